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
  readonly photos: readonly OutgoingPhoto[];
  /** The end mark, telling the receiver how many photos were meant to follow. */
  readonly end: Uint8Array;
}

export interface GetFormsOptions {
  /** Send forms already delivered and acknowledged as well (the guest sends them again on purpose). */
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

  /** The payload, its byte form, the photos to follow and the end mark. */
  async buildHandOver(isEvaRap: boolean, code: string, options: GetFormsOptions = {}): Promise<HandOverPackage> {
    const { payload, formKeys } = await this.collect(isEvaRap, code, options);
    const photos: OutgoingPhoto[] = [];
    for (const formKey of formKeys) {
      const files = await this.repository.getFormFiles(typeOf(isEvaRap), formKey);
      if (!files.ok) continue;
      for (const file of files.value) photos.push({ formKey, name: file.filename, path: file.path });
    }
    return { isEvaRap, payload, bytes: encodeJsonBytes(payload), formKeys, photos, end: encodeEnd(photos.length) };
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
    const sent = new Set(pkg.formKeys);
    const keys = ack.forms.filter((f) => f.status !== 'skipped' && sent.has(f.form)).map((f) => f.form);
    const marked = await this.repository.markFormsDelivered(typeOf(pkg.isEvaRap), keys, ack.receiver);
    if (!marked.ok) debugLog(LOG, `markFormsDelivered: ${marked.error.message ?? ''}`);
    return marked.ok ? keys : [];
  }

  private async collect(isEvaRap: boolean, code: string, options: GetFormsOptions) {
    let formKeys = unwrap(await this.repository.getPendingFormKeys(isEvaRap, code));
    if (!options.includeDelivered) {
      const delivered = unwrap(await this.repository.getDeliveries(typeOf(isEvaRap)));
      formKeys = formKeys.filter((key) => !delivered.has(key));
    }
    const payload: FormExchangePayload = isEvaRap
      ? { evaraps: await sequence(formKeys, (key) => this.getEvaRap(String(key))) }
      : { empadronamientos: await sequence(formKeys, (key) => this.getEmpadronamiento(String(key))) };
    return { payload, formKeys };
  }
}

/** Runs one read after the other, as every local read of a use case does. */
async function sequence<T>(keys: readonly number[], read: (key: number) => Promise<T>): Promise<T[]> {
  const out: T[] = [];
  for (const key of keys) out.push(await read(key));
  return out;
}
