import { writeFile } from 'node:fs/promises';
import { setDebugConsole } from '../app/src/core/utils/debug-log';
import { advertisedName } from '../app/src/domain/usecase/hand-over/advertised-name';
import { encodeAck } from '../app/src/domain/usecase/hand-over/hand-over-messages';
import { HandOverMessages } from '../app/src/domain/usecase/hand-over/hand-over-error';
import { writeHandOverFile } from '../app/src/domain/usecase/hand-over/hand-over-file';
import { decodeProof, encodeAckProof, encodeChallenge, encodeProof } from '../app/src/domain/usecase/hand-over/hand-over-proof';
import { deriveRoomKey } from '../app/src/domain/usecase/hand-over/room-key';
import { census } from '../app/src/testing/emergencies-test-kit';
import { device as nodeDevice } from '../app/src/testing/hand-over-test-kit';
import { NEARBY_SERVICE_ID, payloadOf, type NearbyPort } from '../app/src/platform/nearby/nearby-port';
import { seedCensus } from './support/seed-census';
import { expect, test, type Device } from './support/fixtures';
import { guestImports, overviewDialog as dialog, relayRadio, shareEmergency, toast } from './support/hand-over-steps';
import { noticesGone, route, signInToDashboard, topPage } from './support/journeys';
import { watchRoomKey } from './support/sharer-room-key';

test.describe.configure({ timeout: 240_000 });

const PHONE = { width: 360, height: 780 };
const DOCUMENT = '45678912';

async function phone(devices: { open(): Promise<Device> }): Promise<Device> {
  const device = await devices.open();
  await device.page.setViewportSize(PHONE);
  await device.openApp();
  return device;
}

/**
 * A third device on the relay under `name`: it accepts whoever asks, challenges, answers the guest's proof
 * with a MAC it cannot make, and acknowledges forms it never got, with a forged MAC. It notes what reaches it.
 */
async function impostor(radio: NearbyPort, name: string, receiver: string) {
  const seen = { requests: [] as string[], payloads: [] as string[] };
  const forgedAck = encodeAck({ receiver, forms: [{ form: 1, status: 'stored' }], photos: { stored: 1, failed: 0 } });
  await radio.startAdvertising(name, NEARBY_SERVICE_ID, {
    onConnectionInitiated: (endpointId, info) => {
      seen.requests.push(info.endpointName);
      void radio.acceptConnection(endpointId, {
        onPayloadReceived: (from, payload) => {
          const message = decodeProof(payload.bytes);
          seen.payloads.push(message?.type ?? `${payload.bytes.byteLength} bytes`);
          if (message?.type === 'hello') void radio.sendPayload(from, payloadOf(encodeChallenge('ab'.repeat(16))));
          if (message?.type === 'proof') {
            void radio
              .sendPayload(from, payloadOf(encodeProof('cd'.repeat(32))))
              .then(() => radio.sendPayload(from, payloadOf(forgedAck)))
              .then(() => radio.sendPayload(from, payloadOf(encodeAckProof('ef'.repeat(32)))))
              .catch(() => undefined);
          }
        },
      });
    },
    onConnectionResult: () => undefined,
    onDisconnected: () => undefined,
  });
  return seen;
}

/** A hand-over file of one census form of `code`, sealed with the key of a room this sharer never showed. */
async function otherRoomFile(code: string, path: string): Promise<void> {
  setDebugConsole(false);
  const guest = await nodeDevice(undefined);
  const created = await guest.repository.createForm2A(census({ ideTalven: code }));
  if (!created.ok) throw new Error(created.error.message);
  const pkg = await guest.sender.buildHandOver(false, code);
  const { bytes } = await writeHandOverFile(pkg, guest.sender, { code, key: await deriveRoomKey('token-de-otra-sala', code) });
  await writeFile(path, bytes);
  await guest.database.close();
}

test('a third device under the sharer\'s names gets no form and marks none delivered; the real sharer gets the form later, and refuses a file of another room', async ({ devices, standin, account }, testInfo) => {
  const owner = await phone(devices);
  const roomKey = watchRoomKey(owner.page);
  await signInToDashboard(owner.page, account);
  const png = testInfo.outputPath('qr_code.png');
  const code = await shareEmergency(owner.page, png);
  const key = await roomKey(code);
  await topPage(owner.page).getByRole('button', { name: 'Atrás' }).click();
  await topPage(owner.page).getByRole('button', { name: 'Atrás' }).click();
  await expect.poll(() => route(owner.page)).toBe('/dashboard');

  const guest = await phone(devices);
  await guestImports(guest.page, png);
  await seedCensus(guest.page, code, '');
  await guest.page.goto('/');
  await guest.page.getByRole('button', { name: 'Continuar como Invitado' }).click();
  await topPage(guest.page).getByRole('button', { name: `Abrir Sala de ${account.username} S-${code}` }).click();
  await topPage(guest.page).getByRole('region', { name: 'Empadronamiento' }).getByRole('button', { name: 'Ver formularios' }).click();
  await expect(topPage(guest.page).locator('.ulma-overview-card')).toHaveCount(1);

  // Two devices of the test's own: one under the account name, one under the name the sharer listens
  // under (any device in range sees it); and a bystander that only searches.
  const [byAccount, byTag, bystander] = [relayRadio(standin.url), relayRadio(standin.url), relayRadio(standin.url)];
  const radios = [byAccount, byTag, bystander];
  const underAccount = await impostor(byAccount, account.username, account.username);
  const tagName = await advertisedName([key]);
  const underTag = await impostor(byTag, tagName, account.username);
  const names: string[] = [];
  await bystander.startDiscovery('99999999', NEARBY_SERVICE_ID, { onEndpointFound: (_id, name) => names.push(name), onEndpointLost: () => undefined });

  // The guest searches: it asks only the device under the tag of its key, which fails the proof and gets
  // nothing more than the hello and the proof; a forged acknowledgement marks nothing.
  await topPage(guest.page).getByRole('button', { name: 'Sincr.' }).click();
  const documentDialog = dialog(guest.page, 'Ingresa tu Documento de Identidad');
  await documentDialog.getByPlaceholder('Num. Documento').fill(DOCUMENT);
  await documentDialog.getByRole('button', { name: 'Confirmar' }).click();
  const discovery = dialog(guest.page, 'Entregar formularios');
  await expect(discovery).toBeVisible();
  await expect.poll(() => underTag.payloads, { timeout: 20_000 }).toEqual(['hello', 'proof']);
  await guest.page.waitForTimeout(1000); // what the forged messages would set off
  expect(underTag.payloads).toEqual(['hello', 'proof']);
  expect(underTag.requests).toEqual([DOCUMENT]);
  expect(underAccount.requests).toEqual([]);
  await expect(discovery).toBeVisible();
  await expect(discovery).not.toContainText('Enviando formularios');
  await expect(toast(guest.page, /entregado/)).toHaveCount(0);
  await guest.page.screenshot({ path: testInfo.outputPath('guest-still-searching.png') });

  // The real sharer listens; the guest, still searching, finds it and hands the form over.
  await owner.page.evaluate((hash) => (window.location.hash = hash), `#/overview/${code}?type=f2a2bs&guest=false&room=`);
  await expect(topPage(owner.page).getByText('No hay formularios registrados.')).toBeVisible();
  await topPage(owner.page).getByRole('button', { name: 'Más acciones' }).click();
  await owner.page.locator('ion-popover ion-item').filter({ hasText: 'Recibir formularios' }).click();
  await expect(dialog(owner.page, 'Esperando datos ...')).toBeVisible();
  const confirmation = dialog(owner.page, 'Formularios encontrados');
  await expect(confirmation).toContainText(`Deseas aceptar los formularios de ${DOCUMENT}?`, { timeout: 30_000 });
  await expect(discovery).toContainText(`Esperando que ${account.username} acepte`);
  await confirmation.getByRole('button', { name: 'Aceptar' }).click();
  await expect(toast(owner.page, 'Se recibió 1 formulario. Se recibió 1 foto.')).toBeVisible({ timeout: 30_000 });
  await expect(toast(guest.page, `1 formulario entregado a ${account.username}.`)).toBeVisible({ timeout: 30_000 });
  await noticesGone(guest.page);
  await expect(topPage(guest.page).getByText(`Entregado a ${account.username}`)).toBeVisible();
  await guest.page.screenshot({ path: testInfo.outputPath('guest-delivered.png') });
  // A search sees the account name only on the test's own device: the sharer listens under the tags of its
  // key, as the copy does.
  expect(names.filter((name) => name === account.username)).toHaveLength(1);
  expect(names.filter((name) => name === tagName)).toHaveLength(2);
  expect(underTag.payloads).toEqual(['hello', 'proof']);

  await expect(dialog(owner.page, 'Esperando datos ...')).toBeVisible();
  await owner.page.waitForTimeout(500); // the dialog's entrance
  await dialog(owner.page, 'Esperando datos ...').getByRole('button', { name: 'Cancelar' }).click();
  await expect(dialog(owner.page, 'Esperando datos ...')).toHaveCount(0);
  await noticesGone(owner.page);
  await expect(topPage(owner.page).locator('.ulma-overview-card')).toHaveCount(1);

  // A file sealed in another room is refused whole, with what to do; the screen goes on.
  const file = testInfo.outputPath('otra-sala.ulma');
  await otherRoomFile(code, file);
  const chooser = owner.page.waitForEvent('filechooser');
  await topPage(owner.page).getByRole('button', { name: 'Más acciones' }).click();
  await owner.page.locator('ion-popover ion-item').filter({ hasText: 'Importar archivo' }).click();
  await (await chooser).setFiles(file);
  // Answered, the confirmation closes as it is: it never turns into the listening dialog on the way out.
  await owner.page.evaluate(() => {
    const seen = window as unknown as { listeningShown?: boolean };
    seen.listeningShown = false;
    new MutationObserver(() => {
      if (document.body.textContent?.includes('Esperando datos')) seen.listeningShown = true;
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  await dialog(owner.page, 'Formularios encontrados').getByRole('button', { name: 'Aceptar' }).click();
  await expect(toast(owner.page, HandOverMessages.fileNotOfRoom)).toBeVisible({ timeout: 30_000 });
  await expect(dialog(owner.page, 'Formularios encontrados')).toHaveCount(0);
  await expect(dialog(owner.page, 'Recibir formularios')).toHaveCount(0);
  expect(await owner.page.evaluate(() => (window as unknown as { listeningShown?: boolean }).listeningShown)).toBe(false);
  await owner.page.screenshot({ path: testInfo.outputPath('other-room-file.png') });
  await noticesGone(owner.page);
  await expect(topPage(owner.page).locator('.ulma-overview-card')).toHaveCount(1);
  await topPage(owner.page).getByRole('button', { name: 'Más acciones' }).click();
  await expect(owner.page.locator('ion-popover ion-item').filter({ hasText: 'Recibir formularios' })).toBeVisible();
  await owner.page.keyboard.press('Escape');
  await topPage(owner.page).locator('.ulma-overview-card').click();
  await expect.poll(() => route(owner.page)).toBe('/empadronamiento');

  for (const radio of radios) await radio.stopAllEndpoints().catch(() => undefined);
});
