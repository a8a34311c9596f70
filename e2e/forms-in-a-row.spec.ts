// A field day on one emergency: three rapid assessments and two census forms one after another, each
// opened fresh from the emergency, without leaving it.
import type { Page } from '@playwright/test';
import { fillAndSaveCensus, named, tapAction } from './support/census-form';
import { expect, test } from './support/fixtures';
import { noticesGone, route, topPage } from './support/journeys';
import { CREATED, fillDamagesAndActions, fillGeneralInformation, markLocation, step } from './support/quick-assessment-form';
import { startRoom } from './support/started-room';
import { phoneOnDetail } from './support/phone-on-detail';

// Five forms are filled and saved inside one test, and single waits may take 30 s, so each test
// here gets five minutes.
test.describe.configure({ timeout: 300_000 });

/**
 * The locator is looked up again at each assertion, so a call after a save reads the current
 * total. The section is found by its exact aria-label, and "Evaluación Rapida" carries an accent
 * on its first word only.
 */
const counts = (page: Page, section: string) => topPage(page).locator(`section.ulma-room-section[aria-label="${section}"] .ulma-room-counts`);

test('three assessments and two census forms in a row on one emergency, without leaving it', async ({ devices, standin, account }) => {
  const room = await startRoom(standin, account);
  const { page } = await phoneOnDetail(devices, room, account);
  // `n` is both input and expected result: pass 2 types 20 as the damages figure and then expects
  // "Total: 2". The emergency must therefore start without assessments.
  for (let n = 1; n <= 3; n++) {
    await topPage(page).getByRole('button', { name: 'Agregar Eval. Rapida' }).click();
    await expect.poll(() => route(page)).toBe('/eval_rapida');
    await expect(step(page, 1).getByRole('button', { name: 'Continuar' })).toBeVisible({ timeout: 30_000 });
    // An empty "Referencia*" proves a fresh form only once loading is over; before that the field
    // could be empty because nothing had been filled in yet.
    await expect(page.locator('ion-loading')).toBeHidden();
    await expect(step(page, 1).getByLabel('Referencia*')).toHaveValue('');
    await fillGeneralInformation(page);
    await markLocation(page);
    await step(page, 2).getByRole('button', { name: 'Continuar' }).click();
    await fillDamagesAndActions(page, String(10 * n));
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect(page.locator('ion-toast').filter({ hasText: CREATED })).toBeVisible();
    await expect.poll(() => route(page)).toBe(`/emergency/${room.code}`);
    await expect(counts(page, 'Evaluación Rapida')).toContainText(`Total: ${n}`);
    // The toast must be gone before the next pass, or its text would satisfy that pass's check for
    // `CREATED` before anything was saved.
    await noticesGone(page);
  }
  for (let n = 1; n <= 2; n++) {
    await topPage(page).getByRole('button', { name: 'Agregar Empadronamiento' }).click();
    await expect.poll(() => route(page)).toBe('/empadronamiento');
    // A fresh form each time: nothing of the one saved before, and no registration before its first save.
    await expect(named(page, 'barrio').locator('input')).toHaveValue('', { timeout: 30_000 });
    await expect(topPage(page).getByRole('button', { name: 'Registro' })).toBeDisabled();
    await fillAndSaveCensus(page, `Barrio ${n}`);
    await noticesGone(page);
    // Saved, so nothing is lost: the back asks nothing.
    await tapAction(page, 'Atrás');
    // A count of zero can hold before an alert has had time to open. Arriving at the emergency,
    // checked next, shows that no question held the back up.
    await expect(page.locator('ion-alert').filter({ hasText: '¿Descartar los cambios?' })).toHaveCount(0);
    await expect.poll(() => route(page)).toBe(`/emergency/${room.code}`);
    await expect(counts(page, 'Empadronamiento')).toContainText(`Total: ${n}`);
  }
  // Read once more after the census forms, whose saves must leave the assessments' total alone.
  await expect(counts(page, 'Evaluación Rapida')).toContainText('Total: 3');
});
