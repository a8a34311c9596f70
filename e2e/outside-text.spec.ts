import { writeFile } from 'node:fs/promises';
import type { Locator, Page, TestInfo } from '@playwright/test';
import { setDebugConsole } from '../app/src/core/utils/debug-log';
import { answer, census, evaRap, person } from '../app/src/testing/emergencies-test-kit';
import { FormVivienda } from '../app/src/domain/models/form-vivienda';
import { encodeJsonBytes, sha256Hex } from '../app/src/domain/usecase/hand-over/hand-over-bytes';
import { writeHandOverFile, type FileRoom } from '../app/src/domain/usecase/hand-over/hand-over-file';
import { device as guestDevice } from '../app/src/testing/hand-over-test-kit';
import { encodeEmergencyPayload } from '../app/src/domain/usecase/share-payload';
import { renderQrPng } from '../app/src/platform/qr/qr-code';
import { StandinTestClient } from '../standin/src/testing/standin-test-client';
import { assessmentStep, fillAssessment } from './support/assessment-steps';
import { choose, fill, HEAD_DOC, minutesAgo, named, notice, registerPerson, tapAction } from './support/census-form';
import { executedMarkup, markHandOverPayload, seedMarkup, watchForScript, withMarkup } from './support/seed-markup';
import { expect, test } from './support/fixtures';
import { cards, noticesGone, route, signInToDashboard, topPage } from './support/journeys';
import { watchRoomKey } from './support/sharer-room-key';

// Every outside text that a screen shows carries markup (e2e/support/seed-markup.ts); the journeys open each
// of those screens and find that nothing ran or became an element, and the text shown as it came.
//
// | Comes from              | Fields with markup                                   | Screens opened                                   |
// |-------------------------|------------------------------------------------------|--------------------------------------------------|
// | catalogues              | every entry's and catalogue's description            | assessment steps 1–5, census choices, person      |
// |                         |                                                      | damages, dwelling, livelihood                     |
// | hazards                 | name and group of each                               | dashboard, registration ("Tipo de Peligro",       |
// |                         |                                                      | group), detail title, "Peligros secundarios"      |
// | populated centres       | every name                                           | assessment and census "Centro Poblado*"           |
// | district, emergencies   | department, province, district; the emergencies'     | registration "Ubicación", dashboard, detail,      |
// |                         | hazard, group, places, reporter, description         | the guest's room                                  |
// | identity registry       | names and surnames                                   | person data, census persons                       |
// | a refusal's message     | the central system's `message`                       | the notice of a refused sign-in                   |
// | QR code                 | the sharer's name                                    | rooms, the guest's room                           |
// | hand-over file          | its name; census place, street, person names, lot;   | confirmation, received census (event, photos,     |
// |                         | assessment place, reference, remarks; photo names    | persons, dwelling), received assessment (1, 5)    |

test.describe.configure({ timeout: 240_000 });
// Playwright sets no limit on a single action by default, so a click on something absent would use
// up the whole test's 240 seconds; here it fails after 15.
test.use({ actionTimeout: 15_000 });

const PHONE = { width: 360, height: 780 };

/**
 * Markup written into a label the way React writes an only string child becomes an element, so the checks
 * of the journey would see a screen that let it through. (No handler here: under the app's content policy
 * a blocked inline handler is a reported violation.)
 */
async function labelParsesMarkup(page: Page) {
  await page.evaluate(async () => {
    // By the DOM standard, `textContent` on an element that is not yet defined just makes a text
    // node, so the control would prove nothing if it ran before the component is registered.
    await customElements.whenDefined('ion-label');
    const label = document.createElement('ion-label');
    document.body.append(label);
    label.textContent = 'control <b data-pwned=control>control</b>';
  });
  // The list must be exactly `control`, so this also shows that no seeded text had become an
  // element on the page by then.
  await expect.poll(async () => (await executedMarkup(page)).elements).toEqual(['control']);
}

/** Nothing of the seeded markup ran or became an element, and no dialog opened. */
async function nothingExecuted(page: Page, seen: { dialogs: string[] }, where: string) {
  // `where` stands on both sides, so it never decides the result but names the screen in the
  // printed difference when the check fails.
  expect({ where, ...(await executedMarkup(page)), dialogs: seen.dialogs }).toEqual({ where, ran: [], elements: [], dialogs: [] });
}

async function checkedOn(page: Page, seen: { dialogs: string[] }, testInfo: TestInfo, where: string) {
  // The check runs before the screenshot, so a picture named after `where` is written only for a
  // screen that passed.
  await nothingExecuted(page, seen, where);
  await page.screenshot({ path: testInfo.outputPath(`${where}.png`) });
}

/** The text of a seeded place, shown whole. */
async function shows(scope: Locator, value: string, place: string) {
  // With `exact` the element's whole text has to match, markup included, so a screen that dropped
  // or cut the markup fails here. `first()` allows the same text to appear more than once.
  await expect(scope.getByText(withMarkup(value, place), { exact: true }).first()).toBeVisible();
}

/** Escape closes the open choice; a key pressed while the overlay is still taking focus is lost, so it is pressed again. */
async function closeWithEscape(page: Page, overlay: Locator, gone: 'detached' | 'hidden' = 'detached'): Promise<void> {
  // Each attempt presses the key and gives the overlay one second to go; attempts repeat for up to
  // ten seconds. Use `hidden` for an overlay that may stay in the DOM after closing, since the
  // default waits until it no longer matches at all.
  await expect(async () => {
    await page.keyboard.press('Escape');
    if (gone === 'hidden') await expect(overlay).toBeHidden({ timeout: 1_000 });
    else await expect(overlay).toHaveCount(0, { timeout: 1_000 });
  }).toPass({ timeout: 10_000 });
}

test('markup in the central system\'s names stays text on every screen that shows them', async ({ devices, standin, account }, testInfo) => {
  const counts = seedMarkup(standin);
  // Each kind of seeded text must have changed at least once; otherwise the later checks could
  // pass on screens that hold no markup.
  expect(Object.values(counts).every((n) => n > 0)).toBe(true);
  const device = await devices.open();
  const { page } = device;
  await page.setViewportSize(PHONE);
  // The watch is set before the first load, so that script run while the app starts is noticed
  // too.
  const seen = await watchForScript(page);
  const shot = (name: string) => page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
  const checked = async (where: string) => {
    await nothingExecuted(page, seen, where);
    await shot(where);
  };
  await device.openApp();

  // A refused sign-in shows the central system's message, here with markup, in its notice as text.
  const refusal = withMarkup('Servicio en mantenimiento', 'central.message');
  // The fault is set straight from Node, not through the page. It names the first login call, and
  // the `signInToDashboard` further down counts on a later login with the same account being
  // answered normally.
  await fetch(`${standin.url}/control/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path: '/api/c1-seguridad/api/v1/login', nth: 1, envelopeStatus: 400, message: refusal }),
  });
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  await page.getByPlaceholder('Usuario TALVEN').fill(account.username);
  await page.getByPlaceholder('Contraseña').fill(account.password);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await expect(page.locator('ion-toast').filter({ hasText: refusal })).toBeVisible();
  await checked('sign-in-refused');
  await noticesGone(page);
  await page.reload();

  // Dashboard: the emergencies of the district.
  await signInToDashboard(page, account);
  const first = cards(page).first();
  const code = await first.locator('strong').first().innerText();
  // The card's text is the plain hazard name followed by the markup, so the part before ` <img` is
  // the name: `Huaico <img …` gives `Huaico`. `shows` then builds the full string again; a card
  // without markup would fail there.
  const hazard = (await first.locator('.ulma-ellipsis').innerText()).split(' <img')[0]!;
  await shows(first, hazard, `emergencia:${code}.tipo_peligro`);
  await checked('dashboard');

  // Registration: the district's places and the hazards, in their drop-down and in "Tipo de Peligro".
  await page.getByRole('button', { name: 'Registrar emergencia' }).click();
  await expect.poll(() => route(page)).toBe('/create_emergency');
  const create = topPage(page);
  await create.locator('ion-select').filter({ hasText: 'Ubicación' }).click();
  const places = page.locator('ion-popover ion-radio');
  // Finding the marker as visible text proves that this list holds seeded names, so the check
  // after it is not passing on an empty or unmarked list.
  await expect(places.first()).toContainText('data-pwned=');
  await checked('create-locations');
  await places.first().click();
  // The popover has to be gone before the next click, as an overlay still closing could take it.
  await expect(page.locator('ion-popover:has(ion-radio)')).toHaveCount(0);
  await create.getByText('Tipo de Peligro').click();
  const dangers = page.locator('ion-modal.ulma-search-dialog');
  await expect(dangers.locator('ion-item').first()).toBeVisible();
  await checked('create-dangers');
  await shows(dangers, 'Huaico', 'peligro:2001.descripcion');
  // The filter matches part of the text, so the plain name finds the item although markup follows
  // it.
  await dangers.locator('ion-item').filter({ hasText: 'Huaico' }).click();
  await expect(dangers).toBeHidden();
  await shows(create, 'Huaico', 'peligro:2001.descripcion');
  // The group sits in an input, whose content is a value and not page text, so `shows` cannot be
  // used for it.
  await expect(create.getByLabel('Grupo de Peligro')).toHaveValue(withMarkup('Peligros generados por fenómenos de geodinámica externa', 'peligro:2001.grupo'));
  await checked('create-chosen');
  // Leaves without registering, so the dashboard's first card is still the emergency whose `code`
  // and `hazard` were read above.
  await create.getByRole('button', { name: 'Atrás' }).click();
  await expect.poll(() => route(page)).toBe('/dashboard');

  // Detail and room.
  await cards(page).first().click();
  await expect.poll(() => route(page)).toBe(`/emergency/${code}`);
  const detail = topPage(page);
  // The markup comes after the value, so the title, made of code, dash and marked hazard name,
  // equals `withMarkup` applied to `code - hazard` as one string.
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
  await closeWithEscape(page, page.locator('ion-popover:has(ion-radio)'));
  await topPage(page).getByLabel('Centro Poblado*').click();
  await expect(page.locator('ion-modal.qa-centre-modal ion-item').first()).toBeVisible();
  await checked('assessment-centres');
  await shows(page.locator('ion-modal.qa-centre-modal'), 'MOYOPAMPA', await centrePlace(standin, 'MOYOPAMPA'));
  // This modal is waited on with `hidden`, unlike the popovers, which have to leave the DOM.
  await closeWithEscape(page, page.locator('ion-modal.qa-centre-modal'), 'hidden');
  // The texts typed here are plain; the markup met in these steps comes from the seeded
  // catalogues, hazards and centres.
  await fillAssessment(page, { barrio: 'Ñaña alta', reference: 'Frente a la posta', otherLivelihood: 'Crianza de cuyes' });
  await nothingExecuted(page, seen, 'assessment-saved');
  await noticesGone(page);

  // Census: the populated centre, then a person found in the identity registry, the dwelling and a livelihood.
  await expect.poll(() => route(page)).toBe(`/emergency/${code}`);
  // A locator is looked up again at each use, so `detail` still works after the assessment has
  // been opened, saved and left.
  await detail.getByRole('button', { name: 'Agregar Empadronamiento' }).click();
  await expect.poll(() => route(page)).toBe('/empadronamiento');
  const census = topPage(page);
  await census.getByRole('button', { name: /Centro Poblado/ }).click();
  await expect(census.getByRole('dialog').locator('ion-item').first()).toBeVisible();
  await checked('census-centres');
  await shows(census.getByRole('dialog'), 'CHOSICA', await centrePlace(standin, 'CHOSICA'));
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
  // The altitude is filled in after the click on the map, so it is awaited before moving on. The
  // pattern wants a positive whole number: `850` passes, while an empty field or `0` keeps
  // waiting.
  await expect(named(page, 'altitud').locator('input')).toHaveValue(/^[1-9]\d*$/);
  await census.getByRole('button', { name: 'Siguiente' }).click();
  await tapAction(page, 'Guardar');
  const registro = census.getByRole('button', { name: 'Registro' });
  // The tab becoming usable is the sign that the save above has gone through; persons are added
  // only after that.
  await expect(registro).toBeEnabled();
  await registro.click();
  await noticesGone(page);

  await census.getByRole('button', { name: 'Registrar persona' }).click();
  await expect.poll(() => route(page)).toBe('/person');
  await registerPerson(page, { doc: HEAD_DOC, sex: 'Masculino', found: true });
  // The form was given only the document number and sex, so these names can only have come from
  // the identity registry, each with the mark of its own field.
  await expect(named(page, '65_apellido_paterno').locator('input')).toHaveValue(withMarkup('HUAMANÍ', 'dni.primerApellido'));
  await expect(named(page, '65_nombre').locator('input')).toHaveValue(withMarkup('JUAN CARLOS', 'dni.nombres'));
  await checked('person-data');
  await tapAction(page, 'Siguiente');
  await named(page, '128').click();
  // Looks for an option whose text names a catalogue as its source, so the check that follows is
  // made while marked entries are on screen. The choice is then closed without picking one.
  await expect(page.locator('ion-popover.select-popover ion-radio').filter({ hasText: 'data-pwned=catalogo:' }).first()).toBeVisible();
  await checked('person-damages');
  await closeWithEscape(page, page.locator('ion-popover.select-popover'));
  await tapAction(page, 'Guardar');
  await notice(page, 'Persona registrada.');
  await expect.poll(() => route(page)).toBe('/empadronamiento');
  const head = topPage(page).locator('.ulma-person-row').first();
  // The row joins three registry fields into one line, surnames first, and each part keeps its own
  // markup. Comparing the joined string shows that none was cut or lost on the way through the
  // saved person.
  await expect(head).toContainText(`${withMarkup('HUAMANÍ', 'dni.primerApellido')} ${withMarkup('CCOPA', 'dni.segundoApellido')}, ${withMarkup('JUAN CARLOS', 'dni.nombres')}`);
  await checked('census-persons');
  await noticesGone(page);

  // The button's name holds the marked surname; a pattern on its start matches whatever markup
  // follows.
  await rowMenu(page, /Opciones de HUAMANÍ/, 'Vivienda');
  await expect.poll(() => route(page)).toBe('/vivienda');
  await named(page, '229').click();
  await expect(page.locator('ion-popover.select-popover ion-radio').filter({ hasText: 'data-pwned=catalogo:' }).first()).toBeVisible();
  await checked('vivienda');
  await closeWithEscape(page, page.locator('ion-popover.select-popover'));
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

  // This has to stay the last step: the element it leaves on the page would make any later
  // `nothingExecuted` fail.
  await labelParsesMarkup(page);
});

async function rowMenu(page: Page, name: RegExp, item: string) {
  await topPage(page).getByRole('button', { name }).click();
  // An exact name keeps a short item such as `Vivienda` from also matching a longer one that
  // contains it.
  await topPage(page).getByRole('menuitem', { name: item, exact: true }).click();
}

// A 4 x 3 PNG.
const PHOTO = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAQAAAADCAIAAAA7ljmRAAAAEElEQVR4nGM4IScHRww4OQD1xwwxB+utmQAAAABJRU5ErkJggg==', 'base64');

/**
 * Property names given to `markHandOverPayload`, one list for each kind of form. The expectations
 * in the second test show that they are found at different depths: `barrio` under
 * `form.generalInfo`, `nombres` under `personas`, `nroLote` under `vivienda`.
 */
const CENSUS_FIELDS = ['barrio', 'sector', 'urbanizacion', 'caserio', 'anexo', 'calle', 'manzana', 'edificio', 'apellidoPat', 'apellidoMat', 'nombres', 'nroLote'];
const ASSESSMENT_FIELDS = ['barrio', 'sector', 'urb', 'caserio', 'anexo', 'ref', 'content', 'obsInfra', 'obsAct', 'obsNecs'];

/** A hand-over file built by a guest's own code in Node, with markup in every text field and photo name. */
async function handOverFile(room: FileRoom, isEvaRap: boolean, path: string): Promise<void> {
  // Creates one form with one photo in a fresh guest device, takes the package its sender builds,
  // alters the payload, and writes the sealed file to `path`. `room` must hold the emergency's
  // code and the key the host knows for it, or the host could not open the file.
  const { code } = room;
  setDebugConsole(false);
  const guest = await guestDevice(undefined);
  // The same marked name goes into the form's file list and into the guest's file store below.
  // They have to agree for the photo to be found when the file is written.
  const photo = withMarkup('fotos/casa.jpg', isEvaRap ? 'entrega.foto-evarap' : 'entrega.foto-censo');
  if (isEvaRap) {
    await guest.repository.createEvaRap(evaRap({ ideTalven: Number(code), extra: answer(-1, 'true', 'Puente caído'), files: [photo] }));
  } else {
    const created = await guest.repository.createForm2A(census({ ideTalven: code, files: [photo] }));
    // The repository reports failure in its result and not by throwing, so it is turned into an
    // error here; the value would otherwise be used as a key.
    if (!created.ok) throw new Error(created.error.message);
    const key = Number(created.value);
    // The order follows the keys: the person needs the form's key, and the dwelling needs both the
    // form's and the person's.
    const head = await guest.repository.createPerson(person({ tempId2A: key, nombres: 'José', apellidoPat: 'Peña', apellidoMat: 'Ñahui' }));
    if (!head.ok) throw new Error(head.error.message);
    await guest.repository.registerVivienda(new FormVivienda({ tmpId: -1, tmp2A: key, tmp2APersona: Number(head.value), nroLote: 'Lote 7', flgTenenciaPropia: true }));
  }
  await guest.files.write(photo, PHOTO);
  // The time is then changed in the payload's JSON text: wherever one fixed moment appears as an
  // ISO string, the moment an hour ago takes its place. Both sides go through `toISOString`, so
  // they match in any time zone.
  const pkg = await guest.sender.buildHandOver(isEvaRap, code);
  // Filled an hour ago, after the emergency's event, so that its steps can be gone through.
  const filled = JSON.parse(JSON.stringify(pkg.payload).replaceAll(new Date(2026, 2, 13, 18, 45).toISOString(), new Date(Date.now() - 3_600_000).toISOString()));
  // Marking comes after the change of time and before the hash, because the hash covers the list
  // of forms as it will be sent.
  const marked = markHandOverPayload(filled, isEvaRap ? ASSESSMENT_FIELDS : CENSUS_FIELDS) as Record<string, unknown>;
  // Sealed again, as the guest's app would have sealed these values.
  const sealed = { ...marked, sha256: await sha256Hex(encodeJsonBytes(marked[isEvaRap ? 'evaraps' : 'empadronamientos'])) };
  // The new bytes replace those `buildHandOver` made, while the rest of the package is kept. A
  // count of zero missing photos confirms that the marked photo name was found in the guest's
  // store.
  const { bytes, photosMissing } = await writeHandOverFile({ ...pkg, bytes: encodeJsonBytes(sealed) }, guest.sender, room);
  expect(photosMissing).toBe(0);
  await writeFile(path, bytes);
  // Each call opens its own guest device, and the test makes two calls, so each closes its
  // database when done.
  await guest.database.close();
}

async function importFile(page: Page, file: string, name: string) {
  // The wait is set up before the click that opens the chooser, as an event fired earlier would be
  // missed. The dialog is returned still open, so that the caller can check it before accepting.
  const chooser = page.waitForEvent('filechooser');
  await topPage(page).getByRole('button', { name: 'Más acciones' }).click();
  await page.locator('ion-popover ion-item').filter({ hasText: 'Importar archivo' }).click();
  await (await chooser).setFiles(file);
  const confirm = page.locator('ion-modal.ulma-overview-dialog').filter({ hasText: 'Formularios encontrados' });
  await expect(confirm).toContainText(`Deseas aceptar los formularios de ${name}?`);
  return confirm;
}

/** The place name of the seeded populated centre called `name`. */
async function centrePlace(standin: { db: { prepare(sql: string): { get(...args: unknown[]): unknown } } }, name: string): Promise<string> {
  // A seeded name is the plain name, a space and the markup, so the pattern needs that space:
  // `CHOSICA %` matches the marked `CHOSICA` but not a longer word beginning the same way. It
  // works only after `seedMarkup`; with no match, reading `cod` below throws.
  const row = standin.db.prepare("SELECT cod FROM centros_poblados WHERE json_extract(json, '$.desCentroPobla') LIKE ?").get(`${name} %`) as { cod: string };
  return `centro:${row.cod}.desCentroPobla`;
}

test('markup in a QR code and in a guest\'s hand-over stays text in the rooms, the received forms and their photos', async ({ devices, standin, account }, testInfo) => {
  seedMarkup(standin);
  const owner = await devices.open();
  await owner.page.setViewportSize(PHONE);
  const ownerSeen = await watchForScript(owner.page);
  // Watching starts before the app opens, well ahead of the share screen; the key itself is
  // awaited later, once that screen has shown its code.
  const roomKey = watchRoomKey(owner.page);
  await owner.openApp();
  await signInToDashboard(owner.page, account);
  const code = await cards(owner.page).first().locator('strong').first().innerText();

  // A code that names its sharer with markup, lending a real token.
  const client = new StandinTestClient(standin);
  // This client signs in from Node on its own, so the token in the QR code does not have to be
  // taken from the owner's page.
  await client.signIn(account.username, account.password);
  const user = withMarkup(account.username, 'qr.user');
  const png = testInfo.outputPath('qr.png');
  // The app's own encoder and renderer make the picture, so the guest reads a code of the usual
  // form in which only the sharer's name is unusual.
  await writeFile(png, await renderQrPng(encodeEmergencyPayload({ emergencyDetail: code, user, token: client.token })));

  const guest = await devices.open();
  const { page } = guest;
  await page.setViewportSize(PHONE);
  const seen = await watchForScript(page);
  await guest.openApp();
  await page.getByRole('button', { name: 'Continuar como Invitado' }).click();
  await expect(topPage(page).getByText('No hay datos sincronizados.')).toBeVisible();
  await topPage(page).getByRole('button', { name: 'Escanear' }).last().click();
  await expect.poll(() => route(page)).toBe('/scan');
  // The code is given as a picture file, so the scan needs no camera.
  await topPage(page).getByLabel('Imagen del código QR').setInputFiles(png);
  await expect(page.locator('ion-toast').filter({ hasText: 'Emergencia registrada' })).toBeVisible({ timeout: 60_000 });
  await expect.poll(() => route(page)).toBe('/rooms');
  const room = `Sala de ${user} S-${code}`;
  // The markup stands in the middle of the room's name, between `Sala de` and the code, and the
  // exact match covers all of it.
  await expect(topPage(page).getByText(room, { exact: true })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('rooms.png') });
  await nothingExecuted(page, seen, 'rooms');
  await noticesGone(page);
  await topPage(page).getByRole('button', { name: `Abrir ${room}` }).click();
  await expect(topPage(page).getByText(room, { exact: true })).toBeVisible();
  await expect(topPage(page).locator('ion-title')).toContainText(withMarkup('', `emergencia:${code}.tipo_peligro`).trim());
  await page.screenshot({ path: testInfo.outputPath('guest-room.png') });
  await nothingExecuted(page, seen, 'guest-room');

  // The registered device takes a census form and an assessment from files whose names carry markup too.
  const { page: host } = owner;
  await cards(host).first().click();
  // The sharer shows its own code once, and so keeps the key the guests' files are sealed with.
  await topPage(host).getByRole('button', { name: 'Compartir emergencia' }).click();
  await expect(topPage(host).getByRole('img', { name: 'qr code' }).locator('svg')).toBeVisible();
  // Both files are sealed for this one room, so the key is read once, before the loop.
  const sealedFor = { code, key: await roomKey(code) };
  await host.goBack();
  await expect.poll(() => route(host)).not.toBe(`/share/${code}`);
  await topPage(host).getByRole('button', { name: 'Iniciar Sala' }).click();
  await expect(topPage(host).getByText(`Sala - ${code}`)).toBeVisible();
  await topPage(host).getByRole('button', { name: 'Atrás' }).click();
  await expect.poll(() => route(host)).toBe('/dashboard');
  // Census first, then assessment. Each round starts and ends on the dashboard, so the second does
  // not depend on where the first stopped.
  for (const isEvaRap of [false, true]) {
    // The markup is in the file's real name, because the confirmation dialog shows that name and
    // `importFile` expects to find it there unchanged.
    const name = `${withMarkup('formularios', isEvaRap ? 'archivo.evarap' : 'archivo.censo')}.ulma`;
    const file = testInfo.outputPath(name);
    await handOverFile(sealedFor, isEvaRap, file);
    // Changing only the hash moves to the overview without reloading the document, so the
    // signed-in app keeps its state. The `type` value picks which kind of form is listed.
    await host.evaluate((hash) => (window.location.hash = hash), `#/overview/${code}?type=${isEvaRap ? 'fEvaEap' : 'f2a2bs'}&guest=false&room=`);
    // The list must be empty before the import, so the single card opened afterwards is sure to be
    // the received form.
    await expect(topPage(host).getByText('No hay formularios registrados.')).toBeVisible();
    const confirm = await importFile(host, file, name);
    await host.screenshot({ path: testInfo.outputPath(`confirm-${isEvaRap ? 'evarap' : 'census'}.png`) });
    await nothingExecuted(host, ownerSeen, 'hand-over-confirm');
    await confirm.getByRole('button', { name: 'Aceptar' }).click();
    // One form and one photo are what `handOverFile` puts in, so the notice also confirms that the
    // photo arrived with its marked name.
    await expect(host.locator('ion-toast').filter({ hasText: 'Se recibió 1 formulario. Se recibió 1 foto.' })).toBeVisible({ timeout: 30_000 });
    await noticesGone(host);
    await topPage(host).locator('.ulma-overview-card').click();
    await expect(host.locator('ion-loading')).toBeHidden();
    const form = topPage(host);
    if (isEvaRap) {
      await expect.poll(() => route(host)).toBe('/eval_rapida');
      await expect(form.getByLabel('Barrio')).toHaveValue(withMarkup('Moyopampa', 'entrega:evaraps.0.form.generalInfo.barrio'));
      await checkedOn(host, ownerSeen, testInfo, 'received-evarap-step-1');
      // Each round leaves step n and waits for step n + 1, so the last one, 4, ends on step 5,
      // where the photo is listed.
      for (const step of [1, 2, 3, 4]) {
        await assessmentStep(host, step).getByRole('button', { name: 'Continuar' }).click();
        await expect(assessmentStep(host, step + 1)).toBeVisible();
      }
      // The stored name differs from the one sent: in `src=x data-pwned=…` the space and the
      // equals signs have become underscores, while the hyphen and the dot remain.
      await expect(assessmentStep(host, 5).locator('.ulma-photo-row')).toHaveAttribute('data-file', /_src_x_data-pwned_entrega\.foto-evarap_onerror/);
      await checkedOn(host, ownerSeen, testInfo, 'received-evarap-step-5');
    } else {
      await expect.poll(() => route(host)).toBe('/empadronamiento');
      // `handOverFile` does not set this field itself; the value comes from the test kit's
      // `census`. The place is the path of the field inside the hand-over payload, counting forms
      // from 0.
      await expect(named(host, 'barrio').locator('input')).toHaveValue(withMarkup('Moyopampa', 'entrega:empadronamientos.0.form.generalInfo.barrio'));
      await checkedOn(host, ownerSeen, testInfo, 'received-census-event');
      // Two steps on: past the map to the photos.
      await form.getByRole('button', { name: 'Siguiente' }).click();
      await form.getByRole('button', { name: 'Siguiente' }).click();
      // A received photo is stored under a name cut to letters, digits and a few signs.
      await expect(form.locator('.ulma-files-info .ulma-photo-row')).toHaveAttribute('data-file', /_src_x_data-pwned_entrega\.foto-censo_onerror/);
      await checkedOn(host, ownerSeen, testInfo, 'received-census-photos');
      await form.getByRole('button', { name: 'Registro' }).click();
      // Here the same row layout as in the first test is fed by the hand-over and not by the
      // registry, so the marks name paths under `personas.0`.
      await expect(form.locator('.ulma-person-row')).toContainText(
        `${withMarkup('Peña', 'entrega:empadronamientos.0.personas.0.apellidoPat')} ${withMarkup('Ñahui', 'entrega:empadronamientos.0.personas.0.apellidoMat')}, ${withMarkup('José', 'entrega:empadronamientos.0.personas.0.nombres')}`,
      );
      await checkedOn(host, ownerSeen, testInfo, 'received-census-persons');
      await rowMenu(host, /Opciones de Peña/, 'Vivienda');
      // The dwelling was linked to the person by key on the guest's side; finding its lot from
      // this row shows that the link survived the import.
      await expect(named(host, 'lote').locator('input')).toHaveValue(withMarkup('Lote 7', 'entrega:empadronamientos.0.vivienda.0.nroLote'));
      await checkedOn(host, ownerSeen, testInfo, 'received-census-vivienda');
      await host.goBack();
    }
    // One step leaves the form and one leaves the overview. The dwelling screen's extra step back
    // was already taken in the census branch.
    await host.goBack();
    await host.goBack();
    await expect.poll(() => route(host)).toBe('/dashboard');
  }
});
