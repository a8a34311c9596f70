import { Cubit } from '../../core/bloc/cubit';
import { debugLog } from '../../core/utils/debug-log';
import type { DetailedMapStatus, IDetailedMapRepository } from '../../domain/repository/i-detailed-map-repository';
import type { StorageSpaceCheck } from '../../domain/repository/i-storage-health-repository';
import { DetailedMapState, type DetailedMapStateProps } from './detailed-map-state';
import { bytesText, countText } from './detailed-map-texts';

const LOG = 'DetailedMapCubit';

export const DETAILED_MAP_FAILED = 'No se pudo preparar el mapa detallado del distrito. Inténtalo nuevamente.';

/** The sentence for a run that stopped and needs the user, or undefined. */
export function stopNotice(status: DetailedMapStatus | undefined): string | undefined {
  if (!status) return undefined;
  const kept = `se guardaron ${countText(status.stored)} de ${countText(status.total)} mosaicos (${bytesText(status.bytes)})`;
  switch (status.state) {
    case 'storage-full':
      return `El dispositivo se quedó sin espacio: ${kept}; libera espacio y pulsa "Reintentar".`;
    case 'offline':
      return `Se perdió la conexión con el servicio de mapas: ${kept}; pulsa "Reintentar" con conexión.`;
    case 'failed':
      return status.failed.length > 0
        ? `No se pudieron descargar ${countText(status.failed.length)} mosaicos: ${kept}; pulsa "Reintentar".`
        : `La descarga se detuvo: ${kept}; pulsa "Reintentar".`;
    default:
      return undefined;
  }
}

/** The "Mapa detallado del distrito" section of the emergency detail: estimate, download, pause, retry, clear. */
export class DetailedMapCubit extends Cubit<DetailedMapState> {
  private readonly unwatch: () => void;
  private notices = 0;

  constructor(
    private readonly maps: IDetailedMapRepository,
    private readonly code: string,
    private readonly geoJson: string,
    defaultMaxZoom: number,
    private readonly space?: StorageSpaceCheck,
  ) {
    super(DetailedMapState.initial(defaultMaxZoom));
    this.unwatch = maps.subscribe(() => this.show(maps.current(code)));
  }

  override close(): void {
    this.unwatch();
    super.close();
  }

  /** Reads the saved download (resuming one that was running) and estimates the chosen zoom. */
  async open(): Promise<void> {
    const loaded = await this.maps.load(this.code, this.geoJson);
    if (!loaded.ok) debugLog(LOG, loaded.error.message ?? '');
    const status = loaded.ok ? loaded.value : undefined;
    if (status) this.set({ maxZoom: status.maxZoom });
    this.show(status);
    await this.estimate();
  }

  async chooseMaxZoom(maxZoom: number): Promise<void> {
    if (maxZoom === this.state.maxZoom) return;
    this.set({ maxZoom, plan: undefined });
    await this.estimate();
  }

  /** Starts, resumes or retries ("Reintentar") the download. */
  async download(): Promise<void> {
    // Told before the download, not when the device fills up half-way: refused when it cannot fit, warned when
    // it would leave the device short of space.
    const verdict = this.space ? await this.space.check(this.state.plan?.estimate.remainingBytes ?? 0) : { fits: true };
    if (!verdict.fits && verdict.sentence) return this.set({ notice: { id: ++this.notices, message: verdict.sentence } });
    const started = await this.maps.start(this.code, this.geoJson, this.state.maxZoom);
    if (!started.ok) return this.fail(started.error.message);
    this.show(started.value);
    if (verdict.sentence) this.set({ notice: { id: ++this.notices, message: verdict.sentence } });
  }

  async pause(): Promise<void> {
    const paused = await this.maps.pause(this.code);
    if (paused.ok) this.show(paused.value);
    else this.fail(paused.error.message);
  }

  async clear(): Promise<void> {
    const cleared = await this.maps.clear(this.code, this.geoJson);
    if (!cleared.ok) return this.fail(cleared.error.message);
    this.set({ status: undefined, notice: undefined });
    await this.estimate();
  }

  private async estimate(): Promise<void> {
    const zoom = this.state.maxZoom;
    this.set({ estimating: true });
    const plan = await this.maps.estimate(this.code, this.geoJson, zoom);
    if (!plan.ok) debugLog(LOG, plan.error.message ?? '');
    // A later choice of zoom has its own estimate on the way.
    if (this.state.maxZoom !== zoom) return;
    this.set({ estimating: false, plan: plan.ok ? plan.value : undefined });
  }

  private show(status: DetailedMapStatus | undefined): void {
    if (!status) return;
    const before = this.state.status;
    const message = stopNotice(status);
    const ended = message !== undefined && (before?.state !== status.state || !this.state.notice);
    this.set({
      status,
      maxZoom: status.maxZoom,
      notice: message === undefined ? undefined : ended ? { id: ++this.notices, message } : this.state.notice,
    });
  }

  /** A change where undefined clears a field (copyWith would keep the old value). */
  private set(changes: Partial<DetailedMapStateProps>): void {
    this.emit(new DetailedMapState({ ...this.state.toProps(), ...changes }));
  }

  private fail(detail: string | undefined): void {
    debugLog(LOG, detail ?? '');
    this.set({ notice: { id: ++this.notices, message: DETAILED_MAP_FAILED } });
  }
}
