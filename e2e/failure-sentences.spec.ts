import { expect, test } from './support/fixtures';
import { randomBase64url } from '../app/src/testing/share-tokens';
import { noticesGone, route, signInToDashboard } from './support/journeys';

/**
 * Faults must be set before the request they are meant for is sent.
 */
const control = (url: string, body: unknown) =>
  fetch(`${url}/control/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

test('a catalogue copy that leaves one out says so, and its retry copies it', async ({ device, standin, account }) => {
  const { page } = device;
  await page.setViewportSize({ width: 360, height: 780 });
  await device.openApp();
  // The first copy after the sign-in: one of the 28 catalogues refused once.
  await control(standin.url, { path: '/api/c3-maestra/api/v1/tipos/130/detalles', nth: 1, envelopeStatus: 500 });
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  await page.getByPlaceholder('Usuario TALVEN').fill(account.username);
  await page.getByPlaceholder('Contraseña').fill(account.password);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await expect.poll(() => route(page)).toBe('/dashboard');
  const alert = page.getByRole('alertdialog', { name: 'Catálogos incompletos' });
  // One refused request leaves exactly one catalogue out; the other 27 are still copied.
  await expect(alert).toContainText('No se copiaron 1 de 28 catálogos');
  await page.screenshot({ path: 'test-results/screens/catalogues-incomplete.png' });
  await alert.getByRole('button', { name: 'Reintentar' }).click();
  await expect(alert).toBeHidden();
  await expect(page.getByRole('alertdialog', { name: 'Sincronizando...' })).toBeHidden({ timeout: 30_000 });
  // Looks for alert dialogs of any name, so a second incomplete copy would fail here as well.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  // The screen goes on: the filter dialog opens and closes.
  await page.getByRole('button', { name: 'Filtrar' }).click();
  await expect(page.locator('ion-modal.show-modal')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
  await expect(page.getByRole('list', { name: 'Emergencias' })).toBeVisible();
});

test('a lent token too long for any QR code reads as a sentence, not a blank card', async ({ device, account }) => {
  const { page, context } = device;
  await page.setViewportSize({ width: 360, height: 780 });
  // The largest QR code holds 2,953 bytes, so a token made from 6,000 cannot fit, whatever the
  // error correction.
  const longToken = randomBase64url(6_000);
  // Filled when the sign-in answer passes through the route below, and read by the requests after
  // it.
  let realToken = '';
  // The sign-in answer carries a token no QR version holds; every request that sends it goes with the real one.
  await context.route('**/api/**', async (route) => {
    const request = route.request();
    if (request.url().endsWith('/login')) {
      const response = await route.fetch();
      const body = (await response.json()) as { data: { accessToken: string } };
      realToken = body.data.accessToken;
      body.data.accessToken = longToken;
      // Keeps the status and headers of the real answer and replaces only the body.
      await route.fulfill({ response, json: body });
      return;
    }
    const headers = { ...request.headers() };
    // The app knows only the long token, which the server did not issue; without this swap its
    // requests would be refused. Other authorization values pass unchanged.
    if (headers.authorization === `Bearer ${longToken}`) headers.authorization = `Bearer ${realToken}`;
    await route.continue({ headers });
  });
  // The route is registered before the app opens, so the sign-in cannot slip past it.
  await device.openApp();
  await signInToDashboard(page, account);
  await noticesGone(page);
  await page.getByRole('button', { name: 'Más acciones' }).click();
  await page.locator('ion-popover ion-item').filter({ hasText: 'Compartir sincronización' }).click();
  const dialog = page.locator('ion-modal.ulma-qr-dialog');
  await expect(dialog.getByRole('alert')).toHaveText(
    'No se puede mostrar el código QR: los datos a compartir son demasiado largos para un código.',
  );
  // With no code to show there is nothing to share, so the dialog offers no such button.
  await expect(dialog.getByRole('button', { name: 'Compartir' })).toHaveCount(0);
  await page.waitForTimeout(600);
  await page.screenshot({ path: 'test-results/screens/qr-too-long.png' });
  await dialog.getByRole('button', { name: 'Cerrar' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByRole('list', { name: 'Emergencias' })).toBeVisible();
});
