/** How far the offline tile download of one emergency's district has come. */
export interface TileDownloadStatus {
  /** Tiles dealt with: already stored, fetched or failed. */
  readonly done: number;
  readonly total: number;
  /** Bytes fetched and stored so far. */
  readonly bytes: number;
  /** Tiles that could not be fetched or stored. */
  readonly failed: number;
  readonly state: 'running' | 'finished' | 'failed';
}

type Listener = () => void;

/**
 * The downloads started by "Iniciar Sala", by emergency code, for the screens that show their progress.
 * The download itself runs in the background and does not wait for anyone watching.
 */
export class TileDownloadProgress {
  private readonly statuses = new Map<string, TileDownloadStatus>();
  private readonly listeners = new Set<Listener>();

  get(code: string): TileDownloadStatus | undefined {
    return this.statuses.get(code);
  }

  set(code: string, status: TileDownloadStatus): void {
    this.statuses.set(code, status);
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** The one tracker of the process. */
export const tileDownloadProgress = new TileDownloadProgress();
