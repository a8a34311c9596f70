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
import { OverviewState, type OverviewStateProps } from './overview-state';
import { censusItem, evaRapItem, type UiFormItem } from './ui-form-item';

const LOG = 'OverviewBloc';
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
    this.on(ApplyFilterEvent, (event) => this.update({ filter: event.filter, filtersOpened: false }));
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
    this.update({ status: Status.loading, type: event.type, ideTalven: event.ideTalven, guest: event.guest });
    let room = this.state.room;
    if (event.guest) {
      const read = await this.emergencies.getRoom(event.room);
      room = read.ok ? read.value : undefined;
    }
    if (event.type === UiFormType.unknown) return this.update({ status: Status.error, room });
    // The list is read afresh: a form screen returns here and its changes show.
    const { items, unreadable } = await this.readList(event.type, event.ideTalven);
    this.update({ status: Status.loaded, items, unreadable, room });
  }

  /** The list read afresh, for the screen's kind and emergency (with the count of unreadable forms). */
  async reloadList(): Promise<{ items: UiFormItem[]; unreadable: number }> {
    return this.readList(this.state.type, this.state.ideTalven);
  }

  private async readList(type: UiFormType, ideTalven: string): Promise<{ items: UiFormItem[]; unreadable: number }> {
    const { items, unreadable } = await this.readForms(type, ideTalven);
    if (!this.state.guest || items.length === 0 || !this.handOver) return { items, unreadable };
    // A guest sees which forms a registered user has acknowledged as they are now; an edit makes a form pending again.
    const deliveries = await this.handOver.currentDeliveries(type === UiFormType.fEvaEap, ideTalven);
    return {
      items: items.map((item) => {
        const receiver = deliveries.get(Number(item.id));
        return receiver === undefined ? item : item.copyWith({ deliveredTo: receiver });
      }),
      unreadable,
    };
  }

  private async readForms(type: UiFormType, ideTalven: string): Promise<{ items: UiFormItem[]; unreadable: number }> {
    if (type === UiFormType.fEvaEap) {
      const read = await this.emergencies.listEvaRaps(ideTalven, 1);
      if (!read.ok) debugLog(LOG, `listEvaRaps: ${read.error.message}`);
      return read.ok ? { items: read.value.forms.map(evaRapItem), unreadable: read.value.unreadable } : { items: [], unreadable: 0 };
    }
    const read = await this.emergencies.list2A2Bs(ideTalven, 1);
    if (!read.ok) debugLog(LOG, `list2A2Bs: ${read.error.message}`);
    return read.ok ? { items: read.value.forms.map(censusItem), unreadable: read.value.unreadable } : { items: [], unreadable: 0 };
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
        onPhotoProgress: (name, sent, size, path) =>
          this.update({ progress: { current: index + 1, total, photo: { name, path, sent, total: size } } }),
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
    const { items, unreadable } = await this.readList(this.state.type, this.state.ideTalven);
    this.update({ status: Status.error, syncError: reason, progress: undefined, missingPhotos: missing, items, unreadable });
  }
}
