import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { toUtm } from '../../core/utils/utm';
import { EvaRap } from '../models/eva-rap';
import {
  EXTRA,
  POSITION,
  photoBytes,
  startUploadBench,
  storeCensus,
  storeEvaRap,
  type UploadBench,
} from '../../testing/upload-test-kit';

let bench: UploadBench;

beforeAll(async () => {
  bench = await startUploadBench();
});
// Both switches live on the shared bench. The elevation test goes offline and does not come back
// by itself, so without this reset the tests after it would run offline.
afterEach(async () => {
  await bench.fx.clearFaults();
  bench.fx.connectivity.setOnline(true);
});
afterAll(() => bench.close());

/**
 * Faults are matched on the full path, so these keep the prefix that the paths helper strips.
 */
const EVARAPS = '/api/c4-emergencia/api/v1/evaraps';
const ANSWERS = '/api/c4-emergencia/api/v1/evarapservices';
const EVARAP_LINKS = '/api/c4-emergencia/api/v1/evarapsfiles';
const DOCUMENTS = '/api/documents/api/v1/files';
const CENSUS = '/api/c4-emergencia/api/v1/ulma-2as';
const PERSONS = '/api/c4-emergencia/api/v1/ulma-2a-personas';

const evaRapRow = async (tmpIde: number) =>
  (await bench.fx.database.select('SELECT * FROM ulma_evarap WHERE tmp_ide_evarap = ?', [tmpIde]))[0]!;
/**
 * The sync flag is text in this table and in both form tables, but a number in the file, person,
 * dwelling and livelihood tables. The expected values below differ accordingly: '1' here, 1 there.
 */
const answerRows = (tmpIde: number) =>
  bench.fx.database.select('SELECT tipo_detalle, sync, ide_evarap FROM ulma_evarap_pregunta WHERE tmp_ide_evarap = ? ORDER BY tipo_detalle', [tmpIde]);
/**
 * tmpForm holds the local key of either kind of form, and keys from two tables can coincide, so
 * the type ('eva_rap' or '2a') is part of the filter.
 */
const fileRows = (tmpForm: number, type: string) =>
  bench.fx.database.select('SELECT codAlfresco, sync FROM ulma_file WHERE tmpForm = ? AND type = ? ORDER BY id', [tmpForm, type]);
const paths = (since: number) => bench.server.requestsSince(since).map((r) => `${r.method} ${r.url.replace(/\/api\/c4-emergencia\/api\/v1/, '')}`);

describe('syncEvaRap against the stand-in', () => {
  it('sends the header twice around the clears, then every answer and both photos, and writes the ids back', async () => {
    const tmpIde = await storeEvaRap(bench);
    const before = bench.server.requestCount();
    // Keyed by photo name, so each later report overwrites the one before and only the final pair
    // per photo is left to compare.
    const progress = new Map<string, [number, number]>();
    const onPhotoProgress = (name: string, sent: number, total: number) => progress.set(name, [sent, total]);
    expect(await bench.sync.syncEvaRap(tmpIde, { onPhotoProgress })).toBe(true);
    // Each photo reports its bytes up to the whole multipart body.
    expect([...progress.values()].every(([sent, total]) => sent === total && total > 1000)).toBe(true);
    // Needed beside the check above, because every() is true for an empty list: without a single
    // report that check would still pass.
    expect(progress.size).toBe(2);

    const row = await evaRapRow(tmpIde);
    const serverId = Number(row.ide_evarap);
    expect(row.sync).toBe('1');
    // The first POST creates the header and yields the id that the following paths need. The
    // second POST repeats it with that id, and the answers are cleared again before the six are
    // sent. Each photo then takes two steps, the bytes to the document store and a link to the
    // form, and one photo is finished before the next begins.
    expect(paths(before)).toEqual([
      'POST /evaraps',
      `DELETE /evarapservices/${serverId}`,
      `GET /evarapsfiles/${serverId}`,
      'POST /evaraps',
      `DELETE /evarapservices/${serverId}`,
      'POST /evarapservices',
      'POST /evarapservices',
      'POST /evarapservices',
      'POST /evarapservices',
      'POST /evarapservices',
      'POST /evarapservices',
      'POST /api/documents/api/v1/files',
      'POST /evarapsfiles',
      'POST /api/documents/api/v1/files',
      'POST /evarapsfiles',
    ]);
    // Positions 0 and 3 are the two header posts; the skipped ones are the DELETE and the GET
    // between them.
    const [created, , , rewritten] = bench.server.requestsSince(before).map((r) => r.body as Record<string, unknown>);
    // Computed from the same position that the form was stored with. What is compared is the form
    // in which it travels: the zone as a number, easting and northing as text.
    const utm = toUtm(POSITION);
    // The whole body is compared, so a field added to or dropped from the header shows up here.
    // ide_evarap is null because no id is known yet, and the GeoJSON point puts longitude before
    // latitude.
    expect(created).toEqual({
      ide_talven: String(bench.code),
      tipo_peligro: '12',
      ubigeo_localidad: '1501180001',
      // Absent parts are stored as "-" and read back so.
      barrio_sector_urba: 'Barrio:Peñaloza;Sector:Señor de los Milagros;Urbanizacion:-',
      cp_case_anexo: 'Caserio:Ñaña;Anexo:-',
      barrio: 'Peñaloza',
      sector: 'Señor de los Milagros',
      urbanizacion: '-',
      cacerio: 'Ñaña',
      anexo: '-',
      medio_transp: '201',
      refe_llegada: 'Frente a la iglesia San José',
      fec_hora_ocurre: '13/03/2026 18:45:07',
      obs_acti: 'Limpieza de cauce',
      obs_nece: 'Agua y abrigo',
      obsInfra: 'Muro caído en la vía',
      zona: utm.zoneNumber,
      coor_utm_este: String(utm.easting),
      coor_utm_norte: String(utm.northing),
      flgEstado: 1,
      ide_evarap: null,
      coordenadas: JSON.stringify({
        geometria: {
          type: 'FeatureCollection',
          features: [{ type: 'Feature', geometry: { type: 'Point', coordinates: [POSITION.longitude, POSITION.latitude] }, properties: {} }],
        },
      }),
      altitud: 861,
      flg_firma: 0,
      estado: '1995',
      num_evarap: null,
      flgSistema: 'M',
      estadoAtencion: '2100',
      observaAten: '',
    });
    // The repeated header differs in one field only, the id, which is sent as text although the
    // answers come back with it as a number.
    expect(rewritten).toEqual({ ...created, ide_evarap: String(serverId) });

    // Switches go without a quantity, quantities as typed; the extra answer under -12345 with its text.
    expect(bench.server.answers(serverId)).toEqual([
      { ide_evarap: serverId, id_tipo_detalle: '-12345', cantidad: '', operativo: '', otro_mv: EXTRA.content },
      { ide_evarap: serverId, id_tipo_detalle: '37801', cantidad: '3', operativo: '', otro_mv: '' },
      { ide_evarap: serverId, id_tipo_detalle: '1901', cantidad: '', operativo: '', otro_mv: '' },
      { ide_evarap: serverId, id_tipo_detalle: '3701', cantidad: '', operativo: '', otro_mv: '' },
      { ide_evarap: serverId, id_tipo_detalle: '11201', cantidad: '', operativo: '', otro_mv: '' },
      { ide_evarap: serverId, id_tipo_detalle: '801', cantidad: '12', operativo: '', otro_mv: '' },
    ]);
    // Every answer row gets its own flag and the server id, so progress is recorded per answer and
    // not just on the form.
    expect((await answerRows(tmpIde)).every((a) => a.sync === '1' && Number(a.ide_evarap) === serverId)).toBe(true);

    const links = bench.server.evarapFiles(serverId);
    const files = await fileRows(tmpIde, 'eva_rap');
    expect(files.map((f) => f.sync)).toEqual([1, 1]);
    // The code that the document store gave is kept in the file row and used again in the link;
    // equal lists in equal order show that no photo was linked under another one's code.
    expect(links.map((l) => l.cod_alfresco)).toEqual(files.map((f) => f.codAlfresco));
    // sizemb_file carries the length in bytes: a later test writes photoBytes(777) and finds 777
    // in this field.
    expect(links[0]).toMatchObject({ ide_file: null, content_type_file: 'image/*', sizemb_file: 1000, ide_evarap: serverId });
    expect(links[0]!.nombre_file).toBe(links[0]!.descripcion);
    // Fetching the content by the second row's code ties that code to the right picture and shows
    // that the bytes survived the multipart upload unchanged.
    expect(bench.server.documentBytes(String(files[1]!.codAlfresco))).toEqual(Buffer.from(photoBytes(1517)));

    // Nothing is left, so a second run sends nothing at all.
    const after = bench.server.requestCount();
    expect(await bench.sync.syncEvaRap(tmpIde)).toBe(true);
    expect(bench.server.requestCount()).toBe(after);
  });

  it('a refused header sends nothing else and leaves the form as it was', async () => {
    const tmpIde = await storeEvaRap(bench);
    await bench.fx.fault({ path: EVARAPS, method: 'POST', envelopeStatus: 400, nth: 1 });
    const before = bench.server.requestCount();
    expect(await bench.sync.syncEvaRap(tmpIde)).toBe(false);
    expect(paths(before)).toEqual(['POST /evaraps']);
    const row = await evaRapRow(tmpIde);
    // -1 in ide_evarap stands for "no server id yet". The census table uses an empty text for the
    // same state.
    expect([row.ide_evarap, row.sync]).toEqual([-1, '0']);
  });

  it('a header answered with 201 is accepted', async () => {
    const tmpIde = await storeEvaRap(bench, { photos: 0 });
    // The same status counts as a refusal for a census header, so the two kinds of form must not
    // share one rule for accepted statuses.
    await bench.fx.fault({ path: EVARAPS, method: 'POST', envelopeStatus: 201, nth: 1 });
    // The injected answer carries no id: with none known, the form stays without one.
    expect(await bench.sync.syncEvaRap(tmpIde)).toBe(false);
    await bench.fx.clearFaults();
    expect(await bench.sync.syncEvaRap(tmpIde)).toBe(true);
  });

  it('a later run skips the header, clears and sends the answers again whole, and links only the missing photo', async () => {
    const tmpIde = await storeEvaRap(bench);
    // One answer and one link are refused in the same run. Both photos still reach the document
    // store, so only the link of the first is missing afterwards.
    await bench.fx.fault({ path: ANSWERS, method: 'POST', envelopeStatus: 500, nth: 3 });
    await bench.fx.fault({ path: EVARAP_LINKS, method: 'POST', envelopeStatus: 500, nth: 1 });
    expect(await bench.sync.syncEvaRap(tmpIde)).toBe(true);
    const serverId = Number((await evaRapRow(tmpIde)).ide_evarap);
    // Something is still missing: the form is not marked uploaded and the overview picks it up again.
    expect((await evaRapRow(tmpIde)).sync).toBe('0');
    expect((await bench.uploads.pendingForms('evaRap', String(bench.code))).ok).toBe(true);
    // Six answers were sent and the third was refused, which leaves 6 - 1 = 5: a refusal does not
    // stop the answers behind it.
    expect(bench.server.answers(serverId)).toHaveLength(5);

    await bench.fx.clearFaults();
    // Taken after the first run, when both photos are already stored, so an unchanged count later
    // proves that no bytes were uploaded again.
    const documents = bench.server.documents().length;
    const before = bench.server.requestCount();
    expect(await bench.sync.syncEvaRap(tmpIde)).toBe(true);
    // The header was accepted and its id is known, so it is not posted. The server still holds
    // five answers, and sending all six without the DELETE would double them. The GET for the
    // links comes after the answers, and a single link follows.
    expect(paths(before)).toEqual([
      `DELETE /evarapservices/${serverId}`,
      ...Array.from({ length: 6 }, () => 'POST /evarapservices'),
      `GET /evarapsfiles/${serverId}`,
      'POST /evarapsfiles',
    ]);
    expect(bench.server.documents()).toHaveLength(documents);
    const sent = bench.server.answers(serverId).map((a) => a.id_tipo_detalle);
    expect(sent.filter((id) => id === '-12345')).toHaveLength(1);
    // A set drops repeats, so six distinct ids mean that the refused third answer has arrived too;
    // the line before guards the extra answer against being doubled.
    expect(new Set(sent).size).toBe(6);
    expect(bench.server.evarapFiles(serverId)).toHaveLength(2);
    expect((await evaRapRow(tmpIde)).sync).toBe('1');
  });

  it('a stored elevation of 0 is replaced by the looked-up one; offline the 0 is sent', async () => {
    const lookup = await bench.emergencies.getElevation(POSITION);
    // The lookup may give a fraction while the header carries a whole number, hence the trunc. A
    // failed lookup becomes NaN, and NaN > 0 is false, so the test stops at the next check.
    const expected = Math.trunc(lookup.ok ? lookup.value.elevation! : NaN);
    expect(expected).toBeGreaterThan(0);
    const online = await storeEvaRap(bench, { elevation: 0, photos: 0 });
    const before = bench.server.requestCount();
    await bench.sync.syncEvaRap(online);
    // endsWith('/evaraps') picks the header alone, since the answer and link paths only start with
    // the same letters. find takes the first header, so the replacement must happen before the
    // form is created at the server.
    expect((bench.server.requestsSince(before).find((r) => r.url.endsWith('/evaraps'))!.body as { altitud: number }).altitud).toBe(expected);

    bench.fx.connectivity.setOnline(false);
    const offline = await storeEvaRap(bench, { elevation: 0, photos: 0 });
    const again = bench.server.requestCount();
    await bench.sync.syncEvaRap(offline);
    expect((bench.server.requestsSince(again).find((r) => r.url.endsWith('/evaraps'))!.body as { altitud: number }).altitud).toBe(0);
  });

  it('a missing photo is skipped and reported; the other photo goes and the form stays pending', async () => {
    const tmpIde = await storeEvaRap(bench);
    const [first] = await bench.fx.database.select('SELECT path, filename FROM ulma_file WHERE tmpForm = ? ORDER BY id', [tmpIde]);
    // The file goes but its row stays, so the sync learns of the loss only when it comes to read
    // the photo.
    bench.files.remove(String(first!.path));
    const missing: string[] = [];
    expect(await bench.sync.syncEvaRap(tmpIde, { onPhotoMissing: (name) => missing.push(name) })).toBe(true);
    expect(missing).toEqual([first!.filename]);
    const serverId = Number((await evaRapRow(tmpIde)).ide_evarap);
    expect(bench.server.evarapFiles(serverId)).toHaveLength(1);
    expect(bench.server.answers(serverId)).toHaveLength(6);
    // One unsent photo is enough to keep the form pending, although the header, six answers and
    // the other photo have all arrived.
    expect((await evaRapRow(tmpIde)).sync).toBe('0');
    // The next form is not held up by it.
    const next = await storeEvaRap(bench);
    expect(await bench.sync.syncEvaRap(next)).toBe(true);
    expect((await evaRapRow(next)).sync).toBe('1');
  });

  it('a form saved again after a partial upload keeps its server id and its uploaded photo', async () => {
    const tmpIde = await storeEvaRap(bench);
    // Ordered by id, the first row is the lost photo and the second, of 1517 bytes, is the one
    // that gets uploaded.
    const [lost, kept] = await bench.fx.database.select('SELECT path FROM ulma_file WHERE tmpForm = ? ORDER BY id', [tmpIde]);
    bench.files.remove(String(lost!.path));
    await bench.sync.syncEvaRap(tmpIde);
    const serverId = Number((await evaRapRow(tmpIde)).ide_evarap);
    const headers = bench.server.evaraps().length;

    // The user replaces the lost photo and saves the assessment again.
    const read = await bench.emergencies.getEvaRap(String(tmpIde));
    if (!read.ok) throw new Error(read.error.message);
    const replacement = `fotos/nueva-${tmpIde}.jpg`;
    await bench.files.write(replacement, photoBytes(777));
    // The kept photo is passed by its old path beside the replacement, and the lost path is simply
    // absent. The save must keep the upload state of the first and start the second as unsent.
    const saved = await bench.emergencies.createEvaRap(
      new EvaRap({ ...read.value.toProps(), files: [String(kept!.path), replacement] }),
    );
    expect(saved.ok).toBe(true);
    const documents = bench.server.documents().length;
    expect(await bench.sync.syncEvaRap(tmpIde)).toBe(true);

    expect(bench.server.evaraps()).toHaveLength(headers);
    expect(Number((await evaRapRow(tmpIde)).ide_evarap)).toBe(serverId);
    // The header round cleared the answers it held and took them again, once each.
    expect(bench.server.answers(serverId).map((a) => a.id_tipo_detalle).sort()).toEqual(['-12345', '11201', '1901', '3701', '37801', '801']);
    // Exactly one more document: the 777 new bytes. Two more would mean that saving again had made
    // the kept photo look unsent.
    expect(bench.server.documents()).toHaveLength(documents + 1);
    // Links are listed as they arrived, the 1517 bytes from the first run and then the 777 from
    // this one; the lost photo never got a link.
    expect(bench.server.evarapFiles(serverId).map((l) => l.sizemb_file)).toEqual([1517, 777]);
    expect((await evaRapRow(tmpIde)).sync).toBe('1');
  });

  it('a transport failure is raised and keeps what was written before it', async () => {
    const tmpIde = await storeEvaRap(bench);
    // drop breaks the connection instead of answering with a bad status. A refused answer is
    // passed over and the run goes on, but this one ends the run with an exception that the caller
    // must handle.
    await bench.fx.fault({ path: ANSWERS, method: 'POST', drop: true, nth: 2 });
    await expect(bench.sync.syncEvaRap(tmpIde)).rejects.toThrow(/No hay conexión/);
    const rows = await answerRows(tmpIde);
    // The first answer was accepted before the second was dropped. Its flag is already stored, so
    // flags are written as the run goes and not in one step at the end.
    expect(rows.filter((a) => a.sync === '1')).toHaveLength(1);
    expect(Number((await evaRapRow(tmpIde)).ide_evarap)).toBeGreaterThan(0);
  });
});

const censusRow = async (tmpIde: number) =>
  (await bench.fx.database.select('SELECT * FROM form_2a2bs WHERE tmp_ide_2a2bs = ?', [tmpIde]))[0]!;
const personRows = (tmpIde: number) =>
  bench.fx.database.select('SELECT id, sync, id2APersona, nroFamiliaServidor FROM form_2a_persona WHERE tempId2A = ? ORDER BY id', [tmpIde]);

describe('syncForm2A against the stand-in', () => {
  it('sends the header, the family head with his dwelling and livelihood, his dependants and the photo', async () => {
    // The loner is a fourth person, outside the family of three, so that both ways of sending a
    // person occur in one run.
    const { formKey } = await storeCensus(bench, { loner: true });
    const before = bench.server.requestCount();
    expect(await bench.sync.syncForm2A(formKey)).toBe(true);
    const row = await censusRow(formKey);
    const serverId = Number(row.ide_2a);
    expect(row.sync).toBe('1');
    // After the header is created, patched and read back, the persons go one at a time with their
    // own parts behind them. The head comes first, with dwelling and livelihood; two dependants
    // follow with a livelihood each, then the loner with nothing. That makes four persons, one
    // dwelling and three livelihoods. The photo closes the run.
    expect(paths(before)).toEqual([
      'POST /ulma-2as',
      `PATCH /empadronamientos/${serverId}`,
      `GET /ulma-2as/${serverId}`,
      'POST /ulma-2a-personas',
      'POST /ulma-2a-viviendas',
      'POST /ulma-2a-medios-vidas',
      'POST /ulma-2a-personas',
      'POST /ulma-2a-medios-vidas',
      'POST /ulma-2a-personas',
      'POST /ulma-2a-medios-vidas',
      'POST /ulma-2a-personas',
      'POST /api/documents/api/v1/files',
      'POST /ulma-2as-archivos',
    ]);
    expect(bench.server.requestsSince(before)[0]!.body).toMatchObject({
      altitudRef: 861,
      estado: '1995',
      fecEmpadrona: '13/03/2026 18:45:00',
      flgOperacion: 1,
      id2A: '',
      idPeligroSec: 12,
      idTalven: String(bench.code),
      latitudRef: String(POSITION.latitude),
      longitudRef: String(POSITION.longitude),
      localCentropobla: '1501180001',
      nombreLugar1: 'Caserio : -, ANEXO : -',
      nombreLugar2: 'Barrio : Moyopampa, Sector : -, Urbanizacion : -',
      nombreLugar3: 'Calle : Jr. Arequipa, Manzana : B',
      nombreLugar4: 'Edificio : -, Piso : 1, DEPARTAMENTO : -',
      flgSistema: 'M',
      estadoAtencion: '2100',
      observaAten: '',
    });
    expect(bench.server.requestsSince(before)[1]!.body).toEqual({ estado: '1995' });
    const persons = bench.server.persons(serverId);
    // nroFamilia is what the app sends, nro_familia what the server holds: 1 for the head and both
    // dependants, 0 for the loner.
    expect(persons.map((p) => [p.nombres, p.nro_familia])).toEqual([
      ['Rosa Ñahui', 1],
      ['José Núñez', 1],
      ['María Peña', 1],
      ['Ángel Quispe', 0],
    ]);
    const [head] = persons;
    // The record shows id2AVivienda as 0, while the local row checked further down ends with an id
    // above 0: the id is written back to the phone's database.
    expect(bench.server.viviendas(serverId)).toEqual([
      {
        id2AVivienda: 0,
        id2A: serverId,
        id2APersona: head!.id2APersona,
        nroLote: 'Lote 7-Ñ',
        flgTenenciaPropia: '1',
        tipoCondPostdesastre: 2291,
        tipoTecho: 1251,
        tipoPared: 1261,
        tipoPiso: 1271,
        flgOperacion: '1',
      },
    ]);
    expect(bench.server.mediosVida(head!.id2APersona)).toEqual([
      {
        id2AMv: '',
        id2APersona: String(head!.id2APersona),
        tipoMv: '21',
        tipoProducEspecie: 2101,
        cantAfectada: '6',
        cantPerdida: '4',
        lugar: 'string',
        variedad: 'string',
        flgOperacion: '1',
      },
    ]);
    const stored = await personRows(formKey);
    // Rows in id order match the server's persons in order of arrival, so each local person holds
    // the id of his own record and not a neighbour's.
    expect(stored.map((p) => [p.sync, Number(p.id2APersona)])).toEqual(persons.map((p) => [1, p.id2APersona]));
    const viviendaRows = await bench.fx.database.select('SELECT id2AVivienda, sync FROM form_2a_vivienda WHERE tmp2A = ?', [formKey]);
    expect(viviendaRows.map((v) => v.sync)).toEqual([1]);
    expect(Number(viviendaRows[0]!.id2AVivienda)).toBeGreaterThan(0);
    const medios = await bench.fx.database.select('SELECT sync FROM ulma_medio_vida WHERE tmp2A = ?', [formKey]);
    expect(medios.map((m) => m.sync)).toEqual([1, 1, 1]);
  });

  it('a header answered with 201 is refused for a census form', async () => {
    const { formKey } = await storeCensus(bench);
    await bench.fx.fault({ path: CENSUS, method: 'POST', envelopeStatus: 201, nth: 1 });
    const before = bench.server.requestCount();
    expect(await bench.sync.syncForm2A(formKey)).toBe(false);
    expect(paths(before)).toEqual(['POST /ulma-2as']);
    // The row keeps its empty id, so nothing local claims that the census exists at the server.
    expect((await censusRow(formKey)).ide_2a).toBe('');
  });

  it('a refused head skips his family; a later run sends it whole', async () => {
    const { formKey } = await storeCensus(bench);
    // The first person posted is the head. His dependants need the family number that comes with
    // his acceptance, so they are held back with him, and so is the dwelling.
    await bench.fx.fault({ path: PERSONS, method: 'POST', envelopeStatus: 500, nth: 1 });
    expect(await bench.sync.syncForm2A(formKey)).toBe(true);
    const serverId = Number((await censusRow(formKey)).ide_2a);
    expect(bench.server.persons(serverId)).toEqual([]);
    expect(bench.server.viviendas(serverId)).toEqual([]);
    expect((await censusRow(formKey)).sync).toBe('0');
    await bench.fx.clearFaults();
    expect(await bench.sync.syncForm2A(formKey)).toBe(true);
    expect(bench.server.persons(serverId)).toHaveLength(3);
    expect((await censusRow(formKey)).sync).toBe('1');
  });

  it('a family whose head went in an earlier run sends its remaining dependants with his family number', async () => {
    // Another census is sent first, so the server already knows a family. The head below still
    // gets number 1, so the numbering starts anew in each census.
    const first = await storeCensus(bench);
    await bench.sync.syncForm2A(first.formKey);
    const { formKey } = await storeCensus(bench);
    // The second post is the first dependant, 41000002. The head and 41000003 get through, which
    // gives the flags 1, 0, 1 below.
    await bench.fx.fault({ path: PERSONS, method: 'POST', envelopeStatus: 500, nth: 2 });
    expect(await bench.sync.syncForm2A(formKey)).toBe(true);
    const serverId = Number((await censusRow(formKey)).ide_2a);
    const [head] = bench.server.persons(serverId);
    expect(head).toMatchObject({ nroFamilia: 0, tipoCondicion: 59, numeroDoc: '41000001' });
    expect(head!.nro_familia).toBe(1);
    const stored = await personRows(formKey);
    expect(stored.map((p) => p.sync)).toEqual([1, 0, 1]);
    // The server's family number is stored beside the head. A later run does not post him again,
    // so this row is where the number for the remaining dependants must come from.
    expect(stored[0]!.nroFamiliaServidor).toBe(1);

    await bench.fx.clearFaults();
    const before = bench.server.requestCount();
    expect(await bench.sync.syncForm2A(formKey)).toBe(true);
    // The refused dependant's livelihood waited with him, as it needs his server id, and follows
    // him now. Neither the head nor 41000003 is repeated.
    expect(paths(before)).toEqual([`GET /ulma-2as/${serverId}`, 'POST /ulma-2a-personas', 'POST /ulma-2a-medios-vidas']);
    const persons = bench.server.persons(serverId);
    // Listed by arrival, so 41000002 comes last. He carries family number 1 like 41000003, who
    // went along with the head.
    expect(persons.map((p) => [p.numeroDoc, p.nro_familia, p.nroFamilia, p.tipoCondicion])).toEqual([
      ['41000001', 1, 0, 59],
      ['41000003', 1, 1, 59],
      ['41000002', 1, 1, 59],
    ]);
    expect((await censusRow(formKey)).sync).toBe('1');
  });

  it('a person without family goes with family number 0 and his own condition, and an empty proxy', async () => {
    const { formKey, personKeys } = await storeCensus(bench, { loner: true });
    await bench.sync.syncForm2A(formKey);
    const serverId = Number((await censusRow(formKey)).ide_2a);
    const loner = bench.server.persons(serverId).find((p) => p.numeroDoc === '41000009')!;
    // Unset values differ by kind of person: the loner sends -1 for both injury fields, the head
    // an empty text and 0. The same holds for the proxy, an object of empty texts here and null
    // for the head.
    expect(loner).toMatchObject({ nroFamilia: 0, tipoCondicion: 61, tipoGradoLesion: -1, tipoDano: -1 });
    expect(loner.personaApoderada).toEqual({ idPerApod: '', tipoDocumento: '', numeroDoc: '', apellidoPat: '', apellidoMat: '', nombres: '' });
    const head = bench.server.persons(serverId).find((p) => p.numeroDoc === '41000001')!;
    expect(head).toMatchObject({ tipoGradoLesion: '', tipoDano: 0, personaApoderada: null });
    expect(personKeys).toHaveLength(4);
  });

  it('a photo already in the document store is only linked on the next run', async () => {
    const { formKey } = await storeCensus(bench);
    await bench.fx.fault({ path: '/api/c4-emergencia/api/v1/ulma-2as-archivos', method: 'POST', envelopeStatus: 500, nth: 1 });
    await bench.sync.syncForm2A(formKey);
    const [file] = await fileRows(formKey, '2a');
    // The code is saved as soon as the document store has the bytes, before the link is tried. A
    // code with sync 0 is therefore the state that lets the next run go straight to linking.
    expect(file!.codAlfresco).toBeTruthy();
    expect(file!.sync).toBe(0);
    await bench.fx.clearFaults();
    const before = bench.server.requestCount();
    await bench.sync.syncForm2A(formKey);
    const serverId = Number((await censusRow(formKey)).ide_2a);
    // No POST to the document store and none for persons: the read-back and the one missing link
    // are all that is left.
    expect(paths(before)).toEqual([`GET /ulma-2as/${serverId}`, 'POST /ulma-2as-archivos']);
    expect(bench.server.files2a(serverId)).toEqual([
      expect.objectContaining({ codAlfresco: file!.codAlfresco, sizembFile: 1500, tipoEliminacion: 'Eliminación', ide2A: String(serverId) }),
    ]);
    expect(DOCUMENTS).toContain('/documents/');
  });
});
