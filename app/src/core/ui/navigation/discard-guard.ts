/** What the user chose when asked before leaving a form with typed work. */
export type LeaveChoice = 'discard' | 'keep' | 'stay';

/** One form screen's typed work, as the guard sees it. */
export interface DiscardGuard {
  /** True while leaving would leave typed work behind (a draft on the device, or a change not written yet). */
  hasChanges(): boolean;
  /** The user leaves and keeps the draft: write what is still waiting. */
  keep(): Promise<void>;
  /** The user throws the work away: drop the draft. */
  discard(): Promise<void>;
}

export interface DiscardGuardsOptions {
  /** Asks the user ("¿Descartar los cambios?"); a dialog closed without a choice is "stay". */
  readonly ask: () => Promise<LeaveChoice>;
  /** The location shown now, as the navigator knows it (path and query). */
  readonly currentLocation: () => string;
}

/** The part of the window the guard listens to and moves. */
export interface GuardedWindow extends EventTarget {
  readonly history: { readonly state: unknown; go(delta: number): void };
}

interface Entry {
  readonly location: string;
  readonly guard: DiscardGuard;
  /** The history index the screen was shown at, to undo a browser back the user then cancels. */
  readonly historyIndex: number | undefined;
}

/** The router's position in the browser history, as the router keeps it in the history state. */
function historyIndex(history: GuardedWindow['history'] | undefined): number | undefined {
  const state: unknown = history?.state;
  const idx = state && typeof state === 'object' ? (state as { idx?: unknown }).idx : undefined;
  return typeof idx === 'number' ? idx : undefined;
}

/**
 * Asks before a back leaves a form screen with typed work: "Descartar" drops the draft and leaves,
 * "Conservar borrador" leaves with the draft kept (the screen reopens it), "Seguir editando" stays.
 *
 * A form screen registers its guard for the location it is shown at (`useDiscardGuard` does it for a
 * React screen and hands back the app bar's back handler); only the guard of the location on top is asked,
 * so a form under another screen never asks. Three ways leave a screen backwards:
 * - the app bar's back button: the screen passes the hook's `onBack` to `IonBackButton`'s `onClick`;
 * - the hardware back (Android): the toolkit turns it into a history back, caught like the browser's;
 * - the browser's back: the history has already moved when the page hears of it, so the move is held
 *   from the router (a `popstate` handler that runs before the router's listener), the user is asked,
 *   and the move is then handed to the router, or undone with `history.go`.
 * A screen's own close after a successful save is not asked: the screen discards its draft first.
 */
export class DiscardGuards {
  private readonly entries: Entry[] = [];
  private asking = false;
  /** The location the user has agreed to leave: a back from it passes. */
  private leavingFrom: string | undefined;
  /** A `history.go` that undoes a cancelled browser back: its own popstate is not a back. */
  private undoing = false;
  private history: GuardedWindow['history'] | undefined;

  constructor(private readonly options: DiscardGuardsOptions) {}

  /** Registers the guard of the screen shown at `location`; returns its removal. */
  register(location: string, guard: DiscardGuard): () => void {
    const entry: Entry = { location, guard, historyIndex: historyIndex(this.history) };
    this.entries.push(entry);
    if (this.leavingFrom === location) this.leavingFrom = undefined;
    return () => {
      const index = this.entries.indexOf(entry);
      if (index >= 0) this.entries.splice(index, 1);
    };
  }

  /** Leaves by `go` (the navigator's back) once the user has agreed, or at once when nothing would be lost. */
  async leave(go: () => void): Promise<boolean> {
    const location = this.options.currentLocation();
    if (!(await this.agreed())) return false;
    this.leavingFrom = location;
    go();
    return true;
  }

  /**
   * Holds browser and hardware backs of `target` (the window) while a guarded form is on top. `listen`
   * must place the handler before the router's own listener (`holdBrowserBacks` in the application).
   */
  install(target: GuardedWindow, listen: (handler: (event: Event) => void) => () => void = (handler) => listenOn(target, handler)): () => void {
    this.history = target.history;
    const onPopState = (event: Event) => {
      if (handedOn.has(event)) return;
      if (this.undoing) {
        this.undoing = false;
        event.stopImmediatePropagation();
        return;
      }
      if (this.passes()) return;
      // The router has not heard of this move yet; it hears of it only if the user agrees.
      event.stopImmediatePropagation();
      const entry = this.active();
      void this.heldBack(target, entry);
    };
    return listen(onPopState);
  }

  private async heldBack(target: GuardedWindow, entry: Entry | undefined): Promise<void> {
    const location = this.options.currentLocation();
    if (await this.agreed()) {
      this.leavingFrom = location;
      // The router reads the location and the history state, not the event's own fields.
      const handed = new Event('popstate');
      handedOn.add(handed);
      target.dispatchEvent(handed);
      return;
    }
    const now = historyIndex(target.history);
    const delta = entry?.historyIndex !== undefined && now !== undefined ? entry.historyIndex - now : 1;
    if (delta === 0) return;
    this.undoing = true;
    target.history.go(delta);
  }

  /** Whether a back from the location on top goes through without asking. */
  private passes(): boolean {
    const location = this.options.currentLocation();
    if (this.leavingFrom === location) return true;
    const entry = this.active();
    return !entry || (!this.asking && !entry.guard.hasChanges());
  }

  private active(): Entry | undefined {
    const location = this.options.currentLocation();
    for (let i = this.entries.length - 1; i >= 0; i--) if (this.entries[i].location === location) return this.entries[i];
    return undefined;
  }

  /** Asks when there is typed work; a second back while the question is open is not a second question. */
  private async agreed(): Promise<boolean> {
    const entry = this.active();
    if (!entry || !entry.guard.hasChanges()) return true;
    if (this.asking) return false;
    this.asking = true;
    try {
      const choice = await this.options.ask();
      if (choice === 'stay') return false;
      if (choice === 'discard') await entry.guard.discard();
      else await entry.guard.keep();
      return true;
    } finally {
      this.asking = false;
    }
  }
}

function listenOn(target: GuardedWindow, handler: (event: Event) => void): () => void {
  target.addEventListener('popstate', handler);
  return () => target.removeEventListener('popstate', handler);
}

/** The browser backs handed on to the router after the user agreed to leave. */
const handedOn = new WeakSet<Event>();
