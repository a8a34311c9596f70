import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from '@playwright/test';
import { chromiumLaunchOptions } from '../e2e/support/chromium';
import { createStandin } from '../standin/src/create-standin';
import { FIGURES_MEASURE } from '../app/src/features/sync_centre/sync-centre-cubit';
import { appBuild, viteBuild } from './app-build';
import type { BenchRow } from './bench-row';
import { tapToContent } from './screens.bench';
import { sized } from './smoke';
import { backToDashboard, p95, TOP_PAGE } from './route-bench-steps';

const here = dirname(fileURLToPath(import.meta.url));

const FORMS = sized(1_000, 10);
const PERSONS_PER_FORM = 5;
const PHOTOS_PER_FORM = 2;
const PHOTO_BYTES = 2_048;
const RUNS = sized(Number(process.env.ULMA_BENCH_RUNS) || 20, 1);
const CPU_THROTTLING = sized(4, 1);
const CODE = '880001';

/**
 * FORMS census forms of the signed-in user, every one unsent, with five persons, a dwelling, a livelihood
 * row and two photos each, written straight into the device's database.
 */
const fill = (user: string): string[] => [
  `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${FORMS})
   INSERT INTO form_2a2bs (tmp_ide_2a2bs, ide_talven, ide_2a, fec_hora_ocurre, barrio, calle, sync, usuario, files)
   SELECT i, '${CODE}', '', '2026-03-13T18:45', 'Moyopampa', 'Jr. Los Olivos ' || i, '0', '${user}', '[]' FROM n`,
  `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${FORMS * PERSONS_PER_FORM - 1})
   INSERT INTO form_2a_persona (tempId2A, id2APersona, nroFamilia, tipoRegistro, numeroDoc, nombres, apellidoPat, sexo, fecNac, edad, tipoCondicion, sync)
   SELECT 1 + i / ${PERSONS_PER_FORM}, '', 1, 1818, CAST(40000000 + i AS TEXT), 'Persona ' || i, 'Quispe', 273 + (i % 2), '01/01/1990 00:00:00', i % 90, 59, 0 FROM n`,
  `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${FORMS})
   INSERT INTO form_2a_vivienda (tmp2A, tmp2APersona, nroLote, flgTenenciaPropia, tipoCondPostdesastre, tipoTecho, tipoPared, tipoPiso, fecOperacion, sync)
   SELECT i, (i - 1) * ${PERSONS_PER_FORM} + 1, '1', 1, 2291, 1251, 1261, 1271, '', 0 FROM n`,
  `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${FORMS})
   INSERT INTO ulma_medio_vida (tmp2A, tmp2APersona, id2A, id2APersona, medios, sync)
   SELECT i, (i - 1) * ${PERSONS_PER_FORM} + 1, '', '', '[{"tipo":21,"tipoDetalle":2101,"cantidadPerdida":1,"cantidadAfectada":3}]', 0 FROM n`,
  `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${FORMS * PHOTOS_PER_FORM - 1})
   INSERT INTO ulma_file (type, tmpForm, path, filename, sync)
   SELECT '2a', 1 + i / ${PHOTOS_PER_FORM}, 'fotos/bench-' || i || '.jpg', 'bench-' || i || '.jpg', 0 FROM n`,
];

/** The photos where the web files plugin keeps them: one IndexedDB entry each under "/DATA/<path>". */
async function storePhotos(page: Page): Promise<void> {
  await page.evaluate(
    async ({ count, size }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('Disc', 1);
        request.onupgradeneeded = () => request.result.createObjectStore('FileStorage', { keyPath: 'path' }).createIndex('by_folder', 'folder');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const tx = db.transaction('FileStorage', 'readwrite');
      const content = new Blob([new Uint8Array(size)]);
      const now = Date.now();
      for (let i = 0; i < count; i++) {
        tx.objectStore('FileStorage').put({ path: `/DATA/fotos/bench-${i}.jpg`, folder: '/DATA/fotos', type: 'file', size, ctime: now, mtime: now, content });
      }
      await new Promise((resolve) => (tx.oncomplete = resolve));
      db.close();
    },
    { count: FORMS * PHOTOS_PER_FORM, size: PHOTO_BYTES },
  );
}


/**
 * In the page: sets the route and waits, frame by frame, until the top page holds `selector` with `text`;
 * returns the milliseconds from the route change. Kept as text: the bench's own transpiler would add
 * helpers to a function that the page does not have.
 */
const pushUntil = `(async ({ hash, selector, text, top, measure }) => {
  const started = performance.now();
  const reads = measure ? performance.getEntriesByName(measure).length : 0;
  location.hash = hash;
  for (;;) {
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const pages = document.querySelectorAll(top);
    const page = pages[pages.length - 1];
    const found = page && page.querySelector(selector);
    // A page the router kept shows its last figures at once: only figures read after the push count.
    const fresh = !measure || performance.getEntriesByName(measure).length > reads;
    if (fresh && found && found.textContent.includes(text)) return performance.now() - started;
    if (performance.now() - started > 60000) {
      throw new Error('not drawn: ' + hash + ' (' + (found ? found.textContent : 'no ' + selector) + ', reads ' + reads + ' then ' + (measure ? performance.getEntriesByName(measure).length : '-') + ', pages ' + pages.length + ')');
    }
  }
})`;

/**
 * In the page: taps the dashboard's unsent count and waits, frame by frame, for the figures read after the
 * tap, drawn and not moved over two frames; returns the milliseconds from the tap.
 */
const tapUntilFresh = `(async ({ tap, selector, text, top, measure }) => {
  const reads = performance.getEntriesByName(measure).length;
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const button = [...document.querySelectorAll(top)].pop()?.querySelector(tap);
  if (!button) throw new Error('nothing to tap: ' + tap);
  await frame();
  const started = performance.now();
  button.click();
  let previous;
  let since;
  for (;;) {
    const at = await frame();
    const pages = [...document.querySelectorAll(top)];
    const raised = pages.reduce((best, p) => (!best || Number(p.style.zIndex || 0) >= Number(best.style.zIndex || 0) ? p : best), undefined);
    const found = raised && raised.querySelector(selector);
    const rect = found && found.textContent.includes(text) && performance.getEntriesByName(measure).length > reads ? found.getBoundingClientRect() : undefined;
    const box = rect && rect.width > 0 && rect.top < innerHeight ? rect.left + ',' + rect.top + ',' + rect.width : undefined;
    if (box && box === previous) return since - started;
    previous = box;
    since = at;
    if (performance.now() - started > 60000) throw new Error('not drawn after the tap');
  }
})`;

async function push(page: Page, hash: string, selector: string, text: string, measure?: string, settled?: () => Promise<void>): Promise<number> {
  const time = await page.evaluate(`${pushUntil}(${JSON.stringify({ hash, selector, text, top: TOP_PAGE, measure })})`);
  await settled?.();
  await backToDashboard(page);
  return time as number;
}

/**
 * The sync centre opened over FORMS unsent census forms (5 persons and 2 photos each) from the dashboard's
 * unsent count, against the screens bench's floor (the push of a plain page of the same toolkit), same run,
 * CPU slowed 4x, alternated. The first opening measures every photo file once (their sizes are kept); it is
 * reported apart, and the p95 is of the openings after it.
 */
export default async function syncCentreBench(): Promise<BenchRow[]> {
  const root = mkdtempSync(join(tmpdir(), 'ulma-bench-sync-centre-'));
  const blankDist = join(root, 'blank');
  let browser: Browser | undefined;
  let standin: Awaited<ReturnType<typeof createStandin>> | undefined;
  let blank: Awaited<ReturnType<typeof createStandin>> | undefined;
  try {
    viteBuild(['--config', join(here, 'blank-app', 'vite.config.ts'), '--emptyOutDir'], blankDist);
    standin = await createStandin({ port: 0, appDist: appBuild() });
    blank = await createStandin({ port: 0, appDist: blankDist });
    const { username, password } = standin.settings.users[0]!;
    browser = await chromium.launch(chromiumLaunchOptions());
    const context = await browser.newContext({ serviceWorkers: 'allow', viewport: { width: 360, height: 780 }, locale: 'es-PE' });
    const page = await context.newPage();
    await page.goto(`${standin.url}/sql-debug.html`);
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
    const failure = await page.evaluate(() => window.sqlDebug.open());
    if (failure) throw new Error(`database: ${failure.message}`);
    for (const sql of fill(username)) await page.evaluate((s) => window.sqlDebug.run(s), sql);
    await storePhotos(page);
    await page.goto(`${standin.url}/`);
    await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, { timeout: 60_000 });
    await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
    await page.getByPlaceholder('Usuario TALVEN').fill(username);
    await page.getByPlaceholder('Contraseña').fill(password);
    await page.getByRole('button', { name: 'Ingresar' }).click();
    await page.getByRole('list', { name: 'Emergencias' }).waitFor({ timeout: 60_000 });
    const expected = `${FORMS.toLocaleString('es-PE')} formularios sin enviar`;
    const headline = '[data-testid="sync-device"] .ulma-sync-headline';
    const readOf = () => page.evaluate((name) => performance.getEntriesByName(name).pop()?.duration ?? Number.NaN, FIGURES_MEASURE);
    // The first opening loads the chunk and, after its figures are drawn, measures every photo file once.
    let measuring = 0;
    const first = await push(page, '#/sync_centre', headline, expected, FIGURES_MEASURE, async () => {
      const started = performance.now();
      await page.locator(`${TOP_PAGE} .ulma-sync-note`).waitFor({ state: 'detached', timeout: 280_000 });
      measuring = performance.now() - started;
    });
    const firstRead = await readOf();
    // The floor: the screens bench's plain page of the same toolkit (a title and ten items, reached by a button).
    const floorPage = await context.newPage();
    await floorPage.goto(`${blank.url}/#/floor`);
    await floorPage.locator('ion-button', { hasText: 'Abrir lista' }).waitFor();
    // Throttled only from here: measuring the photos once is a one-off over minutes at 4x, not an opening.
    for (const p of [page, floorPage]) await (await context.newCDPSession(p)).send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
    const floor: number[] = [];
    const centre: number[] = [];
    const reads: number[] = [];
    // Alternated, so the machine's drift falls on both alike.
    for (let run = 0; run < RUNS; run++) {
      await floorPage.bringToFront();
      floor.push(await tapToContent(floorPage, { selector: 'ion-button', text: 'Abrir lista', top: true }, { selector: 'ion-item', text: 'Elemento 10', top: true }));
      await floorPage.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last().locator('ion-back-button').click();
      await floorPage.locator('ion-button', { hasText: 'Abrir lista' }).waitFor();
      await page.bringToFront();
      await page.waitForTimeout(300);
      const time = await page.evaluate(`${tapUntilFresh}(${JSON.stringify({ tap: '.ulma-unsent-count', selector: headline, text: expected, top: TOP_PAGE, measure: FIGURES_MEASURE })})`);
      centre.push(time as number);
      reads.push(await readOf());
      await page.locator(TOP_PAGE).last().locator('ion-back-button').click();
      await page.waitForFunction((top) => [...document.querySelectorAll(top)].some((p) => p.querySelector('.ulma-unsent-count')), TOP_PAGE);
      await page.waitForTimeout(300);
    }
    const note = `Chromium, CPU ${CPU_THROTTLING}x slower, p95 of ${RUNS} alternated taps`;
    const ratio = p95(centre) / Math.max(1, p95(floor));
    const size = `${FORMS} forms, ${FORMS * PERSONS_PER_FORM} persons, ${FORMS * PHOTOS_PER_FORM} photos`;
    return [
      { name: 'floor: push of a plain page (title, ten items)', value: p95(floor), unit: 'ms', note: `tap to content; ${note}; runs ${floor.map(Math.round).join(', ')}` },
      { name: `sync centre over ${size}`, value: p95(centre), unit: 'ms', note: `tap on the unsent count to the figures read after it, drawn and stable; ${note}; runs ${centre.map(Math.round).join(', ')}` },
      { name: 'of which the figures read (repository)', value: p95(reads), unit: 'ms', note: `one read transaction through the database worker; runs ${reads.map(Math.round).join(', ')}` },
      { name: 'sync centre against the floor', value: Math.round(ratio * 100) / 100, unit: '×', note: 'p95 over p95, goal ≤ 1.5×' },
      { name: 'first opening (chunk loaded), route change to figures drawn', value: Math.round(first), unit: 'ms', note: `CPU 1x; of which the read ${Math.round(firstRead)} ms` },
      { name: `then measuring the ${FORMS * PHOTOS_PER_FORM} photo files once, in the background`, value: Math.round(measuring), unit: 'ms', note: 'CPU 1x; from the first figures drawn to the sizes shown; later openings read the kept sizes' },
    ];
  } finally {
    await browser?.close();
    await standin?.close();
    await blank?.close();
    rmSync(root, { recursive: true, force: true });
  }
}
