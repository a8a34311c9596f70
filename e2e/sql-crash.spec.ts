import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test, type Browser } from '@playwright/test';
import { chromiumLaunchOptions } from './support/chromium';

/** Chromium on a profile kept on disk, so that it can be killed and started again on the same storage. */
async function startChromium(profile: string): Promise<{ browser: Browser; process: ChildProcess }> {
  const { executablePath, args = [] } = chromiumLaunchOptions();
  const child = spawn(executablePath!, [...args, '--headless', `--user-data-dir=${profile}`, '--remote-debugging-port=0', 'about:blank'], {
    stdio: ['ignore', 'ignore', 'pipe'],
    // Its own process group, so that the kill takes the renderer and helper processes with it.
    detached: true,
  });
  const endpoint = await new Promise<string>((resolve, reject) => {
    let seen = '';
    child.stderr!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (found) resolve(found[1]!);
    });
    child.once('exit', (code) => reject(new Error(`chromium exited (${code}): ${seen}`)));
  });
  return { browser: await chromium.connectOverCDP(endpoint), process: child };
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  try {
    process.kill(-child.pid!, 'SIGKILL');
  } catch {
    child.kill('SIGKILL');
  }
  return exited;
}

test('a committed row survives the browser being killed', async ({ baseURL }) => {
  const profile = mkdtempSync(join(tmpdir(), 'ulma-crash-'));
  const url = new URL('sql-debug.html', baseURL).href;
  const started: ChildProcess[] = [];
  try {
    const first = await startChromium(profile);
    started.push(first.process);
    const page = await first.browser.contexts()[0]!.newPage();
    await page.goto(url);
    expect(await page.evaluate(() => window.sqlDebug.open())).toBeNull();
    await page.evaluate(() => window.sqlDebug.run("INSERT INTO mae_ubigeo (ubigeo, des_ubigeo) VALUES ('150101', 'Lima')"));
    await stop(first.process); // no unload, no close: only what the commit wrote is there

    const second = await startChromium(profile);
    started.push(second.process);
    const again = await second.browser.contexts()[0]!.newPage();
    await again.goto(url);
    expect(await again.evaluate(() => window.sqlDebug.open())).toBeNull();
    expect(await again.evaluate(() => window.sqlDebug.select('SELECT ubigeo, des_ubigeo FROM mae_ubigeo'))).toEqual([
      { ubigeo: '150101', des_ubigeo: 'Lima' },
    ]);
  } finally {
    await Promise.all(started.map(stop));
    // A helper process may still be flushing the profile; a leftover temp folder is not a test failure.
    try {
      rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
    } catch (error) {
      console.warn(`could not remove ${profile}: ${String(error)}`);
    }
  }
});
