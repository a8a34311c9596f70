/*
 * Follows one emergency's summary on a phone-sized screen with no network. The room and its forms
 * are put on the device before the app opens, then the test compares the tables, map and exported
 * zip with that known data. The export is taken twice, without and with personal data, and both
 * are unpacked and parsed. Page errors are collected from the start and checked at the very end,
 * so they cover the whole run.
 */
import { readFileSync } from 'node:fs';
import { check } from '@placemarkio/check-geojson';
import { unzipSync } from 'fflate';
import Papa from 'papaparse';
import type { Page } from '@playwright/test';
import { seriousFindings } from './support/accessibility';
import { expect, test, waitForOfflineReady } from './support/fixtures';
import { noticesGone, openByAddress, route, signInToDashboard, topPage } from './support/journeys';
import { putFormsOnDevice, summaryForms } from './support/seed-summary';
import { putRoomOnDevice, startRoom } from './support/started-room';

test.describe.configure({ timeout: 180_000 });

const PHONE = { width: 360, height: 780 };
/**
 * A folder for the screenshots; when the variable is not set they go to the test's own output
 * folder.
 */
const SHOTS = process.env.ULMA_SHOTS;

/** A figure's table as [label, value…] rows. */
async function figure(page: Page, title: string): Promise<string[][]> {
  const rows = topPage(page).getByRole('region', { name: title }).locator('tbody tr');
  // Does not wait for rows and gives an empty list when there are none, so the figures must be on
  // screen before this is called.
  return rows.evaluateAll((trs) => trs.map((tr) => [...tr.children].map((cell) => (cell.textContent ?? '').trim())));
}

/** Taps "Exportar", takes the download and unpacks it. */
async function exportZip(page: Page) {
  // Listening starts before the tap, so that a fast download is not missed.
  const download = page.waitForEvent('download');
  await topPage(page).getByRole('button', { name: 'Exportar CSV y GeoJSON' }).click();
  const file = await download;
  const entries = unzipSync(readFileSync((await file.path())!));
  // `ignoreBOM: true` keeps the byte order mark in the text, despite how the option reads; the
  // default would drop it, and the check that the CSV starts with one would fail.
  const text = (name: string) => new TextDecoder('utf-8', { ignoreBOM: true }).decode(entries[name]);
  return { name: file.suggestedFilename(), entries, text };
}

test('the summary of an emergency offline: figures, the map of its points, and the export unpacked', async ({ devices, standin, account }) => {
  const room = await startRoom(standin, account);
  const forms = await summaryForms(room, account.username);
  const device = await devices.open();
  const { page } = device;
  await page.setViewportSize(PHONE);
  const crashes: string[] = [];
  page.on('pageerror', (error) => crashes.push(error.message));
  await putRoomOnDevice(page, room);
  await putFormsOnDevice(page, forms);
  await device.openApp();
  await signInToDashboard(page, account);
  await waitForOfflineReady(page);
  // Sign-in and the offline copy need the network, so it is cut after both; the summary, map and
  // export then work from the device alone.
  await device.goOffline();

  await openByAddress(page, `#/emergency/${room.code}`, page.getByText(`Sala - ${room.code}`));
  await topPage(page).getByRole('button', { name: 'Ver resumen' }).click();
  await expect.poll(() => route(page)).toBe(`/summary/${room.code}`);
  const summary = topPage(page);
  await expect(summary.getByRole('region', { name: 'Por sexo' })).toBeVisible({ timeout: 15_000 });

  // The cells add up to 1 + 1 + 0 + 1 = 3 forms, which agrees with the three points expected on
  // the map.
  expect(await figure(page, 'Formularios en este dispositivo')).toEqual([
    ['Evaluaciones rápidas', '1', '1'],
    ['Empadronamientos', '0', '1'],
  ]);
  expect(await figure(page, 'Por sexo')).toEqual([['Femenino', '2'], ['Masculino', '1']]);
  expect(await figure(page, 'Heridos, fallecidos y otros daños personales')).toEqual([['Sin dato', '1'], ['Herido', '1'], ['Fallecido', '1']]);
  await expect(summary.getByText('Mujeres gestantes: 1')).toBeVisible();
  expect(await figure(page, 'Por condición después del desastre')).toEqual([['Inhabitable', '1']]);
  expect(await figure(page, 'Afectados y perdidos por tipo')).toEqual([['Agrícola', '5', '2'], ['Pecuario', '30', '10']]);
  expect(await figure(page, 'Daños: Vida y Salud')).toEqual([['Personas heridas', '5']]);
  expect(await figure(page, 'Daños: Servicios Públicos Básicos Interrumpidos')).toEqual([['Agua potable', '2']]);
  expect(await figure(page, 'Acciones: Bienes de Ayuda Humanitaria')).toEqual([['Carpas', '12']]);
  // Each figure draws its chart.
  await expect(summary.locator('.ulma-summary-chart canvas').first()).toBeVisible();

  // The map: the district outline and one point per form, drawn from the device alone.
  const map = summary.getByLabel('Mapa de los formularios');
  await map.scrollIntoViewIfNeeded();
  await expect(map.locator('.leaflet-container')).toBeVisible();
  // The outline as paths, the points on one canvas above it.
  await expect.poll(() => map.locator('.leaflet-overlay-pane path').count(), { timeout: 10_000 }).toBeGreaterThanOrEqual(1);
  await expect(map.locator('.leaflet-overlay-pane canvas')).toHaveCount(1);
  await expect(summary.getByText('3 puntos en el mapa.')).toBeVisible();
  await page.screenshot({ path: `${SHOTS ?? test.info().outputDir}/summary-map-360.png` });
  // `ion-content` scrolls inside itself, so its own method is needed to get back to the top; a
  // duration of 0 jumps without animation.
  await summary.locator('ion-content').evaluate((content: HTMLIonContentElement) => content.scrollToTop(0));
  await page.screenshot({ path: `${SHOTS ?? test.info().outputDir}/summary-top-360.png` });

  expect(await seriousFindings(page)).toEqual([]);

  const plain = await exportZip(page);
  expect(plain.name).toBe(`emergencia-${room.code}-sin-datos-personales.zip`);
  // Sorted, so the order of the files inside the zip does not matter, but a missing or extra file
  // fails.
  expect(Object.keys(plain.entries).sort()).toEqual([
    'empadronamientos.csv', 'evaluaciones_rapidas.csv', 'medios_de_vida.csv', 'personas.csv', 'puntos.geojson', 'respuestas_evaluacion.csv', 'viviendas.csv',
  ]);
  // The mark is cut off before parsing, or it could stick to the first column's name. Empty lines
  // are skipped so that a final line break does not count as a person.
  const persons = Papa.parse<Record<string, string>>(plain.text('personas.csv').replace(/^\uFEFF/, ''), { header: true, skipEmptyLines: true });
  expect(plain.text('personas.csv').startsWith('\uFEFF')).toBe(true);
  expect(persons.errors).toEqual([]);
  // The same three people as in the tables: two "Femenino" and one "Masculino", with one of each
  // kind of harm.
  expect(persons.data.map((r) => [r['Sexo'], r['Daño personal']])).toEqual([['Femenino', 'Herido'], ['Masculino', 'Fallecido'], ['Femenino', 'Sin dato']]);
  expect(persons.meta.fields).not.toContain('Nombres');
  // Searches all the files together, so a document number left in any of them is found, not just
  // one in the persons table.
  expect(Object.values(plain.entries).map((bytes) => new TextDecoder().decode(bytes)).join('')).not.toContain('41000001');
  const geo = check(plain.text('puntos.geojson'));
  // For any other GeoJSON type the left side is false, which has no length, so the check fails
  // there too.
  expect(geo.type === 'FeatureCollection' && geo.features).toHaveLength(3);
  await expect(page.locator('ion-toast')).toContainText('Exportación lista.');
  // The second export shows its own notice, so the first is given time to go.
  await noticesGone(page);

  // With personal data, after the notice has gone: the screen still answers.
  await summary.getByText('Incluir datos personales').click();
  const personal = await exportZip(page);
  expect(personal.name).toBe(`emergencia-${room.code}-con-datos-personales.zip`);
  const named = Papa.parse<Record<string, string>>(personal.text('personas.csv').replace(/^\uFEFF/, ''), { header: true, skipEmptyLines: true });
  // The rows come in the same order as in the export without personal data, now with the columns
  // that one left out.
  expect(named.data.map((r) => [r['N.º de documento'], r['Nombres']])).toEqual([['41000001', 'Rosa'], ['41000002', 'José'], ['41000003', 'Ana']]);
  await noticesGone(page);

  await summary.locator('ion-back-button').click();
  await expect.poll(() => route(page)).toBe(`/emergency/${room.code}`);
  await expect(topPage(page).getByRole('button', { name: 'Ver resumen' })).toBeVisible();
  expect(crashes).toEqual([]);
});
