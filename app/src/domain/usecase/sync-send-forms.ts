import { unwrap } from '../../core/models/result';
import { debugLog } from '../../core/utils/debug-log';
import { UlmaFileType } from '../../data/database/models/ulma-file';
import type { FilesPort } from '../../platform/files/files-port';
import type { HandOverFormType } from '../models/hand-over-records';
import type { IEmergenciesRepository } from '../repository/i-emergencies-repository';
import { encodeJsonBytes, sha256Hex } from './hand-over/hand-over-bytes';
import { encodeEnd, encodePhoto, type HandOverAck } from './hand-over/hand-over-messages';
import { CensusJson, EvaRapJson } from './hand-over/form-exchange-json';
import type { CensusElement, EvaRapElement, FormExchangePayload } from './hand-over/form-exchange-payload';

const LOG = 'SyncSendForms';

/** A photo to send after the forms: the sender's form key, the file's name and where it is on this device. */
export interface OutgoingPhoto {
  readonly formKey: number;
  readonly name: string;
  readonly path: string;
}

/** Everything one hand-over sends, built before the first byte goes out. */
export interface HandOverPackage {
  readonly isEvaRap: boolean;
  readonly payload: FormExchangePayload;
  /** The payload in its byte form. */
  readonly bytes: Uint8Array;
  /** Local keys of the forms in the payload, in payload order. */
  readonly formKeys: readonly number[];
  /** The fingerprint of each form as it goes, in the same order: an edit after the delivery changes it. */
  readonly fingerprints: readonly string[];
  readonly photos: readonly OutgoingPhoto[];
  /** The end mark, telling the receiver how many photos were meant to follow. */
  readonly end: Uint8Array;
}

export interface GetFormsOptions {
  /** Send forms delivered and acknowledged as they are now as well (the guest sends them again on purpose). */
  readonly includeDelivered?: boolean;
}

const typeOf = (isEvaRap: boolean): HandOverFormType => (isEvaRap ? UlmaFileType.evaRap : UlmaFileType.form2a);

/** Builds, on a guest device, what it hands over: its forms of one emergency not yet uploaded, with their photos. */
export class SyncSendForms {
  constructor(
    private readonly repository: IEmergenciesRepository,
    private readonly files: FilesPort,
  ) {}

  /** The payload of all not yet uploaded forms of one kind of one emergency; by default not those delivered. */
  async getForms(isEvaRap: boolean, code: string, options: GetFormsOptions = {}): Promise<FormExchangePayload> {
    return (await this.collect(isEvaRap, code, options)).payload;
  }

  /** One rapid assessment element; a form that cannot be read travels as a null "form". */
  async getEvaRap(tmpIde: string): Promise<EvaRapElement> {
    const form = await this.repository.getEvaRap(tmpIde);
    if (!form.ok) debugLog(LOG, `getEvaRap ${tmpIde}: ${form.error.message ?? ''}`);
    const files = await this.repository.getFormFiles(UlmaFileType.evaRap, Number(tmpIde));
    return {
      form: form.ok ? EvaRapJson.encode(form.value) : null,
      files: files.ok ? files.value.map((file) => file.toJson()) : [],
    };
  }

  /** One census form element with its persons, dwellings, livelihood rows and file rows. */
  async getEmpadronamiento(tmpIde: string): Promise<CensusElement> {
    const form = await this.repository.get2A2Bs(tmpIde);
    if (!form.ok) debugLog(LOG, `get2A2Bs ${tmpIde}: ${form.error.message ?? ''}`);
    const rows = unwrap(await this.repository.getCensusRows(Number(tmpIde)));
    return {
      form: form.ok ? CensusJson.encode(form.value) : null,
      personas: rows.personas,
      vivienda: rows.vivienda,
      medioVida: rows.medioVida,
      files: rows.files,
    };
  }

  /**
   * The payload sealed with the checksum of its list, its byte form, the photos to follow and the end mark.
   * The checksum is of the list's byte form, which a reader gets again from the list it parsed.
   */
  async buildHandOver(isEvaRap: boolean, code: string, options: GetFormsOptions = {}): Promise<HandOverPackage> {
    const { payload, formKeys, fingerprints } = await this.collect(isEvaRap, code, options);
    const photos: OutgoingPhoto[] = [];
    for (const formKey of formKeys) {
      const files = await this.repository.getFormFiles(typeOf(isEvaRap), formKey);
      if (!files.ok) continue;
      for (const file of files.value) photos.push({ formKey, name: file.filename, path: file.path });
    }
    const list = 'evaraps' in payload ? payload.evaraps : payload.empadronamientos;
    const sealed = { ...payload, sha256: await sha256Hex(encodeJsonBytes(list)) };
    return { isEvaRap, payload: sealed, bytes: encodeJsonBytes(sealed), formKeys, fingerprints, photos, end: encodeEnd(photos.length) };
  }

  /**
   * For each form of the kind delivered and acknowledged as it is now, the receiver; a form edited after
   * its delivery is not among them (it is pending again).
   */
  async currentDeliveries(isEvaRap: boolean, code: string): Promise<Map<number, string>> {
    const delivered = unwrap(await this.repository.getDeliveries(typeOf(isEvaRap)));
    const current = new Map<number, string>();
    for (const key of unwrap(await this.repository.getPendingFormKeys(isEvaRap, code))) {
      const delivery = delivered.get(key);
      if (!delivery?.fingerprint) continue;
      const element = await this.element(isEvaRap, key);
      if ((await fingerprintOf(element)) === delivery.fingerprint) current.set(key, delivery.receiver);
    }
    return current;
  }

  /** The photo as a link payload, with its checksum; undefined when the file is not on this device. */
  async photoPayload(photo: OutgoingPhoto): Promise<Uint8Array | undefined> {
    let bytes: Uint8Array;
    try {
      bytes = await this.files.read(photo.path);
    } catch (error) {
      debugLog(LOG, `photo ${photo.path}: ${error instanceof Error ? error.message : String(error)}`);
      return undefined;
    }
    const header = { form: photo.formKey, name: photo.name || 'foto.jpg', sha256: await sha256Hex(bytes), size: bytes.byteLength };
    return encodePhoto(header, bytes);
  }

  /** Notes the forms the receiver acknowledged (stored now or before) as delivered to it; answers their keys. */
  async markDelivered(pkg: HandOverPackage, ack: HandOverAck): Promise<number[]> {
    const sent = new Map(pkg.formKeys.map((key, i) => [key, pkg.fingerprints[i]!]));
    const keys = ack.forms.filter((f) => f.status !== 'skipped' && sent.has(f.form)).map((f) => f.form);
    const forms = keys.map((key) => ({ key, fingerprint: sent.get(key)! }));
    const marked = await this.repository.markFormsDelivered(typeOf(pkg.isEvaRap), forms, ack.receiver);
    if (!marked.ok) debugLog(LOG, `markFormsDelivered: ${marked.error.message ?? ''}`);
    return marked.ok ? keys : [];
  }

  /** One element with the form's identity across devices: this device's identity and the form's key. */
  private async element(isEvaRap: boolean, key: number): Promise<EvaRapElement | CensusElement> {
    this.deviceId ??= unwrap(await this.repository.getHandOverDeviceId());
    const element = isEvaRap ? await this.getEvaRap(String(key)) : await this.getEmpadronamiento(String(key));
    return { handOverId: `${this.deviceId}:${key}`, ...element };
  }

  private deviceId: string | undefined;

  /** The pending forms, one read after the other; by default not those delivered as they are now. */
  private async collect(isEvaRap: boolean, code: string, options: GetFormsOptions) {
    const delivered = options.includeDelivered ? new Map() : unwrap(await this.repository.getDeliveries(typeOf(isEvaRap)));
    const formKeys: number[] = [];
    const fingerprints: string[] = [];
    const elements: (EvaRapElement | CensusElement)[] = [];
    for (const key of unwrap(await this.repository.getPendingFormKeys(isEvaRap, code))) {
      const element = await this.element(isEvaRap, key);
      const fingerprint = await fingerprintOf(element);
      if (delivered.get(key)?.fingerprint === fingerprint) continue;
      formKeys.push(key);
      fingerprints.push(fingerprint);
      elements.push(element);
    }
    const payload: FormExchangePayload = isEvaRap
      ? { evaraps: elements as EvaRapElement[] }
      : { empadronamientos: elements as CensusElement[] };
    return { payload, formKeys, fingerprints };
  }
}

/** A form's content as it would go: the same content gives the same fingerprint. */
const fingerprintOf = (element: EvaRapElement | CensusElement) => sha256Hex(encodeJsonBytes(element));
