import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

/** The route shown, without its query. */
export const route = (page: Page) => new URL(page.url()).hash.replace(/^#/, '').split('?')[0];

/** Signs in from the sign-in screen and waits for the first dashboard page. */
export async function signInToDashboard(page: Page, account: { username: string; password: string }) {
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  await page.getByPlaceholder('Usuario TALVEN').fill(account.username);
  await page.getByPlaceholder('Contraseña').fill(account.password);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await expect.poll(() => route(page)).toBe('/dashboard');
  await expect(page.getByRole('list', { name: 'Emergencias' })).toBeVisible({ timeout: 30_000 });
}

/** The visible emergency cards of the open page. */
export const cards = (page: Page) => page.locator('ion-router-outlet .ion-page:not(.ion-page-hidden) .ulma-emergency-card');

/** The page shown on top of the navigation stack. */
export const topPage = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();

/** Waits for every notice to go, so the journey goes on with a clear screen. */
export async function noticesGone(page: Page) {
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });
}

/** Opens a screen by its address, as a test shortcut past the taps that lead there. */
export async function openByAddress(page: Page, hash: string, shown: Locator): Promise<void> {
  await page.evaluate((h) => (window.location.hash = h), hash);
  await expect(shown).toBeVisible({ timeout: 15_000 });
}

/**
 * Waits until the page is at rest, for a check of what it shows (an accessibility scan). A tap that opens
 * the file chooser loses its release to the chooser, so the toolkit kept the button pressed, its ripple
 * over its colour (white on a lightened primary, 4.48:1): the release is given back, and every animation
 * with an end awaited.
 */
export async function untilAtRest(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new PointerEvent('pointerup', { bubbles: true })));
  await expect(page.locator('.ion-activated')).toHaveCount(0);
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}
