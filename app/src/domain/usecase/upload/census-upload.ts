import { debugLog } from '../../../core/utils/debug-log';
import { LivelihoodItemsJson } from '../../../data/database/mapper/livelihood-items-json';
import { parseInteger } from '../../../data/database/mapper/parse-integer';
import type { Form2a2bs } from '../../models/form-2a2bs';
import type { IEmergenciesRepository } from '../../repository/i-emergencies-repository';
import type { IFormUploadRepository, StoredPerson } from '../../repository/i-form-upload-repository';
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
   * Creates the header (accepted only with exactly 200) and keeps its server id on the row at once; a form
   * that already has one is not created again. Then marks it in progress and reads it back.
   */
  private async sendHeader(tmpIde: number, form: Form2a2bs, known: number | undefined): Promise<number | undefined> {
    let serverId = known;
    if (serverId === undefined) {
      const { position, elevation } = form.locationInfo;
      const body = buildBody2AS(form, await elevationToSend(this.emergencies, position, elevation));
      const created = raised(await this.uploads.create2AS(body));
      if (!accepted200(created)) return undefined;
      serverId = integerField(created.data, 'id2A');
      if (serverId === undefined) return undefined;
      raised(await this.uploads.setForm2AServerId(tmpIde, String(serverId)));
    } else if (raised(await this.uploads.hasSentParts('form2a', tmpIde))) {
      return serverId;
    }
    raised(await this.uploads.patchForm2A(serverId, { estado: '1995' }));
    raised(await this.uploads.getForm2A(serverId));
    return serverId;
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
      const response = raised(await this.uploads.registerPerson2A(buildPersonBody(row, target.serverId)));
      const personServerId = accepted200(response) ? integerField(response.data, 'id2APersona') : undefined;
      if (personServerId === undefined) {
        complete = false;
        continue;
      }
      raised(await this.uploads.markPersonSent(row.id!, target.serverId, String(personServerId)));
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
    if (head) {
      const { row } = head;
      const response = raised(await this.uploads.registerPerson2A(createPersonBody(row, target.serverId, 0)));
      const headServerId = accepted2xx(response) ? integerField(response.data, 'id2APersona') : undefined;
      if (headServerId === undefined) return false;
      familyNumber = integerField(response.data, 'nroFamilia');
      raised(await this.uploads.markPersonSent(row.id!, target.serverId, String(headServerId), familyNumber));
      await this.syncVivienda(target, row.id!, String(headServerId));
      await this.syncMedioVida(target, row.id!, String(headServerId));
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
    let complete = true;
    for (const { row } of group.filter((person) => person.row.tipoIntegrante === DEPENDANT)) {
      const response = raised(await this.uploads.registerPerson2A(createPersonBody(row, target.serverId, familyNumber)));
      const personServerId = accepted2xx(response) ? integerField(response.data, 'id2APersona') : undefined;
      if (personServerId === undefined) {
        complete = false;
        continue;
      }
      raised(await this.uploads.markPersonSent(row.id!, target.serverId, String(personServerId)));
      complete = (await this.syncMedioVida(target, row.id!, String(personServerId))) && complete;
    }
    return complete;
  }

  /** `_syncVivienda`: the person's dwellings not yet sent. */
  private async syncVivienda(target: Target, personTmp: number, personServerId: string): Promise<boolean> {
    let complete = true;
    for (const row of raised(await this.uploads.viviendas(target.tmpIde, personTmp)).filter((vivienda) => vivienda.sync !== 1)) {
      const response = raised(
        await this.uploads.sendVivienda(buildViviendaBody(row, target.serverId, Number(personServerId))),
      );
      if (!accepted2xx(response)) {
        complete = false;
        continue;
      }
      const serverId = integerField(response.data, 'id2AVivienda');
      raised(await this.uploads.markViviendaSent(row.tmpId!, serverId === undefined ? '' : String(serverId)));
    }
    return complete;
  }

  /** `_syncMedioVida`: the person's livelihoods not yet sent. Its own failures end only this step. */
  private async syncMedioVida(target: Target, personTmp: number, personServerId: string): Promise<boolean> {
    try {
      let complete = true;
      for (const row of raised(await this.uploads.mediosVida(target.tmpIde, personTmp)).filter((medio) => medio.sync !== 1)) {
        const items = row.medios.trim() === '' ? [] : LivelihoodItemsJson.decode(row.medios);
        if (items.length === 0) continue;
        const response = raised(await this.uploads.sendMedioVidas(buildMedioVidaBodies(items, personServerId)));
        if (accepted2xx(response)) raised(await this.uploads.markMediosVidaSent(personTmp));
        else complete = false;
      }
      return complete;
    } catch (error) {
      debugLog(LOG, `Error Sync Vida: ${error instanceof Error ? error.message : String(error)}`);
      return false;
    }
  }
}

