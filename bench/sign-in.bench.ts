import { chromium, type Browser, type Page } from '@playwright/test';
import { chromiumLaunchOptions } from '../e2e/support/chromium';
import { createStandin } from '../standin/src/create-standin';
import { appBuild } from './app-build';
import type { BenchRow } from './bench-row';
import { sized } from './smoke';

const RUNS = sized(7, 1);
const CPU_THROTTLING = sized(4, 1);

/**
 * The clock starts after both fields are filled, so opening the form and typing are not counted.
 * It runs in Node, so the result includes Playwright's own round trips for the click and the wait.
 */
async function signIn(page: Page, username: string, password: string): Promise<number> {
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  await page.getByPlaceholder('Usuario TALVEN').fill(username);
  await page.getByPlaceholder('Contraseña').fill(password);
  const started = Date.now();
  await page.getByRole('button', { name: 'Ingresar' }).click();
  // Polling on animation frames notices the new hash within about a frame.
  await page.waitForFunction(() => location.hash.startsWith('#/dashboard'), undefined, { polling: 'raf', timeout: 60_000 });
  return Date.now() - started;
}

/**
 * One sign-in, from the tap on "Ingresar" to the dashboard route, in Chromium with the CPU slowed 4x: online
 * against the stand-in, and offline (no network at all) with the credentials of that online sign-in.
 */
export default async function signInBench(): Promise<BenchRow[]> {
  let browser: Browser | undefined;
  let standin: Awaited<ReturnType<typeof createStandin>> | undefined;
  try {
    standin = await createStandin({ port: 0, appDist: appBuild() });
    const { username, password } = standin.settings.users[0]!;
    browser = await chromium.launch(chromiumLaunchOptions());
    const online: number[] = [];
    const offline: number[] = [];
    const kdf: { legacy: number; current: number }[] = [];
    for (let run = 0; run < RUNS; run++) {
      // A fresh context has no storage or service worker from the run before, so every online
      // sign-in is a first one.
      const context = await browser.newContext({ serviceWorkers: 'allow' });
      const page = await context.newPage();
      await page.goto(`${standin.url}/`);
      // Without a controlling service worker, nothing could answer the page load once the network
      // is off.
      await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, { timeout: 60_000 });
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
      online.push(await signIn(page, username, password));
      // Full speed for the untimed reload; the rate is raised again before the offline sign-in.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await context.setOffline(true);
      // Leaves the dashboard address, whose hash would end the wait in `signIn` at once.
      await page.goto(`${standin.url}/`);
      await page.reload();
      const again = await context.newCDPSession(page);
      await again.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
      offline.push(await signIn(page, username, password));
      kdf.push(await page.evaluate<{ legacy: number; current: number }>(deriveTimes));
      await context.close();
    }
    const note = `Chromium, CPU ${CPU_THROTTLING}x slower, median of ${RUNS}`;
    return [
      { name: 'online sign-in, tap to dashboard', value: median(online), unit: 'ms', note: `${note}; runs ${online.join(', ')}` },
      { name: 'offline sign-in, tap to dashboard', value: median(offline), unit: 'ms', note: `${note}; runs ${offline.join(', ')}` },
      { name: 'PBKDF2-SHA256, 310,000 iterations', value: median(kdf.map((k) => k.current)), unit: 'ms', note: `the key of one sign-in; ${note}` },
      { name: 'PBKDF2-SHA1, 2,000 iterations', value: median(kdf.map((k) => k.legacy)), unit: 'ms', note: `the earlier offline check; ${note}` },
    ];
  } finally {
    await browser?.close();
    await standin?.close();
  }
}

/**
 * In the page: the time of one key derivation of each kind, as WebCrypto runs it. Kept as text: the bench's
 * own transpiler would add helpers to a function that the page does not have.
 */
const deriveTimes = `(async () => {
  const material = await crypto.subtle.importKey('raw', new TextEncoder().encode('Campo2026'), 'PBKDF2', false, ['deriveBits']);
  const time = async (hash, iterations) => {
    const started = performance.now();
    await crypto.subtle.deriveBits({ name: 'PBKDF2', hash, salt: crypto.getRandomValues(new Uint8Array(16)), iterations }, material, 256);
    return performance.now() - started;
  };
  return { legacy: await time('SHA-1', 2000), current: await time('SHA-256', 310000) };
})()`;

function median(values: number[]): number {
  // Sorting a copy keeps the run order for the figures listed in the notes.
  const sorted = [...values].sort((a, b) => a - b);
  // With 7 values this takes index 3, the fourth smallest; an even count gives the upper of the
  // middle two, and an empty list NaN.
  return Math.round(sorted[Math.floor(sorted.length / 2)]!);
}
