import { debugLog } from '../../core/utils/debug-log';
import type { OfflineShell } from './offline-shell';

/** The cache the worker reads ".env" from when the network does not answer. */
export const SETTINGS_CACHE = 'ulma-settings';
const WORKER_URL = './sw.js';
const LOG = 'offline';
const RETRY_MS = 10_000;

type Outcome = 'saved' | 'failed';

/** The service worker's side: its cache holds the shell and its registration says when it is in place. */
export class ServiceWorkerOfflineShell implements OfflineShell {
  private settingsKept: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly workers: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker,
    private readonly events: EventTarget = globalThis,
  ) {}

  keepSettings(response: Response): Promise<void> {
    const kept = caches
      .open(SETTINGS_CACHE)
      .then((cache) => cache.put(new URL(response.url || './.env', location.href).href, response))
      .catch((error: unknown) => debugLog(LOG, `settings not kept: ${String(error)}`));
    this.settingsKept = kept;
    return kept;
  }

  watchFirstSave(onSaved: () => void): void {
    const workers = this.workers;
    if (!workers) return;
    void (async () => {
      const startedControlled = workers.controller !== null || (await workers.getRegistration())?.active != null;
      if (startedControlled) return;
      for (;;) {
        const outcome = await this.install(workers);
        if (outcome === 'saved') {
          await this.settingsKept;
          onSaved();
          return;
        }
        debugLog(LOG, 'the app was not saved on the device; again when the link is back');
        await this.linkBack();
      }
    })().catch((error: unknown) => debugLog(LOG, `watch: ${String(error)}`));
  }

  /**
   * Until the link is back: the "online" event, or a look every `RETRY_MS` (a browser does not always
   * announce it), never sooner than that after a failure.
   */
  private async linkBack(): Promise<void> {
    for (;;) {
      const stop = new AbortController();
      await new Promise<void>((done) => {
        const timer = setTimeout(done, RETRY_MS);
        this.events.addEventListener('online', () => (clearTimeout(timer), done()), { once: true, signal: stop.signal });
      });
      stop.abort();
      if (globalThis.navigator?.onLine !== false) return;
    }
  }

  /** Registers (the same registration while one is under way) and waits for the worker to control the page. */
  private async install(workers: ServiceWorkerContainer): Promise<Outcome> {
    let registration: ServiceWorkerRegistration;
    try {
      registration = await workers.register(WORKER_URL, { scope: './' });
    } catch (error) {
      debugLog(LOG, `register: ${String(error)}`);
      return 'failed';
    }
    return new Promise<Outcome>((resolve) => {
      const finish = (outcome: Outcome) => {
        workers.removeEventListener('controllerchange', check);
        registration.removeEventListener('updatefound', check);
        resolve(outcome);
      };
      function check() {
        if (workers.controller !== null && registration.active?.state === 'activated') return finish('saved');
        const worker = registration.installing ?? registration.waiting ?? registration.active;
        if (!worker) return finish('failed');
        worker.addEventListener('statechange', check, { once: true });
      }
      workers.addEventListener('controllerchange', check);
      registration.addEventListener('updatefound', check);
      check();
    });
  }
}
