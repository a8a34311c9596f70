import { chromium, type Browser, type Page } from '@playwright/test';
import { chromiumLaunchOptions } from '../e2e/support/chromium';
import { createStandin } from '../standin/src/create-standin';
import { READ_MEASURE } from '../app/src/features/summary/summary-cubit';
import { appBuild } from './app-build';
import type { BenchRow } from './bench-row';
import { sized } from './smoke';
import { backToDashboard, p95, TOP_PAGE } from './route-bench-steps';

const FORMS = sized(1_000, 10);
const PERSONS_PER_FORM = 5;
const RUNS = sized(Number(process.env.ULMA_BENCH_RUNS) || 20, 1);
const CPU_THROTTLING = sized(4, 1);
const CODE = '880001';

/**
 * One emergency of FORMS census forms with five persons each, a dwelling and two livelihoods per form, and
 * as many rapid assessments with eight answers each, written straight into the device's database.
 */
const FILL: readonly string[] = [
  `INSERT INTO mae_tipo_detalle (id_tipo, id_tipo_detalle, des_tipo_detalle, flg_estado, sync_estado, icono) VALUES
     (327, 59, 'Damnificado', '1', '1', ''), (327, 60, 'Afectado', '1', '1', ''), (50, 273, 'Masculino', '1', '1', ''),
     (50, 274, 'Femenino', '1', '1', ''), (128, 766, 'Herido', '1', '1', ''), (128, 767, 'Fallecido', '1', '1', ''),
     (229, 2291, 'Habitable', '1', '1', ''), (229, 2292, 'Inhabitable', '1', '1', ''), (125, 1251, 'Calamina', '1', '1', ''),
     (126, 1261, 'Adobe', '1', '1', ''), (127, 1271, 'Tierra', '1', '1', ''), (21, 2101, 'Papa', '1', '1', ''),
     (378, 3781, 'Personas en la zona', '1', '1', ''), (3, 301, 'Heridos', '1', '1', ''), (19, 1901, 'Agua', '1', '1', ''),
     (112, 11201, 'Evacuación', '1', '1', ''), (8, 801, 'Carpas', '1', '1', '')`,
  `INSERT INTO mae_tipo (id_tipo, id_tipo_detalle, des_tipo_detalle, flg_estado, sync_estado, icono) VALUES (21, -1, 'Agrícola', '1', '1', '')`,
  `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${FORMS})
   INSERT INTO form_2a2bs (tmp_ide_2a2bs, ide_talven, ide_2a, fec_hora_ocurre, barrio, coordenadas, sync, usuario)
   SELECT i, '${CODE}', '', '2026-03-13T18:45', 'Moyopampa',
          json_object('coordinates', json_array(-76.70 + (i % 37) * 0.002, -11.95 + (i % 41) * 0.002)), CASE WHEN i % 3 == 0 THEN '1' ELSE '0' END, 'bench' FROM n`,
  `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${FORMS * PERSONS_PER_FORM - 1})
   INSERT INTO form_2a_persona (tempId2A, id2APersona, nroFamilia, tipoRegistro, numeroDoc, nombres, sexo, fecNac, edad, tipoDano, tipoCondicion, flgGestante, semanasGesta, sync)
   SELECT 1 + i / ${PERSONS_PER_FORM}, 'null', 1, 1818, CAST(40000000 + i AS TEXT), 'Persona', 273 + (i % 2), '01/01/1990 00:00:00', i % 90,
          CASE i % 7 WHEN 0 THEN 766 WHEN 1 THEN 767 ELSE -1 END, 59 + (i % 2), i % 11 == 0, '-1', 0 FROM n`,
  `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${FORMS})
   INSERT INTO form_2a_vivienda (tmp2A, tmp2APersona, nroLote, flgTenenciaPropia, tipoCondPostdesastre, tipoTecho, tipoPared, tipoPiso, fecOperacion)
   SELECT i, (i - 1) * ${PERSONS_PER_FORM} + 1, '1', 1, 2291 + (i % 2), 1251, 1261, 1271, '' FROM n`,
  `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${FORMS})
   INSERT INTO ulma_medio_vida (tmp2A, tmp2APersona, id2A, id2APersona, medios, sync)
   SELECT i, (i - 1) * ${PERSONS_PER_FORM} + 1, '', '',
          '[{"tipo":21,"tipoDetalle":2101,"cantidadPerdida":1,"cantidadAfectada":3},{"tipo":21,"tipoDetalle":2101,"cantidadPerdida":0.5,"cantidadAfectada":2}]', 0 FROM n`,
  `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${FORMS})
   INSERT INTO ulma_evarap (tmp_ide_evarap, ide_evarap, ide_talven, fec_hora_ocurre, coordenadas, sync, usuario)
   SELECT i, -1, ${CODE}, '2026-03-13T18:45:00.000Z', json_object('coordinates', json_array(-76.69 + (i % 29) * 0.002, -11.94 + (i % 31) * 0.002)),
          CASE WHEN i % 4 == 0 THEN '1' ELSE '0' END, 'bench' FROM n`,
  `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${FORMS * 8 - 1}),
        q(k, id, resp) AS (VALUES (0, '3781', '120'), (1, '301', '2'), (2, '1901', 'true'), (3, '11201', 'true'), (4, '801', '4'),
                                  (5, '3781', '80'), (6, '1901', 'false'), (7, '801', '1'))
   INSERT INTO ulma_evarap_pregunta (tmp_ide_evarap, ide_evarap, ide_talven, tipo_detalle, resp, sync)
   SELECT 1 + i / 8, -1, ${CODE}, q.id, q.resp, '0' FROM n JOIN q ON q.k == i % 8`,
];


/**
 * In the page: sets the route and waits, frame by frame, until the top page holds `count` of `selector`;
 * returns the milliseconds from the route change. Kept as text: the bench's own transpiler would add
 * helpers to a function that the page does not have.
 */
const pushUntil = `(async ({ hash, selector, count, top }) => {
  const started = performance.now();
  location.hash = hash;
  for (;;) {
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const pages = document.querySelectorAll(top);
    const page = pages[pages.length - 1];
    if (page && page.querySelectorAll(selector).length >= count) return performance.now() - started;
    if (performance.now() - started > 60000) throw new Error('not drawn: ' + hash + ', ' + document.querySelectorAll(selector).length + ' of ' + count);
  }
})`;

async function push(page: Page, hash: string, selector: string, count: number): Promise<number> {
  const time = await page.evaluate(`${pushUntil}(${JSON.stringify({ hash, selector, count, top: TOP_PAGE })})`);
  await backToDashboard(page);
  return time as number;
}

/**
 * Charts on the summary page, one per figure with rows: forms, four of persons, four of dwellings,
 * livelihoods, three damage and two action sections.
 */
const SUMMARY_CHARTS = 15;

/**
 * The summary route of a big emergency (computed on the device from FORMS census forms with their persons,
 * and as many assessments) against the push of a plain page (an emergency's detail), same build, same run, CPU
 * slowed 4x: from the route change to the page drawn with its figures.
 */
export default async function summaryBench(): Promise<BenchRow[]> {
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
    for (const sql of FILL) await page.evaluate((s) => window.sqlDebug.run(s), sql);
    await page.goto(`${standin.url}/`);
    await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, { timeout: 60_000 });
    await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
    await page.getByPlaceholder('Usuario TALVEN').fill(username);
    await page.getByPlaceholder('Contraseña').fill(password);
    await page.getByRole('button', { name: 'Ingresar' }).click();
    await page.getByRole('list', { name: 'Emergencias' }).waitFor({ timeout: 60_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
    // The plain page: the detail of the district's first emergency, as a tap on the dashboard opens it.
    const firstCard = await page.locator('.ulma-emergency-card').first().textContent();
    const plainCode = /^\s*(\d+)/.exec(firstCard ?? '')?.[1];
    if (!plainCode) throw new Error(`no emergency on the dashboard: ${firstCard}`);
    const plain: number[] = [];
    const summary: number[] = [];
    const reads: number[] = [];
    // Alternated, so the machine's drift falls on both alike; the first of each loads its chunk.
    for (let run = 0; run < RUNS; run++) {
      plain.push(await push(page, `#/emergency/${plainCode}`, 'ion-card-content.ulma-summary', 1));
      summary.push(await push(page, `#/summary/${CODE}`, '.ulma-summary-chart canvas', SUMMARY_CHARTS));
      reads.push(await page.evaluate((name) => performance.getEntriesByName(name).pop()?.duration ?? Number.NaN, READ_MEASURE));
    }
    const note = `Chromium, CPU ${CPU_THROTTLING}x slower, p95 of ${RUNS} alternated pushes (first one loads the chunk)`;
    const ratio = p95(summary) / Math.max(1, p95(plain));
    return [
      { name: 'push of a plain page (emergency detail), route change to drawn', value: p95(plain), unit: 'ms', note: `${note}; runs ${plain.map(Math.round).join(', ')}` },
      {
        name: `summary of ${FORMS} census forms, ${FORMS * PERSONS_PER_FORM} persons, ${FORMS} assessments`,
        value: p95(summary),
        unit: 'ms',
        note: `route change to every chart drawn; ${note}; runs ${summary.map(Math.round).join(', ')}`,
      },
      { name: 'of which the summary read (repository)', value: p95(reads), unit: 'ms', note: `getSummary through the database worker; runs ${reads.map(Math.round).join(', ')}` },
      { name: 'summary against plain page', value: Math.round(ratio * 100) / 100, unit: '×', note: 'p95 over p95, goal ≤ 2×' },
    ];
  } finally {
    await browser?.close();
    await standin?.close();
  }
}
