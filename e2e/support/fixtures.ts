import { test as base, expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { createStandin, type Standin } from '../../standin/src/create-standin';
import { appDist } from './app-dist';
import { PolicyViolations } from './policy-violations';

/** One device: a browser context with its own storage (database, preferences, tile store, service worker). */
export interface Device {
  readonly context: BrowserContext;
  readonly page: Page;
  /**
   * Opens the application at "/" and waits for the first screen and for the start-up that goes on behind
   * it (the services' chunk, the database), so that a test may cut the network right after.
   */
  openApp(): Promise<void>;
  /** No network at all for this device. */
  goOffline(): Promise<void>;
  goOnline(): Promise<void>;
}

export interface Devices {
  /** A new device; every device of a test reaches the same stand-in. */
  open(options?: { geolocation?: { latitude: number; longitude: number } }): Promise<Device>;
}

interface ShellFixtures {
  /** Every content-policy violation in the test's browser contexts; any one fails the test at its end. */
  policyViolations: PolicyViolations;
  /** The stand-in of this test, serving the built app with an ".env" pointing at itself. */
  standin: Standin;
  devices: Devices;
  /** A first device with the app open on its sign-in screen. */
  device: Device;
  /** The first seed account of the stand-in. */
  account: { readonly username: string; readonly password: string };
}

async function openDevice(browser: Browser, standin: Standin, options: Parameters<Devices['open']>[0] = {}): Promise<Device> {
  // Watched by the policy fixture, which wraps `newContext` for the length of the test.
  const context = await browser.newContext({
    baseURL: standin.url,
    locale: 'es-PE',
    serviceWorkers: 'allow',
    ...(options.geolocation ? { geolocation: options.geolocation, permissions: ['geolocation'] } : {}),
  });
  const page = await context.newPage();
  return {
    context,
    page,
    async openApp() {
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Iniciar Sesión' })).toBeVisible();
      await page.waitForLoadState('networkidle');
    },
    async goOffline() {
      await context.setOffline(true);
    },
    async goOnline() {
      await context.setOffline(false);
    },
  };
}

async function policyReports(standin: Standin): Promise<unknown[]> {
  const answer = await fetch(`${standin.url}/control/policy-reports`);
  return ((await answer.json()) as { reports: unknown[] }).reports;
}

export const test = base.extend<ShellFixtures>({
  // Set up before any context of the test: every context it opens, its own or Playwright's, is watched.
  policyViolations: [
    async ({ browser }, use) => {
      const violations = new PolicyViolations();
      const newContext = browser.newContext.bind(browser);
      browser.newContext = async (...args) => {
        const context = await newContext(...args);
        await violations.watch(context);
        return context;
      };
      try {
        await use(violations);
      } finally {
        browser.newContext = newContext;
      }
      expect(violations.list(), 'content-policy violations').toEqual([]);
    },
    { auto: true },
  ],
  context: async ({ context, policyViolations }, use) => {
    await policyViolations.watch(context);
    await use(context);
  },
  standin: async ({ policyViolations }, use) => {
    const standin = await createStandin({ port: 0, appDist: appDist(), control: true });
    let closed = false;
    const close = standin.close.bind(standin);
    await use(
      Object.assign(standin, {
        // A test may stop the stand-in to cut every service; closing twice is harmless.
        async close() {
          if (closed) return;
          closed = true;
          // What pages and workers reported to it (a worker's refusals reach no page's console).
          policyViolations.reported(await policyReports(standin));
          await close();
        },
      }),
    );
    await standin.close();
  },
  devices: async ({ browser, standin }, use) => {
    const opened: Device[] = [];
    await use({
      async open(options) {
        const device = await openDevice(browser, standin, options);
        opened.push(device);
        return device;
      },
    });
    for (const device of opened) await device.context.close();
  },
  account: async ({ standin }, use) => {
    await use(standin.settings.users[0]);
  },
  device: async ({ devices }, use) => {
    const device = await devices.open();
    await device.openApp();
    await use(device);
  },
});

export { expect };

/** Waits until the service worker controls the page and holds the settings, so the next start needs no network. */
export async function waitForOfflineReady(page: Page): Promise<void> {
  // Polled from here: `page.waitForFunction` takes the promise of an async check as a truthy answer at once.
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          if (!navigator.serviceWorker?.controller) return false;
          const settings = await caches.open('ulma-settings');
          return (await settings.keys()).some((request) => request.url.endsWith('/.env'));
        }),
      { timeout: 30_000 },
    )
    .toBe(true);
}
