import { expect, test } from './support/fixtures';
import { signInToDashboard } from './support/journeys';

test('repro: a sign-in followed at once by a lost link', async ({ device, account }) => {
  await device.openApp();
  await signInToDashboard(device.page, account);
  await device.goOffline();
  const state = await device.page.evaluate(async () => {
    const reg = await navigator.serviceWorker.getRegistration();
    return { controller: !!navigator.serviceWorker.controller, active: reg?.active?.state, installing: reg?.installing?.state, waiting: reg?.waiting?.state, caches: await caches.keys() };
  });
  console.log(JSON.stringify(state));
  await device.page.waitForTimeout(5000);
  const state2 = await device.page.evaluate(async () => {
    const reg = await navigator.serviceWorker.getRegistration();
    return { controller: !!navigator.serviceWorker.controller, active: reg?.active?.state, installing: reg?.installing?.state, caches: await caches.keys() };
  });
  console.log(JSON.stringify(state2));
  await device.page.reload();
  await expect(device.page.getByRole('button', { name: 'Iniciar Sesión' })).toBeVisible();
  await expect(device.page.getByRole('alert')).toHaveCount(0);
});
