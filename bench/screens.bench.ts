/*
 * Drives the app in a phone-sized Chromium page through a full round of work, from sign-in to
 * sign-out, and times chosen taps until their content stands still. Before each of these taps it
 * times a push in a plain app open in a second page, so the app's figures can be set against what
 * the toolkit itself costs at that moment. Room and forms are prepared outside the browser and
 * copied in once, before the rounds. Every round has to end signed out on the start page, because
 * the next one begins there. Finding the right page in the navigation stack depends on a mark that
 * is renewed before each lookup.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from '@playwright/test';
import { chromiumLaunchOptions } from '../e2e/support/chromium';
import { putFormsOnDevice } from '../e2e/support/seed-summary';
import { putRoomOnDevice, startRoom, type StartedRoom } from '../e2e/support/started-room';
import { createStandin, type Standin } from '../standin/src/create-standin';
import { UlmaEmergencyExtraExt } from '../app/src/data/database/mapper/emergency-extra-mapper';
import { UlmaEmergencyExtra } from '../app/src/data/database/models/ulma-emergency-extra';
import { UlmaDatabase } from '../app/src/data/database/ulma-database';
import { insertRow } from '../app/src/data/repository/emergencies/sql-rows';
import { EvaRap } from '../app/src/domain/models/eva-rap';
import { QuickAssessmentConstants } from '../app/src/domain/models/quick-assessment-constants';
import { toUtm } from '../app/src/core/utils/utm';
import { NodeSqlDatabase } from '../app/src/platform/sql/node-sql-database';
import type { SqlRow } from '../app/src/platform/sql/sql-port';
import { census, evaRap, localRepository } from '../app/src/testing/emergencies-test-kit';
import { appBuild, viteBuild } from './app-build';
import type { BenchRow } from './bench-row';
import { sized } from './smoke';

/**
 * An unset or unreadable variable gives NaN and falls back to the default, and so does 0, so there
 * is at least one round unless a negative number is given.
 */
const RUNS = Number(process.env.ULMA_BENCH_RUNS) || sized(5, 1);
const CPU_THROTTLING = Number(process.env.ULMA_BENCH_CPU) || sized(4, 1);
const here = dirname(fileURLToPath(import.meta.url));
const PHONE = { width: 360, height: 780 };

/** Where a tap lands and what it waits for, found in the page by selector and (optionally) text. */
export interface Target {
  readonly selector: string;
  readonly text?: string;
  /** Only on the page on top of the navigation stack. */
  readonly top?: boolean;
  /** Overlays that let taps through (a notice) are not hit-testable: only visible and stable. */
  readonly hit?: boolean;
}

/**
 * In the page: taps `tap` and returns the milliseconds to the first frame where `content` is visible,
 * hit-testable and has not moved over two frames. Kept as text: the bench's own transpiler would add
 * helpers to a function that the page does not have.
 */
const TAP_TO_CONTENT = `(async ({ tap, content }) => {
  const TOP = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';
  const find = (target) => {
    // The page on top is the one the outlet raised last: a page the router reuses keeps its place in the document.
    const pages = [...document.querySelectorAll(TOP)];
    const raised = pages.reduce((best, p) => (!best || Number(p.style.zIndex || 0) >= Number(best.style.zIndex || 0) ? p : best), undefined);
    const root = target.top ? raised : document;
    if (!root) return undefined;
    // A notice holds its text in its own property, drawn in its shadow root.
    const textOf = (el) => (el.textContent || '') + (typeof el.message === 'string' ? el.message : '');
    return [...root.querySelectorAll(target.selector)].find((el) => !target.text || textOf(el).includes(target.text));
  };
  const shown = (el, hit) => {
    // A notice's host covers the screen from the start; its card is what slides in.
    const rect = (el.shadowRoot?.querySelector('.toast-wrapper') ?? el).getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0) return undefined;
    const x = Math.min(Math.max(rect.left + rect.width / 2, 0), innerWidth - 1);
    const y = Math.min(Math.max(rect.top + rect.height / 2, 0), innerHeight - 1);
    if (rect.bottom <= 0 || rect.top >= innerHeight || rect.right <= 0 || rect.left >= innerWidth) return undefined;
    if (getComputedStyle(el).visibility === 'hidden') return undefined;
    if (hit !== false) {
      const at = document.elementFromPoint(x, y);
      if (!at || !(at === el || el.contains(at))) return undefined;
    }
    return rect.left + ',' + rect.top + ',' + rect.width + ',' + rect.height;
  };
  const button = find(tap);
  if (!button) throw new Error('nothing to tap: ' + tap.selector + ' ' + (tap.text || ''));
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  await frame();
  const started = performance.now();
  button.click();
  let previous;
  let since;
  for (;;) {
    const at = await frame();
    const el = find(content);
    const box = el && shown(el, content.hit);
    if (box && box === previous) return since - started;
    previous = box;
    since = at;
    if (performance.now() - started > 60000) throw new Error('no content: ' + content.selector + ' ' + (content.text || ''));
  }
})`;

/**
 * The script is sent as text with its arguments embedded as JSON. It returns the first of two
 * successive frames with the same box: after a click at 100 ms, box A at 180 and box B at 196 and
 * 212 give 196 - 100 = 96 ms. A frame's timestamp is the frame's start and can lie just before the
 * click when the page is behind, hence the floor of 0.
 */
export async function tapToContent(page: Page, tap: Target, content: Target): Promise<number> {
  const time = (await page.evaluate(`${TAP_TO_CONTENT}(${JSON.stringify({ tap, content })})`)) as number;
  return Math.max(0, time);
}

/**
 * Can match several pages at once, such as one entering and one leaving, so it doesn't settle
 * which is on top.
 */
const TOP_PAGES = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';

/** The page the outlet raised last (highest z-index): a page the router reuses keeps its place in the document. */
function topOf(page: Page) {
  // These locators look for the class that markTop sets, and Playwright resolves them only when
  // they are used. Without a fresh markTop call they would point at the page that was on top
  // earlier, or at none.
  return {
    locator: (selector: string, options?: { hasText?: string }) => page.locator(`${TOP_PAGES}.ulma-bench-top`).locator(selector, options),
    getByRole: (...args: Parameters<Page['getByRole']>) => page.locator(`${TOP_PAGES}.ulma-bench-top`).getByRole(...args),
  };
}

/** Marks the page on top, for the locators of `topOf`. */
async function markTop(page: Page): Promise<void> {
  // The old marks go first, so at most one visible page carries the class. A missing z-index
  // counts as 0, and on equal values the page later in the document wins. The tap script picks its
  // page by the same rule, and the two have to stay alike.
  await page.evaluate((selector) => {
    const pages = [...document.querySelectorAll<HTMLElement>(selector)];
    for (const p of pages) p.classList.remove('ulma-bench-top');
    const raised = pages.reduce<HTMLElement | undefined>((best, p) => (!best || Number(p.style.zIndex || 0) >= Number(best.style.zIndex || 0) ? p : best), undefined);
    raised?.classList.add('ulma-bench-top');
  }, TOP_PAGES);
}

/** Goes back by the page's back button until `shown` is on top. */
async function backTo(page: Page, shown: string): Promise<void> {
  // Each turn waits for the transition, marks the top page anew and then either finds the target
  // or taps back once. This copes with a stack of unknown depth, up to 40 turns.
  for (let step = 0; step < 40; step++) {
    await page.waitForTimeout(400);
    await markTop(page);
    const top = topOf(page);
    if ((await top.locator(shown).count()) > 0) return;
    // A page still leaving has no back button to tap: wait for the one under it.
    const back = top.locator('ion-back-button').first();
    // The page may leave while the click is under way. That failure is ignored because the next
    // turn looks at the stack again.
    if (await back.isVisible()) await back.click({ timeout: 5_000 }).catch(() => undefined);
  }
  throw new Error(`not back at ${shown}`);
}

/** A valid assessment of the room's emergency, whose every step can be saved, and its rows. */
async function seededForms(room: StartedRoom, user: string): Promise<Record<string, SqlRow[]>> {
  // The forms are created through the app's own repository in an in-memory database, so the rows
  // have the shape the app writes. Only the plain rows are returned, and the database is closed
  // whatever happens.
  const database = await UlmaDatabase.open(new NodeSqlDatabase(':memory:'));
  try {
    const extra = UlmaEmergencyExtraExt.toDomain(UlmaEmergencyExtra.fromJson(room.tables.emergency_extra_data![0]));
    const transport = room.tables.mae_tipo_detalle!.find((row) => Number(row.id_tipo) === QuickAssessmentConstants.TRANSPORT_CATALOGUE_IDS[0]);
    // The hazard's number is the last segment of its link, so a link ending in "/12" gives "12".
    const hazard = extra.peligrosSecundarios[0]?._links?.self.href.split('/').at(-1);
    const centre = extra.centrosPoblados[0]?.codCentroPobla;
    // The form's steps can only be saved with these three values, so a room lacking one stops the
    // bench here instead of halfway through a round.
    if (!transport || !hazard || !centre) throw new Error('the room has no transport, hazard or populated centre');
    // The room's catalogue rows go in before the forms, whose transport value is taken from them.
    await database.transaction(async (tx) => {
      for (const row of room.tables.mae_tipo_detalle!) await insertRow(tx, 'mae_tipo_detalle', row);
    });
    const { repository } = await localRepository(user, database);
    const base = evaRap({ ideTalven: Number(room.code) });
    // Ten minutes back and cut to the whole minute: at 14:37:42 the assessment is dated 14:27:00,
    // which is in the past.
    const when = new Date(Date.now() - 10 * 60_000);
    when.setSeconds(0, 0);
    // Position and UTM coordinates both come from the emergency's centre, so the two agree.
    const generalInfo = base.generalInfo.copyWith({
      date: when,
      secDamage: Number(hazard),
      ubigeo: centre,
      transp: Number(transport.id_tipo_detalle),
      position: extra.center,
      utm: toUtm(extra.center),
    });
    const saved = await repository.createEvaRap(new EvaRap({ ...base.toProps(), generalInfo }));
    if (!saved.ok) throw new Error(saved.error.message);
    const sheet = await repository.createForm2A(census({ ideTalven: room.code }));
    if (!sheet.ok) throw new Error(sheet.error.message);
    const tables: Record<string, SqlRow[]> = {};
    // The table names come from this fixed list, which is why they can be placed in the statement
    // directly.
    for (const table of ['ulma_evarap', 'ulma_evarap_pregunta', 'form_2a2bs']) tables[table] = await database.select(`SELECT * FROM ${table}`);
    return tables;
  } finally {
    await database.close();
  }
}

/**
 * These names are the keys of the collected times, the type that measure accepts and the order of
 * the result rows. A name added here without a matching measure call shows up as "not reached".
 */
const MEASURES = [
  'sign-in → dashboard',
  'card → detail',
  '"Agregar Eval. Rapida" → step 1',
  'step to step',
  '"Guardar" → confirmation',
  '"Ver formularios" → list',
  '"Agregar Empadronamiento" → census',
  '"Registrar persona" → person',
] as const;
type Measure = (typeof MEASURES)[number];

/**
 * With an even count it takes the mean of the middle two: 10, 20, 30, 40 gives 25. The copy leaves
 * the samples in run order, which the notes print.
 */
const median = (samples: readonly number[]) => {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = sorted.length / 2;
  return sorted.length % 2 === 1 ? sorted[Math.floor(mid)]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

/**
 * Tap to content of the app's main screens against the push of a plain page of the same toolkit (a title
 * and a list of ten items, in bench/blank-app), at 4× CPU, the floor taken before each of the app's taps in
 * the same run. "Content" is the first frame where the awaited element is visible, hit-testable and has
 * not moved over two frames.
 */
export default async function screensBench(): Promise<BenchRow[]> {
  const root = mkdtempSync(join(tmpdir(), 'ulma-bench-screens-'));
  const blankDist = join(root, 'blank');
  let browser: Browser | undefined;
  let app: Standin | undefined;
  let blank: Standin | undefined;
  try {
    viteBuild(['--config', join(here, 'blank-app', 'vite.config.ts'), '--emptyOutDir'], blankDist);
    app = await createStandin({ port: 0, appDist: appBuild() });
    // The plain app gets a server of its own, so it has a different origin from the app and shares
    // no storage or service worker with it.
    blank = await createStandin({ port: 0, appDist: blankDist });
    const account = app.settings.users[0]!;
    const room = await startRoom(app, account);
    const forms = await seededForms(room, account.username);

    browser = await chromium.launch(chromiumLaunchOptions());
    const context = await browser.newContext({ serviceWorkers: 'allow', viewport: PHONE, locale: 'es-PE', baseURL: app.url });
    const page = await context.newPage();
    // The first visit gives the page the app's origin, which the seeding needs for its storage.
    // The second visit starts the app again with the seeded data in place.
    await page.goto(`${app.url}/`);
    await putRoomOnDevice(page, room);
    await putFormsOnDevice(page, forms);
    await page.goto(`${app.url}/`);
    // Waits until the service worker controls the page, so that its installation is over before
    // anything is timed.
    await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, { timeout: 60_000 });
    const floorPage = await context.newPage();
    await floorPage.goto(`${blank.url}/#/floor`);
    await floorPage.locator('ion-button', { hasText: 'Abrir lista' }).waitFor();
    // Slowed down only now, so building and seeding run at full speed. The setting belongs to one
    // page, which is why each gets its own session.
    for (const p of [page, floorPage]) await (await context.newCDPSession(p)).send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });

    const times = Object.fromEntries(MEASURES.map((m) => [m, [] as number[]])) as Record<Measure, number[]>;
    const floor: number[] = [];
    const measure = async (name: Measure, tap: Target, content: Target) => {
      // A page in the background gets few or no animation frames, and the tap script counts in
      // frames. So each page is brought to the front before its tap.
      await floorPage.bringToFront();
      floor.push(await tapToContent(floorPage, { selector: 'ion-button', text: 'Abrir lista', top: true }, { selector: 'ion-item', text: 'Elemento 10', top: true }));
      // Returns the plain app to its start, so the next floor sample pushes the list again from
      // the same place.
      await floorPage.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last().locator('ion-back-button').click();
      await floorPage.locator('ion-button', { hasText: 'Abrir lista' }).waitFor();
      await page.bringToFront();
      await page.waitForTimeout(300);
      times[name].push(await tapToContent(page, tap, content));
    };
    /** The element on the page on top, once there. */
    const onTop = async (selector: string) => {
      // Looks up to 61 times with 250 ms between, about 15 seconds, and marks the top page afresh
      // each time because a transition may still be running. If it gives up, the error lists the
      // pages with their z-index and title.
      for (let tries = 0; ; tries++) {
        await markTop(page);
        const found = topOf(page).locator(selector).first();
        if ((await found.count()) > 0 && (await found.isVisible())) return found;
        if (tries === 60) {
          const pages = await page.locator(TOP_PAGES).evaluateAll((ps) => ps.map((p) => `${p.className} z=${(p as HTMLElement).style.zIndex} ${p.querySelector('ion-title')?.textContent}`));
          throw new Error(`not on top: ${selector}; pages ${pages.join(' | ')}`);
        }
        await page.waitForTimeout(250);
      }
    };

    for (let run = 0; run < RUNS; run++) {
      // Signed out, the credentials typed: "Ingresar" to the first emergency card.
      await page.goto(`${app.url}/`);
      await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
      await page.getByPlaceholder('Usuario TALVEN').fill(account.username);
      await page.getByPlaceholder('Contraseña').fill(account.password);
      await measure('sign-in → dashboard', { selector: 'ion-button', text: 'Ingresar' }, { selector: '.ulma-emergency-card', top: true });
      // A loading overlay still on screen would cover the next content at its centre and lengthen
      // the next measurement.
      await page.locator('ion-loading').waitFor({ state: 'hidden' });

      await measure('card → detail', { selector: '.ulma-emergency-card', top: true }, { selector: 'ion-button', text: 'Agregar Eval. Rapida', top: true });
      await measure('"Agregar Eval. Rapida" → step 1', { selector: 'ion-button', text: 'Agregar Eval. Rapida', top: true }, { selector: 'section.qa-page[aria-label="Paso 1"] ion-select', top: true });
      // Leaves the new assessment without saving it; the later steps use the seeded one.
      await backTo(page, '.ulma-room-sections, ion-button:has-text("Agregar Eval. Rapida")');

      await measure('"Ver formularios" → list', { selector: 'ion-button', text: 'Ver formularios', top: true }, { selector: '.ulma-overview-card', top: true });
      // Opens the seeded assessment. This tap is not timed; it only brings the round to the first
      // step.
      await (await onTop('.ulma-overview-card')).click();
      await onTop('section.qa-page[aria-label="Paso 1"] ion-select');
      await page.locator('ion-loading').waitFor({ state: 'hidden' });
      // A step number goes through the step's rules, one step at a time: the seeded form passes them all.
      await measure('step to step', { selector: 'button[aria-label="Paso 2"]', top: true }, { selector: 'section.qa-page[aria-label="Paso 2"] .leaflet-container', top: true });
      // Goes through the remaining steps untimed, waiting for each to be on top before tapping the
      // next number, until step 5 is reached for saving.
      for (const next of [3, 4, 5]) {
        await (await onTop(`button[aria-label="Paso ${next}"]`)).click();
        await onTop(`section.qa-page[aria-label="Paso ${next}"]`);
      }
      await page.waitForTimeout(600);
      // The confirmation lets taps through to the page below, so a hit test at its centre would
      // miss it. With hit set to false, being visible and at rest is enough.
      await measure('"Guardar" → confirmation', { selector: 'button.ulma-top-icon-button', text: 'Guardar', top: true }, { selector: 'ion-toast', text: 'Evaluación Rápida creada.', hit: false });
      // Waits until the notice has left the document, so it is not on screen during the
      // measurements that follow.
      await page.locator('ion-toast').waitFor({ state: 'detached', timeout: 15_000 });
      await backTo(page, 'ion-button:has-text("Agregar Empadronamiento")');

      await measure('"Agregar Empadronamiento" → census', { selector: 'ion-button', text: 'Agregar Empadronamiento', top: true }, { selector: 'ion-select', top: true });
      await page.locator('ion-loading').waitFor({ state: 'hidden' });
      await backTo(page, 'ion-button:has-text("Agregar Empadronamiento")');
      // The seeded census form, on its persons step.
      await (await onTop('section.ulma-room-section[aria-label="Empadronamiento"] ion-button:has-text("Ver formularios")')).click();
      await (await onTop('.ulma-overview-card')).click();
      await page.locator('ion-loading').waitFor({ state: 'hidden' });
      // The selector skips a disabled button, so this waits until the form lets the persons step
      // be opened.
      await (await onTop('button:has-text("Registro"):not([disabled])')).click();
      await onTop('ion-fab-button');
      await measure('"Registrar persona" → person', { selector: 'ion-fab-button', top: true }, { selector: 'ion-input', top: true });
      // Two stages back: first to the emergency's detail, then to the dashboard, whose toolbar
      // holds the menu for signing out.
      await backTo(page, 'ion-button:has-text("Agregar Empadronamiento")');
      await backTo(page, '.ulma-emergency-card');
      // Signed out for the next round.
      await (await onTop('ion-toolbar ion-buttons[slot="end"] ion-button')).click();
      await page.locator('ion-popover ion-item').filter({ hasText: 'Cerrar sesión' }).click();
      // The forms the round saved are not sent: the question says so, and the round leaves anyway.
      const ask = page.getByRole('alertdialog', { name: '¿Cerrar sesión?' });
      // The question may not appear, so a missing button is ignored after 10 seconds. The wait for
      // "Iniciar Sesión" below is what confirms the sign-out.
      await ask.getByRole('button', { name: 'Cerrar sesión' }).click({ timeout: 10_000 }).catch(() => undefined);
      await page.getByRole('button', { name: 'Iniciar Sesión' }).waitFor();
    }

    // One floor for the whole run: each round has 8 measured taps, so 5 rounds give 40 pushes.
    const floorMedian = median(floor);
    const note = `Chromium, CPU ${CPU_THROTTLING}x slower, ${PHONE.width}x${PHONE.height}, median of ${RUNS} rounds, floor taken before each tap`;
    return [
      { name: 'floor: push of a plain page (title, ten items)', value: Math.round(floorMedian), unit: 'ms', note: `${note}; ${floor.length} pushes` },
      ...MEASURES.flatMap((name): BenchRow[] => {
        const samples = times[name];
        if (samples.length === 0) return [{ name, value: Number.NaN, unit: 'ms', note: 'not reached' }];
        // Each measure gives two rows, the time and its ratio to the floor with two decimals: 437
        // ms against a floor of 120 gives 3.64. Dividing by at least 1 keeps a floor of 0 from
        // producing an infinite ratio.
        const value = median(samples);
        return [
          { name, value: Math.round(value), unit: 'ms', note: `runs ${samples.map(Math.round).join(', ')}` },
          { name: `${name}, against the floor`, value: Math.round((value / Math.max(1, floorMedian)) * 100) / 100, unit: '×', note: '' },
        ];
      }),
    ];
  } finally {
    // Setup can fail before some of these exist, hence the optional calls. The browser closes
    // before the servers it talks to, and the temporary directory goes last because the plain app
    // is served from it.
    await browser?.close();
    await app?.close();
    await blank?.close();
    rmSync(root, { recursive: true, force: true });
  }
}
