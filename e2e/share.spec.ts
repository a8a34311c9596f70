/*
 * Checks sharing by QR image between two devices, one signed in and one used as a guest. The
 * owner's screen saves a PNG, and the guest reads that file through the scanner's image input,
 * since no camera is available. The first test follows one emergency into its room; the second
 * shares the catalogues, then reads an unrelated text and a very dense code. Both finish by
 * dumping the guest's storage and checking that no access token was kept there.
 */
import { mkdirSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { encodeEmergencyPayload } from '../app/src/domain/usecase/share-payload';
import { qrVersion, renderQrPng } from '../app/src/platform/qr/qr-code';
import { randomBase64url } from '../app/src/testing/share-tokens';
import { expect, test, type Device } from './support/fixtures';
import { cards, noticesGone, route, signInToDashboard, topPage } from './support/journeys';

/** Every value the device keeps in localStorage and IndexedDB, as one text. */
async function everythingStored(page: Page): Promise<string> {
  // The callback runs inside the page, so it can use only browser APIs and its own variables; the
  // joined text is what comes back to the test.
  return page.evaluate(async () => {
    const parts: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      parts.push(`${key}=${localStorage.getItem(key)}`);
    }
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opening without a version number takes the database at its present version, so this dump
        // triggers no upgrade.
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of [...db.objectStoreNames]) {
        const rows = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(store, 'readonly').objectStore(store).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        for (const row of rows) {
          // A row that is itself a Blob leaves just its database and store name. Other rows go
          // through JSON, where a nested Blob or a CryptoKey comes out as `{}`, so a search of
          // this text cannot see inside them.
          parts.push(`${info.name}/${store}:${row instanceof Blob ? '' : JSON.stringify(row)}`);
        }
      }
      // A connection left open would block a later upgrade or deletion of the database by the app.
      db.close();
    }
    return parts.join('\n');
  });
}

/**
 * Expects the sign-in screen on a guest that has no synchronized data yet, and leaves the device
 * on the scanner, ready for `readImage`.
 */
async function openGuestScanner(guest: Device) {
  const { page } = guest;
  await page.getByRole('button', { name: 'Continuar como Invitado' }).click();
  await expect.poll(() => route(page)).toBe('/rooms');
  await expect(topPage(page).getByText('No hay datos sincronizados.')).toBeVisible();
  await topPage(page).getByRole('button', { name: 'Escanear' }).last().click();
  // This machine has no camera: the refusal is shown and the scanner still offers an image.
  await expect(page.locator('ion-toast').filter({ hasText: 'Acceso a la Camara' })).toBeVisible();
  await expect.poll(() => route(page)).toBe('/scan');
  await expect(topPage(page).getByRole('button', { name: 'Leer desde imagen' })).toBeVisible();
}

/**
 * Sets the file straight on the labelled input, so no file chooser opens; the scanner must already
 * be the top page.
 */
async function readImage(page: Page, file: string) {
  await topPage(page).getByLabel('Imagen del código QR').setInputFiles(file);
}

test('the registered device shows the emergency code and saves its PNG; the guest reads it and works in the room', async ({
  devices,
  account,
}, testInfo) => {
  test.setTimeout(120_000);
  const owner = await devices.open();
  await owner.openApp();
  await signInToDashboard(owner.page, account);
  // Taken from the screen rather than fixed in the test; the share address, the room's name and
  // the guest's address are all checked against it.
  const code = await cards(owner.page).first().locator('strong').first().innerText();
  await cards(owner.page).first().click();
  await expect(topPage(owner.page).getByRole('button', { name: 'Iniciar Sala' })).toBeVisible();
  await topPage(owner.page).getByRole('button', { name: 'Compartir emergencia' }).click();
  await expect.poll(() => route(owner.page)).toBe(`/share/${code}`);
  const qr = topPage(owner.page).getByRole('img', { name: 'qr code' });
  await expect(qr.locator('svg')).toBeVisible();
  await owner.page.screenshot({ path: 'test-results/screens/share.png' });
  // The wait starts before the tap, because a download that began earlier than the wait would be
  // missed.
  const download = owner.page.waitForEvent('download');
  await topPage(owner.page).getByRole('button', { name: 'Compartir' }).click();
  const saved = await download;
  expect(saved.suggestedFilename()).toBe('qr_code.png');
  const png = testInfo.outputPath('qr_code.png');
  // Copied into the test's own folder: the browser's copy is deleted when its context closes, and
  // the guest reads this file twice.
  await saved.saveAs(png);

  const guest = await devices.open();
  await guest.openApp();
  await openGuestScanner(guest);
  await readImage(guest.page, png);
  await expect(guest.page.locator('ion-toast').filter({ hasText: 'Emergencia registrada' })).toBeVisible({ timeout: 60_000 });
  await expect.poll(() => route(guest.page)).toBe('/rooms');
  const room = `Sala de ${account.username} S-${code}`;
  await expect(topPage(guest.page).getByText(room)).toBeVisible();
  await expect(topPage(guest.page).getByText('Emergencia enlazada')).toBeVisible();
  // The second reading shows the same notice, so the first has to be gone, or the next check could
  // pass on the old one.
  await noticesGone(guest.page);

  // The same code again lists the room once.
  await topPage(guest.page).getByRole('button', { name: 'Escanear' }).first().click();
  await expect.poll(() => route(guest.page)).toBe('/scan');
  await readImage(guest.page, png);
  await expect(guest.page.locator('ion-toast').filter({ hasText: 'Emergencia registrada' })).toBeVisible({ timeout: 60_000 });
  await expect.poll(() => route(guest.page)).toBe('/rooms');
  await expect(topPage(guest.page).getByText(room)).toHaveCount(1);
  await guest.page.screenshot({ path: 'test-results/screens/rooms.png' });
  await noticesGone(guest.page);

  // The room opens in guest mode, without the share icon.
  await topPage(guest.page).getByRole('button', { name: `Abrir ${room}` }).click();
  await expect.poll(() => route(guest.page)).toBe(`/emergency/${account.username}-${code}`);
  // The room's one name, as on the list.
  await expect(topPage(guest.page).getByText(room).first()).toBeVisible();
  await expect(topPage(guest.page).getByText('Grupo de Peligro:')).toBeVisible();
  await expect(topPage(guest.page).getByRole('button', { name: 'Compartir emergencia' })).toHaveCount(0);
  await expect(topPage(guest.page).getByRole('button', { name: 'Agregar Empadronamiento' })).toBeVisible();

  // No access token anywhere on the guest: not the owner's, not under ACCESS_TOKEN.
  const stored = await everythingStored(guest.page);
  expect(stored).not.toMatch(/ACCESS_TOKEN/);
  // The first check looks for the storage key, this one for the token text itself: JSON Web Tokens
  // commonly begin with `eyJ`, whatever key they are kept under.
  expect(stored).not.toMatch(/eyJ|Bearer/);
});

test('the catalogue code of "Compartir sincronización" fills a fresh guest; a code with a 1,200-character random token (version 26) still decodes', async ({
  devices,
  account,
}, testInfo) => {
  test.setTimeout(120_000);
  const owner = await devices.open();
  await owner.openApp();
  await signInToDashboard(owner.page, account);
  await topPage(owner.page).getByRole('button', { name: 'Más acciones' }).click();
  await owner.page.getByRole('listitem').filter({ hasText: 'Compartir sincronización' }).click();
  const dialog = owner.page.locator('ion-modal.ulma-qr-dialog');
  await expect(dialog.getByRole('img', { name: 'qr code' }).locator('svg')).toBeVisible();
  const download = owner.page.waitForEvent('download');
  await dialog.getByRole('button', { name: 'Compartir' }).click();
  const saved = await download;
  expect(saved.suggestedFilename()).toBe('qr_code.png');
  const png = testInfo.outputPath('catalogues.png');
  await saved.saveAs(png);
  // After sharing, the list is shown again.
  await expect(cards(owner.page).first()).toBeVisible();

  const guest = await devices.open();
  await guest.openApp();
  await openGuestScanner(guest);
  await readImage(guest.page, png);
  await expect(guest.page.locator('ion-toast').filter({ hasText: 'Emergencia registrada' })).toBeVisible({ timeout: 60_000 });
  await expect.poll(() => route(guest.page)).toBe('/rooms');
  // Before the scan this screen said that nothing was synchronized. The different text shows that
  // the catalogues arrived while the list of emergencies is still empty.
  await expect(topPage(guest.page).getByText('No se encontró ninguna Emergencia.')).toBeVisible();
  expect(await everythingStored(guest.page)).not.toMatch(/ACCESS_TOKEN/);
  await noticesGone(guest.page);

  // A text that is not a code, then the 480 px PNG of a version-26 code whose lent token the stand-in refuses.
  const dir = testInfo.outputPath('codes');
  // `writeFile` does not create folders, so this has to come first.
  mkdirSync(dir, { recursive: true });
  const notACode = `${dir}/not-a-code.png`;
  await writeFile(notACode, await renderQrPng('hola, esto no es un código de Ulma'));
  const payload = encodeEmergencyPayload({ emergencyDetail: '182358', user: 'evaluador', token: randomBase64url(1200) });
  // Pins the density under test: version 26 has 17 + 4 × 26 = 121 modules a side, so less than 4
  // pixels per module in a 480 px image. If the payload format changes length, the test stops here
  // instead of quietly trying another size.
  expect(qrVersion(payload)).toBe(26);
  const big = `${dir}/version-26.png`;
  await writeFile(big, await renderQrPng(payload));

  await topPage(guest.page).getByRole('button', { name: 'Escanear' }).first().click();
  await expect.poll(() => route(guest.page)).toBe('/scan');
  await readImage(guest.page, notACode);
  await expect(guest.page.locator('ion-toast').filter({ hasText: 'Código QR no válido.' })).toBeVisible();
  await noticesGone(guest.page);
  await readImage(guest.page, big);
  await expect(
    guest.page.locator('ion-toast').filter({ hasText: 'Sesión no válida o expirada.' }),
  ).toBeVisible({ timeout: 30_000 });
  await expect(guest.page.locator('ion-loading')).toBeHidden();
  // Read once, without polling: a refused code must leave the guest on the scanner, and the notice
  // has already been shown by now.
  expect(route(guest.page)).toBe('/scan');
  expect(await everythingStored(guest.page)).not.toMatch(/ACCESS_TOKEN/);
});
