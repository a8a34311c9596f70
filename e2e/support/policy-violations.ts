import type { BrowserContext, ConsoleMessage, Page, Worker } from '@playwright/test';

declare global {
  interface Window {
    reportPolicyViolation?: (text: string) => void;
  }
}

const BINDING = 'reportPolicyViolation';
// Chromium's own console lines for what a content policy refused, in pages and in workers.
const POLICY_CONSOLE = /Content Security Policy|Refused to (load|execute|apply|connect|create|evaluate|compile|frame)/i;

/**
 * Collects every content-policy violation of the browser contexts it watches: the page's
 * `securitypolicyviolation` events (through an init script and a binding, so they survive navigation) and
 * Chromium's console errors for them (the only trace of a violation inside a worker or service worker).
 */
export class PolicyViolations {
  readonly seen: string[] = [];
  private readonly watched = new WeakSet<BrowserContext>();

  async watch(context: BrowserContext): Promise<void> {
    if (this.watched.has(context)) return;
    this.watched.add(context);
    await context.exposeBinding(BINDING, ({ page }, text: string) => {
      this.seen.push(`${page?.url() ?? '?'}: ${text}`);
    });
    await context.addInitScript(() => {
      document.addEventListener(
        'securitypolicyviolation',
        (event) => {
          const blocked = event.blockedURI || '(inline)';
          const where = event.sourceFile ? ` at ${event.sourceFile}:${event.lineNumber}` : '';
          const sample = event.sample ? ` "${event.sample}"` : '';
          window.reportPolicyViolation?.(`${event.effectiveDirective} refused ${blocked}${where}${sample}`);
        },
        true,
      );
    });
    const fromConsole = (origin: string) => (message: ConsoleMessage) => {
      if (message.type() === 'error' && POLICY_CONSOLE.test(message.text())) this.seen.push(`${origin}: ${message.text()}`);
    };
    const onWorker = (worker: Worker) => worker.on('console', fromConsole(worker.url()));
    const onPage = (page: Page) => {
      page.on('console', (message) => fromConsole(page.url())(message));
      page.on('worker', onWorker);
    };
    context.pages().forEach(onPage);
    context.on('page', onPage);
    context.serviceWorkers().forEach(onWorker);
    context.on('serviceworker', onWorker);
  }

  /** Adds the reports the browser sent to the stand-in's report address. */
  reported(reports: readonly unknown[]): void {
    for (const report of reports) {
      const body = (report as { 'csp-report'?: Record<string, unknown> })['csp-report'] ?? report;
      const { 'effective-directive': directive, 'blocked-uri': blocked, 'source-file': source } = body as Record<string, unknown>;
      this.seen.push(`reported: ${String(directive)} refused ${String(blocked || '(inline)')}${source ? ` at ${String(source)}` : ''}`);
    }
  }

  /** The violations, without repeats (a console line and its event name the same refusal). */
  list(): string[] {
    return [...new Set(this.seen)];
  }
}
