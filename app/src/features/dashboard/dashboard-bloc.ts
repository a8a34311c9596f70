/*
 * Turns the home screen's events into states: copying the form catalogues, listing emergencies by
 * page and filter, sharing the catalogue code and signing out. Filters live in the state, and
 * paging reads them from there, so a handler that changes a filter must emit it before a later
 * page is requested. Loading goes through Status.loading to loaded or error, and the old items
 * stay visible meanwhile. Repository failures are logged and become a state; they do not stop the
 * handler.
 */
import { Bloc } from '../../core/bloc/bloc';
import { Status } from '../../core/models/status';
import { debugLog } from '../../core/utils/debug-log';
import type { IEmergenciesRepository } from '../../domain/repository/i-emergencies-repository';
import type { IUserRepository } from '../../domain/repository/i-user-repository';
import { CATALOGUE_IDS, type CatalogueCopyOutcome, type SyncContentEvaRap } from '../../domain/usecase/sync-content-eva-rap';
import type { SyncShareEmergency } from '../../domain/usecase/sync-share-emergency';
import { PreferenceKeys, type PreferenceStore } from '../../platform/preferences/preference-store';
import type { SharePort } from '../../platform/share/share-port';
import {
  ChangePage,
  ClearFile,
  DismissSyncFailure,
  FilterEmergencies,
  LoadDashboard,
  Logout,
  OnEmergencyType,
  ShareFileQr,
  ShareTipoDetalles,
  SyncTipoDetalles,
  type DashboardEvent,
} from './dashboard-event';
import { DashboardState } from './dashboard-state';

export const QR_FILE_NAME = 'qr_code.png';
const LOG = 'DashboardBloc';
const COPY_FAILED = 'No se pudieron copiar los catálogos de los formularios. Revise la conexión e inténtelo de nuevo.';

/** The sentence for a copy that left catalogues out; empty when it copied all of them. */
export function describeCopy({ failedIds, total }: CatalogueCopyOutcome): string {
  // Checked before the comparison with total. For 28 catalogues, 0 failures give '', 28 give the
  // general sentence and 2 give "2 de 28".
  if (failedIds.length === 0) return '';
  if (failedIds.length === total) return COPY_FAILED;
  return `No se copiaron ${failedIds.length} de ${total} catálogos: algunas listas de los formularios quedarán vacías hasta que se copien.`;
}

export interface DashboardDeps {
  readonly emergencies: IEmergenciesRepository;
  readonly users: IUserRepository;
  readonly preferences: PreferenceStore;
  readonly sync: SyncContentEvaRap;
  readonly share: SyncShareEmergency;
  readonly files: SharePort;
}

/** The controller of the registered user's home screen. */
export class DashboardBloc extends Bloc<DashboardEvent, DashboardState> {
  constructor(private readonly deps: DashboardDeps) {
    super(DashboardState.initial());
    this.on(SyncTipoDetalles, (event) => this.onSync(event));
    // Uses '' and not undefined, because copyWith would keep the old sentence for undefined.
    this.on(DismissSyncFailure, () => this.emit(this.state.copyWith({ syncFailure: '' })));
    this.on(LoadDashboard, () => this.onLoad());
    this.on(FilterEmergencies, (event) => this.onFilter(event));
    this.on(ChangePage, (event) => this.onChangePage(event));
    this.on(Logout, () => this.onLogout());
    this.on(ShareTipoDetalles, () => this.onShareTipoDetalles());
    this.on(ShareFileQr, (event) => this.onShareFile(event));
    this.on(ClearFile, () => this.emit(this.state.keepingList(this.state.status)));
    this.on(OnEmergencyType, () => undefined);
  }

  private async onSync({ force }: SyncTipoDetalles) {
    const lastSync = await this.deps.preferences.getInt(PreferenceKeys.LAST_SYNC);
    const missing = await this.deps.sync.validate();
    // Copies when no copy was ever recorded, when catalogues are missing locally, or when the user
    // asks for it. Otherwise the list is loaded straight away.
    if (lastSync === undefined || missing || force) {
      this.emit(
        this.state.copyWith({ isSyncing: true, syncFailure: '', syncProgress: { done: 0, total: CATALOGUE_IDS.length } }),
      );
      let failure: string;
      try {
        // The callback emits from inside the running copy, so the screen can follow it while this
        // handler is still waiting.
        failure = describeCopy(
          await this.deps.sync.sync((done, total) => this.emit(this.state.copyWith({ syncProgress: { done, total } }))),
        );
      } catch (error) {
        debugLog(LOG, `sync: ${String(error)}`);
        // An exception counts as nothing copied. It is caught here so that the list below still
        // loads; old catalogues do not prevent working with emergencies.
        failure = COPY_FAILED;
      }
      // Passed as an argument because onLoad rebuilds the state from its initial values, which
      // also ends isSyncing. An empty string is kept as given, since the default applies only to
      // undefined.
      await this.onLoad(failure);
      return;
    }
    await this.onLoad();
  }

  /**
   * Page 1 of the user's own district, with every filter gone (the dialog and the paging then agree with
   * the list). Right after a sign-in the district may still be on its way: it is fetched here first. The
   * sentence about a copy that left catalogues out stays until the user closes it.
   */
  private async onLoad(syncFailure = this.state.syncFailure) {
    // Taken before the reset so that the old list stays on screen during the request.
    const { items, page, totalPages } = this.state;
    this.emit(
      new DashboardState({
        ...DashboardState.initial().toProps(),
        status: Status.loading,
        items,
        page,
        totalPages,
        syncFailure,
      }),
    );
    const ubigeo = await this.userDistrict();
    // With no known district the filter is left out altogether instead of being sent empty.
    const filters: Record<string, string> = ubigeo ? { ubigeo } : {};
    const result = await this.deps.emergencies.getEmergencies(1, filters);
    if (result.ok) {
      const { emergencies, page: shown, totalPages: pages } = result.value;
      // The district goes into the state so that later pages are requested with the same filter.
      this.emit(this.state.copyWith({ status: Status.loaded, items: emergencies, page: shown, totalPages: pages, ubigeo }));
      return;
    }
    debugLog(LOG, result.error.message ?? '');
    this.emit(this.state.copyWith({ status: Status.error, ubigeo }));
  }

  private async userDistrict(): Promise<string> {
    const stored = await this.deps.preferences.getString(PreferenceKeys.UBIGEO);
    // An empty stored value counts as absent and leads to a fetch.
    if (stored) return stored;
    const fetched = await this.deps.users.getUbigeo();
    if (fetched.ok) return fetched.value;
    debugLog(LOG, `getUbigeo: ${fetched.error.message ?? ''}`);
    return '';
  }

  private async onFilter(event: FilterEmergencies) {
    if (event.clear) {
      // Emitted first because onLoad carries the current items over; this way it starts from the
      // initial list and not from the filtered one.
      this.emit(DashboardState.initial());
      await this.onLoad();
      return;
    }
    // The event's district wins, then the stored one, then none. || is needed instead of ??
    // because the dialog can return ''.
    const district = event.ubigeo || (await this.deps.preferences.getString(PreferenceKeys.UBIGEO)) || '';
    // The dialog starts from the current filters, so what it returns replaces them: a field the user
    // emptied is no longer applied (a plain copy could not clear it, and list and dialog would disagree).
    const next = new DashboardState({
      ...this.state.toProps(),
      status: Status.loading,
      filterCodTalven: event.code?.trim() ? event.code.trim() : undefined,
      filterRange: event.dateRange,
      ubigeo: district,
      page: 1,
    });
    this.emit(next);
    // Takes the filters from the state just built, so the request matches what was emitted. " 123
    // " is sent as 123, and a code of only spaces not at all.
    await this.loadPage(1, next.filters);
  }

  private async onChangePage({ page }: ChangePage) {
    // The requested page is shown at once; on success the page number in the answer replaces it.
    this.emit(this.state.copyWith({ page, status: Status.loading }));
    await this.loadPage(page, this.state.filters);
  }

  private async loadPage(page: number, filters: Record<string, string>) {
    const result = await this.deps.emergencies.getEmergencies(page, filters);
    if (result.ok) {
      const { emergencies, page: shown, totalPages } = result.value;
      this.emit(this.state.copyWith({ status: Status.loaded, items: emergencies, page: shown, totalPages }));
      return;
    }
    debugLog(LOG, result.error.message ?? '');
    // Only the status changes, so the items of the last page that loaded remain.
    this.emit(this.state.copyWith({ status: Status.error }));
  }

  private async onLogout() {
    const result = await this.deps.users.logout();
    if (!result.ok) debugLog(LOG, `logout: ${result.error.message ?? ''}`);
    // Emitted even when the call failed, so the user can leave the screen without a connection.
    this.emit(this.state.copyWith({ isLogout: true }));
  }

  private async onShareTipoDetalles() {
    const text = await this.deps.share.generatePreguntas();
    // Without a text there is nothing to draw, and the state stays as it was.
    if (text !== undefined) this.emit(this.state.copyWith({ shareData: text }));
  }

  private async onShareFile({ qrImage }: ShareFileQr) {
    // Keeps the list but drops the shared text and any earlier file before the new image is made.
    this.emit(this.state.keepingList(Status.loading));
    try {
      // qrImage is awaited inside the try, so a failure to draw and a failure to write end the
      // same way: back to loaded, with no file and the list still usable.
      const file = await this.deps.files.writeTemporaryFile(QR_FILE_NAME, await qrImage());
      this.emit(this.state.copyWith({ status: Status.loaded, file }));
    } catch (error) {
      debugLog(LOG, `qr image: ${String(error)}`);
      this.emit(this.state.copyWith({ status: Status.loaded }));
    }
  }
}
