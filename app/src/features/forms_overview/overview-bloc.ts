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
    sync: SyncContentTalven,
    handOver?: OverviewHandOverDeps,
    connectivity?: Connectivity,
  ) {
    super(OverviewState.initial());
    this.sender = new SendPendingForms(uploads, sync, connectivity);
    this.handOver = handOver ? new OverviewHandOver(handOver, this) : undefined;
    this.on(LoadPageEvent, (event) => this.loadPage(event));
    this.on(OpenFilterEvent, () => this.update({ filtersOpened: !this.state.filtersOpened }));
    this.on(ApplyFilterEvent, (event) => this.update({ filter: event.filter, filtersOpened: false }));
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
    return new OverviewBloc(emergencies, uploads, new SyncContentTalven(emergencies, uploads), {
      port: () => nearbyPortOf(registry),
      sender: new SyncSendForms(emergencies, files),
      sync: new SyncNearbyData(emergencies, files),
      preferences,
      share: webShare(),
    }, registry.get<Connectivity>(ServiceKeys.connectivity));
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
    const read = await this.readForms(type, ideTalven);
    const items = await this.withOutcomes(type, read.items);
    const unreadable = read.unreadable;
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

  /** Each pending form whose last upload failed carries its reason ("No enviado"). */
  private async withOutcomes(type: UiFormType, items: UiFormItem[]): Promise<UiFormItem[]> {
    const kind = KIND[type];
    const pending = items.filter((item) => !item.synced).map((item) => Number(item.id));
    if (!kind || pending.length === 0) return items;
    const read = await this.uploads.outcomes(kind, pending);
    if (!read.ok) {
      debugLog(LOG, `outcomes: ${read.error.message ?? ''}`);
      return items;
    }
    return items.map((item) => {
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
    this.update({ status: Status.loading, syncFinish: false, syncError: '', missingPhotos: [], progress: undefined });
    const scope: SendScope = retried === undefined ? { ideTalven: this.state.ideTalven, kind } : { forms: [{ kind, tmpIde: retried }] };
    let report: SendReport;
    try {
      report = await this.sender.run(scope, {
        onForm: (current, total) => this.update({ progress: { current, total } }),
        onPhotoProgress: (name, sent, size) => {
          const current = this.state.progress ?? { current: 1, total: 1 };
          this.update({ progress: { current: current.current, total: current.total, photo: { name, sent, total: size } } });
        },
      });
    } catch (error) {
      debugLog(LOG, `sync ${kind}: ${error instanceof Error ? error.message : String(error)}`);
      return this.endRun(error instanceof Error ? error.message : String(error));
    }
    if (report.offline || report.failures.length > 0 || report.notAttempted > 0) {
      return this.endRun(reportSentence(report), report.missingPhotos);
    }
    this.update({ status: Status.loaded, syncFinish: true, progress: undefined, missingPhotos: report.missingPhotos });
  }

  private async endRun(reason: string, missing: readonly string[] = []): Promise<void> {
    const { items, unreadable } = await this.readList(this.state.type, this.state.ideTalven);
    this.update({ status: Status.error, syncError: reason, progress: undefined, missingPhotos: missing, items, unreadable });
  }

}
