/*
 * Imports two prepared hand-over files into the overview of a signed-in user and checks what the
 * device keeps of each. The files are built in the test's own process by a guest device running
 * the application's code, then given to the browser through its file chooser. Both are written for
 * the same room, whose key the user's device first has to obtain by showing the emergency's code.
 * The first file must leave the list empty; the second must add its form but not its photo.
 */
import { writeFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { setDebugConsole } from '../app/src/core/utils/debug-log';
import { census } from '../app/src/testing/emergencies-test-kit';
import { writeHandOverFile, type FileRoom } from '../app/src/domain/usecase/hand-over/hand-over-file';
import { device as guestDevice } from '../app/src/testing/hand-over-test-kit';
import { expect, test } from './support/fixtures';
import { cards, noticesGone, route, signInToDashboard, topPage } from './support/journeys';
import { watchRoomKey } from './support/sharer-room-key';

/** A page behind a JPEG's first bytes: its header passes, only decoding it shows it is no picture. */
const NOT_A_PICTURE = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('<!doctype html><html><body><script>alert(1)</script></body></html>')]);

/** A hand-over file of a guest of `room`: one census form of `emergency`, its one photo being `photo`, built by the guest's own code. */
async function handOverFile(room: FileRoom, emergency: string, photo: Uint8Array, path: string): Promise<void> {
  setDebugConsole(false);
  const guest = await guestDevice(undefined);
  const created = await guest.repository.createForm2A(census({ ideTalven: emergency, files: ['fotos/x.jpg'] }));
  if (!created.ok) throw new Error(created.error.message);
  // The form created above already names this path. The photo has to be in place before the
  // package is built, or there would be no content to hand over for it.
  await guest.files.write('fotos/x.jpg', photo);
  const pkg = await guest.sender.buildHandOver(false, emergency);
  const { bytes } = await writeHandOverFile(pkg, guest.sender, room);
  await writeFile(path, bytes);
  await guest.database.close();
}

async function importFile(page: Page, file: string) {
  // The wait starts before the taps and is awaited only after them: started later it could miss
  // the chooser, and awaited here it would block the taps that open it.
  const chooser = page.waitForEvent('filechooser');
  await topPage(page).getByRole('button', { name: 'Más acciones' }).click();
  await page.locator('ion-popover ion-item').filter({ hasText: 'Importar archivo' }).click();
  await (await chooser).setFiles(file);
  const confirm = page.locator('ion-modal.ulma-overview-dialog').filter({ hasText: 'Formularios encontrados' });
  // Returns right after the confirmation. The outcome appears later as a toast, which the caller
  // waits for.
  await confirm.getByRole('button', { name: 'Aceptar' }).click();
}

test('a file of another emergency stores nothing, and a photo that is a page behind a JPEG header is not kept', async ({ device, account }, testInfo) => {
  const { page } = device;
  // Set up before signing in, so that it is already watching when the key comes into use.
  const roomKey = watchRoomKey(page);
  await signInToDashboard(page, account);
  const code = await cards(page).first().locator('strong').first().innerText();
  // The emergency's code is shown once, so that this device keeps the room's key.
  await cards(page).first().click();
  await topPage(page).getByRole('button', { name: 'Compartir emergencia' }).click();
  await expect(topPage(page).getByRole('img', { name: 'qr code' }).locator('svg')).toBeVisible();
  const room = { code, key: await roomKey(code) };
  // Two steps back: from the shared code to the emergency, then to the dashboard.
  await topPage(page).getByRole('button', { name: 'Atrás' }).click();
  await topPage(page).getByRole('button', { name: 'Atrás' }).click();
  await expect.poll(() => route(page)).toBe('/dashboard');
  await page.evaluate((hash) => (window.location.hash = hash), `#/overview/${code}?type=f2a2bs&guest=false&room=`);
  await expect(topPage(page).getByText('No hay formularios registrados.')).toBeVisible();

  const elsewhere = testInfo.outputPath('otra.ulma');
  // Room code and key are the right ones here; only the form inside belongs to another emergency,
  // so the refusal comes from the form and not from the room.
  await handOverFile(room, '999999', NOT_A_PICTURE, elsewhere);
  await importFile(page, elsewhere);
  await expect(page.locator('ion-toast').filter({ hasText: 'La entrega trae formularios de otra emergencia; no se guardó ninguno.' })).toBeVisible({ timeout: 30_000 });
  await noticesGone(page);
  // The same empty-list text as before the import shows that the form was not stored.
  await expect(topPage(page).getByText('No hay formularios registrados.')).toBeVisible();

  const page2 = testInfo.outputPath('pagina.ulma');
  // The same photo bytes with the right emergency: the form is now accepted, and the photo alone
  // is turned away.
  await handOverFile(room, code, NOT_A_PICTURE, page2);
  await importFile(page, page2);
  await expect(
    page.locator('ion-toast').filter({ hasText: 'Se recibió 1 formulario. 1 archivo recibido como foto no es una imagen y no se guardó.' }),
  ).toBeVisible({ timeout: 30_000 });
  await noticesGone(page);
  // The screen goes on: the form is listed and its menu still opens.
  await expect(topPage(page).locator('.ulma-overview-card')).toHaveCount(1);
  await topPage(page).getByRole('button', { name: 'Más acciones' }).click();
  await expect(page.locator('ion-popover ion-item').filter({ hasText: 'Importar archivo' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('refusals.png') });
});
