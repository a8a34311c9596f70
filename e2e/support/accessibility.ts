import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/** The first visit's notice, as the app words it. */
export const SAVED_FOR_OFFLINE = 'La aplicación quedó guardada en este dispositivo: ya puede abrirse sin conexión.';

/**
 * The serious and critical accessibility findings on the page, one line each ("rule: the elements").
 * `include` scans only that part of the page; `exclude` leaves out what the user does not see, such as
 * the hidden pages of the navigation stack.
 */
export async function seriousFindings(page: Page, scope: { include?: string; exclude?: string } = {}): Promise<string[]> {
  // A node that left the document while axe read it (a notice closing under a loaded machine) is reported
  // as `:root`, a finding on nothing the user sees: the page is scanned again once it has settled.
  for (let attempt = 1; ; attempt++) {
    const findings = await scanOnce(page, scope);
    if (attempt === 3 || !findings.some((finding) => / :root(,|$)|: :root/.test(finding))) return findings;
    await page.waitForTimeout(500);
  }
}

async function scanOnce(page: Page, scope: { include?: string; exclude?: string }): Promise<string[]> {
  const builder = new AxeBuilder({ page });
  if (scope.include) builder.include(scope.include);
  if (scope.exclude) builder.exclude(scope.exclude);
  const results = await builder.analyze();
  // The first visit's notice that the app is saved comes when the service worker is done, a moment no
  // journey chooses: caught fading in, or under a dialog's backdrop, it reads as low contrast. It is left
  // out here and scanned at rest by the journey of the offline start.
  const notice = await firstVisitNotices(page);
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({ ...violation, nodes: violation.nodes.filter((node) => !notice.has(hostOf(node.target))) }))
    .filter((violation) => violation.nodes.length > 0)
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
}

/** The selectors (`#ion-overlay-N`) of the toasts that carry the first visit's notice. */
async function firstVisitNotices(page: Page): Promise<Set<string>> {
  const ids = await page.evaluate(
    (text) =>
      [...document.querySelectorAll('ion-toast')]
        .filter((toast) => (toast as HTMLElement & { message?: unknown }).message === text)
        .map((toast) => `#${toast.id}`),
    SAVED_FOR_OFFLINE,
  );
  return new Set(ids);
}

/** The outermost selector of a finding: for an element in a shadow tree, its host's. */
function hostOf(target: readonly unknown[]): string {
  const first = target[0];
  return String(Array.isArray(first) ? first[0] : first);
}
