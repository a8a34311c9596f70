import type { LatLng } from '../../core/models/lat-lng';
import type { EmergencyType } from '../../core/models/emergency-type';
import type { UncertainPart } from './i-form-upload-repository';
import type { Result } from '../../core/models/result';
import type { EmergencyDetail } from '../../data/database/models/emergency-detail';
import type { UlmaFile } from '../../data/database/models/ulma-file';
import type { UlmaSharedRoom } from '../../data/database/models/ulma-shared-room';
import type { CentroPoblado } from '../../data/network/model/centro-poblado';
import type { Elevation } from '../../data/network/model/elevation';
import type { Emergency } from '../../data/network/model/emergency';
import type { TipoDetalle } from '../../data/network/model/tipo-detalle';
import type { TipoPeligro } from '../../data/network/model/tipo-peligro';
import type { UbigeoLocation } from '../../data/network/model/ubigeo-location';
import type { EmergencyExtra } from '../models/emergency-extra';
import type { EvaRap } from '../models/eva-rap';
import type { Form2a2bs } from '../models/form-2a2bs';
import type { FormListFilter, FormListPage, ListedFormKind } from '../models/form-list-page';
import type { FormMedioVida } from '../models/form-medio-vida';
import type { FormVivienda } from '../models/form-vivienda';
import type {
  AttachedPhoto,
  CensusRows,
  Delivery,
  FormListing,
  HandOverFormType,
  HandOverReceipt,
  ReceivedCensusForm,
  ReceivedEvaRap,
  StoredHandOver,
} from '../models/hand-over-records';
import type { ItemMedioVida } from '../models/item-medio-vida';
import type { PersonForm } from '../models/person-form';

/** One page of the emergency list. */
export interface EmergenciesPage {
  readonly totalPages: number;
  readonly page: number;
  readonly emergencies: readonly Emergency[];
}

/** How many forms of one emergency are stored on the device, waiting ("0") and uploaded ("1"). */
export interface SyncEmergencyData {
  readonly evaRapPending: number;
  readonly evaRapSynced: number;
  readonly form2aPending: number;
  readonly form2aSynced: number;
}

/** One page of the rooms shared to this device, with the emergencies they are bound to. */
export interface RoomsPage {
  readonly totalPages: number;
  readonly rooms: readonly UlmaSharedRoom[];
  readonly emergencies: readonly EmergencyDetail[];
}

/**
 * Emergencies, their offline map data, shared rooms and the stored field forms. Every operation returns a
 * result and never throws.
 */
export interface IEmergenciesRepository {
  // Emergencies
  /** The user's district emergencies, `page` counted from 1; offline from the device, filters then unused. */
  getEmergencies(page: number, filters: Readonly<Record<string, string>>): Promise<Result<EmergenciesPage>>;
  getEmergencyDetail(code: string, refresh: boolean): Promise<Result<EmergencyDetail>>;
  /** Registers an emergency with the central system; gives its new code. */
  createEmergency(
    ubigeo: string,
    date: Date,
    hazardTypeId: string,
    description: string,
    type: EmergencyType,
  ): Promise<Result<string>>;
  getPeligros(): Promise<Result<TipoPeligro[]>>;
  getLocations(): Promise<Result<UbigeoLocation[]>>;

  // Map data
  getGeoJson(ubigeo: string, useBoundaryService: boolean): Promise<Result<string>>;
  getUbigeoCenter(ubigeo: string): Promise<Result<LatLng>>;
  getCentrosPoblados(ubigeo: string): Promise<Result<CentroPoblado[]>>;
  getPeligrosSecundarios(code: string): Promise<Result<TipoDetalle[]>>;
  /** Keeps the emergency's map data (replacing what was kept before) and starts its tile downloads. */
  storeEmergencyExtraData(
    geoJson: string,
    center: LatLng,
    code: string,
    centrosPoblados: readonly CentroPoblado[],
    peligrosSecundarios: readonly TipoDetalle[],
  ): Promise<Result<string>>;
  getEmergencyExtraData(code: string): Promise<Result<EmergencyExtra | undefined>>;
  getEmergencySyncData(code: string): Promise<Result<SyncEmergencyData>>;
  /** Offline: an elevation with no values. */
  getElevation(position: LatLng): Promise<Result<Elevation>>;

  // Rooms
  getRooms(page: number): Promise<Result<RoomsPage>>;
  getRoom(id: string): Promise<Result<UlmaSharedRoom>>;
  saveRoom(user: string, code: string): Promise<Result<string>>;

  // Rapid assessments
  /** Stores the assessment; `draftKey` names its draft, dropped in the same transaction. */
  createEvaRap(evaRap: EvaRap, draftKey?: string): Promise<Result<string>>;
  getEvaRap(key: string): Promise<Result<EvaRap>>;
  /** The signed-in user's assessments of the emergency, without their answers. */
  getEvaRapFrom(code: string, page: number): Promise<Result<EvaRap[]>>;
  /** The same page, with how many of its rows could not be read (left out). */
  listEvaRaps(code: string, page: number): Promise<Result<FormListing<EvaRap>>>;

  /** One page of the user's forms of a kind of the emergency that match the filter, hazards and places named. */
  listFormsPage(kind: ListedFormKind, code: string, page: number, filter: FormListFilter): Promise<Result<FormListPage>>;

  // Census forms
  /** Stores the census form; `draftKey` names its draft, dropped in the same transaction. */
  createForm2A(form: Form2a2bs, draftKey?: string): Promise<Result<string>>;
  get2A2Bs(key: string): Promise<Result<Form2a2bs>>;
  get2A2BsFrom(code: string, page: number): Promise<Result<Form2a2bs[]>>;
  /** The same page, with how many of its rows could not be read (left out). */
  list2A2Bs(code: string, page: number): Promise<Result<FormListing<Form2a2bs>>>;
  createPerson(person: PersonForm): Promise<Result<string>>;
  /** Replaces a stored person's entered values under its local key, keeping its family and links. */
  updatePerson(person: PersonForm): Promise<Result<string>>;
  getPerson(key: string): Promise<Result<PersonForm | undefined>>;
  getPersons(page: number, formKey: string): Promise<Result<PersonForm[]>>;
  deletePerson(person: PersonForm): Promise<Result<boolean>>;
  registerVivienda(form: FormVivienda): Promise<Result<string>>;
  getVivienda(key: string): Promise<Result<FormVivienda | undefined>>;
  registerMedioVida(
    tmpId: number | undefined,
    tmp2A: number | undefined,
    tmp2APersona: number | undefined,
    items: readonly ItemMedioVida[],
  ): Promise<Result<string>>;
  getMedioVida(personKey: string): Promise<Result<FormMedioVida>>;
  /**
   * Why a stored part may no longer be changed on the device (one plain sentence), or nothing while it may:
   * a person, dwelling or livelihood row the central system holds, or a header whose first request went
   * unanswered. By the part's local key.
   */
  readOnlyNotice(part: UncertainPart, key: number | undefined): Promise<Result<string | undefined>>;

  // Hand-over between devices
  /** Local keys of the emergency's forms of one kind not yet uploaded, in key order. */
  getPendingFormKeys(isEvaRap: boolean, code: string): Promise<Result<number[]>>;
  getFormFiles(type: HandOverFormType, formKey: number): Promise<Result<UlmaFile[]>>;
  /** The persons, dwellings, livelihood rows and files of a census form, as stored. */
  getCensusRows(formKey: number): Promise<Result<CensusRows>>;
  /** Stores a received assessment as a new form, once per content (`fingerprint`), in one transaction. */
  storeReceivedEvaRap(evaRap: ReceivedEvaRap, receipt: HandOverReceipt): Promise<Result<StoredHandOver>>;
  /**
   * Stores a received census form with its persons, dwellings and livelihoods, once per content, in one
   * transaction; a form of the same origin received before is rewritten, keeping what the central system accepted.
   */
  storeReceivedCensus(form: ReceivedCensusForm, receipt: HandOverReceipt): Promise<Result<StoredHandOver>>;
  /** Links a photo already in this device's files into its slot of a form's photo list. */
  attachReceivedPhoto(type: HandOverFormType, formKey: number, path: string): Promise<Result<AttachedPhoto>>;
  markFormsDelivered(type: HandOverFormType, forms: readonly { key: number; fingerprint: string }[], receiver: string): Promise<Result<number>>;
  /** Form key → its latest acknowledged delivery. */
  getDeliveries(type: HandOverFormType): Promise<Result<Map<number, Delivery>>>;
  /** This device's identity in the hand-overs it makes. */
  getHandOverDeviceId(): Promise<Result<string>>;
}
