import { debugLog } from '../../core/utils/debug-log';
import { fetchTileInto, type FetchLike } from './fetch-tile';
import type { TileCoord } from './tile-math';
import { isStorageFull, type TileStore } from './tile-store';

export type TileJobState = 'idle' | 'running' | 'paused' | 'finished' | 'failed' | 'storage-full' | 'offline';

export interface TileJobStatus {
  readonly state: TileJobState;
  readonly total: number;
  /** Tiles of the job in the store, whoever stored them. */
  readonly stored: number;
  /** Their bytes. */
  readonly bytes: number;
  /** Tiles that failed every attempt in the last run. */
  readonly failed: readonly TileCoord[];
}

export interface TileJobOptions {
  readonly store: TileStore;
  readonly urlTemplate: string;
  readonly fetch?: FetchLike;
  /** Requests in flight at once. */
  readonly concurrency?: number;
  /** Waits before each new attempt of a failed tile; its length is the number of retries. */
  readonly retryDelaysMs?: readonly number[];
  /** Failures in a row, with nothing stored between, after which the link is taken as gone and the run stops. */
  readonly giveUpAfter?: number;
  /** A request with no answer by then fails (and is retried). */
  readonly requestTimeoutMs?: number;
  readonly onStatus?: (status: TileJobStatus) => void;
}

const LOG = 'TileDownloadJob';
export const DEFAULT_CONCURRENCY = 6;
const DEFAULT_RETRY_DELAYS = [1000, 3000, 9000];

/** A failure that another attempt cannot mend: the tile does not exist at the service. */
class PermanentTileError extends Error {}

function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve();
    const timer = setTimeout(done, ms);
    function done() {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    }
    signal.addEventListener('abort', done);
  });
}

/**
 * The download of a fixed list of tiles into the store, resumable from what the store holds: each run asks
 * the store which tiles it has and fetches only the others, so a tile stored before a pause, reload or crash
 * is never fetched again. A tile whose answer had not arrived when the page died is fetched again (at most
 * `concurrency` of them). Pause lets the requests in flight finish and store their tiles.
 */
export class TileDownloadJob {
  private status: TileJobStatus;
  private running: Promise<TileJobStatus> | undefined;
  private stop = new AbortController();
  private stopAs: TileJobState | undefined;

  constructor(
    private readonly tiles: readonly TileCoord[],
    private readonly options: TileJobOptions,
  ) {
    this.status = { state: 'idle', total: tiles.length, stored: 0, bytes: 0, failed: [] };
  }

  get current(): TileJobStatus {
    return this.status;
  }

  /** Starts (or resumes, or retries the missing tiles of) the download; a second call joins the running one. */
  run(): Promise<TileJobStatus> {
    this.running ??= this.runOnce().finally(() => (this.running = undefined));
    return this.running;
  }

  /** Stops taking new tiles; the run resolves as paused once the requests in flight are done. */
  pause(): Promise<TileJobStatus> {
    if (!this.running) return Promise.resolve(this.status);
    this.halt('paused');
    return this.running;
  }

  /** Reads what the store holds of the job, without fetching, and takes the state given (a run's saved end). */
  async refresh(state?: TileJobState): Promise<TileJobStatus> {
    const sizes = await this.options.store.sizes(this.tiles);
    const present = sizes.filter((size): size is number => size !== undefined);
    const stored = present.length;
    this.emit({
      stored,
      bytes: present.reduce((sum, size) => sum + size, 0),
      ...(state && !this.running ? { state: stored >= this.tiles.length ? 'finished' : state } : {}),
    });
    return this.status;
  }

  private halt(state: TileJobState): void {
    this.stopAs ??= state;
    this.stop.abort();
  }

  private emit(change: Partial<TileJobStatus>): void {
    this.status = { ...this.status, ...change };
    try {
      this.options.onStatus?.(this.status);
    } catch (error) {
      debugLog(LOG, `status listener: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  private async runOnce(): Promise<TileJobStatus> {
    this.stop = new AbortController();
    this.stopAs = undefined;
    const { store, urlTemplate } = this.options;
    const fetchFn = this.options.fetch ?? ((url, init) => fetch(url, init));
    const delays = this.options.retryDelaysMs ?? DEFAULT_RETRY_DELAYS;
    const giveUpAfter = this.options.giveUpAfter ?? 24;
    const timeoutMs = this.options.requestTimeoutMs ?? 30_000;
    const sizes = await store.sizes(this.tiles);
    const queue = this.tiles.filter((_, index) => sizes[index] === undefined);
    let stored = this.tiles.length - queue.length;
    let bytes = sizes.reduce<number>((sum, size) => sum + (size ?? 0), 0);
    const failed: TileCoord[] = [];
    let failuresInRow = 0;
    this.emit({ state: 'running', stored, bytes, failed });

    const attempt = async (tile: TileCoord): Promise<void> => {
      for (let retry = 0; ; retry++) {
        try {
          const signal = AbortSignal.timeout(timeoutMs);
          const got = await fetchTileInto(store, urlTemplate, tile, async (url) => {
            const response = await fetchFn(url, { signal });
            // Asking again for a tile the service does not have gives the same answer.
            if (response.status === 404 || response.status === 400) throw new PermanentTileError(`tile ${url}: HTTP ${response.status}`);
            return response;
          });
          stored += 1;
          bytes += got.byteLength;
          failuresInRow = 0;
          this.emit({ stored, bytes });
          return;
        } catch (error) {
          if (isStorageFull(error)) {
            debugLog(LOG, `storage full after ${stored} tiles`);
            this.halt('storage-full');
            return;
          }
          const message = error instanceof Error ? error.message : String(error);
          if (error instanceof PermanentTileError || retry >= delays.length || this.stop.signal.aborted) {
            debugLog(LOG, `gave up ${tile.z}/${tile.x}/${tile.y}: ${message}`);
            failed.push(tile);
            failuresInRow += 1;
            this.emit({ failed: [...failed] });
            if (failuresInRow >= giveUpAfter) this.halt('offline');
            return;
          }
          debugLog(LOG, `retry ${retry + 1} of ${tile.z}/${tile.x}/${tile.y}: ${message}`);
          await sleep(delays[retry]!, this.stop.signal);
          if (this.stop.signal.aborted) {
            // Not a failure of the tile: the run stopped while it waited; the next run asks for it again.
            return;
          }
        }
      }
    };

    let next = 0;
    const lane = async () => {
      while (next < queue.length && !this.stop.signal.aborted) await attempt(queue[next++]!);
    };
    const lanes = Math.max(1, Math.min(this.options.concurrency ?? DEFAULT_CONCURRENCY, queue.length));
    await Promise.all(Array.from({ length: lanes }, lane));

    const state: TileJobState =
      this.stopAs ?? (failed.length > 0 ? 'failed' : stored >= this.tiles.length ? 'finished' : 'failed');
    this.emit({ state, stored, bytes, failed: [...failed] });
    return this.status;
  }
}
