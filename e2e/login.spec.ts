/*
 * Checks the sign-in screen online, refused, offline and as a guest, judging where the app stands
 * by the path in the address's hash. Watchers for requests and page errors fill an array from the
 * moment they are called, so they are set before the action and read after it. The tests of a
 * return without network first sign in online, then cut the device's network and stop the server,
 * which leaves only what the device holds to decide the outcome.
 */
import type { Page } from '@playwright/test';
import { expect, test, waitForOfflineReady, type Device } from './support/fixtures';

interface Account {
  readonly username: string;
  readonly password: string;
}

const NO_CONNECTION = 'No hay conexión a Internet. Intentalo nuevamente cuando tengas conexión.';

/**
 * Drops the "#" and the query: "#/rooms?a=1" gives "/rooms", and an address without a hash gives
 * an empty string.
 */
const route = (page: Page) => new URL(page.url()).hash.replace(/^#/, '').split('?')[0];

async function signIn(page: Page, username: string, password: string) {
  // Opens the credential fields first, so this works only from the screen's starting state. Tests
  // that try again with the fields already open fill them directly.
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  await page.getByPlaceholder('Usuario TALVEN').fill(username);
  await page.getByPlaceholder('Contraseña').fill(password);
  await page.getByRole('button', { name: 'Ingresar' }).click();
}

/** Requests of the sign-in call made from now on. */
function watchLoginRequests(page: Page): string[] {
  const seen: string[] = [];
  // The array is handed back at once and goes on growing, so the caller must keep it and read it
  // at the end.
  page.on('request', (request) => {
    if (/\/api\/.*login/.test(request.url())) seen.push(request.url());
  });
  return seen;
}

async function errorNotice(page: Page) {
  // Gives a locator, not a notice already found: awaiting this function does not wait for the
  // notice, the check made on the result does.
  return page.locator('ion-toast').filter({ hasText: 'Error' });
}

/** Uncaught errors of the page from now on: a notice that breaks the app on its way out shows here. */
function watchPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  return errors;
}

/** Waits past the notice's display time, until it has gone from the screen. */
async function noticeGone(page: Page) {
  await expect(page.locator('ion-toast:visible')).toHaveCount(0, { timeout: 10_000 });
  // The extra half second leaves time for an error thrown just after the notice is removed to
  // reach watchPageErrors.
  await page.waitForTimeout(500);
}

test('signs in online with the demo account and lands on the dashboard with no way back', async ({ device, account }) => {
  const { page } = device;
  await expect(page).toHaveTitle('Ulma Digital');
  expect(route(page)).toBe('/login');
  await signIn(page, account.username, account.password);
  await expect.poll(() => route(page)).toBe('/dashboard');
  // A failed step back is no failure of the test; what counts is where the page stands afterwards.
  await page.goBack().catch(() => undefined);
  // The check below is a negative one and would pass at once, so a late move back to the sign-in
  // needs time to show.
  await page.waitForTimeout(300);
  expect(route(page)).not.toBe('/login');
  await expect(page.getByRole('button', { name: 'Ingresar' })).toBeHidden();
});

test('a refused sign-in shows the server message in the "Error" notification and keeps the typed values', async ({ device, account }) => {
  const { page } = device;
  const pageErrors = watchPageErrors(page);
  await signIn(page, account.username, 'otra-clave');
  const notice = await errorNotice(page);
  await expect(notice).toContainText('Usuario o contraseña incorrectos.');
  expect(route(page)).toBe('/login');
  await expect(page.getByPlaceholder('Usuario TALVEN')).toHaveValue(account.username);
  await expect(page.getByRole('button', { name: 'Ingresar' })).toBeEnabled();

  // Once the notice has gone the screen is still there and still works: type again and sign in.
  await noticeGone(page);
  await expect(page.getByPlaceholder('Usuario TALVEN')).toHaveValue(account.username);
  // Only the password is typed again; the user name must have outlived the refusal and its notice.
  await page.getByPlaceholder('Contraseña').fill(account.password);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await expect.poll(() => route(page)).toBe('/dashboard');
  expect(pageErrors).toEqual([]);
});

test('two failed sign-ins in a row each show their notice, and the screen outlives both', async ({ device, account, standin }) => {
  const { page } = device;
  const pageErrors = watchPageErrors(page);
  await signIn(page, account.username, 'otra-clave');
  // Pressed again without waiting for the first notice to go, with the typed values still in the
  // fields.
  await page.getByRole('button', { name: 'Ingresar' }).click();
  // Two notices with this text may be up together, which a plain visibility check would reject, so
  // any number but zero will do.
  await expect(page.locator('ion-toast', { hasText: 'Usuario o contraseña incorrectos.' })).not.toHaveCount(0);
  await noticeGone(page);
  // From here the attempt fails in another way: the browser is still online, but no server
  // answers.
  await standin.close();
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await expect(await errorNotice(page)).toBeVisible();
  await noticeGone(page);
  await expect(page.getByPlaceholder('Contraseña')).toBeEditable();
  await page.getByPlaceholder('Contraseña').fill('otra-vez');
  await expect(page.getByPlaceholder('Contraseña')).toHaveValue('otra-vez');
  expect(pageErrors).toEqual([]);
});

async function signedInOnceThenCutOff(device: Device, standin: { close(): Promise<void> }, account: Account) {
  const { page } = device;
  await signIn(page, account.username, account.password);
  await expect.poll(() => route(page)).toBe('/dashboard');
  // Must come before the cut, as the reload below can only start the app from what the device has
  // kept.
  await waitForOfflineReady(page);
  await device.goOffline();
  await standin.close();
  await page.reload();
  await expect(page.getByRole('button', { name: 'Iniciar Sesión' })).toBeVisible();
}

test('signs in offline with the credentials of the last online sign-in, without a sign-in request', async ({ device, standin, account }) => {
  await signedInOnceThenCutOff(device, standin, account);
  // Set after the online sign-in, whose own request would otherwise be counted.
  const requests = watchLoginRequests(device.page);
  await signIn(device.page, account.username, account.password);
  await expect.poll(() => route(device.page)).toBe('/dashboard');
  expect(requests).toEqual([]);
});

test('offline with another password shows the no-connection text', async ({ device, standin, account }) => {
  await signedInOnceThenCutOff(device, standin, account);
  await signIn(device.page, account.username, 'otra-clave-2');
  // Offline, a password that differs from the last good one gives the no-connection text, not the
  // server's "incorrectos" message.
  await expect(await errorNotice(device.page)).toContainText(NO_CONNECTION);
  expect(route(device.page)).toBe('/login');
  await noticeGone(device.page);
  // The failed attempt must not spoil what the device remembers: the right password still works
  // offline.
  await device.page.getByPlaceholder('Contraseña').fill(account.password);
  await device.page.getByRole('button', { name: 'Ingresar' }).click();
  await expect.poll(() => route(device.page)).toBe('/dashboard');
});

test('a device that never signed in online cannot sign in offline', async ({ device, account }) => {
  // The app itself is on the device (a first visit that loses the network before then cannot start at all).
  await waitForOfflineReady(device.page);
  await device.goOffline();
  await signIn(device.page, account.username, account.password);
  // The credentials are the right ones; they fail because no online sign-in came before on this
  // device.
  await expect(await errorNotice(device.page)).toContainText(NO_CONNECTION);
});

test('"Continuar como Invitado" opens the rooms route and back returns to the sign-in screen', async ({ device }) => {
  const { page } = device;
  await page.getByRole('button', { name: 'Continuar como Invitado' }).click();
  await expect.poll(() => route(page)).toBe('/rooms');
  // Unlike after a real sign-in, the sign-in screen stays in the history for a guest.
  await page.goBack();
  await expect.poll(() => route(page)).toBe('/login');
  await expect(page.getByRole('button', { name: 'Iniciar Sesión' })).toBeVisible();
});

test('the credential fields appear only after "Iniciar Sesión", and the eye shows the password', async ({ device }) => {
  const { page } = device;
  await expect(page.getByPlaceholder('Usuario TALVEN')).toBeHidden();
  await expect(page.getByText('RUMELDAS')).toBeVisible();
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  await expect(page.getByText('ULMA MÓVIL')).toBeVisible();
  // The fields stay where they first appear while the old title and buttons fade out: a tap on
  // "Ingresar" during the switch must not land beside it.
  const ingresar = page.getByRole('button', { name: 'Ingresar' });
  // Measured as soon as the button is there and again 400 ms later; equal boxes mean that it
  // neither moved nor changed size during the fade.
  const shown = await ingresar.boundingBox();
  await page.waitForTimeout(400);
  expect(await ingresar.boundingBox()).toEqual(shown);
  await expect(page.getByRole('button', { name: 'Continuar como Invitado' })).toBeHidden();
  const password = page.getByPlaceholder('Contraseña');
  await password.fill('secreto');
  // The field's type is what hides the text, so it is checked before and after the press.
  await expect(password).toHaveAttribute('type', 'password');
  await page.getByRole('button', { name: 'Mostrar contraseña' }).click();
  await expect(password).toHaveAttribute('type', 'text');
});
