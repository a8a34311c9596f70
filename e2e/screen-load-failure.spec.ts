import { expect, test } from './support/fixtures';
import { topPage } from './support/journeys';

// A guest opens the rooms screen before the app was ever kept for offline use, and its code cannot be
// fetched: the app says so in its page instead of going blank; "Reintentar" opens the app again, and the
// screen opens once its code can be fetched.
test('a screen whose code cannot be fetched says so, and "Reintentar" opens the app again', async ({ browser, standin }) => {
  const context = await browser.newContext({ baseURL: standin.url, locale: 'es-PE', serviceWorkers: 'block' });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.route(/\/assets\/rooms-screen-[\w-]+\.js$/, (route) => route.abort('internetdisconnected'));
  await page.goto('/');
  await page.getByRole('button', { name: 'Continuar como Invitado' }).click();

  const failed = page.getByRole('alert').filter({ hasText: 'No se pudo abrir esta pantalla. Revise la conexión e intente de nuevo.' });
  await expect(failed).toBeVisible();
  await page.unroute(/\/assets\/rooms-screen-[\w-]+\.js$/);
  await failed.getByRole('button', { name: 'Reintentar' }).click();
  await expect(page.getByRole('button', { name: 'Continuar como Invitado' })).toBeVisible();
  await expect(failed).toHaveCount(0);
  await page.getByRole('button', { name: 'Continuar como Invitado' }).click();
  await expect(topPage(page).getByText('No hay datos sincronizados.')).toBeVisible();

  // The app goes on: back to the sign-in screen and into the rooms again.
  await page.goBack();
  await page.getByRole('button', { name: 'Continuar como Invitado' }).click();
  await expect(topPage(page).getByText('No hay datos sincronizados.')).toBeVisible();
  expect(errors).toEqual([]);
  await context.close();
});
