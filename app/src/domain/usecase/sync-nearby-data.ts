import { failure, success, type Result } from '../../core/models/result';
import { debugLog } from '../../core/utils/debug-log';
import { LivelihoodItemsJson } from '../../data/database/mapper/livelihood-items-json';
import { Ulma2aViviendaExt } from '../../data/database/mapper/form-vivienda-mapper';
import { Ulma2APersonExt } from '../../data/database/mapper/person-form-mapper';
import { Ulma2AVivienda } from '../../data/database/models/ulma-2a-vivienda';
import { UlmaFileType } from '../../data/database/models/ulma-file';
import { UlmaForm2APersona } from '../../data/database/models/ulma-form-2a-persona';
import type { FilesPort } from '../../platform/files/files-port';
import type { EvaRap } from '../models/eva-rap';
import type { HandOverFormType, ReceivedCensusForm, StoredHandOver } from '../models/hand-over-records';
import type { IEmergenciesRepository } from '../repository/i-emergencies-repository';
import { CensusJson, EvaRapJson } from './hand-over/form-exchange-json';
import {
  FormExchangePayloadSchema,
  type CheckedCensusElement,
  type CheckedEvaRapElement,
} from './hand-over/form-exchange-payload';
import { sha256Hex } from './hand-over/hand-over-bytes';
import { HandOverError, HandOverMessages } from './hand-over/hand-over-error';
import type { AckStatus, HandOverAck, PhotoHeader } from './hand-over/hand-over-messages';

const LOG = 'SyncNearbyData';

/** What became of one received form. */
export interface ReceivedFormOutcome {
  /** The sender's local key of the form; absent when the element carried no form. */
  readonly senderKey: number | undefined;
  readonly status: AckStatus;
  /** This device's key of the form (new, or the one stored before from the same content). */
  readonly key?: number;
}

export interface ReceiveReport {
  readonly type: HandOverFormType;
  readonly outcomes: readonly ReceivedFormOutcome[];
}

export type PhotoOutcome = 'stored' | 'duplicate';

type Prepared =
  | { readonly type: 'eva_rap'; readonly senderKey: number | undefined; readonly fingerprint: string; readonly evaRap?: EvaRap }
  | { readonly type: '2a'; readonly senderKey: number | undefined; readonly fingerprint: string; readonly census?: ReceivedCensusForm };

/** Where received photos are kept, under this device's own files. */
const RECEIVED_FOLDER = 'recibidos';

/** A received file name cut to a safe last segment: letters, digits, dot, dash and underscore. */
export function safePhotoName(name: string): string {
  const last = name.split(/[\\/]/).at(-1) ?? '';
  const cleaned = last.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '').slice(-80);
  return cleaned === '' ? 'foto.jpg' : cleaned;
}

/**
 * Stores on the registered device what a guest handed over, as new local forms of this device's user. The
 * whole payload is checked and read before the first form is stored; each form is stored in one
 * transaction; the same content received again is not stored twice.
 */
export class SyncNearbyData {
  constructor(
    private readonly repository: IEmergenciesRepository,
    private readonly files: FilesPort,
  ) {}

  /** Stores a received payload; `from` is the name the sender announced. */
  async receiveData(payload: unknown, from = ''): Promise<Result<ReceiveReport>> {
    let prepared: Prepared[];
    let type: HandOverFormType;
    try {
      ({ prepared, type } = await this.prepare(payload));
    } catch (error) {
      const handOver = error instanceof HandOverError ? error : new HandOverError(HandOverMessages.wrongShape, String(error));
      debugLog(LOG, `rejected payload: ${handOver.detail ?? (error instanceof Error ? error.message : '')}`);
      return failure(handOver.message);
    }
    const outcomes: ReceivedFormOutcome[] = [];
    for (const element of prepared) outcomes.push(await this.store(element, from));
    return success({ type, outcomes });
  }

  /**
   * Keeps a photo that arrived for a form of `report`: only when it is whole (length and checksum) and its
   * form was stored; it is written to this device's files and then linked, so a photo is never half linked.
   */
  async receivePhoto(report: ReceiveReport, header: PhotoHeader, bytes: Uint8Array): Promise<Result<PhotoOutcome>> {
    const target = report.outcomes.find((o) => o.senderKey === header.form && o.key !== undefined && o.status !== 'skipped');
    if (!target || target.key === undefined) return failure('La foto no corresponde a un formulario recibido.');
    if (bytes.byteLength !== header.size || (await sha256Hex(bytes)) !== header.sha256) {
      debugLog(LOG, `photo ${header.name} of form ${header.form}: ${bytes.byteLength} of ${header.size} bytes, checksum mismatch`);
      return failure('Una foto no llegó completa.');
    }
    const folder = report.type === UlmaFileType.evaRap ? 'evarap' : '2a';
    const path = `${RECEIVED_FOLDER}/${folder}/${target.key}/${header.sha256.slice(0, 16)}-${safePhotoName(header.name)}`;
    try {
      if (!(await this.files.exists(path))) await this.files.write(path, bytes);
    } catch (error) {
      debugLog(LOG, `photo write ${path}: ${error instanceof Error ? error.message : String(error)}`);
      return failure('No se pudo guardar una foto.');
    }
    const linked = await this.repository.attachReceivedPhoto(report.type, target.key, path);
    if (!linked.ok) {
      debugLog(LOG, `photo link ${path}: ${linked.error.message ?? ''}`);
      return failure('No se pudo guardar una foto.');
    }
    return success(linked.value ? 'stored' : 'duplicate');
  }

  /** The acknowledgement of a hand-over: each received form with what became of it, and the photo counts. */
  acknowledgement(report: ReceiveReport, receiver: string, photos: { stored: number; failed: number }): HandOverAck {
    const forms = report.outcomes.flatMap((o) => (o.senderKey === undefined ? [] : [{ form: o.senderKey, status: o.status }]));
    return { receiver, forms, photos };
  }

  private async store(element: Prepared, from: string): Promise<ReceivedFormOutcome> {
    const { senderKey } = element;
    let stored: Result<StoredHandOver> | undefined;
    if (element.type === 'eva_rap' && element.evaRap) {
      stored = await this.repository.storeReceivedEvaRap(element.evaRap, from, element.fingerprint);
    } else if (element.type === '2a' && element.census) {
      stored = await this.repository.storeReceivedCensus(element.census, from, element.fingerprint);
    }
    if (!stored) return { senderKey, status: 'skipped' };
    if (!stored.ok) {
      debugLog(LOG, `form ${senderKey ?? '-'} not stored: ${stored.error.message ?? ''}`);
      return { senderKey, status: 'skipped' };
    }
    return { senderKey, status: stored.value.duplicate ? 'duplicate' : 'stored', key: stored.value.key };
  }

  /** Checks the payload and reads every element into records; anything unreadable fails the whole payload. */
  private async prepare(payload: unknown): Promise<{ prepared: Prepared[]; type: HandOverFormType }> {
    const checked = FormExchangePayloadSchema.safeParse(payload);
    if (!checked.success) {
      const issue = checked.error.issues[0];
      throw new HandOverError(HandOverMessages.wrongShape, `${issue?.path.join('.') ?? ''}: ${issue?.message ?? ''}`);
    }
    const raw = payload as Record<string, readonly unknown[]>;
    const prepared: Prepared[] = [];
    try {
      for (const [i, element] of (checked.data.evaraps ?? []).entries()) {
        prepared.push(await this.prepareEvaRap(element, raw.evaraps[i]));
      }
      for (const [i, element] of (checked.data.empadronamientos ?? []).entries()) {
        prepared.push(await this.prepareCensus(element, raw.empadronamientos[i]));
      }
    } catch (error) {
      throw new HandOverError(HandOverMessages.wrongShape, error instanceof Error ? error.message : String(error));
    }
    return { prepared, type: checked.data.evaraps ? UlmaFileType.evaRap : UlmaFileType.form2a };
  }

  private async prepareEvaRap(element: CheckedEvaRapElement, raw: unknown): Promise<Prepared> {
    const fingerprint = await fingerprintOf('eva_rap', raw);
    if (!element.form) return { type: 'eva_rap', senderKey: undefined, fingerprint };
    const decoded = EvaRapJson.decode({ ...element.form, files: [] });
    return { type: 'eva_rap', senderKey: element.form.tmpIde ?? undefined, fingerprint, evaRap: decoded };
  }

  private async prepareCensus(element: CheckedCensusElement, raw: unknown): Promise<Prepared> {
    const fingerprint = await fingerprintOf('2a', raw);
    if (!element.form) return { type: '2a', senderKey: undefined, fingerprint };
    // Photo paths name files of the other device: none is kept; the photos arrive on their own.
    const form = CensusJson.decode({ ...element.form, files: [] });
    const persons = element.personas.map((row) => {
      const person = Ulma2APersonExt.toDomain(new UlmaForm2APersona(row));
      const id = row.id;
      return {
        // The sender's key only links the rows of this element; the receiver assigns its own.
        person,
        nroFamilia: row.nroFamilia,
        dwellings: element.vivienda
          .filter((v) => id !== undefined && v.tmp2APersona === id)
          .map((v) => Ulma2aViviendaExt.toDomain(new Ulma2AVivienda({ ...v, tmpId: undefined }))),
        livelihoods: element.medioVida
          .filter((m) => id !== undefined && m.tmp2APersona === id)
          .map((m) => LivelihoodItemsJson.decode(m.medios)),
      };
    });
    return { type: '2a', senderKey: element.form.tmpIde ?? undefined, fingerprint, census: { form, persons } };
  }
}

/** The same element from the same kind of sender gives the same fingerprint. */
const fingerprintOf = (type: HandOverFormType, raw: unknown) =>
  sha256Hex(new TextEncoder().encode(`${type}:${JSON.stringify(raw)}`));
