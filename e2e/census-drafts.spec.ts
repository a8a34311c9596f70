// The person screen keeps what is typed as a draft, asks before a back throws it away, and each
// "Registrar persona" opens its own form.
import type { Page } from '@playwright/test';
import { fill, fillAndSaveCensus, named, registerPerson, tapAction } from './support/census-form';
import { seriousFindings } from './support/accessibility';
import { expect, test, type Device } from './support/fixtures';
import { noticesGone, route, signInToDashboard, topPage, untilAtRest } from './support/journeys';
import { startRoom, type StartedRoom } from './support/started-room';
import { phoneOnDetail, shot } from './support/phone-on-detail';

test.describe.configure({ timeout: 240_000 });

const ADD = 'Agregar Empadronamiento';
const onDetail = (devices: { open(): Promise<Device> }, room: StartedRoom, account: { username: string; password: string }) =>
  phoneOnDetail(devices, room, account, ADD);

const leaveQuestion = (page: Page) => page.locator('ion-alert').filter({ hasText: '¿Descartar los cambios?' });

test('a person draft survives a reload; a back asks first; each "Registrar persona" opens a fresh form', async ({ devices, standin, account }) => {
  const room = await startRoom(standin, account);
  const { page } = await onDetail(devices, room, account);
  await topPage(page).getByRole('button', { name: 'Agregar Empadronamiento' }).click();
  await fillAndSaveCensus(page, 'Moyopampa');
  await topPage(page).getByRole('button', { name: 'Registro' }).click();

  // A number of 3 digits is refused on its field, before any lookup.
  await topPage(page).getByRole('button', { name: 'Registrar persona' }).click();
  await expect.poll(() => route(page)).toBe('/person');
  await fill(page, '65_content', '417');
  await topPage(page).getByRole('button', { name: 'Buscar documento' }).click();
  await expect(named(page, '65_content').locator('xpath=../..').getByRole('alert')).toHaveText('El DNI debe tener 8 dígitos.');
  await expect(named(page, '65_nombre')).toHaveCount(0);

  // A number the registry does not know: one sentence, and the names typed by hand.
  await registerPerson(page, { doc: '80000021', names: ['ELENA', 'QUISPE', 'ROJAS'], sex: 'Femenino', dob: '1990-02-03', found: false });
  await expect(topPage(page).getByRole('status').filter({ hasText: 'no figura en el registro' })).toBeVisible();
  await shot(page, 'person-lookup-not-found');
  const formId = new URLSearchParams(new URL(page.url()).hash.split('?')[1]).get('tmpFormId');
  await page.waitForTimeout(800); // the draft is written after a short quiet time

  // A reload (and a new sign-in), the census form reopened: "Registrar persona" has the typed person again.
  await page.reload();
  await signInToDashboard(page, account);
  await page.evaluate((h) => (window.location.hash = h), `#/empadronamiento?id=${formId}&editable=true`);
  await topPage(page).getByRole('button', { name: 'Registro' }).click();
  await topPage(page).getByRole('button', { name: 'Registrar persona' }).click();
  await expect(named(page, '65_nombre').locator('input')).toHaveValue('ELENA', { timeout: 15_000 });
  await expect(named(page, '65_apellido_materno').locator('input')).toHaveValue('ROJAS');
  await expect(named(page, '65_content').locator('input')).toHaveValue('80000021');
  await expect(page.locator('ion-toast').filter({ hasText: 'Se recuperó lo que habías escrito.' })).toBeVisible();
  await noticesGone(page);

  // Back from the half-filled form asks; "Seguir editando" stays and the form still works.
  await tapAction(page, 'Cerrar');
  await expect(leaveQuestion(page)).toBeVisible();
  await untilAtRest(page);
  expect(await seriousFindings(page, { include: 'ion-alert' })).toEqual([]);
  await shot(page, 'person-leave-question');
  await leaveQuestion(page).getByRole('button', { name: 'Seguir editando' }).click();
  await expect(leaveQuestion(page)).toHaveCount(0);
  expect(route(page)).toBe('/person');
  await fill(page, '65_nombre', 'ELENA ROSA');
  await tapAction(page, 'Siguiente');
  await expect(named(page, '128')).toBeVisible();
  await tapAction(page, 'Atras');

  // "Descartar": back on the census form; the next "Registrar persona" is a fresh form.
  await tapAction(page, 'Cerrar');
  await leaveQuestion(page).getByRole('button', { name: 'Descartar' }).click();
  await expect.poll(() => route(page)).toBe('/empadronamiento');
  await topPage(page).getByRole('button', { name: 'Registrar persona' }).click();
  await expect.poll(() => route(page)).toBe('/person');
  await expect(named(page, '65_content').locator('input')).toHaveValue('');
  await expect(named(page, '65_nombre')).toHaveCount(0);

  // Saved: the draft goes, and the next one is fresh again.
  await registerPerson(page, { doc: '80000022', names: ['ANA', 'LUZ', 'MAYTA'], sex: 'Femenino', dob: '1985-05-05', found: false });
  await tapAction(page, 'Siguiente');
  await tapAction(page, 'Guardar');
  await expect(page.locator('ion-toast').filter({ hasText: 'Persona registrada.' })).toBeVisible();
  await expect.poll(() => route(page)).toBe('/empadronamiento');
  await expect(topPage(page).locator('.ulma-person-row')).toHaveCount(1);
  await noticesGone(page);
  await topPage(page).getByRole('button', { name: 'Registrar persona' }).click();
  await expect(named(page, '65_content').locator('input')).toHaveValue('');
  await expect(leaveQuestion(page)).toHaveCount(0);
  await tapAction(page, 'Cerrar');
  await expect.poll(() => route(page)).toBe('/empadronamiento');
  await shot(page, 'census-persons');

  // Her dwelling: kept as a draft through a back, then thrown away.
  const menu = async (item: string) => {
    await topPage(page).getByRole('button', { name: /^Opciones de LUZ MAYTA, ANA/ }).click();
    await topPage(page).getByRole('menuitem', { name: item, exact: true }).click();
  };
  await menu('Vivienda');
  await expect.poll(() => route(page)).toBe('/vivienda');
  await fill(page, 'lote', 'Lote 5');
  await page.waitForTimeout(600);
  await tapAction(page, 'Cerrar');
  await leaveQuestion(page).getByRole('button', { name: 'Conservar borrador' }).click();
  await expect.poll(() => route(page)).toBe('/empadronamiento');
  await menu('Vivienda');
  await expect(named(page, 'lote').locator('input')).toHaveValue('Lote 5');
  await noticesGone(page);
  await shot(page, 'vivienda-draft');
  await tapAction(page, 'Cerrar');
  await leaveQuestion(page).getByRole('button', { name: 'Descartar' }).click();
  await expect.poll(() => route(page)).toBe('/empadronamiento');
  await menu('Vivienda');
  await expect(named(page, 'lote').locator('input')).toHaveValue('');
  await tapAction(page, 'Cerrar');
  await expect.poll(() => route(page)).toBe('/empadronamiento');

  // The census form itself: a change after its save asks before the back; "Seguir editando" stays.
  await topPage(page).getByRole('button', { name: 'Información General' }).click();
  await topPage(page).getByRole('button', { name: 'Anterior' }).click();
  await fill(page, 'barrio', 'Otro barrio');
  await page.waitForTimeout(600);
  await tapAction(page, 'Atrás');
  await expect(leaveQuestion(page)).toBeVisible();
  await leaveQuestion(page).getByRole('button', { name: 'Seguir editando' }).click();
  await expect(leaveQuestion(page)).toHaveCount(0);
  await expect(named(page, 'barrio').locator('input')).toHaveValue('Otro barrio');
  await tapAction(page, 'Atrás');
  await leaveQuestion(page).getByRole('button', { name: 'Descartar' }).click();
  // Opened by its address after the reload, the form goes back to what the toolkit holds under it.
  await expect.poll(() => [`/emergency/${room.code}`, '/dashboard'].includes(route(page))).toBe(true);
});
