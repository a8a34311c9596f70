/*
 * Fetches the map data of an emergency from the network, keeps it in one database row and fills
 * the tile store for offline use. The fetch functions write nothing themselves: their results are
 * the arguments of `storeEmergencyExtraData`, which starts the tile download in the background and
 * replaces the row that `getEmergencyExtraData` later reads. The download shares its state with
 * the screens through `tileDownloadProgress`, keyed by the emergency's code. Elevation stands
 * apart: it is asked for on demand and not stored here.
 */
import type { LatLng } from '../../../core/models/lat-lng';
import { latLng } from '../../../core/models/lat-lng';
import { success, type Result } from '../../../core/models/result';
import { trackBackground } from '../../../core/utils/background-work';
import { debugLog } from '../../../core/utils/debug-log';
import { readBoundary } from '../../../core/utils/district-boundary';
import { EmergencyExtra } from '../../../domain/models/emergency-extra';
import { downloadRegion } from '../../../platform/tiles/download-region';
import { tilesCoveringRange, type GeoBounds } from '../../../platform/tiles/tile-math';
import { tileDownloadProgress } from '../../../platform/tiles/tile-download-progress';
import { EmergencyExtraExt, UlmaEmergencyExtraExt } from '../../database/mapper/emergency-extra-mapper';
import { UlmaEmergencyExtra } from '../../database/models/ulma-emergency-extra';
import type { CentroPoblado } from '../../network/model/centro-poblado';
import type { Elevation } from '../../network/model/elevation';
import type { TipoDetalle } from '../../network/model/tipo-detalle';
import { districtRectangles } from './district-rectangles';
import { requirePayload, type RepositoryContext } from './repository-context';
import { insertRow } from './sql-rows';

/** Zoom levels kept offline for a district. */
export const OFFLINE_MIN_ZOOM = 1;
/**
 * Counting and downloading both use this pair, so the total shown matches the tiles asked for.
 */
export const OFFLINE_MAX_ZOOM = 10;

const TILE_LOG = 'TileDownload';

/** A decimal number, or 0 when the text is not one. */
function decimalOrZero(text: string): number {
  // `Number('')` would be 0 anyway; the check that matters is `isFinite`, which turns "12,5" or
  // "Infinity" into 0 while "-12.05" stays -12.05.
  const value = text.trim() === '' ? Number.NaN : Number(text);
  return Number.isFinite(value) ? value : 0;
}

export async function getGeoJson(
  context: RepositoryContext,
  ubigeo: string,
  useBoundaryService: boolean,
): Promise<Result<string>> {
  const data = useBoundaryService
    ? (await context.mapiroClient.getGeoJsonByUbigeo(ubigeo)).data
    : (await context.restClient.getGeojson(ubigeo)).data;
  // `JSON.stringify(undefined)` gives no string at all, so a missing body becomes the text "null"
  // and still reaches the check below.
  const geoJson = JSON.stringify(data ?? null);
  // Refused here, so a boundary that cannot be used is never stored nor shown.
  readBoundary(geoJson);
  return success(geoJson);
}

export async function getUbigeoCenter(context: RepositoryContext, ubigeo: string): Promise<Result<LatLng>> {
  const center = requirePayload((await context.restClient.getCenterFromUbigeo(ubigeo)).data);
  // Each coordinate falls back by itself: an unreadable latitude gives 0 and keeps the longitude.
  return success(latLng(decimalOrZero(center.latitud), decimalOrZero(center.longitud)));
}

export async function getCentrosPoblados(context: RepositoryContext, ubigeo: string): Promise<Result<CentroPoblado[]>> {
  return success((await context.restClient.getCentrosPoblados(ubigeo)).data ?? []);
}

export async function getPeligrosSecundarios(context: RepositoryContext, code: string): Promise<Result<TipoDetalle[]>> {
  // Two requests in order: the answer to the first holds the code the second one needs.
  const secondary = requirePayload((await context.restClient.getPeligrosSecundarios(code)).data);
  const listed = await context.restClient.getListaPeligrosSecundarios(String(secondary.peligroSecundario));
  return success(requirePayload(listed.data)._embedded['tipos-detalles']);
}

/**
 * Downloads the rectangles one after the other, so that tiles shared by two of them are fetched once, and
 * reports the progress under the emergency's code for the screen that started it.
 */
async function downloadDistrict(context: RepositoryContext, code: string, rectangles: readonly GeoBounds[]) {
  // A tile lying in two rectangles counts twice: 40 and 30 tiles with 5 shared make a total of 70,
  // not 65.
  const total = rectangles.reduce(
    (sum, bounds) => sum + tilesCoveringRange(bounds, OFFLINE_MIN_ZOOM, OFFLINE_MAX_ZOOM).length,
    0,
  );
  // Sums of the rectangles already completed. Progress within the current one is added on top: 40
  // done before and 10 now shows 50.
  let before = { done: 0, bytes: 0, failed: 0 };
  tileDownloadProgress.set(code, { ...before, total, state: 'running' });
  try {
    for (const [index, bounds] of rectangles.entries()) {
      const summary = await downloadRegion(context.tiles, bounds, OFFLINE_MIN_ZOOM, OFFLINE_MAX_ZOOM, context.tilesUrl, {
        fetch: context.fetchTile,
        onProgress: (p) =>
          tileDownloadProgress.set(code, {
            done: before.done + p.done,
            bytes: before.bytes + p.bytes,
            failed: before.failed,
            total,
            state: 'running',
          }),
      });
      before = { done: before.done + summary.total, bytes: before.bytes + summary.bytes, failed: before.failed + summary.failed };
      debugLog(
        TILE_LOG,
        `${code} #${index + 1}: ${summary.fetched} fetched, ${summary.skipped} stored before, ${summary.failed} failed`,
      );
    }
    // One failed tile is enough to end as "failed", though the remaining rectangles were still
    // tried. With no rectangles the total is 0 and the state goes straight to "finished".
    tileDownloadProgress.set(code, { ...before, total, state: before.failed > 0 ? 'failed' : 'finished' });
  } catch (error) {
    // `before` leaves out the interrupted rectangle, so a count shown as 50 can drop back to 40
    // here.
    tileDownloadProgress.set(code, { ...before, total, state: 'failed' });
    throw error;
  }
}

export async function storeEmergencyExtraData(
  context: RepositoryContext,
  geoJson: string,
  center: LatLng,
  code: string,
  centrosPoblados: readonly CentroPoblado[],
  peligrosSecundarios: readonly TipoDetalle[],
): Promise<Result<string>> {
  // Worked out before anything starts, so an error here leaves neither a download running nor the
  // stored row changed.
  const rectangles = districtRectangles(geoJson);
  // Not awaited: the row is stored and the caller answered while tiles are still arriving,
  // whatever the download's outcome.
  trackBackground(TILE_LOG, downloadDistrict(context, code, rectangles));
  const row = EmergencyExtraExt.toEntity(
    new EmergencyExtra({ geoJsonStr: geoJson, center, codigoTalven: code, centrosPoblados, peligrosSecundarios }),
  ).toJson();
  // The emergency's earlier map data is replaced, so that a room started again reads the fresh data.
  const key = await context.database.transaction(async (tx) => {
    // Shares the transaction with the insert, so a failed insert does not cost the emergency its
    // earlier row.
    await tx.run('DELETE FROM emergency_extra_data WHERE codigo_talven == ?', [code]);
    return insertRow(tx, 'emergency_extra_data', row);
  });
  return success(String(key));
}

export async function getEmergencyExtraData(
  context: RepositoryContext,
  code: string,
): Promise<Result<EmergencyExtra | undefined>> {
  const rows = await context.database.select('SELECT * FROM emergency_extra_data WHERE codigo_talven == ? limit 1', [
    code,
  ]);
  // Having no stored data is a success holding undefined, not a failure.
  if (rows.length === 0) return success(undefined);
  return success(UlmaEmergencyExtraExt.toDomain(UlmaEmergencyExtra.fromJson(rows[0])));
}

export async function getElevation(context: RepositoryContext, position: LatLng): Promise<Result<Elevation>> {
  const none: Elevation = { latitude: undefined, longitude: undefined, elevation: undefined };
  // Offline and an empty result list give the same answer, an elevation with all fields undefined,
  // so callers must check the value and not only `ok`.
  if (!(await context.connectivity.isOnline())) return success(none);
  const answer = await context.osmClient.getElevation(position.latitude, position.longitude);
  return success(answer.results[0] ?? none);
}
