/*
 * Tries out form controls on a debug page that is loaded afresh for each test, so no value carries
 * over. The tests tap and type as a user would, then check what a control shows and, through the
 * page's echo elements, what it reported. The form's content is read through values, the other
 * echoes directly.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';

/**
 * Taps "Leer" on each call, so the result is the form at that moment and a later change needs
 * another call. Empty text is read as an empty object.
 */
const values = async (page: Page) => {
  await page.getByRole('button', { name: 'Leer' }).click();
  return JSON.parse((await page.locator('#values').textContent()) || '{}') as Record<string, unknown>;
};

test.beforeEach(async ({ page }) => {
  await page.goto('/controls-debug.html');
  // Waits for the controls to be drawn; a check for an absent field would also pass on a blank
  // page.
  await expect(page.locator('#switch ion-toggle')).toBeVisible();
});

test('a quantity behind a switch starts at "0" and leaves the form when switched off', async ({ page }) => {
  const quantity = page.locator('#switch ion-input input');
  await expect(quantity).toHaveCount(0);
  await page.locator('#switch ion-toggle').click();
  await expect(quantity).toHaveValue('0');
  await quantity.fill('12');
  expect(await values(page)).toMatchObject({ enable65: true, 65: '12' });
  await page.locator('#switch ion-toggle').click();
  const off = await values(page);
  expect(off.enable65).toBe(false);
  expect(off).not.toHaveProperty('65');
  await expect(quantity).toHaveCount(0);
  expect(await values(page)).not.toHaveProperty('65');
});

test('the touch spin steps, rewrites unreadable text from the value and ignores numbers out of range', async ({ page }) => {
  const spin = page.locator('#spin');
  const text = spin.getByRole('textbox', { name: 'Cantidad' });
  await expect(spin.getByRole('button', { name: 'Disminuir' })).toBeDisabled();
  await spin.getByRole('button', { name: 'Aumentar' }).click();
  await expect(text).toHaveValue('1.0');
  await text.fill('abc');
  await text.press('Enter');
  await expect(text).toHaveValue('1.0');
  await expect(text).not.toBeFocused();
  await text.fill('-3');
  await text.blur();
  await expect(text).toHaveValue('-3');
  await text.fill('10');
  await text.press('Enter');
  await expect(spin.getByRole('button', { name: 'Aumentar' })).toBeDisabled();
  // The tap reports 1, the unreadable "abc" reports the unchanged 1, -3 reports nothing, and 10 is
  // reported as the upper limit.
  await expect(page.locator('#spun')).toHaveText('1,1,10');
});

test('an expanded card shows ten more questions per "Mostrar mas"', async ({ page }) => {
  const card = page.locator('#card');
  await card.getByRole('button', { name: 'Daños' }).click();
  const more = card.getByRole('button', { name: 'Mostrar mas' });
  await expect(card.locator('ion-input')).toHaveCount(10);
  await more.click();
  await expect(card.locator('ion-input')).toHaveCount(20);
  await more.click();
  // The last step adds only the five questions left of 25, and the button goes.
  await expect(card.locator('ion-input')).toHaveCount(25);
  await expect(more).toHaveCount(0);
});

test('the multi-select reports a new list on each toggle', async ({ page }) => {
  await page.locator('#dropdown button[aria-haspopup]').click();
  const popover = page.locator('ion-popover');
  await popover.locator('ion-checkbox', { hasText: 'B' }).click();
  // A was already selected, so adding B gives both.
  await expect(page.locator('#selected')).toHaveText('A,B');
  await popover.locator('ion-checkbox', { hasText: 'A' }).click();
  await expect(page.locator('#selected')).toHaveText('B');
});
