import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { chromiumLaunchOptions } from './chromium';

/** A Chromium process on a profile kept on disk, so that it can be killed and started again on the same storage. */
export interface ProfileChromium {
  readonly browser: Browser;
  readonly process: ChildProcess;
}

export async function startChromium(profile: string): Promise<ProfileChromium> {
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

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise<void>((resolve) => child.once('exit', () => resolve()));
}

/** SIGKILL to the whole process group: no unload, no close, only what already reached the disk stays. */
export function kill(child: ChildProcess): Promise<void> {
  const done = exited(child);
  if (child.exitCode !== null || child.signalCode !== null) return done;
  try {
    process.kill(-child.pid!, 'SIGKILL');
  } catch {
    child.kill('SIGKILL');
  }
  return done;
}

/** An orderly exit, as when the user closes the browser: everything it keeps is written out. */
export async function quit({ browser, process: child }: ProfileChromium): Promise<void> {
  const done = exited(child);
  const session = await browser.newBrowserCDPSession();
  await session.send('Browser.close').catch(() => undefined);
  await Promise.race([done, new Promise((resolve) => setTimeout(resolve, 15_000))]);
  await kill(child);
}

/** A fresh profile folder, and its removal. */
export function tempProfile(): { readonly path: string; remove(): void } {
  const path = mkdtempSync(join(tmpdir(), 'ulma-profile-'));
  return {
    path,
    remove() {
      // A helper process may still be flushing the profile; a leftover temp folder is not a test failure.
      try {
        rmSync(path, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
      } catch (error) {
        console.warn(`could not remove ${path}: ${String(error)}`);
      }
    },
  };
}
