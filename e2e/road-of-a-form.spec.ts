// The road of a form, walked through the screens only: sign-in, dashboard, the emergency and its room,
// a new form saved on the device, its upload from the forms overview, and the form read-only afterwards.
import type { Page } from '@playwright/test';
import { fill, HEAD_DOC, minutesAgo, named, notice, registerPerson, tapAction } from './support/census-form';
import { expect, test } from './support/fixtures';
import { cards, noticesGone, route, signInToDashboard, topPage } from './support/journeys';
import { CREATED, fillDamagesAndActions, fillGeneralInformation, markLocation, step } from './support/quick-assessment-form';
import { shot } from './support/phone-on-detail';

// Each test here includes a wait of up to 90 seconds for the map tiles alone, so the limit has to
// be well above that.
test.describe.configure({ timeout: 240_000 });

const PHONE = { width: 390, height: 844 };
/**
 * Must match the app's message letter for letter, including the missing accents.
 */
const FINISHED = 'Sincronizacion finalizo.';

/** Errors thrown in the page: a screen that breaks shows nothing more. */
function watchCrashes(page: Page): string[] {
  // The caller gets the live array, which goes on filling while the test runs. It has to be
  // requested before the first screen opens and compared at the very end.
  const crashes: string[] = [];
  page.on('pageerror', (error) => crashes.push(error.message));
  return crashes;
}

/** A phone-size picture of the screen, kept with the test's output (or in ULMA_SHOTS when set). */
/** A form section of the room, by its title. */
const section = (page: Page, title: string) => topPage(page).locator(`section.ulma-room-section[aria-label="${title}"]`);

/** Dashboard → the first emergency → "Iniciar Sala", waiting for the district's tiles. Gives its code. */
async function startRoomFromDashboard(page: Page) {
  await expect(page.locator('ion-loading')).toBeHidden();
  await shot(page, '01-dashboard');
  // The code is read before the click, while the card is still on screen. It then serves as the
  // expected route here and, later in the tests, as the emergency number stored on the server.
  const code = await cards(page).first().locator('strong').first().innerText();
  await cards(page).first().click();
  await expect.poll(() => route(page)).toBe(`/emergency/${code}`);
  const detail = topPage(page);
  await expect(detail.getByText('Grupo de Peligro:')).toBeVisible();
  await shot(page, '02-detail');
  await detail.getByRole('button', { name: 'Iniciar Sala' }).click();
  await expect(detail.getByText(`Sala - ${code}`)).toBeVisible();
  // One empty message for each of the two form sections, so this helper needs a device that holds
  // no forms for the emergency yet.
  await expect(detail.getByText('No hay ningún formulario registrado.')).toHaveCount(2);
  // The filter is applied anew at each retry, so the final status has to contain "mosaicos" as
  // well as the ready message. The long timeout covers the download of the tiles, which the
  // location steps of the forms draw on.
  const progress = detail.getByRole('status').filter({ hasText: 'mosaicos' });
  await expect(progress).toContainText('Mapa sin conexión listo', { timeout: 90_000 });
  await shot(page, '03-room-started');
  return code;
}

/** Back on the detail: the section's counts. */
async function expectCounts(page: Page, title: string, total: number, synced: number) {
  // The route is awaited first because the counts are on the detail, and the form or overview may
  // still be closing when this is called. The counts are retried too, so they may arrive after the
  // screen.
  await expect.poll(() => route(page)).toMatch(/^\/emergency\//);
  const counts = section(page, title).locator('.ulma-room-counts');
  await expect(counts).toContainText(`Total: ${total}`);
  await expect(counts).toContainText(`Sincronizado: ${synced}`);
}

/** "Ver formularios" of a section; waits for its list. */
async function openOverview(page: Page, title: string, code: string) {
  // Expects exactly one form in the section, which holds here because each test creates just one.
  await section(page, title).getByRole('button', { name: 'Ver formularios' }).click();
  await expect.poll(() => route(page)).toBe(`/overview/${code}`);
  await expect(topPage(page).locator('.ulma-overview-card')).toHaveCount(1);
  await expect(page.locator('ion-loading')).toBeHidden();
}

/** "Sincr." on the overview: the run's message, and the overview closes onto the detail. */
async function synchronise(page: Page, name: string) {
  // The message is awaited before the route, since it is what tells a finished run from an
  // overview that merely closed. Waiting at the end for the notices to go keeps this message from
  // being taken for a later one.
  await topPage(page).getByRole('button', { name: 'Sincr.' }).click();
  await notice(page, FINISHED);
  await expect.poll(() => route(page)).toMatch(/^\/emergency\//);
  await expect(page.locator('ion-loading')).toBeHidden();
  await shot(page, `after-sync-${name}`);
  await noticesGone(page);
}

test('a rapid assessment goes from the dashboard to the central system, then opens read-only', async ({ device, account, standin }) => {
  const { page } = device;
  const crashes = watchCrashes(page);
  await page.setViewportSize(PHONE);
  await signInToDashboard(page, account);
  const code = await startRoomFromDashboard(page);

  // A new assessment from the room, filled and saved: the form closes onto the detail with 1 pending.
  await section(page, 'Evaluación Rapida').getByRole('button', { name: 'Agregar Eval. Rapida' }).click();
  await expect.poll(() => route(page)).toBe('/eval_rapida');
  await expect(page.locator('ion-loading')).toBeHidden();
  await shot(page, '04-qa-step1');
  await fillGeneralInformation(page);
  const marker = await markLocation(page);
  await shot(page, '05-qa-step2');
  await step(page, 2).getByRole('button', { name: 'Continuar' }).click();
  await fillDamagesAndActions(page, '120');
  await shot(page, '06-qa-step5');
  await page.getByRole('button', { name: 'Guardar' }).click();
  await notice(page, CREATED);
  await expectCounts(page, 'Evaluación Rapida', 1, 0);
  await shot(page, '07-detail-one-pending');
  await noticesGone(page);
  // Checked again once the notices have gone: the count has to stay, not just show for a moment.
  await expectCounts(page, 'Evaluación Rapida', 1, 0);

  // Listed as pending; "Sincr." sends it and the overview closes onto the detail, now counting it synchronised.
  await openOverview(page, 'Evaluación Rapida', code);
  // A locator is looked up afresh at each use, so this one serves again after the overview has
  // been closed and reopened.
  const card = topPage(page).locator('.ulma-overview-card');
  // Before the upload a form is named by its local id, padded to eight digits: 1 becomes
  // TMP-00000001. Afterwards the heading is the server's id.
  await expect(card.getByRole('heading', { name: 'TMP-00000001' })).toBeVisible();
  await expect(card.locator('.ulma-overview-chip')).toHaveText('Pendiente');
  await shot(page, '08-overview-pending');
  await synchronise(page, 'rapid');
  await expectCounts(page, 'Evaluación Rapida', 1, 1);

  const headers = standin.db.prepare('SELECT ide_evarap, ide_talven, body FROM evaraps WHERE username = ?').all(account.username) as {
    ide_evarap: number;
    ide_talven: string;
    body: string;
  }[];
  expect(headers).toHaveLength(1);
  // `String()` evens out a number and a text, as the code was read off the screen.
  expect(String(headers[0]!.ide_talven)).toBe(code);
  expect(JSON.parse(headers[0]!.body)).toMatchObject({ barrio: 'Moyopampa', refe_llegada: 'Frente al puente' });
  const answers = standin.db.prepare('SELECT body FROM evarap_services WHERE ide_evarap = ?').all(headers[0]!.ide_evarap) as { body: string }[];
  // Rows without this field, or with an empty one, drop out through `filter(Boolean)`: undefined,
  // "Crianza de cuyes" and "" leave one entry. The free text must therefore have arrived exactly
  // once.
  expect(answers.map((a) => JSON.parse(a.body).otro_mv).filter(Boolean)).toEqual(['Crianza de cuyes']);

  // Listed under its server id, synchronised; opened from there it is read-only.
  await openOverview(page, 'Evaluación Rapida', code);
  await expect(card.getByRole('heading', { name: String(headers[0]!.ide_evarap) })).toBeVisible();
  await expect(card.locator('.ulma-overview-chip')).toHaveText('Sincronizado');
  await shot(page, '09-overview-synced');
  await card.click();
  await expect.poll(() => route(page)).toBe('/eval_rapida');
  await expect(page.locator('ion-loading')).toBeHidden();
  const one = step(page, 1);
  await expect(one.getByLabel('Barrio')).toHaveValue('Moyopampa');
  await expect(one.getByLabel('Referencia*')).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Guardar' })).toHaveCount(0);
  await shot(page, '10-qa-read-only');
  await one.getByRole('button', { name: 'Continuar' }).click();
  // Compared with the text noted when the marker was set, so neither the upload nor the reopening
  // may alter the digits.
  await expect(step(page, 2).getByLabel('Latitud')).toHaveValue(marker.latitudeText);

  // Back through the overview to the detail: nothing changed.
  await page.goBack();
  await expect.poll(() => route(page)).toBe(`/overview/${code}`);
  await expect(card.locator('.ulma-overview-chip')).toHaveText('Sincronizado');
  await page.goBack();
  await expectCounts(page, 'Evaluación Rapida', 1, 1);
  // Opening the sent form and going back must not send it again, so the server still holds a
  // single row for the account.
  expect(standin.db.prepare('SELECT COUNT(*) AS n FROM evaraps WHERE username = ?').get(account.username)).toEqual({ n: 1 });
  expect(crashes).toEqual([]);
});

// The census form differs in that its persons are entered on a screen of their own and reach the
// server in a second table, tied to the form by `id2A`.
test('a census form with its head of family goes the same road', async ({ device, account, standin }) => {
  const { page } = device;
  const crashes = watchCrashes(page);
  await page.setViewportSize(PHONE);
  await signInToDashboard(page, account);
  const code = await startRoomFromDashboard(page);

  await section(page, 'Empadronamiento').getByRole('button', { name: 'Agregar Empadronamiento' }).click();
  await expect.poll(() => route(page)).toBe('/empadronamiento');
  const registro = topPage(page).getByRole('button', { name: 'Registro' });
  // Persons can be added only once the event data and location are saved. The same button is
  // checked again after "Guardar", when it has to be enabled.
  await expect(registro).toBeDisabled();

  // Event data, then the location: a tap in the middle of the district.
  await fill(page, 'fecha', minutesAgo(5));
  await named(page, 'peligros_secundarios').click();
  await page.locator('ion-popover.select-popover ion-radio').first().click();
  // The popover covers the form while it closes and would catch the next click.
  await expect(page.locator('ion-popover.select-popover')).toHaveCount(0);
  await topPage(page).getByRole('button', { name: /Centro Poblado/ }).click();
  await topPage(page).getByRole('dialog').locator('ion-searchbar input').fill('chos');
  await topPage(page).getByRole('dialog').locator('ion-item').filter({ hasText: 'CHOSICA' }).click();
  await fill(page, 'barrio', 'Ñaña Alta');
  await fill(page, 'calle', 'Jr. Arequipa');
  await shot(page, '11-census-event');
  await topPage(page).getByRole('button', { name: 'Siguiente' }).click();
  const map = topPage(page).locator('.ulma-map .leaflet-container');
  await expect(map).toBeVisible();
  // `boundingBox()` is read once and does not follow a moving element. If the map were still
  // sliding in, the click computed from it would land beside the intended point.
  await page.waitForTimeout(1200);
  const box = (await map.boundingBox())!;
  // Half the size added to the corner gives the centre: a map at x 0, y 200 measuring 390 × 400 is
  // clicked at 195, 400.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  // Accepts a whole number from 1 up without leading zeros, such as "850". A blank field or "0"
  // keeps the test waiting, so a found elevation is required.
  await expect(named(page, 'altitud').locator('input')).toHaveValue(/^[1-9]\d*$/);
  await shot(page, '12-census-location');
  await tapAction(page, 'Guardar');
  await expect(registro).toBeEnabled();

  // The head of family, from the identity registry.
  await registro.click();
  await topPage(page).getByRole('button', { name: 'Registrar persona' }).click();
  await expect.poll(() => route(page)).toBe('/person');
  await registerPerson(page, { doc: HEAD_DOC, sex: 'Masculino', found: true });
  await shot(page, '13-person');
  await tapAction(page, 'Siguiente');
  // Waits for a field of the next step, so that "Guardar" is not tapped while the first one is
  // still showing.
  await expect(named(page, '128')).toBeVisible();
  await tapAction(page, 'Guardar');
  await notice(page, 'Persona registrada.');
  await expect.poll(() => route(page)).toBe('/empadronamiento');
  const head = topPage(page).getByRole('button', { name: /Opciones de HUAMANÍ CCOPA, JUAN CARLOS/ });
  await expect(head).toBeVisible();
  await shot(page, '14-census-persons');
  await noticesGone(page);
  await expect(head).toBeVisible();

  // The census screen is left by its back button; the detail counts the form as pending.
  await topPage(page).locator('ion-back-button').click();
  await expectCounts(page, 'Empadronamiento', 1, 0);
  // The two sections count separately: a pending census form must leave the rapid assessments
  // empty.
  await expect(section(page, 'Evaluación Rapida').getByText('No hay ningún formulario registrado.')).toBeVisible();
  await shot(page, '15-detail-census-pending');

  await openOverview(page, 'Empadronamiento', code);
  const card = topPage(page).locator('.ulma-overview-card');
  await expect(card.getByRole('heading', { name: 'TMP-00000001' })).toBeVisible();
  await expect(card.locator('.ulma-overview-chip')).toHaveText('Pendiente');
  await expect(card).toContainText('Tipo: Empadronamiento');
  await shot(page, '16-overview-census-pending');
  await synchronise(page, 'census');
  await expectCounts(page, 'Empadronamiento', 1, 1);

  const forms = standin.db.prepare('SELECT id2A, id_talven, body FROM forms_2a WHERE username = ?').all(account.username) as {
    id2A: number;
    id_talven: string;
    body: string;
  }[];
  expect(forms).toHaveLength(1);
  expect(String(forms[0]!.id_talven)).toBe(code);
  // The persons are looked up by the id the server gave the form, so a person stored under another
  // form would not be found.
  const persons = standin.db.prepare('SELECT nro_familia, numero_doc, body FROM personas_2a WHERE id2A = ?').all(forms[0]!.id2A) as {
    nro_familia: number;
    numero_doc: string;
    body: string;
  }[];
  // The whole list is compared, which also rules out a person sent twice. The first family has
  // number 1, and the given names are the ones the registry supplied, not typed in by the test.
  expect(persons.map((p) => [p.numero_doc, p.nro_familia, JSON.parse(p.body).nombres])).toEqual([[HEAD_DOC, 1, 'JUAN CARLOS']]);

  await openOverview(page, 'Empadronamiento', code);
  await expect(card.getByRole('heading', { name: String(forms[0]!.id2A) })).toBeVisible();
  await expect(card.locator('.ulma-overview-chip')).toHaveText('Sincronizado');
  await card.click();
  await expect.poll(() => route(page)).toBe('/empadronamiento');
  await expect(named(page, 'barrio').locator('input')).toHaveValue('Ñaña Alta');
  // The value is there but the field is locked, which tells read-only from a form that failed to
  // load.
  await expect(named(page, 'barrio').locator('input')).toBeDisabled();
  await expect(topPage(page).locator('ion-header').getByRole('button', { name: 'Guardar' })).toHaveCount(0);
  await topPage(page).getByRole('button', { name: 'Registro' }).click();
  await expect(topPage(page).locator('.ulma-person-row')).toHaveCount(1);
  // The row stays while its options button is gone: a synchronised person can be seen but not
  // changed. The row is checked first, so the missing button cannot come from a list still
  // loading.
  await expect(topPage(page).getByRole('button', { name: /^Opciones de / })).toHaveCount(0);
  await shot(page, '17-census-read-only');
  expect(crashes).toEqual([]);
});
