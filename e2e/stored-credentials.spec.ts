import type { ChildProcess } from 'node:child_process';
import { expect, test, waitForOfflineReady } from './support/fixtures';
import type { Page } from '@playwright/test';
import { createStandin, type Standin } from '../standin/src/create-standin';
import { IDENTITIES } from '../standin/src/seed/identities';
import { appDist } from './support/app-dist';
import { kill, quit, startChromium, tempProfile, type ProfileChromium } from './support/profile-chromium';
import { dumpOriginStores, searchProfileFiles } from './support/profile-search';

/**
 * Gives the path inside the hash, without its query: "#/rooms?x=1" becomes "/rooms".
 */
const route = (page: Page) => new URL(page.url()).hash.replace(/^#/, '').split('?')[0];

async function signIn(page: Page, username: string, password: string) {
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  await page.getByPlaceholder('Usuario TALVEN').fill(username);
  await page.getByPlaceholder('Contraseña').fill(password);
  await page.getByRole('button', { name: 'Ingresar' }).click();
}

async function openApp(chromium: ProfileChromium, standin: Standin): Promise<Page> {
  // Uses the browser's first context, which belongs to the profile folder, so the stored data is
  // there after a restart.
  const page = await chromium.browser.contexts()[0]!.newPage();
  await page.goto(`${standin.url}/`);
  await expect(page.getByRole('button', { name: 'Iniciar Sesión' })).toBeVisible();
  return page;
}

/** The central system's answers (and its reachability probe) stop arriving; the app itself is still served. */
async function cutCentralSystem(standin: Standin) {
  const answer = await fetch(`${standin.url}/control/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path: '/api', drop: true }),
  });
  // If the cut failed, the later sign-in could succeed online and the offline test would prove
  // nothing.
  expect(answer.ok).toBe(true);
}

test.describe('stored credentials on a profile kept on disk', () => {
  let standin: Standin;
  let profile: ReturnType<typeof tempProfile>;
  const started: ChildProcess[] = [];

  test.beforeEach(async () => {
    standin = await createStandin({ port: 0, appDist: appDist(), control: true });
    profile = tempProfile();
  });
  test.afterEach(async () => {
    // `splice(0)` empties the shared list while handing over its contents, so the next test does
    // not kill these processes again. The profile goes last, once nothing writes to it.
    await Promise.all(started.splice(0).map(kill));
    await standin.close();
    profile.remove();
  });

  test('a browser killed right after an online sign-in restarts and signs in offline', async () => {
    const { username, password } = standin.settings.users[0]!;
    const first = await startChromium(profile.path);
    started.push(first.process);
    const page = await openApp(first, standin);
    await waitForOfflineReady(page);
    await signIn(page, username, password);
    await expect.poll(() => route(page)).toBe('/dashboard');
    await kill(first.process);

    await cutCentralSystem(standin);
    const second = await startChromium(profile.path);
    started.push(second.process);
    const again = await openApp(second, standin);
    await signIn(again, username, password);
    await expect.poll(() => route(again)).toBe('/dashboard');
  });

  test('after an online sign-in the profile holds neither the password, the tokens nor the answers in clear', async () => {
    const { username, password } = standin.settings.users[0]!;
    const chromium = await startChromium(profile.path);
    started.push(chromium.process);
    const page = await openApp(chromium, standin);
    // Both waits are set up before the sign-in that causes the answers, or a quick answer could be
    // missed.
    const login = page.waitForResponse((answer) => answer.url().endsWith('/c1-seguridad/api/v1/login'));
    const ubigeo = page.waitForResponse((answer) => answer.url().endsWith('/ubigeo'));
    await signIn(page, username, password);
    const { data } = (await (await login).json()) as { data: { accessToken: string; refreshToken: string } };
    expect((await ubigeo).status()).toBe(200);
    await expect.poll(() => route(page)).toBe('/dashboard');

    const secrets = [
      password,
      data.accessToken,
      data.refreshToken,
      // Values of the district answer only: the central system's answers must not stay in the HTTP cache.
      '"usu_registro":"admin.talven"',
      '10.10.1.25',
      ...IDENTITIES.map((identity) => identity.numero),
    ];
    // A very short token could turn up in the stores by chance, so the searches below would say
    // little.
    expect(data.accessToken.length).toBeGreaterThan(16);
    const stores = await dumpOriginStores(page);
    // Shows that the dump has content before the absence of the secrets is taken as a result.
    expect(stores).toContain('USERNAME');
    for (const secret of secrets) expect(stores).not.toContain(secret);

    // The browser has to end first, so that the files are searched when it no longer changes them.
    await quit(chromium);
    expect(searchProfileFiles(profile.path, secrets)).toEqual([]);
    // The search does find what is kept in clear, so a miss above is not a blind search.
    expect(searchProfileFiles(profile.path, [username]).length).toBeGreaterThan(0);
  });
});
