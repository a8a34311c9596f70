import { debugLog } from '../../../core/utils/debug-log';
import type { Body2AS } from '../../../data/network/model/body-2as';
import { LivelihoodItemsJson } from '../../../data/database/mapper/livelihood-items-json';
import { parseInteger } from '../../../data/database/mapper/parse-integer';
import type { Form2a2bs } from '../../models/form-2a2bs';
import type { IEmergenciesRepository } from '../../repository/i-emergencies-repository';
import type { NetworkResponse } from '../../../data/network/model/network-response';
import type { Answer, IFormUploadRepository, StoredPerson, UncertainPart } from '../../repository/i-form-upload-repository';
import {
  buildBody2AS,
  buildForm2AFile,
  buildMedioVidaBodies,
  buildPersonBody,
  buildViviendaBody,
  createPersonBody,
} from './census-upload-bodies';
import { elevationToSend } from './elevation-rule';
import { sendPhotos } from './photo-upload';
import { accepted200, accepted2xx, integerField, raised } from './upload-answer';
import type { UploadListener } from './upload-listener';

const LOG = 'SyncContentTalven';
/** `nroFamilia` of a person registered without a family. */
const NO_FAMILY = -1;
const HEAD_OF_FAMILY = 1827;
const DEPENDANT = 1828;

/** The form being uploaded: its local key and its server id. */
interface Target {
  readonly tmpIde: number;
  readonly serverId: number;
}

/** Persons grouped by `nroFamilia`, groups in the order of their first member. */
function groupByFamily(persons: readonly StoredPerson[]): Map<number, StoredPerson[]> {
  const groups = new Map<number, StoredPerson[]>();
  for (const person of persons) {
    const key = person.row.nroFamilia;
    groups.set(key, [...(groups.get(key) ?? []), person]);
  }
  return groups;
}

/**
 * The header values the central system does not hold as the device has them. Keys missing from its answer
 * count as different, so without a readable answer the whole header is patched (a patch repeats safely).
 */
export function headerChanges(body: Body2AS, held: unknown): Record<string, unknown> {
  const stored = typeof held === 'object' && held !== null ? (held as Record<string, unknown>) : {};
  const changes: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(body)) {
    if (key === 'id2A') continue;
    if (!(key in stored) || JSON.stringify(stored[key]) !== JSON.stringify(value)) changes[key] = value;
  }
  return changes;
}

const isSent = (person: StoredPerson) => person.row.sync === 1 && person.row.id2APersona !== '';

/** Uploads one stored census form; see `SyncContentTalven.syncForm2A`. */
export class CensusUpload {
  constructor(
    private readonly emergencies: IEmergenciesRepository,
    private readonly uploads: IFormUploadRepository,
    private readonly uuid: () => string,
  ) {}

  async run(tmpIde: number, listener?: UploadListener): Promise<boolean> {
    const read = await this.emergencies.get2A2Bs(String(tmpIde));
    if (!read.ok) return false;
    const form = read.value;
    let serverId = parseInteger(form.ide2a);
    if (!form.isSync) serverId = await this.sendHeader(tmpIde, form, serverId);
    if (serverId === undefined) return false;
    const target = { tmpIde, serverId };
    const personsSent = await this.sendPersons(target);
    const photosSent = await sendPhotos(
      this.uploads,
      {
        kind: 'form2a',
        tmpForm: tmpIde,
        accepted: accepted200,
        link: async (codAlfresco, file, size) =>
          raised(
            await this.uploads.saveFile2A([buildForm2AFile(String(serverId), codAlfresco, file.filename, size, this.uuid())]),
          ),
      },
      listener,
    );
    if (!form.isSync && personsSent && photosSent) raised(await this.uploads.markForm2ASynced(tmpIde, String(serverId)));
    return true;
  }

  /**
   * Creates the header (accepted only with exactly 200) and keeps its server id on the row at once, then
   * marks it in progress and reads it back. A form that already has one is not created again: its header is
   * read back and only the values that differ from the stored form (an edit, or a patch whose answer was
   * lost) are patched, so an edit after a partial upload reaches the central system.
   */
  private async sendHeader(tmpIde: number, form: Form2a2bs, known: number | undefined): Promise<number | undefined> {
    const { position, elevation } = form.locationInfo;
    const body = buildBody2AS(form, await elevationToSend(this.emergencies, position, elevation));
    if (known !== undefined) {
      const held = raised(await this.uploads.getForm2A(known));
      const changes = headerChanges(body, accepted200(held) ? held.data : undefined);
      if (Object.keys(changes).length > 0) raised(await this.uploads.patchForm2A(known, changes));
      return known;
    }
    // A first header whose answer was lost cannot be looked up (its id came only in that answer), so it is
    // created again: at least once, and the first copy stays at the central system without persons.
    if (raised(await this.uploads.isUncertain('form2a', tmpIde))) {
      debugLog(LOG, `Empadronamiento ${tmpIde}: la respuesta de su primer envío no llegó; se crea de nuevo`);
    }
    raised(await this.uploads.beginUncertain('form2a', tmpIde));
    const created = raised(await this.uploads.create2AS(body));
    const serverId = accepted200(created) ? integerField(created.data, 'id2A') : undefined;
    if (serverId !== undefined) raised(await this.uploads.setForm2AServerId(tmpIde, String(serverId)));
    raised(await this.uploads.endUncertain('form2a', tmpIde));
    if (serverId === undefined) return undefined;
    raised(await this.uploads.patchForm2A(serverId, { estado: '1995' }));
    raised(await this.uploads.getForm2A(serverId));
    return serverId;
  }

  /**
   * Sends one create request of a part, marked uncertain while it is out: a run cut before its answer leaves
   * the mark, and the part stays read-only on the device until a later run sends it again.
   */
  private async create(part: UncertainPart, key: number, send: () => Answer): Promise<NetworkResponse<unknown>> {
    if (raised(await this.uploads.isUncertain(part, key))) {
      debugLog(LOG, `${part} ${key}: la respuesta de su envío anterior no llegó; se envía de nuevo`);
    }
    raised(await this.uploads.beginUncertain(part, key));
    return raised(await send());
  }

  /** Ends the uncertain mark of a part once its answer is in and written. */
  private async settled(part: UncertainPart, key: number): Promise<void> {
    raised(await this.uploads.endUncertain(part, key));
  }

  /** Sends every person not yet sent and whatever of those sent earlier is still pending. */
  private async sendPersons(target: Target): Promise<boolean> {
    const persons = raised(await this.uploads.persons(target.tmpIde));
    let complete = true;
    for (const person of persons.filter(isSent)) {
      const { row } = person;
      if (row.nroFamilia === NO_FAMILY || row.tipoIntegrante === HEAD_OF_FAMILY) {
        complete = (await this.syncVivienda(target, row.id!, row.id2APersona)) && complete;
      }
      complete = (await this.syncMedioVida(target, row.id!, row.id2APersona)) && complete;
    }
    for (const [family, group] of groupByFamily(persons.filter((person) => person.row.sync !== 1))) {
      const sent = family === NO_FAMILY ? await this.syncPersons(target, group) : await this.syncFamily(target, family, group, persons);
      complete = sent && complete;
    }
    return complete;
  }

  /** `_syncPersons`: persons without a family, each accepted only with exactly 200. */
  private async syncPersons(target: Target, group: readonly StoredPerson[]): Promise<boolean> {
    let complete = true;
    for (const { row } of group) {
      const response = await this.create('person', row.id!, () => this.uploads.registerPerson2A(buildPersonBody(row, target.serverId)));
      const personServerId = accepted200(response) ? integerField(response.data, 'id2APersona') : undefined;
      if (personServerId !== undefined) raised(await this.uploads.markPersonSent(row.id!, target.serverId, String(personServerId)));
      await this.settled('person', row.id!);
      if (personServerId === undefined) {
        complete = false;
        continue;
      }
      complete = (await this.syncVivienda(target, row.id!, String(personServerId))) && complete;
      complete = (await this.syncMedioVida(target, row.id!, String(personServerId))) && complete;
    }
    return complete;
  }

  /**
   * One family: the head first, then his dependants with the family number the central system gave him.
   * A head sent in an earlier run is found among the sent rows, where his server id and family number were kept.
   */
  private async syncFamily(
    target: Target,
    family: number,
    group: readonly StoredPerson[],
    all: readonly StoredPerson[],
  ): Promise<boolean> {
    const head = group.find((person) => person.row.tipoIntegrante === HEAD_OF_FAMILY);
    let familyNumber: number | undefined;
    let headComplete = true;
    if (head) {
      const { row } = head;
      const response = await this.create('person', row.id!, () => this.uploads.registerPerson2A(createPersonBody(row, target.serverId, 0)));
      const headServerId = accepted2xx(response) ? integerField(response.data, 'id2APersona') : undefined;
      familyNumber = headServerId === undefined ? undefined : integerField(response.data, 'nroFamilia');
      if (headServerId !== undefined) {
        raised(await this.uploads.markPersonSent(row.id!, target.serverId, String(headServerId), familyNumber));
      }
      await this.settled('person', row.id!);
      if (headServerId === undefined) return false;
      // The head's dwelling and livelihoods count like anyone else's: one refused keeps the form pending.
      headComplete = (await this.syncVivienda(target, row.id!, String(headServerId))) && headComplete;
      headComplete = (await this.syncMedioVida(target, row.id!, String(headServerId))) && headComplete;
    } else {
      const earlier = all.find(
        (person) => isSent(person) && person.row.nroFamilia === family && person.row.tipoIntegrante === HEAD_OF_FAMILY,
      );
      familyNumber = earlier?.serverFamilyNumber;
    }
    if (familyNumber === undefined) {
      debugLog(LOG, `Familia ${family} sin jefe de familia enviado: sus integrantes quedan pendientes`);
      return false;
    }
    let complete = headComplete;
    const number = familyNumber;
    for (const { row } of group.filter((person) => person.row.tipoIntegrante === DEPENDANT)) {
      const response = await this.create('person', row.id!, () =>
        this.uploads.registerPerson2A(createPersonBody(row, target.serverId, number)),
      );
      const personServerId = accepted2xx(response) ? integerField(response.data, 'id2APersona') : undefined;
      if (personServerId !== undefined) raised(await this.uploads.markPersonSent(row.id!, target.serverId, String(personServerId)));
      await this.settled('person', row.id!);
      if (personServerId === undefined) {
        complete = false;
        continue;
      }
      complete = (await this.syncMedioVida(target, row.id!, String(personServerId))) && complete;
    }
    return complete;
  }

  /** `_syncVivienda`: the person's dwellings not yet sent. */
  private async syncVivienda(target: Target, personTmp: number, personServerId: string): Promise<boolean> {
    let complete = true;
    for (const row of raised(await this.uploads.viviendas(target.tmpIde, personTmp)).filter((vivienda) => vivienda.sync !== 1)) {
      const response = await this.create('vivienda', row.tmpId!, () =>
        this.uploads.sendVivienda(buildViviendaBody(row, target.serverId, Number(personServerId))),
      );
      if (accepted2xx(response)) {
        const serverId = integerField(response.data, 'id2AVivienda');
        raised(await this.uploads.markViviendaSent(row.tmpId!, serverId === undefined ? '' : String(serverId)));
      } else {
        complete = false;
      }
      await this.settled('vivienda', row.tmpId!);
    }
    return complete;
  }

  /**
   * `_syncMedioVida`: the person's livelihoods not yet sent. Its own failures end only this step, and the
   * form stays pending.
   */
  private async syncMedioVida(target: Target, personTmp: number, personServerId: string): Promise<boolean> {
    try {
      let complete = true;
      for (const row of raised(await this.uploads.mediosVida(target.tmpIde, personTmp)).filter((medio) => medio.sync !== 1)) {
        const items = row.medios.trim() === '' ? [] : LivelihoodItemsJson.decode(row.medios);
        if (items.length === 0) continue;
        const response = await this.create('medioVida', row.tmpId!, () =>
          this.uploads.sendMedioVidas(buildMedioVidaBodies(items, personServerId)),
        );
        // Each row by its own answer: one accepted row does not mark a refused one of the same person.
        if (accepted2xx(response)) raised(await this.uploads.markMedioVidaSent(row.tmpId!));
        else complete = false;
        await this.settled('medioVida', row.tmpId!);
      }
      return complete;
    } catch (error) {
      debugLog(LOG, `Error Sync Vida: ${error instanceof Error ? error.message : String(error)}`);
      return false;
    }
  }
}

