import type { Page } from '@playwright/test';
import { expect, test, type Device } from './fixtures';
import { cards, route, signInToDashboard, topPage } from './journeys';
import { putRoomOnDevice, type StartedRoom } from './started-room';

export const PHONE = { width: 360, height: 780 };

/** A screenshot once the page transition is over: into `ULMA_SHOTS` when set, else beside the test's output. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(300);
  const dir = process.env.ULMA_SHOTS;
  await page.screenshot({ path: dir ? `${dir}/${name}.png` : test.info().outputPath(`${name}.png`) });
}

/** The emergency's detail, opened from its dashboard card; `ready` names a button of the detail to wait for. */
export async function openDetail(page: Page, code: string, ready?: string): Promise<void> {
  await expect(page.locator('ion-loading')).toBeHidden();
  await cards(page).filter({ hasText: code }).first().click();
  await expect.poll(() => route(page)).toBe(`/emergency/${code}`);
  if (ready) await expect(topPage(page).getByRole('button', { name: ready })).toBeVisible();
}

/** A phone with the room of the emergency on it, signed in, on the emergency's detail. */
export async function phoneOnDetail(
  devices: { open(): Promise<Device> },
  room: StartedRoom,
  account: { username: string; password: string },
  ready?: string,
): Promise<Device> {
  const device = await devices.open();
  await device.page.setViewportSize(PHONE);
  await putRoomOnDevice(device.page, room);
  await device.openApp();
  await signInToDashboard(device.page, account);
  await openDetail(device.page, room.code, ready);
  return device;
}
