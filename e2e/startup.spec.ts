/*
 * Covers how the app starts: the first screen, a start with no network, the install manifest, a
 * changed configuration and the system theme. Tests about a later start first wait for the offline
 * copy, since without it a reload would prove nothing about that copy. The configuration test runs
 * its own host, because it needs to change the served ".env" and see which paths were requested.
 */
import { expect, test, waitForOfflineReady } from './support/fixtures';
import { startAppHost } from './support/app-host';

test('the first screen is the sign-in screen, whatever address was opened', async ({ devices }) => {
  const device = await devices.open();
  await device.page.goto('/#/dashboard');
  await expect(device.page.getByRole('button', { name: 'Iniciar Sesión' })).toBeVisible();
  expect(new URL(device.page.url()).hash).toBe('#/login');
  await expect(device.page).toHaveTitle('Ulma Digital');
});

test('a device that opened the app once starts with no network at all', async ({ device, standin }) => {
  await waitForOfflineReady(device.page);
  await device.goOffline();
  // The server is closed as well as the network, so nothing but what the device kept can answer
  // the reload.
  await standin.close();
  await device.page.reload();
  await expect(device.page.getByRole('button', { name: 'Iniciar Sesión' })).toBeVisible();
  await expect(device.page.getByRole('alert')).toHaveCount(0);
});

test('the web manifest makes the app installable', async ({ device }) => {
  const manifest = await device.page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    // Without a manifest link this gives null, and the match below fails.
    return link ? (await fetch(link.href)).json() : null;
  });
  expect(manifest).toMatchObject({ name: 'Ulma Digital', short_name: 'Ulma Daños', theme_color: '#AB0101', lang: 'es-PE' });
  expect(manifest.icons.map((icon: { sizes: string }) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
  // The tab's and home screen's icons are added once the first screen answers; each is served.
  const icons = device.page.locator('link[rel="icon"], link[rel="apple-touch-icon"]');
  // `evaluateAll` does not wait for elements, so this count has to hold before the links are
  // collected.
  await expect(icons).toHaveCount(2);
  for (const href of await icons.evaluateAll((links) => links.map((link) => (link as HTMLLinkElement).href))) {
    const response = await device.page.request.get(href);
    expect(response.ok(), href).toBe(true);
    expect(response.headers()['content-type']).toBe('image/png');
  }
});

test('a ".env" changed on the server is read at the next start with the network', async ({ browser }) => {
  const host = await startAppHost((origin) => `BASE_URL=${origin}/central-a\n`);
  const context = await browser.newContext({ baseURL: host.url, locale: 'es-PE', serviceWorkers: 'allow' });
  try {
    const page = await context.newPage();
    const signInAttempt = async () => {
      await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
      // The answer to this sign-in is not checked; the attempt just has to send a request whose
      // path shows which base address is in use.
      await page.getByPlaceholder('Usuario TALVEN').fill('evaluador');
      await page.getByPlaceholder('Contraseña').fill('clave');
      await page.getByRole('button', { name: 'Ingresar' }).click();
    };
    await page.goto('/');
    await waitForOfflineReady(page);
    await signInAttempt();
    await expect.poll(() => host.requests.some((path) => path.startsWith('/central-a'))).toBe(true);

    // The device already has its offline copy here, so the second attempt shows that the served
    // file wins over anything kept from the first start.
    host.env = `BASE_URL=${host.url}/central-b\n`;
    await page.reload();
    await signInAttempt();
    await expect.poll(() => host.requests.some((path) => path.startsWith('/central-b'))).toBe(true);
  } finally {
    await context.close();
    await host.close();
  }
});

test('the theme built into the style sheet follows the system brightness', async ({ device }) => {
  // Trimmed and upper-cased so that spelling does not matter: " #ab0101" compares as "#AB0101".
  const variable = (name: string) =>
    device.page.evaluate((n) => getComputedStyle(document.documentElement).getPropertyValue(n).trim().toUpperCase(), name);
  expect(await variable('--ion-color-appbar')).toBe('#AB0101');
  const light = await variable('--ion-color-primary');
  expect(light).toMatch(/^#[0-9A-F]{6}$/);
  await device.page.emulateMedia({ colorScheme: 'dark' });
  const dark = await variable('--ion-color-primary');
  // Checks the form as well as the difference, because a missing variable would also differ from
  // the light colour.
  expect(dark).toMatch(/^#[0-9A-F]{6}$/);
  expect(dark).not.toBe(light);
});
