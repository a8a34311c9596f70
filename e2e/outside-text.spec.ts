import type { Locator, Page } from '@playwright/test';
import { fillAssessment } from './support/assessment-steps';
import { choose, fill, HEAD_DOC, minutesAgo, named, notice, registerPerson, tapAction } from './support/census-form';
import { executedMarkup, seedMarkup, watchForScript, withMarkup } from './support/seed-markup';
import { expect, test } from './support/fixtures';
import { cards, noticesGone, route, signInToDashboard, topPage } from './support/journeys';

// Every outside text that a screen shows carries markup (e2e/support/seed-markup.ts); the journeys open each
// of those screens and find that nothing ran and the text is shown as it came.

test.describe.configure({ timeout: 300_000 });

const PHONE = { width: 360, height: 780 };

/**
 * The same markup written into a label the way React writes an only string child: it runs, so the checks
 * of the journey would see a screen that let it through.
 */
async function labelParsesMarkup(page: Page) {
  await page.evaluate(async (text) => {
    await customElements.whenDefined('ion-label');
    const label = document.createElement('ion-label');
    document.body.append(label);
    label.textContent = text;
  }, withMarkup('control', 'control'));
  await expect.poll(async () => (await executedMarkup(page)).elements).toEqual(['control']);
  await expect.poll(async () => (await executedMarkup(page)).ran).toEqual(['control']);
}

/** Nothing of the seeded markup ran or became an element, and no dialog opened. */
async function nothingExecuted(page: Page, seen: { dialogs: string[] }, where: string) {
  expect({ where, ...(await executedMarkup(page)), dialogs: seen.dialogs }).toEqual({ where, ran: [], elements: [], dialogs: [] });
}

/** The text of a seeded place, shown whole. */
async function shows(scope: Locator, value: string, place: string) {
  await expect(scope.getByText(withMarkup(value, place), { exact: true }).first()).toBeVisible();
}

test('markup in the central system\'s names stays text on every screen that shows them', async ({ devices, standin, account }, testInfo) => {
  const counts = seedMarkup(standin);
  expect(Object.values(counts).every((n) => n > 0)).toBe(true);
  const device = await devices.open();
  const { page } = device;
  await page.setViewportSize(PHONE);
  const seen = await watchForScript(page);
  const shot = (name: string) => page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
  const checked = async (where: string) => {
    await nothingExecuted(page, seen, where);
    await shot(where);
  };
  await device.openApp();

  // Dashboard: the emergencies of the district.
  await signInToDashboard(page, account);
  const first = cards(page).first();
  const code = await first.locator('strong').first().innerText();
  const hazard = (await first.locator('.ulma-ellipsis').innerText()).split(' <img')[0]!;
  await shows(first, hazard, `emergencia:${code}.tipo_peligro`);
  await checked('dashboard');

  // Registration: the district's places and the hazards, in their drop-down and in "Tipo de Peligro".
  await page.getByRole('button', { name: 'Registrar emergencia' }).click();
  await expect.poll(() => route(page)).toBe('/create_emergency');
  const create = topPage(page);
  await create.locator('ion-select').filter({ hasText: 'Ubicación' }).click();
  const places = page.locator('ion-popover ion-radio');
  await expect(places.first()).toContainText('data-pwned=');
  await checked('create-locations');
  await places.first().click();
  await expect(page.locator('ion-popover:has(ion-radio)')).toHaveCount(0);
  await create.getByText('Tipo de Peligro').click();
  const dangers = page.locator('ion-modal.ulma-search-dialog');
  await shows(dangers, 'Huaico', 'peligro:2001.descripcion');
  await checked('create-dangers');
  await dangers.locator('ion-item').filter({ hasText: 'Huaico' }).click();
  await expect(dangers).toBeHidden();
  await shows(create, 'Huaico', 'peligro:2001.descripcion');
  await expect(create.getByLabel('Grupo de Peligro')).toHaveValue(withMarkup('Peligros generados por fenómenos de geodinámica externa', 'peligro:2001.grupo'));
  await checked('create-chosen');
  await create.getByRole('button', { name: 'Atrás' }).click();
  await expect.poll(() => route(page)).toBe('/dashboard');

  // Detail and room.
  await cards(page).first().click();
  await expect.poll(() => route(page)).toBe(`/emergency/${code}`);
  const detail = topPage(page);
  await shows(detail.locator('ion-title'), `${code} - ${hazard}`, `emergencia:${code}.tipo_peligro`);
  await detail.getByRole('button', { name: 'Iniciar Sala' }).click();
  await expect(detail.getByText(`Sala - ${code}`)).toBeVisible();
  await checked('emergency');

  // Rapid assessment: secondary hazards, populated centres and every catalogue of its steps.
  await detail.getByRole('button', { name: 'Agregar Eval. Rapida' }).click();
  await expect(page.locator('ion-loading')).toBeHidden();
  await topPage(page).locator('ion-select').filter({ hasText: 'Peligros secundarios' }).click();
  await expect(page.locator('ion-popover ion-radio').first()).toContainText('data-pwned=peligro:');
  await checked('assessment-hazards');
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-popover:has(ion-radio)')).toHaveCount(0);
  await topPage(page).getByLabel('Centro Poblado*').click();
  await shows(page.locator('ion-modal.qa-centre-modal'), 'MOYOPAMPA', await centrePlace(standin, 'MOYOPAMPA'));
  await checked('assessment-centres');
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-modal.qa-centre-modal')).toBeHidden();
  await fillAssessment(page, { barrio: 'Ñaña alta', reference: 'Frente a la posta', otherLivelihood: 'Crianza de cuyes' });
  await nothingExecuted(page, seen, 'assessment-saved');
  await noticesGone(page);

  // Census: the populated centre, then a person found in the identity registry, the dwelling and a livelihood.
  await expect.poll(() => route(page)).toBe(`/emergency/${code}`);
  await detail.getByRole('button', { name: 'Agregar Empadronamiento' }).click();
  await expect.poll(() => route(page)).toBe('/empadronamiento');
  const census = topPage(page);
  await census.getByRole('button', { name: /Centro Poblado/ }).click();
  await shows(census.getByRole('dialog'), 'CHOSICA', await centrePlace(standin, 'CHOSICA'));
  await checked('census-centres');
  await census.getByRole('dialog').locator('ion-item').filter({ hasText: 'CHOSICA' }).click();
  await shows(census, 'CHOSICA', await centrePlace(standin, 'CHOSICA'));
  await fill(page, 'fecha', minutesAgo(5));
  await named(page, 'peligros_secundarios').click();
  await expect(page.locator('ion-popover.select-popover ion-radio').first()).toContainText('data-pwned=peligro:');
  await page.locator('ion-popover.select-popover ion-radio').first().click();
  await expect(page.locator('ion-popover.select-popover')).toHaveCount(0);
  await fill(page, 'barrio', 'Moyopampa');
  await fill(page, 'calle', 'Jr. Arequipa');
  await checked('census-event');
  await census.getByRole('button', { name: 'Siguiente' }).click();
  const map = census.locator('.ulma-map .leaflet-container');
  await expect(map).toBeVisible();
  await page.waitForTimeout(1200); // past the re-centring on the district centre
  const box = (await map.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(named(page, 'altitud').locator('input')).toHaveValue(/^[1-9]\d*$/);
  await census.getByRole('button', { name: 'Siguiente' }).click();
  await tapAction(page, 'Guardar');
  const registro = census.getByRole('button', { name: 'Registro' });
  await expect(registro).toBeEnabled();
  await registro.click();
  await noticesGone(page);

  await census.getByRole('button', { name: 'Registrar persona' }).click();
  await expect.poll(() => route(page)).toBe('/person');
  await registerPerson(page, { doc: HEAD_DOC, sex: 'Masculino', found: true });
  await expect(named(page, '65_apellido_paterno').locator('input')).toHaveValue(withMarkup('HUAMANÍ', 'dni.primerApellido'));
  await expect(named(page, '65_nombre').locator('input')).toHaveValue(withMarkup('JUAN CARLOS', 'dni.nombres'));
  await checked('person-data');
  await tapAction(page, 'Siguiente');
  await named(page, '128').click();
  await expect(page.locator('ion-popover.select-popover ion-radio').filter({ hasText: 'data-pwned=catalogo:' }).first()).toBeVisible();
  await checked('person-damages');
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-popover.select-popover')).toHaveCount(0);
  await tapAction(page, 'Guardar');
  await notice(page, 'Persona registrada.');
  await expect.poll(() => route(page)).toBe('/empadronamiento');
  const head = topPage(page).locator('.ulma-person-row').first();
  await expect(head).toContainText(`${withMarkup('HUAMANÍ', 'dni.primerApellido')} ${withMarkup('CCOPA', 'dni.segundoApellido')}, ${withMarkup('JUAN CARLOS', 'dni.nombres')}`);
  await checked('census-persons');
  await noticesGone(page);

  await rowMenu(page, /Opciones de HUAMANÍ/, 'Vivienda');
  await expect.poll(() => route(page)).toBe('/vivienda');
  await named(page, '229').click();
  await expect(page.locator('ion-popover.select-popover ion-radio').filter({ hasText: 'data-pwned=catalogo:' }).first()).toBeVisible();
  await checked('vivienda');
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-popover.select-popover')).toHaveCount(0);
  await page.goBack();
  await expect.poll(() => route(page)).toBe('/empadronamiento');

  await rowMenu(page, /Opciones de HUAMANÍ/, 'Medio de vida');
  await expect.poll(() => route(page)).toBe('/livelihood');
  await choose(page, 'tipo', 'Agrícola');
  await choose(page, 'tipo_detalle', 'Papa');
  await topPage(page).getByRole('button', { name: 'Agregar', exact: true }).click();
  const papa = topPage(page).locator('ion-card').filter({ hasText: 'Papa' });
  await expect(papa).toContainText('data-pwned=catalogo:');
  await checked('livelihood');

  await labelParsesMarkup(page);
});

async function rowMenu(page: Page, name: RegExp, item: string) {
  await topPage(page).getByRole('button', { name }).click();
  await topPage(page).getByRole('menuitem', { name: item, exact: true }).click();
}

/** The place name of the seeded populated centre called `name`. */
async function centrePlace(standin: { db: { prepare(sql: string): { get(...args: unknown[]): unknown } } }, name: string): Promise<string> {
  const row = standin.db.prepare("SELECT cod FROM centros_poblados WHERE json_extract(json, '$.desCentroPobla') LIKE ?").get(`${name} %`) as { cod: string };
  return `centro:${row.cod}.desCentroPobla`;
}
