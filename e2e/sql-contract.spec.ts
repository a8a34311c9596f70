/*
 * Runs the SQL adapter in a real browser through a debug page that exposes `window.sqlDebug`.
 * Shared contract cases each become a test; the others check the database settings, that a row
 * outlives a reload, and what a second tab meets while the first holds the database. Each page has
 * to open the database itself before it runs any SQL.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { sqlContractCases } from '../app/src/platform/sql/sql-contract';

const IN_USE = 'La aplicación ya está abierta en otra pestaña.';

/**
 * Gives back what `open()` resolves to: null once the database is open, or the error's name and
 * message when another tab holds it. Waiting for "ready" keeps the call from running before the
 * page has set itself up.
 */
async function openDebugPage(page: Page) {
  await page.goto('/sql-debug.html');
  await expect(page.locator('#status')).toHaveText('ready');
  return page.evaluate(() => window.sqlDebug.open());
}

test.describe('browser SQL adapter contract', () => {
  for (const { name } of sqlContractCases) {
    test(name, async ({ page }) => {
      expect(await openDebugPage(page)).toBeNull();
      // Only the name crosses into the page, because a function cannot be passed to `evaluate`; a
      // case that rejects there fails this test.
      await page.evaluate((caseName) => window.sqlDebug.runCase(caseName), name);
    });
  }
});

test('ulma.db lives in OPFS at version 5 in WAL with full sync, and a written row survives a reload', async ({ page }) => {
  expect(await openDebugPage(page)).toBeNull();
  const settings = await page.evaluate(async () => ({
    version: await window.sqlDebug.select('PRAGMA user_version'),
    journal: await window.sqlDebug.select('PRAGMA journal_mode'),
    synchronous: await window.sqlDebug.select('PRAGMA synchronous'),
    locking: await window.sqlDebug.select('PRAGMA locking_mode'),
  }));
  // In SQLite, `synchronous` 2 means FULL. Exclusive locking lets WAL work without shared memory,
  // and it also ties the file to one connection, which the two-tab tests below depend on.
  expect(settings).toEqual({
    version: [{ user_version: 5 }],
    journal: [{ journal_mode: 'wal' }],
    synchronous: [{ synchronous: 2 }],
    locking: [{ locking_mode: 'exclusive' }],
  });
  await page.evaluate(() =>
    window.sqlDebug.run('INSERT INTO mae_ubigeo (ubigeo, des_ubigeo) VALUES (?, ?)', ['150101', 'Lima']),
  );

  const pool = await page.evaluate(async () => {
    const names: string[] = [];
    for await (const name of (await navigator.storage.getDirectory()).keys()) names.push(name);
    return names;
  });
  expect(pool).toContain('.opfs-sahpool');

  await page.reload(); // new worker, new connection: the row comes back from the file
  await expect(page.locator('#status')).toHaveText('ready');
  expect(await page.evaluate(() => window.sqlDebug.open())).toBeNull();
  const rows = await page.evaluate(() => window.sqlDebug.select('SELECT ubigeo, des_ubigeo, sync_estado FROM mae_ubigeo'));
  // `sync_estado` is null because the insert did not name that column.
  expect(rows).toEqual([{ ubigeo: '150101', des_ubigeo: 'Lima', sync_estado: null }]);
});

test('the app opened in a second tab shows that it is already open in another one', async ({ context }) => {
  const first = await context.newPage();
  expect(await openDebugPage(first)).toBeNull(); // holds "ulma.db" as the app's first tab would

  // Same context, so both tabs share one origin storage and compete for the same file.
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByRole('alert')).toHaveText(IN_USE, { timeout: 15_000 });
});

test('a refused second tab leaves the data alone and opens once the first tab is closed', async ({ context }) => {
  const first = await context.newPage();
  expect(await openDebugPage(first)).toBeNull();
  await first.evaluate(() => window.sqlDebug.run('INSERT INTO mae_ubigeo (ubigeo) VALUES (?)', ['080101']));

  const second = await context.newPage();
  expect(await openDebugPage(second)).toEqual({ name: 'DatabaseInUseError', message: IN_USE });
  expect(await first.evaluate(() => window.sqlDebug.select('SELECT ubigeo FROM mae_ubigeo'))).toEqual([{ ubigeo: '080101' }]);

  await first.close();
  expect(await openDebugPage(second)).toBeNull();
  expect(await second.evaluate(() => window.sqlDebug.select('SELECT ubigeo FROM mae_ubigeo'))).toEqual([{ ubigeo: '080101' }]);
});
