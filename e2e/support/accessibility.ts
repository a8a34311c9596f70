import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/**
 * The serious and critical accessibility findings on the page, one line each ("rule: the elements").
 * `include` scans only that part of the page; `exclude` leaves out what the user does not see, such as
 * the hidden pages of the navigation stack.
 */
export async function seriousFindings(page: Page, scope: { include?: string; exclude?: string } = {}): Promise<string[]> {
  const builder = new AxeBuilder({ page });
  if (scope.include) builder.include(scope.include);
  if (scope.exclude) builder.exclude(scope.exclude);
  const results = await builder.analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
}
