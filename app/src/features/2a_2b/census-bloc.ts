/*
 * Turns census events into new `CensusState` values, with the repository doing the reading and
 * storing. Loading fills the state first and marks it `ready`, and typed changes are recorded as a
 * draft only from then on. Storing takes two events in order: `SaveFormEvent` puts the accepted
 * event data into the state, then `CreateFormEvent` builds the form from the state and sends it to
 * the repository. The typed event fields live beside the state in `event`, and `draftForm`
 * remembers which form the draft was opened for. Results the user must hear about travel as
 * numbered notices inside the state.
 */
import { Bloc } from '../../core/bloc/bloc';
import { Status } from '../../core/models/status';
import { debugLog } from '../../core/utils/debug-log';
import { isReadOnlyNotice } from '../../domain/models/read-only-notices';
import { toUtm } from '../../core/utils/utm';
import type { EmergencyDetail } from '../../data/database/models/emergency-detail';
import type { CentroPoblado } from '../../data/network/model/centro-poblado';
import { Form2a2bs } from '../../domain/models/form-2a2bs';
import { GeneralInfo2a2bs } from '../../domain/models/general-info-2a2bs';
import { LocationInfo2a2bs } from '../../domain/models/location-info-2a2bs';
import type { PersonForm } from '../../domain/models/person-form';
import type { IEmergenciesRepository } from '../../domain/repository/i-emergencies-repository';
import { boundaryPolygons, boundsOfPolygons } from '../../core/utils/district-boundary';
import {
  AddMarkerEvent,
  AttachFileEvent,
  CreateFormEvent,
  DeletePersonEvent,
  DetachFileEvent,
  LoadDataEvent,
  LoadMapDataEvent,
  LoadPersonsEvent,
  LocationTypeSelectEvent,
  MoveStepEvent,
  SaveFormEvent,
  type CensusEvent,
} from './census-event';
import { CensusState } from './census-state';
import type { IDraftRepository } from '../../domain/repository/i-draft-repository';
import { FormDraft } from './form-draft';
import { ADDRESS_PARTS, censusDraft, eventDraftOf, openedEventOf, type CensusDraft } from './census-draft';

const LOG = 'CensusBloc';
const HEAD_OF_FAMILY = 1827;
/** Rows of one page of `getPersons`. */
const PERSONS_PAGE = 40;


/**
 * `saveFailed` and `deleteFailed` are fallbacks: when the repository's error text is recognised by
 * `isReadOnlyNotice`, that text is shown instead.
 */
export const CensusMessages = {
  missingGeneralInfo: 'Completa los datos del evento antes de guardar.',
  missingMarker: 'Marca la ubicación en el mapa antes de guardar.',
  saveFailed: 'No se pudo guardar el formulario. Inténtalo nuevamente.',
  elevationUnread: 'No se pudo obtener la altitud; se guardará 0.',
  nothingDeleted: 'No se eliminó a ninguna persona.',
  deleteFailed: 'No se pudo eliminar a la persona. Inténtalo nuevamente.',
} as const;

/** The census form: its event data, marker, photos, the save and its list of persons. */
export class CensusBloc extends Bloc<CensusEvent, CensusState> {
  /**
   * Counts up for the life of the bloc, so that the same sentence raised twice gets two different
   * `seq` values and counts as a new message.
   */
  private noticeSeq = 0;

  /** What is typed, kept on the device until the form is saved or the changes are thrown away. */
  readonly draft: FormDraft<CensusDraft>;
  /**
   * Event fields in the draft's text shape, as opened, restored or last typed. Undefined until
   * `handleLoadData` sets it, and `keepDraft` writes nothing while it is.
   */
  private event: Readonly<Record<string, string>> | undefined;
  /**
   * Form id and emergency code the draft was opened with. The id is undefined for a form not
   * stored yet, which is how `handleCreateForm` notices a first save.
   */
  private draftForm: readonly (string | undefined)[] = [];

  constructor(
    private readonly repository: IEmergenciesRepository,
    drafts?: IDraftRepository,
  ) {
    super(CensusState.initial());
    this.draft = new FormDraft<CensusDraft>(drafts, 'census');
    this.on(LoadDataEvent, (e) => this.handleLoadData(e));
    this.on(LocationTypeSelectEvent, (e) => this.emit(this.state.copyWith({ locationType: e.locationType })));
    // The altitude is awaited before the draft is written. `keepDraft` copies the state as it
    // stands, so without the wait the new point could be kept with the former altitude.
    this.on(AddMarkerEvent, async (e) => {
      await this.handleAddMark(e);
      this.keepDraft();
    });
    this.on(AttachFileEvent, (e) => {
      this.emit(this.state.copyWith({ files: [...this.state.files, e.file] }));
      this.keepDraft();
    });
    this.on(DetachFileEvent, (e) => {
      this.handleDetachFile(e);
      this.keepDraft();
    });
    this.on(SaveFormEvent, (e) => this.handleSaveForm(e));
    this.on(LoadMapDataEvent, () => this.handleLoadMap());
    this.on(CreateFormEvent, () => this.handleCreateForm());
    this.on(MoveStepEvent, (e) => this.emit(this.state.copyWith({ step: e.step })));
    this.on(LoadPersonsEvent, () => this.handleLoadPersons());
    this.on(DeletePersonEvent, (e) => this.handleDeletePerson(e));
  }

  private notice(text: string) {
    return { seq: ++this.noticeSeq, text };
  }

  /**
   * Reads the stored form first, because its emergency code and id decide what the later reads ask
   * for. The persons are read by the form's `tmpIde` as text.
   */
  private async handleLoadData(event: LoadDataEvent): Promise<void> {
    this.emit(this.state.copyWith({ state: Status.loading }));
    let form: Form2a2bs | undefined;
    let persons: PersonForm[] = [];
    if (event.formId !== undefined) {
      const found = await this.repository.get2A2Bs(event.formId);
      if (found.ok) form = found.value;
      else debugLog(LOG, `get2A2Bs: ${found.error.message ?? ''}`);
      persons = await this.readPersons(form?.tmpIde === undefined ? '' : String(form.tmpIde));
    }
    // A stored form names its own emergency; the code handed over with the event counts only when
    // there is no such form.
    const code = form ? form.ideTalven : event.code;
    // Asked together: none of these reads needs the answer of another.
    const [lock, emergency, extra] = await Promise.all([
      this.repository.readOnlyNotice('form2a', form?.tmpIde),
      this.readEmergency(code),
      this.repository.getEmergencyExtraData(code),
    ]);
    const readOnlyNotice = lock.ok ? lock.value : undefined;
    const data = extra.ok ? extra.value : undefined;
    if (!extra.ok) debugLog(LOG, `getEmergencyExtraData: ${extra.error.message ?? ''}`);
    const loaded = this.state.copyWith({
        state: Status.loaded,
        emergencyDetail: emergency,
        map: data?.geoJsonStr,
        center: data?.center,
        secPeligros: data?.peligrosSecundarios,
        centros: data?.centrosPoblados,
        generalInfo2a2bs: form?.generalInfo,
        files: form?.files,
        tmpForm2aId: form?.tmpIde === undefined ? undefined : String(form.tmpIde),
        position: form?.locationInfo.position,
        elevation: form?.locationInfo.elevation,
        locationType: form ? 0 : undefined,
        persons,
        isEditable: event.editable && !readOnlyNotice,
        readOnlyNotice,
      });
    // The draft is read before the fields are drawn: they take their first values once.
    const opened = openedEventOf(loaded);
    // What the fields would show without a draft. It goes to `draft.open` with the loaded point
    // and photos, and stays the current event data unless a draft is found.
    this.event = opened;
    this.draftForm = [loaded.tmpForm2aId, code];
    // Only an editable form opens a draft. One opened for reading, or held by a read-only notice,
    // shows the stored values.
    const left = loaded.isEditable ? await this.draft.open(censusDraft(loaded, opened), ...this.draftForm) : undefined;
    if (left) this.event = left.event;
    // The values and `ready` go out in one emit. Setting `ready` earlier would let `typed` and
    // `keepDraft` record the fields' first values while the draft is still being read.
    this.emit(
      left
        ? loaded.copyWith({ ready: true, eventDraft: left.event, position: left.position, elevation: left.elevation, files: left.files, draftRestored: true })
        : loaded.copyWith({ ready: true }),
    );
  }

  /** The event data fields changed: they, the point and the photos are the draft. */
  typed(values: Readonly<Record<string, unknown>>): void {
    if (!this.state.ready || !this.state.isEditable) return;
    this.event = eventDraftOf(values);
    this.keepDraft();
  }

  /**
   * Takes the point, altitude and photos from the state and the fields from `event`, so a handler
   * must emit its change before calling this.
   */
  private keepDraft(): void {
    if (this.event && this.state.ready && this.state.isEditable) this.draft.update(censusDraft(this.state, this.event));
  }

  /**
   * A missing emergency does not stop the load: an empty code asks nothing, and a failed read is
   * logged and gives undefined.
   */
  private async readEmergency(code: string): Promise<EmergencyDetail | undefined> {
    if (code === '') return undefined;
    const found = await this.repository.getEmergencyDetail(code, false);
    if (found.ok) return found.value;
    debugLog(LOG, `emergency ${code}: ${found.error.message ?? ''}`);
    return undefined;
  }

  /** Every person of the form, page after page, so that a large household list is never cut. */
  private async readPersons(formId: string): Promise<PersonForm[]> {
    // Ends at the first page shorter than `PERSONS_PAGE`: 85 persons take reads of 40, 40 and 5,
    // while 80 take a third read that comes back empty. The constant must match the repository's
    // page size, since smaller pages would end the loop after the first.
    const all: PersonForm[] = [];
    for (let page = 1; ; page++) {
      const answer = await this.repository.getPersons(page, formId);
      if (!answer.ok) {
        debugLog(LOG, `getPersons: ${answer.error.message ?? ''}`);
        return page === 1 ? [] : all;
      }
      all.push(...answer.value);
      if (answer.value.length < PERSONS_PAGE) return all;
    }
  }

  /**
   * Stores nothing: it only moves the page's values into the state for `handleCreateForm`. Invalid
   * input sets the error status and leaves the previously accepted information as it was.
   */
  private handleSaveForm(event: SaveFormEvent): void {
    if (!event.valid) {
      this.emit(this.state.copyWith({ state: Status.error }));
      return;
    }
    const values = event.values;
    const previous = this.state.generalInfo2a2bs;
    // A part on the page that the user emptied is empty now ("-", as on a first entry); only a part the
    // page did not hand over keeps what was accepted before.
    const addressPart = (part: (typeof ADDRESS_PARTS)[number]): string => {
      if (!(part in values)) return previous?.[part] ?? '-';
      const value = values[part];
      // The trimmed text only decides whether the part is empty. Three spaces become "-", while "
      // 3 " is kept with its spaces.
      const typed = value === undefined || value === null ? '' : String(value).trim();
      return typed === '' ? '-' : String(value);
    };
    const hazard = parseIntegerValue(values['peligros_secundarios']);
    const centre = values['centros_poblados'] as CentroPoblado | undefined | null;
    // Only a real `Date` is taken from the page; otherwise the date accepted before stays, and
    // without one the present moment is used below.
    const fecha = values['fecha'] instanceof Date ? values['fecha'] : previous?.fecha;
    const address = Object.fromEntries(
      ADDRESS_PARTS.map((part) => [part, addressPart(part)]),
    ) as Record<(typeof ADDRESS_PARTS)[number], string>;
    // A hazard of -1 means none was chosen, and `openedEventOf` turns it back into an empty field.
    // The text "12" becomes 12.
    const info = new GeneralInfo2a2bs({
      fecha: fecha ?? new Date(),
      peligrosSecundarios: hazard ?? previous?.peligrosSecundarios ?? -1,
      codCentroPoblado: centre?.codCentroPobla ?? '',
      ...address,
    });
    this.emit(this.state.copyWith({ state: Status.loaded, generalInfo2a2bs: info }));
  }

  private async handleCreateForm(): Promise<void> {
    const { generalInfo2a2bs: info, position, elevation } = this.state;
    if (!info) {
      this.emit(this.state.copyWith({ notice: this.notice(CensusMessages.missingGeneralInfo) }));
      return;
    }
    // The altitude is compared with undefined because 0 is a valid value, also used when the
    // altitude could not be read.
    if (!position || elevation === undefined) {
      this.emit(this.state.copyWith({ notice: this.notice(CensusMessages.missingMarker) }));
      return;
    }
    this.emit(this.state.copyWith({ state: Status.loading }));
    const form = new Form2a2bs({
      tmpIde: parseIntegerValue(this.state.tmpForm2aId),
      ide2a: '',
      ideTalven: this.state.emergencyDetail?.codigo_talven ?? '',
      generalInfo: info,
      locationInfo: new LocationInfo2a2bs({ position, elevation, utm: toUtm(position) }),
      files: this.state.files,
      isSync: false,
    });
    // The draft is discarded only after the repository has answered ok, so a failed save leaves
    // the typed work in place.
    await this.draft.keep();
    const saved = await this.repository.createForm2A(form, this.draft.key);
    if (saved.ok) {
      // Saved: the draft goes; later changes are the draft of the stored form.
      await this.draft.discard();
      // On a first save the remembered id is undefined and the answer is, say, "7", so the draft
      // is opened again under "7". On the next save both are "7" and this is skipped.
      if (this.draftForm[0] !== saved.value) {
        this.draftForm = [saved.value, form.ideTalven];
        await this.draft.open(censusDraft(this.state, this.event ?? {}), ...this.draftForm);
      }
      // With the id in the state, the next save passes it as `tmpIde`, and the screen enables the
      // persons step.
      this.emit(this.state.copyWith({ state: Status.loaded, tmpForm2aId: saved.value }));
    } else {
      debugLog(LOG, `createForm2A: ${saved.error.message ?? ''}`);
      const text = isReadOnlyNotice(saved.error.message) ? saved.error.message : CensusMessages.saveFailed;
      this.emit(this.state.copyWith({ state: Status.loaded, notice: this.notice(text) }));
    }
  }

  /**
   * Needs the boundary text that `handleLoadData` puts into `map`, so it belongs after the load.
   * `boundaryMissing` tells a boundary without bounds from one not read yet, as `centroid` is
   * undefined in both cases.
   */
  private handleLoadMap(): void {
    const lines = [...this.state.lines, ...boundaryPolygons(this.state.map ?? '')];
    const centroid = boundsOfPolygons(lines);
    this.emit(this.state.copyWith({ lines, centroid, boundaryMissing: centroid === undefined }));
  }

  /**
   * Emits twice: the marker moves at once under the loading status, and the altitude follows when
   * the service answers. A coordinate type already chosen is kept; otherwise it becomes 0.
   */
  private async handleAddMark(event: AddMarkerEvent): Promise<void> {
    this.emit(
      this.state.copyWith({ state: Status.loading, position: event.position, locationType: this.state.locationType ?? 0 }),
    );
    const answer = await this.repository.getElevation(event.position);
    const value = answer.ok ? answer.value.elevation : undefined;
    if (!answer.ok) debugLog(LOG, `getElevation: ${answer.error.message ?? ''}`);
    // Offline the altitude service never answers: 0 keeps the census possible, and the user is told.
    const unread = value === undefined || value === null || !Number.isFinite(value);
    // The altitude is cut to a whole number towards zero: 3421.7 gives 3421. A missing or
    // non-finite one gives 0, with `elevationUnread` set and a notice.
    this.emit(
      this.state.copyWith({
        state: Status.loaded,
        elevation: unread ? 0 : Math.trunc(value),
        elevationUnread: unread,
        notice: unread ? this.notice(CensusMessages.elevationUnread) : undefined,
      }),
    );
  }

  /**
   * Works on a copy, so the array held by the earlier state does not change. Just the first equal
   * path is removed, and an unknown path leaves the list as it was.
   */
  private handleDetachFile(event: DetachFileEvent): void {
    const files = [...this.state.files];
    const index = files.indexOf(event.file);
    if (index >= 0) files.splice(index, 1);
    this.emit(this.state.copyWith({ files }));
  }

  private async handleLoadPersons(): Promise<void> {
    const persons = await this.readPersons(this.state.tmpForm2aId ?? '');
    this.emit(this.state.copyWith({ persons }));
  }

  private async handleDeletePerson(event: DeletePersonEvent): Promise<void> {
    this.emit(this.state.copyWith({ state: Status.loading }));
    const deleted = await this.repository.deletePerson(event.person);
    if (!deleted.ok) {
      debugLog(LOG, `deletePerson: ${deleted.error.message ?? ''}`);
      // A person the central system holds is not deleted, and the sentence says why.
      const text = isReadOnlyNotice(deleted.error.message) ? deleted.error.message : CensusMessages.deleteFailed;
      this.emit(this.state.copyWith({ state: Status.error, notice: this.notice(text) }));
      return;
    }
    // The call can succeed without removing anyone; the list then stays as it is and the user is
    // told.
    if (!deleted.value) {
      this.emit(this.state.copyWith({ state: Status.loaded, notice: this.notice(CensusMessages.nothingDeleted) }));
      return;
    }
    // The shown list is adjusted without another read. Removing the head of family 2 drops every
    // row with `numFamily` 2; removing another member drops the row with that `tmpPersonId`.
    const gone = event.person;
    const persons = this.state.persons.filter((p) =>
      gone.tipoIntegrante === HEAD_OF_FAMILY ? p.numFamily !== gone.numFamily : p.tmpPersonId !== gone.tmpPersonId,
    );
    this.emit(this.state.copyWith({ state: Status.loaded, persons }));
  }
}

/** An integer from a form value or text; undefined when it does not read as one. */
export function parseIntegerValue(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
  // The pattern is needed because `Number('')` would give 0. " 12 " gives 12 and "-1" gives -1,
  // while "", "1.5" and "+3" give undefined.
  if (typeof value !== 'string' || !/^-?\d+$/.test(value.trim())) return undefined;
  return Number(value.trim());
}
