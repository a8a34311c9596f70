/*
 * Drives a household census end to end in a phone-sized page, once online and once offline.
 * startRoom first fills the device's database through a debug page, using the app's own
 * repositories, and returns the code and ubigeo that journey needs to open the form. journey fills
 * in the event, location, photos, persons, dwelling and livelihoods, then returns the form id and
 * two row patterns. reopenForm uses the id to read the saved form back after restarts, and
 * deleteHead uses the patterns to remove a family. The order matters: reopenForm expects three
 * persons, and deleteHead leaves one.
 */
import type { Page } from '@playwright/test';
import { CatalogueRepository } from '../app/src/data/repository/catalogue-repository';
import { AppModule, registerDatabase, ServiceKeys, ServiceRegistry } from '../app/src/di';
import type { IEmergenciesRepository } from '../app/src/domain/repository/i-emergencies-repository';
import type { IMaestraRepository } from '../app/src/domain/repository/i-maestra-repository';
import type { IUserRepository } from '../app/src/domain/repository/i-user-repository';
import { SyncContentEvaRap } from '../app/src/domain/usecase/sync-content-eva-rap';
import { FakeConnectivity } from '../app/src/platform/connectivity/fake-connectivity';
import { MemoryPreferenceStore } from '../app/src/platform/preferences/memory-preference-store';
import type { SqlDatabase, SqlExecutor, SqlValue } from '../app/src/platform/sql/sql-port';
import { MemoryTileStore } from '../app/src/platform/tiles/memory-tile-store';
import { envFor } from '../app/src/testing/standin-fixture';
import type { Standin } from '../standin/src/create-standin';
import { choose, fill, HEAD_DOC, minutesAgo, named, notice, registerPerson, tapAction } from './support/census-form';
import { seriousFindings } from './support/accessibility';
import { expect, test, waitForOfflineReady, type Device } from './support/fixtures';
import { openByAddress, topPage as screen, untilAtRest } from './support/journeys';

const PHONE = { width: 360, height: 780 };
/**
 * Folder for screenshots. When the variable is unset, shot does nothing and the tests still run in
 * full.
 */
const SHOTS = process.env.ULMA_SHOTS;

/** The device's "ulma.db" driven from here through the debug page, as the app's repositories see it. */
function pageDatabase(page: Page): SqlDatabase {
  const executor: SqlExecutor = {
    // The callback runs inside the page, so it can't close over sql or params. Both travel as one
    // serialised tuple, and the spread makes a plain mutable array out of the parameters.
    run: (sql, params = []) => page.evaluate(([s, p]) => window.sqlDebug.run(s, p as SqlValue[]), [sql, [...params]] as const),
    select: (sql, params = []) => page.evaluate(([s, p]) => window.sqlDebug.select(s, p as SqlValue[]), [sql, [...params]] as const),
    async insert(sql, params = []) {
      // last_insert_rowid() answers for the latest insert on the connection, so the select has to
      // follow this run directly. Another insert in between would return the wrong id.
      await executor.run(sql, params);
      const rows = await executor.select('SELECT last_insert_rowid() AS id');
      return Number(rows[0]?.id);
    },
    getVersion: async () => Number((await executor.select('PRAGMA user_version'))[0]?.user_version),
    // Accepts a new version without writing it, so getVersion keeps reporting what the database
    // itself holds in user_version.
    setVersion: async () => undefined,
  };
  return {
    ...executor,
    // Seeding runs alone on the page: statements in order stand in for the transaction.
    transaction: (work) => work(executor),
    // Neither exec nor close reaches the page: both just resolve. Seeding has to go through run,
    // select or insert to have an effect, and the connection lasts until startRoom closes the
    // page.
    exec: async () => undefined,
    close: async () => undefined,
  };
}

/**
 * What the emergency detail's "Iniciar Sala" leaves on the device, done with the app's own repositories
 * against the device's database: the catalogues, the emergency and its map data.
 */
async function startRoom(device: Device, standin: Standin, account: { username: string; password: string }) {
  const page = await device.context.newPage();
  await page.goto('/sql-debug.html');
  await expect(page.locator('#status')).toHaveText('ready');
  // The database must be open before the first statement goes through pageDatabase. A null result
  // is what counts as success here; another value fails the test at this point and appears in the
  // message.
  expect(await page.evaluate(() => window.sqlDebug.open())).toBeNull();
  const database = pageDatabase(page);
  const registry = new ServiceRegistry();
  registerDatabase(registry, database);
  const env = envFor(standin);
  // Held in a variable because the registry and the catalogue repository below must share the same
  // store. It lives on the test's side, not on the device, so the login made here does not replace
  // signIn, which each test still performs in the app.
  const preferences = new MemoryPreferenceStore();
  AppModule.dependencies(registry, { env, preferences, connectivity: new FakeConnectivity(true), tiles: new MemoryTileStore() });
  const signedIn = await registry.get<IUserRepository>(ServiceKeys.userRepository).login(account.username, account.password);
  expect(signedIn.ok).toBe(true);
  const repository = registry.get<IEmergenciesRepository>(ServiceKeys.emergenciesRepository);
  // Turns a failed result into a thrown error, so seeding stops at the first call that fails and
  // shows its message instead of going on with a missing value.
  const unwrap = <T>(r: { ok: true; value: T } | { ok: false; error: { message?: string } }): T => {
    if (!r.ok) throw new Error(r.error.message);
    return r.value;
  };
  const listed = unwrap(await repository.getEmergencies(1, {}));
  // The first listed emergency becomes the room for the whole test. With an empty list this is
  // undefined, and reading its code on the next line throws.
  const emergency = listed.emergencies[0];
  const code = emergency.ide_talven;
  const detail = unwrap(await repository.getEmergencyDetail(code, true));
  // Asks for the same detail with false as the second argument until it succeeds, so the map data
  // is stored only once the emergency can be had that way too.
  await expect.poll(async () => (await repository.getEmergencyDetail(code, false)).ok).toBe(true);
  const ubigeo = detail.ubigeo_dist;
  // The arguments are awaited one after another, left to right. If one lookup fails, its unwrap
  // throws before storeEmergencyExtraData is called, so partial map data is not stored.
  unwrap(
    await repository.storeEmergencyExtraData(
      unwrap(await repository.getGeoJson(ubigeo, true)),
      unwrap(await repository.getUbigeoCenter(ubigeo)),
      code,
      unwrap(await repository.getCentrosPoblados(ubigeo)),
      unwrap(await repository.getPeligrosSecundarios(code)),
    ),
  );
  const catalogues = new SyncContentEvaRap(
    registry.get<IMaestraRepository>(ServiceKeys.maestraRepository),
    new CatalogueRepository(database, preferences),
    env.BASE_URL_CDN,
  );
  // Must finish before the page closes, because the catalogue repository writes through the same
  // page as the other repositories.
  await catalogues.sync();
  await page.close();
  return { code, ubigeo, emergencyDate: detail.formattedDate };
}

// A 4 x 3 PNG: what the browser's file chooser hands over as the photo.
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAQAAAADCAIAAAA7ljmRAAAAEElEQVR4nGM4IScHRww4OQD1xwwxB+utmQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The app routes in the hash, so the path is taken from there: "#/person?tmpFormId=7" gives
 * "/person". An address without a hash gives an empty string.
 */
const route = (page: Page) => new URL(page.url()).hash.replace(/^#/, '').split('?')[0];
/**
 * Reads a parameter from the hash's own query, not from the address's normal search part:
 * "#/person?tmpFormId=7" gives "7" for tmpFormId. A missing parameter gives an empty string, so
 * callers check the value's form.
 */
const query = (page: Page, name: string) => new URLSearchParams(new URL(page.url()).hash.split('?')[1] ?? '').get(name) ?? '';

/**
 * The pattern has to match one person's button only, since a click on several matches is an error.
 * The item is matched exactly, so a longer menu entry containing the same words is not taken for
 * it.
 */
async function rowMenu(page: Page, name: RegExp, item: string) {
  await screen(page).getByRole('button', { name }).click();
  await screen(page).getByRole('menuitem', { name: item, exact: true }).click();
}

/** A finger's target: at least 48 x 48 px. */
async function expectTarget(target: ReturnType<Page['locator']>) {
  const box = await target.boundingBox();
  // Comparing a pair shows which side is too small: a box of 40 x 52 gives [false, true]. A target
  // that is not visible has no box, so null is compared and the check fails as well.
  expect(box && [box.width >= 48, box.height >= 48]).toEqual([true, true]);
}

/**
 * Both tests use the same names, so with a shared folder the picture written last is the one that
 * stays.
 */
async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * Expects the start screen, and returns only when the dashboard has settled. It serves for the
 * first sign-in and for those after a reload, with or without a connection.
 */
async function signIn(page: Page, account: { username: string; password: string }) {
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  await page.getByPlaceholder('Usuario TALVEN').fill(account.username);
  await page.getByPlaceholder('Contraseña').fill(account.password);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await expect.poll(() => route(page)).toBe('/dashboard');
  // The dashboard's first list comes before a census screen is opened by address.
  await expect(page.getByRole('list', { name: 'Emergencias' })).toBeVisible({ timeout: 30_000 });
  // A loading overlay that is still up would catch the taps meant for the next screen.
  await expect(page.locator('ion-loading')).toBeHidden();
}

/**
 * Changing only the hash moves the running app to another route without loading the document
 * again, so the sign-in just made stays in force.
 */
async function open(page: Page, hash: string) {
  await page.evaluate((h) => {
    window.location.hash = h;
  }, hash);
}

interface JourneyOptions {
  /**
   * Selects what journey expects: the altitude, whether the head's names are typed, and the origin
   * shown on his row. It does not cut the connection; the test has to do that beforehand.
   */
  readonly offline: boolean;
  /** Axe findings per screen, filled when given. */
  readonly findings?: Record<string, string[]>;
}

/**
 * Waits for the screen to come to rest first, so neither the picture nor the audit catches it
 * half-way through a transition. Results go into the caller's own object under the screen's name.
 * Without that object the screen is still settled and photographed, but not audited.
 */
async function scan(page: Page, options: JourneyOptions, name: string) {
  await untilAtRest(page);
  await shot(page, name);
  if (options.findings) options.findings[name] = await seriousFindings(page);
}

/**
 * Starts from a signed-in app and ends on the list of persons with three rows in a fixed order:
 * the head, his dependant and an unrelated person. Later steps pick rows by that order, and
 * deleteHead relies on what is saved here for the head, so a person or record added here changes
 * the expectations there.
 */
async function journey(page: Page, room: { code: string; ubigeo: string }, options: JourneyOptions) {
  const { offline } = options;
  await openByAddress(
    page,
    `#/empadronamiento?talvenCod=${room.code}&ubigeo=${room.ubigeo}`,
    screen(page).locator('ion-title', { hasText: 'Empadronamiento' }),
  );
  // Persons can be entered only once the form is saved. The locator is looked up anew on each use,
  // so the same constant is checked again as enabled after "Guardar".
  const registro = screen(page).getByRole('button', { name: 'Registro' });
  await expect(registro).toBeDisabled();

  // Event data.
  await fill(page, 'fecha', minutesAgo(5));
  const hazards = named(page, 'peligros_secundarios');
  await hazards.click();
  await page.locator('ion-popover.select-popover ion-radio').first().click();
  // The popover has to be gone before the next tap, or its backdrop could take it.
  await expect(page.locator('ion-popover.select-popover')).toHaveCount(0);
  await screen(page).getByRole('button', { name: /Centro Poblado/ }).click();
  await screen(page).getByRole('dialog').locator('ion-searchbar input').fill('chos');
  await screen(page).getByRole('dialog').locator('ion-item').filter({ hasText: 'CHOSICA' }).click();
  await fill(page, 'barrio', 'Moyopampa');
  await fill(page, 'calle', 'Jr. Arequipa');
  await scan(page, options, 'census-event');

  // Location: a tap in the middle of the district, then its altitude.
  await screen(page).getByRole('button', { name: 'Siguiente' }).click();
  const map = screen(page).locator('.ulma-map .leaflet-container');
  await expect(map).toBeVisible();
  // The container is visible before the map need have settled, and nothing on the screen marks
  // that moment, so the tap waits a fixed time.
  await page.waitForTimeout(1200);
  const box = (await map.boundingBox())!;
  // Mouse clicks and bounding boxes both use viewport coordinates, so no conversion is needed. A
  // map at x 16, y 200 measuring 328 x 400 is tapped at 180, 400.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  const altitude = named(page, 'altitud').locator('input');
  if (offline) {
    await expect(altitude).toHaveValue('0');
    await expect(screen(page).getByText('No se pudo obtener la altitud; se guardará 0.')).toBeVisible();
  } else {
    // Takes a whole number above zero, so the offline fallback of 0 would fail here: "850" passes,
    // "0" does not.
    await expect(altitude).toHaveValue(/^[1-9]\d*$/);
  }
  // Shows that the map was centred from the seeded district: a latitude of -11.94 passes, -12.01
  // does not.
  await expect(named(page, 'latitud').locator('input')).toHaveValue(/^-11\.9/);
  await scan(page, options, 'census-location');

  // Photos.
  await screen(page).getByRole('button', { name: 'Siguiente' }).click();
  // The wait is set up before the tap and awaited after it. Started later, it could miss the event
  // and run into its timeout.
  const chooser = page.waitForEvent('filechooser');
  await screen(page).getByRole('button', { name: 'Agregar archivo' }).click();
  await (await chooser).setFiles({ name: 'casa.png', mimeType: 'image/png', buffer: PHOTO });
  const photos = screen(page).locator('.ulma-files-info .ulma-photo-row');
  await expect(photos).toHaveCount(1);
  // The chosen file is a PNG, yet the row must name a JPEG, so this also checks that the photo was
  // converted or at least renamed on the way in.
  await expect(photos).toHaveAttribute('data-file', /\.jpe?g$/);
  await expect(photos.locator('img.ulma-photo-thumb')).toBeVisible();
  await scan(page, options, 'census-photos');
  // A second photo, then its delete icon: one stays.
  const second = page.waitForEvent('filechooser');
  await screen(page).getByRole('button', { name: 'Agregar archivo' }).click();
  await (await second).setFiles({ name: 'otra.png', mimeType: 'image/png', buffer: PHOTO });
  await expect(photos).toHaveCount(2);
  // The count alone would also be right if the wrong photo were deleted. Remembering the first
  // row's file shows that the second one went.
  const kept = await photos.first().getAttribute('data-file');
  await photos.nth(1).getByRole('button', { name: 'Eliminar foto 2' }).click();
  await expect(photos).toHaveCount(1);
  await expect(photos).toHaveAttribute('data-file', kept!);

  await tapAction(page, 'Guardar');
  await expect(registro).toBeEnabled();
  await registro.click();
  await expect(screen(page).getByText('No hay personas registradas.')).toBeVisible();

  // Head of family.
  await screen(page).getByRole('button', { name: 'Registrar persona' }).click();
  await expect.poll(() => route(page)).toBe('/person');
  // Read while the person screen is open, because its address carries the id. The digits check
  // also catches the empty string that query gives for a missing parameter. reopenForm builds its
  // addresses from this id.
  const formId = query(page, 'tmpFormId');
  expect(formId).toMatch(/^\d+$/);
  // Offline the number can't be looked up, so the names are typed and the screen must say why.
  // Online only the number and sex are given, and the surname has to arrive from the lookup.
  if (offline) {
    await registerPerson(page, { doc: HEAD_DOC, names: ['JUAN CARLOS', 'HUAMANÍ', 'CCOPA'], sex: 'Masculino', dob: '1982-03-14', found: false });
    await expect(screen(page).getByRole('status').filter({ hasText: 'Sin conexión no se pudo consultar el número; escribe los nombres.' })).toBeVisible();
  } else {
    await registerPerson(page, { doc: HEAD_DOC, sex: 'Masculino', found: true });
    await expect(named(page, '65_apellido_paterno').locator('input')).toHaveValue('HUAMANÍ');
  }
  await scan(page, options, 'person-data');
  await tapAction(page, 'Siguiente');
  await expect(named(page, '128')).toBeVisible();
  await scan(page, options, 'person-damages');
  await tapAction(page, 'Guardar');
  await notice(page, 'Persona registrada.');
  await expect.poll(() => route(page)).toBe('/empadronamiento');
  // Matches the row button's accessible name, surnames first. The full name is needed because the
  // dependant shares the first surname.
  const head = /Opciones de HUAMANÍ CCOPA, JUAN CARLOS/;
  await expect(screen(page).getByRole('button', { name: head })).toBeVisible();
  await expect(screen(page).locator('.ulma-person-row').first()).toContainText(offline ? 'Registro: Manual (J)' : 'Registro: Automático (J)');
  // The family number given to the head. The dependant's form must come up with the same number
  // already filled in.
  await expect(screen(page).locator('.ulma-person-row').first()).toContainText('001');

  // A dependant of the head, typed by hand, with an injury.
  await rowMenu(page, head, 'Agregar integrante');
  await expect(named(page, '330_family').locator('input')).toHaveValue('001');
  await expect(named(page, '330_type').locator('input')).toHaveValue('Dependiente');
  // Not found in the registry in either run, so the row counts as typed by hand and the names stay
  // editable for the correction further down.
  await registerPerson(page, { doc: '80000001', names: ['ROSA', 'HUAMANÍ', 'TORRES'], sex: 'Femenino', dob: '2015-06-01', found: false });
  await tapAction(page, 'Siguiente');
  await choose(page, '128', 'Herido');
  // Read back when the dependant is edited later, and replaced there with "Fractura".
  await fill(page, '128_injure_desc', 'Contusión');
  await choose(page, '70', 'Leve');
  await fill(page, '128_injure_home', 'Jr. Arequipa 120');
  await fill(page, '128_injure_medical', 'Posta Moyopampa');
  await tapAction(page, 'Guardar');
  await notice(page, 'Persona registrada.');
  const dependant = /Opciones de HUAMANÍ TORRES, ROSA/;
  await expect(screen(page).getByRole('button', { name: dependant })).toBeVisible();

  // A person of the other registration type.
  await screen(page).getByRole('button', { name: 'Registrar persona' }).click();
  await screen(page).locator('ion-radio').filter({ hasText: 'Otro' }).click();
  await registerPerson(page, { doc: '80000002', names: ['PEDRO', 'LUNA', 'SOTO'], sex: 'Masculino', dob: '1990-01-20', found: false });
  await tapAction(page, 'Siguiente');
  await tapAction(page, 'Guardar');
  await notice(page, 'Persona registrada.');
  const other = /Opciones de LUNA SOTO, PEDRO/;
  await expect(screen(page).locator('.ulma-person-row')).toHaveCount(3);
  // The pattern is anchored, so the row must begin with the "Trans." mark that the "Otro" choice
  // gives. Index 2 is the third row, after the head and the dependant.
  await expect(screen(page).locator('.ulma-person-row').nth(2)).toContainText(/^Trans\.LUNA SOTO, PEDRO/);

  // The head's dwelling.
  await rowMenu(page, head, 'Vivienda');
  await expect.poll(() => route(page)).toBe('/vivienda');
  // This value and the "Inhabitable" choice below are compared again when the dwelling is
  // reopened.
  await fill(page, 'lote', '12-B');
  await choose(page, '229', 'Inhabitable');
  await choose(page, '125', 'Calamina');
  await choose(page, '126', 'Adobe o tapia');
  await choose(page, '127', 'Tierra');
  await scan(page, options, 'vivienda');
  await tapAction(page, 'Guardar');
  await notice(page, 'Vivienda registrada.');
  await expect.poll(() => route(page)).toBe('/empadronamiento');

  // Livelihoods of the head and of the dependant.
  const addLivelihood = async (who: RegExp, type: string, product: string, affected: number) => {
    await rowMenu(page, who, 'Medio de vida');
    await expect.poll(() => route(page)).toBe('/livelihood');
    await choose(page, 'tipo', type);
    await choose(page, 'tipo_detalle', product);
    await screen(page).getByRole('button', { name: 'Agregar', exact: true }).click();
    const section = screen(page).locator('ion-card').filter({ hasText: product });
    // One tap per unit on the card's first spinner, which holds the affected quantity; the lost
    // quantity has its own. Three taps must end at "3" or "3.0", both of which the pattern below
    // accepts.
    for (let i = 0; i < affected; i++) await section.locator('.ulma-form-touch-spin').first().getByRole('button', { name: 'Aumentar' }).click();
    await expect(section.getByRole('textbox', { name: 'Cantidad afectada' })).toHaveValue(new RegExp(`^${affected}(\\.0)?$`));
  };
  await addLivelihood(head, 'Agrícola', 'Papa', 3);
  for (const name of [/^Disminuir cantidad afectada/, /^Aumentar cantidad perdida/, /^Quitar Papa/]) {
    await expectTarget(screen(page).getByRole('button', { name }).first());
  }
  await scan(page, options, 'livelihood');
  await tapAction(page, 'Guardar');
  await notice(page, 'Se registró medio de vida.');
  await addLivelihood(dependant, 'Pecuario', 'Cuy', 2);
  await tapAction(page, 'Guardar');
  await notice(page, 'Se registró medio de vida.');

  // Reopen what was saved.
  await rowMenu(page, head, 'Vivienda');
  await expect(named(page, 'lote').locator('input')).toHaveValue('12-B');
  // The select holds the option's value, not its label, so the label is translated first. The
  // check on "lote" above makes sure the dwelling screen is open when optionValue reads it.
  await expect(named(page, '229')).toHaveJSProperty('value', await optionValue(page, '229', 'Inhabitable'));
  // Leaves without saving. The route is awaited next, because the row menus exist only on the
  // census form.
  await page.goBack();
  await expect.poll(() => route(page)).toBe('/empadronamiento');
  await rowMenu(page, head, 'Medio de vida');
  const papa = screen(page).locator('ion-card').filter({ hasText: 'Papa' });
  await expect(papa.getByRole('textbox', { name: 'Cantidad afectada' })).toHaveValue(/^3(\.0)?$/);
  await expect(papa).toContainText('Agrícola');
  await page.goBack();
  await expect.poll(() => route(page)).toBe('/empadronamiento');

  // Edit the dependant (typed by hand, so the names stay open to correction): the list still holds three persons.
  await rowMenu(page, dependant, 'Editar');
  await expect(named(page, '65_nombre').locator('input')).toHaveValue('ROSA');
  await expect(named(page, '65_nombre').locator('input')).toBeEnabled();
  await fill(page, '65_content', '80000009');
  await tapAction(page, 'Siguiente');
  await expect(named(page, '128_injure_desc').locator('input')).toHaveValue('Contusión');
  await fill(page, '128_injure_desc', 'Fractura');
  await tapAction(page, 'Guardar');
  await notice(page, 'Persona registrada.');
  // Still three rows: the edit must update the dependant, not add a fourth person under the new
  // number.
  await expect(screen(page).locator('.ulma-person-row')).toHaveCount(3);
  // The missing space before "Registro" is right: the texts of neighbouring elements are joined
  // without a gap.
  await expect(screen(page).locator('.ulma-person-row').nth(1)).toContainText('Nro. Doc: 80000009Registro: Manual (D)');
  await expectTarget(screen(page).getByRole('button', { name: head }));
  await screen(page).getByRole('button', { name: head }).click();
  await expectTarget(screen(page).getByRole('menuitem', { name: 'Vivienda', exact: true }));
  await scan(page, options, 'census-person-menu');
  // A tap beside the menu closes it.
  await screen(page).locator('.ulma-person-menu').locator('xpath=preceding-sibling::div[1]').click({ position: { x: 10, y: 700 } });
  await expect(screen(page).locator('.ulma-person-menu')).toHaveCount(0);
  await scan(page, options, 'census-persons');
  return { formId, head, other };
}

/** The value of a drop-down's option, read from the open screen's catalogue choice. */
async function optionValue(page: Page, name: string, label: string): Promise<string> {
  // Works only while the screen with that drop-down is open. The label is matched as part of the
  // text, ignoring case, and must fit one option: "Habitable" would also match "Inhabitable" and
  // fail.
  return named(page, name)
    .locator('ion-select-option')
    .filter({ hasText: label })
    .evaluate((option) => (option as HTMLElement & { value: string }).value);
}

/** A fresh start of the app on the census form: sign-in again (online or offline), then the form by its route. */
async function restartOn(page: Page, account: { username: string; password: string }, hash: string) {
  // The reload drops what the app held in memory, so whatever the form shows afterwards was read
  // from storage.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Iniciar Sesión' })).toBeVisible();
  await signIn(page, account);
  await open(page, hash);
}

/**
 * Opens the same form twice, first read-only and then editable, with a full restart before each.
 * Both passes expect three persons, so this has to run before deleteHead.
 */
async function reopenForm(page: Page, account: { username: string; password: string }, formId: string) {
  // An uploaded form opens read-only: no save, no new persons, no row menus, no photos.
  await restartOn(page, account, `#/empadronamiento?id=${formId}&editable=false`);
  await expect(named(page, 'barrio').locator('input')).toHaveValue('Moyopampa');
  await expect(named(page, 'barrio').locator('input')).toBeDisabled();
  await expect(screen(page).locator('ion-header').getByRole('button', { name: 'Guardar' })).toHaveCount(0);
  await screen(page).getByRole('button', { name: 'Registro' }).click();
  await expect(screen(page).locator('.ulma-person-row')).toHaveCount(3);
  // A count of zero is also true of a list not yet drawn. The three rows awaited just above make
  // this absence mean something.
  await expect(screen(page).getByRole('button', { name: /^Opciones de / })).toHaveCount(0);
  await expect(screen(page).getByRole('button', { name: 'Registrar persona' })).toHaveCount(0);

  await restartOn(page, account, `#/empadronamiento?id=${formId}&editable=true`);
  await expect(named(page, 'barrio').locator('input')).toHaveValue('Moyopampa');
  await expect(named(page, 'calle').locator('input')).toHaveValue('Jr. Arequipa');
  await screen(page).getByRole('button', { name: 'Registro' }).click();
  await expect(screen(page).locator('.ulma-person-row')).toHaveCount(3);
}

/**
 * Goes through the question twice: cancelling keeps three rows, confirming leaves one, as the head
 * takes his dependant with him. The wording checked below depends on journey having saved a
 * dwelling, livelihoods and exactly one dependant for him.
 */
async function deleteHead(page: Page, head: RegExp, other: RegExp) {
  // Asked first, naming what goes with him; "Cancelar" keeps everyone.
  await rowMenu(page, head, 'Eliminar');
  const question = page.locator('ion-alert').filter({ hasText: 'Eliminar persona' });
  await expect(question).toBeVisible();
  await expect(question).toContainText('¿Eliminar a JUAN CARLOS HUAMANÍ CCOPA, jefe de familia? También se eliminarán su vivienda, los medios de vida y el otro integrante de su familia.');
  await untilAtRest(page);
  expect(await seriousFindings(page, { include: 'ion-alert' })).toEqual([]);
  await shot(page, 'person-delete-question');
  await question.getByRole('button', { name: 'Cancelar' }).click();
  await expect(question).toBeHidden();
  await expect(screen(page).locator('.ulma-person-row')).toHaveCount(3);
  await rowMenu(page, head, 'Eliminar');
  await expect(question).toBeVisible();
  await question.getByRole('button', { name: 'Eliminar' }).click();
  await expect(question).toBeHidden();
  await expect(screen(page).locator('.ulma-person-row')).toHaveCount(1);
  await expect(screen(page).getByRole('button', { name: other })).toBeVisible();
}

/** Errors thrown in the page: a screen that breaks shows nothing more. */
function watchCrashes(page: Page): string[] {
  const crashes: string[] = [];
  page.on('pageerror', (error) => crashes.push(error.message));
  return crashes;
}

test.describe('household census', () => {
  // The limit covers a whole journey with its restarts. The shorter action timeout below lets a
  // missing button fail at its own step instead of using up the four minutes.
  test.setTimeout(240_000);
  test.use({ actionTimeout: 15_000 });

  test('online: form, head from the registry, dependant, other person, dwelling, livelihoods, edit, delete', async ({ devices, standin, account }) => {
    const device = await devices.open();
    const room = await startRoom(device, standin, account);
    const { page } = device;
    const crashes = watchCrashes(page);
    await page.setViewportSize(PHONE);
    await device.openApp();
    await signIn(page, account);
    const findings: Record<string, string[]> = {};
    const { formId, head, other } = await journey(page, room, { offline: false, findings });
    // Expects an empty list for each scanned screen. Comparing the whole object makes a failure
    // name every screen with findings, not just the first.
    expect(findings).toEqual(Object.fromEntries(Object.keys(findings).map((k) => [k, []])));
    await reopenForm(page, account, formId);
    await deleteHead(page, head, other);
    expect(crashes).toEqual([]);
  });

  test('offline after the room was started: the same journey with typed names and altitude 0, kept over a reload', async ({ devices, standin, account }) => {
    const device = await devices.open();
    const room = await startRoom(device, standin, account);
    const { page } = device;
    const crashes = watchCrashes(page);
    await page.setViewportSize(PHONE);
    await device.openApp();
    await signIn(page, account);
    // The app must be ready to start without a connection before it is cut, because reopenForm
    // reloads the page twice while offline. The room and the first sign-in also need the
    // connection, so they come earlier.
    await waitForOfflineReady(page);
    await device.goOffline();
    const { formId, head, other } = await journey(page, room, { offline: true });
    await reopenForm(page, account, formId);
    await deleteHead(page, head, other);
    expect(crashes).toEqual([]);
  });
});

