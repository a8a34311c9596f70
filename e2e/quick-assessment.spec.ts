import { seriousFindings } from './support/accessibility';
import type { Page } from '@playwright/test';
import { toUtm } from '../app/src/core/utils/utm';
import { elevationAt } from '../standin/src/services/elevation-model';
import { expect, test, waitForOfflineReady, type Device } from './support/fixtures';
import { CREATED, choose, fillDamagesAndActions, fillGeneralInformation, mapTap, markLocation, step } from './support/quick-assessment-form';
import { openByAddress, untilAtRest } from './support/journeys';
import { putRoomOnDevice, startRoom, type StartedRoom } from './support/started-room';

test.describe.configure({ timeout: 180_000 });

type Account = { username: string; password: string };

/**
 * Starts from the screen with the "Iniciar Sesión" button and returns only when the dashboard has
 * its list and no loading overlay. A caller that moved on earlier could have its clicks caught by
 * the overlay.
 */
async function signIn(page: Page, account: Account) {
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  await page.getByPlaceholder('Usuario TALVEN').fill(account.username);
  await page.getByPlaceholder('Contraseña').fill(account.password);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  // The app keeps its route in the URL hash, and the change comes some time after the click, so
  // the hash is polled rather than read once.
  await expect.poll(() => new URL(page.url()).hash).toContain('/dashboard');
  // The dashboard's first list comes before the assessment is opened by address.
  await expect(page.getByRole('list', { name: 'Emergencias' })).toBeVisible({ timeout: 30_000 });
  await expect(page.locator('ion-loading')).toBeHidden();
}

/** A phone whose catalogues were copied and whose room of the emergency was started, signed in. */
async function phoneWithRoom(devices: { open(): Promise<Device> }, room: StartedRoom, account: Account) {
  // The order counts: the room is put in place before the app opens, so the app already has it at
  // sign-in and no test here has to start a room through the screens.
  const device = await devices.open();
  await device.page.setViewportSize({ width: 390, height: 844 });
  await putRoomOnDevice(device.page, room);
  await device.openApp();
  await signIn(device.page, account);
  return device;
}

/**
 * `query` decides what opens: `talvenCod` and `ubigeo` give a new form for that emergency, `id=1`
 * the stored form with that local id, and `editable=false` added to an id makes it read-only.
 */
async function openAssessment(page: Page, query: string) {
  await openByAddress(page, `#/eval_rapida?${query}`, page.getByText('Eval. Rapida'));
  await expect(page.locator('ion-loading')).toBeHidden();
}

/**
 * Expects step 2 to be showing with a marker set. The latitude field has to disappear first, which
 * proves the switch to UTM took place. The zone is number and letter joined, so 18 and L read
 * "18L".
 */
async function expectUtm(page: Page, point: { latitude: number; longitude: number }) {
  const two = step(page, 2);
  await choose(page, two, 'Selecciona una opción', 'Coordenada UTM');
  await expect(two.getByLabel('Latitud')).toHaveCount(0);
  const utm = toUtm(point);
  await expect(two.getByLabel('Zona')).toHaveValue(`${utm.zoneNumber}${utm.zoneLetter}`);
  // `inputValue()` is a single reading with no retry; the zone check above has already waited for
  // the fields to be filled. Three digits means a difference under 0.0005. An empty field becomes
  // 0 and does not pass for a real easting.
  expect(Number(await two.getByLabel('Este').inputValue())).toBeCloseTo(utm.easting, 3);
  expect(Number(await two.getByLabel('Norte').inputValue())).toBeCloseTo(utm.northing, 3);
}

/** A JPEG of 2400 × 1800 drawn in the page. */
async function largePhoto(page: Page): Promise<Buffer> {
  // A Blob cannot be returned from `evaluate`, since results are serialised. The bytes therefore
  // cross as a plain array of numbers and become a Buffer again on the test's side.
  const bytes = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(2400, 1800);
    const context = canvas.getContext('2d')!;
    const gradient = context.createLinearGradient(0, 0, 2400, 1800);
    gradient.addColorStop(0, '#8d6e63');
    gradient.addColorStop(1, '#4caf50');
    context.fillStyle = gradient;
    context.fillRect(0, 0, 2400, 1800);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  });
  return Buffer.from(bytes);
}

async function attachPhoto(page: Page) {
  const five = step(page, 5);
  // The wait is set up before the click and awaited after it. Awaiting it here would block for
  // good, as the click that opens the chooser would never come; starting it after the click could
  // miss the event.
  const chooser = page.waitForEvent('filechooser');
  await five.getByRole('button', { name: 'Agregar imagen' }).click();
  await (await chooser).setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: await largePhoto(page) });
  // Exactly one name is expected, so this helper suits a form that has no photo yet. The name
  // returned is the one the app shows, which the callers then look up in the file store and the
  // database.
  await expect(five.locator('.qa-file-name')).toHaveCount(1);
  return (await five.locator('.qa-file-name').textContent())!;
}

/** The pixel size of a photo kept in the application's files (IndexedDB in the browser). */
function storedPhotoSize(page: Page, name: string) {
  // Gives null when no file is stored under that name. The name must be the one the app shows,
  // since it forms the last part of the key.
  return page.evaluate(async (file) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opened without a version number, the database keeps the version it has, so the read
      // triggers no upgrade.
      const open = indexedDB.open('Disc');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const entry = await new Promise<{ content: Blob } | undefined>((resolve, reject) => {
      const get = db.transaction('FileStorage').objectStore('FileStorage').get(`/DATA/fotos/${file}`);
      get.onsuccess = () => resolve(get.result);
      get.onerror = () => reject(get.error);
    });
    if (!entry) return null;
    // Decoding the stored file gives its real pixel size, whatever the database entry might say
    // about it.
    const bitmap = await createImageBitmap(entry.content);
    return { width: bitmap.width, height: bitmap.height };
  }, name);
}

async function save(page: Page) {
  // The same message is expected for a first save and for a later change, so this helper serves
  // both.
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.locator('ion-toast').filter({ hasText: CREATED })).toBeVisible();
}

/** Starts the app again (the screen is opened by its route from the forms overview or the detail). */
async function restart(page: Page, account: Account, query: string) {
  // An address without a hash is a full page load, not a change of route. What the app held in
  // memory is gone, so the values checked afterwards have to come from the device's storage.
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Iniciar Sesión' })).toBeVisible();
  await signIn(page, account);
  await openAssessment(page, query);
}

/** The stored assessments, read through the debug page once the app is left. */
async function storedAssessments(page: Page) {
  await page.goto('/sql-debug.html');
  // `open()` answers null when it worked. Anything else stops the test here with the reason in the
  // failure, before a query is tried.
  expect(await page.evaluate(() => window.sqlDebug.open())).toBeNull();
  return page.evaluate(async () => ({
    forms: await window.sqlDebug.select('SELECT tmp_ide_evarap, ide_talven, sync, altitud, barrio, files FROM ulma_evarap'),
    answers: await window.sqlDebug.select('SELECT tipo_detalle, resp FROM ulma_evarap_pregunta ORDER BY ide_pregunta_evarap'),
    photos: await window.sqlDebug.select('SELECT filename FROM ulma_file'),
  }));
}

test('an assessment is filled online, saved, reopened with every value and changed', async ({ devices, standin, account }) => {
  const room = await startRoom(standin, account);
  const { page } = await phoneWithRoom(devices, room, account);
  // These two listeners only print, cut to 600 characters; an error in the page does not fail the
  // test by itself but explains a later failure.
  page.on('pageerror', (e) => console.log('PAGEERROR', e.message, e.stack?.slice(0, 600)));
  page.on('console', (m) => m.type() === 'error' && console.log('CONSOLE', m.text().slice(0, 600)));
  await openAssessment(page, `talvenCod=${room.code}&ubigeo=${room.ubigeo}`);
  // The first step offers no save button. `openAssessment` has waited for the loading to end,
  // which matters because a count of 0 is met at once on a screen still being built.
  await expect(page.getByRole('button', { name: 'Guardar' })).toHaveCount(0);

  await fillGeneralInformation(page);
  const marker = await markLocation(page);
  // The form shows the whole-number elevation with ".0" behind it, so 850 is expected as "850.0".
  expect(marker.altitude).toBe(`${elevationAt(marker.latitude, marker.longitude)}.0`);
  // The form stays on UTM when it is saved, yet after reopening it is read by its latitude field
  // again.
  await expectUtm(page, marker);
  await step(page, 2).getByRole('button', { name: 'Continuar' }).click();
  await fillDamagesAndActions(page, '120');
  await page.waitForTimeout(400);
  const photo = await attachPhoto(page);
  const size = await storedPhotoSize(page, photo);
  // The photo goes in at 2400 × 1800 and its longer side has to be stored as 1600. With the
  // proportions kept, that is a factor of 2/3 and gives 1600 × 1200.
  expect(Math.max(size!.width, size!.height)).toBe(1600);
  await save(page);

  // Reopened by its local id: every value, the marker, the elevation and the photo are back.
  await restart(page, account, 'id=1');
  const one = step(page, 1);
  await expect(one.getByLabel('Barrio')).toHaveValue('Moyopampa');
  await expect(one.getByLabel('Referencia*')).toHaveValue('Frente al puente');
  await expect(one.getByLabel('Centro Poblado*')).toHaveValue('MOYOPAMPA');
  await expect(one.getByLabel('Sector')).toHaveValue('');
  await one.getByRole('button', { name: 'Continuar' }).click();
  const two = step(page, 2);
  await expect(two.locator('.leaflet-marker-icon')).toHaveCount(1);
  // Compared as text, so the latitude has to survive storage with all its digits, not just
  // roughly.
  await expect(two.getByLabel('Latitud')).toHaveValue(String(marker.latitude));
  await expect(two.getByLabel('Altitud')).toHaveValue(marker.altitude);
  await two.getByRole('button', { name: 'Continuar' }).click();
  const three = step(page, 3);
  await three.getByRole('button', { name: 'Población Referencial' }).click();
  await expect(three.locator('ion-input').first().locator('input')).toHaveValue('120');
  // Changes 120 to 95, so the second save has something to replace in the stored answers.
  await three.locator('ion-input').first().locator('input').fill('95');
  // A step number moves the form one step at most, so steps 4 and 5 are pressed in turn. Pressing
  // 5 straight from step 3 would end on step 4.
  await page.getByRole('button', { name: 'Paso 4' }).click();
  await page.getByRole('button', { name: 'Paso 5' }).click();
  await expect(step(page, 5).locator('.qa-file-name')).toHaveText(photo);
  await save(page);

  // This leaves the app, so nothing after it may use the form. A single row with local id 1 shows
  // that the second save updated the assessment instead of adding another.
  const stored = await storedAssessments(page);
  expect(stored.forms).toEqual([
    expect.objectContaining({ tmp_ide_evarap: 1, ide_talven: Number(room.code), sync: '0', barrio: 'Moyopampa' }),
  ]);
  // Other answers may be present and the order is free; only these three have to be among them.
  // The detail keys of two are left open, as the test is about the values.
  expect(stored.answers).toEqual(
    expect.arrayContaining([
      { tipo_detalle: expect.any(String), resp: '95' },
      { tipo_detalle: '-1_extra', resp: 'Crianza de cuyes' },
      { tipo_detalle: expect.any(String), resp: 'true' },
    ]),
  );
  // The check above would still pass with the old answer left beside the new one, so its absence
  // is tested separately.
  expect(stored.answers.some((a) => a.resp === '120')).toBe(false);
  expect(stored.photos).toEqual([{ filename: photo }]);
});

test('with the network cut after the room was started, an assessment is filled, saved and survives a reload; read-only it changes nothing', async ({ devices, standin, account }) => {
  const room = await startRoom(standin, account);
  const device = await phoneWithRoom(devices, room, account);
  const { page } = device;
  // The network may be cut only after this. The reload further down happens offline and needs
  // everything the app loads to be on the device already.
  await waitForOfflineReady(page);
  await device.goOffline();

  await openAssessment(page, `talvenCod=${room.code}&ubigeo=${room.ubigeo}`);
  await fillGeneralInformation(page);
  const marker = await markLocation(page);
  // With no network the elevation cannot be fetched. The marker is still accepted, and the
  // altitude reads "0.0" rather than staying blank.
  expect(marker.altitude).toBe('0.0');
  await step(page, 2).getByRole('button', { name: 'Continuar' }).click();
  await fillDamagesAndActions(page, '40');
  const photo = await attachPhoto(page);
  await save(page);

  // The device is still offline here, so this also proves that the app starts and signs in without
  // a network. The reload returns to the sign-in screen, hence the new sign-in before the form is
  // opened.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Iniciar Sesión' })).toBeVisible();
  await signIn(page, account);
  await openAssessment(page, 'id=1&editable=false');
  await expect(page.getByRole('button', { name: 'Guardar' })).toHaveCount(0);
  const one = step(page, 1);
  await expect(one.getByLabel('Barrio')).toHaveValue('Moyopampa');
  await expect(one.getByLabel('Referencia*')).toBeDisabled();
  await one.getByRole('button', { name: 'Continuar' }).click();
  const two = step(page, 2);
  await expect(two.getByLabel('Altitud')).toHaveValue('0.0');
  await expect(two.getByLabel('Latitud')).toHaveValue(String(marker.latitude));
  await page.waitForTimeout(800);
  await mapTap(page, 0.5, 0.3);
  // A tap that is ignored gives no sign to wait for. Without this pause the next check would pass
  // at once, before a wrongly moved marker could change the latitude.
  await page.waitForTimeout(300);
  await expect(two.getByLabel('Latitud')).toHaveValue(String(marker.latitude));
  await two.getByRole('button', { name: 'Continuar' }).click();
  const three = step(page, 3);
  await three.getByRole('button', { name: 'Población Referencial' }).click();
  await expect(three.locator('ion-input').first().locator('input')).toHaveValue('40');
  await three.getByRole('button', { name: 'Continuar' }).click();
  await step(page, 4).getByRole('button', { name: 'Continuar' }).click();
  const five = step(page, 5);
  await expect(five.locator('.qa-file-name')).toHaveText(photo);
  await expect(five.getByRole('button', { name: 'Agregar imagen' })).toBeDisabled();
  await expect(five.getByRole('button', { name: /Eliminar/ })).toHaveCount(0);
});

test('no step has a serious or critical accessibility finding', async ({ devices, standin, account }) => {
  const room = await startRoom(standin, account);
  const { page } = await phoneWithRoom(devices, room, account);
  const findings: string[] = [];
  // Findings are collected under their step number instead of failing at the first, so one run
  // reports all five steps. The page has to be at rest first, so that no screen is judged halfway
  // through a transition.
  const scan = async (name: string) => {
    await untilAtRest(page);
    for (const finding of await seriousFindings(page)) findings.push(`${name} ${finding}`);
  };
  await openAssessment(page, `talvenCod=${room.code}&ubigeo=${room.ubigeo}`);
  await scan('1');
  await fillGeneralInformation(page);
  await markLocation(page);
  await scan('2');
  await step(page, 2).getByRole('button', { name: 'Continuar' }).click();
  // A section is opened before the scan here and in step 4, so that its contents are examined
  // along with the headings.
  await step(page, 3).getByRole('button', { name: 'Vida y Salud' }).click();
  await scan('3');
  await step(page, 3).getByRole('button', { name: 'Continuar' }).click();
  await step(page, 4).getByRole('button', { name: 'Bienes de Ayuda Humanitaria' }).click();
  await scan('4');
  await step(page, 4).getByRole('button', { name: 'Continuar' }).click();
  await attachPhoto(page);
  await scan('5');
  expect(findings).toEqual([]);
});

test('without the district map on the device the map step says how to get it; the date rules and the step numbers hold', async ({ devices, standin, account }) => {
  const room = await startRoom(standin, account);
  // The district's outline is not on the device; its populated centres and hazards are.
  const withoutMap = {
    ...room,
    tables: { ...room.tables, emergency_extra_data: room.tables.emergency_extra_data.map((row) => ({ ...row, map: '' })) },
  };
  // Only the copy lacks the outline. `room` keeps its own tables, and its code and district still
  // fit the address opened next.
  const { page } = await phoneWithRoom(devices, withoutMap, account);
  await openAssessment(page, `talvenCod=${room.code}&ubigeo=${room.ubigeo}`);

  const one = step(page, 1);
  const dialog = page.locator('ion-modal.qa-date-modal');
  // The pre-filled date accepted unchanged is taken, though the picker drops the emergency date's seconds.
  await one.getByLabel('Fecha y Hora').click();
  await dialog.getByRole('button', { name: 'Aceptar' }).click();
  await expect(dialog).toBeHidden();
  await one.getByRole('button', { name: 'Continuar' }).click();
  // Four required fields are still empty: the secondary hazard, the populated centre, the
  // reference and the transport type, which are filled further down. Their messages also show that
  // the rules have run, so the absence of a date message below means something.
  await expect(one.getByText('Este campo no puede estar vacío.')).toHaveCount(4);
  await expect(one.getByText(/^La fecha seleccionada/)).toHaveCount(0);

  await one.getByLabel('Fecha y Hora').click();
  const tomorrow = new Date(Date.now() + 24 * 3600 * 1000);
  // Built from local date parts because an ISO string would be in UTC and could name another day.
  // Months count from 0, hence the + 1, and the date input accepts only year-month-day with
  // two-digit parts.
  const day = `${tomorrow.getFullYear()}-${String(tomorrow.getMonth() + 1).padStart(2, '0')}-${String(tomorrow.getDate()).padStart(2, '0')}`;
  await dialog.getByLabel('Fecha', { exact: true }).fill(day);
  await dialog.getByLabel('Hora').fill('08:15');
  await dialog.getByRole('button', { name: 'Aceptar' }).click();
  // The field shows the day first, so the three parts of the value typed in are reversed before
  // comparing.
  await expect(one.getByLabel('Fecha y Hora')).toHaveValue(new RegExp(`^${day.split('-').reverse().join('-')} 08:15 AM$`));
  await one.getByRole('button', { name: 'Continuar' }).click();
  await expect(one.getByText(/^La fecha seleccionada no puede ser mayor a \d{2}\/\d{2}\/\d{4} - \d{2}:\d{2} (AM|PM)$/)).toBeVisible();

  // A step number goes through the step's rules like "Continuar": the refused date keeps the form here.
  await page.getByRole('button', { name: 'Paso 5' }).click();
  await expect(page.getByRole('button', { name: 'Paso 1' })).toHaveAttribute('aria-current', 'step');
  await expect(one.getByText(/^La fecha seleccionada no puede ser mayor a/)).toBeVisible();
  // Dropping the seconds rounds the time down, so the chosen moment cannot lie after the clock and
  // meets the upper limit that refused tomorrow.
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  await one.getByLabel('Fecha y Hora').click();
  await dialog.getByLabel('Fecha', { exact: true }).fill(`${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`);
  await dialog.getByLabel('Hora').fill(`${pad(now.getHours())}:${pad(now.getMinutes())}`);
  await dialog.getByRole('button', { name: 'Aceptar' }).click();
  await expect(dialog).toBeHidden();
  await choose(page, one, 'Peligros secundarios', 'Huaico');
  await one.getByLabel('Centro Poblado*').click();
  const centres = page.locator('ion-modal.qa-centre-modal');
  await centres.locator('ion-item').first().click();
  await expect(centres).toBeHidden();
  await one.getByLabel('Referencia*').fill('Frente al puente');
  // The pattern matches any option with a text, as the kind of transport makes no difference here.
  await choose(page, one, 'Tipo de Transporte', /./);
  // Valid, a step number moves one step towards it, as "Continuar" does.
  await page.getByRole('button', { name: 'Paso 5' }).click();
  await expect(page.getByRole('button', { name: 'Paso 2' })).toHaveAttribute('aria-current', 'step');
  const two = step(page, 2);
  await expect(two.getByText('No hay mapa guardado para esta emergencia.')).toBeVisible();
  await expect(two.getByText('Inicia la sala del evento para descargar el mapa.')).toBeVisible();
  // Without a map no location can be marked, so the way forward is closed, while "Atras" still
  // leads back to step 1.
  await expect(two.getByRole('button', { name: 'Continuar' })).toBeDisabled();
  await two.getByRole('button', { name: 'Atras' }).click();
  await expect(page.getByRole('button', { name: 'Paso 1' })).toHaveAttribute('aria-current', 'step');
});
