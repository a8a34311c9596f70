// The overview of an emergency with more forms than one page: every form is reached, named, filtered
// across pages and opened.
import { EvaRapExtension } from '../app/src/data/database/mapper/eva-rap-mapper';
import { EvaRap } from '../app/src/domain/models/eva-rap';
import type { EvaRapGeneralInfo } from '../app/src/domain/models/eva-rap-general-info';
import type { SqlRow } from '../app/src/platform/sql/sql-port';
import { evaRap, fixedClock } from '../app/src/testing/emergencies-test-kit';
import { seriousFindings } from './support/accessibility';
import { expect, test } from './support/fixtures';
import { noticesGone, openByAddress, route, signInToDashboard, topPage } from './support/journeys';
import { putFormsOnDevice } from './support/seed-summary';
import { putRoomOnDevice, startRoom, type StartedRoom } from './support/started-room';

test.describe.configure({ timeout: 180_000 });

const PHONE = { width: 360, height: 780 };
const SHOTS = process.env.ULMA_SHOTS;
const FORMS = 95;

/** The room's first secondary hazard and first populated centre, as it stored them. */
function catalogueOf(room: StartedRoom) {
  const extra = room.tables.emergency_extra_data![0]!;
  const hazard = (JSON.parse(String(extra.peligros_secundarios)) as { list: { desTipoDetalle: string; _links: { self: { href: string } } }[] }).list[0]!;
  const centre = (JSON.parse(String(extra.centros_poblados)) as { list: { codCentroPobla: string; desCentroPobla: string }[] }).list[0]!;
  return {
    hazard: { id: Number(hazard._links.self.href.split('/').at(-1)), name: hazard.desTipoDetalle },
    centre: { code: centre.codCentroPobla, name: centre.desCentroPobla },
  };
}

/** 95 assessments of the room's emergency, keys 1 … 95, each with its number in "Barrio". */
function assessments(room: StartedRoom, user: string, hazard: number, centre: string): Record<string, SqlRow[]> {
  const rows: SqlRow[] = [];
  for (let key = 1; key <= FORMS; key++) {
    const form = evaRap({ tmpIde: key, ideTalven: Number(room.code) });
    const info: EvaRapGeneralInfo = form.generalInfo.copyWith({ secDamage: hazard, ubigeo: centre, barrio: `Barrio ${key}` });
    rows.push(EvaRapExtension.toEntity(new EvaRap({ ...form.toProps(), generalInfo: info }), user, fixedClock).toJson());
  }
  return { ulma_evarap: rows };
}

const formCards = (page: import('@playwright/test').Page) => topPage(page).locator('.ulma-overview-card');

test('the overview pages through 95 assessments, filters across pages, and opens the 95th', async ({ devices, standin, account }) => {
  const room = await startRoom(standin, account);
  const { hazard, centre } = catalogueOf(room);
  const device = await devices.open();
  const { page } = device;
  await page.setViewportSize(PHONE);
  await putRoomOnDevice(page, room);
  await putFormsOnDevice(page, assessments(room, account.username, hazard.id, centre.code));
  await device.openApp();
  await signInToDashboard(page, account);

  await openByAddress(page, `#/emergency/${room.code}`, page.getByText(`Sala - ${room.code}`));
  await topPage(page).getByRole('button', { name: 'Ver formularios' }).first().click();
  await expect.poll(() => route(page)).toBe(`/overview/${room.code}`);
  await expect(formCards(page)).toHaveCount(40);
  await expect(topPage(page).getByRole('heading', { name: 'TMP-00000001' })).toBeVisible();

  // The card names the hazard and the populated centre as the device's catalogues do, never by code.
  const first = formCards(page).first();
  await expect(first).toContainText(`Tipo Peligro: ${hazard.name}`);
  await expect(first).toContainText(`Localidad: ${centre.name}`);
  await expect(first).not.toContainText(String(hazard.id));
  await expect(first).not.toContainText(centre.code);
  await page.screenshot({ path: `${SHOTS ?? test.info().outputDir}/overview-names-360.png` });

  // Page 3 holds the last 15, and the 95th among them.
  const next = topPage(page).getByRole('button', { name: 'Página siguiente' });
  await next.scrollIntoViewIfNeeded();
  await next.click();
  await expect(topPage(page).getByRole('heading', { name: 'TMP-00000041' })).toBeVisible();
  await next.scrollIntoViewIfNeeded();
  await next.click();
  await expect(formCards(page)).toHaveCount(15);
  const last = topPage(page).getByRole('heading', { name: `TMP-000000${FORMS}` });
  await last.scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS ?? test.info().outputDir}/overview-page-3-360.png` });
  expect(await seriousFindings(page, { include: 'ion-content' })).toEqual([]);

  // The 95th opens with what it holds, and back on the overview the page shown is still the third.
  await formCards(page).filter({ hasText: `TMP-000000${FORMS}` }).click();
  await expect.poll(() => route(page)).toBe('/eval_rapida');
  await expect.poll(() => topPage(page).locator('ion-input input').evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value))).toContain(`Barrio ${FORMS}`);
  await topPage(page).getByRole('button', { name: 'Volver' }).first().click();
  await expect.poll(() => route(page)).toBe(`/overview/${room.code}`);
  await expect(formCards(page)).toHaveCount(15);
  await noticesGone(page);

  // A number on the first page found from the third: the filter reaches every form.
  await topPage(page).getByRole('button', { name: 'Filtros' }).click();
  await topPage(page).getByRole('textbox', { name: 'Número de formulario' }).fill('00000007');
  await topPage(page).getByRole('button', { name: 'Buscar' }).click();
  await expect(formCards(page)).toHaveCount(1);
  await expect(topPage(page).getByRole('heading', { name: 'TMP-00000007' })).toBeVisible();
  await expect(topPage(page).getByRole('navigation', { name: 'Paginación' })).toHaveCount(0);

  // Cleared, the list is the whole emergency again, from page 1, and still opens a form.
  await topPage(page).getByRole('button', { name: 'Filtros' }).click();
  await topPage(page).getByRole('button', { name: 'Limpiar' }).click();
  await expect(formCards(page)).toHaveCount(40);
  await formCards(page).first().click();
  await expect.poll(() => route(page)).toBe('/eval_rapida');
});
