import type { RestClient } from '../../data/network/rest-client';
import { FormUploadRepository } from '../../data/repository/upload/form-upload-repository';
import { ServiceKeys, type ServiceRegistry } from '../../di';
import { FILES_SERVICE, type FilesPort } from '../../platform/files/files-port';
import type { PreferenceStore } from '../../platform/preferences/preference-store';
import { defaultRunLock } from '../../platform/locks/default-run-lock';
import type { RunLock } from '../../platform/locks/run-lock';
import type { SqlDatabase } from '../../platform/sql/sql-port';
import type { IEmergenciesRepository } from '../repository/i-emergencies-repository';
import type { IFormUploadRepository } from '../repository/i-form-upload-repository';
import { CensusUpload } from './upload/census-upload';
import { EvaRapUpload } from './upload/eva-rap-upload';
import type { UploadListener } from './upload/upload-listener';

export { UploadError } from './upload/upload-answer';
export type { UploadListener } from './upload/upload-listener';

/**
 * Uploads stored forms to the central system, request after request, and writes what arrived back into the
 * rows as soon as each answer is in. It keeps no state between calls: a later run reads from the rows what is
 * still missing and sends only that, so a run cut before a request reaches the central system neither loses
 * nor repeats anything. A request whose answer is lost after the central system stored it is uncertain: the
 * next run reads back what the contract offers (the answers are cleared and sent whole, the assessment's
 * photo links and the census header are read back) and sends only what is missing; what it cannot read (a
 * first header, a document, a census person, dwelling, livelihood row or photo link) is sent again, at least
 * once.
 *
 * A transport failure, an HTTP error status or an unreadable answer is raised (`UploadError`) and ends the
 * current form; everything written before it stays written.
 *
 * One run of a form at a time: "Sincr.", "Enviar todo" and the automatic sending may reach the same form
 * together, and two runs of a form without server id would each create it. The second waits for the first,
 * then finds what it wrote and sends only what is left (nothing, when the first finished).
 */
export class SyncContentTalven {
  private readonly evaRaps: EvaRapUpload;
  private readonly censuses: CensusUpload;

  constructor(
    emergencies: IEmergenciesRepository,
    uploads: IFormUploadRepository,
    uuid: () => string = () => crypto.randomUUID(),
    private readonly locks: RunLock = defaultRunLock(),
  ) {
    this.evaRaps = new EvaRapUpload(emergencies, uploads);
    this.censuses = new CensusUpload(emergencies, uploads, uuid);
  }

  static fromRegistry(registry: ServiceRegistry): SyncContentTalven {
    return new SyncContentTalven(
      registry.get<IEmergenciesRepository>(ServiceKeys.emergenciesRepository),
      new FormUploadRepository({
        database: registry.get<SqlDatabase>(ServiceKeys.database),
        restClient: registry.get<RestClient>(ServiceKeys.restClient),
        files: registry.get<FilesPort>(FILES_SERVICE),
        preferences: registry.get<PreferenceStore>(ServiceKeys.preferences),
      }),
    );
  }

  /** Uploads the rapid assessment with this local key; true when it has a server id at the end. */
  syncEvaRap(tmpIde: number, listener?: UploadListener): Promise<boolean> {
    return this.locks.exclusive(`ulma-upload-evaRap-${tmpIde}`, () => this.evaRaps.run(tmpIde, listener));
  }

  /** Uploads the census form with this local key; true when it has a server id at the end. */
  syncForm2A(tmpIde: number, listener?: UploadListener): Promise<boolean> {
    return this.locks.exclusive(`ulma-upload-form2a-${tmpIde}`, () => this.censuses.run(tmpIde, listener));
  }
}
