/*
 * Fills the rapid assessment through its visible controls and checks that the form moves on. The
 * functions share nothing but the page and expect to be called in step order: the general
 * information ends on step 2, where the location is then marked. Marking the location does not
 * press "Continuar", so the caller moves on to step 3 before filling damages and actions.
 */
import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

/** Steps of the rapid assessment, as a field worker fills them; shared by the journeys that reach the form. */

export const OUTSIDE = 'Has seleccionado un punto fuera del limite.';
export const CREATED = 'Evaluación Rápida creada.';

export const step = (page: Page, n: number) => page.locator(`section.qa-page[aria-label="Paso ${n}"]`);

/**
 * The options are sought on the whole page, not in `scope`, because the popover opens outside the
 * step's section. A string matches any part of an option and the first match wins, so `/./` takes
 * the first option that has text.
 */
export async function choose(page: Page, scope: Locator, label: string, option: string | RegExp) {
  await scope.locator('ion-select').filter({ hasText: label }).click();
  await page.locator('ion-popover ion-radio').filter({ hasText: option }).first().click();
  // A popover still closing would offer its old options to the next choice.
  await expect(page.locator('ion-popover:has(ion-radio)')).toHaveCount(0);
}

/**
 * Taps at a fraction of the map's box, so the point does not depend on the window size: on a 400
 * by 300 box at (10, 100), 0.5 and 0.5 click (210, 250). A raw mouse click does not scroll, so the
 * map must already be in view.
 */
export async function mapTap(page: Page, fx: number, fy: number) {
  const map = step(page, 2).locator('.leaflet-container');
  const box = (await map.boundingBox({ timeout: 5000 }))!;
  const x = box.x + box.width * fx;
  const y = box.y + box.height * fy;
  await page.mouse.click(x, y);
}

export async function fillGeneralInformation(page: Page) {
  const one = step(page, 1);
  await one.getByRole('button', { name: 'Continuar' }).click();
  // Needs an untouched form: the four messages stand for required fields that are all still empty.
  await expect(one.getByText('Este campo no puede estar vacío.')).toHaveCount(4);
  await choose(page, one, 'Peligros secundarios', 'Huaico');
  await one.getByLabel('Centro Poblado*').click();
  const dialog = page.locator('ion-modal.qa-centre-modal');
  await dialog.getByPlaceholder('Busqueda').fill('zzz');
  await expect(dialog.getByText('No se encontraron datos.')).toBeVisible();
  await dialog.getByPlaceholder('Busqueda').fill('moyo');
  await dialog.locator('ion-item').filter({ hasText: 'MOYOPAMPA' }).click();
  // The dialog gives the focus back to its field once it has gone: typing before then lands in that field.
  await expect(dialog).toBeHidden();
  await expect(one.getByLabel('Centro Poblado*')).toHaveValue('MOYOPAMPA');
  await one.getByLabel('Barrio').fill('Moyopampa');
  await one.getByLabel('Referencia*').fill('Frente al puente');
  await choose(page, one, 'Tipo de Transporte', /./);
  await expect(one.getByText('Este campo no puede estar vacío.')).toHaveCount(0);
  await one.getByRole('button', { name: 'Continuar' }).click();
  await expect(page.getByRole('button', { name: 'Paso 2' })).toHaveAttribute('aria-current', 'step');
}

/** Marks the district centre after a refused tap outside; gives the marker as shown. */
export async function markLocation(page: Page) {
  const two = step(page, 2);
  await expect(two.locator('.leaflet-container')).toBeVisible();
  await expect(two.getByText('Selecciona la ubicación en el mapa.')).toBeVisible();
  await page.waitForTimeout(800); // past the re-centring on the district centre
  // Leaflet takes the "-" key only while the map has the focus; zooming out brings ground beyond
  // the limit into view near the left edge.
  await two.locator('.leaflet-container').focus();
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('-');
    await page.waitForTimeout(300);
  }
  await page.waitForTimeout(500);
  await mapTap(page, 0.03, 0.45);
  await expect(page.locator('ion-toast').filter({ hasText: OUTSIDE })).toBeVisible();
  await expect(two.locator('.leaflet-marker-icon')).toHaveCount(0);
  // The mouse click hits whatever lies at the point, so the toast has to be gone before the second
  // tap.
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });
  await mapTap(page, 0.5, 0.5);
  await expect(two.locator('.leaflet-marker-icon')).toHaveCount(1);
  // Shown to 6 decimals (about 10 cm): the point as read here is that close to the stored one.
  const latitudeText = await two.getByLabel('Latitud').inputValue();
  const longitude = Number(await two.getByLabel('Longitud').inputValue());
  // The numbers are for comparing and the texts are as displayed; an empty coordinate field would
  // read as 0, not as an error.
  return { latitude: Number(latitudeText), longitude, latitudeText, altitude: await two.getByLabel('Altitud').inputValue() };
}

export async function fillDamagesAndActions(page: Page, population: string) {
  const three = step(page, 3);
  await three.getByRole('button', { name: 'Población Referencial' }).click();
  await three.locator('ion-input').first().locator('input').fill(population);
  await three.getByRole('button', { name: 'Medios de Vida' }).click();
  await three.locator('ion-toggle').filter({ hasText: 'Otros' }).click();
  await three.getByLabel('Especifique otros medios de vida').fill('Crianza de cuyes');
  await three.getByRole('button', { name: 'Observaciones' }).click();
  await three.getByLabel('Observación de Infraestructura').fill('Muro caído');
  await three.getByRole('button', { name: 'Continuar' }).click();
  const four = step(page, 4);
  await four.getByRole('button', { name: 'Actividades a Realizar' }).click();
  await four.locator('ion-toggle').first().click();
  await four.getByRole('button', { name: 'Continuar' }).click();
  // Stops with step 5 current; sending the form is left to the caller.
  await expect(page.getByRole('button', { name: 'Paso 5' })).toHaveAttribute('aria-current', 'step');
}
