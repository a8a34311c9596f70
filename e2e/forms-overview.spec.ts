// The forms overview of a registered user: three rapid assessments and three census forms stored on the
// device are uploaded with "Sincr.", and the stand-in holds what was typed.
import type { Page } from '@playwright/test';
import { EvaRapAnswerMapper } from '../app/src/data/database/mapper/eva-rap-answer-mapper';
import { EvaRapExtension } from '../app/src/data/database/mapper/eva-rap-mapper';
import { Form2a2bsExtension } from '../app/src/data/database/mapper/form-2a2bs-mapper';
import { FormMedioVidaExt } from '../app/src/data/database/mapper/form-medio-vida-mapper';
import { FormViviendaExt } from '../app/src/data/database/mapper/form-vivienda-mapper';
import { PersonFormExt } from '../app/src/data/database/mapper/person-form-mapper';
import { UlmaFile } from '../app/src/data/database/models/ulma-file';
import { census, fixedClock, person } from '../app/src/testing/emergencies-test-kit';
import { FormMedioVida } from '../app/src/domain/models/form-medio-vida';
import { FormVivienda } from '../app/src/domain/models/form-vivienda';
import { ItemMedioVida } from '../app/src/domain/models/item-medio-vida';
import { CATALOGUE, FAMILY, typedEvaRap } from '../app/src/testing/upload-test-kit';
import type { SqlRow } from '../app/src/platform/sql/sql-port';
import { seriousFindings } from './support/accessibility';
import { expect, test } from './support/fixtures';

/**
 * One assessment and one census form are built per entry, and the position plus one is their
 * temporary key. The uploaded bodies are compared with this list as it stands, so both the order
 * and the accented letters have to survive the upload.
 */
const BARRIOS = ['Peñaloza', 'Ñaña Alta', 'San José de Ávila'];
/**
 * In bytes. The same number is expected back in `sizemb_file` of each uploaded photo's link.
 */
const PHOTO_SIZE = 180_000;

/**
 * One row waiting to be stored. The table name and the row's keys go straight into the SQL text,
 * so they have to be real table and column names.
 */
interface Insert {
  readonly table: string;
  readonly row: SqlRow;
}

const insert = (table: string, row: SqlRow): Insert => ({ table, row });
/**
 * The row of a photo not yet sent: no server form id, no `codAlfresco`, and `sync` 0. `type` and
 * `tmpForm` tie it to its form by the temporary key, and the file name is the last part of the
 * path, so "fotos/evarap-2.jpg" gives "evarap-2.jpg".
 */
const file = (type: string, tmpForm: number, path: string) =>
  insert('ulma_file', new UlmaFile({ id: undefined, type, tmpForm, ideForm: undefined, codAlfresco: undefined, path, filename: path.split('/').at(-1)!, sync: 0 }).toJson());

/** The rows the form screens would have stored, built with the application's own mappers. */
function storedForms(code: number, user: string): { inserts: Insert[]; photos: string[] } {
  // Rows are inserted in the order of this array, so the catalogue entries are on the device
  // before the forms.
  const inserts: Insert[] = CATALOGUE.map(([idTipo, idDetalle]) =>
    insert('mae_tipo_detalle', { id_tipo: idTipo, id_tipo_detalle: idDetalle, des_tipo_detalle: `Entrada ${idDetalle}`, flg_estado: '1', sync_estado: '1', icono: '' }),
  );
  const photos: string[] = [];
  for (const [i, barrio] of BARRIOS.entries()) {
    const key = i + 1;
    // The key is set by hand rather than left to the database, because the answers and the photo
    // row below must name it before anything has been inserted.
    const form = typedEvaRap(code, { barrio }).copyWith({ tmpIde: key });
    inserts.push(insert('ulma_evarap', EvaRapExtension.toEntity(form, user, fixedClock).toJson()));
    for (const answer of EvaRapAnswerMapper.toEntities(form, key)) inserts.push(insert('ulma_evarap_pregunta', answer.toJson()));
    const path = `fotos/evarap-${key}.jpg`;
    // The same path goes into the photo list and the `ulma_file` row; if they differed, the row
    // would point to a file that `seedDevice` never wrote.
    photos.push(path);
    inserts.push(file('eva_rap', key, path));

    const sheet = census({ tmpIde: key, ideTalven: String(code) });
    // Census forms live in a table of their own, so they can reuse keys 1 to 3 without clashing
    // with the assessments.
    inserts.push(insert('form_2a2bs', Form2a2bsExtension.toEntity(sheet, user, fixedClock).toJson()));
    for (const [j, member] of FAMILY.entries()) {
      // Person ids are chosen here so that the livelihood and dwelling rows can refer to them. The
      // second form's members get 20, 21 and so on; ids stay distinct as long as a family has no
      // more than ten members.
      const id = key * 10 + j;
      // The document number keeps its first seven characters and ends in the form's key, so the
      // same member differs between forms: 12345678 would become 12345672 in the second one.
      const row = PersonFormExt.toEntity(
        person({ tempId2A: key, numeroDoc: `${member.numeroDoc.slice(0, 7)}${key}`, nombres: member.nombres, tipoIntegrante: member.tipoIntegrante, numFamily: '1' }),
        fixedClock,
      ).toJson();
      // `id` comes after the spread so that it replaces whatever id the mapper's row holds.
      inserts.push(insert('form_2a_persona', { ...row, id }));
      const items = member.items.map(([tipo, tipoDetalle, cantidadPerdida, cantidadAfectada]) => new ItemMedioVida({ tipo, tipoDetalle, cantidadPerdida, cantidadAfectada }));
      inserts.push(insert('ulma_medio_vida', FormMedioVidaExt.toEntity(new FormMedioVida({ tmpId: undefined, tmp2A: key, tmp2APersona: id, items })).toJson()));
      // Only the first member of each family gets a dwelling. The upload check relies on this when
      // it expects exactly one lot per census form, such as "Lote 2-Ñ" for the second.
      if (j === 0) {
        const dwelling = new FormVivienda({ tmpId: undefined, tmp2A: key, tmp2APersona: id, nroLote: `Lote ${key}-Ñ`, flgTenenciaPropia: true, tipoCondPostdesastre: 2291 });
        inserts.push(insert('form_2a_vivienda', FormViviendaExt.toEntity(dwelling).toJson()));
      }
    }
  }
  return { inserts, photos };
}

/** Stores the rows through the built app's database page, and the photos where the device keeps its files. */
async function seedDevice(page: Page, inserts: readonly Insert[], photos: readonly string[]) {
  await page.goto('/sql-debug.html');
  await expect(page.locator('#status')).toHaveText('ready');
  // Any result other than null stops the seeding here, before a row is written.
  expect(await page.evaluate(() => window.sqlDebug.open())).toBeNull();
  await page.evaluate(async (rows) => {
    for (const { table, row } of rows) {
      const columns = Object.keys(row);
      // Values are bound, not written into the text, so quotes and accents need no escaping.
      // `Object.keys` and `Object.values` follow the same order, which pairs each placeholder with
      // its column: a row with `id` and `sync` gives "(id, sync) VALUES (?, ?)". Each insert is
      // awaited, which keeps the order of the array.
      await window.sqlDebug.run(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`, Object.values(row));
    }
  }, inserts as Insert[]);
  // The web files plugin keeps each file as one IndexedDB entry under "/DATA/<path>".
  await page.evaluate(
    async ({ paths, size }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('Disc', 1);
        // Runs only when the database does not exist yet at version 1. Store name, key path and
        // index have to be those the files plugin expects, since the app later opens this same
        // database and will not create them again.
        request.onupgradeneeded = () => request.result.createObjectStore('FileStorage', { keyPath: 'path' }).createIndex('by_folder', 'folder');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const tx = db.transaction('FileStorage', 'readwrite');
      for (const path of paths) {
        // A repeating pattern of the values 0 to 250: byte 250 is 250 and byte 251 is 0 again. It
        // has the right size but does not decode as a picture.
        const bytes = Uint8Array.from({ length: size }, (_, i) => i % 251);
        const now = Date.now();
        tx.objectStore('FileStorage').put({ path: `/DATA/${path}`, folder: '/DATA/fotos', type: 'file', size, ctime: now, mtime: now, content: new Blob([bytes]) });
      }
      // `put` only queues a write. Waiting for the transaction to complete makes sure the photos
      // are stored before the caller closes this tab.
      await new Promise((resolve) => (tx.oncomplete = resolve));
      db.close();
    },
    { paths: [...photos], size: PHOTO_SIZE },
  );
}

async function signIn(page: Page, username: string, password: string) {
  // Loads the app from its start, so this also serves after a reload or an earlier session. It
  // relies on the app showing "Iniciar Sesión" again after each load.
  await page.goto('/');
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  await page.getByPlaceholder('Usuario TALVEN').fill(username);
  await page.getByPlaceholder('Contraseña').fill(password);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  // The app's route is in the address's hash, so the path alone would not show that the dashboard
  // was reached.
  await expect.poll(() => new URL(page.url()).hash).toContain('/dashboard');
  // The dashboard's first catalogue copy and list come before the overview is opened by address.
  await expect(page.getByRole('list', { name: 'Emergencias' })).toBeVisible({ timeout: 30_000 });
  await expect(page.locator('ion-loading')).toBeHidden();
}

/**
 * Changing only the hash moves the app's router without loading the page again, so the session
 * stays signed in. `type` chooses the list: "fEvaEap" for rapid assessments, "f2a2bs" for census
 * forms. It returns before the list is drawn, so callers wait for its content themselves.
 */
const openOverview = (page: Page, code: number, type: string) =>
  page.evaluate((hash) => (window.location.hash = hash), `#/overview/${code}?type=${type}&guest=false&room=`);

/**
 * The overview closes after a run. Opened here by address rather than from the emergency screen (built
 * apart), it has no screen to return to: the journey starts the app again, signs in and opens it.
 */
async function reopenOverview(page: Page, account: { username: string; password: string }, code: number, type: string) {
  await signIn(page, account.username, account.password);
  await openOverview(page, code, type);
}

test('"Sincr." uploads every pending form with its progress and lists them by server id', async ({ devices, standin, account }) => {
  test.setTimeout(180_000);
  const device = await devices.open();
  const { page } = device;
  await page.setViewportSize({ width: 390, height: 844 });
  const code = (standin.db.prepare('SELECT codigo_talven FROM emergencias WHERE ubigeo_dist = ? ORDER BY codigo_talven LIMIT 1').get(standin.settings.districtUbigeo) as { codigo_talven: number }).codigo_talven;
  const { inserts, photos } = storedForms(code, account.username);
  // The rows go in from a tab of their own, closed before the app opens the database.
  const seeding = await device.context.newPage();
  await seedDevice(seeding, inserts, photos);
  await seeding.close();
  await signIn(page, account.username, account.password);

  // Rapid assessments: listed by their temporary codes, pending.
  await openOverview(page, code, 'fEvaEap');
  await expect(page.getByRole('heading', { name: 'TMP-00000003' })).toBeVisible();
  await expect(page.locator('.ulma-overview-chip', { hasText: 'Pendiente' })).toHaveCount(3);
  await expect(page.getByText('Tipo: Evaluación Rápida').first()).toBeVisible();
  await expect(page.locator('ion-loading')).toBeHidden();
  await page.screenshot({ path: test.info().outputPath('overview-pending.png') });
  expect(await seriousFindings(page, { include: 'ion-content' })).toEqual([]);

  // The filter panel keeps the list to the forms that match.
  await page.getByRole('button', { name: 'Filtros' }).click();
  // The filter matches part of a number: of TMP-00000001 to TMP-00000003, only the second contains
  // "00002".
  await page.getByRole('textbox', { name: 'Número de formulario' }).fill('00002');
  await page.waitForTimeout(400); // the panel's slide-in
  await page.screenshot({ path: test.info().outputPath('overview-filters.png') });
  await page.getByRole('button', { name: 'Buscar' }).click();
  await expect(page.locator('.ulma-overview-card')).toHaveCount(1);
  await page.getByRole('button', { name: 'Filtros' }).click();
  await page.getByRole('button', { name: 'Limpiar' }).click();
  await expect(page.locator('.ulma-overview-card')).toHaveCount(3);

  // A slow link, so that the progress can be seen: each form's stage lasts longer than the one-second
  // polling of a long wait (at 120 ms a request the last form's stage was over between two looks).
  await fetch(`${standin.url}/control/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ path: '/api/', latencyMs: 300 }) });
  await page.getByRole('button', { name: 'Sincr.' }).click();
  await expect(page.getByText(/Sincronizando 1 de 3\.\.\./)).toBeVisible();
  await expect(page.getByText(/Enviando foto: \d+ de \d+ KB/)).toBeVisible({ timeout: 20_000 });
  // The seeded photos are not pictures: the overlay keeps the thumbnail's place empty.
  await expect(page.locator('.ulma-upload-photo .ulma-upload-thumb')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('overview-progress.png') });
  await expect(page.getByText(/Sincronizando 3 de 3\.\.\./)).toBeVisible({ timeout: 40_000 });
  await expect(page.getByText('Sincronizacion finalizo.')).toBeVisible({ timeout: 40_000 });
  // The delay is lifted before the census run, which is given only 20 s to finish.
  await fetch(`${standin.url}/control/faults`, { method: 'DELETE' });

  // Sorted by server id, the neighbourhoods equal `BARRIOS` only if the forms were sent in the
  // order of their temporary keys. A form sent twice would add a fourth entry and fail here too.
  const headers = standin.db.prepare('SELECT ide_evarap, body FROM evaraps WHERE username = ? ORDER BY ide_evarap').all(account.username) as { ide_evarap: number; body: string }[];
  expect(headers.map((h) => JSON.parse(h.body).barrio)).toEqual(BARRIOS);
  for (const header of headers) {
    expect(JSON.parse(header.body)).toMatchObject({ refe_llegada: 'Frente a la iglesia San José', obsInfra: 'Muro caído en la vía', cacerio: 'Ñaña' });
    const answers = standin.db.prepare('SELECT body FROM evarap_services WHERE ide_evarap = ?').all(header.ide_evarap) as { body: string }[];
    // Answers without `otro_mv` are dropped by the filter, so this checks that exactly one of the
    // six carries the free text.
    expect(answers.map((a) => JSON.parse(a.body).otro_mv).filter(Boolean)).toEqual(['Pérdida de cuyes y gallinas']);
    expect(answers).toHaveLength(6);
    const links = standin.db.prepare('SELECT body FROM evarap_files WHERE ide_evarap = ?').all(header.ide_evarap) as { body: string }[];
    // Comparing with a list of one element checks two things: a single photo is linked to the
    // form, and its size arrived unchanged.
    expect(links.map((l) => JSON.parse(l.body).sizemb_file)).toEqual([PHOTO_SIZE]);
  }

  // The overview closes (opened here by address, it may have no screen to return to and then shows its
  // list again). After the message has gone every form is "Sincronizado" under its server id.
  await expect(page.getByText('Sincronizacion finalizo.')).toBeHidden({ timeout: 10_000 });
  await reopenOverview(page, account, code, 'fEvaEap');
  for (const header of headers) await expect(page.getByRole('heading', { name: String(header.ide_evarap) })).toBeVisible();
  await expect(page.locator('.ulma-overview-chip', { hasText: 'Sincronizado' })).toHaveCount(3);
  await page.screenshot({ path: test.info().outputPath('overview-synced.png') });

  // Census forms, the same way.
  await reopenOverview(page, account, code, 'f2a2bs');
  await expect(page.locator('.ulma-overview-chip', { hasText: 'Pendiente' })).toHaveCount(3);
  await page.getByRole('button', { name: 'Sincr.' }).click();
  await expect(page.getByText('Sincronizacion finalizo.')).toBeVisible({ timeout: 20_000 });
  // Server ids in rising order stand for temporary keys 1, 2 and 3, which is why `i + 1` below
  // gives the lot number seeded for that form.
  const forms = standin.db.prepare('SELECT id2A FROM forms_2a WHERE username = ? ORDER BY id2A').all(account.username) as { id2A: number }[];
  expect(forms).toHaveLength(3);
  for (const [i, form] of forms.entries()) {
    const persons = standin.db.prepare('SELECT nro_familia, body FROM personas_2a WHERE id2A = ? ORDER BY id2APersona').all(form.id2A) as { nro_familia: number; body: string }[];
    // The family number was seeded as the text "1" and is expected here as the number 1. Names are
    // compared in the order of the server's person ids, so the members must arrive in the family's
    // order.
    expect(persons.map((p) => [JSON.parse(p.body).nombres, p.nro_familia])).toEqual(FAMILY.map((m) => [m.nombres, 1]));
    const dwellings = standin.db.prepare('SELECT body FROM viviendas_2a WHERE id2A = ?').all(form.id2A) as { body: string }[];
    expect(dwellings.map((d) => JSON.parse(d.body).nroLote)).toEqual([`Lote ${i + 1}-Ñ`]);
  }
  await expect(page.getByText('Sincronizacion finalizo.')).toBeHidden({ timeout: 10_000 });
  await reopenOverview(page, account, code, 'f2a2bs');
  await expect(page.locator('.ulma-overview-chip', { hasText: 'Sincronizado' })).toHaveCount(3);
  await expect(page.getByRole('heading', { name: String(forms[0]!.id2A) })).toBeVisible();
});

// Three runs are cut at different points and a fourth is left to finish. Since every interrupted
// run leaves some parts sent and others pending, the final counts show both that nothing was lost
// and that nothing already delivered was sent again.
test('the page reloaded in the middle of a run: the next "Sincr." sends the rest, each part once', async ({ devices, standin, account }) => {
  test.setTimeout(180_000);
  const device = await devices.open();
  const { page } = device;
  const code = (standin.db.prepare('SELECT codigo_talven FROM emergencias WHERE ubigeo_dist = ? ORDER BY codigo_talven LIMIT 1').get(standin.settings.districtUbigeo) as { codigo_talven: number }).codigo_talven;
  const { inserts, photos } = storedForms(code, account.username);
  const seeding = await device.context.newPage();
  await seedDevice(seeding, inserts, photos);
  await seeding.close();

  // Each run is cut by a reload just before its k-th upload request leaves the page.
  let armed = 0;
  // `armed` is the number of the request to cut at, with 0 meaning no cut; `seen` counts the
  // matching requests since it was last reset.
  let seen = 0;
  // Only addresses under these two paths are counted or held back; other requests do not pass
  // through this handler.
  await page.route(/\/api\/(c4-emergencia|documents)\//, async (route) => {
    seen += 1;
    if (armed > 0 && seen === armed) {
      armed = 0;
      void page.reload();
      return;
    }
    await route.continue();
  });
  // With k at 2, one request gets through and the second is dropped; with 9, eight more get
  // through, and with 14, thirteen more. The last run therefore starts after 22 matching requests
  // have passed during the cut runs.
  for (const k of [2, 9, 14]) {
    await signIn(page, account.username, account.password);
    await openOverview(page, code, 'fEvaEap');
    await expect(page.locator('.ulma-overview-card')).toHaveCount(3);
    // Signing in and opening the overview may already have made matching requests, so counting
    // starts afresh just before the tap.
    seen = 0;
    armed = k;
    await page.getByRole('button', { name: 'Sincr.' }).click();
    // The start screen coming back shows that the page was reloaded. `armed` at 0 then shows that
    // the handler did it, at the k-th request.
    await expect(page.getByRole('button', { name: 'Iniciar Sesión' })).toBeVisible({ timeout: 20_000 });
    expect(armed, `reload before request ${k}`).toBe(0);
  }
  await signIn(page, account.username, account.password);
  await openOverview(page, code, 'fEvaEap');
  // `armed` is 0 by now, so nothing interrupts this run and it has to finish what the three others
  // left.
  await page.getByRole('button', { name: 'Sincr.' }).click();
  await expect(page.getByText('Sincronizacion finalizo.')).toBeVisible({ timeout: 20_000 });

  const headers = standin.db.prepare('SELECT ide_evarap, body FROM evaraps WHERE username = ? ORDER BY ide_evarap').all(account.username) as { ide_evarap: number; body: string }[];
  expect(headers.map((h) => JSON.parse(h.body).barrio)).toEqual(BARRIOS);
  for (const header of headers) {
    const answers = standin.db.prepare('SELECT id_tipo_detalle FROM evarap_services WHERE ide_evarap = ? ORDER BY id_tipo_detalle').all(header.ide_evarap) as { id_tipo_detalle: string }[];
    // The ids are text and sort character by character: "11201" comes before "1901" because 1 is
    // less than 9, and "801" comes last. An answer sent twice would appear twice in this list.
    expect(answers.map((a) => a.id_tipo_detalle)).toEqual(['-12345', '11201', '1901', '3701', '37801', '801']);
    const links = standin.db.prepare('SELECT cod_alfresco FROM evarap_files WHERE ide_evarap = ?').all(header.ide_evarap);
    expect(links).toHaveLength(1);
  }
  // Counted apart from the links: a photo uploaded again after a cut would leave a fourth document
  // even if each form still had a single link.
  expect(standin.db.prepare('SELECT COUNT(*) AS n FROM documents WHERE username = ?').get(account.username)).toEqual({ n: 3 });
});
