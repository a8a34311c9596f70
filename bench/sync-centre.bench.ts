import { chromium, type Browser, type Page } from '@playwright/test';
import { chromiumLaunchOptions } from '../e2e/support/chromium';
import { createStandin } from '../standin/src/create-standin';
import { FIGURES_MEASURE } from '../app/src/features/sync_centre/sync-centre-cubit';
import { appBuild } from './app-build';
import type { BenchRow } from './bench-row';
import { sized } from './smoke';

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

const TOP_PAGE = 'ion-router-outlet > .ion-page:not(.ion-page-hidden):not(.ion-page-invisible)';

/**
 * In the page: sets the route and waits, frame by frame, until the top page holds `selector` with `text`;
 * returns the milliseconds from the route change. Kept as text: the bench's own transpiler would add
 * helpers to a function that the page does not have.
 */
const pushUntil = `(async ({ hash, selector, text, top }) => {
  const started = performance.now();
  location.hash = hash;
  for (;;) {
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const pages = document.querySelectorAll(top);
    const page = pages[pages.length - 1];
    const found = page && page.querySelector(selector);
    if (found && found.textContent.includes(text)) return performance.now() - started;
    if (performance.now() - started > 120000) throw new Error('not drawn: ' + hash);
  }
})`;

async function push(page: Page, hash: string, selector: string, text: string): Promise<number> {
  const time = await page.evaluate(`${pushUntil}(${JSON.stringify({ hash, selector, text, top: TOP_PAGE })})`);
  const atDashboard = () =>
    page.evaluate((top) => location.hash.startsWith('#/dashboard') && [...document.querySelectorAll(top)].every((p) => p.querySelector('ion-title')?.textContent === 'Emergencias'), TOP_PAGE);
  for (let step = 0; !(await atDashboard()); step++) {
    if (step === 3) throw new Error(`not back at the dashboard: ${await page.evaluate(() => location.hash)}`);
    await page.locator(TOP_PAGE).last().locator('ion-back-button').click();
    await page.waitForTimeout(1_000);
  }
  await page.waitForTimeout(300);
  return time as number;
}

function p95(samples: readonly number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return Math.round(sorted[Math.ceil(sorted.length * 0.95) - 1]!);
}

/**
 * The sync centre opened over FORMS unsent census forms (5 persons and 2 photos each) against the push of a
 * plain page (an emergency's detail: the screens bench's floor page had not landed), same build, same run,
 * CPU slowed 4x: from the route change to the device's figures drawn. The first opening measures every photo
 * file once (their sizes are kept); it is reported apart, and the p95 is of the openings after it.
 */
export default async function syncCentreBench(): Promise<BenchRow[]> {
  let browser: Browser | undefined;
  let standin: Awaited<ReturnType<typeof createStandin>> | undefined;
  try {
    standin = await createStandin({ port: 0, appDist: appBuild() });
    const { username, password } = standin.settings.users[0]!;
    browser = await chromium.launch(chromiumLaunchOptions());
    const context = await browser.newContext({ serviceWorkers: 'allow', viewport: { width: 360, height: 780 } });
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
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
    const firstCard = await page.locator('.ulma-emergency-card').first().textContent();
    const plainCode = /^\s*(\d+)/.exec(firstCard ?? '')?.[1];
    if (!plainCode) throw new Error(`no emergency on the dashboard: ${firstCard}`);
    const expected = `${FORMS.toLocaleString('es-PE')} formularios sin enviar`;
    const readOf = () => page.evaluate((name) => performance.getEntriesByName(name).pop()?.duration ?? Number.NaN, FIGURES_MEASURE);
    // The first opening loads the chunk and measures the 2,000 photo files.
    const first = await push(page, '#/sync_centre', '[data-testid="sync-device"] .ulma-sync-headline', expected);
    const firstRead = await readOf();
    const plain: number[] = [];
    const centre: number[] = [];
    const reads: number[] = [];
    // Alternated, so the machine's drift falls on both alike.
    for (let run = 0; run < RUNS; run++) {
      plain.push(await push(page, `#/emergency/${plainCode}`, 'ion-card-content.ulma-summary', 'Grupo de Peligro:'));
      centre.push(await push(page, '#/sync_centre', '[data-testid="sync-device"] .ulma-sync-headline', expected));
      reads.push(await readOf());
    }
    const note = `Chromium, CPU ${CPU_THROTTLING}x slower, p95 of ${RUNS} alternated pushes`;
    const ratio = p95(centre) / Math.max(1, p95(plain));
    const size = `${FORMS} forms, ${FORMS * PERSONS_PER_FORM} persons, ${FORMS * PHOTOS_PER_FORM} photos`;
    return [
      { name: 'push of a plain page (emergency detail), route change to drawn', value: p95(plain), unit: 'ms', note: `${note}; runs ${plain.map(Math.round).join(', ')}` },
      { name: `sync centre over ${size}`, value: p95(centre), unit: 'ms', note: `route change to the device's figures drawn; ${note}; runs ${centre.map(Math.round).join(', ')}` },
      { name: 'of which the figures read (repository)', value: p95(reads), unit: 'ms', note: `one read transaction through the database worker; runs ${reads.map(Math.round).join(', ')}` },
      { name: 'sync centre against plain page', value: Math.round(ratio * 100) / 100, unit: '×', note: 'p95 over p95, goal ≤ 1.5×' },
      { name: 'first opening (chunk loaded, every photo file measured)', value: Math.round(first), unit: 'ms', note: `of which the read ${Math.round(firstRead)} ms` },
    ];
  } finally {
    await browser?.close();
    await standin?.close();
  }
}
