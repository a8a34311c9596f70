/*
 * Loads one page of the guest's rooms and publishes it as a RoomsState. A load first checks that
 * the device has been synchronised and goes to the repository when that holds; otherwise the state
 * asks for an initial sync and carries no rooms. The page number is read from the state rather
 * than passed in, so refresh and changePage have to emit it before they call loadData.
 */
import { Cubit } from '../../core/bloc/cubit';
import { Status } from '../../core/models/status';
import { debugLog } from '../../core/utils/debug-log';
import type { IEmergenciesRepository } from '../../domain/repository/i-emergencies-repository';
import type { SyncContentEvaRap } from '../../domain/usecase/sync-content-eva-rap';
import { PreferenceKeys, type PreferenceStore } from '../../platform/preferences/preference-store';
import { roomName } from '../../domain/models/room-name';
import { RoomsState, RoomUiItem } from './rooms-state';

/** Wait before loading another page, so that quick taps on the paging row load once. */
export const CHANGE_PAGE_DELAY_MS = 200;

/** The controller of the guest's home screen: the rooms shared to this device. */
export class RoomsCubit extends Cubit<RoomsState> {
  constructor(
    private readonly emergencies: IEmergenciesRepository,
    private readonly sync: Pick<SyncContentEvaRap, 'validate'>,
    private readonly preferences: PreferenceStore,
    private readonly delay: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
  ) {
    super(RoomsState.initial());
  }

  async loadData(): Promise<void> {
    this.emit(this.state.copyWith({ status: Status.loading }));
    const lastSync = await this.preferences.getInt(PreferenceKeys.LAST_SYNC);
    const missing = await this.sync.validate();
    // Either sign is enough to require a sync: no stored LAST_SYNC, or a truthy answer from
    // validate. A stored 0 counts as present, because the test is against undefined.
    if (lastSync === undefined || missing) {
      this.emit(
        new RoomsState({ ...this.state.toProps(), requireInitialSync: true, status: Status.loaded, totalPages: 0, items: [] }),
      );
      return;
    }
    const result = await this.emergencies.getRooms(this.state.page);
    if (!result.ok) {
      debugLog('RoomsCubit', result.error.message ?? '');
      this.emit(this.state.copyWith({ status: Status.error }));
      return;
    }
    // Rooms whose shared_from is null or empty are dropped here, after paging: a page of 10 with 3
    // such rooms lists 7, while totalPages stays the repository's own figure.
    const items = result.value.rooms
      .filter((room) => (room.shared_from ?? '') !== '')
      .map(
        (room) =>
          new RoomUiItem({
            id: room.id ?? '',
            name: roomName(room.talven_ide ?? '', room.shared_from ?? ''),
            isLinked: room.sync === 0,
            forms: 0,
          }),
      );
    this.emit(
      new RoomsState({
        ...this.state.toProps(),
        status: Status.loaded,
        requireInitialSync: false,
        totalPages: result.value.totalPages,
        items,
      }),
    );
  }

  async refresh(): Promise<void> {
    // The page must be back at 1 before the load, which asks for whatever page the state holds.
    this.emit(this.state.copyWith({ page: 1 }));
    await this.loadData();
  }

  async changePage(page: number): Promise<void> {
    this.emit(this.state.copyWith({ page }));
    await this.delay(CHANGE_PAGE_DELAY_MS);
    await this.loadData();
  }
}
