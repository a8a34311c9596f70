import type { Connectivity } from './connectivity';

export interface HttpConnectivityOptions {
  /** How long the probe may take before the central system counts as unreachable. */
  readonly timeoutMs?: number;
  readonly fetch?: typeof fetch;
  /** The browser's own view of the network; `onLine === false` answers offline without a request. */
  readonly navigator?: { readonly onLine?: boolean };
  /** Where the browser announces "online" and "offline"; the window by default. */
  readonly events?: EventTarget;
  /** While the last answer is "offline", how often `watch` asks again. */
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
    this.recheckMs = options.recheckMs ?? 10_000;
  }

  /**
   * Probes once for the state of now. "offline" is told at once. "online" only says a network interface is
   * up, so the central system is probed first. While the last answer is "offline" it is asked again every
   * `recheckMs`: a browser does not always announce the link's return (nor its loss: a start with the
   * interface up and no route), and with no interface the check sends nothing.
   */
  watch(listener: (online: boolean) => void): () => void {
    const events = this.events;
    if (!events) return () => undefined;
    let stopped = false;
    let last: boolean | undefined;
    let recheck: ReturnType<typeof setTimeout> | undefined;
    let probe = 0;
    const tell = (online: boolean) => {
      if (recheck !== undefined) clearTimeout(recheck);
      recheck = online ? undefined : setTimeout(onOnline, this.recheckMs);
      if (online === last) return;
      last = online;
      listener(online);
    };
    const onOffline = () => {
      probe++;
      tell(false);
    };
    const onOnline = () => {
      const mine = ++probe;
      void this.isOnline().then((online) => {
        if (!stopped && mine === probe) tell(online);
      });
    };
    events.addEventListener('offline', onOffline);
    events.addEventListener('online', onOnline);
    onOnline();
    return () => {
      stopped = true;
      if (recheck !== undefined) clearTimeout(recheck);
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
