/*
 * Reads catalogue headers and entries from the central system and checks a document number against
 * the identity registry and the local database. A catalogue call passes two gates: guard turns a
 * thrown error into a failed result, and then the status inside the envelope must be 200. In the
 * document check a registry failure just sets the lookup field, and the local count still runs.
 */
import { failure, guard, success, type Result } from '../../core/models/result';
import { debugLog } from '../../core/utils/debug-log';
import { UserInfo } from '../../domain/models/user-info';
import { HttpError } from '../network/client/http-client';
import type { IMaestraRepository } from '../../domain/repository/i-maestra-repository';
import type { Connectivity } from '../../platform/connectivity/connectivity';
import type { SqlDatabase } from '../../platform/sql/sql-port';
import type { TipoDetalle } from '../network/model/tipo-detalle';
import type { TipoTabla } from '../network/model/tipo-tabla';
import type { RestClient } from '../network/rest-client';

const LOG = 'MaestraRepository';

export class MaestraRepository implements IMaestraRepository {
  constructor(
    private readonly restClient: RestClient,
    private readonly database: SqlDatabase,
    private readonly connectivity: Connectivity,
  ) {}

  async getField(idTipo: string): Promise<Result<TipoTabla>> {
    const answer = await guard(() => this.restClient.getTipoById(idTipo));
    if (!answer.ok) return answer;
    const { status, message, data } = answer.value;
    // The request can succeed while the envelope refuses it: status 503 with 'En mantenimiento'
    // becomes a failure with that message.
    if (status !== 200) return failure(message);
    if (data === undefined) return failure(`La respuesta del catálogo ${idTipo} no trae datos.`);
    return success(data);
  }

  async getFieldDetail(idTipo: string): Promise<Result<TipoDetalle[]>> {
    const answer = await guard(() => this.restClient.getTipoDetallesById(idTipo));
    if (!answer.ok) return answer;
    const { status, message, data } = answer.value;
    if (status !== 200) return failure(message);
    // An answer without data counts as an empty catalogue here, whereas getField fails on it.
    return success(data?._embedded['tipos-detalles'] ?? []);
  }

  validatePersonDoc(doc: string): Promise<Result<UserInfo>> {
    // lookUp catches its own errors, so a failed result here comes from the connectivity check or
    // the local query.
    return guard(async () => {
      let info = UserInfo.initial();
      info = (await this.connectivity.isOnline()) ? await this.lookUp(doc, info) : info.copyWith({ lookup: 'offline' });
      const rows = await this.database.select('SELECT COUNT(*) AS total FROM form_2a_persona WHERE numeroDoc == ?', [
        doc,
      ]);
      const count = Number(rows[0]?.total ?? 0);
      // The count has no form filter, so one row in any census form is enough, including the
      // person's own.
      return info.copyWith({ repeated: count >= 1 });
    });
  }

  /** The registry's answer for the document; a failure leaves the names as they were and says how it failed. */
  private async lookUp(doc: string, info: UserInfo): Promise<UserInfo> {
    try {
      const answer = await this.restClient.getDni(doc);
      const person = answer.data;
      if (person === undefined) {
        // The registry refuses a number it does not know in its envelope (404) with no data.
        const unknown = answer.status === 404 || answer.status === 200;
        debugLog(LOG, `getDni: sin datos (estado ${answer.status}: ${answer.message})`);
        // Without data, 404 and 200 both mean an unknown number; another status, such as 503,
        // gives 'failed'.
        return info.copyWith({ lookup: unknown ? 'notFound' : 'failed' });
      }
      return info.copyWith({
        lookup: 'found',
        fromReniec: true,
        name: person.nombres ?? '',
        fLastName: person.primerApellido ?? '',
        mLastName: person.segundoApellido ?? '',
        age: person.edad ?? 0,
        dob: person.fecNacimiento ?? '',
        doc,
      });
    } catch (error) {
      debugLog(LOG, `getDni: ${error instanceof HttpError ? error.detail : error instanceof Error ? error.message : String(error)}`);
      // A network error gives 'offline' even though isOnline had said yes, so both cases look
      // alike to the caller.
      return info.copyWith({ lookup: error instanceof HttpError && error.kind === 'network' ? 'offline' : 'failed' });
    }
  }
}
