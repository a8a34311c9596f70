// The automatic sending: assessments typed offline in two emergencies go by themselves when the link comes
// back, once each although a second tab of the app is open, and the sync centre then shows nothing pending,
// the switch's last run and the storage card's figures.
import type { Page } from '@playwright/test';
import { seriousFindings } from './support/accessibility';
import { fillAssessment } from './support/assessment-steps';
import { expect, test, waitForOfflineReady } from './support/fixtures';
import { noticesGone, openByAddress, route, topPage, untilAtRest } from './support/journeys';
import { putRoomOnDevice, startRoom } from './support/started-room';

const PHONE = { width: 360, height: 780 };
const toast = (page: Page, text: string | RegExp) => page.locator('ion-toast').filter({ hasText: text });

async function signIn(page: Page, account: { username: string; password: string }) {
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  await page.getByPlaceholder('Usuario TALVEN').fill(account.username);
  await page.getByPlaceholder('Contraseña').fill(account.password);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await expect.poll(() => route(page)).toBe('/dashboard');
  await expect(page.getByRole('list', { name: 'Emergencias' })).toBeVisible({ timeout: 30_000 });
  await expect(page.locator('ion-loading')).toBeHidden();
}

async function menu(page: Page, item: string) {
  await topPage(page).getByRole('button', { name: 'Más acciones' }).click();
  await page.getByRole('listitem').filter({ hasText: item }).click();
}

test('assessments typed offline in two emergencies are sent by themselves when the link comes back, once each with a second tab open', async ({ devices, standin, account }) => {
  test.setTimeout(270_000);
  const rooms = [await startRoom(standin, account), await startRoom(standin, account, { index: 1 })];
  expect(rooms[0]!.code).not.toBe(rooms[1]!.code);
  const device = await devices.open();
  const { page } = device;
  await page.setViewportSize(PHONE);
  for (const room of rooms) await putRoomOnDevice(page, room);
  await device.openApp();
  await signIn(page, account);
  await waitForOfflineReady(page);

  await device.goOffline();
  for (const [i, room] of rooms.entries()) {
    await openByAddress(page, `#/eval_rapida?talvenCod=${room.code}&ubigeo=${room.ubigeo}`, page.getByText('Eval. Rapida'));
    await expect(page.locator('ion-loading')).toBeHidden();
    await fillAssessment(page, { barrio: `Barrio ${i + 1}`, reference: `Referencia ${i + 1}`, otherLivelihood: 'Crianza de cuyes' });
    await noticesGone(page);
    // Opened by its address, the saved screen has nothing below it to close to and would be shown again:
    // the app is started afresh (offline, from its service worker) and signed in with the stored credentials.
    await page.reload();
    await signIn(page, account);
  }
  const stored = () =>
    standin.db.prepare('SELECT ide_talven FROM evaraps WHERE username = ? ORDER BY ide_talven').all(account.username) as { ide_talven: string }[];
  expect(stored()).toEqual([]);

  // A second tab of the same device: the database is this tab's, so that one only says so.
  const second = await device.context.newPage();
  await second.goto('/');
  await expect(second.getByText('La aplicación ya está abierta en otra pestaña.')).toBeVisible({ timeout: 30_000 });

  // The link comes back in both tabs at once: no tap, each form sent once.
  // A page started offline may get no "online" event: the probes it makes on the wait after a failure find
  // the link (30 to 45 s, then 60 to 90 s).
  await device.goOnline();
  await expect(toast(page, 'Envío automático: se enviaron 2 formularios.')).toBeVisible({ timeout: 150_000 });
  expect(stored().map((row) => String(row.ide_talven)).sort()).toEqual(rooms.map((room) => String(room.code)).sort());
  const photos = standin.db.prepare('SELECT COUNT(*) AS n FROM documents WHERE username = ?').get(account.username) as { n: number };
  expect(photos.n).toBe(2);
  await noticesGone(page);
  await second.close();

  // The sync centre: nothing pending, the switch on with its last run, the storage card with its figures.
  await menu(page, 'Centro de envíos');
  await expect.poll(() => route(page)).toBe('/sync_centre');
  const centre = topPage(page);
  await expect(centre.getByTestId('sync-device')).toContainText('Todos los formularios están enviados.');
  // The automatic run is one run there, with both forms.
  await expect(centre.getByTestId('sync-device')).toContainText('2 formularios enviados');
  const setting = centre.getByTestId('auto-send-setting');
  await expect(setting.locator('ion-toggle')).toHaveJSProperty('checked', true);
  await expect(setting.getByTestId('auto-send-last')).toContainText('se enviaron 2 formularios');
  const card = centre.getByTestId('storage-health-card');
  await expect(card.getByTestId('storage-free')).toContainText(/^Libre: [\d.,]+ (KB|MB|GB) de [\d.,]+ (KB|MB|GB)/);
  await expect(card.getByTestId('storage-database')).toContainText(/Base de datos: [\d.,]+ (KB|MB)/);
  await expect(card.getByTestId('storage-photos')).toContainText(/Fotos: [\d.,]+ KB/);
  await expect(card.getByTestId('storage-persistence')).toContainText('Almacenamiento persistente');
  await card.scrollIntoViewIfNeeded();
  await untilAtRest(page);
  await page.screenshot({ path: test.info().outputPath('sync-centre-auto-send.png'), fullPage: true });
  expect(await seriousFindings(page)).toEqual([]);

  // The switch still answers after the notices: off, it is kept off; on again, it stays on.
  await setting.locator('ion-toggle').click();
  await expect(setting.locator('ion-toggle')).toHaveJSProperty('checked', false);
  await card.getByRole('button', { name: 'Actualizar' }).click();
  await expect(card.getByTestId('storage-free')).toBeVisible();
  await setting.locator('ion-toggle').click();
  await expect(setting.locator('ion-toggle')).toHaveJSProperty('checked', true);
  expect(stored()).toHaveLength(2);
});

test('turned off, forms typed offline wait for "Sincr." when the link comes back', async ({ devices, standin, account }) => {
  test.setTimeout(180_000);
  const room = await startRoom(standin, account);
  const device = await devices.open();
  const { page } = device;
  await page.setViewportSize(PHONE);
  await putRoomOnDevice(page, room);
  await device.openApp();
  await signIn(page, account);
  await waitForOfflineReady(page);
  await menu(page, 'Centro de envíos');
  await expect.poll(() => route(page)).toBe('/sync_centre');
  const toggle = topPage(page).getByTestId('auto-send-setting').locator('ion-toggle');
  await expect(toggle).toHaveJSProperty('checked', true);
  await toggle.click();
  await expect(toggle).toHaveJSProperty('checked', false);
  await topPage(page).getByRole('button', { name: 'Volver' }).click();
  await expect.poll(() => route(page)).toBe('/dashboard');

  await device.goOffline();
  await openByAddress(page, `#/eval_rapida?talvenCod=${room.code}&ubigeo=${room.ubigeo}`, page.getByText('Eval. Rapida'));
  await expect(page.locator('ion-loading')).toBeHidden();
  await fillAssessment(page, { barrio: 'Barrio', reference: 'Referencia', otherLivelihood: 'Crianza de cuyes' });
  await noticesGone(page);
  await device.goOnline();
  // Time for a run that should not happen.
  await page.waitForTimeout(5_000);
  expect(standin.db.prepare('SELECT COUNT(*) AS n FROM evaraps WHERE username = ?').get(account.username)).toEqual({ n: 0 });
  await expect(toast(page, /Envío automático/)).toHaveCount(0);
});
