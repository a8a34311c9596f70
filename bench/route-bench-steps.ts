import type { Page } from '@playwright/test';

/** The page the user sees: not a hidden page of the stack, nor one still entering. */
export const TOP_PAGE = 'ion-router-outlet > .ion-page:not(.ion-page-hidden):not(.ion-page-invisible)';

/** Goes back by the app bar until the dashboard is on top (a page opened by address goes back through its own default), then rests. */
export async function backToDashboard(page: Page): Promise<void> {
  const atDashboard = () =>
    page.evaluate((top) => location.hash.startsWith('#/dashboard') && [...document.querySelectorAll(top)].every((p) => p.querySelector('ion-title')?.textContent === 'Emergencias'), TOP_PAGE);
  for (let step = 0; !(await atDashboard()); step++) {
    if (step === 3) throw new Error(`not back at the dashboard: ${await page.evaluate(() => location.hash)}`);
    await page.locator(TOP_PAGE).last().locator('ion-back-button').click();
    await page.waitForTimeout(1_000);
  }
  await page.waitForTimeout(300);
}

/** The 95th percentile, nearest rank. */
export function p95(samples: readonly number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return Math.round(sorted[Math.ceil(sorted.length * 0.95) - 1]!);
}
