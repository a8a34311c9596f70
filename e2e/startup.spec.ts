import { expect, test } from '@playwright/test';

test('the built app starts and reads its settings', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Ulma Digital')).toBeVisible();
});
