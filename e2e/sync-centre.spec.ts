// The sync centre: what is not yet sent, counted on the dashboard and shown with its figures; a photo the
// document store refuses leaves its form "No enviado" with the reason, and "Reintentar" sends it. Signing
// out with unsent forms asks first, with the figures.
import type { Page } from '@playwright/test';
import { seriousFindings } from './support/accessibility';
import { expect, test } from './support/fixtures';
import { noticesGone, openByAddress, route, signInToDashboard, topPage, untilAtRest } from './support/journeys';
import { seedCensus } from './support/seed-census';

const PHONE = { width: 360, height: 780 };
const DOCUMENTS = '/api/documents/api/v1/files';
/**
 * Expected word for word in the toast, the failed row and the overview card. It holds the name of
 * the seeded photo, so it has to change together with the seeding.
 */
const REFUSED = 'La central no aceptó la foto censo-1.jpg.';

/**
 * Matches by contained text, so another notice on screen at the same time does not satisfy the
 * check.
 */
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

/**
 * The button is looked up on the top page, but the item in the whole document. The item text has
 * to fit one list entry only, since a click on several matches fails.
 */
async function menu(page: Page, item: string) {
  await topPage(page).getByRole('button', { name: 'Más acciones' }).click();
  await page.getByRole('listitem').filter({ hasText: item }).click();
}

// One seeded form goes through three states: unsent, refused for its photo, sent. Each stage
// starts from what the one before left behind, so the steps cannot be reordered. The expected
// figures are those of the seeded census: 1 form, 2 persons, 1 dwelling, 2 livelihoods and 1
// photo.
test('unsent counts, the sync centre\'s figures, a refused photo retried, and sign-out asking with the figures', async ({ devices, standin, account }) => {
  // The configured limit of 60 s is too tight for a journey with two sending runs, each of which
  // may take up to 30 s to show its toast.
  test.setTimeout(180_000);
  const control = (method: string, body?: unknown) =>
    fetch(`${standin.url}/control/faults`, { method, headers: body ? { 'content-type': 'application/json' } : {}, body: body ? JSON.stringify(body) : undefined });
  const device = await devices.open();
  const { page } = device;
  await page.setViewportSize(PHONE);
  const code = (standin.db.prepare('SELECT codigo_talven FROM emergencias WHERE ubigeo_dist = ? ORDER BY codigo_talven LIMIT 1').get(standin.settings.districtUbigeo) as { codigo_talven: number }).codigo_talven;
  // A second page of the same browser context shares its storage with the page under test. It is
  // closed before the app loads, so the two do not have the database open at once.
  const seeding = await device.context.newPage();
  await seedCensus(seeding, String(code), account.username);
  await seeding.close();

  await page.goto('/');
  await signInToDashboard(page, account);
  await expect(page.locator('ion-loading')).toBeHidden();
  // A locator is resolved anew at each use, so this one also serves after the journey has left the
  // dashboard and come back.
  const unsentLine = topPage(page).getByRole('button', { name: /1 formulario sin enviar/ });
  await expect(unsentLine).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('dashboard-unsent.png') });

  // "Cerrar sesión" with the form unsent asks, with the figures; "Cancelar" keeps the session and the screen works.
  await menu(page, 'Cerrar sesión');
  const ask = page.getByRole('alertdialog', { name: '¿Cerrar sesión?' });
  await expect(ask).toContainText('Hay 1 formulario sin enviar (1 empadronamiento), con 2 personas y 1 foto (117.2 KB).');
  await untilAtRest(page);
  await page.screenshot({ path: test.info().outputPath('sign-out-asks.png') });
  expect(await seriousFindings(page)).toEqual([]);
  await ask.getByRole('button', { name: 'Cancelar' }).click();
  await expect(ask).toBeHidden();
  // Read once, not polled: the dialog is already gone and the route must not have moved. The polls
  // elsewhere wait for a navigation to finish.
  expect(route(page)).toBe('/dashboard');

  // The count opens the sync centre: the device's figures.
  await unsentLine.click();
  await expect.poll(() => route(page)).toBe('/sync_centre');
  const deviceCard = topPage(page).getByTestId('sync-device');
  await expect(deviceCard).toContainText('1 formulario sin enviar');
  // Finds the row whose accessible name starts with the label and returns its cells. The `^` keeps
  // a label from matching in the middle of another row's name.
  const count = (name: string) => deviceCard.getByRole('row', { name: new RegExp(`^${name}`) }).getByRole('cell');
  await expect(count('Evaluaciones rápidas').first()).toHaveText('0');
  await expect(count('Empadronamientos').first()).toHaveText('1');
  await expect(count('Personas').first()).toHaveText('2');
  await expect(count('Viviendas').first()).toHaveText('1');
  await expect(count('Medios de vida').first()).toHaveText('2');
  // The photo row has two cells, count and size. Comparing with an array also fixes the number of
  // cells, whereas the other rows are checked by their first cell alone.
  await expect(count('Fotos')).toHaveText(['1', '117.2 KB']);
  await expect(deviceCard).toContainText('Último envío: ninguno todavía.');
  await expect(topPage(page).getByTestId(`sync-emergency-${code}`)).toContainText('1 formulario sin enviar');

  // The document store refuses the photo: the run says so, and the form is listed with its reason.
  await control('POST', { path: DOCUMENTS, method: 'POST', envelopeStatus: 500 });
  // The fault is in place before sending starts and covers only POSTs to the document path, so the
  // rest of the form can still get through.
  await topPage(page).getByRole('button', { name: 'Enviar todo' }).click();
  // The figures are failed forms out of those tried. The toast comes only when the run is over,
  // hence the longer wait.
  await expect(toast(page, `1 de 1 formulario no se envió: ${REFUSED}`)).toBeVisible({ timeout: 30_000 });
  const failed = topPage(page).locator('.ulma-sync-failed');
  await expect(failed).toHaveCount(1);
  await expect(failed).toContainText(REFUSED);
  await noticesGone(page);
  // The form counts as not sent although its persons were accepted: one refused photo is enough to
  // keep the whole form out of the sent figure.
  await expect(deviceCard).toContainText('0 enviados, 1 no enviado');
  // Only the photo is left: persons, dwelling and livelihoods reached the central system.
  await expect(count('Personas').first()).toHaveText('0');
  // Count and size are the same as before the run, so the refused photo is still held on the
  // device for the retry.
  await expect(count('Fotos')).toHaveText(['1', '117.2 KB']);
  await untilAtRest(page);
  await page.screenshot({ path: test.info().outputPath('sync-centre-failed.png'), fullPage: true });
  expect(await seriousFindings(page)).toEqual([]);

  // The overview's card reads "No enviado" with the same reason and its own "Reintentar".
  await topPage(page).getByRole('button', { name: 'Volver' }).click();
  await expect.poll(() => route(page)).toBe('/dashboard');
  await openByAddress(page, `#/overview/${code}?type=f2a2bs&guest=false&room=`, topPage(page).locator('.ulma-overview-card'));
  await expect(topPage(page).locator('.ulma-overview-chip')).toHaveText('No enviado');
  await expect(topPage(page).locator('.ulma-overview-failure')).toContainText(REFUSED);
  await expect(topPage(page).locator('.ulma-overview-failure').getByRole('button', { name: 'Reintentar' })).toBeVisible();
  await untilAtRest(page);
  await page.screenshot({ path: test.info().outputPath('overview-not-sent.png') });
  // This scan is narrowed to `ion-content`, unlike the earlier ones of this journey, which pass no
  // limit.
  expect(await seriousFindings(page, { include: 'ion-content' })).toEqual([]);
  await topPage(page).getByRole('button', { name: 'Volver' }).click();
  await expect.poll(() => route(page)).toBe('/dashboard');
  await unsentLine.click();
  await expect.poll(() => route(page)).toBe('/sync_centre');

  // "Reintentar" with the store answering again sends it; nothing is left.
  await control('DELETE');
  // The click is made inside the failed row, so it retries that form. The pattern is anchored only
  // at its start, because the button's name may go on after the word.
  await failed.getByRole('button', { name: /^Reintentar/ }).click();
  await expect(toast(page, 'Sincronizacion finalizo.')).toBeVisible({ timeout: 30_000 });
  await expect(failed).toHaveCount(0);
  await expect(deviceCard).toContainText('Todos los formularios están enviados.');
  await expect(deviceCard).toContainText('1 formulario enviado');
  const [form] = standin.db.prepare('SELECT id2A FROM forms_2a WHERE username = ?').all(account.username) as { id2A: number }[];
  expect(standin.db.prepare('SELECT COUNT(*) AS n FROM files_2a WHERE ide2A = ?').get(form!.id2A)).toEqual({ n: 1 });
  // Two sending runs have taken place by now, and the first had already delivered the persons.
  // Still finding 2, not 4, shows that the retry did not store them a second time.
  expect(standin.db.prepare('SELECT COUNT(*) AS n FROM personas_2a WHERE id2A = ?').get(form!.id2A)).toEqual({ n: 2 });
  await noticesGone(page);
  await page.screenshot({ path: test.info().outputPath('sync-centre-sent.png'), fullPage: true });

  // Back on the dashboard the count is gone, and signing out asks nothing.
  await topPage(page).getByRole('button', { name: 'Volver' }).click();
  await expect.poll(() => route(page)).toBe('/dashboard');
  // Matches an unsent line with any number, so a count that was wrong but not gone would fail here
  // as well.
  await expect(topPage(page).getByRole('button', { name: /sin enviar/ })).toHaveCount(0);
  // With the unsent line gone, the menu is the way into the sync centre.
  await menu(page, 'Centro de envíos');
  await expect.poll(() => route(page)).toBe('/sync_centre');
  await expect(topPage(page).getByTestId('sync-device')).toContainText('Todos los formularios están enviados.');
  await topPage(page).getByRole('button', { name: 'Volver' }).click();
  await expect.poll(() => route(page)).toBe('/dashboard');
  // No dialog is answered here. If one opened, the route would stay on the dashboard and the poll
  // below would time out.
  await menu(page, 'Cerrar sesión');
  await expect.poll(() => route(page)).toBe('/login');
});

// The same question for someone who never signs in: leaving the rooms takes the place of signing
// out. Nothing is sent, so the form is unsent both times the dialog opens.
test('a guest leaving the rooms with a form on the device is asked first, with the figures', async ({ devices, standin }) => {
  const device = await devices.open();
  const { page } = device;
  await page.setViewportSize(PHONE);
  // The lowest code of all emergencies, without the district filter that the other two journeys
  // use.
  const code = (standin.db.prepare('SELECT codigo_talven FROM emergencias ORDER BY codigo_talven LIMIT 1').get() as { codigo_talven: number }).codigo_talven;
  const seeding = await device.context.newPage();
  await seedCensus(seeding, String(code), '');
  await seeding.close();
  await page.goto('/');
  await page.getByRole('button', { name: 'Continuar como Invitado' }).click();
  await expect.poll(() => route(page)).toBe('/rooms');
  await expect(page.locator('ion-loading')).toBeHidden();

  await topPage(page).getByRole('button', { name: 'Volver' }).click();
  // Used for both openings of the dialog, since the locator looks it up afresh each time.
  const ask = page.getByRole('alertdialog', { name: '¿Salir de las salas?' });
  await expect(ask).toContainText('Hay 1 formulario sin enviar (1 empadronamiento), con 2 personas y 1 foto (117.2 KB).');
  await page.screenshot({ path: test.info().outputPath('guest-leaves.png') });
  expect(await seriousFindings(page)).toEqual([]);
  await ask.getByRole('button', { name: 'Cancelar' }).click();
  await expect(ask).toBeHidden();
  // Still in the rooms, and the screen works: the button asks again, and "Salir" leaves.
  expect(route(page)).toBe('/rooms');
  await topPage(page).getByRole('button', { name: 'Volver' }).click();
  await ask.getByRole('button', { name: 'Salir' }).click();
  await expect.poll(() => route(page)).toBe('/login');
  // The address alone could change before the screen does; the guest button shows that the login
  // screen is really there.
  await expect(page.getByRole('button', { name: 'Continuar como Invitado' })).toBeVisible();
});

// Follows one unsent form through three places that must agree: the dashboard card, the started
// room and the sync centre. Sending is not part of it.
test('an emergency\'s room counts its unsent forms and leads to the sync centre', async ({ devices, standin, account }) => {
  test.setTimeout(120_000);
  const device = await devices.open();
  const { page } = device;
  await page.setViewportSize(PHONE);
  // The dashboard's first card: the district's latest emergency.
  const code = (standin.db.prepare('SELECT codigo_talven FROM emergencias WHERE ubigeo_dist = ? ORDER BY codigo_talven DESC LIMIT 1').get(standin.settings.districtUbigeo) as { codigo_talven: number }).codigo_talven;
  const seeding = await device.context.newPage();
  await seedCensus(seeding, String(code), account.username);
  await seeding.close();
  await page.goto('/');
  await signInToDashboard(page, account);
  // Filtering by the code ties the count to this emergency's card, so a count on a different card
  // would not pass.
  const card = topPage(page).locator('.ulma-emergency-card').filter({ hasText: String(code) });
  await expect(card).toContainText('1 formulario sin enviar');
  await card.click();
  await expect.poll(() => route(page)).toBe(`/emergency/${code}`);
  await topPage(page).getByRole('button', { name: 'Iniciar Sala' }).click();
  const line = topPage(page).getByRole('button', { name: /1 formulario sin enviar/ });
  // The line belongs to the started room, and starting one loads its data first, which is why the
  // wait is longer.
  await expect(line).toBeVisible({ timeout: 30_000 });
  await untilAtRest(page);
  await page.screenshot({ path: test.info().outputPath('room-unsent.png') });
  await line.click();
  await expect.poll(() => route(page)).toBe('/sync_centre');
  await expect(topPage(page).getByTestId(`sync-emergency-${code}`)).toContainText('1 formulario sin enviar');
});
