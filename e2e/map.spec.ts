import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';

const OUTSIDE = 'Has seleccionado un punto fuera del limite.';

interface MapDebug {
  controller: {
    screenPointOf(point: { latitude: number; longitude: number }): { x: number; y: number } | undefined;
    readonly zoom: number | undefined;
    readonly center: { latitude: number; longitude: number } | undefined;
  };
}

const view = (page: Page) =>
  page.evaluate(() => {
    const { controller } = (window as unknown as { ulmaMapDebug: MapDebug }).ulmaMapDebug;
    return { zoom: controller.zoom, center: controller.center };
  });

async function tap(page: Page, latitude: number, longitude: number) {
  const box = await page.locator('.ulma-map .leaflet-container').boundingBox();
  const point = await page.evaluate(
    (p) => (window as unknown as { ulmaMapDebug: MapDebug }).ulmaMapDebug.controller.screenPointOf(p),
    { latitude, longitude },
  );
  if (!box || !point) throw new Error('map not ready');
  await page.mouse.click(box.x + point.x, box.y + point.y);
}

/** The tiles drawn from bytes (stored or fetched), once every visible tile has settled. */
async function drawnTiles(page: Page): Promise<string[]> {
  await expect
    .poll(() => page.locator('.ulma-tile').evaluateAll((tiles) => tiles.every((t) => (t as HTMLElement).dataset.tile || (t as HTMLElement).dataset.missing)))
    .toBe(true);
  await expect.poll(() => page.locator('.ulma-tile[data-tile]').count()).toBeGreaterThan(0);
  return page
    .locator('.ulma-tile[data-tile]')
    .evaluateAll((tiles) => tiles.filter((t) => (t.querySelector('img')?.naturalWidth ?? 0) > 0).map((t) => (t as HTMLElement).dataset.tile!).sort());
}

test('the map accepts taps inside the first polygon only, and draws stored tiles with the stand-in stopped', async ({ devices, standin }) => {
  const { page, context } = await devices.open();
  await page.goto('/map-debug.html');
  await expect(page.locator('.ulma-map .leaflet-container')).toBeVisible();
  const online = await drawnTiles(page);
  // Neither marker nor centre: the view stays on the bounds at zoom 10, past the 500 ms refit.
  await page.waitForTimeout(700);
  expect((await view(page)).zoom).toBe(10);

  await tap(page, -12.125, -77.125); // in the hole of the first polygon
  await expect(page.locator('ion-toast').filter({ hasText: OUTSIDE }).first()).toBeVisible();
  await tap(page, -12.125, -76.85); // inside the second polygon
  await expect(page.locator('ion-toast').filter({ hasText: OUTSIDE })).toHaveCount(2);
  await expect(page.locator('#accepted')).toHaveAttribute('data-count', '0');

  // An accepted tap becomes the marker; the view then centres on it at zoom 14 (the box was resized
  // meanwhile, as the page lists the tap under the map).
  await tap(page, -12.2, -77.2);
  await expect(page.locator('#accepted')).toHaveAttribute('data-count', '1');
  await expect.poll(async () => (await view(page)).zoom).toBe(14);
  const marker = JSON.parse((await page.locator('#accepted').getAttribute('data-last'))!);
  const mapBox = (await page.locator('.ulma-map .leaflet-container').boundingBox())!;
  const spot = (await page.evaluate(
    (p) => (window as unknown as { ulmaMapDebug: MapDebug }).ulmaMapDebug.controller.screenPointOf(p),
    marker,
  ))!;
  expect(Math.abs(spot.x - mapBox.width / 2)).toBeLessThanOrEqual(1);
  expect(Math.abs(spot.y - mapBox.height / 2)).toBeLessThanOrEqual(1);
  // The 48 x 48 pin stands on the point: its bottom centre is on the marked point.
  const pin = (await page.locator('.ulma-marker-pin').boundingBox())!;
  expect({ width: pin.width, height: pin.height }).toEqual({ width: 48, height: 48 });
  expect(Math.abs(pin.x + pin.width / 2 - (mapBox.x + spot.x))).toBeLessThanOrEqual(1);
  expect(Math.abs(pin.y + pin.height - (mapBox.y + spot.y))).toBeLessThanOrEqual(1);

  // Keep the page and its settings for a start without network, then cut every service.
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null && navigator.serviceWorker?.controller !== undefined);
  await page.evaluate(() => fetch('./.env', { cache: 'no-cache' }).then((r) => r.text()));
  await context.setOffline(true);
  await standin.close();
  await page.reload();
  await expect(page.locator('.ulma-map .leaflet-container')).toBeVisible();
  const offline = await drawnTiles(page);
  expect(offline).toEqual(online);
});
