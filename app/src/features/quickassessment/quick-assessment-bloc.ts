import { Bloc } from '../../core/bloc/bloc';
import type { FormFieldData } from '../../core/models/form-field-data';
import { latLng, type LatLng } from '../../core/models/lat-lng';
import { debugLog } from '../../core/utils/debug-log';
import { isReadOnlyNotice } from '../../domain/models/read-only-notices';
import type { SyncTipoDetalle } from '../../data/database/models/sync-tipo-detalle';
import { EvaRap } from '../../domain/models/eva-rap';
import { EvaRapActions } from '../../domain/models/eva-rap-actions';
import { EvaRapDamages } from '../../domain/models/eva-rap-damages';
import { EvaRapGeneralInfo } from '../../domain/models/eva-rap-general-info';
import { QuickAssessmentConstants } from '../../domain/models/quick-assessment-constants';
import type { IEmergenciesRepository } from '../../domain/repository/i-emergencies-repository';
import type { IDraftRepository } from '../../domain/repository/i-draft-repository';
import { DraftKeeper } from '../../domain/usecase/drafts/draft-keeper';
import type { DiscardGuard } from '../../core/ui/navigation/discard-guard';
import type { PhotoStore } from '../../platform/photos/photo-store';
import { generalInfoValues, type GeneralInfoValues } from './step_one/general-info-values';
import { contentOf, draftDate, quickAssessmentDraftKey, readDraft, restoredStep, type DraftForm, type QuickAssessmentDraft } from './quick-assessment-draft';
import { boundingBox, districtOutline } from './district-outline';
import {
  AddMarkerEvent,
  AddNextStepEvent,
  AddPreviousStepEvent,
  AttachFileEvent,
  CreateEvaRapFormEvent,
  DeleteAttachedFileEvent,
  LoadEmergencyEvent,
  LoadMapPolygonEvent,
  LocationTypeSelectEvent,
  OnSectionSelected,
  SaveActionsFormEvent,
  SaveDamageFormEvent,
  SaveGeneralInformationEvent,
  SaveLocationEvent,
  type GeneralInfoFormValues,
  type QuickAssessmentEvent,
} from './quick-assessment-event';
import {
  QuickAssessmentCreated,
  QuickAssessmentFilling,
  QuickAssessmentInitial,
  utmOf,
  type ElevationRecord,
  type QuickAssessmentFillingProps,
  type QuickAssessmentState,
} from './quick-assessment-state';

/** The local catalogues the form reads (all entries of one catalogue type, in table order). */
export interface CatalogueReader {
  get(idTipo: number): Promise<SyncTipoDetalle[]>;
}

export interface QuickAssessmentDependencies {
  readonly repository: IEmergenciesRepository;
  readonly catalogues: CatalogueReader;
  readonly photos: Pick<PhotoStore, 'save' | 'remove'>;
  /** Where what is typed is kept until the form is saved; without it nothing is kept. */
  readonly drafts?: IDraftRepository;
  readonly draftDelayMs?: number;
}

export const LAST_STEP = 4;
export const SAVE_FAILED = 'No se pudo guardar la Evaluación Rápida en el dispositivo. Inténtalo nuevamente.';
export const NO_GENERAL_INFO = 'Completa la información general y la ubicación antes de guardar.';
export const NO_LOCATION = 'Selecciona la ubicación en el mapa antes de continuar.';

const LOG = 'QuickAssessmentBloc';

/** A whole number read from text; undefined when it is not one. */
function readInteger(text: string | undefined): number | undefined {
  if (text === undefined || !/^\s*-?\d+\s*$/.test(text)) return undefined;
  return Number.parseInt(text, 10);
}

const textOrUndefined = (text: string | undefined) => (text === undefined || text === '' ? undefined : text);

/**
 * The controller of the rapid assessment screen: loads the emergency, its map data and the catalogues,
 * keeps what the five steps collected, and stores the assessment.
 */
export class QuickAssessmentBloc extends Bloc<QuickAssessmentEvent, QuickAssessmentState> {
  private noticeId = 0;
  /** Photos taken while the screen is open: not referenced by any stored form until a save succeeds. */
  private readonly takenHere = new Set<string>();
  private keeper: DraftKeeper<QuickAssessmentDraft> | undefined;
  /** The latest values of the screen's forms, as reported while they are typed (or as the draft held them). */
  private forms: Partial<Record<DraftForm, unknown>> = {};
  /** What a draft would hold right after loading: a draft is kept only once it differs. */
  private baseline = '';
  private lastKept = '';

  /** The screen's back asks before leaving while this form has a draft (see `DiscardGuards`). */
  readonly discardGuard: DiscardGuard = {
    hasChanges: () => this.keeper?.hasDraft ?? false,
    keep: () => this.flushDraft(),
    discard: () => this.discardDraft(),
  };

  constructor(private readonly deps: QuickAssessmentDependencies) {
    super(new QuickAssessmentInitial());
    this.on(LoadEmergencyEvent, (event) => this.load(event));
    this.on(LoadMapPolygonEvent, () => this.loadPolygons());
    this.on(AddMarkerEvent, (event) => this.addMarker(event.point));
    this.on(LocationTypeSelectEvent, (event) => this.update({ locationType: event.locationType }));
    this.on(AddNextStepEvent, () => this.update({ step: Math.min(this.filling.step + 1, LAST_STEP) }));
    this.on(AddPreviousStepEvent, () => this.update({ step: Math.max(this.filling.step - 1, 0) }));
    this.on(SaveGeneralInformationEvent, (event) => this.saveGeneralInformation(event));
    this.on(SaveLocationEvent, () => this.saveLocation());
    this.on(SaveDamageFormEvent, (event) => this.saveDamages(event));
    this.on(SaveActionsFormEvent, (event) => this.saveActions(event));
    this.on(AttachFileEvent, (event) => this.attach(event));
    this.on(DeleteAttachedFileEvent, (event) => this.detach(event.path));
    this.on(CreateEvaRapFormEvent, (event) => this.create(event));
    this.on(OnSectionSelected, (event) => {
      if (this.state instanceof QuickAssessmentFilling) this.update({ sectionSelected: event.sectionId });
    });
  }

  /** The current form, or a fresh one when the form is not open yet. */
  private get filling(): QuickAssessmentFilling {
    return this.state instanceof QuickAssessmentFilling ? this.state : new QuickAssessmentFilling();
  }

  private update(changes: Partial<QuickAssessmentFillingProps>): void {
    this.emit(this.filling.copyWith(changes));
    this.keepDraft();
  }

  /**
   * The screen's forms as they were drawn: what the user then changes is measured against them, so an
   * untouched form keeps no draft.
   */
  formsOpened(values: Record<DraftForm, unknown>): void {
    this.forms = values;
    if (this.state instanceof QuickAssessmentFilling && !this.keeper?.hasDraft) this.baseline = contentOf(this.draftOf(this.state));
  }

  /** The screen reports each change of one of its forms. */
  formChanged(form: DraftForm, values: unknown): void {
    this.forms = { ...this.forms, [form]: values };
    this.keepDraft();
  }

  /** Writes the draft now (the page goes to the background, or the user leaves keeping it). */
  flushDraft(): Promise<void> {
    return this.keeper?.flush() ?? Promise.resolve();
  }

  /** The user threw the typed work away: the draft goes, and the photos taken for it that no stored form has. */
  async discardDraft(): Promise<void> {
    await this.keeper?.discard();
    await this.discardUnsavedPhotos();
  }

  /** The screen closes: a kept draft keeps its photos; without one, photos taken here belong to no form. */
  async leave(): Promise<void> {
    if (this.keeper?.hasDraft) await this.keeper.flush();
    else if (!(this.state instanceof QuickAssessmentCreated)) await this.discardUnsavedPhotos();
  }

  private draftOf(state: QuickAssessmentFilling): QuickAssessmentDraft {
    return {
      step: state.step,
      general: this.forms.general as QuickAssessmentDraft['general'],
      damages: this.forms.damages as QuickAssessmentDraft['damages'],
      actions: this.forms.actions as QuickAssessmentDraft['actions'],
      marker: state.marker,
      elevation: state.elevation?.elevation,
      filesAttached: state.filesAttached,
      filesRemoved: state.filesRemoved,
    };
  }

  private keepDraft(): void {
    if (!this.keeper || !(this.state instanceof QuickAssessmentFilling)) return;
    const draft = this.draftOf(this.state);
    const text = JSON.stringify(draft);
    if (text === this.lastKept) return;
    if (!this.keeper.hasDraft && contentOf(draft) === this.baseline) return;
    this.lastKept = text;
    this.keeper.keep(draft);
  }

  private notify(message: string): void {
    this.update({ notice: { id: ++this.noticeId, message } });
  }

  private async load(event: LoadEmergencyEvent): Promise<void> {
    const { repository, catalogues } = this.deps;
    let evaRap: EvaRap | undefined;
    if (event.localId !== undefined) {
      const read = await repository.getEvaRap(event.localId);
      if (read.ok) evaRap = read.value;
      else debugLog(LOG, `getEvaRap ${event.localId}: ${read.error.message ?? ''}`);
    }
    const code = evaRap ? String(evaRap.ideTalven) : event.code;
    const { TRANSPORT_CATALOGUE_IDS, DAMAGE_CATALOGUE_IDS, ACTION_CATALOGUE_IDS } = QuickAssessmentConstants;
    // All asked at once: each read still runs alone in the database, but none waits for the answer of the
    // one before it to be asked, so the form opens after one round of reads instead of a dozen.
    const [detail, extra, draft, transportes, damageLists, actionLists] = await Promise.all([
      repository.getEmergencyDetail(code, false),
      repository.getEmergencyExtraData(code),
      event.editable ? this.openDraft(event, evaRap) : Promise.resolve(undefined),
      catalogues.get(TRANSPORT_CATALOGUE_IDS[0]),
      Promise.all(DAMAGE_CATALOGUE_IDS.map((id) => catalogues.get(id))),
      Promise.all(ACTION_CATALOGUE_IDS.map((id) => catalogues.get(id))),
    ]);
    if (!detail.ok) debugLog(LOG, `emergency ${code}: ${detail.error.message ?? ''}`);
    if (!extra.ok) debugLog(LOG, `extra data ${code}: ${extra.error.message ?? ''}`);
    const extraData = extra.ok ? extra.value : undefined;
    const damages = new Map<number, readonly SyncTipoDetalle[]>(DAMAGE_CATALOGUE_IDS.map((id, i) => [id, damageLists[i] ?? []]));
    const actions = new Map<number, readonly SyncTipoDetalle[]>(ACTION_CATALOGUE_IDS.map((id, i) => [id, actionLists[i] ?? []]));
    const storedInfo = evaRap?.generalInfo;
    const draftGeneral = draft?.general && generalInfoValues(draft.general, draftDate(draft.general.fecha));
    // A draft past the first step had its general information accepted; it is taken again as it was typed.
    const generalInfo = draft && draft.step > 0 && draftGeneral ? generalInfoFrom(storedInfo, draftGeneral) : storedInfo;
    const marker = draft?.marker ?? storedInfo?.position;
    const elevation = draft?.marker
      ? { ...draft.marker, elevation: draft.elevation ?? 0 }
      : evaRap ? { latitude: 0, longitude: 0, elevation: evaRap.generalInfo.elevation } : undefined;
    const files = draft ? draft.filesAttached : evaRap?.files ?? [];
    // Photos of an earlier visit's draft that no stored form refers to go with the draft if it is discarded.
    for (const path of files) if (!evaRap?.files.includes(path)) this.takenHere.add(path);
    this.emit(this.filling.copyWith({
      talvenCod: code,
      draft: draft ? { general: draft.general, damages: draft.damages, actions: draft.actions } : undefined,
      tmpIde: evaRap?.tmpIde ?? -1,
      mapData: extraData?.geoJsonStr ?? '',
      center: extraData?.center,
      centros: extraData?.centrosPoblados ?? [],
      secPeligros: extraData?.peligrosSecundarios ?? [],
      transportes,
      damages,
      actions,
      emergencyDetail: detail.ok ? detail.value : undefined,
      generalInfo,
      evaRapDamages: evaRap?.damages,
      evaRapActions: evaRap?.actions,
      filesAttached: files,
      filesRemoved: draft?.filesRemoved,
      marker,
      elevation,
      ideEvaRap: evaRap?.ideEvaRap,
      locationType: 0,
      isEditable: event.editable,
      step: restoredStep(LAST_STEP, draft, generalInfo, marker),
    }));
    if (this.state instanceof QuickAssessmentFilling) this.baseline = contentOf(this.draftOf(this.state));
  }

  /** The draft of this form left by an earlier visit (a reload, a crash, a back that kept it), if any. */
  private async openDraft(event: LoadEmergencyEvent, evaRap: EvaRap | undefined): Promise<QuickAssessmentDraft | undefined> {
    const { drafts } = this.deps;
    if (!drafts) return undefined;
    const localId = evaRap ? String(evaRap.tmpIde) : undefined;
    const key = quickAssessmentDraftKey(await drafts.signedInUser(), evaRap ? String(evaRap.ideTalven) : event.code, localId);
    this.keeper = new DraftKeeper<QuickAssessmentDraft>(drafts, key, { delayMs: this.deps.draftDelayMs });
    const stored = await this.keeper.restore();
    const draft = stored && readDraft(stored.value);
    if (stored && !draft) await this.keeper.discard();
    if (draft) this.forms = { general: draft.general, damages: draft.damages, actions: draft.actions };
    return draft;
  }

  /** Each run appends the outline again; the inside test uses the first polygon only. */
  private loadPolygons(): void {
    const current = this.filling;
    const added = districtOutline(current.mapData);
    const lines = [...current.lines, ...added];
    this.update({ lines, centroid: boundingBox(lines), mapUnreadable: current.mapData !== '' && lines.length === 0 });
  }

  private async addMarker(point: LatLng): Promise<void> {
    this.update({ isLoading: true });
    const looked = await this.deps.repository.getElevation(point);
    if (!looked.ok) debugLog(LOG, `elevation: ${looked.error.message ?? ''}`);
    // Offline the lookup answers without a value; both count as 0.
    const elevation: ElevationRecord = {
      latitude: point.latitude,
      longitude: point.longitude,
      elevation: (looked.ok ? looked.value.elevation : undefined) ?? 0,
    };
    this.update({ marker: point, elevation, isLoading: false });
  }

  private saveGeneralInformation({ values }: SaveGeneralInformationEvent): void {
    const current = this.filling;
    this.update({ generalInfo: generalInfoFrom(current.generalInfo, values), step: Math.min(current.step + 1, LAST_STEP) });
  }

  private saveLocation(): void {
    const current = this.filling;
    if (!current.marker) {
      this.notify(NO_LOCATION);
      return;
    }
    const generalInfo = current.generalInfo && this.withLocation(current.generalInfo, current);
    this.update({ generalInfo, step: Math.min(current.step + 1, LAST_STEP) });
  }

  private withLocation(info: EvaRapGeneralInfo, state: QuickAssessmentFilling): EvaRapGeneralInfo {
    return info.copyWith({
      elevation: state.elevation ? Math.trunc(state.elevation.elevation) : undefined,
      utm: state.utm,
      position: state.marker,
    });
  }

  private saveDamages(event: SaveDamageFormEvent): void {
    const current = this.filling;
    const evaRapDamages = current.evaRapDamages
      ? current.evaRapDamages.copyWith({ fields: event.answers, extra: event.extra, obsInfra: event.obsInfra })
      : new EvaRapDamages({ fields: event.answers, extra: event.extra, obsInfra: event.obsInfra ?? '' });
    this.update({ evaRapDamages, step: Math.min(current.step + 1, LAST_STEP) });
  }

  private saveActions(event: SaveActionsFormEvent): void {
    const current = this.filling;
    const evaRapActions = new EvaRapActions({ fields: event.answers, obsAct: event.obsAct, obsNecs: event.obsReq });
    this.update({ evaRapActions, step: Math.min(current.step + 1, LAST_STEP) });
  }

  private async attach({ photo }: AttachFileEvent): Promise<void> {
    if (!this.filling.isEditable) return;
    // Shrinking a large photo takes a moment on a cheap phone.
    this.update({ isLoading: true });
    const stored = await this.deps.photos.save(photo);
    if (!stored.ok) {
      this.update({ isLoading: false, notice: { id: ++this.noticeId, message: stored.error.message ?? 'No se pudo adjuntar la foto.' } });
      return;
    }
    this.takenHere.add(stored.value.path);
    this.update({ isLoading: false, filesAttached: [...this.filling.filesAttached, stored.value.path] });
  }

  private detach(path: string): void {
    const current = this.filling;
    if (!current.isEditable || !current.filesAttached.includes(path)) return;
    this.update({
      filesAttached: current.filesAttached.filter((file) => file !== path),
      filesRemoved: [...current.filesRemoved, path],
    });
  }

  private async create({ parts }: CreateEvaRapFormEvent): Promise<void> {
    if (!(this.state instanceof QuickAssessmentFilling)) return;
    const current = this.state;
    if (!current.generalInfo) {
      this.notify(NO_GENERAL_INFO);
      return;
    }
    this.update({ isLoading: true });
    const generalInfo = this.withLocation(applyFormValues(current.generalInfo, parts.generalInfo), current);
    const answered = (answers: readonly FormFieldData[]) => answers.filter((answer) => answer.value !== '');
    const damages = parts.damages
      ? new EvaRapDamages({ fields: answered(parts.damages), extra: parts.extra, obsInfra: parts.obsInfra ?? '' })
      : current.evaRapDamages;
    const actions = parts.actions
      ? new EvaRapActions({ fields: answered(parts.actions), obsAct: parts.obsAct ?? '', obsNecs: parts.obsReq ?? '' })
      : current.evaRapActions;
    const evaRap = new EvaRap({
      tmpIde: current.tmpIde === -1 ? undefined : current.tmpIde,
      ideEvaRap: current.ideEvaRap,
      // Without the emergency's row on the device the form still belongs to the emergency it was opened for.
      ideTalven: readInteger(current.emergencyDetail?.codigo_talven) ?? readInteger(current.talvenCod) ?? -1,
      generalInfo,
      damages,
      actions,
      files: current.filesAttached,
      isSync: false,
    });
    // What is still waiting is written first, so the draft the save drops is the last one typed.
    await this.keeper?.flush();
    const stored = await this.deps.repository.createEvaRap(evaRap, this.keeper?.key);
    if (!stored.ok) {
      debugLog(LOG, `createEvaRap: ${stored.error.message ?? ''}`);
      // An assessment whose first upload request is unanswered is not saved again, and the sentence says why.
      const message = isReadOnlyNotice(stored.error.message) ? stored.error.message : SAVE_FAILED;
      this.update({ isLoading: false, notice: { id: ++this.noticeId, message } });
      return;
    }
    await this.removePhotos(current.filesRemoved.filter((path) => !evaRap.files.includes(path)));
    for (const path of evaRap.files) this.takenHere.delete(path);
    // Saved, the typed work is the stored form: its draft goes before the screen closes.
    await this.keeper?.discard();
    this.emit(new QuickAssessmentCreated(stored.value));
  }

  /**
   * Deletes the photos taken while the screen was open that no stored form refers to; the screen calls it
   * when it closes without a successful save.
   */
  async discardUnsavedPhotos(): Promise<void> {
    const unsaved = [...this.takenHere];
    this.takenHere.clear();
    await this.removePhotos(unsaved);
  }

  private async removePhotos(paths: readonly string[]): Promise<void> {
    for (const path of paths) {
      const removed = await this.deps.photos.remove(path);
      if (!removed.ok) debugLog(LOG, `remove ${path}: ${removed.error.message ?? ''}`);
    }
  }
}

/** The general information as the first step's "Continuar" accepts it, over what was held before. */
function generalInfoFrom(current: EvaRapGeneralInfo | undefined, values: GeneralInfoValues): EvaRapGeneralInfo {
  const secDamage = readInteger(values.peligrosSecundarios);
  const transp = readInteger(values.transporte);
  const fields = { date: values.fecha, ubigeo: values.ubigeo, ref: values.referencia };
  const address = addressOf(values.barrio, values.sector, values.urbanizacion, values.caserio, values.anexo);
  if (current) return withAddress(current.copyWith({ ...fields, secDamage, transp }), address);
  const origin = latLng(0, 0);
  return new EvaRapGeneralInfo({
    ...fields,
    ...address,
    secDamage: secDamage ?? -1,
    transp: transp ?? -1,
    position: origin,
    utm: utmOf(origin)!,
    elevation: -1,
  });
}

type Address = Pick<EvaRapGeneralInfo, 'barrio' | 'sector' | 'urb' | 'caserio' | 'anexo'>;

function addressOf(barrio?: string, sector?: string, urb?: string, caserio?: string, anexo?: string): Address {
  return {
    barrio: textOrUndefined(barrio),
    sector: textOrUndefined(sector),
    urb: textOrUndefined(urb),
    caserio: textOrUndefined(caserio),
    anexo: textOrUndefined(anexo),
  };
}

/**
 * The address fields as the form holds them: a field the user emptied is cleared (stored as "-" like one
 * never filled), which `copyWith` could not do.
 */
function withAddress(info: EvaRapGeneralInfo, address: Address): EvaRapGeneralInfo {
  return new EvaRapGeneralInfo({ ...info.toProps(), ...address });
}

/** The general information with the values of its form; unreadable integers keep the current values. */
function applyFormValues(info: EvaRapGeneralInfo, values: GeneralInfoFormValues | undefined): EvaRapGeneralInfo {
  if (!values) return info;
  const updated = info.copyWith({
    date: values.fecha,
    secDamage: readInteger(values.peligros_secundarios),
    ubigeo: values.centros_poblados ?? '',
    ref: values.referencia,
    transp: readInteger(values.transporte),
  });
  return withAddress(
    updated,
    addressOf(values.barrio, values.sector, values.urbanizacion, values.caserio, values.anexo),
  );
}
