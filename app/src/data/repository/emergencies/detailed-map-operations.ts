/*
 * Plans, downloads, resumes and clears the offline map tiles of a district, one download job per
 * emergency code. Three places hold the state: an in-memory map of entries, a database row with
 * the zoom and last known state, and the tile store, which the districts share. A start writes the
 * row and launches the job in the background; the job's status changes reach subscribers, who read
 * the new status through `current`. When the run ends, its final state goes back into the row,
 * which `load` uses after a restart to decide whether to resume.
 */
import { guard, type Result } from '../../../core/models/result';
import { trackBackground } from '../../../core/utils/background-work';
import { debugLog } from '../../../core/utils/debug-log';
import {
  DETAILED_MAX_ZOOM_LIMIT,
  DETAILED_MIN_ZOOM,
  type DetailedMapPlan,
  type DetailedMapStatus,
  type IDetailedMapRepository,
} from '../../../domain/repository/i-detailed-map-repository';
import type { Connectivity } from '../../../platform/connectivity/connectivity';
import type { SqlDatabase } from '../../../platform/sql/sql-port';
import { fetchTileInto, type FetchLike } from '../../../platform/tiles/fetch-tile';
import { districtGeometries, tilesTouching } from '../../../platform/tiles/polygon-cover';
import { TileDownloadJob, type TileJobOptions, type TileJobState, type TileJobStatus } from '../../../platform/tiles/tile-download-job';
import type { TileCoord } from '../../../platform/tiles/tile-math';
import { estimateDownload, freeStorageBytes, sampleTiles } from '../../../platform/tiles/tile-size-estimate';
import { tileKey, type TileStore } from '../../../platform/tiles/tile-store';


const LOG = 'DetailedMap';

/** One row per emergency whose detailed map was asked for; created on first use, beside the versioned schema. */
const TABLE = `CREATE TABLE IF NOT EXISTS ulma_detailed_map (
  codigo_talven TEXT PRIMARY KEY,
  max_zoom INTEGER NOT NULL,
  state TEXT NOT NULL,
  updated_at INTEGER NOT NULL
)`;

export interface DetailedMapDeps {
  readonly database: SqlDatabase;
  readonly tiles: TileStore;
  /** XYZ template of the imagery service. */
  readonly tilesUrl: string;
  /**
   * Left out, the device counts as online.
   */
  readonly connectivity?: Connectivity;
  readonly fetchTile?: FetchLike;
  /** Concurrency and retry waits of the download (tests shorten the waits). */
  readonly job?: Pick<TileJobOptions, 'concurrency' | 'retryDelaysMs' | 'giveUpAfter' | 'requestTimeoutMs'>;
  readonly freeBytes?: () => Promise<number | undefined>;
}

/** How a run saved by an earlier page is shown: a finished one with tiles missing since (cleared elsewhere) as paused. */
function savedState(state: string): TileJobState {
  if (state === 'failed' || state === 'storage-full' || state === 'offline') return state;
  return 'paused';
}

/**
 * A fraction is cut off first, so 14.9 counts as 14, and the result is then held within the two
 * limits. `estimate`, `start` and `saved` all pass through here, so their zooms can be compared
 * with `===`.
 */
const clampZoom = (zoom: number) => Math.min(DETAILED_MAX_ZOOM_LIMIT, Math.max(DETAILED_MIN_ZOOM, Math.trunc(zoom)));

interface Entry {
  readonly maxZoom: number;
  readonly job: TileDownloadJob;
  readonly tiles: readonly TileCoord[];
}

/**
 * The detailed maps of the districts, with the downloads of this process. The state of each is saved, so
 * that a download that was running when the page closed is resumed when its emergency is opened again.
 */
export class DetailedMapRepository implements IDetailedMapRepository {
  /**
   * At most one entry per code. A missing entry means that this instance has not loaded or started
   * that map, or has cleared it; the database may still hold a row for it.
   */
  private readonly entries = new Map<string, Entry>();
  private readonly listeners = new Set<() => void>();
  private tableReady: Promise<void> | undefined;
  private readonly sampled = new Set<string>();

  constructor(private readonly deps: DetailedMapDeps) {}

  current(code: string): DetailedMapStatus | undefined {
    const entry = this.entries.get(code);
    return entry && { ...entry.job.current, maxZoom: entry.maxZoom };
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Gives `undefined` when no row was saved for the code. Otherwise it rebuilds the entry at the
   * saved zoom and either resumes the download or only refreshes the status against the store.
   */
  load(code: string, geoJson: string): Promise<Result<DetailedMapStatus | undefined>> {
    return guard(async () => {
      const saved = await this.saved(code);
      if (!saved) return undefined;
      const entry = this.entry(code, geoJson, saved.maxZoom);
      // A job that has left `idle` was already launched or refreshed here, so its live status
      // counts for more than the row, and opening the emergency again does not launch it a second
      // time.
      if (entry.job.current.state !== 'idle') return this.current(code);
      // The row still says `running` when the process ended before the run could save its outcome,
      // so this is the case to resume.
      if (saved.state === 'running') this.launch(code, entry);
      else await entry.job.refresh(savedState(saved.state));
      return this.current(code);
    });
  }

  estimate(code: string, geoJson: string, maxZoom: number): Promise<Result<DetailedMapPlan>> {
    return guard(async () => {
      const zoom = clampZoom(maxZoom);
      const tiles = this.cover(code, geoJson, zoom);
      // Once per district and zoom: an estimate after a clear must not fetch tiles back.
      const sampleKey = `${code}/${zoom}`;
      // An estimate made offline leaves no mark, so a later one made online still takes its
      // sample.
      if (!this.sampled.has(sampleKey) && (await this.online())) {
        this.sampled.add(sampleKey);
        await this.measureSample(tiles);
      }
      const estimate = await estimateDownload(this.deps.tiles, tiles);
      // Free space is extra information: if reading it rejects, the plan is still returned, with
      // `freeBytes` undefined.
      const freeBytes = await (this.deps.freeBytes ?? freeStorageBytes)().catch(() => undefined);
      return { maxZoom: zoom, estimate, freeBytes };
    });
  }

  start(code: string, geoJson: string, maxZoom: number): Promise<Result<DetailedMapStatus>> {
    return guard(async () => {
      const zoom = clampZoom(maxZoom);
      const existing = this.entries.get(code);
      // A job is tied to the tile list of its zoom. Another zoom therefore needs a new entry, and
      // the old job is paused first so that two downloads do not run for one code. At the same
      // zoom the existing job is reused and run again.
      if (existing && existing.maxZoom !== zoom) {
        await existing.job.pause();
        this.entries.delete(code);
      }
      const entry = this.entry(code, geoJson, zoom);
      // Saved before the launch, so that a process that dies at any later point leaves a row that
      // `load` resumes.
      await this.save(code, zoom, 'running');
      this.launch(code, entry);
      return this.current(code)!;
    });
  }

  pause(code: string): Promise<Result<DetailedMapStatus | undefined>> {
    return guard(async () => {
      const entry = this.entries.get(code);
      if (!entry) return undefined;
      // Written before the job stops: if the process ends in between, the next `load` finds
      // `paused` and does not resume. `launch` skips this state, so no other write records the
      // pause.
      await this.save(code, entry.maxZoom, 'paused');
      await entry.job.pause();
      return this.current(code);
    });
  }

  clear(code: string, geoJson: string): Promise<Result<void>> {
    return guard(async () => {
      const entry = this.entries.get(code);
      // The job has to stop before its tiles are removed, or it could store new ones behind the
      // removal.
      if (entry) await entry.job.pause();
      const saved = await this.saved(code);
      // The live entry knows the zoom best, then the row. With neither, the cover goes up to the
      // highest zoom, so that tiles of any permitted depth are included.
      const zoom = entry?.maxZoom ?? saved?.maxZoom ?? DETAILED_MAX_ZOOM_LIMIT;
      const tiles = entry?.tiles ?? this.cover(code, geoJson, zoom);
      // Neighbouring districts share the tiles along their border, and a tile another saved map
      // still needs must stay in the store.
      const kept = await this.tilesOfOtherDistricts(code);
      await this.deps.tiles.remove(tiles.filter(({ z, x, y }) => !kept.has(tileKey(z, x, y))));
      this.entries.delete(code);
      await this.ensureTable();
      await this.deps.database.run('DELETE FROM ulma_detailed_map WHERE codigo_talven = ?', [code]);
      this.notify();
    });
  }

  /**
   * Returns the known entry when the zoom matches, otherwise creates one and puts it in the map
   * without starting it. It does not pause a job it replaces; `start` does that beforehand.
   */
  private entry(code: string, geoJson: string, maxZoom: number): Entry {
    const known = this.entries.get(code);
    if (known && known.maxZoom === maxZoom) return known;
    const tiles = this.cover(code, geoJson, maxZoom);
    const job = new TileDownloadJob(tiles, {
      ...this.deps.job,
      store: this.deps.tiles,
      urlTemplate: this.deps.tilesUrl,
      fetch: this.deps.fetchTile,
      onStatus: () => this.notify(),
    });
    const entry = { maxZoom, job, tiles };
    this.entries.set(code, entry);
    return entry;
  }

  /** Runs the download in the background and saves how it ended. */
  private launch(code: string, entry: Entry): void {
    // The identity check matters after `clear` or a change of zoom: a late ending of the old run
    // would otherwise bring back a deleted row or overwrite the one of the new download.
    const run = entry.job.run().then(async (status: TileJobStatus) => {
      debugLog(LOG, `${code}: ${status.state}, ${status.stored} of ${status.total} stored, ${status.failed.length} failed`);
      // A pause saves its own state first; a run that ends on its own saves how it ended.
      if (this.entries.get(code) === entry && status.state !== 'paused') await this.save(code, entry.maxZoom, status.state);
    });
    trackBackground(LOG, run);
  }

  /**
   * Reuses the tile list of a known entry of the same zoom. In that case `geoJson` is not read, so
   * a changed boundary has no effect until the entry is gone.
   */
  private cover(code: string, geoJson: string, maxZoom: number): readonly TileCoord[] {
    const known = this.entries.get(code);
    if (known && known.maxZoom === maxZoom) return known.tiles;
    return tilesTouching(districtGeometries(geoJson), DETAILED_MIN_ZOOM, maxZoom);
  }

  /** A few of the district's own tiles, so that the estimate measures tiles like the ones it counts. */
  private async measureSample(tiles: readonly TileCoord[]): Promise<void> {
    const sample = sampleTiles(tiles);
    const sizes = await this.deps.tiles.sizes(sample);
    // `sizes` answers in the order of the sample, with `undefined` for a tile not stored. Only
    // those are fetched, and a failed or timed-out fetch is logged without failing the estimate.
    const missing = sample.filter((_, index) => sizes[index] === undefined);
    const fetchFn = this.deps.fetchTile ?? ((url, init) => fetch(url, init));
    await Promise.all(
      missing.map((tile) =>
        fetchTileInto(this.deps.tiles, this.deps.tilesUrl, tile, fetchFn, AbortSignal.timeout(15_000)).catch((error: unknown) =>
          debugLog(LOG, `sample ${tile.z}/${tile.x}/${tile.y}: ${error instanceof Error ? error.message : String(error)}`),
        ),
      ),
    );
  }

  private async tilesOfOtherDistricts(code: string): Promise<Set<string>> {
    await this.ensureTable();
    const rows = await this.deps.database.select(
      `SELECT d.codigo_talven AS code, d.max_zoom AS zoom, e.map AS map FROM ulma_detailed_map d
       JOIN emergency_extra_data e ON e.codigo_talven = d.codigo_talven WHERE d.codigo_talven <> ?`,
      [code],
    );
    const kept = new Set<string>();
    for (const row of rows) {
      // Caught per row, so that one unreadable boundary does not stop the clearing; it just adds
      // no keys.
      try {
        for (const { z, x, y } of tilesTouching(districtGeometries(String(row.map)), DETAILED_MIN_ZOOM, Number(row.zoom))) {
          kept.add(tileKey(z, x, y));
        }
      } catch (error) {
        debugLog(LOG, `boundary of ${String(row.code)}: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
    return kept;
  }

  private async online(): Promise<boolean> {
    // A check that rejects counts as online: the sample is then tried, and its failures are only
    // logged.
    return this.deps.connectivity ? this.deps.connectivity.isOnline().catch(() => true) : true;
  }

  private ensureTable(): Promise<void> {
    // Concurrent callers share one promise, so the statement runs once.
    this.tableReady ??= this.deps.database.run(TABLE).then(
      () => undefined,
      (error: unknown) => {
        // Forgetting the failed attempt lets the next call try again instead of receiving the same
        // rejection forever.
        this.tableReady = undefined;
        throw error;
      },
    );
    return this.tableReady;
  }

  private async saved(code: string): Promise<{ maxZoom: number; state: string } | undefined> {
    await this.ensureTable();
    const rows = await this.deps.database.select('SELECT max_zoom, state FROM ulma_detailed_map WHERE codigo_talven = ?', [code]);
    const row = rows[0];
    // Clamped again on reading, so that a row with a zoom outside the present limits still gives a
    // usable one.
    return row ? { maxZoom: clampZoom(Number(row.max_zoom)), state: String(row.state) } : undefined;
  }

  private async save(code: string, maxZoom: number, state: string): Promise<void> {
    await this.ensureTable();
    await this.deps.database.run(
      `INSERT INTO ulma_detailed_map (codigo_talven, max_zoom, state, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT(codigo_talven) DO UPDATE SET max_zoom = excluded.max_zoom, state = excluded.state, updated_at = excluded.updated_at`,
      [code, maxZoom, state, Date.now()],
    );
  }

  private notify(): void {
    // Iterates over a copy, so a listener may subscribe or unsubscribe during the round, and one
    // that throws does not keep the others from being told.
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        debugLog(LOG, `listener: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  }
}

