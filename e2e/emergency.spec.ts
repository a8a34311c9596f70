import { expect, test } from './support/fixtures';
import { cards, noticesGone, route, signInToDashboard, topPage } from './support/journeys';
import { waitForOfflineReady } from './support/fixtures';

/**
 * Turns 7 into '07' and leaves 12 as it is, as the date field and the stored date need two digits.
 */
const pad = (n: number) => String(n).padStart(2, '0');

test('registration creates the emergency on the stand-in and lands on its detail, with no way back to the form', async ({
  device,
  account,
  standin,
}) => {
  const { page } = device;
  await signInToDashboard(page, account);
  await topPage(page).getByRole('button', { name: 'Registrar emergencia' }).click();
  await expect.poll(() => route(page)).toBe('/create_emergency');
  const form = topPage(page);
  const create = form.getByRole('button', { name: 'Crear Emergencia' });
  // The button stays disabled until the form is complete; it is checked again before and after the
  // description is filled in.
  await expect(create).toBeDisabled();

  // A date three days back is outside the range: refused with its reason.
  const old = new Date(Date.now() - 3 * 24 * 3600_000);
  // Built from the local parts because the field takes local time; toISOString would give UTC.
  // getMonth counts from 0, so March (2) becomes '03'.
  const oldText = `${old.getFullYear()}-${pad(old.getMonth() + 1)}-${pad(old.getDate())}T${pad(old.getHours())}:${pad(old.getMinutes())}`;
  await form.getByLabel('Fecha y Hora').fill(oldText);
  await expect(form.getByText('Elige una fecha y hora de los dos últimos días.')).toBeVisible();

  // Three hours back lies well inside the two days allowed. The same value is used again below for
  // the stored event, so the check does not depend on how long the test takes.
  const when = new Date(Date.now() - 3 * 3600_000);
  when.setSeconds(0, 0);
  const local = `${when.getFullYear()}-${pad(when.getMonth() + 1)}-${pad(when.getDate())}T${pad(when.getHours())}:${pad(when.getMinutes())}`;
  await form.getByLabel('Fecha y Hora').fill(local);
  await expect(form.getByText('Elige una fecha y hora de los dos últimos días.')).toBeHidden();
  // The test picks no district: the form arrives with the user's own, which is stored as 150118
  // below.
  await expect(form.locator('ion-select').first()).toContainText(/lurigancho/i);
  await form.getByRole('button', { name: /Tipo de Peligro/ }).click();
  const search = page.locator('ion-modal.ulma-search-dialog');
  await search.getByPlaceholder('Busqueda').fill('Huaico');
  await search.locator('ion-item').filter({ hasText: 'Huaico' }).first().click();
  await expect(search).toBeHidden();
  // The group follows from the chosen hazard; the test does not fill it in.
  await expect(form.getByLabel('Grupo de Peligro')).not.toHaveValue('');
  await expect(create).toBeDisabled();
  await form.locator('ion-textarea textarea').fill('Huaico afecta viviendas en la quebrada.');
  await expect(create).toBeEnabled();

  // A refused registration says why and keeps the form.
  await fetch(`${standin.url}/control/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path: '/api/c4-emergencia/api/v1/emergencias', method: 'POST', nth: 1, envelopeStatus: 500, message: 'El servicio de registro no está disponible.' }),
  });
  await create.click();
  await expect(page.locator('ion-toast').filter({ hasText: 'El servicio de registro no está disponible.' })).toBeVisible();
  expect(route(page)).toBe('/create_emergency');
  // The text must survive the refusal, so that the user can send again without retyping.
  await expect(form.locator('ion-textarea textarea')).toHaveValue('Huaico afecta viviendas en la quebrada.');
  await expect(create).toBeEnabled();
  // Clears the refusal's notice first, so that it cannot cover the form or be mixed up with the
  // notice of the next attempt.
  await noticesGone(page);

  // The fault was used up by the first request, so this one reaches the registration itself.
  await create.click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Código TALVEN creado:' })).toBeVisible();
  await expect.poll(() => route(page)).toMatch(/^\/emergency\/\d+$/);
  // '/emergency/123' splits into '', 'emergency' and '123'; index 2 is the code, still as text,
  // hence the Number() in the queries.
  const code = route(page).split('/')[2];
  const stored = standin.db.prepare('SELECT * FROM emergencias WHERE codigo_talven = ?').get(Number(code)) as Record<string, unknown>;
  expect(stored).toMatchObject({ ubigeo_dist: '150118', descrip_breve: 'Huaico afecta viviendas en la quebrada.', tipo_evento: 4 });
  const event = standin.db.prepare('SELECT body FROM emergency_events WHERE codigo_talven = ?').get(Number(code)) as { body: string };
  // The event is kept as JSON text with the date as day/month/year and the seconds at 00, unlike
  // the year-first form typed into the field.
  expect(JSON.parse(event.body)).toMatchObject({
    fecEvento: `${pad(when.getDate())}/${pad(when.getMonth() + 1)}/${when.getFullYear()} ${pad(when.getHours())}:${pad(when.getMinutes())}:00`,
  });
  await expect(topPage(page).getByText('Descripción:')).toBeVisible();
  await expect(topPage(page).getByText('Huaico afecta viviendas en la quebrada.')).toBeVisible();
  await noticesGone(page);
  // Back leads to the dashboard and not to the filled form, where the same emergency could be sent
  // twice.
  await page.goBack();
  await expect.poll(() => route(page)).toBe('/dashboard');
  await expect(cards(page).first()).toBeVisible();
});

test('"Iniciar Sala" stores the map data and downloads the tiles with progress; offline the detail and its map open from the device', async ({
  device,
  account,
  standin,
}) => {
  const { page } = device;
  await signInToDashboard(page, account);
  // The reload further down happens with no server, so the app itself must already be stored on
  // the device by then.
  await waitForOfflineReady(page);
  const code = await cards(page).first().locator('strong').first().innerText();
  await cards(page).first().click();
  await expect.poll(() => route(page)).toBe(`/emergency/${code}`);
  const detail = topPage(page);
  await expect(detail.getByRole('button', { name: 'Iniciar Sala' })).toBeVisible();

  // A failed start says why and keeps the button.
  await fetch(`${standin.url}/control/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path: '/api/', nth: 1, httpStatus: 503 }),
  });
  await detail.getByRole('button', { name: 'Iniciar Sala' }).click();
  await expect(page.locator('ion-toast').filter({ hasText: 'No se pudo iniciar la sala' })).toBeVisible();
  await expect(detail.getByRole('button', { name: 'Iniciar Sala' })).toBeEnabled();
  await noticesGone(page);

  await detail.getByRole('button', { name: 'Iniciar Sala' }).click();
  await expect(detail.getByText(`Sala - ${code}`)).toBeVisible();
  const progress = detail.getByRole('status').filter({ hasText: 'mosaicos' });
  // Either text will do, since a quick download can be finished before this check runs.
  await expect(progress).toContainText(/Descargando mapa sin conexión: \d+ de \d+ mosaicos|Mapa sin conexión listo/);
  // The message appears twice, once for each kind of form.
  await expect(detail.getByText('No hay ningún formulario registrado.')).toHaveCount(2);
  await expect(detail.getByRole('button', { name: 'Agregar Eval. Rapida' })).toBeVisible();
  await expect(progress).toContainText('Mapa sin conexión listo', { timeout: 60_000 });
  await page.screenshot({ path: 'test-results/screens/emergency-detail.png' });

  // With no forms of his own, the registered user still reaches the list, and from it "Recibir formularios".
  await detail.getByRole('region', { name: 'Empadronamiento' }).getByRole('button', { name: 'Ver formularios' }).click();
  await expect.poll(() => route(page)).toBe(`/overview/${code}`);
  await expect(topPage(page).getByText('No hay formularios registrados.')).toBeVisible();
  await topPage(page).getByRole('button', { name: 'Más acciones' }).click();
  const receive = page.locator('ion-popover ion-item').filter({ hasText: 'Recibir formularios' });
  await expect(receive).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(receive).toBeHidden();
  await topPage(page).getByRole('button', { name: 'Volver' }).click();
  await expect.poll(() => route(page)).toBe(`/emergency/${code}`);
  await expect(topPage(page).getByRole('button', { name: 'Agregar Eval. Rapida' })).toBeVisible();
  // The size is null when the context has no fixed viewport; in that case there is nothing to
  // restore.
  const size = page.viewportSize();
  await page.setViewportSize({ width: 360, height: 780 });
  await topPage(page).getByRole('region', { name: 'Empadronamiento' }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/screens/emergency-detail-phone.png' });
  if (size) await page.setViewportSize(size);

  // With the server closed as well as the device offline, whatever is shown from here on can only
  // come from the device.
  await standin.close();
  await device.goOffline();
  await page.reload();
  await expect(page.getByRole('button', { name: 'Iniciar Sesión' })).toBeVisible();
  // The reload ends at the welcome screen, so the user signs in again, this time with no server to
  // answer.
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  await page.getByPlaceholder('Usuario TALVEN').fill(account.username);
  await page.getByPlaceholder('Contraseña').fill(account.password);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await expect.poll(() => route(page)).toBe('/dashboard');
  await expect(cards(page).first()).toContainText(code, { timeout: 30_000 });
  await cards(page).first().click();
  // The room shows as started without another press of "Iniciar Sala": that state was stored too.
  await expect(topPage(page).getByText(`Sala - ${code}`)).toBeVisible();
  await expect(topPage(page).getByText('Grupo de Peligro:')).toBeVisible();
  await topPage(page).getByRole('button', { name: 'Ver mapa del distrito' }).click();
  const map = topPage(page).locator('.ulma-district-map');
  // Leaflet sets this class only on tiles that loaded without an error, so one visible match
  // proves that a stored tile was drawn.
  await expect(map.locator('.leaflet-tile-loaded').first()).toBeVisible({ timeout: 15_000 });
  await expect(map.locator('.leaflet-overlay-pane path').first()).toBeAttached();
  await page.screenshot({ path: 'test-results/screens/emergency-offline-map.png' });
});
