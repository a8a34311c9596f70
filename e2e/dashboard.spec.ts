import { expect, test } from './support/fixtures';
import { cards, noticesGone, route, signInToDashboard, topPage } from './support/journeys';

test('first dashboard on a fresh device: catalogue copy with progress, then the district list, paging and filters', async ({
  device,
  account,
  standin,
}) => {
  const { page } = device;
  // Slow catalogue answers so the overlay and its progress can be seen.
  await fetch(`${standin.url}/control/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path: '/api/c3-maestra/api/v1/tipos', latencyMs: 60 }),
  });
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  await page.getByPlaceholder('Usuario TALVEN').fill(account.username);
  await page.getByPlaceholder('Contraseña').fill(account.password);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  const overlay = page.getByRole('alertdialog', { name: 'Sincronizando...' });
  await expect(overlay).toBeVisible();
  await expect(overlay).toContainText(/\d+ de 28 catálogos/);
  await expect(overlay).toBeHidden({ timeout: 30_000 });
  await fetch(`${standin.url}/control/faults`, { method: 'DELETE' });

  await expect(cards(page).first()).toBeVisible();
  await expect(cards(page)).toHaveCount(20);
  const listRequests = await (await fetch(`${standin.url}/control/requests`)).json() as { requests: { url: string }[] };
  const lists = listRequests.requests.filter((r) => r.url.includes('/emergencias?'));
  // The first list request already carries the user's district.
  expect(lists[0].url).toContain('ubigeo=150118');

  const prev = topPage(page).getByRole('button', { name: 'Página anterior' });
  const next = topPage(page).getByRole('button', { name: 'Página siguiente' });
  await expect(prev).toBeDisabled();
  const firstCode = await cards(page).first().locator('strong').first().innerText();
  await next.click();
  await next.click();
  await expect(next).toBeDisabled();
  await expect(cards(page).first().locator('strong').first()).not.toHaveText(firstCode);
  await prev.click();
  await prev.click();
  await expect(prev).toBeDisabled();
  await expect(cards(page).first().locator('strong').first()).toHaveText(firstCode);

  // Filter by the code of the second card.
  const code = await cards(page).nth(1).locator('strong').first().innerText();
  await topPage(page).getByRole('button', { name: 'Filtrar' }).click();
  const dialog = page.locator('ion-modal').filter({ hasText: 'Filtros' });
  await dialog.getByLabel('Código TALVEN').fill(code);
  await dialog.getByRole('button', { name: 'Buscar' }).click();
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).first()).toContainText(code);

  // "Limpiar" returns to the unfiltered page 1 and the dialog shows no filter.
  await topPage(page).getByRole('button', { name: 'Filtrar' }).click();
  await expect(dialog.getByLabel('Código TALVEN')).toHaveValue(code);
  await dialog.getByRole('button', { name: 'Limpiar' }).click();
  await expect(dialog.getByLabel('Código TALVEN')).toHaveValue('');
  await dialog.getByRole('button', { name: 'Cerrar' }).click();
  await expect(cards(page)).toHaveCount(20);
  await topPage(page).getByRole('button', { name: 'Filtrar' }).click();
  await expect(dialog.getByLabel('Código TALVEN')).toHaveValue('');
  await dialog.getByRole('button', { name: 'Cerrar' }).click();
  expect(route(page)).toBe('/dashboard');
});

test('offline the list comes from the stored emergencies; "Sincronizar" copies again; "Cerrar sesión" leaves no way back', async ({
  device,
  account,
  standin,
}) => {
  const { page } = device;
  await signInToDashboard(page, account);
  // Opening an emergency stores it on the device.
  const code = await cards(page).first().locator('strong').first().innerText();
  await cards(page).first().click();
  await expect.poll(() => route(page)).toBe(`/emergency/${code}`);
  await expect(topPage(page).getByText('Grupo de Peligro:')).toBeVisible();
  await expect(topPage(page).getByRole('button', { name: 'Iniciar Sala' })).toBeVisible();
  await page.goBack();
  await expect.poll(() => route(page)).toBe('/dashboard');

  await device.goOffline();
  await topPage(page).getByRole('button', { name: 'Más acciones' }).click();
  await page.getByRole('listitem').filter({ hasText: 'Sincronizar' }).first().click();
  // Offline there is no copy to try: one sentence says so, and the list then comes from the device.
  await expect(page.locator('ion-toast').filter({ hasText: 'Sin conexión: los catálogos no se pueden copiar ahora.' })).toBeVisible();
  await expect(page.getByRole('alertdialog', { name: 'Sincronizando...' })).toBeHidden({ timeout: 30_000 });
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).first()).toContainText(code);
  // The sentence was enough: no dialog of a failed copy follows it, and the list stays.
  await expect(page.getByRole('alertdialog', { name: 'Catálogos incompletos' })).toHaveCount(0);
  await device.goOnline();
  // The app bar says the link is back (its line under the toolbar goes), the notice has gone: the menu
  // opens on a bar that no longer moves.
  await expect(topPage(page).getByRole('status', { name: 'Conexión' })).toHaveText('', { timeout: 20_000 });
  await noticesGone(page);

  const before = ((await (await fetch(`${standin.url}/control/requests`)).json()) as { requests: unknown[] }).requests.length;
  await topPage(page).getByRole('button', { name: 'Más acciones' }).click();
  await page.getByRole('listitem').filter({ hasText: /^Sincronizar$/ }).click();
  await expect(page.getByRole('alertdialog', { name: 'Sincronizando...' })).toBeHidden({ timeout: 30_000 });
  // The list is asked for again once the copy is over: on a slow machine that answer takes a while.
  await expect(cards(page)).toHaveCount(20, { timeout: 30_000 });
  const after = ((await (await fetch(`${standin.url}/control/requests`)).json()) as { requests: { url: string }[] }).requests;
  expect(after.slice(before).filter((r) => r.url.includes('/c3-maestra/')).length).toBeGreaterThanOrEqual(28);

  await topPage(page).getByRole('button', { name: 'Más acciones' }).click();
  await page.getByRole('listitem').filter({ hasText: 'Cerrar sesión' }).click();
  await expect.poll(() => route(page)).toBe('/login');
  await expect(page.getByRole('button', { name: 'Iniciar Sesión' })).toBeVisible();
  await page.goBack().catch(() => undefined);
  await page.waitForTimeout(300);
  expect(route(page)).not.toBe('/dashboard');
  await expect(page.getByRole('list', { name: 'Emergencias' })).toBeHidden();
  await noticesGone(page);
});
