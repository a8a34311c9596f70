/*
 * Runs the registration or edit of one person, turning screen events into a PersonState and, on
 * save, into a PersonForm for the repository. LoadFormData has to come first: it brings the
 * catalogues, the stored person if there is one, and then any draft left over. Page changes,
 * typing and saving all pass through applyValues, which copies only the keys present, so values of
 * a page no longer shown stay in the state. A read-only notice stops both drafts and saves.
 */
import { Bloc } from '../../core/bloc/bloc';
import { Status } from '../../core/models/status';
import { DatePatterns, DateTimeHelper } from '../../core/utils/date-time-helper';
import { debugLog } from '../../core/utils/debug-log';
import { isReadOnlyNotice } from '../../domain/models/read-only-notices';
import type { SyncTipoDetalle } from '../../data/database/models/sync-tipo-detalle';
import { PersonForm } from '../../domain/models/person-form';
import type { IEmergenciesRepository } from '../../domain/repository/i-emergencies-repository';
import type { IMaestraRepository } from '../../domain/repository/i-maestra-repository';
import {
  ClearPersonEvent,
  DocumentLookUp,
  ForceRepeatEvent,
  LoadFormData,
  OnDOBChange,
  OnInjuredChange,
  OnPageChange,
  OnPregnantChange,
  OnRegisterTypeChange,
  SavePersonEvent,
  type PersonEvent,
} from './person-event';
import { PersonCatalogues, PersonState, PersonType, type PersonStateProps } from './person-state';
import { isUnderAge } from './under-age';
import type { IDraftRepository } from '../../domain/repository/i-draft-repository';
import { FormDraft } from '../2a_2b/form-draft';
import { personDraft, restoreDraft, type PersonDraft } from './person-draft';
import { documentNumberProblem, isDniType, LOOKUP_MESSAGES } from './document-number';
import { selectableItem, type UiSelectableItem } from './ui-selectable-item';

const LOG = 'PersonBloc';
/**
 * FAMILY and OTHER are stored as tipoRegistro, HEAD and DEPENDANT as tipoIntegrante. The second
 * pair applies to FAMILY only; a person of type OTHER is stored with 0 there.
 */
const FAMILY = 1818;
const OTHER = 1819;
const HEAD = 1827;
const DEPENDANT = 1828;
/** The condition of every person registered here. */
const CONDITION = 59;

/** Reads the local catalogue rows of one catalogue id. */
export interface CatalogueReader {
  get(idTipo: number): Promise<SyncTipoDetalle[]>;
}

export const PersonMessages = {
  saveFailed: 'No se pudo registrar a la persona. Inténtalo nuevamente.',
} as const;

/**
 * A catalogue has to be listed here for its rows to reach the state. The rows are kept by id, so
 * the order affects only the sequence of reads.
 */
const CATALOGUE_ORDER = [
  PersonCatalogues.registration,
  PersonCatalogues.document,
  PersonCatalogues.sex,
  PersonCatalogues.severity,
  PersonCatalogues.damage,
  PersonCatalogues.disability,
  PersonCatalogues.disease,
];

/** Registration and edit of one person of a census form. */
export class PersonBloc extends Bloc<PersonEvent, PersonState> {
  /**
   * Goes up with each notice, so the same sentence shown twice still makes a different notice: two
   * saves of a locked person give 1 and 2.
   */
  private noticeSeq = 0;
  /** What is typed, kept on the device until the person is saved or the changes are thrown away. */
  readonly draft: FormDraft<PersonDraft>;

  /**
   * The clock is a parameter so that the age rules can be checked against a fixed day; drafts may
   * be left out.
   */
  constructor(
    private readonly repository: IEmergenciesRepository,
    private readonly maestra: IMaestraRepository,
    private readonly catalogues: CatalogueReader,
    private readonly now: () => Date = () => new Date(),
    drafts?: IDraftRepository,
  ) {
    super(PersonState.initial());
    this.draft = new FormDraft<PersonDraft>(drafts, 'person');
    this.on(LoadFormData, (e) => this.handleLoad(e));
    this.on(DocumentLookUp, (e) => this.handleLookUp(e));
    // Only the text 1818 selects the head of family; any other value selects the other type.
    this.on(OnRegisterTypeChange, (e) =>
      this.emit(this.state.copyWith({ personType: e.registrationType === String(FAMILY) ? PersonType.chief : PersonType.other })),
    );
    this.on(OnDOBChange, (e) => this.emit(this.state.copyWith({ dob: e.dob })));
    // The values are taken over in both directions, so going back to page 0 keeps what was typed
    // on page 1.
    this.on(OnPageChange, (e) => this.emit(applyValues(this.state, e.values).copyWith({ page: e.forward ? 1 : 0 })));
    this.on(OnInjuredChange, (e) => this.emit(this.state.copyWith({ injure: e.injure })));
    this.on(OnPregnantChange, (e) => this.emit(this.state.copyWith({ isPregnant: e.pregnant })));
    this.on(SavePersonEvent, (e) => this.handleSave(e));
    this.on(ClearPersonEvent, () => this.emit(this.state.cleared()));
    // The user goes on despite the repeated number: only the warning is dropped, while the
    // document and names stay.
    this.on(ForceRepeatEvent, () => this.emit(this.state.copyWith({ repeated: false })));
  }

  /** A head of family under 18 must say why. */
  get shouldJust(): boolean {
    // Worked out from the current state at each read, so a changed birth date or registration type
    // takes effect at once.
    return this.state.personType === PersonType.chief && isUnderAge(this.state.dob, this.now());
  }

  /** A person of the other registration type under 18 needs a guardian. */
  get needsGuardian(): boolean {
    return this.state.personType === PersonType.other && isUnderAge(this.state.dob, this.now());
  }

  private async handleLoad(event: LoadFormData): Promise<void> {
    const isNew = event.tmpPersonId === undefined;
    // Emitted before the first await. The loading status makes typed ignore the fields meanwhile,
    // and the form, family and person ids set here are what a later save uses.
    this.emit(
      this.state.copyWith({
        status: Status.loading,
        tmpFormId: event.tmpFormId,
        numFamilia: event.numFamilia,
        tmpPersonId: event.tmpPersonId,
        ...(isNew ? { personType: event.isDependant ? PersonType.dependant : PersonType.chief, isEdit: false } : { isEdit: true }),
      }),
    );
    const fields: Record<string, SyncTipoDetalle[]> = {};
    // The rows must be there before the person is mapped, because itemsOf looks up its entries in
    // them.
    for (const id of CATALOGUE_ORDER) fields[String(id)] = await this.catalogues.get(id);
    const found = isNew ? undefined : await this.repository.getPerson(String(event.tmpPersonId));
    if (found && !found.ok) debugLog(LOG, `getPerson: ${found.error.message ?? ''}`);
    const person = found?.ok ? found.value : undefined;
    // A new person ends here, and so does one that could not be read: the page gets its catalogues
    // and then any draft.
    if (!person) {
      this.emit(this.state.copyWith({ status: Status.loaded, fields }));
      await this.openDraft(event);
      return;
    }
    // Read before the person is emitted, so the values and the lock reach the screen in one state.
    const lock = await this.repository.readOnlyNotice('person', person.tmpPersonId);
    // Turns stored ids into the items the page shows; an id without a catalogue row is left out.
    const itemsOf = (ids: readonly number[], catalogue: number): UiSelectableItem[] =>
      ids.flatMap((id) => {
        const row = fields[String(catalogue)]?.find((r) => r.id_tipo_detalle === id);
        return row ? [selectableItem(row)] : [];
      });
    // Undoes the coding of buildPerson: -1 becomes an empty choice, and -1 weeks become 0. The
    // family number is not taken from the stored person; it stays the one that came with the
    // event.
    this.emit(
      this.state.copyWith({
        status: Status.loaded,
        fields,
        readOnlyNotice: lock.ok ? lock.value : undefined,
        // Names typed by hand stay open to correction, and an edit never turns them into looked-up ones.
        docLookedUp: person.fromReniec,
        personType: person.tipoRegistro === OTHER ? PersonType.other : person.tipoIntegrante === HEAD ? PersonType.chief : PersonType.dependant,
        names: person.nombres,
        parentLastName: person.apellidoPat,
        motherLastName: person.apellidoMat,
        dob: person.fecNac,
        doc: person.numeroDoc,
        docType: String(person.tipoDocumento),
        gender: String(person.sexo),
        injure: person.tipoDano === -1 ? '' : String(person.tipoDano),
        injureSeverity: person.tipoGradoLesion === -1 ? '' : String(person.tipoGradoLesion),
        underageJust: person.justificaMenorjf,
        injureDesc: person.descLesion,
        injureAddress: person.domicilioActual,
        injureMed: person.lugarAtencion,
        injureTreatment: person.flgTratamientoLocal,
        injureTransport: person.flgNecesidadEvacuar,
        lugarOcur: person.lugarOcurrencia,
        fuente: person.fuente,
        isPregnant: person.flgGestante,
        pregnantWeeks: person.semanasGesta < 0 ? 0 : person.semanasGesta,
        disability: itemsOf(person.discapacidades, PersonCatalogues.disability),
        disease: itemsOf(person.enfermedades, PersonCatalogues.disease),
      }),
    );
    // A locked person gets no draft, since changes to it could not be saved.
    if (!this.state.readOnlyNotice) await this.openDraft(event);
  }

  /** Reopens what an earlier visit typed for this person (a reload, a crash, a back that kept it). */
  private async openDraft(event: LoadFormData): Promise<void> {
    // Separates a new head from a new dependant, who have no person id to tell their drafts apart.
    const kind = event.isDependant ? 'integrante' : 'titular';
    // The state passed in is the starting point that later typing is measured against, so this
    // must run after the loaded values were emitted.
    const left = await this.draft.open(personDraft(this.state), event.tmpFormId, event.tmpPersonId, event.numFamilia, kind);
    if (left) this.emit(restoreDraft(this.state, left).copyWith({ draftRestored: true }));
  }

  /** The screen's fields changed: what they hold now, applied to the state, is the draft. */
  typed(values: Readonly<Record<string, unknown>>): void {
    // A save on its way (or done) ends the draft: what the fields show then is the saved person.
    if (this.state.status === Status.initial || this.state.status === Status.loading || this.state.recentlyCreated || this.state.readOnlyNotice) return;
    // The values are applied to a copy: nothing is emitted, and the state itself changes only with
    // the next event.
    this.draft.update(personDraft(applyValues(this.state, values)));
  }

  private async handleLookUp(event: DocumentLookUp): Promise<void> {
    // The type sent with the event wins, because a choice just made on the page reaches the state
    // only at a page change or save.
    const dni = isDniType(event.docType ?? this.state.docType, this.state.catalogue(PersonCatalogues.document));
    const problem = documentNumberProblem(event.doc, dni);
    // For a DNI, 417 stops here with the message about eight digits, and docLookedUp keeps its
    // earlier value.
    if (problem) {
      // Not sent: the registry would only refuse it, and nothing on the page changes.
      this.emit(this.state.copyWith({ lookupMessage: problem }));
      return;
    }
    this.emit(this.state.copyWith({ status: Status.loading, lookupMessage: '' }));
    const answer = await this.maestra.validatePersonDoc(event.doc.trim());
    if (!answer.ok) debugLog(LOG, `validatePersonDoc: ${answer.error.message ?? ''}`);
    const info = answer.ok ? answer.value : undefined;
    // A lookup that found the person has no sentence in the table and gives an empty text. A
    // failed call has no info at all and falls back to the failed sentence.
    const lookupMessage = LOOKUP_MESSAGES[info?.lookup ?? 'failed'] ?? '';
    const dob = info?.dob ? DateTimeHelper.parseStringToDatetime(info.dob, DatePatterns.DAY_DATE) : undefined;
    // The form holds sex as a catalogue id in text, so the registry's letters are translated: F
    // becomes 274.
    const gender = info?.gender === 'M' ? '273' : info?.gender === 'F' ? '274' : undefined;
    const fromReniec = info?.fromReniec ?? false;
    this.emit(
      this.state.copyWith({
        status: Status.loaded,
        doc: event.doc.trim(),
        docLookedUp: fromReniec,
        lookupMessage,
        // Names of an earlier lookup do not stay on a number the registry does not know; names typed by hand do.
        ...(fromReniec
          ? { names: info?.name, parentLastName: info?.fLastName, motherLastName: info?.mLastName }
          : this.state.docLookedUp === true
            ? { names: '', parentLastName: '', motherLastName: '' }
            : {}),
        dob,
        repeated: info?.repeated ?? false,
        gender,
      }),
    );
  }

  private async handleSave(event: SavePersonEvent): Promise<void> {
    // Answered without touching the repository; the new number lets the same sentence appear
    // again.
    if (this.state.readOnlyNotice) {
      this.emit(this.state.copyWith({ notice: { seq: ++this.noticeSeq, text: this.state.readOnlyNotice } }));
      return;
    }
    // Read from the submitted values and not from the state, so weeks left over from an earlier
    // page do not reach the stored person.
    const weeks = readInteger(event.values['50_pregnant_weeks']);
    this.emit(this.state.copyWith({ status: Status.loading, pregnantWeeks: weeks }));
    // Built on the state just emitted, so it keeps the loading status and typed stays silent while
    // the save runs.
    const state = applyValues(this.state, event.values);
    this.emit(state);
    const person = buildPerson(state, weeks);
    // Updating needs the key of a stored person; without one the person is created.
    const saved = state.isEdit && state.tmpPersonId !== undefined
      ? await this.repository.updatePerson(person)
      : await this.repository.createPerson(person);
    if (!saved.ok) {
      debugLog(LOG, `save: ${saved.error.message ?? ''}`);
      // Sent by an upload since the screen opened: from now on it is read-only, and the screen says why.
      const lock = isReadOnlyNotice(saved.error.message) ? saved.error.message : undefined;
      // Any other failure shows the general sentence. The draft is not discarded on this path, so
      // what was typed is kept.
      const text = lock ?? PersonMessages.saveFailed;
      this.emit(this.state.copyWith({ status: Status.error, readOnlyNotice: lock, notice: { seq: ++this.noticeSeq, text } }));
      return;
    }
    // Done before recentlyCreated is emitted, so a screen that reacts to that flag and opens the
    // same form again finds no draft.
    await this.draft.discard();
    this.emit(this.state.copyWith({ status: Status.loaded, tmpId: saved.value, recentlyCreated: true }));
  }
}

/**
 * Links form field names to state fields held as text. A text field added to the page needs an
 * entry here, or it reaches neither the draft nor the saved person.
 */
const TEXT_KEYS: Record<string, keyof PersonStateProps> = {
  '65': 'docType',
  '65_content': 'doc',
  '65_nombre': 'names',
  '65_apellido_paterno': 'parentLastName',
  '65_apellido_materno': 'motherLastName',
  '50': 'gender',
  '65_chief_underage': 'underageJust',
  '128': 'injure',
  '128_injure_medical': 'injureMed',
  '128_injure_home': 'injureAddress',
  '70': 'injureSeverity',
  '128_injure_desc': 'injureDesc',
  '128_place': 'lugarOcur',
  '128_source': 'fuente',
};

/**
 * Kept apart from the texts because these are copied only when they are real booleans.
 */
const FLAG_KEYS: Record<string, keyof PersonStateProps> = {
  '50_pregnant': 'isPregnant',
  '128_evacuation': 'injureTransport',
  '128_treatment': 'injureTreatment',
};

/** The values present in a page's map copied into the state, keyed by field name. */
export function applyValues(state: PersonState, values: Readonly<Record<string, unknown>>): PersonState {
  const changes: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(TEXT_KEYS)) {
    const value = values[key];
    // An empty text counts as a change, so the user can clear a field; only undefined and null
    // leave the state alone.
    if (value !== undefined && value !== null) changes[field] = String(value);
  }
  for (const [key, field] of Object.entries(FLAG_KEYS)) {
    if (typeof values[key] === 'boolean') changes[field] = values[key];
  }
  if (values['65_dob'] instanceof Date) changes.dob = values['65_dob'];
  const weeks = readInteger(values['50_pregnant_weeks']);
  if (weeks !== undefined) changes.pregnantWeeks = weeks;
  for (const key of ['129', '130'] as const) {
    // The list is replaced as a whole, so an empty one removes all earlier choices.
    if (Array.isArray(values[key])) changes[key === '129' ? 'disability' : 'disease'] = values[key];
  }
  return state.copyWith(changes as Partial<PersonStateProps>);
}

/**
 * Numbers lose their fraction, so 12.7 gives 12, while text must be a whole number: " 12 " gives
 * 12, but "12.7" and an empty text give undefined.
 */
function readInteger(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim())) return Number.parseInt(value.trim(), 10);
  return undefined;
}

/**
 * An empty or missing choice gives the fallback, while "0" stays 0 because only undefined is
 * replaced.
 */
const intOr = (value: string | undefined, fallback: number) => readInteger(value) ?? fallback;

/**
 * Codes the state for storage, with -1 for a choice not made. A missing family number becomes an
 * empty text, which leaves the numbering to the repository, and the person key is passed for an
 * edit only. Weeks are stored only with a pregnancy that counts: pregnant with 12 gives 12, not
 * pregnant with 12 gives -1.
 */
function buildPerson(state: PersonState, weeks: number | undefined): PersonForm {
  const other = state.personType === PersonType.other;
  // The pregnancy switch leaves the page when the sex is changed away from female; its last value does not count.
  const pregnant = state.isFemale && state.isPregnant;
  return new PersonForm({
    tmpPersonId: state.isEdit ? state.tmpPersonId : undefined,
    tempId2A: intOr(state.tmpFormId, 0),
    id2A: -1,
    flagVivienda: -1,
    numFamily: state.numFamilia === undefined ? '' : String(state.numFamilia),
    fromReniec: state.docLookedUp === true,
    tipoRegistro: other ? OTHER : FAMILY,
    tipoIntegrante: other ? 0 : state.personType === PersonType.dependant ? DEPENDANT : HEAD,
    numeroDoc: state.doc,
    tipoDocumento: intOr(state.docType, -1),
    apellidoPat: state.parentLastName,
    apellidoMat: state.motherLastName,
    nombres: state.names,
    sexo: intOr(state.gender, -1),
    fecNac: state.dob,
    justificaMenorjf: state.underageJust ?? '',
    tipoDano: intOr(state.injure, -1),
    tipoCondicion: CONDITION,
    descLesion: state.injureDesc,
    tipoGradoLesion: intOr(state.injureSeverity, -1),
    domicilioActual: state.injureAddress,
    lugarAtencion: state.injureMed,
    flgTratamientoLocal: state.injureTreatment,
    flgNecesidadEvacuar: state.injureTransport,
    discapacidades: state.disability.map((item) => intOr(item.id, -1)),
    enfermedades: state.disease.map((item) => intOr(item.id, -1)),
    lugarOcurrencia: state.lugarOcur,
    fuente: state.fuente,
    flgGestante: pregnant,
    semanasGesta: pregnant ? (weeks ?? -1) : -1,
    flgMininter: false,
  });
}
