import type { Connectivity } from './connectivity';

export interface HttpConnectivityOptions {
  /** How long the probe may take before the central system counts as unreachable. */
  readonly timeoutMs?: number;
  readonly fetch?: typeof fetch;
  /** The browser's own view of the network; `onLine === false` answers offline without a request. */
  readonly navigator?: { readonly onLine?: boolean };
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

  constructor(
    private readonly baseUrl: string,
    options: HttpConnectivityOptions = {},
  ) {
    this.timeoutMs = options.timeoutMs ?? 3000;
    this.fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.navigatorRef = options.navigator ?? (typeof navigator === 'undefined' ? undefined : navigator);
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
