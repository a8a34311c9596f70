import { Bloc } from '../../core/bloc/bloc';
import { Status } from '../../core/models/status';
import { UiFormType } from '../../core/models/ui-form-type';
import { debugLog } from '../../core/utils/debug-log';
import { FormUploadRepository } from '../../data/repository/upload/form-upload-repository';
import type { RestClient } from '../../data/network/rest-client';
import { ServiceKeys, type ServiceRegistry } from '../../di';
import type { IEmergenciesRepository } from '../../domain/repository/i-emergencies-repository';
import type { IFormUploadRepository, UploadFormKind } from '../../domain/repository/i-form-upload-repository';
import { SyncContentTalven, type UploadListener } from '../../domain/usecase/sync-content-talven';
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
  ShareHandOverFileEvent,
  StopDiscoveryEvent,
  StopFormsEvent,
  SyncFormEvent,
  type OverviewEvent,
} from './overview-event';
import { OverviewHandOver, type OverviewHandOverDeps } from './overview-hand-over';
import type { OverviewFilter } from './overview-filter';
import { OverviewState, type OverviewStateProps } from './overview-state';
import { listedItem } from './ui-form-item';

const LOG = 'OverviewBloc';
/** What a read of the list puts in the state. */
type ListedPage = Pick<OverviewStateProps, 'items' | 'unreadable' | 'page' | 'totalPages' | 'total' | 'localities'>;

const KIND: Partial<Record<UiFormType, UploadFormKind>> = { fEvaEap: 'evaRap', f2a2bs: 'form2a' };

/**
 * The forms overview: lists the forms of one kind of an emergency and uploads the pending ones. The nearby
 * hand-over (listening for guests, a guest's "Sincr.") registers its events on this controller as well.
 */
export class OverviewBloc extends Bloc<OverviewEvent, OverviewState> {
  constructor(
    private readonly emergencies: IEmergenciesRepository,
    private readonly uploads: IFormUploadRepository,
    private readonly sync: SyncContentTalven,
    handOver?: OverviewHandOverDeps,
  ) {
    super(OverviewState.initial());
    this.handOver = handOver ? new OverviewHandOver(handOver, this) : undefined;
    this.on(LoadPageEvent, (event) => this.loadPage(event));
    this.on(OpenFilterEvent, () => this.update({ filtersOpened: !this.state.filtersOpened }));
    this.on(ApplyFilterEvent, (event) => this.applyFilter(event));
    this.on(ChangePageEvent, (event) => this.changePage(event.page));
    this.on(SyncFormEvent, () => this.syncForms());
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
    return new OverviewBloc(emergencies, uploads, new SyncContentTalven(emergencies, uploads), {
      port: () => nearbyPortOf(registry),
      sender: new SyncSendForms(emergencies, files),
      sync: new SyncNearbyData(emergencies, files),
      preferences,
      share: webShare(),
    });
  }

  override close(): void {
    this.handOver?.dispose();
    super.close();
  }

  /** Emits the state with these fields replaced; unlike `copyWith`, an explicit undefined clears a field. */
  update(changes: Partial<OverviewStateProps>): void {
    this.emit(new OverviewState({ ...this.state.toProps(), ...changes }));
  }

  private async loadPage(event: LoadPageEvent): Promise<void> {
    // Reopened for the same list (a form screen returned here), the page shown stays.
    const same = event.type === this.state.type && event.ideTalven === this.state.ideTalven;
    this.update({ listing: true, type: event.type, ideTalven: event.ideTalven, guest: event.guest, page: same ? this.state.page : 1 });
    let room = this.state.room;
    if (event.guest) {
      const read = await this.emergencies.getRoom(event.room);
      room = read.ok ? read.value : undefined;
    }
    if (event.type === UiFormType.unknown) return this.update({ status: Status.error, listing: false, room });
    // The list is read afresh: a form screen returns here and its changes show.
    this.update({ status: Status.loaded, listing: false, ...(await this.reloadList()), room });
  }

  private async applyFilter(event: ApplyFilterEvent): Promise<void> {
    this.update({ listing: true, filter: event.filter, filtersOpened: false, page: 1 });
    this.update({ status: Status.loaded, listing: false, ...(await this.reloadList()) });
  }

  private async changePage(page: number): Promise<void> {
    if (page === this.state.page) return;
    this.update({ listing: true, page });
    this.update({ status: Status.loaded, listing: false, ...(await this.reloadList()) });
  }

  /** The page shown read afresh, for the screen's kind, emergency and filter (with its unreadable rows). */
  async reloadList(): Promise<ListedPage> {
    const { type, ideTalven, page, filter } = this.state;
    const listed = await this.readPage(type, ideTalven, page, filter);
    if (!this.state.guest || listed.items.length === 0 || !this.handOver) return listed;
    // A guest sees which forms a registered user has acknowledged as they are now; an edit makes a form pending again.
    const deliveries = await this.handOver.currentDeliveries(type === UiFormType.fEvaEap, ideTalven);
    return {
      ...listed,
      items: listed.items.map((item) => {
        const receiver = deliveries.get(Number(item.id));
        return receiver === undefined ? item : item.copyWith({ deliveredTo: receiver });
      }),
    };
  }

  private async readPage(type: UiFormType, ideTalven: string, page: number, filter: OverviewFilter): Promise<ListedPage> {
    const kind = type === UiFormType.fEvaEap ? 'evaRap' : 'census';
    const read = await this.emergencies.listFormsPage(kind, ideTalven, page, filter);
    if (!read.ok) {
      debugLog(LOG, `listFormsPage ${kind}: ${read.error.message}`);
      return { items: [], unreadable: 0, page: 1, totalPages: 1, total: 0, localities: [] };
    }
    const { forms, unreadable, totalPages, total, localities } = read.value;
    return { items: forms.map((form) => listedItem(form, type)), unreadable, page: read.value.page, totalPages, total, localities };
  }

  /**
   * Uploads the pending forms one after the other. An error that escapes a form ends the run: it is told to
   * the user, and the forms sent before it keep what they reached (the list is read again to show it).
   */
  private async syncForms(): Promise<void> {
    const kind = KIND[this.state.type];
    if (!kind) return;
    this.update({ status: Status.loading, syncFinish: false, syncError: '', missingPhotos: [], progress: undefined });
    const pending = await this.uploads.pendingForms(kind, this.state.ideTalven);
    if (!pending.ok) return this.endRun(pending.error.message ?? 'no se pudieron leer los formularios.');
    const missing: string[] = [];
    const total = pending.value.length;
    for (const [index, key] of pending.value.entries()) {
      this.update({ progress: { current: index + 1, total } });
      const listener: UploadListener = {
        onPhotoProgress: (name, sent, size) => this.update({ progress: { current: index + 1, total, photo: { name, sent, total: size } } }),
        onPhotoMissing: (name) => missing.push(name),
      };
      try {
        if (kind === 'evaRap') await this.sync.syncEvaRap(key, listener);
        else await this.sync.syncForm2A(key, listener);
      } catch (error) {
        debugLog(LOG, `sync ${kind} ${key}: ${error instanceof Error ? error.message : String(error)}`);
        return this.endRun(error instanceof Error ? error.message : String(error), missing);
      }
    }
    this.update({ status: Status.loaded, syncFinish: true, progress: undefined, missingPhotos: missing });
  }

  private async endRun(reason: string, missing: readonly string[] = []): Promise<void> {
    const listed = await this.reloadList();
    this.update({ status: Status.error, syncError: reason, progress: undefined, missingPhotos: missing, ...listed });
  }
}
