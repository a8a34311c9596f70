import { chromium } from '@playwright/test';
import { chromiumLaunchOptions } from '../e2e/support/chromium';
import { openSqlDebugPage, type DebugPage } from './app-build';
import type { BenchRow } from './bench-row';
import { sized, SMOKE } from './smoke';

const ROUNDS = sized(40, 1);

/**
 * Saving a full rapid assessment (every section answered, the extra answer, two photos) in headless
 * Chromium through the emergencies repository, beside the same statements sent straight to the database
 * worker in one transaction, in the same run.
 */
export default async function evaRapSaveBench(): Promise<BenchRow[]> {
  const browser = await chromium.launch(chromiumLaunchOptions());
  let debug: DebugPage | undefined;
  try {
    debug = await openSqlDebugPage(browser);
    const { page } = debug;
    if (!SMOKE) await page.evaluate(() => window.sqlDebug.benchEvaRapSave(5)); // warm-up
    const result = await page.evaluate((rounds) => window.sqlDebug.benchEvaRapSave(rounds), ROUNDS);
    const note = `${result.statements} statements, mean of ${result.rounds}`;
    return [
      { name: 'Chromium: save a full rapid assessment', value: result.saveMs, unit: 'ms', note },
      { name: 'Chromium: its statements in one transaction', value: result.directMs, unit: 'ms', note },
      { name: 'Chromium: save / direct', value: result.saveMs / result.directMs, unit: '×', note: 'goal ≤ 1.1' },
    ];
  } finally {
    await debug?.close();
    await browser.close();
  }
}
