import { seriousFindings } from './support/accessibility';
import { expect, test } from './support/fixtures';

test('the sign-in screen has no serious or critical accessibility violation, in both of its states', async ({ device }) => {
  const { page } = device;
  expect(await seriousFindings(page)).toEqual([]);
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  await expect(page.getByPlaceholder('Usuario TALVEN')).toBeVisible();
  // Scanned once the switch is over: the first state's buttons have faded out and left the page.
  await expect(page.locator('ion-button').filter({ hasText: 'Continuar como Invitado' })).toHaveCount(0);
  expect(await seriousFindings(page)).toEqual([]);
});
