import type { Result } from '../../core/models/result';
import type { Ulma2AVivienda } from '../../data/database/models/ulma-2a-vivienda';
import type { UlmaFile } from '../../data/database/models/ulma-file';
import type { UlmaForm2APersona } from '../../data/database/models/ulma-form-2a-persona';
import type { UlmaMedioVida } from '../../data/database/models/ulma-medio-vida';
import type { Body2AS } from '../../data/network/model/body-2as';
import type { EvaRapFile } from '../../data/network/model/eva-rap-file';
import type { EvaRapServiceBody } from '../../data/network/model/eva-rap-service-body';
import type { EvalRapidaBody } from '../../data/network/model/eval-rapida-body';
import type { Form2AFile } from '../../data/network/model/form-2a-file';
import type { MedioVidaBody } from '../../data/network/model/medio-vida-body';
import type { NetworkResponse } from '../../data/network/model/network-response';
import type { Person2aBody } from '../../data/network/model/person-2a-body';
import type { UploadFile } from '../../data/network/model/upload-file';
import type { ViviendaBody } from '../../data/network/model/vivienda-body';

/** The form kinds that are uploaded. */
export type UploadFormKind = 'evaRap' | 'form2a';

/** Bytes of a photo sent so far, of its whole length. */
export type UploadProgressListener = (sent: number, total: number) => void;

/** A photo read from the device for upload; `missing` when the file is no longer there. */
export type PhotoContent = { readonly missing: true } | { readonly missing: false; readonly bytes: Uint8Array; readonly size: number };

/** A stored person, with the family number the central system gave him when he was sent as a head of family. */
export interface StoredPerson {
  readonly row: UlmaForm2APersona;
  readonly serverFamilyNumber?: number;
}

/**
 * A part whose create request may have reached the central system without its answer reaching the device:
 * a header without server id yet, a person, a dwelling or a livelihood row (by its local key).
 */
export type UncertainPart = 'evaRap' | 'form2a' | 'person' | 'vivienda' | 'medioVida';

/** The last upload attempt of a form: when its run started (ISO text), and why it is still pending when not ok. */
export interface UploadOutcome {
  readonly runAt: string;
  readonly ok: boolean;
  /** One Spanish sentence; "" when ok. */
  readonly reason: string;
}

/** A form waiting for upload, of any emergency. */
export interface PendingForm {
  readonly kind: UploadFormKind;
  readonly tmpIde: number;
  readonly ideTalven: string;
}

/** An answer of the central system; a failure is a transport error, an HTTP error status or an unreadable answer. */
export type Answer = Promise<Result<NetworkResponse<unknown>>>;

/**
 * What the upload of stored forms reads and writes: the local rows it marks as sent, the photos on the device
 * and the central system's upload operations. Every write-back is one statement, durable when it resolves, so
 * a run cut at any point leaves the rows saying what arrived, and an uncertain mark on a create request whose
 * answer never came.
 */
export interface IFormUploadRepository {
  /** Local keys of the signed-in user's forms of the emergency still waiting for upload, in table order. */
  pendingForms(kind: UploadFormKind, ideTalven: string): Promise<Result<number[]>>;
  /** The signed-in user's forms of every emergency still waiting for upload: by emergency, assessments first. */
  allPendingForms(): Promise<Result<PendingForm[]>>;
  /** Whether nothing of the form is left to send. */
  isFormSynced(kind: UploadFormKind, tmpIde: number): Promise<Result<boolean>>;
  /** Keeps the outcome of this attempt as the form's last one. */
  recordOutcome(kind: UploadFormKind, tmpIde: number, outcome: UploadOutcome): Promise<Result<void>>;
  /** The last attempts of these forms, by local key; a form never attempted is absent. */
  outcomes(kind: UploadFormKind, tmpIdes: readonly number[]): Promise<Result<Map<number, UploadOutcome>>>;
  /**
   * Whether the assessment's header round was finished in an earlier run and must not run again (it would
   * clear what was sent): one of its answers reached the central system and none was saved again since.
   */
  hasSentAnswers(tmpIde: number): Promise<Result<boolean>>;

  // Rapid assessments
  setEvaRapServerId(tmpIde: number, serverId: number): Promise<Result<void>>;
  markEvaRapSynced(tmpIde: number, serverId: number): Promise<Result<void>>;
  /** Marks the answer rows of the assessment stored under `tipoDetalle` as sent. */
  markAnswerSent(tmpIde: number, tipoDetalle: string, serverId: number): Promise<Result<void>>;

  // Census forms
  setForm2AServerId(tmpIde: number, serverId: string): Promise<Result<void>>;
  markForm2ASynced(tmpIde: number, serverId: string): Promise<Result<void>>;
  persons(tmpIde: number): Promise<Result<StoredPerson[]>>;
  /** Writes the person's server ids; a head of family also keeps the family number the central system gave. */
  markPersonSent(personId: number, formServerId: number, personServerId: string, familyNumber?: number): Promise<Result<void>>;
  viviendas(tmp2A: number, tmp2APersona: number): Promise<Result<Ulma2AVivienda[]>>;
  markViviendaSent(tmpId: number, serverId: string): Promise<Result<void>>;
  mediosVida(tmp2A: number, tmp2APersona: number): Promise<Result<UlmaMedioVida[]>>;
  /** Marks one livelihood row (by its local key) as sent. */
  markMedioVidaSent(tmpId: number): Promise<Result<void>>;

  // Create requests in flight: written before the request leaves, removed once its answer is in
  beginUncertain(part: UncertainPart, key: number): Promise<Result<void>>;
  endUncertain(part: UncertainPart, key: number): Promise<Result<void>>;
  /** Whether an earlier run sent this part's create request and never heard its answer. */
  isUncertain(part: UncertainPart, key: number): Promise<Result<boolean>>;

  // Photos
  files(kind: UploadFormKind, tmpForm: number): Promise<Result<UlmaFile[]>>;
  setFileDocument(fileId: number, codAlfresco: string): Promise<Result<void>>;
  markFileLinked(fileId: number): Promise<Result<void>>;
  readPhoto(path: string): Promise<Result<PhotoContent>>;

  // Central system
  createEvalRapida(body: EvalRapidaBody): Answer;
  clearEvaRap(serverId: number): Answer;
  getEvarapFiles(serverId: number): Promise<Result<unknown>>;
  sendEvaRapServices(body: EvaRapServiceBody): Answer;
  saveFileEvaRap(body: EvaRapFile): Answer;
  uploadFileDocuments(path: string, bytes: Uint8Array, request: UploadFile, onProgress?: UploadProgressListener): Answer;
  create2AS(body: Body2AS): Answer;
  patchForm2A(serverId: number, body: Readonly<Record<string, unknown>>): Answer;
  getForm2A(serverId: number): Answer;
  registerPerson2A(body: Person2aBody): Answer;
  sendVivienda(body: ViviendaBody): Answer;
  sendMedioVidas(body: readonly MedioVidaBody[]): Answer;
  saveFile2A(body: readonly Form2AFile[]): Answer;
}
