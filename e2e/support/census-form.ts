import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import { topPage } from './journeys';

/** Fields of the census, person, dwelling and livelihood screens, as the journeys that reach them fill them. */

export const HEAD_DOC = '41726395'; // in the stand-in's identity registry

/** A registered field of the screen on top, by its form key. */
export const named = (page: Page, name: string) => topPage(page).locator(`[data-name="${name}"]`);

export async function fill(page: Page, name: string, value: string) {
  await named(page, name).locator('input').fill(value);
}

export async function choose(page: Page, name: string, option: string) {
  await named(page, name).click();
  const popover = page.locator('ion-popover.select-popover');
  await popover.locator('ion-radio').filter({ hasText: option }).first().click({ timeout: 5000 });
  await expect(popover).toHaveCount(0);
}

/** An action of the top screen's app bar. */
export async function tapAction(page: Page, label: string) {
  await topPage(page).locator('ion-header').getByRole('button', { name: label }).click();
}

export async function notice(page: Page, text: string) {
  await expect(page.locator('ion-toast').filter({ hasText: text }).first()).toBeVisible();
}

/** Local date and time some minutes back, as a datetime-local field takes it. */
export const minutesAgo = (minutes: number) => {
  const d = new Date(Date.now() - minutes * 60_000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}`;
};

/** Registers a person on the open person screen; the names are typed unless the registry knows the number. */
export async function registerPerson(
  page: Page,
  person: { doc: string; names?: [string, string, string]; sex: string; dob?: string; found: boolean },
) {
  await expect(named(page, '65_content')).toBeVisible();
  await choose(page, '65', 'DNI');
  await fill(page, '65_content', person.doc);
  await topPage(page).getByRole('button', { name: 'Buscar documento' }).click();
  await expect(named(page, '65_nombre')).toBeVisible();
  if (person.found) {
    await expect(named(page, '65_nombre').locator('input')).toBeDisabled();
  } else {
    const [names, father, mother] = person.names!;
    await fill(page, '65_nombre', names);
    await fill(page, '65_apellido_paterno', father);
    await fill(page, '65_apellido_materno', mother);
  }
  await choose(page, '50', person.sex);
  if (person.dob) await fill(page, '65_dob', person.dob);
}

/** Fills the event data and the point of a new census form on the open census screen, then saves it. */
export async function fillAndSaveCensus(page: Page, barrio: string) {
  const top = topPage(page);
  await expect(named(page, 'fecha')).toBeVisible({ timeout: 30_000 });
  await fill(page, 'fecha', minutesAgo(5));
  await named(page, 'peligros_secundarios').click();
  await page.locator('ion-popover.select-popover ion-radio').first().click();
  await expect(page.locator('ion-popover.select-popover')).toHaveCount(0);
  await top.getByRole('button', { name: /Centro Poblado/ }).click();
  await top.getByRole('dialog').locator('ion-searchbar input').fill('chos');
  await top.getByRole('dialog').locator('ion-item').filter({ hasText: 'CHOSICA' }).click();
  await fill(page, 'barrio', barrio);
  await top.getByRole('button', { name: 'Siguiente' }).click();
  const map = top.locator('.ulma-map .leaflet-container');
  await expect(map).toBeVisible();
  await page.waitForTimeout(1200);
  const box = (await map.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(named(page, 'altitud').locator('input')).toHaveValue(/^\d+$/);
  await tapAction(page, 'Guardar');
  await expect(top.getByRole('button', { name: 'Registro' })).toBeEnabled();
}
