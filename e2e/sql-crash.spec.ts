/*
 * Checks durability: one Chromium writes a row and is killed, then a second one starts on the same
 * profile folder and must find the row.
 */
import type { ChildProcess } from 'node:child_process';
import { expect, test } from './support/fixtures';
import { kill, startChromium, tempProfile } from './support/profile-chromium';

test('a committed row survives the browser being killed', async ({ baseURL }) => {
  const profile = tempProfile();
  const url = new URL('sql-debug.html', baseURL).href;
  const started: ChildProcess[] = [];
  try {
    const first = await startChromium(profile.path);
    started.push(first.process);
    // The browser's first context is the one backed by the profile folder; a new context would
    // keep its data apart from it.
    const page = await first.browser.contexts()[0]!.newPage();
    await page.goto(url);
    expect(await page.evaluate(() => window.sqlDebug.open())).toBeNull();
    await page.evaluate(() => window.sqlDebug.run("INSERT INTO mae_ubigeo (ubigeo, des_ubigeo) VALUES ('150101', 'Lima')"));
    await kill(first.process); // no unload, no close: only what the commit wrote is there

    const second = await startChromium(profile.path);
    started.push(second.process);
    const again = await second.browser.contexts()[0]!.newPage();
    await again.goto(url);
    expect(await again.evaluate(() => window.sqlDebug.open())).toBeNull();
    expect(await again.evaluate(() => window.sqlDebug.select('SELECT ubigeo, des_ubigeo FROM mae_ubigeo'))).toEqual([
      { ubigeo: '150101', des_ubigeo: 'Lima' },
    ]);
  } finally {
    // Processes end before the folder is removed, since a running browser would still be writing
    // there.
    await Promise.all(started.map(kill));
    profile.remove();
  }
});
