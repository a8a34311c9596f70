// Rapid assessments filled one after another on one emergency, as field staff do, and the drafts that keep
// what is typed when the page goes away.
import type { Page } from '@playwright/test';
import { expect, test, type Device } from './support/fixtures';
import { cards, noticesGone, route, signInToDashboard, topPage } from './support/journeys';
import { CREATED, fillDamagesAndActions, fillGeneralInformation, markLocation, step } from './support/quick-assessment-form';
import { putRoomOnDevice, startRoom, type StartedRoom } from './support/started-room';

test.describe.configure({ timeout: 240_000 });

const PHONE = { width: 360, height: 780 };

async function shot(page: Page, name: string) {
  await page.waitForTimeout(300); // page transitions
  const dir = process.env.ULMA_SHOTS;
  await page.screenshot({ path: dir ? `${dir}/${name}.png` : test.info().outputPath(`${name}.png`) });
}

/** A phone with the room of the emergency on it, signed in, on the emergency's detail. */
async function onDetail(devices: { open(): Promise<Device> }, room: StartedRoom, account: { username: string; password: string }) {
  const device = await devices.open();
  await device.page.setViewportSize(PHONE);
  await putRoomOnDevice(device.page, room);
  await device.openApp();
  await signInToDashboard(device.page, account);
  await openDetail(device.page, room.code);
  return device;
}

async function openDetail(page: Page, code: string) {
  await expect(page.locator('ion-loading')).toBeHidden();
  await cards(page).filter({ hasText: code }).first().click();
  await expect.poll(() => route(page)).toBe(`/emergency/${code}`);
  await expect(topPage(page).getByRole('button', { name: 'Agregar Eval. Rapida' })).toBeVisible();
}

async function addAssessment(page: Page) {
  await topPage(page).getByRole('button', { name: 'Agregar Eval. Rapida' }).click();
  await expect.poll(() => route(page)).toBe('/eval_rapida');
  await expect(step(page, 1).getByRole('button', { name: 'Continuar' })).toBeVisible({ timeout: 30_000 });
  await expect(page.locator('ion-loading')).toBeHidden();
}

const counts = (page: Page) => topPage(page).locator('section.ulma-room-section[aria-label="Evaluación Rapida"] .ulma-room-counts');

test('three assessments in a row on one emergency, without leaving it', async ({ devices, standin, account }) => {
  const room = await startRoom(standin, account);
  const { page } = await onDetail(devices, room, account);
  for (let n = 1; n <= 3; n++) {
    await addAssessment(page);
    // A fresh form each time: nothing of the one saved before.
    await expect(step(page, 1).getByLabel('Referencia*')).toHaveValue('');
    await fillGeneralInformation(page);
    await markLocation(page);
    await step(page, 2).getByRole('button', { name: 'Continuar' }).click();
    await fillDamagesAndActions(page, String(10 * n));
    if (n === 3) await shot(page, 'assessment-step-5');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect(page.locator('ion-toast').filter({ hasText: CREATED })).toBeVisible();
    await expect.poll(() => route(page)).toBe(`/emergency/${room.code}`);
    await expect(counts(page)).toContainText(`Total: ${n}`);
    await noticesGone(page);
  }
});
