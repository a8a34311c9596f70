/*
 * Drives the app in a browser sized as a phone, to check a point taken from the device position
 * and the photos added to a form. Each test starts a room, opens a device standing at that room's
 * district centre with the room already on it, signs in, and only then opens a form by its hash
 * address. Positions are swapped on the browser context just before the location button is
 * pressed. Photos are built in memory with known colours and EXIF, so that the last test can read
 * the kept file back from IndexedDB and compare the two.
 */
import exifr from 'exifr';
import piexif from 'piexifjs';
import type { BrowserContext, Page } from '@playwright/test';
import { seriousFindings } from './support/accessibility';
import { expect, test, type Device } from './support/fixtures';
import { fillDamagesAndActions, fillGeneralInformation, mapTap, step } from './support/quick-assessment-form';
import { noticesGone, openByAddress, signInToDashboard, topPage as screen, untilAtRest } from './support/journeys';
import { putRoomOnDevice, startRoom, type StartedRoom } from './support/started-room';

// The limit holds for each test. The longest one fills a form up to its fifth step and then syncs
// over a slowed link, with single waits of up to 20 and 30 seconds.
test.describe.configure({ timeout: 180_000 });

const PHONE = { width: 360, height: 780 };
const DENIED = 'No se pudo obtener tu ubicación porque el permiso de ubicación está denegado; actívalo en los ajustes del teléfono.';
/**
 * Checked both ways in the first test: absent for a 12.4 m fix, present for an 80 m one. The
 * second check keeps the first honest, as a wrong text here would also be "absent".
 */
const POOR = 'La precisión es baja (más de 50 m): revisa el punto en el mapa.';

type Account = { username: string; password: string };

/** The district centre stored with the room: a point inside the district. */
function districtCentre(room: StartedRoom) {
  // The centre is stored as GeoJSON text, which puts longitude first; reading the pair the other
  // way round would place the phone far from the district. Only the first row is used, so the room
  // must have one.
  const [longitude, latitude] = JSON.parse(String(room.tables.emergency_extra_data[0].center)).coordinates as [number, number];
  return { latitude, longitude };
}

/** A phone at the district centre with location granted, the room on it, signed in. */
async function phoneAt(devices: { open(options?: { geolocation?: { latitude: number; longitude: number } }): Promise<Device> }, room: StartedRoom, account: Account) {
  const device = await devices.open({ geolocation: districtCentre(room) });
  await device.page.setViewportSize(PHONE);
  // The room goes onto the device before the app is opened, so that the app finds it when it
  // starts.
  await putRoomOnDevice(device.page, room);
  await device.openApp();
  await signInToDashboard(device.page, account);
  await expect(device.page.locator('ion-loading')).toBeHidden();
  return device;
}

async function placeAt(context: BrowserContext, point: { latitude: number; longitude: number }, accuracy: number) {
  // Replaces the whole position of the context, with the accuracy in metres. It has to be awaited
  // before the button is pressed, or the app could still be given the earlier fix.
  await context.setGeolocation({ ...point, accuracy });
}

/**
 * The user said "No permitir", through the browser's own protocol (Playwright only grants). It must come
 * before any fix, the map's dot included: the browser answers from a fix it still holds despite it.
 */
async function refuseLocation(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  // The context's id limits the refusal to this test's device; without it the protocol would
  // change the browser's default context instead.
  const { targetInfo } = await cdp.send('Target.getTargetInfo');
  // The origin is read from the page's current address, so the page must already be on the app
  // when this is called. "denied" overrides the permission that the device was opened with.
  await cdp.send('Browser.setPermission', {
    permission: { name: 'geolocation' },
    setting: 'denied',
    origin: new URL(page.url()).origin,
    browserContextId: targetInfo.browserContextId,
  });
  await cdp.detach();
}

/**
 * Matches part of the text, and may match several notices at once. A visibility check fails on
 * more than one match, so the tests wait for old notices to go before they provoke the next.
 */
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

test('"Usar mi ubicación" sets the assessment\'s point from the device with its accuracy and warns when the fix is poor; its photo shows as a thumbnail, also while it uploads', async ({ devices, standin, account }, testInfo) => {
  const room = await startRoom(standin, account);
  const { page, context } = await phoneAt(devices, room, account);
  const centre = districtCentre(room);
  await openByAddress(page, `#/eval_rapida?talvenCod=${room.code}&ubigeo=${room.ubigeo}`, page.getByText('Eval. Rapida'));
  await expect(page.locator('ion-loading')).toBeHidden();
  await fillGeneralInformation(page);
  const two = step(page, 2);
  await expect(two.locator('.leaflet-container')).toBeVisible();
  await expect(two.getByText('Selecciona la ubicación en el mapa.')).toBeVisible();
  // Lets the screen settle first, so that the picture does not catch it halfway through a
  // movement.
  await untilAtRest(page);
  await page.screenshot({ path: testInfo.outputPath('assessment-no-point.png') });

  // A good fix: the marker goes there, its coordinates with 6 decimals, and its accuracy.
  await placeAt(context, centre, 12.4);
  // The 12.4 m fix is under the 50 m limit and is shown rounded, as "± 12 m", without the warning.
  await two.getByRole('button', { name: 'Usar mi ubicación' }).click();
  await expect(two.locator('.leaflet-marker-icon')).toHaveCount(1);
  await expect(two.getByLabel('Latitud')).toHaveValue(centre.latitude.toFixed(6));
  await expect(two.getByLabel('Longitud')).toHaveValue(centre.longitude.toFixed(6));
  await expect(two.getByText('Precisión ± 12 m')).toBeVisible();
  await expect(two.getByText(POOR)).toHaveCount(0);
  await expect(page.locator('ion-loading')).toBeHidden();
  await untilAtRest(page);
  await page.screenshot({ path: testInfo.outputPath('assessment-gps-point.png') });

  // A poor fix a little to the north: it is taken, with the warning.
  const north = { latitude: centre.latitude + 0.001, longitude: centre.longitude };
  // 80 m is over the 50 m limit. The 0.001° step north is about 111 m and changes the third
  // decimal of the latitude, so the check below cannot pass on the point left by the first fix.
  await placeAt(context, north, 80);
  await two.getByRole('button', { name: 'Usar mi ubicación' }).click();
  await expect(two.getByLabel('Latitud')).toHaveValue(north.latitude.toFixed(6));
  await expect(two.getByText('Precisión ± 80 m')).toBeVisible();
  await expect(two.getByText(POOR)).toBeVisible();
  await expect(page.locator('ion-loading')).toBeHidden();
  await untilAtRest(page);
  await page.screenshot({ path: testInfo.outputPath('assessment-gps-poor.png') });
  expect(await seriousFindings(page)).toEqual([]);

  // A tap moves the point: the accuracy of the fix no longer applies.
  await mapTap(page, 0.5, 0.3);
  // Only a change is asked for, as the exact latitude under the tap depends on the map's view.
  await expect(two.getByLabel('Latitud')).not.toHaveValue(north.latitude.toFixed(6));
  // The capital at the start matches the accuracy line whatever its number, but not the warning,
  // which begins with "La precisión".
  await expect(two.getByText(/^Precisión/)).toHaveCount(0);
  await two.getByRole('button', { name: 'Continuar' }).click();
  await expect(page.getByRole('button', { name: 'Paso 3' })).toHaveAttribute('aria-current', 'step');
  await fillDamagesAndActions(page, '40');

  // A photo: its thumbnail in the list, then in the upload overlay while it goes.
  const five = step(page, 5);
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // chooser's event and run into the timeout.
  const chooser = page.waitForEvent('filechooser');
  await five.getByRole('button', { name: 'Agregar imagen' }).click();
  await (await chooser).setFiles({ name: 'IMG_1.jpg', mimeType: 'image/jpeg', buffer: await turnedCameraPhoto(page) });
  await expect(five.locator('.ulma-photo-row')).toContainText('Foto 1');
  await expect(five.locator('img.ulma-photo-thumb')).toBeVisible();
  await expect(five.getByRole('button', { name: 'Eliminar foto 1' })).toBeVisible();
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect(toast(page, 'Evaluación Rápida creada.')).toBeVisible();
  await noticesGone(page);

  // Changing only the hash moves within the running app, without loading the page again.
  await page.evaluate((hash) => (window.location.hash = hash), `#/overview/${room.code}?type=fEvaEap&guest=false&room=`);
  await expect(screen(page).locator('.ulma-overview-card')).toHaveCount(1);
  await expect(page.locator('ion-loading')).toBeHidden();
  // A slow link, so that the photo's stage lasts long enough to be seen.
  const faults = `${standin.url}/control/faults`;
  // Sent from the test process, not from the page, and only once the form is saved, so that the
  // 400 ms on each "/api/" call slow the sync and not the steps before it. The DELETE below lifts
  // the delay.
  await fetch(faults, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ path: '/api/', latencyMs: 400 }) });
  await screen(page).getByRole('button', { name: 'Sincr.' }).click();
  const sent = page.getByRole('img', { name: 'Foto que se envía' });
  await expect(sent).toBeVisible({ timeout: 20_000 });
  // An image element can be visible with nothing decoded in it; a natural width above 0 shows that
  // the picture really loaded.
  await expect.poll(() => sent.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect(page.getByText(/Enviando foto: \d+ de \d+ KB/)).toBeVisible();
  // Taken at once, without waiting for the screen to rest: the overlay is there only while the
  // upload runs.
  await page.screenshot({ path: testInfo.outputPath('upload-photo-thumbnail.png') });
  await expect(toast(page, 'Sincronizacion finalizo.')).toBeVisible({ timeout: 30_000 });
  await fetch(faults, { method: 'DELETE' });
  await expect(page.locator('.ulma-upload-overlay')).toHaveCount(0);
});

test('"Usar mi ubicación" on the census location page, and outside the district it is refused', async ({ devices, standin, account }, testInfo) => {
  const room = await startRoom(standin, account);
  const { page, context } = await phoneAt(devices, room, account);
  const centre = districtCentre(room);
  await openByAddress(page, `#/empadronamiento?talvenCod=${room.code}&ubigeo=${room.ubigeo}`, screen(page).locator('ion-title', { hasText: 'Empadronamiento' }));
  await expect(page.locator('ion-loading')).toBeHidden();
  await screen(page).getByRole('button', { name: 'Siguiente' }).click();
  await expect(screen(page).locator('.ulma-map .leaflet-container')).toBeVisible();

  // Far outside the district (the open sea): refused with its sentence, no point.
  await placeAt(context, { latitude: -12.2, longitude: -78.5 }, 5);
  // The fix at sea claims 5 m, so the refusal must come from where it lies and not from a poor
  // accuracy.
  await screen(page).getByRole('button', { name: 'Usar mi ubicación' }).click();
  await expect(toast(page, 'Tu ubicación está fuera del límite del distrito; marca el punto en el mapa.')).toBeVisible();
  await noticesGone(page);
  // Looked at after the notice has gone, so that a marker placed late would be seen too.
  await expect(screen(page).locator('.leaflet-marker-icon')).toHaveCount(0);

  // The same button must work after a refusal, without opening the page again.
  await placeAt(context, centre, 7);
  await screen(page).getByRole('button', { name: 'Usar mi ubicación' }).click();
  await expect(screen(page).locator('.leaflet-marker-icon')).toHaveCount(1);
  await expect(screen(page).locator('[data-name="latitud"] input')).toHaveValue(centre.latitude.toFixed(6));
  await expect(screen(page).locator('[data-name="longitud"] input')).toHaveValue(centre.longitude.toFixed(6));
  await expect(screen(page).getByText('Precisión ± 7 m')).toBeVisible();
  // The position given above has no altitude, so the test has no value to compare with; it asks
  // for a whole number without sign or decimals.
  await expect(screen(page).locator('[data-name="altitud"] input')).toHaveValue(/^\d+$/);
  await expect(page.locator('ion-loading')).toBeHidden();
  await untilAtRest(page);
  await page.screenshot({ path: testInfo.outputPath('census-gps-point.png') });
  expect(await seriousFindings(page)).toEqual([]);
  // The page goes on: to the photos.
  await screen(page).getByRole('button', { name: 'Siguiente' }).click();
  await expect(screen(page).getByRole('button', { name: 'Agregar archivo' })).toBeVisible();
});

test('with the location refused "Usar mi ubicación" says so in one sentence, and the map tap still sets the point', async ({ devices, standin, account }, testInfo) => {
  const room = await startRoom(standin, account);
  const { page } = await phoneAt(devices, room, account);
  // Before the map asks for the device position for its dot.
  await refuseLocation(page);
  await openByAddress(page, `#/empadronamiento?talvenCod=${room.code}&ubigeo=${room.ubigeo}`, screen(page).locator('ion-title', { hasText: 'Empadronamiento' }));
  await expect(page.locator('ion-loading')).toBeHidden();
  await screen(page).getByRole('button', { name: 'Siguiente' }).click();
  const map = screen(page).locator('.ulma-map .leaflet-container');
  await expect(map).toBeVisible();

  await screen(page).getByRole('button', { name: 'Usar mi ubicación' }).click();
  await expect(toast(page, DENIED)).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('census-gps-denied.png') });
  await noticesGone(page);
  await expect(screen(page).locator('.leaflet-marker-icon')).toHaveCount(0);
  // The refusal must not lock the button: the user may allow the location later and press it
  // again.
  await expect(screen(page).getByRole('button', { name: 'Usar mi ubicación' })).toBeEnabled();

  await page.waitForTimeout(1200); // past the re-centring on the district centre
  const box = (await map.boundingBox())!;
  // After the re-centring, the middle of the map is the district centre, so the tap falls inside
  // the limit and is accepted.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(screen(page).locator('.leaflet-marker-icon')).toHaveCount(1);
  // The pixel tapped decides the exact value, so only the form is checked: a southern latitude
  // with six decimals.
  await expect(screen(page).locator('[data-name="latitud"] input')).toHaveValue(/^-\d+\.\d{6}$/);
  await expect(screen(page).getByText(/^Precisión/)).toHaveCount(0);
});

// The camera's picture: 64 × 32 pixels, red left half, blue right half, as the sensor reads it; the phone
// was held upright, so the EXIF says "turn 90° clockwise" (6), beside the position, time and camera.
const SHOT_AT = { latitude: -11.943211, longitude: -76.706512 };

/**
 * Draws the JPEG in the page, then adds the EXIF in the test process, because a canvas writes none
 * of its own. The result is both the upload and the reference that the kept photo is compared
 * with.
 */
async function turnedCameraPhoto(page: Page): Promise<Buffer> {
  const raw = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(64, 32);
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#ff0000';
    context.fillRect(0, 0, 32, 32);
    context.fillStyle = '#0000ff';
    context.fillRect(32, 0, 32, 32);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
    // One character for each byte: the binary string that piexif works on, and a plain value that
    // can leave the page, which a Blob cannot.
    return Array.from(new Uint8Array(await blob.arrayBuffer()), (byte) => String.fromCharCode(byte)).join('');
  });
  const { ImageIFD, ExifIFD, GPSIFD, GPSHelper } = piexif;
  // EXIF keeps degrees without a sign and puts the hemisphere in the Ref tags, hence the negated
  // values. Latitude -11.943211 becomes "S" with 11° 56′ and about 35.56″.
  const exif = piexif.dump({
    '0th': { [ImageIFD.Make]: 'Motorola', [ImageIFD.Model]: 'moto g54', [ImageIFD.Orientation]: 6 },
    Exif: { [ExifIFD.DateTimeOriginal]: '2026:02:03 08:09:10' },
    GPS: {
      [GPSIFD.GPSLatitudeRef]: 'S',
      [GPSIFD.GPSLatitude]: GPSHelper.degToDmsRational(-SHOT_AT.latitude),
      [GPSIFD.GPSLongitudeRef]: 'W',
      [GPSIFD.GPSLongitude]: GPSHelper.degToDmsRational(-SHOT_AT.longitude),
    },
  });
  // latin1 turns each character back into one byte. With UTF-8, those above 127 would become two
  // bytes and spoil the JPEG.
  return Buffer.from(piexif.insert(exif, raw), 'latin1');
}

/** A kept photo's bytes from the application's files (IndexedDB in the browser), and its colours top and bottom. */
function storedPhoto(page: Page, name: string) {
  return page.evaluate(async (file) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opened without a version, so it takes the database as the app left it. The app must have
      // written its files first, or the store asked for below would not exist.
      const open = indexedDB.open('Disc');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const entry = await new Promise<{ content: Blob } | undefined>((resolve, reject) => {
      const get = db.transaction('FileStorage').objectStore('FileStorage').get(`/DATA/fotos/${file}`);
      get.onsuccess = () => resolve(get.result);
      get.onerror = () => reject(get.error);
    });
    // A key that is not stored gives undefined rather than an error; the caller gets null.
    if (!entry) return null;
    // The pixels as stored, not turned by any tag.
    const bitmap = await createImageBitmap(entry.content, { imageOrientation: 'none' });
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const at = (x: number, y: number) => Array.from(context.getImageData(x, y, 1, 1).data.slice(0, 3));
    // Passed out as plain numbers, which survive the trip from the page; the caller makes a Buffer
    // of them again.
    const bytes = Array.from(new Uint8Array(await entry.content.arrayBuffer()));
    // Both samples lie 4 pixels in from the edge, on the middle column: (16, 4) and (16, 60) in a
    // 32 × 64 photo, well away from the border between the colours, where JPEG blends them.
    return { width: bitmap.width, height: bitmap.height, top: at(bitmap.width / 2, 4), bottom: at(bitmap.width / 2, bitmap.height - 4), bytes };
  }, name);
}

/**
 * Loose limits, because JPEG is lossy and pure red need not come back as exactly 255, 0, 0.
 */
const isRed = ([r, g, b]: number[]) => r > 200 && g < 60 && b < 60;
const isBlue = ([r, g, b]: number[]) => b > 200 && r < 60 && g < 60;

test('a photo keeps its EXIF position, time and camera after the resize, upright, and shows as a thumbnail', async ({ devices, standin, account }, testInfo) => {
  const room = await startRoom(standin, account);
  const { page } = await phoneAt(devices, room, account);
  await openByAddress(page, `#/empadronamiento?talvenCod=${room.code}&ubigeo=${room.ubigeo}`, screen(page).locator('ion-title', { hasText: 'Empadronamiento' }));
  await expect(page.locator('ion-loading')).toBeHidden();
  await screen(page).getByRole('button', { name: 'Siguiente' }).click();
  // The second press leaves the map for the photos with no point set.
  await screen(page).getByRole('button', { name: 'Siguiente' }).click();

  const original = await turnedCameraPhoto(page);
  // Checks the test's own picture first: the 1 expected at the end proves something only if 6 went
  // in.
  expect(await exifr.orientation(original)).toBe(6);
  const chooser = page.waitForEvent('filechooser');
  await screen(page).getByRole('button', { name: 'Agregar archivo' }).click();
  await (await chooser).setFiles({ name: 'IMG_20260203_080910.jpg', mimeType: 'image/jpeg', buffer: original });

  const rows = screen(page).locator('.ulma-files-info .ulma-photo-row');
  await expect(rows).toHaveCount(1);
  await expect(rows).toContainText('Foto 1');
  await expect(rows).not.toContainText('.jpg');
  const thumbnail = rows.locator('img.ulma-photo-thumb');
  await expect(thumbnail).toBeVisible();
  await expect.poll(() => thumbnail.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  const remove = rows.getByRole('button', { name: 'Eliminar foto 1' });
  const box = (await remove.boundingBox())!;
  // The smaller side counts, so the button must be at least 48 pixels both ways to be easy to hit
  // with a finger.
  expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
  await untilAtRest(page);
  await page.screenshot({ path: testInfo.outputPath('census-photo-thumbnail.png') });
  expect(await seriousFindings(page)).toEqual([]);

  // The row carries the kept file's name in data-file, as its visible text is only "Foto 1".
  const stored = (await storedPhoto(page, (await rows.getAttribute('data-file'))!))!;
  const bytes = Buffer.from(stored.bytes);
  // Upright in its pixels: 32 × 64, the sensor's left (red) half now on top; the tag says so (1).
  expect([stored.width, stored.height]).toEqual([32, 64]);
  expect(isRed(stored.top) && isBlue(stored.bottom)).toBe(true);
  // The tag has to change with the pixels: a 6 left on an upright picture would make viewers turn
  // it once more.
  expect(await exifr.orientation(bytes)).toBe(1);
  // Compared with the original as read back, not with SHOT_AT, since storing degrees, minutes and
  // seconds rounds the numbers.
  expect(await exifr.gps(bytes)).toEqual(await exifr.gps(original));
  // With reviveValues off, the time stays the text in the file instead of a Date, which would
  // bring the machine's time zone into the comparison.
  expect(await exifr.parse(bytes, { pick: ['Make', 'Model', 'DateTimeOriginal'], reviveValues: false })).toEqual({
    Make: 'Motorola',
    Model: 'moto g54',
    DateTimeOriginal: '2026:02:03 08:09:10',
  });

  // Deleted with its button: the list is empty and the page still takes a photo.
  await remove.click();
  await expect(rows).toHaveCount(0);
  // A new wait is needed, as the first one was used up by the earlier chooser.
  const again = page.waitForEvent('filechooser');
  await screen(page).getByRole('button', { name: 'Agregar archivo' }).click();
  await (await again).setFiles({ name: 'otra.jpg', mimeType: 'image/jpeg', buffer: original });
  await expect(rows).toHaveCount(1);
});
