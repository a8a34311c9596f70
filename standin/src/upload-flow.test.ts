import { randomUUID } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createStandin, type Standin } from './create-standin';
import { StandinTestClient } from './testing/standin-test-client';

const C4 = '/api/c4-emergencia/api/v1';

let standin: Standin;
let client: StandinTestClient;

// Created once for the whole run, so rows written by one test are still there in the next. Tests
// therefore use the ids they were given, or compare counts before and after.
beforeAll(async () => {
  standin = await createStandin();
  client = new StandinTestClient(standin);
  await client.signIn();
});
afterAll(() => standin.close());

/**
 * An assessment header: null asks for a new assessment, an id as text updates an existing one. The
 * mix of numbers and numeric text matters, as `altitud: '852'` is refused further down.
 */
const evalRapida = (ideEvarap: string | null) => ({
  ide_talven: '182310', tipo_peligro: '2011', ubigeo_localidad: '1501180007',
  barrio_sector_urba: 'Barrio:Santa Rosa;Sector:;Urbanizacion:', cp_case_anexo: 'Caserio:;Anexo:', barrio: 'Santa Rosa',
  sector: '-', urbanizacion: '-', cacerio: '-', anexo: '-', medio_transp: '1450', refe_llegada: 'Frente al puente',
  fec_hora_ocurre: '18/12/2026 06:30:00', obs_acti: '', obs_nece: 'Agua potable', obsInfra: null, zona: 18,
  coor_utm_este: '314567.21', coor_utm_norte: '8679876.4', flgEstado: 1, ide_evarap: ideEvarap,
  coordenadas: '{"geometria":{"type":"FeatureCollection","features":[]}}', altitud: 852, flg_firma: 0, estado: '1995',
  num_evarap: null, flgSistema: 'M', estadoAtencion: '2100', observaAten: '',
});

/**
 * Uploads one file and returns its document id, which the callers then put into the record that
 * links the file to its assessment or form.
 */
async function uploadDocument(name: string, bytes: Uint8Array): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([bytes], { type: 'image/jpeg' }), name);
  // The request record travels as JSON text in a form field of its own beside the file; an upload
  // without it is refused.
  form.append('uploadFileRequest', JSON.stringify({
    fileName: name, description: '', siteId: '', relativePath: '', uploadWithYMDDirectories: false,
  }));
  const answer = await client.call('POST', '/api/documents/api/v1/files', form);
  expect(answer.body.status).toBe(200);
  return (answer.body.data as { id: string }).id;
}

describe('upload of a rapid assessment', () => {
  it('stores the header, its answers and its photo exactly as they arrived', async () => {
    const created = await client.call('POST', `${C4}/evaraps`, evalRapida(null));
    // The id comes back as a number, but goes into the next header as text.
    const id = (created.body.data as { ide_evarap: number }).ide_evarap;
    expect(id).toBeGreaterThan(35000);
    await client.call('DELETE', `${C4}/evarapservices/${id}`);
    // An assessment without files answers with an empty list, not null.
    expect((await client.call('GET', `${C4}/evarapsfiles/${id}`)).body.data).toEqual([]);
    // Posting with the id must update the same assessment, so the answer repeats the id instead of
    // giving a new one.
    const again = await client.call('POST', `${C4}/evaraps`, evalRapida(String(id)));
    expect(again.body.data).toEqual({ ide_evarap: id });
    await client.call('DELETE', `${C4}/evarapservices/${id}`);
    // Both type ids are text. The second is negative and carries its own wording in `otro_mv`, and
    // it has to be stored unchanged too.
    const answers = [
      { ide_evarap: id, id_tipo_detalle: '1405', cantidad: '3', operativo: '', otro_mv: '' },
      { ide_evarap: id, id_tipo_detalle: '-12345', cantidad: '', operativo: '', otro_mv: 'Pérdida de colmenas' },
    ];
    // Sent one after another, so that reading back by ascending id gives the order of the array.
    for (const answer of answers) expect((await client.call('POST', `${C4}/evarapservices`, answer)).body.status).toBe(200);

    // Nine bytes, so 9 is sent as `sizemb_file` and expected again as the size of the stored
    // document.
    const photo = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5]);
    const documentId = await uploadDocument('foto_1.jpg', photo);
    const link = await client.call('POST', `${C4}/evarapsfiles`, {
      ide_file: null, ide_evarap: id, cod_alfresco: documentId, content_type_file: 'image/*', sizemb_file: photo.length,
      nombre_file: 'foto_1.jpg', descripcion: 'foto_1.jpg',
    });
    expect(link.body.data).toMatchObject({ ide_file: expect.any(Number), cod_alfresco: documentId });

    const header = standin.db.prepare('SELECT body, writes FROM evaraps WHERE ide_evarap = ?').get(id) as { body: string; writes: number };
    // The second post replaced the first body: the stored `ide_evarap` is the id as text, no
    // longer null.
    expect(JSON.parse(header.body)).toEqual(evalRapida(String(id)));
    // `toEqual` ignores the order of keys, so the key lists are compared separately to prove that
    // the order survived.
    expect(Object.keys(JSON.parse(header.body))).toEqual(Object.keys(evalRapida(null)));
    // One write for the creation and one for the update.
    expect(header.writes).toBe(2);
    const stored = standin.db.prepare('SELECT body FROM evarap_services WHERE ide_evarap = ? ORDER BY id').all(id) as { body: string }[];
    expect(stored.map((row) => JSON.parse(row.body))).toEqual(answers);
    const doc = standin.db.prepare('SELECT file_name, stored_name, size FROM documents WHERE id = ?').get(documentId) as {
      file_name: string; stored_name: string; size: number;
    };
    expect(doc).toMatchObject({ file_name: 'foto_1.jpg', size: photo.length });
    // The database row only names the file; the bytes themselves are compared from the documents
    // folder.
    expect(new Uint8Array(readFileSync(join(standin.dataDir, 'documents', doc.stored_name))))
      .toEqual(photo);
  });

  it('answers "refused" for an update of an assessment it does not know', async () => {
    // The refusal is read from the status inside the body, not from the HTTP status.
    expect((await client.call('POST', `${C4}/evaraps`, evalRapida('99999999'))).body.status).toBe(404);
  });
});

describe('upload of a census form', () => {
  // A complete person record in which the overrides come last and win. Unchanged, it has
  // `tipoIntegrante` 1827 and family number 0, the combination that is given a new family number.
  const person = (id2A: number, overrides: Record<string, unknown>) => ({
    id2A, id2APersona: '', nroFamilia: 0, flgOperacion: 1, tipoRegistro: 1818, flagMv: 1, flagVivienda: 1, flagReniec: 1,
    tipoIntegrante: 1827, tipoDocumento: 1430, numeroDoc: '41726395', apellidoPat: 'HUAMANÍ', apellidoMat: 'CCOPA',
    nombres: 'JUAN CARLOS', sexo: 273, fecNac: '14/03/1982 00:00:00', edad: 44, justificaMenorjf: '', tipoDano: 766,
    tipoCondicion: 59, descLesion: 'Contusión', tipoGradoLesion: '', domicilioActual: '', lugarAtencion: '',
    flgTratamientoLocal: 0, flgNecesidadEvacuar: 0, lugarOcurrencia: '', fuente: '', flgMininter: 0, flgGestante: 0,
    semanasGesta: '-1', idDiscapacidad: '', tipoDiscapacidad: '', idEnfermedad: '', tipoEnfermedad: '', justificacion: '',
    personaApoderada: null, ...overrides,
  });

  it('gives a head of family the next family number and stores every dependant record', async () => {
    const header = {
      altitudRef: 852, cordenadas: '{"geometria":{}}', estado: '1995', esteRef: 314567.21, fecEmpadrona: '18/12/2026 09:10:00',
      flgOperacion: 1, id2A: '', idPeligroSec: 2011, idTalven: '182310', latitudRef: '-11.9366', localCentropobla: '1501180007',
      longitudRef: '-76.6967', nombreLugar1: 'Caserio : null, ANEXO : null', nombreLugar2: 'Barrio : Santa Rosa, Sector : null, Urbanizacion : null',
      nombreLugar3: 'Calle : null, Manzana : null', nombreLugar4: 'Edificio : null, Piso : null, DEPARTAMENTO : null',
      norteRef: 8679876.4, zonaRef: 18, flgSistema: 'M', estadoAtencion: '2100', observaAten: '',
    };
    const created = await client.call('POST', `${C4}/ulma-2as`, header);
    const id2A = (created.body.data as { id2A: number }).id2A;
    expect((await client.call('PATCH', `${C4}/empadronamientos/${id2A}`, { estado: '1995' })).body.status).toBe(200);
    // The form's id reads back as text although its creation answered with a number.
    expect((await client.call('GET', `${C4}/ulma-2as/${id2A}`)).body.data).toMatchObject({ id2A: String(id2A), estado: '1995' });

    const head = await client.call('POST', `${C4}/ulma-2a-personas`, person(id2A, {}));
    const { id2APersona, nroFamilia } = head.body.data as { id2APersona: number; nroFamilia: number };
    expect(nroFamilia).toBe(1);
    // Same form, same defaults, another document number: the family number moves on from 1 to 2.
    const second = await client.call('POST', `${C4}/ulma-2a-personas`, person(id2A, { numeroDoc: '45083172' }));
    expect((second.body.data as { nroFamilia: number }).nroFamilia).toBe(2);
    // The dependant sends the first head's family number and keeps it. The result is 1, although 2
    // was the last number given out.
    const dependant = await client.call('POST', `${C4}/ulma-2a-personas`,
      person(id2A, { tipoIntegrante: 1828, nroFamilia, numeroDoc: '76390514', tipoDano: 0 }));
    expect(dependant.body.data).toMatchObject({ nroFamilia: 1 });
    // With `tipoRegistro` 1819 and `tipoIntegrante` 0 the record belongs to no family, so its
    // number stays 0 and no new one is used up.
    const alone = await client.call('POST', `${C4}/ulma-2a-personas`, person(id2A, {
      tipoRegistro: 1819, tipoIntegrante: 0, tipoGradoLesion: -1,
      personaApoderada: { idPerApod: '', tipoDocumento: '', numeroDoc: '', apellidoPat: '', apellidoMat: '', nombres: '' },
    }));
    expect(alone.body.data).toMatchObject({ nroFamilia: 0 });

    const vivienda = {
      id2AVivienda: 0, id2A, id2APersona, nroLote: 'Lote 12', flgTenenciaPropia: '1', tipoCondPostdesastre: 1445,
      tipoTecho: 1449, tipoPared: 1460, tipoPiso: 1455, flgOperacion: '1',
    };
    expect((await client.call('POST', `${C4}/ulma-2a-viviendas`, vivienda)).body.data)
      .toMatchObject({ id2AVivienda: expect.any(Number) });
    // Several records go in one request as an array. They name their person by an id in text form,
    // where the dwelling above uses the number.
    const medios = [
      { id2AMv: '', id2APersona: String(id2APersona), tipoMv: '21', tipoProducEspecie: 1500, cantAfectada: '2', cantPerdida: '1', lugar: 'string', variedad: 'string', flgOperacion: '1' },
      { id2AMv: '', id2APersona: String(id2APersona), tipoMv: '22', tipoProducEspecie: 1510, cantAfectada: '0', cantPerdida: '4', lugar: 'string', variedad: 'string', flgOperacion: '1' },
    ];
    const savedMedios = await client.call('POST', `${C4}/ulma-2a-medios-vidas`, medios);
    // One id per record is expected, each as a string of digits.
    expect((savedMedios.body.data as { id2AMv: string }[]).map((m) => m.id2AMv)).toEqual([expect.stringMatching(/^\d+$/), expect.stringMatching(/^\d+$/)]);

    const documentId = await uploadDocument('vivienda.jpg', new Uint8Array([1, 2, 3]));
    const file = {
      ideFile: null, ide2A: String(id2A), codAlfresco: documentId, contentTypeFile: 'image/*', sizembFile: 3, nombreFile: 'vivienda.jpg',
      descripcion: 'vivienda.jpg', flgOperacion: '1', flgEstado: 1, tipoEliminacion: 'Eliminación', uui: randomUUID(),
    };
    expect((await client.call('POST', `${C4}/ulma-2as-archivos`, [file])).body.status).toBe(200);

    // Each query needs exactly one placeholder, which receives the form's id, and a result column
    // called `body` holding JSON.
    const read = (sql: string) => (standin.db.prepare(sql).all(id2A) as { body: string }[]).map((row) => JSON.parse(row.body));
    expect(read('SELECT body FROM forms_2a WHERE id2A = ?')).toEqual([{ ...header, estado: '1995' }]);
    // The body of the PATCH is kept as a row of its own besides the form.
    expect(read('SELECT body FROM form_2a_patches WHERE id2A = ?')).toEqual([{ estado: '1995' }]);
    // Two heads of family, one dependant and the person without a family.
    expect(read('SELECT body FROM personas_2a WHERE id2A = ? ORDER BY id2APersona')).toHaveLength(4);
    // The stored body still has `id2AVivienda` 0 as sent; the assigned id appears in the answer
    // only.
    expect(read('SELECT body FROM viviendas_2a WHERE id2A = ?')).toEqual([vivienda]);
    // These records hold no form id, so they are reached through the person they belong to.
    expect(read('SELECT m.body FROM medios_vida_2a m JOIN personas_2a p ON p.id2APersona = m.id2APersona WHERE p.id2A = ? ORDER BY m.id2AMv')).toEqual(medios);
    expect(read('SELECT body FROM files_2a WHERE ide2A = ?')).toEqual([file]);
  });
});

describe('malformed bodies', () => {
  // Each row gives a case name for the title, a path and a body. The first body is built in a
  // function because a key has to be deleted from a fresh copy.
  it.each([
    ['an assessment header without a key', `${C4}/evaraps`, (() => { const b: Record<string, unknown> = evalRapida(null); delete b.obs_acti; return b; })()],
    ['an assessment header with a number as text', `${C4}/evaraps`, { ...evalRapida(null), altitud: '852' }],
    ['an answer whose id is a number', `${C4}/evarapservices`, { ide_evarap: 35001, id_tipo_detalle: 1405, cantidad: '', operativo: '', otro_mv: '' }],
    ['a livelihood list that is an object', `${C4}/ulma-2a-medios-vidas`, { id2AMv: '' }],
    ['an emergency with a text level', `${C4}/emergencias`, { ide_talven: null, ubigeo_dist: '150118', nivel: '1', tipo_peligro: 2001, flg_estado: '1', flg_situacion: 'A', flg_vb: '0', descrip_breve: 'x', justifica_elimina: null, tipoEvento: 4 }],
    ['an event date in another format', `${C4}/emergency-fec-events`, { idTalven: 182310, fecEvento: '2026-12-18 06:30:00' }],
  ])('refuses %s with an envelope naming the key', async (_case, path, body) => {
    // Earlier tests have left assessments behind, so the count is compared with itself rather than
    // with zero.
    const before = standin.db.prepare('SELECT COUNT(*) AS n FROM evaraps').get() as { n: number };
    const answer = await client.call('POST', path, body);
    // A body that parses but has the wrong shape is answered with HTTP 200; the 400 stands in the
    // envelope.
    expect(answer.http).toBe(200);
    expect(answer.body).toMatchObject({ status: 400, message: 'La solicitud no tiene el formato esperado.', data: null });
    expect(answer.body.description).not.toBe('');
    expect(standin.db.prepare('SELECT COUNT(*) AS n FROM evaraps').get()).toEqual(before);
  });

  it('answers unreadable JSON with an HTTP 400 envelope', async () => {
    // Uses fetch directly, because the client would turn any body into valid JSON. Here the HTTP
    // status itself is 400, unlike the cases above.
    const response = await fetch(`${standin.url}${C4}/evaraps`, {
      method: 'POST', headers: { authorization: `Bearer ${client.token}`, 'content-type': 'application/json' }, body: '{"ide_talven":',
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ status: 400, message: expect.any(String), description: expect.any(String) });
  });

  it('takes a DELETE that declares JSON but carries no body', async () => {
    const created = await client.call('POST', `${C4}/evaraps`, evalRapida(null));
    const id = (created.body.data as { ide_evarap: number }).ide_evarap;
    // The client sets a content type only when there is a body, so the header is passed in
    // explicitly to get the combination under test.
    const answer = await client.call('DELETE', `${C4}/evarapservices/${id}`, undefined, { headers: { 'content-type': 'application/json' } });
    expect(answer.body.status).toBe(200);
  });

  it('refuses a file upload without its request record and keeps no file', async () => {
    // The form holds a file but no `uploadFileRequest` field.
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array([1])]), 'x.jpg');
    // Counts the files on disk, so a file written before the refusal and left there would show up.
    const kept = () => readdirSync(join(standin.dataDir, 'documents')).length;
    const before = kept();
    const answer = await client.call('POST', '/api/documents/api/v1/files', form);
    expect(answer.body.status).toBe(400);
    expect(kept()).toBe(before);
  });
});
