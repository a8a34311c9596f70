/*
 * Loads one emergency with its room and publishes them as EmergencyState, for registered users and
 * for guests. A registered load shows the device's copy first and then the server's; a guest load
 * starts from a stored room and reads only from the device. initRoom gathers the district's map
 * data, stores it and marks the room as started, and refreshRoom recounts the forms afterwards.
 * Tile progress arrives separately through a subscription held until close, and is matched to the
 * emergency by the code of the loaded detail.
 */
import { Cubit } from '../../core/bloc/cubit';
import { Status } from '../../core/models/status';
import { debugLog } from '../../core/utils/debug-log';
import { EmergencyDetail } from '../../data/database/models/emergency-detail';
import type { IEmergenciesRepository, SyncEmergencyData } from '../../domain/repository/i-emergencies-repository';
import type { TileDownloadProgress } from '../../platform/tiles/tile-download-progress';
import { EmergencyState } from './emergency-state';

const LOG = 'EmergencyCubit';

export const INIT_ROOM_FAILED =
  'No se pudo iniciar la sala: faltan datos del mapa del distrito. Revisa tu conexión e inténtalo nuevamente.';

/** The controller of the emergency detail screen, in registered and in guest mode. */
export class EmergencyCubit extends Cubit<EmergencyState> {
  /**
   * Numbers the failures, so that two in a row with the same message still differ.
   */
  private failures = 0;
  private readonly unwatch: () => void;

  constructor(
    private readonly emergencies: IEmergenciesRepository,
    private readonly tiles: TileDownloadProgress,
  ) {
    super(EmergencyState.initial());
    this.unwatch = tiles.subscribe(() => this.showTiles());
  }

  /**
   * Unsubscribes first, so that no tile report emits on a closed cubit.
   */
  override close(): void {
    this.unwatch();
    super.close();
  }

  async loadEmergencyDetail(id: string, guest: boolean): Promise<void> {
    this.emit(this.state.copyWith({ status: Status.loading, guest }));
    if (guest) return this.loadGuest(id);
    // What the device holds is drawn at once; the central system's copy replaces it when it arrives.
    const stored = await this.emergencies.getEmergencyDetail(id, false);
    const extra = await this.emergencies.getEmergencyExtraData(id);
    // A successful read without a value means the room was not started; a failed read is treated
    // the same way.
    const roomInit = extra.ok && extra.value !== undefined;
    const counts = roomInit ? await this.counts(id) : undefined;
    const room = { roomInit, syncEmergencyData: counts, extra: extra.ok ? extra.value : undefined, tiles: this.tiles.get(id) };
    // When the device has no copy nothing is emitted yet, and the state stays loading until the
    // server answers.
    if (stored.ok) this.emit(this.state.copyWith({ detail: stored.value, ...room, status: Status.loaded }));
    const fresh = await this.emergencies.getEmergencyDetail(id, true);
    if (fresh.ok) {
      // The room fields are added only if they were not emitted with the stored copy. Sending them
      // again would put back the tile status read before the request, over any progress reported
      // meanwhile.
      this.emit(this.state.copyWith({ detail: fresh.value, ...(stored.ok ? {} : room), status: Status.loaded }));
      return;
    }
    debugLog(LOG, fresh.error.message ?? '');
    // With a stored copy already on screen, a failed refresh is only logged.
    if (!stored.ok) this.emit(this.state.copyWith({ status: Status.error }));
  }

  /**
   * Here the id names a room, not an emergency; the emergency code is read from the room. Each
   * path ends in the loaded state with roomInit true, so a guest is never offered the button that
   * starts a room.
   */
  private async loadGuest(id: string): Promise<void> {
    const room = await this.emergencies.getRoom(id);
    if (!room.ok) {
      // An unknown room is drawn under its own id, without counts, extra data or a shared room.
      this.emit(this.state.copyWith({ detail: emptyDetail(id), roomInit: true, status: Status.loaded }));
      return;
    }
    const code = room.value.talven_ide ?? '';
    const detail = await this.emergencies.getEmergencyDetail(code, false);
    const counts = await this.counts(code);
    const extra = await this.emergencies.getEmergencyExtraData(code);
    if (detail.ok) {
      this.emit(
        this.state.copyWith({
          detail: detail.value,
          roomInit: true,
          status: Status.loaded,
          syncEmergencyData: counts,
          sharedRoom: room.value,
          extra: extra.ok ? extra.value : undefined,
          tiles: this.tiles.get(code),
        }),
      );
      return;
    }
    // The room's emergency is not on this device: show the room by its emergency code, forms can still be added.
    debugLog(LOG, `room ${id}: ${detail.error.message ?? ''}`);
    this.emit(
      this.state.copyWith({ detail: emptyDetail(code), roomInit: true, status: Status.loaded, sharedRoom: room.value }),
    );
  }

  /**
   * Needs a loaded detail for the district and emergency codes. The four reads run one after the
   * other and all of them run even if one fails, so the log names every missing piece; the room is
   * stored only when all four succeeded.
   */
  async initRoom(): Promise<void> {
    this.emit(this.state.copyWith({ status: Status.loading }));
    const ubigeo = this.state.detail?.ubigeo_dist ?? '';
    const code = this.state.detail?.codigo_talven ?? '';
    const geoJson = await this.emergencies.getGeoJson(ubigeo, false);
    const center = await this.emergencies.getUbigeoCenter(ubigeo);
    const centros = await this.emergencies.getCentrosPoblados(ubigeo);
    const peligros = await this.emergencies.getPeligrosSecundarios(code);
    for (const [what, result] of Object.entries({ geoJson, center, centros, peligros })) {
      if (!result.ok) debugLog(LOG, `initRoom ${what}: ${result.error.message ?? ''}`);
    }
    if (geoJson.ok && center.ok && centros.ok && peligros.ok) {
      const stored = await this.emergencies.storeEmergencyExtraData(geoJson.value, center.value, code, centros.value, peligros.value);
      if (stored.ok) {
        // Read back from the device, so the state holds what was stored.
        const extra = await this.emergencies.getEmergencyExtraData(code);
        // Forms of the emergency may be on the device already (received, or typed before): the room counts them.
        const counts = await this.counts(code);
        this.emit(
          this.state.copyWith({
            status: Status.loaded,
            roomInit: true,
            syncEmergencyData: counts,
            extra: extra.ok ? extra.value : undefined,
            tiles: this.tiles.get(code),
          }),
        );
        return;
      }
      debugLog(LOG, `initRoom store: ${stored.error.message ?? ''}`);
    }
    // Reached both when a read failed and when storing failed. roomInit is left as it was, so the
    // user can try again.
    this.failures += 1;
    this.emit(this.state.copyWith({ status: Status.error, failure: { id: this.failures, message: INIT_ROOM_FAILED } }));
  }

  async refreshRoom(): Promise<void> {
    if (!this.state.roomInit) return;
    const counts = await this.counts(this.state.detail?.codigo_talven ?? '');
    // A failed count keeps the figures already shown.
    if (counts) this.emit(this.state.copyWith({ syncEmergencyData: counts }));
  }

  /**
   * Failure is logged and becomes undefined; callers treat the counts as optional.
   */
  private async counts(code: string): Promise<SyncEmergencyData | undefined> {
    const counts = await this.emergencies.getEmergencySyncData(code);
    if (counts.ok) return counts.value;
    debugLog(LOG, counts.error.message ?? '');
    return undefined;
  }

  /**
   * Runs on every report of the tracker, whichever emergency it concerns, and looks up only the
   * code on screen. Reports that come before a detail is loaded are dropped; the load reads the
   * current status itself.
   */
  private showTiles(): void {
    const code = this.state.detail?.codigo_talven;
    const tiles = code === undefined ? undefined : this.tiles.get(code);
    if (tiles) this.emit(this.state.copyWith({ tiles }));
  }
}

/** A detail with the code only, every other field empty text. */
function emptyDetail(code: string): EmergencyDetail {
  // The empty ubigeo_dist and texts let the screen draw a room whose emergency is not on the
  // device.
  return new EmergencyDetail({
    codigo_talven: code,
    grupo_peligro: '',
    id_tipo_peligro: '',
    tipo_peligro: '',
    ubigeo_dist: '',
    departamento: '',
    provincia: '',
    distrito: '',
    flg_situacion: '',
    usu_ingreso: '',
    nombres: '',
    apellidos: '',
    fec_registro: '',
    descrip_breve: '',
    flg_estado: '',
  });
}
