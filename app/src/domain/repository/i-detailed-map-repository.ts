import type { Result } from '../../core/models/result';
import type { DownloadEstimate } from '../../platform/tiles/tile-size-estimate';
import type { TileJobStatus } from '../../platform/tiles/tile-download-job';

/** The detailed map starts where the room's own download (zooms 1 to 10) ends. */
export const DETAILED_MIN_ZOOM = 11;
export const DETAILED_MAX_ZOOM_LIMIT = 17;
export const DETAILED_DEFAULT_MAX_ZOOM = 16;

/** The detailed map of one district: its download as it stands, at the zoom it was asked for. */
export interface DetailedMapStatus extends TileJobStatus {
  readonly maxZoom: number;
}

export interface DetailedMapPlan {
  readonly maxZoom: number;
  readonly estimate: DownloadEstimate;
  /** Space the browser still grants the application, when it tells. */
  readonly freeBytes?: number;
}

/** The detailed offline map of a district (zooms past the room's own download), kept per emergency. */
export interface IDetailedMapRepository {
  /** The download of the emergency as known in this process. */
  current(code: string): DetailedMapStatus | undefined;
  subscribe(listener: () => void): () => void;
  /** Reads the saved download and what the store holds of it; one that was running is resumed. */
  load(code: string, geoJson: string): Promise<Result<DetailedMapStatus | undefined>>;
  /** Counts the tiles and estimates their size (measuring a few first when online). */
  estimate(code: string, geoJson: string, maxZoom: number): Promise<Result<DetailedMapPlan>>;
  /** Starts or resumes the download in the background; also retries the failed tiles. */
  start(code: string, geoJson: string, maxZoom: number): Promise<Result<DetailedMapStatus>>;
  pause(code: string): Promise<Result<DetailedMapStatus | undefined>>;
  /** Stops the download and frees the district's detailed tiles (other districts' tiles stay). */
  clear(code: string, geoJson: string): Promise<Result<void>>;
}
