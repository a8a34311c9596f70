/*
 * Drives the assessment form from step 1 to the saved notice. `fillAssessment` works on one step's
 * section at a time and moves on with its "Continuar" button, so the steps must run in order from
 * an open, unfilled form. `choose` handles the select fields and `photo` makes the image attached
 * in step 5. The typed values come back with the photo's name, for a test to compare later.
 */
import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

// The rapid assessment filled through its five steps, as a field worker does, with one photo.

export const assessmentStep = (page: Page, n: number) => page.locator(`section.qa-page[aria-label="Paso ${n}"]`);

/**
 * The select is sought inside `scope`, its options on the whole page, where the popover opens. The
 * first option that matches wins.
 */
async function choose(page: Page, scope: Locator, label: string, option: string | RegExp) {
  await scope.locator('ion-select').filter({ hasText: label }).click();
  await page.locator('ion-popover ion-radio').filter({ hasText: option }).first().click();
  // The next call looks for radios page-wide too: a popover still closing would offer it the old
  // options.
  await expect(page.locator('ion-popover:has(ion-radio)')).toHaveCount(0);
}

/** A JPEG drawn in the page. */
async function photo(page: Page): Promise<Buffer> {
  const bytes = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(1200, 900);
    const context = canvas.getContext('2d')!;
    const gradient = context.createLinearGradient(0, 0, 1200, 900);
    gradient.addColorStop(0, '#8d6e63');
    gradient.addColorStop(1, '#4caf50');
    context.fillStyle = gradient;
    context.fillRect(0, 0, 1200, 900);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    // A plain number array carries the bytes from the page to Node, where they become a Buffer.
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  });
  return Buffer.from(bytes);
}

export interface FilledAssessment {
  readonly barrio: string;
  readonly reference: string;
  readonly otherLivelihood: string;
  readonly photo: string;
}

/** Fills and saves an open assessment; answers what was typed and the photo's name. */
export async function fillAssessment(page: Page, values: { barrio: string; reference: string; otherLivelihood: string }): Promise<FilledAssessment> {
  const one = assessmentStep(page, 1);
  await choose(page, one, 'Peligros secundarios', 'Huaico');
  await one.getByLabel('Centro Poblado*').click();
  const dialog = page.locator('ion-modal.qa-centre-modal');
  await dialog.getByPlaceholder('Busqueda').fill('moyo');
  await dialog.locator('ion-item').filter({ hasText: 'MOYOPAMPA' }).click();
  // The dialog gives the focus back to its field once it has gone: typing before then lands in that field.
  await expect(dialog).toBeHidden();
  await one.getByLabel('Barrio').fill(values.barrio);
  await one.getByLabel('Referencia*').fill(values.reference);
  // `/./` matches any option with text, so the first one is taken.
  await choose(page, one, 'Tipo de Transporte', /./);
  await one.getByRole('button', { name: 'Continuar' }).click();

  const two = assessmentStep(page, 2);
  await expect(two.locator('.leaflet-container')).toBeVisible();
  await page.waitForTimeout(800); // past the re-centring on the district centre
  const box = (await two.locator('.leaflet-container').boundingBox())!;
  // The mouse takes page coordinates, hence the box's offset: x 20 and width 320 give 180, the
  // map's middle.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(two.locator('.leaflet-marker-icon')).toHaveCount(1);
  await two.getByRole('button', { name: 'Continuar' }).click();

  const three = assessmentStep(page, 3);
  await three.getByRole('button', { name: 'Medios de Vida' }).click();
  await three.locator('ion-toggle').filter({ hasText: 'Otros' }).click();
  await three.getByLabel('Especifique otros medios de vida').fill(values.otherLivelihood);
  await three.getByRole('button', { name: 'Continuar' }).click();
  const four = assessmentStep(page, 4);
  await four.getByRole('button', { name: 'Actividades a Realizar' }).click();
  await four.locator('ion-toggle').first().click();
  await four.getByRole('button', { name: 'Continuar' }).click();

  const five = assessmentStep(page, 5);
  // Listening starts before the tap that opens the chooser; awaiting it here would block, as the
  // tap comes after.
  const chooser = page.waitForEvent('filechooser');
  await five.getByRole('button', { name: 'Agregar imagen' }).click();
  await (await chooser).setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: await photo(page) });
  await expect(five.locator('.ulma-photo-row')).toHaveCount(1);
  // The name is read from the row, since the app may not keep `foto.jpg`.
  const name = (await five.locator('.ulma-photo-row').getAttribute('data-file'))!;
  await page.getByRole('button', { name: 'Guardar' }).click();
  // Returning only after this notice lets the caller rely on the assessment being created.
  await expect(page.locator('ion-toast').filter({ hasText: 'Evaluación Rápida creada.' })).toBeVisible();
  return { ...values, photo: name };
}
