import { debugLog } from '../../../core/utils/debug-log';
import type { IDraftRepository } from '../../repository/i-draft-repository';

export interface DraftKeeperOptions {
  /** Quiet time after the last change before it is written; a burst of keystrokes is one write. */
  readonly delayMs?: number;
  readonly now?: () => number;
}

/** The key of one screen's draft: who types, on which screen, which form ("nuevo" for one not saved yet). */
export function draftKey(user: string, screen: string, ...form: readonly (string | number | undefined)[]): string {
  const parts = form.map((part) => (part === undefined || part === '' ? 'nuevo' : String(part)));
  return [encodeURIComponent(user), screen, ...parts.map(encodeURIComponent)].join('/');
}

/** The prefix of every draft of one user, for `discardAll`. */
export function draftUserPrefix(user: string): string {
  return `${encodeURIComponent(user)}/`;
}

/**
 * Keeps what one form screen holds as a draft while it is typed: `keep` is called on every change and writes
 * after a short quiet time, `flush` writes at once (the page going to the background, a back), and `discard`
 * drops it (the form was saved, or the user chose to throw it away). Writes run one after another, so a
 * discard is never undone by a keep that was still on its way.
 */
export class DraftKeeper<T> {
  private readonly delayMs: number;
  private readonly now: () => number;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private pending: { value: T } | undefined;
  private chain: Promise<void> = Promise.resolve();
  private stored = false;

  constructor(
    private readonly repository: IDraftRepository,
    readonly key: string,
    options: DraftKeeperOptions = {},
  ) {
    this.delayMs = options.delayMs ?? 400;
    this.now = options.now ?? Date.now;
  }

  /** The draft left by an earlier visit, if any. */
  async restore(): Promise<{ value: T; savedAt: number } | undefined> {
    try {
      const draft = await this.repository.load<T>(this.key);
      this.stored = draft !== undefined;
      return draft;
    } catch (error) {
      debugLog('DraftKeeper', `draft ${this.key} not read: ${String(error)}`);
      return undefined;
    }
  }

  /** True while a change is waiting to be written or a draft is on the device. */
  get hasDraft(): boolean {
    return this.pending !== undefined || this.stored;
  }

  keep(value: T): void {
    this.pending = { value };
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.flush(), this.delayMs);
  }

  /** Writes the waiting change now; resolves once every write asked for so far is on the device. */
  flush(): Promise<void> {
    this.cancelTimer();
    const waiting = this.pending;
    this.pending = undefined;
    if (waiting) {
      this.enqueue(async () => {
        await this.repository.save(this.key, waiting.value, this.now());
        this.stored = true;
      });
    }
    return this.chain;
  }

  /** Drops the draft and any change still waiting. */
  discard(): Promise<void> {
    this.cancelTimer();
    this.pending = undefined;
    this.enqueue(async () => {
      await this.repository.discard(this.key);
      this.stored = false;
    });
    return this.chain;
  }

  private enqueue(work: () => Promise<void>): void {
    // A failed write is logged and the chain goes on: the draft is a safety net, never a reason to stop typing.
    this.chain = this.chain.then(work).catch((error: unknown) => debugLog('DraftKeeper', `draft ${this.key}: ${String(error)}`));
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
