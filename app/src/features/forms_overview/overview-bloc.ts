/*
 * Keeps the state of a forms list screen and turns its events into list reads, uploads and
 * hand-over calls. The constructor binds each event to a handler; handlers change the state
 * through `update`, and list reads go through `reloadList`. That method takes the kind, emergency,
 * page and filter from the current state, so a handler must emit its new values before calling it.
 * Uploads run through one `SendPendingForms`, whose callbacks feed the progress shown. Hand-over
 * events go to `OverviewHandOver`, which receives this instance and can use its public methods.
 */
import { Bloc } from '../../core/bloc/bloc';
import { Status } from '../../core/models/status';
import { UiFormType } from '../../core/models/ui-form-type';
import { debugLog } from '../../core/utils/debug-log';
import { FormUploadRepository } from '../../data/repository/upload/form-upload-repository';
import type { RestClient } from '../../data/network/rest-client';
import { ServiceKeys, type ServiceRegistry } from '../../di';
import type { IEmergenciesRepository } from '../../domain/repository/i-emergencies-repository';
import type { IFormUploadRepository, UploadFormKind } from '../../domain/repository/i-form-upload-repository';
import { SendPendingForms, reportSentence, type SendReport, type SendScope } from '../../domain/usecase/send-pending-forms';
import { SyncContentTalven } from '../../domain/usecase/sync-content-talven';
import type { Connectivity } from '../../platform/connectivity/connectivity';
import { SyncNearbyData } from '../../domain/usecase/sync-nearby-data';
import { SyncSendForms } from '../../domain/usecase/sync-send-forms';
import { FILES_SERVICE, type FilesPort } from '../../platform/files/files-port';
import { webShare } from '../../platform/share/web-share';
import { nearbyPortOf } from './nearby-port-of';
import type { PreferenceStore } from '../../platform/preferences/preference-store';
import type { SqlDatabase } from '../../platform/sql/sql-port';
import {
  ApplyFilterEvent,
  ChangePageEvent,
  DiscoveryEvent,
  GuestUpdateEvent,
  HostUpdateEvent,
  ImportHandOverFileEvent,
  ListenFormsEvent,
  LoadPageEvent,
  OpenFilterEvent,
  RegisterGuestUser,
  RespondRequestEvent,
  RetryFormEvent,
  ShareHandOverFileEvent,
  StopDiscoveryEvent,
  StopFormsEvent,
  SyncFormEvent,
  type OverviewEvent,
} from './overview-event';
import { OverviewHandOver, type OverviewHandOverDeps } from './overview-hand-over';
import type { OverviewFilter } from './overview-filter';
import { OverviewState, type OverviewStateProps } from './overview-state';
import { listedItem, type UiFormItem } from './ui-form-item';

const LOG = 'OverviewBloc';
/** What a read of the list puts in the state. */
type ListedPage = Pick<OverviewStateProps, 'items' | 'unreadable' | 'page' | 'totalPages' | 'total' | 'localities'>;

/**
 * The upload kind of a list type. A type without an entry cannot be uploaded from here:
 * `syncForms` returns at once and `withOutcomes` leaves the items as they are. These names differ
 * from those `readPage` passes when listing, where `f2a2bs` is read as 'census' and not as
 * 'form2a'.
 */
const KIND: Partial<Record<UiFormType, UploadFormKind>> = { fEvaEap: 'evaRap', f2a2bs: 'form2a' };

/**
 * The forms overview: lists the forms of one kind of an emergency and uploads the pending ones. The nearby
 * hand-over (listening for guests, a guest's "Sincr.") registers its events on this controller as well.
 */
export class OverviewBloc extends Bloc<OverviewEvent, OverviewState> {
  /**
   * Without `handOver` the bloc still lists and uploads: the hand-over handlers call through `?.`
   * and do nothing, and `reloadList` skips the deliveries.
   */
  constructor(
    private readonly emergencies: IEmergenciesRepository,
    private readonly uploads: IFormUploadRepository,
    sync: SyncContentTalven,
    handOver?: OverviewHandOverDeps,
    connectivity?: Connectivity,
  ) {
    super(OverviewState.initial());
    this.sender = new SendPendingForms(uploads, sync, connectivity);
    this.handOver = handOver ? new OverviewHandOver(handOver, this) : undefined;
    this.on(LoadPageEvent, (event) => this.loadPage(event));
    this.on(OpenFilterEvent, () => this.update({ filtersOpened: !this.state.filtersOpened }));
    this.on(ApplyFilterEvent, (event) => this.applyFilter(event));
    this.on(ChangePageEvent, (event) => this.changePage(event.page));
    this.on(SyncFormEvent, () => this.syncForms());
    this.on(RetryFormEvent, (event) => this.syncForms(event.tmpIde));
    this.on(ListenFormsEvent, () => this.handOver?.listen());
    this.on(StopFormsEvent, () => this.handOver?.stopListening());
    this.on(RespondRequestEvent, (event) => this.handOver?.respond(event.endpointId, event.accept));
    this.on(HostUpdateEvent, (event) => this.handOver?.hostUpdate(event.update));
    this.on(RegisterGuestUser, (event) => this.update({ guestUser: event.documentNumber }));
    this.on(DiscoveryEvent, (event) => this.handOver?.discover(event.includeDelivered));
    this.on(StopDiscoveryEvent, () => this.handOver?.stopDiscovery());
    this.on(GuestUpdateEvent, (event) => this.handOver?.guestUpdate(event.update));
    this.on(ShareHandOverFileEvent, () => this.handOver?.shareFile());
    this.on(ImportHandOverFileEvent, (event) => this.handOver?.importFile(event.name, event.bytes));
  }

  private readonly handOver: OverviewHandOver | undefined;
  private readonly sender: SendPendingForms;

  static fromRegistry(registry: ServiceRegistry): OverviewBloc {
    const emergencies = registry.get<IEmergenciesRepository>(ServiceKeys.emergenciesRepository);
    const files = registry.get<FilesPort>(FILES_SERVICE);
    const preferences = registry.get<PreferenceStore>(ServiceKeys.preferences);
    const uploads = new FormUploadRepository({
      database: registry.get<SqlDatabase>(ServiceKeys.database),
      restClient: registry.get<RestClient>(ServiceKeys.restClient),
      files,
      preferences,
    });
    // The upload use case and the bloc share one `uploads` repository. The nearby port is passed
    // as a function, so building the bloc does not look it up; that waits until the hand-over
    // calls it.
    return new OverviewBloc(emergencies, uploads, new SyncContentTalven(emergencies, uploads), {
      port: () => nearbyPortOf(registry),
      sender: new SyncSendForms(emergencies, files),
      sync: new SyncNearbyData(emergencies, files),
      preferences,
      share: webShare(),
    }, registry.get<Connectivity>(ServiceKeys.connectivity));
  }

  /**
   * The hand-over holds a reference to this bloc, so it is disposed before the bloc itself closes.
   */
  override close(): void {
    this.handOver?.dispose();
    super.close();
  }

  /** Emits the state with these fields replaced; unlike `copyWith`, an explicit undefined clears a field. */
  update(changes: Partial<OverviewStateProps>): void {
    // The spread copies a key whose value is undefined, which is how `progress: undefined` ends a
    // progress display. A key left out of `changes` keeps its present value.
    this.emit(new OverviewState({ ...this.state.toProps(), ...changes }));
  }

  /**
   * Shows the list of a form type and emergency. A guest's room is read as well, and is emitted
   * together with the list.
   */
  private async loadPage(event: LoadPageEvent): Promise<void> {
    // Reopened for the same list (a form screen returned here), the page shown stays.
    const same = event.type === this.state.type && event.ideTalven === this.state.ideTalven;
    // Emitted before any read, because `reloadList` takes type, emergency and page from the state.
    // Coming back to the same list on page 3 stays on page 3, while another type or emergency
    // starts at 1. The filter is not replaced here, so it stays in force.
    this.update({ listing: true, type: event.type, ideTalven: event.ideTalven, guest: event.guest, page: same ? this.state.page : 1 });
    // Only a guest's load changes the room. If that read fails the room becomes undefined, so one
    // from an earlier load is not kept by mistake.
    let room = this.state.room;
    if (event.guest) {
      const read = await this.emergencies.getRoom(event.room);
      room = read.ok ? read.value : undefined;
    }
    // Stops before the list is read, since `readPage` would treat an unknown type as 'census'.
    if (event.type === UiFormType.unknown) return this.update({ status: Status.error, listing: false, room });
    // The list is read afresh: a form screen returns here and its changes show.
    this.update({ status: Status.loaded, listing: false, ...(await this.reloadList()), room });
  }

  /**
   * Goes back to page 1 because the filtered list may have fewer pages than the one shown. The
   * filter is in the state before `reloadList` reads it, and the panel closes without waiting for
   * the result.
   */
  private async applyFilter(event: ApplyFilterEvent): Promise<void> {
    this.update({ listing: true, filter: event.filter, filtersOpened: false, page: 1 });
    this.update({ status: Status.loaded, listing: false, ...(await this.reloadList()) });
  }

  private async changePage(page: number): Promise<void> {
    // Choosing the page already shown neither emits nor reads.
    if (page === this.state.page) return;
    this.update({ listing: true, page });
    this.update({ status: Status.loaded, listing: false, ...(await this.reloadList()) });
  }

  /** The page shown read afresh, for the screen's kind, emergency and filter (with its unreadable rows). */
  async reloadList(): Promise<ListedPage> {
    // These values are taken once, before the first await, so the page and its upload outcomes
    // belong to the same type even if the state changes meanwhile.
    const { type, ideTalven, page, filter } = this.state;
    const read = await this.readPage(type, ideTalven, page, filter);
    const listed = { ...read, items: await this.withOutcomes(type, read.items) };
    // Deliveries matter only to a guest with a hand-over and at least one item; otherwise that
    // lookup is skipped.
    if (!this.state.guest || listed.items.length === 0 || !this.handOver) return listed;
    // A guest sees which forms a registered user has acknowledged as they are now; an edit makes a form pending again.
    const deliveries = await this.handOver.currentDeliveries(type === UiFormType.fEvaEap, ideTalven);
    return {
      ...listed,
      items: listed.items.map((item) => {
        // Item ids are converted with `Number` because the deliveries are looked up by numeric id.
        // An item without a receiver is returned unchanged.
        const receiver = deliveries.get(Number(item.id));
        return receiver === undefined ? item : item.copyWith({ deliveredTo: receiver });
      }),
    };
  }

  private async readPage(type: UiFormType, ideTalven: string, page: number, filter: OverviewFilter): Promise<ListedPage> {
    const kind = type === UiFormType.fEvaEap ? 'evaRap' : 'census';
    const read = await this.emergencies.listFormsPage(kind, ideTalven, page, filter);
    // A failed read is logged and becomes an empty list on page 1 of 1, so callers get a complete
    // `ListedPage` and need no error branch.
    if (!read.ok) {
      debugLog(LOG, `listFormsPage ${kind}: ${read.error.message}`);
      return { items: [], unreadable: 0, page: 1, totalPages: 1, total: 0, localities: [] };
    }
    const { forms, unreadable, totalPages, total, localities } = read.value;
    // The page comes from the result, not from the argument, so the state follows the page the
    // repository reports.
    return { items: forms.map((form) => listedItem(form, type)), unreadable, page: read.value.page, totalPages, total, localities };
  }

  /** Each pending form whose last upload failed carries its reason ("No enviado"). */
  private async withOutcomes(type: UiFormType, items: readonly UiFormItem[]): Promise<readonly UiFormItem[]> {
    // Asks for the outcomes of unsynced items only. With items 4 (synced) and 9 (pending), only 9
    // is looked up. With no upload kind or nothing pending, the repository is not called.
    const kind = KIND[type];
    const pending = items.filter((item) => !item.synced).map((item) => Number(item.id));
    if (!kind || pending.length === 0) return items;
    const read = await this.uploads.outcomes(kind, pending);
    if (!read.ok) {
      // A failed lookup costs only the failure reasons; the list itself is still shown.
      debugLog(LOG, `outcomes: ${read.error.message ?? ''}`);
      return items;
    }
    return items.map((item) => {
      // A reason is added only when an outcome exists and is not ok. Pending forms with no
      // recorded outcome stay plain.
      const outcome = item.synced ? undefined : read.value.get(Number(item.id));
      return outcome && !outcome.ok ? item.copyWith({ failure: outcome.reason }) : item;
    });
  }

  /**
   * Uploads the pending forms (or the one retried) one after the other. The run's result is told in one
   * sentence, and the list is read again so that each card shows what its form reached.
   */
  private async syncForms(retried?: number): Promise<void> {
    const kind = KIND[this.state.type];
    if (!kind) return;
    // Clears what the previous run left behind, so an old error, photo list or progress does not
    // show during this one.
    this.update({ status: Status.loading, syncFinish: false, syncError: '', missingPhotos: [], progress: undefined });
    // The comparison is with undefined, not truthiness, so an id of 0 would still count as a
    // retry. On an `f2a2bs` list, retrying form 7 gives `{ forms: [{ kind: 'form2a', tmpIde: 7 }]
    // }`; without an id the scope is the whole emergency.
    const scope: SendScope = retried === undefined ? { ideTalven: this.state.ideTalven, kind } : { forms: [{ kind, tmpIde: retried }] };
    let report: SendReport;
    try {
      report = await this.sender.run(scope, {
        // Replaces the whole progress object, so the photo of the previous form disappears when
        // the next form starts.
        onForm: (current, total) => this.update({ progress: { current, total } }),
        onPhotoProgress: (name, sent, size) => {
          // Photo progress keeps the form counts already shown. If a photo reports before any form
          // has, it falls back to form 1 of 1.
          const current = this.state.progress ?? { current: 1, total: 1 };
          this.update({ progress: { current: current.current, total: current.total, photo: { name, sent, total: size } } });
        },
      });
    } catch (error) {
      debugLog(LOG, `sync ${kind}: ${error instanceof Error ? error.message : String(error)}`);
      return this.endRun(error instanceof Error ? error.message : String(error));
    }
    // One of these conditions is enough to end the run as an error, even if other forms were sent:
    // with 5 forms and 1 failure, the report's sentence goes to `syncError`.
    if (report.offline || report.failures.length > 0 || report.notAttempted > 0) {
      return this.endRun(reportSentence(report), report.missingPhotos);
    }
    this.update({ status: Status.loaded, syncFinish: true, progress: undefined, missingPhotos: report.missingPhotos });
  }

  /**
   * Ends a run that threw or did not send everything. The list is read first and emitted together
   * with the error, so the message and the updated cards appear at once.
   */
  private async endRun(reason: string, missing: readonly string[] = []): Promise<void> {
    const listed = await this.reloadList();
    this.update({ status: Status.error, syncError: reason, progress: undefined, missingPhotos: missing, ...listed });
  }

}
