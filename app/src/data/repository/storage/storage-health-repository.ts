import { guard, type Result } from '../../../core/models/result';
import type { IStorageHealthRepository, PersistenceOutcome, StorageHealth } from '../../../domain/repository/i-storage-health-repository';
import { isLow, spaceVerdict, type SpaceVerdict } from '../../../domain/usecase/storage/space-rule';
import { FILE_NOT_FOUND, type FilesPort } from '../../../platform/files/files-port';
import type { PreferenceStore } from '../../../platform/preferences/preference-store';
import type { SqlDatabase } from '../../../platform/sql/sql-port';
import type { DeviceStoragePort } from '../../../platform/storage/device-storage-port';
import type { TileStore } from '../../../platform/tiles/tile-store';
import { FILE_BYTES_TABLE } from '../sync-centre/sync-centre-queries';

export const PERSISTENCE_KEY = 'STORAGE_PERSISTENCE';
/** Zooms the tile store may hold (the room's download and the detailed map). */
const ZOOMS = Array.from({ length: 21 }, (_, z) => z);
const OUTCOMES: readonly PersistenceOutcome[] = ['granted', 'denied', 'unsupported'];

export interface StorageHealthDeps {
  readonly device: DeviceStoragePort;
  readonly database: SqlDatabase;
  readonly files: FilesPort;
  readonly tiles: TileStore;
  readonly preferences: PreferenceStore;
}

/**
 * The device's storage: the request for persistent storage and its answer (kept in the preferences), the
 * space the browser reports, and what the database file, the forms' photos and the map tiles take of it.
 */
export class StorageHealthRepository implements IStorageHealthRepository {
  constructor(private readonly deps: StorageHealthDeps) {}

  async requestPersistence(): Promise<PersistenceOutcome> {
    if ((await this.deps.device.persisted()) === true) return this.keep('granted');
    const kept = await this.kept();
    // A grant the browser no longer honours is asked for again.
    if (kept !== undefined && kept !== 'granted') return kept;
    const answer = await this.deps.device.persist();
    return this.keep(answer === undefined ? 'unsupported' : answer ? 'granted' : 'denied');
  }

  health(): Promise<Result<StorageHealth>> {
    return guard(async () => {
      const [persisted, kept, figures, database, photos, tiles] = await Promise.all([
        this.deps.device.persisted(),
        this.kept(),
        this.deps.device.estimate(),
        this.databaseBytes(),
        this.photoBytes(),
        this.tileBytes(),
      ]);
      const persistence: PersistenceOutcome = persisted === true ? 'granted' : kept === 'granted' ? 'denied' : (kept ?? 'not-asked');
      const free = figures && Math.max(0, figures.quota - figures.usage);
      return {
        persistence,
        usage: figures?.usage,
        quota: figures?.quota,
        free,
        database,
        photos,
        tiles,
        low: figures !== undefined && free !== undefined && isLow(free, figures.quota),
      };
    });
  }

  async check(bytes: number): Promise<SpaceVerdict> {
    // Where the figures cannot be read, nothing is held back: the write itself then says what happened.
    const figures = await this.deps.device.estimate().catch(() => undefined);
    return spaceVerdict(Math.max(0, bytes), figures);
  }

  private async kept(): Promise<PersistenceOutcome | undefined> {
    const value = await this.deps.preferences.getString(PERSISTENCE_KEY).catch(() => undefined);
    return OUTCOMES.find((outcome) => outcome === value);
  }

  private async keep(outcome: PersistenceOutcome): Promise<PersistenceOutcome> {
    await this.deps.preferences.setString(PERSISTENCE_KEY, outcome).catch(() => undefined);
    return outcome;
  }

  private async databaseBytes(): Promise<number> {
    const [count] = await this.deps.database.select('PRAGMA page_count');
    const [size] = await this.deps.database.select('PRAGMA page_size');
    return Number(count?.page_count ?? 0) * Number(size?.page_size ?? 0);
  }

  /** Every photo a form keeps, measured once and cached by path (a photo's name is never reused). */
  private async photoBytes(): Promise<number> {
    const db = this.deps.database;
    await db.run(FILE_BYTES_TABLE);
    const unmeasured = await db.select(
      'SELECT DISTINCT u.path AS path FROM ulma_file u LEFT JOIN ulma_file_bytes b ON b.path = u.path WHERE b.path IS NULL',
    );
    for (const row of unmeasured) {
      const path = String(row.path);
      try {
        const bytes = await this.deps.files.length(path);
        await db.run('INSERT OR REPLACE INTO ulma_file_bytes (path, bytes) VALUES (?, ?)', [path, bytes]);
      } catch (error) {
        if (!(error instanceof Error && error.message === FILE_NOT_FOUND)) throw error;
      }
    }
    const [sum] = await db.select(
      'SELECT COALESCE(SUM(b.bytes), 0) AS bytes FROM (SELECT DISTINCT path FROM ulma_file) u JOIN ulma_file_bytes b ON b.path = u.path',
    );
    return Number(sum?.bytes ?? 0);
  }

  private async tileBytes(): Promise<number> {
    const stats = await Promise.all(ZOOMS.map((z) => this.deps.tiles.zoomStats(z)));
    return stats.reduce((sum, zoom) => sum + zoom.bytes, 0);
  }
}
