import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from '@playwright/test';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'app');
const vite = join(appDir, '..', 'node_modules', '.bin', 'vite');

let shared: string | undefined;
/** Preview servers still running; a run that stops early (a hung bench) must not leave them behind. */
const servers = new Set<ChildProcess>();
process.once('exit', () => servers.forEach((server) => server.kill()));

/**
 * The app with its debug pages beside it, as the browser tests build it: every bench that opens a page
 * opens this build. Built once per run of the benches into a folder of its own, so that it may run beside
 * another build of the app, and removed when the run ends.
 */
export function appBuild(): string {
  if (shared) return shared;
  const dir = mkdtempSync(join(tmpdir(), 'ulma-bench-dist-'));
  process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
  viteBuild(['--emptyOutDir'], dir);
  // The debug pages are not part of the app's own build.
  viteBuild(['--config', 'vite.debug-pages.config.ts'], dir);
  shared = dir;
  return dir;
}

/** One `vite build` of the app folder (or of another config) into `outDir`. */
export function viteBuild(args: readonly string[], outDir: string): void {
  // Vite refuses a second build of the same project while one runs; each build here has its own folder.
  const built = spawnSync(vite, ['build', ...args, '--outDir', outDir, '--logLevel', 'error', '--bypass-lock'], {
    cwd: appDir,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
    // A build takes well under a minute; one that hangs must not hold the run (and CI) for ever.
    timeout: 10 * 60_000,
  });
  if (built.status !== 0) throw new Error(`vite build failed: ${built.stderr || built.stdout || built.error?.message}`);
}

export interface DebugPage {
  readonly page: Page;
  close(): Promise<void>;
}

/**
 * `sql-debug.html` of the shared build on `vite preview`, in a fresh browser context, with "ulma.db" open
 * in OPFS through the app's own database worker.
 */
export async function openSqlDebugPage(browser: Browser): Promise<DebugPage> {
  const dir = appBuild();
  const port = await freePort();
  const preview = ['preview', '--outDir', dir, '--host', '127.0.0.1', '--port', String(port), '--strictPort', '--bypass-lock'];
  const server = spawn(vite, preview, { cwd: appDir, stdio: ['ignore', 'ignore', 'pipe'] });
  servers.add(server);
  let serverErrors = '';
  server.stderr!.on('data', (chunk: Buffer) => (serverErrors += chunk.toString()));
  const context = await browser.newContext();
  const close = async () => {
    await context.close();
    server.kill();
    servers.delete(server);
  };
  try {
    const url = `http://127.0.0.1:${port}/sql-debug.html`;
    await waitForServer(url).catch((error: unknown) => {
      throw new Error(`${error instanceof Error ? error.message : String(error)} ${serverErrors.trim()}`);
    });
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
    const failure = await page.evaluate(() => window.sqlDebug.open());
    if (failure) throw new Error(`database did not open: ${failure.message}`);
    return { page, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** A port nothing listens on now, for a server of the bench's own. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (address && typeof address === 'object' ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

async function waitForServer(url: string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`vite preview did not answer at ${url}`);
}
