/*
 * Forwards each call to a plain function under ./emergencies, putting the shared context (or just
 * its database) in front of the caller's arguments. The call runs inside a guard, so a thrown
 * error and a failure the function returns itself reach the caller in the same shape. The context,
 * built once in the constructor, is the only state held here. Census data is saved from the top
 * down: the key from createForm2A becomes a person's tempId2A, and the key from createPerson links
 * the dwelling and livelihood rows.
 */
import type { EmergencyType } from '../../core/models/emergency-type';
import type { LatLng } from '../../core/models/lat-lng';
import { guard, type Result } from '../../core/models/result';
import type { EvaRap } from '../../domain/models/eva-rap';
import type { Form2a2bs } from '../../domain/models/form-2a2bs';
import type { FormListFilter, ListedFormKind } from '../../domain/models/form-list-page';
import type { FormVivienda } from '../../domain/models/form-vivienda';
import type { HandOverFormType, HandOverReceipt, ReceivedCensusForm, ReceivedEvaRap } from '../../domain/models/hand-over-records';
import type { ItemMedioVida } from '../../domain/models/item-medio-vida';
import type { PersonForm } from '../../domain/models/person-form';
import type { IEmergenciesRepository } from '../../domain/repository/i-emergencies-repository';
import { systemClock } from '../database/mapper/clock';
import type { CentroPoblado } from '../network/model/centro-poblado';
import type { TipoDetalle } from '../network/model/tipo-detalle';
import type { UncertainPart } from '../../domain/repository/i-form-upload-repository';
import * as census from './emergencies/census-storage';
import { readOnlyNotice } from './emergencies/sent-parts';
import * as emergencies from './emergencies/emergency-operations';
import * as formListPage from './emergencies/form-list-page';
import * as evaRaps from './emergencies/eva-rap-storage';
import * as handOver from './emergencies/hand-over-storage';
import * as mapData from './emergencies/map-data-operations';
import type { EmergenciesRepositoryDeps, RepositoryContext } from './emergencies/repository-context';
import * as rooms from './emergencies/room-operations';

export type { EmergenciesRepositoryDeps } from './emergencies/repository-context';

/** Runs an operation so that anything it throws becomes a failed result with the thrown text. */
async function guarded<T>(operation: () => Promise<Result<T>>): Promise<Result<T>> {
  // The operation comes in as a function, not as a started promise, so that it begins inside the
  // guard and a throw before its first await is caught too.
  const result = await guard(operation);
  // An ok result here only says that nothing was thrown; the value inside is the operation's own
  // Result, which may be a failure. Unwrapping one level keeps it: when updatePerson returns its
  // "not registered" failure, the outer result is ok and the caller still receives that failure.
  return result.ok ? result.value : result;
}

/**
 * Emergencies, their offline map data, rooms and the stored forms. Each operation lives with the others of
 * its concern under ./emergencies; this class is the one entry point and the place where every exception
 * becomes an `UlmaError`.
 */
export class EmergenciesRepository implements IEmergenciesRepository {
  private readonly context: RepositoryContext;

  constructor(deps: EmergenciesRepositoryDeps) {
    // The clock comes after the spread so that the fallback also replaces a clock passed
    // explicitly as undefined.
    this.context = { ...deps, clock: deps.clock ?? systemClock };
  }

  /**
   * Return types are left to inference here and below, so a changed result type in an operation
   * passes straight through to this class and is checked against the interface.
   */
  getEmergencies(page: number, filters: Readonly<Record<string, string>>) {
    return guarded(() => emergencies.getEmergencies(this.context, page, filters));
  }

  getEmergencyDetail(code: string, refresh: boolean) {
    return guarded(() => emergencies.getEmergencyDetail(this.context, code, refresh));
  }

  createEmergency(ubigeo: string, date: Date, hazardTypeId: string, description: string, type: EmergencyType) {
    return guarded(() => emergencies.createEmergency(this.context, ubigeo, date, hazardTypeId, description, type));
  }

  getPeligros() {
    return guarded(() => emergencies.getPeligros(this.context));
  }

  getLocations() {
    return guarded(() => emergencies.getLocations(this.context));
  }

  getGeoJson(ubigeo: string, useBoundaryService: boolean) {
    return guarded(() => mapData.getGeoJson(this.context, ubigeo, useBoundaryService));
  }

  getUbigeoCenter(ubigeo: string) {
    return guarded(() => mapData.getUbigeoCenter(this.context, ubigeo));
  }

  getCentrosPoblados(ubigeo: string) {
    return guarded(() => mapData.getCentrosPoblados(this.context, ubigeo));
  }

  getPeligrosSecundarios(code: string) {
    return guarded(() => mapData.getPeligrosSecundarios(this.context, code));
  }

  storeEmergencyExtraData(
    geoJson: string,
    center: LatLng,
    code: string,
    centrosPoblados: readonly CentroPoblado[],
    peligrosSecundarios: readonly TipoDetalle[],
  ) {
    return guarded(() =>
      mapData.storeEmergencyExtraData(this.context, geoJson, center, code, centrosPoblados, peligrosSecundarios),
    );
  }

  getEmergencyExtraData(code: string) {
    return guarded(() => mapData.getEmergencyExtraData(this.context, code));
  }

  getEmergencySyncData(code: string) {
    return guarded(() => rooms.getEmergencySyncData(this.context, code));
  }

  getElevation(position: LatLng) {
    return guarded(() => mapData.getElevation(this.context, position));
  }

  getRooms(page: number) {
    return guarded(() => rooms.getRooms(this.context, page));
  }

  getRoom(id: string) {
    return guarded(() => rooms.getRoom(this.context, id));
  }

  saveRoom(user: string, code: string) {
    return guarded(() => rooms.saveRoom(this.context, user, code));
  }

  createEvaRap(evaRap: EvaRap, draftKey?: string) {
    return guarded(() => evaRaps.createEvaRap(this.context, evaRap, draftKey));
  }

  getEvaRap(key: string) {
    return guarded(() => evaRaps.getEvaRap(this.context, key));
  }

  getEvaRapFrom(code: string, page: number) {
    return guarded(() => evaRaps.getEvaRapFrom(this.context, code, page));
  }

  listEvaRaps(code: string, page: number) {
    return guarded(() => evaRaps.listEvaRaps(this.context, code, page));
  }

  listFormsPage(kind: ListedFormKind, code: string, page: number, filter: FormListFilter) {
    return guarded(() => formListPage.listFormsPage(this.context, kind, code, page, filter));
  }

  /**
   * The draft is discarded in the transaction that stores the form, so a save that throws there
   * leaves the draft in place. The result is the local key as text, not the server id.
   */
  createForm2A(form: Form2a2bs, draftKey?: string) {
    return guarded(() => census.createForm2A(this.context, form, draftKey));
  }

  /**
   * Text that is not a number is looked up as null, which equals no row in SQL, so it gives the
   * same "not found" failure as an unknown key.
   */
  get2A2Bs(key: string) {
    return guarded(() => census.get2A2Bs(this.context, key));
  }

  /**
   * Drops the count of unreadable rows that list2A2Bs reports, so a short page does not prove that
   * it is the last one.
   */
  get2A2BsFrom(code: string, page: number) {
    return guarded(() => census.get2A2BsFrom(this.context, code, page));
  }

  list2A2Bs(code: string, page: number) {
    return guarded(() => census.list2A2Bs(this.context, code, page));
  }

  /**
   * With a stored family number of 3, a family registration without a number becomes "4" and the
   * stored number moves to 4; without a family row it becomes "1".
   */
  createPerson(person: PersonForm) {
    return guarded(() => census.createPerson(this.context, person));
  }

  updatePerson(person: PersonForm) {
    return guarded(() => census.updatePerson(this.context, person));
  }

  /**
   * An unknown person is a success holding undefined, whereas get2A2Bs fails for an unknown form.
   */
  getPerson(key: string) {
    return guarded(() => census.getPerson(this.context, key));
  }

  /**
   * One row that cannot be converted fails the whole page; list2A2Bs skips and counts such rows
   * instead.
   */
  getPersons(page: number, formKey: string) {
    return guarded(() => census.getPersons(this.context, page, formKey));
  }

  /**
   * All family members are checked before the first is deleted, so a single sent member keeps the
   * whole family.
   */
  deletePerson(person: PersonForm) {
    return guarded(() => census.deletePerson(this.context, person));
  }

  registerVivienda(form: FormVivienda) {
    return guarded(() => census.registerVivienda(this.context, form));
  }

  getVivienda(personKey: string) {
    return guarded(() => census.getVivienda(this.context, personKey));
  }

  /**
   * Only an undefined tmpId creates a row; -1 is not a marker for new here, as it is in
   * registerVivienda. An update writes the items alone and ignores tmp2A and tmp2APersona.
   */
  registerMedioVida(
    tmpId: number | undefined,
    tmp2A: number | undefined,
    tmp2APersona: number | undefined,
    items: readonly ItemMedioVida[],
  ) {
    return guarded(() => census.registerMedioVida(this.context, tmpId, tmp2A, tmp2APersona, items));
  }

  /**
   * A person without livelihoods gives a failure with no message, so callers must tell that apart
   * from a real error.
   */
  getMedioVida(personKey: string) {
    return guarded(() => census.getMedioVida(this.context, personKey));
  }

  /**
   * Uses guard directly because the notice is a plain value, with no inner Result to unwrap.
   */
  readOnlyNotice(part: UncertainPart, key: number | undefined) {
    return guard(() => readOnlyNotice(this.context.database, part, key));
  }

  getPendingFormKeys(isEvaRap: boolean, code: string) {
    return guarded(() => handOver.getPendingFormKeys(this.context, isEvaRap, code));
  }

  /**
   * Hand-over calls take the form's local key as a number, while the census getters take it as
   * text and parse it.
   */
  getFormFiles(type: HandOverFormType, formKey: number) {
    return guarded(() => handOver.getFormFiles(this.context, type, formKey));
  }

  getCensusRows(formKey: number) {
    return guarded(() => handOver.getCensusRows(this.context, formKey));
  }

  storeReceivedEvaRap(evaRap: ReceivedEvaRap, receipt: HandOverReceipt) {
    return guarded(() => handOver.storeReceivedEvaRap(this.context, evaRap, receipt));
  }

  storeReceivedCensus(form: ReceivedCensusForm, receipt: HandOverReceipt) {
    return guarded(() => handOver.storeReceivedCensus(this.context, form, receipt));
  }

  attachReceivedPhoto(type: HandOverFormType, formKey: number, path: string) {
    return guarded(() => handOver.attachReceivedPhoto(this.context, type, formKey, path));
  }

  markFormsDelivered(type: HandOverFormType, forms: readonly { key: number; fingerprint: string }[], receiver: string) {
    return guarded(() => handOver.markFormsDelivered(this.context, type, forms, receiver));
  }

  getDeliveries(type: HandOverFormType) {
    return guarded(() => handOver.getDeliveries(this.context, type));
  }

  getHandOverDeviceId() {
    return guarded(() => handOver.getHandOverDeviceId(this.context));
  }
}
