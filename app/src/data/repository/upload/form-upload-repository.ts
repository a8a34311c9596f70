/*
 * Gives the form upload one object through which it lists and marks local rows, reads photo files
 * and sends requests to the central system. The methods keep no state between calls: row work goes
 * to the functions of `upload-rows` and `upload-outcomes`, network work to the `RestClient`, and
 * both are handed to `guard` as a function so that a failure comes back as a `Result`. The caller
 * sets the order: find the pending forms, send a part, then store the server's answer with the
 * matching `set` or `mark` method. Sending and marking are separate calls, so a run can be cut
 * between them.
 */
import { guard, type Result } from '../../../core/models/result';
import { getFileSizeInMB } from '../../../core/utils/file-size';
import type {
  Answer,
  IFormUploadRepository,
  PendingForm,
  PhotoContent,
  UncertainPart,
  UploadFormKind,
  UploadOutcome,
  UploadProgressListener,
} from '../../../domain/repository/i-form-upload-repository';
import { FILE_NOT_FOUND, type FilesPort } from '../../../platform/files/files-port';
import { PreferenceKeys, type PreferenceStore } from '../../../platform/preferences/preference-store';
import type { SqlDatabase } from '../../../platform/sql/sql-port';
import type { Body2AS } from '../../network/model/body-2as';
import type { EvaRapFile } from '../../network/model/eva-rap-file';
import type { EvaRapServiceBody } from '../../network/model/eva-rap-service-body';
import type { EvalRapidaBody } from '../../network/model/eval-rapida-body';
import type { Form2AFile } from '../../network/model/form-2a-file';
import type { MedioVidaBody } from '../../network/model/medio-vida-body';
import type { Person2aBody } from '../../network/model/person-2a-body';
import type { RestClient } from '../../network/rest-client';
import type { UploadFile } from '../../network/model/upload-file';
import type { ViviendaBody } from '../../network/model/vivienda-body';
import { outcomesOf, recordOutcome } from './upload-outcomes';
import * as rows from './upload-rows';

/**
 * Keys are lower-case and without the dot, because the extension is lowered before the lookup:
 * `foto.JPG` gives `jpg` and so `image/jpeg`. A name with no dot is looked up whole, finds nothing
 * and goes out as `application/octet-stream`.
 */
const CONTENT_TYPES: Readonly<Record<string, string>> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };

/** The photo's type from its name; the document store keeps it beside the file. */
const contentTypeOf = (path: string) => CONTENT_TYPES[path.split('.').at(-1)?.toLowerCase() ?? ''] ?? 'application/octet-stream';

export interface FormUploadRepositoryDeps {
  readonly database: SqlDatabase;
  readonly restClient: RestClient;
  readonly files: FilesPort;
  readonly preferences: PreferenceStore;
}

/** The local rows, photos and central-system calls of the form upload; every exception becomes an `UlmaError`. */
export class FormUploadRepository implements IFormUploadRepository {
  private readonly db: SqlDatabase;
  private readonly rest: RestClient;

  constructor(private readonly deps: FormUploadRepositoryDeps) {
    this.db = deps.database;
    this.rest = deps.restClient;
  }

  pendingForms(kind: UploadFormKind, ideTalven: string) {
    // The user name is read again on each call, so the list follows whoever is stored in the
    // preferences at that moment.
    return guard(async () => {
      const user = (await this.deps.preferences.getString(PreferenceKeys.USERNAME)) ?? '';
      return rows.pendingForms(this.db, kind, ideTalven, user);
    });
  }

  /**
   * Covers both kinds and has no `ideTalven` filter, so each entry carries its own kind and
   * `ideTalven` for the caller to tell them apart.
   */
  allPendingForms(): Promise<Result<PendingForm[]>> {
    return guard(async () => {
      const user = (await this.deps.preferences.getString(PreferenceKeys.USERNAME)) ?? '';
      return rows.allPendingForms(this.db, user);
    });
  }

  isFormSynced(kind: UploadFormKind, tmpIde: number) {
    return guard(() => rows.isFormSynced(this.db, kind, tmpIde));
  }

  recordOutcome(kind: UploadFormKind, tmpIde: number, outcome: UploadOutcome) {
    // Inside the arrow the bare name is the imported function; the method of the same name is
    // reachable just through `this`, so this does not call itself.
    return guard(() => recordOutcome(this.db, kind, tmpIde, outcome));
  }

  /**
   * Forms without a recorded attempt are absent from the map, so a lookup may give `undefined`.
   */
  outcomes(kind: UploadFormKind, tmpIdes: readonly number[]) {
    return guard(() => outcomesOf(this.db, kind, tmpIdes));
  }

  /**
   * Stores the server's id but leaves the form pending. `markEvaRapSynced` writes the id again and
   * also takes the form off the pending list, so it belongs after the form's parts have been sent.
   */
  setEvaRapServerId(tmpIde: number, serverId: number) {
    return guard(() => rows.setEvaRapServerId(this.db, tmpIde, serverId));
  }

  markEvaRapSynced(tmpIde: number, serverId: number) {
    return guard(() => rows.markEvaRapSynced(this.db, tmpIde, serverId));
  }

  hasSentAnswers(tmpIde: number) {
    return guard(() => rows.hasSentAnswers(this.db, tmpIde));
  }

  markAnswerSent(tmpIde: number, tipoDetalle: string, serverId: number) {
    return guard(() => rows.markAnswerSent(this.db, tmpIde, tipoDetalle, serverId));
  }

  /**
   * The id is text here, while `patchForm2A` and `getForm2A` take a number, so a stored id has to
   * be converted before it is used in those calls.
   */
  setForm2AServerId(tmpIde: number, serverId: string) {
    return guard(() => rows.setForm2AServerId(this.db, tmpIde, serverId));
  }

  markForm2ASynced(tmpIde: number, serverId: string) {
    return guard(() => rows.markForm2ASynced(this.db, tmpIde, serverId));
  }

  persons(tmpIde: number) {
    return guard(() => rows.persons(this.db, tmpIde));
  }

  /**
   * A `familyNumber` left out is stored as null, which also replaces a number saved earlier;
   * `persons` gives it back as `undefined`.
   */
  markPersonSent(personId: number, formServerId: number, personServerId: string, familyNumber?: number) {
    return guard(() => rows.markPersonSent(this.db, personId, formServerId, personServerId, familyNumber));
  }

  viviendas(tmp2A: number, tmp2APersona: number) {
    return guard(() => rows.viviendas(this.db, tmp2A, tmp2APersona));
  }

  markViviendaSent(tmpId: number, serverId: string) {
    return guard(() => rows.markViviendaSent(this.db, tmpId, serverId));
  }

  mediosVida(tmp2A: number, tmp2APersona: number) {
    return guard(() => rows.mediosVida(this.db, tmp2A, tmp2APersona));
  }

  markMedioVidaSent(tmpId: number) {
    return guard(() => rows.markMedioVidaSent(this.db, tmpId));
  }

  /**
   * Must be awaited before the create request leaves, or a run cut in between would leave no trace
   * of it. Repeating it for the same part and key keeps a single mark.
   */
  beginUncertain(part: UncertainPart, key: number) {
    return guard(() => rows.beginUncertain(this.db, part, key));
  }

  /**
   * Removing a mark that is not there changes nothing, so this can be repeated.
   */
  endUncertain(part: UncertainPart, key: number) {
    return guard(() => rows.endUncertain(this.db, part, key));
  }

  isUncertain(part: UncertainPart, key: number) {
    return guard(() => rows.isUncertain(this.db, part, key));
  }

  files(kind: UploadFormKind, tmpForm: number) {
    return guard(() => rows.files(this.db, kind, tmpForm));
  }

  /**
   * First of two steps for a photo: its document code is stored while `sync` stays as it was.
   * `markFileLinked` then sets `sync`, so a row with a code but no `sync` is a photo that was
   * uploaded and still has to be linked.
   */
  setFileDocument(fileId: number, codAlfresco: string) {
    return guard(() => rows.setFileDocument(this.db, fileId, codAlfresco));
  }

  markFileLinked(fileId: number) {
    return guard(() => rows.markFileLinked(this.db, fileId));
  }

  /** A file that is gone is reported as missing, not as a failure: the run goes on without it. */
  readPhoto(path: string): Promise<Result<PhotoContent>> {
    return guard(async (): Promise<PhotoContent> => {
      let size: number;
      try {
        size = await getFileSizeInMB(this.deps.files, path);
      } catch (error) {
        // The missing file is recognised by the exact error message, so this depends on
        // `FILE_NOT_FOUND` reaching here unwrapped. Any other error is thrown on to `guard` and
        // becomes a failed `Result`.
        if (error instanceof Error && error.message === FILE_NOT_FOUND) return { missing: true };
        throw error;
      }
      // The read stands outside the `try`, so an error raised here is a failure and not a missing
      // photo.
      return { missing: false, bytes: await this.deps.files.read(path), size };
    });
  }

  createEvalRapida(body: EvalRapidaBody): Answer {
    return guard(() => this.rest.createEvalRapida(body));
  }

  clearEvaRap(serverId: number): Answer {
    return guard(() => this.rest.clearEvaRap(serverId));
  }

  getEvarapFiles(serverId: number): Promise<Result<unknown>> {
    return guard(() => this.rest.getEvarapFiles(serverId));
  }

  sendEvaRapServices(body: EvaRapServiceBody): Answer {
    return guard(() => this.rest.sendEvaRapServices(body));
  }

  saveFileEvaRap(body: EvaRapFile): Answer {
    return guard(() => this.rest.saveFileEvaRap(body));
  }

  uploadFileDocuments(path: string, bytes: Uint8Array, request: UploadFile, onProgress?: UploadProgressListener): Answer {
    // The content type is taken from the name in `path`; the bytes are not inspected.
    return guard(() =>
      this.rest.uploadFileDocuments({ path, content: bytes, contentType: contentTypeOf(path) }, request, { onProgress }),
    );
  }

  create2AS(body: Body2AS): Answer {
    return guard(() => this.rest.create2AS(body));
  }

  /**
   * The body is a loose record, not a model type, so the compiler does not check its field names.
   */
  patchForm2A(serverId: number, body: Readonly<Record<string, unknown>>): Answer {
    return guard(() => this.rest.patchForm2A(serverId, body));
  }

  getForm2A(serverId: number): Answer {
    return guard(() => this.rest.getForm2A(serverId));
  }

  registerPerson2A(body: Person2aBody): Answer {
    return guard(() => this.rest.registerPerson2A(body));
  }

  sendVivienda(body: ViviendaBody): Answer {
    return guard(() => this.rest.sendVivienda(body));
  }

  /**
   * One request carries the whole list, but `markMedioVidaSent` marks one row, so the caller has
   * to mark the rows of the list one by one.
   */
  sendMedioVidas(body: readonly MedioVidaBody[]): Answer {
    return guard(() => this.rest.sendMedioVidas(body));
  }

  saveFile2A(body: readonly Form2AFile[]): Answer {
    return guard(() => this.rest.saveFile2A(body));
  }
}
