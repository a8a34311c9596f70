import { writeFileSync } from 'node:fs';
import type { Page, TestInfo } from '@playwright/test';
import { encodeJsonBytes, latin1Text, sha256Hex } from '../app/src/domain/usecase/hand-over/hand-over-bytes';
import { writeHandOverFile } from '../app/src/domain/usecase/hand-over/hand-over-file';
import { CODE as HAND_OVER_CODE, device, familyForm } from '../app/src/testing/hand-over-test-kit';
import { assessmentStep, fillAssessment } from './support/assessment-steps';
import { CENSUS_FAMILY, CENSUS_LOT, CENSUS_PHOTO_SIZE, seedCensus } from './support/seed-census';
import { seriousFindings } from './support/accessibility';
import { expect, test, type Device, type Devices } from './support/fixtures';
import { cards, noticesGone, route, signInToDashboard, topPage } from './support/journeys';

// The limit is for one whole test, which signs in, opens two or three devices and chains several
// waits of up to 60 seconds, so it has to be well above the sum of the usual waits.
test.describe.configure({ timeout: 300_000 });

/**
 * Typed by the guest and expected back in the sharer's question "Deseas aceptar los formularios de
 * ...", so the same constant proves that the number crossed between the devices.
 */
const DOCUMENT = '45678912';
/**
 * A string in hasText matches any part of the modal's text, ignoring case, so the title may be
 * followed by more text. The locator is looked up again at each use, so one held in a constant
 * stays valid when the dialog closes and reopens.
 */
const dialog = (page: Page, title: string) => page.locator('ion-modal.ulma-overview-dialog').filter({ hasText: title });
/**
 * A string matches as a substring here too: an expected notice may be only part of what the toast
 * shows.
 */
const toast = (page: Page, text: string | RegExp) => page.locator('ion-toast').filter({ hasText: text });

/**
 * The viewport is set before the app opens, so the first layout is already that of a phone.
 */
async function phone(devices: { open(): Promise<Device> }): Promise<Device> {
  const device = await devices.open();
  await device.page.setViewportSize({ width: 390, height: 844 });
  await device.openApp();
  return device;
}

/**
 * Changes only the hash, which moves the app's router without reloading the page, so the signed-in
 * session in memory stays. The type chooses the list: the default is the rapid assessments, and
 * the census tests pass 'f2a2bs'.
 */
const openOverview = (page: Page, code: string, type = 'fEvaEap') =>
  page.evaluate((hash) => (window.location.hash = hash), `#/overview/${code}?type=${type}&guest=false&room=`);

/** The emergency's QR code, shared by the registered device and saved as a PNG. */
async function shareEmergency(owner: Page, path: string): Promise<string> {
  // The code is read from the first card's first bold text before the card is opened. The route
  // check below, /share/ followed by this code, confirms that the text really was the code.
  const code = await cards(owner).first().locator('strong').first().innerText();
  await cards(owner).first().click();
  await topPage(owner).getByRole('button', { name: 'Compartir emergencia' }).click();
  await expect.poll(() => route(owner)).toBe(`/share/${code}`);
  // The drawn svg is awaited before sharing, since the download is made from this screen and the
  // guest later has to read the image.
  await expect(topPage(owner).getByRole('img', { name: 'qr code' }).locator('svg')).toBeVisible();
  // The wait for the download starts before the click; started afterwards, it could miss an event
  // that had already fired.
  const download = owner.waitForEvent('download');
  await topPage(owner).getByRole('button', { name: 'Compartir' }).click();
  await (await download).saveAs(path);
  return code;
}

/** The guest reads the code and is shown its room. */
async function guestImports(guest: Page, png: string) {
  await guest.getByRole('button', { name: 'Continuar como Invitado' }).click();
  await expect(topPage(guest).getByText('No hay datos sincronizados.')).toBeVisible();
  // More than one button can carry this name on the screen, and a click needs a single match, so
  // the last one is taken.
  await topPage(guest).getByRole('button', { name: 'Escanear' }).last().click();
  await expect.poll(() => route(guest)).toBe('/scan');
  // The PNG goes in through the image input, so the scan needs no camera.
  await topPage(guest).getByLabel('Imagen del código QR').setInputFiles(png);
  await expect(toast(guest, 'Emergencia registrada')).toBeVisible({ timeout: 60_000 });
  // Notices are waited out here so that a later toast check starts from a screen without this one.
  await noticesGone(guest);
}

/** The guest reads the code, opens its room and fills one assessment; answers what it typed. */
async function guestWithAssessment(guest: Page, png: string, room: string) {
  await guestImports(guest, png);
  await topPage(guest).getByRole('button', { name: `Abrir ${room}` }).click();
  await topPage(guest).getByRole('button', { name: 'Agregar Eval. Rapida' }).click();
  await expect(guest.getByText('Eval. Rapida')).toBeVisible();
  // Filling starts only once the loading overlay is gone, as it would cover the fields. An overlay
  // that was never shown also counts as hidden.
  await expect(guest.locator('ion-loading')).toBeHidden();
  // The neighbourhood has letters outside ASCII on purpose or not, but in effect it checks the
  // text encoding: the tests compare it with what the server stored after the hand-over. The
  // returned values are the reference for those comparisons.
  const filled = await fillAssessment(guest, { barrio: 'Ñaña alta', reference: 'Frente a la posta', otherLivelihood: 'Crianza de cuyes' });
  await noticesGone(guest);
  // The room's counts are read again when it is opened anew.
  await topPage(guest).getByRole('button', { name: 'Atrás' }).click();
  await expect.poll(() => route(guest)).toBe('/rooms');
  await topPage(guest).getByRole('button', { name: `Abrir ${room}` }).click();
  // The room has one name: on the room list, its detail and its overview.
  await expect(topPage(guest).getByText(room, { exact: true })).toBeVisible();
  // The button is searched inside its region because the census section has a "Ver formularios"
  // button of the same name.
  await topPage(guest).getByRole('region', { name: 'Evaluación Rapida' }).getByRole('button', { name: 'Ver formularios' }).click();
  await expect(topPage(guest).getByText('Tipo: Evaluación Rápida')).toHaveCount(1);
  await expect(topPage(guest).getByText(room, { exact: true })).toBeVisible();
  return filled;
}

/**
 * Reads back what the server holds for one user: each assessment with its parsed body, its answers
 * and its file rows. Answers and files are fetched per form through ide_evarap. The ordering by
 * that id keeps the positions stable, so a test can take the first upload as index 0 and the next
 * as index 1. A user without uploads gives an empty array.
 */
function uploaded(standin: { db: { prepare(sql: string): { all(...args: unknown[]): unknown[] } } }, username: string) {
  const forms = standin.db.prepare('SELECT ide_evarap, body FROM evaraps WHERE username = ? ORDER BY ide_evarap').all(username) as { ide_evarap: number; body: string }[];
  return forms.map((form) => ({
    body: JSON.parse(form.body) as Record<string, unknown>,
    answers: (standin.db.prepare('SELECT body FROM evarap_services WHERE ide_evarap = ?').all(form.ide_evarap) as { body: string }[]).map((a) => JSON.parse(a.body) as Record<string, unknown>),
    files: (standin.db.prepare('SELECT cod_alfresco, body FROM evarap_files WHERE ide_evarap = ?').all(form.ide_evarap) as { cod_alfresco: string; body: string }[]),
  }));
}

/**
 * A sharer shows the emergency's code; a guest scans it and fills an assessment; the sharer goes back to the
 * emergency's assessments, still empty (the overview is on top before its menu is opened: the dashboard has one too).
 */
async function sharerAndGuestWithAssessment(
  devices: Devices,
  account: { readonly username: string; readonly password: string },
  testInfo: TestInfo,
) {
  const owner = await phone(devices);
  await signInToDashboard(owner.page, account);
  const png = testInfo.outputPath('qr_code.png');
  const code = await shareEmergency(owner.page, png);
  // The guest can start only now, because it reads the PNG that the sharer has just saved.
  const guest = await phone(devices);
  // The room's name as the guest sees it is built from the sharer's user name and the code; the
  // buttons that open the room are found by this text.
  const room = `Sala de ${account.username} S-${code}`;
  const filled = await guestWithAssessment(guest.page, png, room);
  // One step back leaves the share screen and the next leaves the emergency. The dashboard route
  // is awaited before the hash is changed, so a late back navigation cannot undo the jump to the
  // overview.
  await topPage(owner.page).getByRole('button', { name: 'Atrás' }).click();
  await topPage(owner.page).getByRole('button', { name: 'Atrás' }).click();
  await expect.poll(() => route(owner.page)).toBe('/dashboard');
  await openOverview(owner.page, code);
  // The empty list is the baseline: a card that shows up later can only have come from the
  // hand-over.
  await expect(topPage(owner.page).getByText('No hay formularios registrados.')).toBeVisible();
  return { owner, guest, code, filled };
}

test('a guest hands its assessment and photo to the sharer nearby and by file; the sharer uploads them', async ({ devices, standin, account }, testInfo) => {
  const { owner, guest, code, filled } = await sharerAndGuestWithAssessment(devices, account, testInfo);

  // The registered device listens in the emergency's assessments.
  await topPage(owner.page).getByRole('button', { name: 'Más acciones' }).click();
  await owner.page.locator('ion-popover ion-item').filter({ hasText: 'Recibir formularios' }).click();
  await expect(dialog(owner.page, 'Esperando datos ...')).toBeVisible();
  await owner.page.waitForTimeout(500); // the dialog's entrance
  await owner.page.screenshot({ path: testInfo.outputPath('listening.png') });
  // The accessibility check runs with the dialog open and settled, so that the dialog itself is
  // part of what is examined. The same check follows for the other dialogs of the flow.
  expect(await seriousFindings(owner.page)).toEqual([]);

  // The guest gives its document number, finds the sharer and asks to connect.
  await topPage(guest.page).getByRole('button', { name: 'Sincr.' }).click();
  const documentDialog = dialog(guest.page, 'Ingresa tu Documento de Identidad');
  await expect(documentDialog).toBeVisible();
  await expect(documentDialog).toContainText(`Sala de ${account.username} S-${code}`);
  // The two sides word the room differently: the guest's dialog has the sharer's name and "S-"
  // with the code, the listening dialog has "Sala - " and the code.
  await expect(dialog(owner.page, 'Esperando datos ...')).toContainText(`Sala - ${code}`);
  await documentDialog.getByPlaceholder('Num. Documento').fill(DOCUMENT);
  await guest.page.waitForTimeout(500);
  await guest.page.screenshot({ path: testInfo.outputPath('guest-document.png') });
  expect(await seriousFindings(guest.page)).toEqual([]);
  await documentDialog.getByRole('button', { name: 'Confirmar' }).click();
  await expect(dialog(guest.page, 'Entregar formularios')).toBeVisible();

  // The registered device names the guest and accepts it.
  const confirmation = dialog(owner.page, 'Formularios encontrados');
  // The wait covers the whole search: the guest has to find the sharer and connect before this
  // question can appear.
  await expect(confirmation).toContainText(`Deseas aceptar los formularios de ${DOCUMENT}?`, { timeout: 20_000 });
  await expect(dialog(guest.page, 'Entregar formularios')).toContainText(`Esperando que ${account.username} acepte`);
  // While a guest is waiting for an answer, the question takes the place of the listening dialog;
  // the two are not shown together.
  await expect(dialog(owner.page, 'Esperando datos ...')).toHaveCount(0);
  await owner.page.waitForTimeout(500);
  await owner.page.screenshot({ path: testInfo.outputPath('confirmation.png') });
  await guest.page.screenshot({ path: testInfo.outputPath('discovery.png') });
  expect(await seriousFindings(owner.page)).toEqual([]);
  expect(await seriousFindings(guest.page)).toEqual([]);
  // Until this click the guest is held at "Esperando que ... acepte"; the forms are stored only
  // after the sharer agrees.
  await confirmation.getByRole('button', { name: 'Aceptar' }).click();

  // The form and its photo are the registered user's own; the guest shows it delivered.
  await expect(toast(owner.page, 'Se recibió 1 formulario. Se recibió 1 foto.')).toBeVisible({ timeout: 30_000 });
  await expect(topPage(owner.page).locator('.ulma-overview-card')).toHaveCount(1);
  await expect(toast(guest.page, `1 formulario entregado a ${account.username}.`)).toBeVisible({ timeout: 30_000 });
  await expect(dialog(guest.page, 'Entregar formularios')).toHaveCount(0);
  await expect(topPage(guest.page).getByText(`Entregado a ${account.username}`)).toBeVisible();
  // Delivered and synchronised are separate states: the form shows the delivery to the sharer and
  // still keeps its "Pendiente" chip.
  await expect(topPage(guest.page).locator('.ulma-overview-chip', { hasText: 'Pendiente' })).toHaveCount(1);
  await guest.page.screenshot({ path: testInfo.outputPath('delivered.png') });

  // Listening goes on until the user stops it.
  await expect(dialog(owner.page, 'Esperando datos ...')).toBeVisible();
  await dialog(owner.page, 'Esperando datos ...').getByRole('button', { name: 'Cancelar' }).click();
  await expect(dialog(owner.page, 'Esperando datos ...')).toHaveCount(0);
  await noticesGone(owner.page);
  await noticesGone(guest.page);

  // "Sincr." on the registered device uploads the guest's values and photo as its own.
  await topPage(owner.page).getByRole('button', { name: 'Sincr.' }).click({ timeout: 15_000 });
  await expect(toast(owner.page, 'Sincronizacion finalizo.')).toBeVisible({ timeout: 60_000 });
  let sent = uploaded(standin, account.username);
  expect(sent).toHaveLength(1);
  expect(sent[0]!.body).toMatchObject({ barrio: filled.barrio, refe_llegada: filled.reference });
  // Answers without otro_mv are dropped by filter(Boolean), so the check holds only when exactly
  // one answer carries the other livelihood, with the text the guest typed.
  expect(sent[0]!.answers.map((a) => a.otro_mv).filter(Boolean)).toEqual([filled.otherLivelihood]);
  expect(sent[0]!.files).toHaveLength(1);
  // cod_alfresco in the file row is the id of the stored document, so this follows the photo from
  // the form to the content that was uploaded.
  const document = standin.db.prepare('SELECT file_name, size FROM documents WHERE id = ?').all(sent[0]!.files[0]!.cod_alfresco) as { file_name: string; size: number }[];
  expect(document).toEqual([{ file_name: expect.stringContaining('.jpg'), size: expect.any(Number) }]);
  // A row alone would not show that the picture arrived. The size does: a photo emptied or cut to
  // a few bytes on the way would fail here.
  expect(document[0]!.size).toBeGreaterThan(10_000);
  await noticesGone(owner.page);

  // By file: the guest shares its forms (delivered ones included) as one file.
  await topPage(guest.page).getByRole('button', { name: 'Sincr.' }).click();
  const download = guest.page.waitForEvent('download');
  await dialog(guest.page, 'Ingresa tu Documento de Identidad').getByRole('button', { name: 'Compartir archivo' }).click();
  const file = await download;
  // The name is "formularios-", the emergency code, eight digits, four digits and ".ulma". The
  // backslashes are doubled because the pattern is built from a template string, where a single
  // one before d would be lost.
  expect(file.suggestedFilename()).toMatch(new RegExp(`^formularios-${code}-\\d{8}-\\d{4}\\.ulma$`));
  const handOverFile = testInfo.outputPath(file.suggestedFilename());
  // Saved under the suggested name, because the import dialog shows the name of the chosen file
  // and importFile expects to find this one in it.
  await file.saveAs(handOverFile);
  await expect(toast(guest.page, 'Archivo con 1 formulario listo.')).toBeVisible();

  // The same registered device knows the form already and says so.
  await openOverview(owner.page, code);
  // Imports the same saved file on whichever page is given, up to the acceptance. The resulting
  // notice is left to the caller, since it differs: a device that already has the form reports it
  // as received before, a new one reports it as stored.
  const importFile = async (page: Page) => {
    // The chooser is awaited before the menu is opened, for the same reason as a download: the
    // event fires during the click.
    const chooser = page.waitForEvent('filechooser');
    await topPage(page).getByRole('button', { name: 'Más acciones' }).click();
    await page.locator('ion-popover ion-item').filter({ hasText: 'Importar archivo' }).click();
    await (await chooser).setFiles(handOverFile);
    const confirm = dialog(page, 'Formularios encontrados');
    await expect(confirm).toContainText(`Deseas aceptar los formularios de ${file.suggestedFilename()}?`);
    await confirm.getByRole('button', { name: 'Aceptar' }).click();
  };
  await importFile(owner.page);
  await expect(toast(owner.page, '1 formulario ya había sido recibido.')).toBeVisible({ timeout: 30_000 });
  // Still one card: importing a form that came earlier over the nearby connection adds no second
  // copy.
  await expect(topPage(owner.page).locator('.ulma-overview-card')).toHaveCount(1);

  // A second registered device of the same user stores it from the file and uploads it too.
  const other = await phone(devices);
  await signInToDashboard(other.page, account);
  await openOverview(other.page, code);
  await expect(topPage(other.page).getByText('No hay formularios registrados.')).toBeVisible();
  await importFile(other.page);
  await expect(toast(other.page, 'Se recibió 1 formulario. Se recibió 1 foto.')).toBeVisible({ timeout: 30_000 });
  await expect(topPage(other.page).locator('.ulma-overview-card')).toHaveCount(1);
  await noticesGone(other.page);
  await topPage(other.page).getByRole('button', { name: 'Sincr.' }).click();
  await expect(toast(other.page, 'Sincronizacion finalizo.')).toBeVisible({ timeout: 60_000 });
  sent = uploaded(standin, account.username);
  // The server now has two rows for one assessment, one from each registered device. What a device
  // already received is recognised on that device, and here the server does not merge the uploads.
  expect(sent).toHaveLength(2);
  expect(sent[1]!.body).toMatchObject({ barrio: filled.barrio, refe_llegada: filled.reference });
  expect(sent[1]!.files).toHaveLength(1);
  await noticesGone(other.page);
  await expect(topPage(other.page).locator('.ulma-overview-chip', { hasText: 'Sincronizado' })).toHaveCount(1);
});

test('a census form with a family of two, a dwelling, livelihoods and a photo goes to the sharer nearby and is uploaded', async ({ devices, standin, account }, testInfo) => {
  const owner = await phone(devices);
  await signInToDashboard(owner.page, account);
  const png = testInfo.outputPath('qr_code.png');
  const code = await shareEmergency(owner.page, png);
  await topPage(owner.page).getByRole('button', { name: 'Atrás' }).click();
  await topPage(owner.page).getByRole('button', { name: 'Atrás' }).click();
  await expect.poll(() => route(owner.page)).toBe('/dashboard');

  const guest = await phone(devices);
  await guestImports(guest.page, png);
  // The census form is put straight into the guest's database instead of being typed through its
  // screens. The page is then loaded anew, which is why the guest entry is pressed a second time.
  await seedCensus(guest.page, code, '');
  await guest.page.goto('/');
  await guest.page.getByRole('button', { name: 'Continuar como Invitado' }).click();
  const room = `Sala de ${account.username} S-${code}`;
  await topPage(guest.page).getByRole('button', { name: `Abrir ${room}` }).click();
  await topPage(guest.page).getByRole('region', { name: 'Empadronamiento' }).getByRole('button', { name: 'Ver formularios' }).click();
  // A guest lists its own census forms (stored under the empty user) and can reopen them.
  await expect(topPage(guest.page).locator('.ulma-overview-card')).toHaveCount(1);
  await expect(topPage(guest.page).locator('.ulma-overview-chip', { hasText: 'Pendiente' })).toHaveCount(1);

  // The sharer has to be on the census list, not on the default assessments, for the received form
  // to appear as a card there.
  await openOverview(owner.page, code, 'f2a2bs');
  await expect(topPage(owner.page).getByText('No hay formularios registrados.')).toBeVisible();
  await topPage(owner.page).getByRole('button', { name: 'Más acciones' }).click();
  await owner.page.locator('ion-popover ion-item').filter({ hasText: 'Recibir formularios' }).click();
  await expect(dialog(owner.page, 'Esperando datos ...')).toBeVisible();

  await topPage(guest.page).getByRole('button', { name: 'Sincr.' }).click();
  const documentDialog = dialog(guest.page, 'Ingresa tu Documento de Identidad');
  await documentDialog.getByPlaceholder('Num. Documento').fill(DOCUMENT);
  await documentDialog.getByRole('button', { name: 'Confirmar' }).click();
  const confirmation = dialog(owner.page, 'Formularios encontrados');
  await expect(confirmation).toContainText(`Deseas aceptar los formularios de ${DOCUMENT}?`, { timeout: 20_000 });
  await confirmation.getByRole('button', { name: 'Aceptar' }).click();
  await expect(toast(owner.page, 'Se recibió 1 formulario. Se recibió 1 foto.')).toBeVisible({ timeout: 30_000 });
  await expect(toast(guest.page, `1 formulario entregado a ${account.username}.`)).toBeVisible({ timeout: 30_000 });
  await expect(topPage(owner.page).locator('.ulma-overview-card')).toHaveCount(1);
  await expect(dialog(owner.page, 'Esperando datos ...')).toBeVisible();
  await owner.page.waitForTimeout(500); // the dialog's entrance
  await dialog(owner.page, 'Esperando datos ...').getByRole('button', { name: 'Cancelar' }).click();
  await expect(dialog(owner.page, 'Esperando datos ...')).toHaveCount(0);
  await noticesGone(owner.page);

  await topPage(owner.page).getByRole('button', { name: 'Sincr.' }).click({ timeout: 15_000 });
  await expect(toast(owner.page, 'Sincronizacion finalizo.')).toBeVisible({ timeout: 60_000 });
  const forms = standin.db.prepare('SELECT id2A FROM forms_2a WHERE username = ?').all(account.username) as { id2A: number }[];
  expect(forms).toHaveLength(1);
  // The id given by the server ties the rest together: persons, dwelling and photos are selected
  // by it, and livelihoods by the ids of those persons.
  const id2A = forms[0]!.id2A;
  const persons = standin.db.prepare('SELECT id2APersona, nro_familia, numero_doc, body FROM personas_2a WHERE id2A = ? ORDER BY id2APersona').all(id2A) as { id2APersona: number; nro_familia: number; numero_doc: string; body: string }[];
  // The names come from the JSON body, the document and family numbers from columns. Rows are
  // ordered by id, so this also requires the family to be stored in the order of CENSUS_FAMILY,
  // with both members in family 1.
  expect(persons.map((p) => [JSON.parse(p.body).nombres, p.numero_doc, p.nro_familia])).toEqual(CENSUS_FAMILY.map((m) => [m.nombres, m.numeroDoc, 1]));
  const dwellings = standin.db.prepare('SELECT id2APersona, body FROM viviendas_2a WHERE id2A = ?').all(id2A) as { id2APersona: number; body: string }[];
  // There is one dwelling for the family, and it hangs on the first person stored. A second row,
  // or a link to the other member, fails the comparison.
  expect(dwellings.map((d) => [JSON.parse(d.body).nroLote, d.id2APersona])).toEqual([[CENSUS_LOT, persons[0]!.id2APersona]]);
  for (const p of persons) {
    const livelihoods = standin.db.prepare('SELECT body FROM medios_vida_2a WHERE id2APersona = ?').all(p.id2APersona) as { body: string }[];
    // Livelihoods belong to the person and not to the family, so each of the two members must have
    // exactly one row.
    expect(livelihoods).toHaveLength(1);
  }
  const photos = standin.db.prepare('SELECT cod_alfresco FROM files_2a WHERE ide2A = ?').all(id2A) as { cod_alfresco: string }[];
  expect(photos).toHaveLength(1);
  const stored = standin.db.prepare('SELECT size FROM documents WHERE id = ?').all(photos[0]!.cod_alfresco) as { size: number }[];
  // The size is compared exactly, unlike the assessment's photo: the seeded picture has a known
  // length, and bytes added or lost between guest, sharer and server would change it.
  expect(stored).toEqual([{ size: CENSUS_PHOTO_SIZE }]);
});

/** The registered device listens, the guest hands over its pending forms, and the registered device accepts. */
async function nearbyHandOver(owner: Page, guest: Page, sharer: string, received: string) {
  // Both pages must already show the overview of the same kind of form, and the guest must have
  // exactly one form to hand over, because its notice is checked as "1 formulario". The sharer's
  // notice is a parameter, as a first delivery and a correction are worded differently.
  await topPage(owner).getByRole('button', { name: 'Más acciones' }).click();
  await owner.locator('ion-popover ion-item').filter({ hasText: 'Recibir formularios' }).click();
  await expect(dialog(owner, 'Esperando datos ...')).toBeVisible();
  // On a guest this button opens the document dialog and starts a hand-over; on a registered
  // device the same button uploads to the server.
  await topPage(guest).getByRole('button', { name: 'Sincr.' }).click();
  const documentDialog = dialog(guest, 'Ingresa tu Documento de Identidad');
  await documentDialog.getByPlaceholder('Num. Documento').fill(DOCUMENT);
  await documentDialog.getByRole('button', { name: 'Confirmar' }).click();
  const confirmation = dialog(owner, 'Formularios encontrados');
  await expect(confirmation).toContainText(`Deseas aceptar los formularios de ${DOCUMENT}?`, { timeout: 20_000 });
  await confirmation.getByRole('button', { name: 'Aceptar' }).click();
  await expect(toast(owner, received)).toBeVisible({ timeout: 30_000 });
  await expect(toast(guest, `1 formulario entregado a ${sharer}.`)).toBeVisible({ timeout: 30_000 });
  await expect(dialog(owner, 'Esperando datos ...')).toBeVisible();
  await owner.waitForTimeout(500); // the dialog's entrance
  // Listening resumes after each delivery, so it is cancelled here. This leaves both pages as they
  // were found, and the function can be called again in the same test.
  await dialog(owner, 'Esperando datos ...').getByRole('button', { name: 'Cancelar' }).click();
  await expect(dialog(owner, 'Esperando datos ...')).toHaveCount(0);
  await noticesGone(owner);
  await noticesGone(guest);
}

test('a guest corrects a delivered assessment and hands it over again: the sharer keeps one form with the correction and uploads one', async ({ devices, standin, account }, testInfo) => {
  const { owner, guest, code, filled } = await sharerAndGuestWithAssessment(devices, account, testInfo);

  // The first delivery stores the form and its photo at the sharer, which gives the correction
  // below something to replace.
  await nearbyHandOver(owner.page, guest.page, account.username, 'Se recibió 1 formulario. Se recibió 1 foto.');
  await expect(topPage(guest.page).getByText(`Entregado a ${account.username}`)).toBeVisible();

  // The guest reopens the delivered form and corrects the neighbourhood.
  const corrected = 'Ñaña CORREGIDO';
  await topPage(guest.page).locator('.ulma-overview-card').click();
  await expect.poll(() => route(guest.page)).toBe('/eval_rapida');
  await expect(guest.page.locator('ion-loading')).toBeHidden();
  await assessmentStep(guest.page, 1).getByLabel('Barrio').fill(corrected);
  // Saving is offered at the end of the steps, so the first four are passed through. Only the
  // neighbourhood was changed, and the other fields have to be accepted as they were reopened.
  for (const step of [1, 2, 3, 4]) await assessmentStep(guest.page, step).getByRole('button', { name: 'Continuar' }).click();
  // The photo of the first version must still be attached after reopening, or the corrected form
  // would go out without it.
  await expect(assessmentStep(guest.page, 5).locator('.qa-file-name')).toHaveCount(1);
  await guest.page.getByRole('button', { name: 'Guardar' }).click();
  // Saving an edit shows the same "creada" notice as a new form, so the notice does not tell them
  // apart; the single card checked below does.
  await expect(toast(guest.page, 'Evaluación Rápida creada.')).toBeVisible();
  await noticesGone(guest.page);

  // Edited after its delivery, the form is pending again, and goes again.
  await expect.poll(() => route(guest.page)).toMatch(/^\/overview\//);
  await expect(topPage(guest.page).locator('.ulma-overview-card')).toHaveCount(1);
  // The delivery mark belongs to the version that was sent. Were it still shown, the guest would
  // take the correction for delivered.
  await expect(topPage(guest.page).getByText(`Entregado a ${account.username}`)).toHaveCount(0);
  await guest.page.screenshot({ path: testInfo.outputPath('corrected.png') });
  // The different notice shows that the sharer matched the incoming form with the one it already
  // held: it reports an update and not a new form.
  await nearbyHandOver(owner.page, guest.page, account.username, 'Se actualizó 1 formulario recibido antes.');
  await expect(topPage(guest.page).getByText(`Entregado a ${account.username}`)).toBeVisible();
  await expect(topPage(owner.page).locator('.ulma-overview-card')).toHaveCount(1);
  await owner.page.screenshot({ path: testInfo.outputPath('replaced.png') });
  expect(await seriousFindings(owner.page)).toEqual([]);

  // One form reaches the central system, with the correction and its one photo.
  await topPage(owner.page).getByRole('button', { name: 'Sincr.' }).click({ timeout: 15_000 });
  await expect(toast(owner.page, 'Sincronizacion finalizo.')).toBeVisible({ timeout: 60_000 });
  const sent = uploaded(standin, account.username);
  expect(sent).toHaveLength(1);
  // The new neighbourhood together with the old reference shows that the whole corrected form was
  // uploaded, with the untouched fields kept.
  expect(sent[0]!.body).toMatchObject({ barrio: corrected, refe_llegada: filled.reference });
  expect(sent[0]!.files).toHaveLength(1);
  await noticesGone(owner.page);
  await openOverview(owner.page, code);
  await expect(topPage(owner.page).locator('.ulma-overview-chip', { hasText: 'Sincronizado' })).toHaveCount(1);
});

/** A hand-over file whose one census form carries a fractional elevation, sealed as a sender would seal it. */
async function fileWithFractionalElevation(path: string): Promise<void> {
  // This guest is a device of the test kit running in the test's own process, not a browser page;
  // only the finished file reaches the app.
  const guest = await device(undefined);
  await familyForm(guest);
  const pkg = await guest.sender.buildHandOver(false, HAND_OVER_CODE);
  const payload = JSON.parse(latin1Text(pkg.bytes)) as { empadronamientos: { form: { locationInfo: { elevation: number } } }[]; sha256: string };
  // The value is changed in the finished package, after the sender has built it, so the fraction
  // does not have to pass through the sender's own steps.
  payload.empadronamientos[0]!.form.locationInfo.elevation = 861.5;
  // The digest covers the forms alone, so it is computed again after the change. With the old
  // digest the file could be refused for not matching, and the test would no longer be about the
  // elevation.
  payload.sha256 = await sha256Hex(encodeJsonBytes(payload.empadronamientos));
  // The rest of the package is kept and only its bytes are replaced, so the file is sealed around
  // the altered payload.
  const { bytes } = await writeHandOverFile({ ...pkg, bytes: encodeJsonBytes(payload) }, guest.sender);
  writeFileSync(path, bytes);
}

test('one stored form that cannot be read leaves the rest listed and is counted; a file with a value the device cannot keep is refused', async ({ devices, account }, testInfo) => {
  const owner = await phone(devices);
  await signInToDashboard(owner.page, account);
  const png = testInfo.outputPath('qr_code.png');
  const code = await shareEmergency(owner.page, png);

  const guest = await phone(devices);
  await guest.page.setViewportSize({ width: 360, height: 780 });
  await guestImports(guest.page, png);
  await seedCensus(guest.page, code, '');
  // A copy of the form whose elevation is fractional, as an earlier version could store a received one.
  await guest.page.evaluate(async () => {
    // The columns are read from the table itself, so the copy stays complete when the table gains
    // a column. The key is left out so that the database gives the new row its own.
    const columns = (await window.sqlDebug.select('PRAGMA table_info(form_2a2bs)')).map((c) => String(c.name)).filter((c) => c !== 'tmp_ide_2a2bs');
    // With the seeded form as row 1, the copy becomes row 2; the update that follows touches only
    // that row and leaves the first one readable.
    await window.sqlDebug.run(`INSERT INTO form_2a2bs (${columns.join(', ')}) SELECT ${columns.join(', ')} FROM form_2a2bs WHERE tmp_ide_2a2bs = 1`);
    await window.sqlDebug.run('UPDATE form_2a2bs SET altitud = 861.5 WHERE tmp_ide_2a2bs = 2');
  });
  await guest.page.goto('/');
  await guest.page.getByRole('button', { name: 'Continuar como Invitado' }).click();
  await topPage(guest.page).getByRole('button', { name: `Abrir Sala de ${account.username} S-${code}` }).click();
  await topPage(guest.page).getByRole('region', { name: 'Empadronamiento' }).getByRole('button', { name: 'Ver formularios' }).click();
  await expect(topPage(guest.page).locator('.ulma-overview-card')).toHaveCount(1);
  // Two rows are stored: one is listed as a card and the other is counted in this status line, so
  // the guest learns that a form is being held back.
  await expect(topPage(guest.page).getByRole('status')).toHaveText('1 formulario guardado no se pudo leer y no se muestra.');
  await guest.page.screenshot({ path: testInfo.outputPath('unreadable.png') });
  expect(await seriousFindings(guest.page)).toEqual([]);
  // The readable form still opens.
  await topPage(guest.page).locator('.ulma-overview-card').click();
  await expect.poll(() => route(guest.page)).toBe('/empadronamiento');

  // The registered user imports a file whose form could not be read back once stored: nothing is stored.
  const file = testInfo.outputPath('formularios-elevacion.ulma');
  await fileWithFractionalElevation(file);
  await topPage(owner.page).getByRole('button', { name: 'Atrás' }).click();
  await topPage(owner.page).getByRole('button', { name: 'Atrás' }).click();
  await openOverview(owner.page, code, 'f2a2bs');
  await expect(topPage(owner.page).getByText('No hay formularios registrados.')).toBeVisible();
  const chooser = owner.page.waitForEvent('filechooser');
  await topPage(owner.page).getByRole('button', { name: 'Más acciones' }).click();
  await owner.page.locator('ion-popover ion-item').filter({ hasText: 'Importar archivo' }).click();
  await (await chooser).setFiles(file);
  await dialog(owner.page, 'Formularios encontrados').getByRole('button', { name: 'Aceptar' }).click();
  await expect(toast(owner.page, 'Los datos recibidos no tienen formularios válidos.')).toBeVisible({ timeout: 30_000 });
  await noticesGone(owner.page);
  // The list is checked as well as the notice: a refused file must leave no partly stored form
  // behind.
  await expect(topPage(owner.page).getByText('No hay formularios registrados.')).toBeVisible();
  // The screen stays usable after the refusal; a button left disabled would mean the import had
  // not finished cleanly.
  await expect(topPage(owner.page).getByRole('button', { name: 'Sincr.' })).toBeEnabled();
});
