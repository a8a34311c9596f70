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
import type { HandOverFormType, HandOverReceipt, ReceivedCensusForm, StoredHandOver } from '../models/hand-over-records';
import type { IEmergenciesRepository } from '../repository/i-emergencies-repository';
import { CensusJson, EvaRapJson } from './hand-over/form-exchange-json';
import {
  CensusElementSchema,
  EvaRapElementSchema,
  FormExchangePayloadSchema,
  type CheckedCensusElement,
  type CheckedEvaRapElement,
} from './hand-over/form-exchange-payload';
import { checkBudget } from './hand-over/hand-over-budget';
import { encodeJsonBytes, sha256Hex } from './hand-over/hand-over-bytes';
import { HandOverError, HandOverMessages } from './hand-over/hand-over-error';
import type { AckStatus, HandOverAck, PhotoHeader } from './hand-over/hand-over-messages';
import { isPicture } from './hand-over/photo-check';
import { readsBackCensus, readsBackEvaRap } from './hand-over/stored-rows-check';

const LOG = 'SyncNearbyData';

/** What became of one received form. */
export interface ReceivedFormOutcome {
  /** The sender's local key of the form; absent when the element carried no form. */
  readonly senderKey: number | undefined;
  readonly status: AckStatus;
  /** This device's key of the form (new, or the one stored before from the same form). */
  readonly key?: number;
  /** It replaced the copy received before from the same form of the same device. */
  readonly replaced?: boolean;
  /** Parts of that copy the central system had already accepted, kept as they were. */
  readonly keptParts?: number;
  /** The photo slots the form's list names; a photo for any other is refused. */
  readonly photoSlots?: readonly string[];
}

export interface ReceiveReport {
  readonly type: HandOverFormType;
  readonly outcomes: readonly ReceivedFormOutcome[];
}

export interface ReceiveOptions {
  /** The payload must carry its checksum (a file of the current format does). */
  readonly requireChecksum?: boolean;
}

export type PhotoOutcome = 'stored' | 'duplicate';

type Prepared =
  | { readonly type: 'eva_rap'; readonly senderKey: number | undefined; readonly receipt: Omit<HandOverReceipt, 'peer'>; readonly evaRap?: EvaRap }
  | { readonly type: '2a'; readonly senderKey: number | undefined; readonly receipt: Omit<HandOverReceipt, 'peer'>; readonly census?: ReceivedCensusForm };

/** Where received photos are kept, under this device's own files. */
const RECEIVED_FOLDER = 'recibidos';

/** A received file name cut to a safe last segment: letters, digits, dot, dash and underscore. */
export function safePhotoName(name: string): string {
  const last = name.split(/[\\/]/).at(-1) ?? '';
  const cleaned = last.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '').slice(-80);
  return cleaned === '' ? 'foto.jpg' : cleaned;
}

/** The slots a form's photo list names: the safe name of each entry. */
const slotsOf = (files: readonly string[]) => files.map(safePhotoName);

/**
 * Stores on the registered device what a guest handed over, as local forms of this device's user. The whole
 * payload is checked (budget, checksum, schema, and that every row it would store reads back) before the
 * first form is stored; each form is stored in one transaction; the same content received again is not
 * stored twice, and another content of a form received before replaces that copy.
 */
export class SyncNearbyData {
  constructor(
    private readonly repository: IEmergenciesRepository,
    private readonly files: FilesPort,
    /** The emergency of the room receiving; forms of any other are refused. */
    private readonly room?: () => string,
  ) {}

  /** The same receiver for the room of one emergency (read when a payload arrives). */
  inRoom(emergency: () => string): SyncNearbyData {
    return new SyncNearbyData(this.repository, this.files, emergency);
  }

  /** Stores a received payload; `from` is the name the sender announced. */
  async receiveData(payload: unknown, from = '', options: ReceiveOptions = {}): Promise<Result<ReceiveReport>> {
    let prepared: Prepared[];
    let type: HandOverFormType;
    try {
      ({ prepared, type } = await this.prepare(payload, options));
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
   * Keeps a photo that arrived for a form of `report`: only when it is whole (length and checksum), its form
   * was stored and the form's list names it; it is written to this device's files and then linked into its
   * slot, so a photo is never half linked and a form never holds more photos than its list.
   */
  async receivePhoto(report: ReceiveReport, header: PhotoHeader, bytes: Uint8Array): Promise<Result<PhotoOutcome>> {
    const slot = safePhotoName(header.name);
    const target = report.outcomes.find((o) => o.senderKey === header.form && o.key !== undefined && o.status !== 'skipped');
    if (!target || target.key === undefined || !(target.photoSlots ?? []).includes(slot)) {
      return failure('La foto no corresponde a un formulario recibido.');
    }
    if (bytes.byteLength !== header.size || (await sha256Hex(bytes)) !== header.sha256) {
      debugLog(LOG, `photo ${header.name} of form ${header.form}: ${bytes.byteLength} of ${header.size} bytes, checksum mismatch`);
      return failure('Una foto no llegó completa.');
    }
    if (!(await isPicture(bytes))) {
      debugLog(LOG, `photo ${header.name} of form ${header.form}: not a picture`);
      return failure(HandOverMessages.notAPicture);
    }
    const folder = report.type === UlmaFileType.evaRap ? 'evarap' : '2a';
    const path = `${RECEIVED_FOLDER}/${folder}/${target.key}/${header.sha256.slice(0, 16)}-${slot}`;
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
    return success(linked.value);
  }

  /** The acknowledgement of a hand-over: each received form with what became of it, and the photo counts. */
  acknowledgement(report: ReceiveReport, receiver: string, photos: { stored: number; failed: number }): HandOverAck {
    const forms = report.outcomes.flatMap((o) => (o.senderKey === undefined ? [] : [{ form: o.senderKey, status: o.status }]));
    return { receiver, forms, photos };
  }

  private async store(element: Prepared, from: string): Promise<ReceivedFormOutcome> {
    const { senderKey } = element;
    const receipt: HandOverReceipt = { ...element.receipt, peer: from };
    let stored: Result<StoredHandOver> | undefined;
    if (element.type === 'eva_rap' && element.evaRap) {
      stored = await this.repository.storeReceivedEvaRap(element.evaRap, receipt);
    } else if (element.type === '2a' && element.census) {
      stored = await this.repository.storeReceivedCensus(element.census, receipt);
    }
    if (!stored) return { senderKey, status: 'skipped' };
    if (!stored.ok) {
      debugLog(LOG, `form ${senderKey ?? '-'} not stored: ${stored.error.message ?? ''}`);
      return { senderKey, status: 'skipped' };
    }
    const { key, duplicate, replaced, keptParts } = stored.value;
    return { senderKey, status: duplicate ? 'duplicate' : 'stored', key, replaced, keptParts, photoSlots: receipt.photoSlots };
  }

  /** Checks the payload and reads every element into records; anything unreadable fails the whole payload. */
  private async prepare(payload: unknown, options: ReceiveOptions): Promise<{ prepared: Prepared[]; type: HandOverFormType }> {
    if (payload !== null && typeof payload === 'object' && !Array.isArray(payload)) checkBudget(payload as Record<string, unknown>);
    const checked = FormExchangePayloadSchema.safeParse(payload);
    if (!checked.success) {
      const issue = checked.error.issues[0];
      throw new HandOverError(HandOverMessages.wrongShape, `${issue?.path.join('.') ?? ''}: ${issue?.message ?? ''}`);
    }
    const { evaraps, sha256 } = checked.data;
    // The list as it came, not the schema's copy of it: the checksum is of what was sent.
    const list = (payload as Record<string, readonly unknown[]>)[evaraps ? 'evaraps' : 'empadronamientos'] ?? [];
    if (sha256 !== undefined || options.requireChecksum) {
      const actual = await sha256Hex(encodeJsonBytes(list));
      if (actual !== sha256) throw new HandOverError(HandOverMessages.damaged, `forms checksum ${sha256 ?? 'missing'}, content ${actual}`);
    }
    const prepared: Prepared[] = [];
    for (const [i, raw] of list.entries()) {
      const schema = evaraps ? EvaRapElementSchema : CensusElementSchema;
      const element = schema.safeParse(raw);
      if (!element.success) {
        const issue = element.error.issues[0];
        throw new HandOverError(HandOverMessages.wrongShape, `${i}.${issue?.path.join('.') ?? ''}: ${issue?.message ?? ''}`);
      }
      const emergency = element.data.form?.ideTalven;
      if (this.room && emergency !== undefined && String(emergency) !== this.room()) {
        throw new HandOverError(HandOverMessages.otherEmergency, `${i}: emergency ${String(emergency)} in the room of ${this.room()}`);
      }
      try {
        prepared.push(
          evaraps
            ? await this.prepareEvaRap(element.data as CheckedEvaRapElement, raw)
            : await this.prepareCensus(element.data as CheckedCensusElement, raw),
        );
      } catch (error) {
        throw new HandOverError(HandOverMessages.wrongShape, `${i}: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
    return { prepared, type: evaraps ? UlmaFileType.evaRap : UlmaFileType.form2a };
  }

  private async prepareEvaRap(element: CheckedEvaRapElement, raw: unknown): Promise<Prepared> {
    const fingerprint = await fingerprintOf('eva_rap', raw);
    const origin = element.handOverId;
    if (!element.form) return { type: 'eva_rap', senderKey: undefined, receipt: { fingerprint, origin, photoSlots: [] } };
    // Photo paths name files of the other device: none is kept; the photos arrive on their own.
    const decoded = EvaRapJson.decode({ ...element.form, files: [] });
    readsBackEvaRap(decoded);
    const receipt = { fingerprint, origin, photoSlots: slotsOf(element.form.files) };
    return { type: 'eva_rap', senderKey: element.form.tmpIde ?? undefined, receipt, evaRap: decoded };
  }

  private async prepareCensus(element: CheckedCensusElement, raw: unknown): Promise<Prepared> {
    const fingerprint = await fingerprintOf('2a', raw);
    const origin = element.handOverId;
    if (!element.form) return { type: '2a', senderKey: undefined, receipt: { fingerprint, origin, photoSlots: [] } };
    const form = CensusJson.decode({ ...element.form, files: [] });
    const persons = element.personas.map((row) => {
      const person = Ulma2APersonExt.toDomain(new UlmaForm2APersona(row));
      const id = row.id;
      const dwellingRows = element.vivienda.filter((v) => id !== undefined && v.tmp2APersona === id);
      const livelihoodRows = element.medioVida.filter((m) => id !== undefined && m.tmp2APersona === id);
      return {
        person,
        nroFamilia: row.nroFamilia,
        dwellings: dwellingRows.map((v) => Ulma2aViviendaExt.toDomain(new Ulma2AVivienda({ ...v, tmpId: undefined }))),
        livelihoods: livelihoodRows.map((m) => LivelihoodItemsJson.decode(m.medios)),
        senderKeys: { person: id, dwellings: dwellingRows.map((v) => v.tmpId), livelihoods: livelihoodRows.map((m) => m.tmpId) },
      };
    });
    const census = { form, persons };
    readsBackCensus(census);
    const receipt = { fingerprint, origin, photoSlots: slotsOf(element.form.files) };
    return { type: '2a', senderKey: element.form.tmpIde ?? undefined, receipt, census };
  }
}

/** The same element from the same kind of sender gives the same fingerprint. */
const fingerprintOf = (type: HandOverFormType, raw: unknown) =>
  sha256Hex(new TextEncoder().encode(`${type}:${JSON.stringify(raw)}`));
