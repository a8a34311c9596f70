import type { Page } from '@playwright/test';
import WebSocket from 'ws';
import { RelayNearby, relayUrlFor, type RelaySocket } from '../../app/src/platform/nearby/relay-nearby';
import { expect } from './fixtures';
import { cards, noticesGone, route, topPage } from './journeys';

// Steps of the hand-over journeys: the sharer shows the emergency's code, a guest scans it, and devices of
// the test's own join the stand-in's nearby relay beside the browsers.

export const overviewDialog = (page: Page, title: string) => page.locator('ion-modal.ulma-overview-dialog').filter({ hasText: title });
export const toast = (page: Page, text: string | RegExp) => page.locator('ion-toast').filter({ hasText: text });

/** The emergency's QR code, shared by the registered device and saved as a PNG; answers the emergency code. */
export async function shareEmergency(owner: Page, path: string): Promise<string> {
  const code = await cards(owner).first().locator('strong').first().innerText();
  await cards(owner).first().click();
  await topPage(owner).getByRole('button', { name: 'Compartir emergencia' }).click();
  await expect.poll(() => route(owner)).toBe(`/share/${code}`);
  await expect(topPage(owner).getByRole('img', { name: 'qr code' }).locator('svg')).toBeVisible();
  const download = owner.waitForEvent('download');
  await topPage(owner).getByRole('button', { name: 'Compartir' }).click();
  await (await download).saveAs(path);
  return code;
}

/** The guest reads the code and is shown its room. */
export async function guestImports(guest: Page, png: string) {
  await guest.getByRole('button', { name: 'Continuar como Invitado' }).click();
  await expect(topPage(guest).getByText('No hay datos sincronizados.')).toBeVisible();
  await topPage(guest).getByRole('button', { name: 'Escanear' }).last().click();
  await expect.poll(() => route(guest)).toBe('/scan');
  await topPage(guest).getByLabel('Imagen del código QR').setInputFiles(png);
  await expect(toast(guest, 'Emergencia registrada')).toBeVisible({ timeout: 60_000 });
  await noticesGone(guest);
}

/** A nearby radio of the test's own on the stand-in's relay, as a program joins it (no Origin). */
export const relayRadio = (standinUrl: string) => new RelayNearby(relayUrlFor(standinUrl), (url) => new WebSocket(url) as unknown as RelaySocket);
