/*
 * Walks the main screens at phone width and scans each for serious accessibility findings, first
 * as plain pages and then with menus and dialogs open. The first test stops at the first screen
 * with a finding; the second gathers the findings under a name for each screen and compares them
 * all at the end. Both leave out the hidden pages that Ionic keeps in the document, and both let a
 * screen come to rest before the scan, because colours in the middle of a fade would distort it.
 */
import type { Page } from '@playwright/test';
import { seriousFindings as scan } from './support/accessibility';
import { expect, test } from './support/fixtures';
import { cards, noticesGone, route, signInToDashboard, topPage, untilAtRest } from './support/journeys';

// Hidden pages of the navigation stack are not what the user sees.
const seriousFindings = (page: Page) => scan(page, { exclude: '.ion-page-hidden' });

// Needs two devices: the registered user sees the first three screens, and a guest opens the
// rooms.
test('dashboard, detail, registration and rooms have no serious or critical accessibility finding', async ({ devices, account }) => {
  test.setTimeout(90_000);
  const device = await devices.open();
  const { page } = device;
  await page.setViewportSize({ width: 390, height: 844 });
  await device.openApp();
  await signInToDashboard(page, account);
  // Lets the page transition end, so that the scan and the screenshot show the settled screen.
  await page.waitForTimeout(600);
  await page.screenshot({ path: 'test-results/screens/a11y-dashboard.png' });
  // Comparing with an empty list, not just its length, prints the findings themselves when the
  // test fails.
  expect(await seriousFindings(page)).toEqual([]);

  await cards(page).first().click();
  await expect(topPage(page).getByRole('button', { name: 'Iniciar Sala' })).toBeVisible();
  // The form sections are waited for after this press, so the scan covers the detail with its room
  // started.
  await topPage(page).getByRole('button', { name: 'Iniciar Sala' }).click();
  await expect(topPage(page).getByText('Evaluación Rapida')).toBeVisible();
  await page.waitForTimeout(600);
  await page.screenshot({ path: 'test-results/screens/a11y-detail.png' });
  expect(await seriousFindings(page)).toEqual([]);

  // One step back is enough: starting the room adds no entry to the history.
  await page.goBack();
  await expect.poll(() => route(page)).toBe('/dashboard');
  await topPage(page).getByRole('button', { name: 'Registrar emergencia' }).click();
  await expect(topPage(page).getByRole('button', { name: 'Crear Emergencia' })).toBeVisible();
  await page.waitForTimeout(600);
  await page.screenshot({ path: 'test-results/screens/a11y-create.png' });
  expect(await seriousFindings(page)).toEqual([]);

  // A device of its own, since the first one is signed in and holds data; the empty message below
  // needs a device with nothing synchronised.
  const guest = await devices.open();
  await guest.page.setViewportSize({ width: 390, height: 844 });
  await guest.openApp();
  await guest.page.getByRole('button', { name: 'Continuar como Invitado' }).click();
  await expect(topPage(guest.page).getByText('No hay datos sincronizados.')).toBeVisible();
  await guest.page.waitForTimeout(600);
  await guest.page.screenshot({ path: 'test-results/screens/a11y-rooms.png' });
  expect(await seriousFindings(guest.page)).toEqual([]);
});

/** The findings of the page with an overlay open: the overlay and the page under it, hidden pages left out. */
const withOverlay = (page: Page) => scan(page, { exclude: '.ion-page-hidden' });

test('dashboard, detail, overview, registration and share have no serious or critical finding with their dialogs open', async ({
  devices,
  account,
}) => {
  test.setTimeout(150_000);
  const device = await devices.open();
  const { page } = device;
  await page.setViewportSize({ width: 360, height: 780 });
  await device.openApp();
  await signInToDashboard(page, account);
  await noticesGone(page);
  const found: Record<string, string[]> = {};
  // Stores the result under the given name, so each call needs a different one: a repeated name
  // would overwrite the earlier findings.
  const look = async (name: string) => {
    // The toolkit's overlays fade in from their shadow roots, out of reach of the page's animations.
    await page.waitForTimeout(600);
    await untilAtRest(page);
    found[name] = await withOverlay(page);
  };

  await topPage(page).getByRole('button', { name: 'Más acciones' }).click();
  await expect(page.locator('ion-popover ion-item').first()).toBeVisible();
  await look('dashboard menu');
  await page.keyboard.press('Escape');
  // The menu must be gone before the next button is pressed, or its backdrop would take the click.
  await expect(page.locator('ion-popover ion-item').first()).toBeHidden();
  await topPage(page).getByRole('button', { name: 'Filtrar' }).click();
  await expect(page.locator('ion-modal.show-modal')).toBeVisible();
  await look('dashboard filter');
  await page.keyboard.press('Escape');
  // Counts only modals that are shown, so it holds even if the closed dialog's element stays in
  // the document.
  await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
  await topPage(page).getByRole('button', { name: 'Más acciones' }).click();
  await page.locator('ion-popover ion-item').filter({ hasText: 'Compartir sincronización' }).click();
  // Waits for the drawn code and not just the dialog, so the scan includes the finished image.
  await expect(page.locator('ion-modal.ulma-qr-dialog').getByRole('img', { name: 'qr code' }).locator('svg')).toBeVisible();
  await look('dashboard catalogue code');
  await page.locator('ion-modal.ulma-qr-dialog').getByRole('button', { name: 'Cerrar' }).click();
  await expect(page.locator('ion-modal.ulma-qr-dialog')).toBeHidden();

  const code = await cards(page).first().locator('strong').first().innerText();
  await cards(page).first().click();
  const detail = topPage(page);
  await detail.getByRole('button', { name: 'Iniciar Sala' }).click();
  await expect(detail.getByText(`Sala - ${code}`)).toBeVisible();
  await look('emergency detail');

  await detail.getByRole('region', { name: 'Empadronamiento' }).getByRole('button', { name: 'Ver formularios' }).click();
  await expect.poll(() => route(page)).toBe(`/overview/${code}`);
  await expect(topPage(page).getByText('No hay formularios registrados.')).toBeVisible();
  await look('overview');
  // One main landmark: the toolkit's content area is one already.
  await expect(topPage(page).getByRole('main')).toHaveCount(1);
  await topPage(page).getByRole('button', { name: 'Más acciones' }).click();
  await expect(page.locator('ion-popover ion-item').first()).toBeVisible();
  await look('overview menu');
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-popover ion-item').first()).toBeHidden();
  await page.goBack();
  await expect.poll(() => route(page)).toBe(`/emergency/${code}`);

  await topPage(page).getByRole('button', { name: 'Compartir emergencia' }).click();
  await expect.poll(() => route(page)).toBe(`/share/${code}`);
  await expect(topPage(page).getByRole('img', { name: 'qr code' }).locator('svg')).toBeVisible();
  await look('share');
  // Two steps, from share to the emergency and from there to the dashboard; only the end of the
  // way is checked.
  await page.goBack();
  await page.goBack();
  await expect.poll(() => route(page)).toBe('/dashboard');

  await topPage(page).getByRole('button', { name: 'Registrar emergencia' }).click();
  // A Playwright locator is resolved anew at each use, so this one still serves after the search
  // dialog has opened and closed over the form.
  const form = topPage(page);
  await expect(form.getByRole('button', { name: 'Crear Emergencia' })).toBeVisible();
  await look('create emergency');
  // The pattern matches part of the button's name, whatever else the name contains.
  await form.getByRole('button', { name: /Tipo de Peligro/ }).click();
  const search = page.locator('ion-modal.ulma-search-dialog');
  await expect(search.getByPlaceholder('Busqueda')).toBeVisible();
  await look('hazard search');
  // Picking an entry closes the dialog by itself, without a separate confirmation.
  await search.locator('ion-item').filter({ hasText: 'Huaico' }).first().click();
  await expect(search).toBeHidden();
  await expect(form.getByRole('button', { name: 'Crear Emergencia' })).toBeVisible();

  // Builds the expected value from the names gathered, each with an empty list, such as { share:
  // [] }. A failure then lists every screen with findings in one run.
  expect(found).toEqual(Object.fromEntries(Object.keys(found).map((name) => [name, []])));
});
