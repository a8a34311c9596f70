import type { Connectivity } from './connectivity';

export interface HttpConnectivityOptions {
  /** How long the probe may take before the central system counts as unreachable. */
  readonly timeoutMs?: number;
  readonly fetch?: typeof fetch;
  /** The browser's own view of the network; `onLine === false` answers offline without a request. */
  readonly navigator?: { readonly onLine?: boolean };
  /** Where the browser announces "online" and "offline"; the window by default. */
  readonly events?: EventTarget;
  /** While the link is up but the central system does not answer, how often `watch` asks again. */
  readonly recheckMs?: number;
}

/**
 * Probes the central system with a short GET to its base URL. Any HTTP answer, whatever its status, means
 * the system is reachable; a network failure or the time-out means it is not. The probe is opaque
 * ("no-cors"), so it works across origins and never carries credentials.
 */
export class HttpConnectivity implements Connectivity {
  private readonly timeoutMs: number;
  private readonly fetchImpl: typeof fetch;
  private readonly navigatorRef: { readonly onLine?: boolean } | undefined;
  private readonly events: EventTarget | undefined;
  private readonly recheckMs: number;

  constructor(
    private readonly baseUrl: string,
    options: HttpConnectivityOptions = {},
  ) {
    this.timeoutMs = options.timeoutMs ?? 3000;
    this.fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.navigatorRef = options.navigator ?? (typeof navigator === 'undefined' ? undefined : navigator);
    this.events = options.events ?? (typeof window === 'undefined' ? undefined : window);
    this.recheckMs = options.recheckMs ?? 15_000;
  }

  /**
   * "offline" is told at once. "online" only says a network interface is up, so the central system is
   * probed first, and probed again every `recheckMs` while the link is up and it does not answer.
   */
  watch(listener: (online: boolean) => void): () => void {
    const events = this.events;
    if (!events) return () => undefined;
    let stopped = false;
    let recheck: ReturnType<typeof setTimeout> | undefined;
    let probe = 0;
    const cancelRecheck = () => {
      if (recheck !== undefined) clearTimeout(recheck);
      recheck = undefined;
    };
    const onOffline = () => {
      probe++;
      cancelRecheck();
      listener(false);
    };
    const onOnline = () => {
      cancelRecheck();
      const mine = ++probe;
      void this.isOnline().then((online) => {
        if (stopped || mine !== probe) return;
        listener(online);
        if (!online && this.navigatorRef?.onLine !== false) recheck = setTimeout(onOnline, this.recheckMs);
      });
    };
    events.addEventListener('offline', onOffline);
    events.addEventListener('online', onOnline);
    return () => {
      stopped = true;
      cancelRecheck();
      events.removeEventListener('offline', onOffline);
      events.removeEventListener('online', onOnline);
    };
  }

  async isOnline(): Promise<boolean> {
    if (this.navigatorRef?.onLine === false) return false;
    if (this.baseUrl.trim() === '') return false;
    try {
      const response = await this.fetchImpl(this.baseUrl, {
        method: 'GET',
        mode: 'no-cors',
        cache: 'no-store',
        credentials: 'omit',
        signal: AbortSignal.timeout(this.timeoutMs),
      });
      await response.body?.cancel().catch(() => undefined);
      return true;
    } catch {
      return false;
    }
  }
}
