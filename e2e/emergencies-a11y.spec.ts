import type { Page } from '@playwright/test';
import { seriousFindings as scan } from './support/accessibility';
import { expect, test } from './support/fixtures';
import { cards, route, signInToDashboard, topPage } from './support/journeys';

// Hidden pages of the navigation stack are not what the user sees.
const seriousFindings = (page: Page) => scan(page, { exclude: '.ion-page-hidden' });

test('dashboard, detail, registration and rooms have no serious or critical accessibility finding', async ({ devices, account }) => {
  test.setTimeout(90_000);
  const device = await devices.open();
  const { page } = device;
  await page.setViewportSize({ width: 390, height: 844 });
  await device.openApp();
  await signInToDashboard(page, account);
  await page.waitForTimeout(600);
  await page.screenshot({ path: 'test-results/screens/a11y-dashboard.png' });
  expect(await seriousFindings(page)).toEqual([]);

  await cards(page).first().click();
  await expect(topPage(page).getByRole('button', { name: 'Iniciar Sala' })).toBeVisible();
  await topPage(page).getByRole('button', { name: 'Iniciar Sala' }).click();
  await expect(topPage(page).getByText('Evaluación Rapida')).toBeVisible();
  await page.waitForTimeout(600);
  await page.screenshot({ path: 'test-results/screens/a11y-detail.png' });
  expect(await seriousFindings(page)).toEqual([]);

  await page.goBack();
  await expect.poll(() => route(page)).toBe('/dashboard');
  await topPage(page).getByRole('button', { name: 'Registrar emergencia' }).click();
  await expect(topPage(page).getByRole('button', { name: 'Crear Emergencia' })).toBeVisible();
  await page.waitForTimeout(600);
  await page.screenshot({ path: 'test-results/screens/a11y-create.png' });
  expect(await seriousFindings(page)).toEqual([]);

  const guest = await devices.open();
  await guest.page.setViewportSize({ width: 390, height: 844 });
  await guest.openApp();
  await guest.page.getByRole('button', { name: 'Continuar como Invitado' }).click();
  await expect(topPage(guest.page).getByText('No hay datos sincronizados.')).toBeVisible();
  await guest.page.waitForTimeout(600);
  await guest.page.screenshot({ path: 'test-results/screens/a11y-rooms.png' });
  expect(await seriousFindings(guest.page)).toEqual([]);
});
