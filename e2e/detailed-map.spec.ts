import type { ChildProcess } from 'node:child_process';
import type { Page } from '@playwright/test';
import { districtBoundary } from '../standin/src/seed/district';
import { districtGeometries, tilesTouching } from '../app/src/platform/tiles/polygon-cover';
import { expect, test } from './support/fixtures';
import { cards, noticesGone, route, signInToDashboard, topPage } from './support/journeys';
import { kill, startChromium, tempProfile } from './support/profile-chromium';
import { fillGeneralInformation, step } from './support/quick-assessment-form';

/**
 * Keys have the form zoom/x/y, the same form as the map's data-tile attributes, so a drawn tile
 * can be looked up directly. Zooms 11 to 16 are in the set; a tile of zoom 18 is not, and is
 * judged by the tile it was cut from.
 */
const COVER = new Set(
  tilesTouching(districtGeometries(JSON.stringify(districtBoundary('150118'))), 11, 16).map((t) => `${t.z}/${t.x}/${t.y}`),
);

/** Every tile request the stand-in answered, whatever the status (a revalidation is a request too). */
async function tileRequests(url: string): Promise<string[]> {
  const answer = (await (await fetch(`${url}/control/tile-requests`)).json()) as { requests: { url: string; status: number }[] };
  return answer.requests.map((r) => r.url);
}

/** The tiles the step's map layer has drawn, once every visible tile has settled. */
async function drawnTiles(page: Page) {
  const tiles = step(page, 2).locator('.ulma-tile');
  // The length check matters: every() is true on an empty list, so a layer with no tiles yet would
  // pass as settled. A tile has settled when it carries either its key or its missing mark.
  await expect
    .poll(() => tiles.evaluateAll((all) => all.length > 0 && all.every((t) => (t as HTMLElement).dataset.tile || (t as HTMLElement).dataset.missing)))
    .toBe(true);
  // A tile without an image, or with one that failed to decode, has a natural width of 0 and drops
  // out. The z-index test drops tiles of the previous zoom, which Leaflet can keep for a while
  // under the new level.
  return tiles.evaluateAll((all) =>
    all
      .filter((t) => (t.querySelector('img')?.naturalWidth ?? 0) > 0 && t.closest<HTMLElement>('.leaflet-tile-container')!.style.zIndex === '20')
      .map((t) => ({ key: (t as HTMLElement).dataset.tile!, source: (t as HTMLElement).dataset.source!, from: (t as HTMLElement).dataset.from })),
  );
}

/**
 * Steps one level per key press and reads the level back from the tiles themselves, so going from
 * 14 to 16 takes two presses of '+'.
 */
async function zoomTo(page: Page, zoom: number) {
  const map = step(page, 2).locator('.leaflet-container');
  // Leaflet handles '+' and '-' only while the map container has the focus.
  await map.focus();
  // Leaflet puts the level of the zoom shown at its maximum z-index (20); its tiles carry their keys.
  const current = () =>
    map.evaluate((m) => {
      const level = [...m.querySelectorAll<HTMLElement>('.leaflet-tile-container')].find((l) => l.style.zIndex === '20');
      const key = level?.querySelector<HTMLElement>('.ulma-tile[data-tile]')?.dataset.tile;
      // The key '16/5/9' gives 16. With no keyed tile at this level yet the answer is undefined,
      // which the poll below waits out.
      return key ? Number(key.split('/')[0]) : undefined;
    });
  await expect.poll(current).toBeDefined();
  for (let i = 0; i < 8 && (await current()) !== zoom; i++) {
    // An undefined level counts as 0 here and presses '+', which is why a level must be known
    // before the loop starts.
    await page.keyboard.press(((await current()) ?? 0) < zoom ? '+' : '-');
    // Gives the zoom animation and the first tiles of the new level time to arrive; a reading
    // taken too early would press once too often.
    await page.waitForTimeout(500);
  }
  // The loop also ends after eight presses without success, so the level reached is checked here.
  await expect.poll(current).toBe(zoom);
}

/**
 * Used in both browser runs: each signs in and opens the first card, so the second run comes back
 * to the emergency whose download was cut off.
 */
async function signedInDetail(page: Page, origin: string, account: { username: string; password: string }) {
  await page.setViewportSize({ width: 360, height: 780 });
  await page.goto(`${origin}/`);
  await signInToDashboard(page, account);
  const code = await cards(page).first().locator('strong').first().innerText();
  await cards(page).first().click();
  await expect.poll(() => route(page)).toBe(`/emergency/${code}`);
  return code;
}

test('the detailed map: estimate, a download killed half way and resumed after a restart, then offline stored zoom-16 tiles in step 2 and overzoom at 18', async ({
  standin,
  account,
}) => {
  test.setTimeout(300_000);
  const profile = tempProfile();
  // Holds each process as soon as it runs, so the finally block can end them wherever the test
  // fails.
  const started: ChildProcess[] = [];
  try {
    const first = await startChromium(profile.path);
    started.push(first.process);
    const page = await first.browser.contexts()[0]!.newPage();
    await signedInDetail(page, standin.url, account);
    const detail = topPage(page);
    // Taken before the room starts, so the tiles fetched by the start and by the estimate are part
    // of the later counts.
    const before = (await tileRequests(standin.url)).length;
    await detail.getByRole('button', { name: 'Iniciar Sala' }).click();
    await expect(detail.getByRole('status').filter({ hasText: 'Mapa sin conexión listo' })).toBeVisible({ timeout: 90_000 });

    const section = detail.getByRole('region', { name: 'Mapa detallado del distrito' });
    await expect(section.locator('select')).toHaveValue('16');
    // The tile count follows from the boundary and the chosen zoom 16, so it is matched exactly,
    // with either thousands separator. The sizes vary, so only their shape is matched.
    await expect(section.getByTestId('detailed-map-estimate')).toHaveText(
      /^≈ 2[.,]453 mosaicos, ≈ \d+[.,]\d MB; espacio libre en el dispositivo: ≈ [\d.,]+ [KMG]B\.$/,
    );
    await section.screenshot({ path: 'test-results/screens/detailed-map-estimate.png' });

    // A slow link, so that the browser dies with the download half done.
    await fetch(`${standin.url}/control/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/tiles/', latencyMs: 60 }),
    });
    await section.getByRole('button', { name: 'Descargar mapa detallado del distrito' }).click();
    const progress = section.getByTestId('detailed-map-progress');
    await expect(progress).toHaveAttribute('data-state', 'running');
    await expect(section.getByRole('button', { name: 'Pausar' })).toBeVisible();
    // The app stays usable meanwhile: the forms' buttons answer.
    await expect(detail.getByRole('button', { name: 'Agregar Eval. Rapida' })).toBeEnabled();
    // More than 900 of 2453 tiles, over a third, are stored by now: enough to tell a resumed
    // download from a fresh one.
    await expect.poll(async () => Number(await progress.getAttribute('data-stored')), { timeout: 120_000 }).toBeGreaterThan(900);
    await kill(first.process);
    // Includes the tiles of the room's start, so a total below COVER.size proves that the detailed
    // download had not finished.
    const atKill = (await tileRequests(standin.url)).length - before;
    expect(atKill).toBeLessThan(COVER.size);
    await fetch(`${standin.url}/control/faults`, { method: 'DELETE' });

    const second = await startChromium(profile.path);
    started.push(second.process);
    const again = await second.browser.contexts()[0]!.newPage();
    await signedInDetail(again, standin.url, account);
    const reopened = topPage(again).getByRole('region', { name: 'Mapa detallado del distrito' });
    const resumed = reopened.getByTestId('detailed-map-progress');
    // Nobody presses the download button in this run. The latency is gone, so the download may
    // have finished before this first look; either state shows that it went on by itself.
    await expect(resumed).toHaveAttribute('data-state', /running|finished/);
    await expect(resumed).toHaveAttribute('data-state', 'finished', { timeout: 120_000 });
    await expect(resumed).toHaveText(/^Mapa detallado listo: 2[.,]453 de 2[.,]453 mosaicos/);
    await expect(reopened.getByRole('button', { name: 'Borrar mapa detallado' })).toBeVisible();
    await reopened.scrollIntoViewIfNeeded();
    await reopened.screenshot({ path: 'test-results/screens/detailed-map-finished.png' });

    // Each tile of the district reached the stand-in once (the estimate's sample among them), but those whose
    // answers were on the way at the kill.
    const fetched = (await tileRequests(standin.url)).slice(before);
    // Counts requests per URL; a tile stored before the kill and fetched again would show up with
    // 2.
    const counts = new Map<string, number>();
    for (const url of fetched) counts.set(url, (counts.get(url) ?? 0) + 1);
    // '/tiles/16/5/9' splits into '', 'tiles', '16', '5', '9', so index 2 is the zoom. Tiles below
    // 11 do not belong to the cover and are left out.
    const detailed = [...counts.keys()].filter((url) => Number(url.split('/')[2]) >= 11);
    expect(detailed.length).toBe(COVER.size);
    const twice = [...counts.values()].filter((n) => n > 1).length;
    expect(twice).toBeLessThanOrEqual(6);
    test.info().annotations.push({ type: 'tile requests', description: `${atKill} before the kill, ${fetched.length} in all, ${twice} twice` });

    // Offline, step 2 of the rapid assessment draws the stored tiles.
    await again.context().setOffline(true);
    const offlineFrom = (await tileRequests(standin.url)).length;
    await topPage(again).getByRole('button', { name: 'Agregar Eval. Rapida' }).click();
    await fillGeneralInformation(again);
    await expect(step(again, 2).locator('.leaflet-container')).toBeVisible();
    await again.waitForTimeout(800); // past the re-centring at zoom 14
    await zoomTo(again, 16);
    const atSixteen = await drawnTiles(again);
    // Without this check an empty map would pass the loop below.
    expect(atSixteen.length).toBeGreaterThan(0);
    for (const tile of atSixteen) {
      expect(tile.key.startsWith('16/')).toBe(true);
      expect(tile.source).toBe('stored');
      expect(COVER.has(tile.key)).toBe(true);
    }
    await expect(step(again, 2).locator('.leaflet-overlay-pane path').first()).toBeAttached();
    await again.screenshot({ path: 'test-results/screens/detailed-map-step2-z16.png' });

    await zoomTo(again, 18);
    const atEighteen = await drawnTiles(again);
    expect(atEighteen.length).toBeGreaterThan(0);
    test.info().annotations.push({
      type: 'drawn offline',
      description: `zoom 16: ${atSixteen.map((t) => t.key).join(' ')}; zoom 18: ${atEighteen.map((t) => `${t.key}<${t.from}`).join(' ')}`,
    });
    // Nothing is stored at zoom 18, so each image must be enlarged from a stored tile of the
    // cover. In the usual tile scheme each level halves x and y: 18/40/80 lies inside 16/10/20.
    for (const tile of atEighteen) {
      expect(tile.key.startsWith('18/')).toBe(true);
      expect(tile.source).toBe('overzoom');
      expect(COVER.has(tile.from!)).toBe(true);
    }
    await again.screenshot({ path: 'test-results/screens/detailed-map-step2-z18.png' });
    expect((await tileRequests(standin.url)).length).toBe(offlineFrom);
    await noticesGone(again);
    // The form goes on after the map: a tap marks the point.
    await step(again, 2).locator('.leaflet-container').click();
    await expect(step(again, 2).locator('.leaflet-marker-icon')).toHaveCount(1);
  } finally {
    // The processes must have ended before the profile is removed, since a running browser still
    // uses its folder. The first one is passed to kill a second time here.
    await Promise.all(started.map(kill));
    profile.remove();
  }
});
