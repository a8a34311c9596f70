// Rapid assessments filled one after another on one emergency, as field staff do, and the drafts that keep
// what is typed when the page goes away.
import type { Page } from '@playwright/test';
import { expect, test, type Device } from './support/fixtures';
import { noticesGone, route, signInToDashboard, topPage } from './support/journeys';
import { CREATED, fillDamagesAndActions, fillGeneralInformation, markLocation, step } from './support/quick-assessment-form';
import { startRoom, type StartedRoom } from './support/started-room';
import { PHONE, openDetail, phoneOnDetail, shot } from './support/phone-on-detail';

test.describe.configure({ timeout: 240_000 });

const ADD = 'Agregar Eval. Rapida';
const onDetail = (devices: { open(): Promise<Device> }, room: StartedRoom, account: { username: string; password: string }) =>
  phoneOnDetail(devices, room, account, ADD);

async function addAssessment(page: Page) {
  await topPage(page).getByRole('button', { name: 'Agregar Eval. Rapida' }).click();
  await expect.poll(() => route(page)).toBe('/eval_rapida');
  await expect(step(page, 1).getByRole('button', { name: 'Continuar' })).toBeVisible({ timeout: 30_000 });
  await expect(page.locator('ion-loading')).toBeHidden();
}

const counts = (page: Page) => topPage(page).locator('section.ulma-room-section[aria-label="Evaluación Rapida"] .ulma-room-counts');

test('three assessments in a row on one emergency, without leaving it', async ({ devices, standin, account }) => {
  const room = await startRoom(standin, account);
  const { page } = await onDetail(devices, room, account);
  for (let n = 1; n <= 3; n++) {
    await addAssessment(page);
    // A fresh form each time: nothing of the one saved before.
    await expect(step(page, 1).getByLabel('Referencia*')).toHaveValue('');
    await fillGeneralInformation(page);
    // Each form told apart by its "Barrio", typed again after going back to the first step.
    await page.getByRole('button', { name: 'Paso 1' }).click();
    await step(page, 1).getByLabel('Barrio').fill(`Barrio ${n}`);
    await step(page, 1).getByRole('button', { name: 'Continuar' }).click();
    await markLocation(page);
    await step(page, 2).getByRole('button', { name: 'Continuar' }).click();
    await fillDamagesAndActions(page, String(10 * n));
    if (n === 3) await shot(page, 'assessment-step-5');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect(page.locator('ion-toast').filter({ hasText: CREATED })).toBeVisible();
    await expect.poll(() => route(page)).toBe(`/emergency/${room.code}`);
    await expect(counts(page)).toContainText(`Total: ${n}`);
    await noticesGone(page);
  }

  // Every edit from the overview opens its own form, however many were opened before.
  await topPage(page).locator('section.ulma-room-section[aria-label="Evaluación Rapida"]').getByRole('button', { name: 'Ver formularios' }).click();
  await expect.poll(() => route(page)).toBe(`/overview/${room.code}`);
  await expect(topPage(page).locator('.ulma-overview-card')).toHaveCount(3);
  const ids = await topPage(page).locator('.ulma-overview-card').evaluateAll((cards) => cards.map((card) => card.getAttribute('data-form-id')));
  const seen: string[] = [];
  for (const id of ids) {
    await topPage(page).locator(`.ulma-overview-card[data-form-id="${id}"]`).click();
    await expect.poll(() => route(page)).toBe('/eval_rapida');
    await expect(step(page, 1).getByLabel('Barrio')).toHaveValue(/^Barrio \d$/);
    seen.push(await step(page, 1).getByLabel('Barrio').inputValue());
    await topPage(page).getByRole('button', { name: 'Volver' }).click();
    await expect.poll(() => route(page)).toBe(`/overview/${room.code}`);
  }
  expect(seen.sort()).toEqual(['Barrio 1', 'Barrio 2', 'Barrio 3']);
});

const question = (page: Page) => page.locator('ion-alert').filter({ hasText: '¿Descartar los cambios?' });

async function typeReference(page: Page, text: string) {
  const one = step(page, 1);
  await one.getByLabel('Referencia*').fill(text);
  await one.getByLabel('Barrio').fill('Moyopampa');
  await page.waitForTimeout(1200); // past the draft's quiet time and its write
}

test('a draft survives a reload and a kill of the page', async ({ devices, standin, account }) => {
  const room = await startRoom(standin, account);
  const device = await onDetail(devices, room, account);
  let page = device.page;
  await addAssessment(page);
  await typeReference(page, 'Frente al puente');

  await page.reload();
  await signInToDashboard(page, account);
  await openDetail(page, room.code, ADD);
  await addAssessment(page);
  await expect(step(page, 1).getByLabel('Referencia*')).toHaveValue('Frente al puente');
  await expect(step(page, 1).getByLabel('Barrio')).toHaveValue('Moyopampa');

  // Killed: closed with no unload handler run, then the app opened in a new page.
  await typeReference(page, 'Frente al puente, casa azul');
  await page.close({ runBeforeUnload: false });
  page = await device.context.newPage();
  await page.setViewportSize(PHONE);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Iniciar Sesión' })).toBeVisible({ timeout: 30_000 });
  await signInToDashboard(page, account);
  await openDetail(page, room.code, ADD);
  await addAssessment(page);
  await expect(step(page, 1).getByLabel('Referencia*')).toHaveValue('Frente al puente, casa azul');
  await expect(page.locator('ion-toast').filter({ hasText: 'Se recuperó lo que escribió antes en este dispositivo.' })).toBeVisible();
  await shot(page, 'assessment-draft-reopened');
  await noticesGone(page);
  // The reopened draft goes on like any form: what it lacks is asked for.
  await step(page, 1).getByRole('button', { name: 'Continuar' }).click();
  await expect(step(page, 1).getByText('Este campo no puede estar vacío.')).toHaveCount(3);
});

test('a back asks before leaving typed work, and the screen goes on working after each answer', async ({ devices, standin, account }) => {
  const room = await startRoom(standin, account);
  const { page } = await onDetail(devices, room, account);
  await addAssessment(page);

  // Nothing typed: the back leaves at once.
  await topPage(page).getByRole('button', { name: 'Volver' }).click();
  await expect.poll(() => route(page)).toBe(`/emergency/${room.code}`);
  await addAssessment(page);

  // A step number goes through the step's rules like "Continuar".
  await page.getByRole('button', { name: 'Paso 2' }).click();
  await expect(step(page, 1).getByText('Este campo no puede estar vacío.')).toHaveCount(4);
  await expect(page.getByRole('button', { name: 'Paso 1' })).toHaveAttribute('aria-current', 'step');

  await typeReference(page, 'Frente al puente');
  await topPage(page).getByRole('button', { name: 'Volver' }).click();
  await expect(question(page)).toBeVisible();
  await shot(page, 'assessment-discard-question');
  await question(page).getByRole('button', { name: 'Seguir editando' }).click();
  await expect(question(page)).toHaveCount(0);
  expect(route(page)).toBe('/eval_rapida');
  await step(page, 1).getByLabel('Referencia*').fill('Frente al puente verde');
  await expect(step(page, 1).getByLabel('Referencia*')).toHaveValue('Frente al puente verde');

  // The phone's back button (the event the native shell sends) asks the same.
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await expect(question(page)).toBeVisible();
  await question(page).getByRole('button', { name: 'Seguir editando' }).click();
  await expect(question(page)).toHaveCount(0);
  expect(route(page)).toBe('/eval_rapida');
  await expect(step(page, 1).getByLabel('Referencia*')).toHaveValue('Frente al puente verde');

  // The browser's back asks too; "Conservar borrador" leaves with the draft kept.
  await page.waitForTimeout(800);
  await page.goBack();
  await expect(question(page)).toBeVisible();
  await question(page).getByRole('button', { name: 'Conservar borrador' }).click();
  await expect.poll(() => route(page)).toBe(`/emergency/${room.code}`);
  await expect(topPage(page).getByRole('button', { name: 'Agregar Eval. Rapida' })).toBeVisible();
  await addAssessment(page);
  await expect(step(page, 1).getByLabel('Referencia*')).toHaveValue('Frente al puente verde');

  // "Descartar" drops it: the next form is empty, and works.
  await page.goBack();
  await expect(question(page)).toBeVisible();
  await question(page).getByRole('button', { name: 'Descartar' }).click();
  await expect.poll(() => route(page)).toBe(`/emergency/${room.code}`);
  await addAssessment(page);
  await expect(step(page, 1).getByLabel('Referencia*')).toHaveValue('');
  await fillGeneralInformation(page);
  await markLocation(page);
  await step(page, 2).getByRole('button', { name: 'Continuar' }).click();
  // A quantity takes digits only: a letter typed there is taken out as it arrives.
  const three = step(page, 3);
  await three.getByRole('button', { name: 'Población Referencial' }).click();
  await three.locator('ion-input').first().locator('input').pressSequentially('1a2');
  await expect(three.locator('ion-input').first().locator('input')).toHaveValue('12');
  await three.getByRole('button', { name: 'Población Referencial' }).click();
  await fillDamagesAndActions(page, '5');
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.locator('ion-toast').filter({ hasText: CREATED })).toBeVisible();
  await expect.poll(() => route(page)).toBe(`/emergency/${room.code}`);
  // Saved: the back from the next form has nothing to ask about.
  await addAssessment(page);
  await topPage(page).getByRole('button', { name: 'Volver' }).click();
  await expect.poll(() => route(page)).toBe(`/emergency/${room.code}`);
  await expect(question(page)).toHaveCount(0);
});
