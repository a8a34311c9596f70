import { expect, test } from './support/fixtures';

// The plain static build has no ".env" beside it unless one is configured: start-up must say so in Spanish.
test('a missing ".env" shows a full-screen Spanish error instead of a blank page', async ({ page }) => {
  await page.route('**/.env', (route) => route.fulfill({ status: 404, body: '' }));
  await page.goto('/');
  const alert = page.getByRole('alert');
  await expect(alert).toContainText('No se pudo iniciar la aplicación');
  await expect(alert).toContainText('No se encontró el archivo de configuración ".env"');
});

test('an empty ".env" stops start-up with its own message', async ({ page }) => {
  await page.route('**/.env', (route) => route.fulfill({ status: 200, body: '  \n' }));
  await page.goto('/');
  await expect(page.getByRole('alert')).toContainText('está vacío');
});
