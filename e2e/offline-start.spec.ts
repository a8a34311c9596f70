import AxeBuilder from '@axe-core/playwright';
import type { BrowserContext } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { SAVED_FOR_OFFLINE as SAVED } from './support/accessibility';
import { noticesGone, route, signInToDashboard, topPage, untilAtRest } from './support/journeys';

/** Cuts the link of the device's pages and of its service worker alike. */
async function linkSwitch(context: BrowserContext) {
  let down = false;
  await context.route('**/*', (request) => (down ? request.abort('internetdisconnected') : request.fallback()));
  return {
    async cut() {
      down = true;
      await context.setOffline(true);
    },
    async restore() {
      down = false;
      await context.setOffline(false);
    },
  };
}

async function signInOffline(page: import('@playwright/test').Page, account: { username: string; password: string }) {
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  await page.getByPlaceholder('Usuario TALVEN').fill(account.username);
  await page.getByPlaceholder('Contraseña').fill(account.password);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await expect.poll(() => route(page)).toBe('/dashboard');
}

test('a first visit says once when the app is saved; offline, it starts and signs in, and shows it has no link', async ({
  devices,
  account,
}) => {
  const device = await devices.open();
  const { page } = device;
  await page.setViewportSize({ width: 360, height: 780 });
  await page.goto('/');
  const saved = page.locator('ion-toast').filter({ hasText: SAVED });
  await expect(saved).toBeVisible({ timeout: 30_000 });
  await untilAtRest(page);
  await page.screenshot({ path: 'test-results/screens/saved-for-offline.png' });
  // Other scans leave this notice out (it comes when it likes); at rest it is read like any other.
  const findings = await new AxeBuilder({ page }).include('ion-toast').analyze();
  expect(findings.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([]);
  await signInToDashboard(page, account);
  await noticesGone(page);
  const status = topPage(page).getByRole('status', { name: 'Conexión' });
  await expect(status).toHaveText('');

  const link = await linkSwitch(device.context);
  await link.cut();
  await expect(status).toHaveText('Sin conexión');
  await page.reload();
  await signInOffline(page, account);
  await expect(topPage(page).getByRole('status', { name: 'Conexión' })).toHaveText('Sin conexión');
  await untilAtRest(page);
  await page.screenshot({ path: 'test-results/screens/offline-indicator.png' });
  // Once saved, a later start says nothing about it.
  await expect(page.locator('ion-toast').filter({ hasText: SAVED })).toHaveCount(0);

  // Every app bar carries it, and it goes when the link comes back; the screen goes on working.
  await page.getByRole('button', { name: 'Registrar emergencia' }).click();
  await expect.poll(() => route(page)).toBe('/create_emergency');
  await expect(topPage(page).getByRole('status', { name: 'Conexión' })).toHaveText('Sin conexión');
  await link.restore();
  await expect(topPage(page).getByRole('status', { name: 'Conexión' })).toHaveText('', { timeout: 20_000 });
  await page.goBack();
  await expect.poll(() => route(page)).toBe('/dashboard');
  await expect(topPage(page).getByRole('status', { name: 'Conexión' })).toHaveText('');
});

test('a sign-in followed at once by a lost link still leaves a device that starts offline once the link is back', async ({
  devices,
  account,
}) => {
  test.setTimeout(150_000);
  const device = await devices.open();
  const { page, context } = device;
  // The worker's copy of one route chunk is held until the link is gone, so the install is under way then.
  let release!: () => void;
  const held = new Promise<void>((done) => (release = done));
  await context.route(/\/assets\/summary-screen-[^/]*\.js$/, async (request) => {
    await held;
    await request.fallback();
  });
  const link = await linkSwitch(context);
  await page.goto('/');
  await signInToDashboard(page, account);
  await link.cut();
  release();
  await expect(topPage(page).getByRole('status', { name: 'Conexión' })).toHaveText('Sin conexión');
  // Past the worker's own retries (about 31 s) the install has failed; nothing was said.
  await page.waitForTimeout(36_000);
  await expect(page.locator('ion-toast').filter({ hasText: SAVED })).toHaveCount(0);
  expect(await page.evaluate(() => navigator.serviceWorker.controller === null)).toBe(true);

  await link.restore();
  await expect(page.locator('ion-toast').filter({ hasText: SAVED })).toBeVisible({ timeout: 30_000 });
  await noticesGone(page);
  await link.cut();
  await page.reload();
  await signInOffline(page, account);
  await expect(topPage(page).getByRole('status', { name: 'Conexión' })).toHaveText('Sin conexión');
});
