// A census form whose upload stopped half way: the head of family reached the central system, his dwelling
// was refused. Through the screens, what was sent is read-only and says so; what was not is edited and goes
// on the next "Sincr.", once, with the edited values.
import type { Page } from '@playwright/test';
import { seriousFindings } from './support/accessibility';
import { fill, named, notice, tapAction } from './support/census-form';
import { expect, test } from './support/fixtures';
import { noticesGone, signInToDashboard, topPage as screen, untilAtRest } from './support/journeys';
import { CENSUS_FAMILY, CENSUS_LOT, seedCensus } from './support/seed-census';

const PHONE = { width: 360, height: 780 };
const HEAD = new RegExp(`^Opciones de .*${CENSUS_FAMILY[0].nombres}`);
const DEPENDANT = new RegExp(`^Opciones de .*${CENSUS_FAMILY[1].nombres}`);
const SENT_PERSON = 'Esta persona ya se envió a la central y no se puede modificar.';
const SENT_LIVELIHOOD = 'Estos medios de vida ya se enviaron a la central y no se pueden modificar.';

const go = (page: Page, hash: string) => page.evaluate((h) => (window.location.hash = h), hash);

async function restartOn(page: Page, account: { username: string; password: string }, hash: string) {
  await page.goto('/');
  await signInToDashboard(page, account);
  await expect(page.locator('ion-loading')).toBeHidden();
  await go(page, hash);
}

async function rowMenu(page: Page, name: RegExp, item: string) {
  await screen(page).getByRole('button', { name }).click();
  await screen(page).getByRole('menuitem', { name: item, exact: true }).click();
}

async function syncCensus(page: Page, account: { username: string; password: string }, code: number, told = 'Sincronizacion finalizo.') {
  await restartOn(page, account, `#/overview/${code}?type=f2a2bs&guest=false&room=`);
  await page.getByRole('button', { name: 'Sincr.' }).click();
  await expect(page.getByText(told)).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText(told)).toBeHidden({ timeout: 10_000 });
}

test('parts already sent open read-only and say so; a refused dwelling is edited and goes once', async ({ devices, standin, account }) => {
  test.setTimeout(180_000);
  const device = await devices.open();
  const { page } = device;
  await page.setViewportSize(PHONE);
  const code = (standin.db.prepare('SELECT codigo_talven FROM emergencias WHERE ubigeo_dist = ? ORDER BY codigo_talven LIMIT 1').get(standin.settings.districtUbigeo) as { codigo_talven: number }).codigo_talven;
  const seeding = await device.context.newPage();
  await seedCensus(seeding, String(code), account.username);
  // The dwelling's catalogues and materials, so that its required choices can be met on the screen.
  await seeding.evaluate(async () => {
    for (const [tipo, detalle] of [[229, 2291], [125, 1251], [126, 1261], [127, 1271]]) {
      await window.sqlDebug.run(
        "INSERT INTO mae_tipo_detalle (id_tipo, id_tipo_detalle, des_tipo_detalle, flg_estado, sync_estado, icono) VALUES (?, ?, ?, '1', '1', '')",
        [tipo, detalle, `Entrada ${detalle}`],
      );
    }
    await window.sqlDebug.run('UPDATE form_2a_vivienda SET tipoTecho = 1251, tipoPared = 1261, tipoPiso = 1271');
  });
  await seeding.close();

  // The first "Sincr.": the central system refuses the dwelling, so the form stays pending.
  const control = (method: string, body?: unknown) =>
    fetch(`${standin.url}/control/faults`, { method, headers: body ? { 'content-type': 'application/json' } : {}, body: body ? JSON.stringify(body) : undefined });
  await control('POST', { path: '/api/c4-emergencia/api/v1/ulma-2a-viviendas', envelopeStatus: 500 });
  await syncCensus(page, account, code, '1 de 1 formulario no se envió: La central no aceptó una parte del formulario.');
  await control('DELETE');
  const [form] = standin.db.prepare('SELECT id2A FROM forms_2a WHERE username = ?').all(account.username) as { id2A: number }[];
  const dwellings = () => (standin.db.prepare('SELECT body FROM viviendas_2a WHERE id2A = ?').all(form!.id2A) as { body: string }[]).map((d) => JSON.parse(d.body).nroLote);
  expect(dwellings()).toEqual([]);
  expect(standin.db.prepare('SELECT COUNT(*) AS n FROM personas_2a WHERE id2A = ?').get(form!.id2A)).toEqual({ n: 2 });

  // The form opens editable; the head, sent, opens read-only with the sentence and no "Guardar".
  await restartOn(page, account, '#/empadronamiento?id=1&editable=true');
  await screen(page).getByRole('button', { name: 'Registro' }).click();
  await rowMenu(page, HEAD, 'Editar');
  await expect(screen(page).getByText(SENT_PERSON)).toBeVisible();
  await expect(named(page, '65_nombre').locator('input')).toHaveValue(CENSUS_FAMILY[0].nombres);
  await tapAction(page, 'Siguiente');
  await expect(screen(page).locator('ion-header').getByRole('button', { name: 'Guardar' })).toHaveCount(0);
  await untilAtRest(page);
  await page.screenshot({ path: test.info().outputPath('sent-person.png') });
  expect(await seriousFindings(page)).toEqual([]);
  await screen(page).locator('ion-header').getByRole('button', { name: 'Cerrar' }).click();

  // His livelihoods, sent too: read-only.
  await rowMenu(page, HEAD, 'Medio de vida');
  await expect(screen(page).getByText(SENT_LIVELIHOOD)).toBeVisible();
  await expect(screen(page).getByRole('button', { name: 'Agregar' })).toHaveCount(0);
  await expect(screen(page).locator('ion-header').getByRole('button', { name: 'Guardar' })).toHaveCount(0);
  await untilAtRest(page);
  await page.screenshot({ path: test.info().outputPath('sent-livelihood.png') });
  await screen(page).locator('ion-header').getByRole('button', { name: 'Cerrar' }).click();

  // His dwelling was refused, so it is still the device's: edited and saved.
  await rowMenu(page, HEAD, 'Vivienda');
  await expect(named(page, 'lote').locator('input')).toHaveValue(CENSUS_LOT);
  await expect(screen(page).getByText(/ya se envió a la central/)).toHaveCount(0);
  await fill(page, 'lote', 'Lote 8');
  await tapAction(page, 'Guardar');
  await notice(page, 'Vivienda registrada.');
  await noticesGone(page);

  // Deleting a sent person is refused and says why; the list goes on working after the notice.
  await rowMenu(page, DEPENDANT, 'Eliminar');
  await notice(page, 'Esta persona ya se envió a la central y no se puede eliminar.');
  await noticesGone(page);
  await expect(screen(page).locator('.ulma-person-row')).toHaveCount(2);
  await rowMenu(page, DEPENDANT, 'Editar');
  await expect(screen(page).getByText(SENT_PERSON)).toBeVisible();
  await screen(page).locator('ion-header').getByRole('button', { name: 'Cerrar' }).click();
  await expect(screen(page).locator('.ulma-person-row')).toHaveCount(2);

  // The next "Sincr." sends the edited dwelling once; the persons are not sent again.
  await syncCensus(page, account, code);
  expect(dwellings()).toEqual(['Lote 8']);
  expect(standin.db.prepare('SELECT COUNT(*) AS n FROM personas_2a WHERE id2A = ?').get(form!.id2A)).toEqual({ n: 2 });
  expect(standin.db.prepare('SELECT COUNT(*) AS n FROM forms_2a WHERE username = ?').get(account.username)).toEqual({ n: 1 });
});
