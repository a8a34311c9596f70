/*
 * Walks through four main screens at phone width and measures what a finger can hit in the real
 * layout. A helper runs in the page and returns a readable line for each target that is too small;
 * the test files these lists under the screen's name and compares them all at the end, so one run
 * reports every screen. Each screen is reached from the one before, so the order of the steps
 * matters. On the way, the form fields are checked for a visible outline.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { cards, noticesGone, route, signInToDashboard, topPage, untilAtRest } from './support/journeys';

/**
 * Every tap target shown on the page smaller than 48 × 48 px, as "element "name": width×height". A target
 * inside another one (the native input of a field) counts as the outer one; the map's own controls are
 * the map library's and are left out.
 */
async function smallTargets(page: Page): Promise<string[]> {
  // Sizes read during a page transition could differ from the final ones.
  await untilAtRest(page);
  // The callback runs in the browser, so it uses nothing from the outer scope and returns strings,
  // as elements cannot be passed back to Node.
  return page.evaluate(() => {
    const selector = [
      'button',
      'a[href]',
      '[role="button"]',
      'ion-button',
      'ion-back-button',
      'ion-fab-button',
      'ion-checkbox',
      'ion-toggle',
      'ion-radio',
      'ion-select',
      'ion-input',
      'ion-textarea',
      'ion-item[button]',
      'input:not([type="hidden"])',
      'textarea',
    ].join(', ');
    const small: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>(selector)) {
      if (element.closest('.ion-page-hidden, [aria-hidden="true"], .leaflet-control-container')) continue;
      // The search starts at the parent because `closest` also tests the element itself, which
      // would skip every target.
      if (element.parentElement?.closest(selector)) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || getComputedStyle(element).visibility === 'hidden') continue;
      // Both sides must reach 48. The test uses the exact size and the message a rounded one, so a
      // target 47.6 px high is reported as 48.
      if (box.width >= 48 && box.height >= 48) continue;
      const name = element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 30) ?? '';
      small.push(`${element.tagName.toLowerCase()} "${name}": ${Math.round(box.width)}×${Math.round(box.height)}`);
    }
    return small;
  });
}

test('the main screens offer no tap target under 48 px, and their fields are outlined', async ({ device, account }) => {
  test.setTimeout(120_000);
  const { page } = device;
  await page.setViewportSize({ width: 360, height: 780 });
  await device.openApp();
  await signInToDashboard(page, account);
  await noticesGone(page);
  const found: Record<string, string[]> = { dashboard: await smallTargets(page) };

  await topPage(page).getByRole('button', { name: 'Registrar emergencia' }).click();
  await expect(topPage(page).getByRole('button', { name: 'Crear Emergencia' })).toBeVisible();
  found['create emergency'] = await smallTargets(page);
  await page.screenshot({ path: 'test-results/screens/fields-create-emergency.png' });
  // Every field has its outline before any focus.
  const outlines = await topPage(page)
    .locator('ion-textarea, ion-select, ion-input')
    .evaluateAll((fields) => fields.map((field) => getComputedStyle(field).borderStyle));
  // Without this, a page with no fields, or hardly any, could slip past the outline check.
  expect(outlines.length).toBeGreaterThan(2);
  // The set holds the distinct styles, so a single field with `none`, or with only some sides
  // solid, adds a second value and fails.
  expect(new Set(outlines)).toEqual(new Set(['solid']));
  await page.goBack();
  await expect.poll(() => route(page)).toBe('/dashboard');

  await cards(page).first().click();
  const detail = topPage(page);
  await detail.getByRole('button', { name: 'Iniciar Sala' }).click();
  await expect(detail.getByRole('button', { name: 'Agregar Eval. Rapida' })).toBeVisible();
  await noticesGone(page);
  found['emergency detail'] = await smallTargets(page);

  await detail.getByRole('button', { name: 'Agregar Eval. Rapida' }).click();
  await expect.poll(() => route(page)).toBe('/eval_rapida');
  await expect(topPage(page).locator('.qa-step button').first()).toBeVisible({ timeout: 15_000 });
  found['rapid assessment step 1'] = await smallTargets(page);
  await page.screenshot({ path: 'test-results/screens/fields-rapid-assessment.png' });

  // The expected value is built from the same keys with empty lists, so a screen added to `found`
  // is checked without further change.
  expect(found).toEqual(Object.fromEntries(Object.keys(found).map((name) => [name, []])));
});
