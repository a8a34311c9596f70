import { chromium } from '@playwright/test';
import { chromiumLaunchOptions } from '../e2e/support/chromium';
import { openSqlDebugPage, type DebugPage } from './app-build';
import type { BenchRow } from './bench-row';
import { sized, SMOKE } from './smoke';

const INSERTS = sized(200, 5);
const TRANSACTIONS = sized(20, 1);

/** The configurations compared on one connection; the first is the one the app opens with. */
const CONFIGURATIONS: readonly { label: string; pragmas: string[] }[] = [
  { label: 'WAL + synchronous=FULL (the app)', pragmas: [] },
  { label: 'WAL + synchronous=NORMAL', pragmas: ['PRAGMA synchronous = NORMAL'] },
  { label: 'rollback journal + synchronous=FULL', pragmas: ['PRAGMA journal_mode = DELETE', 'PRAGMA synchronous = FULL'] },
];

/**
 * The browser adapter in headless Chromium: the built app's debug page on `vite preview`, "ulma.db" in
 * OPFS through the `opfs-sahpool` VFS, timed inside the page.
 */
export default async function sqlChromiumBench(): Promise<BenchRow[]> {
  const browser = await chromium.launch(chromiumLaunchOptions());
  let debug: DebugPage | undefined;
  try {
    debug = await openSqlDebugPage(browser);
    const { page } = debug;
    if (!SMOKE) await page.evaluate(() => window.sqlDebug.bench({ inserts: 20, transactions: 2 })); // warm-up

    const rows: BenchRow[] = [];
    for (const { label, pragmas } of CONFIGURATIONS) {
      const result = await page.evaluate(
        (options) => window.sqlDebug.bench(options),
        { inserts: INSERTS, transactions: TRANSACTIONS, pragmas },
      );
      rows.push(
        { name: 'Chromium: one autocommit INSERT', value: result.insertMs, unit: 'ms', note: `${label}, mean of ${INSERTS}` },
        { name: 'Chromium: one 100-row transaction', value: result.transaction100Ms, unit: 'ms', note: `${label}, mean of ${TRANSACTIONS}` },
      );
    }
    return rows;
  } finally {
    await debug?.close();
    await browser.close();
  }
}
