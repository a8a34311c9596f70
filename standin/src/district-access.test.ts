/*
 * Checks that a user can reach only the emergencies of his own district, and the forms that hang
 * from them. Two signed-in clients share one seeded server: one belongs to the seed district, the
 * other to a different one. The first suite sends the outsider's calls and compares row counts
 * before and after each. The second creates forms as the local user, moves his account to the
 * other district and back in the database, and repeats one list of calls in both states.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createStandin, type Standin } from './create-standin';
import { DEFAULT_SEED_SETTINGS } from './settings/seed-settings';
import { StandinTestClient } from './testing/standin-test-client';

const C4 = '/api/c4-emergencia/api/v1';
const EMERGENCY = '182310'; // seeded in the demo district 150118
/**
 * The envelope also has a description, which repeats the message for this refusal. The tests add
 * it where they compare whole bodies.
 */
const REFUSED = { status: 403, message: 'No tiene permiso sobre emergencias de otro distrito.', data: null };

let standin: Standin;
/** A user of 150118, the seed district. */
let local: StandinTestClient;
/** A user of 150101, as STANDIN_USERS would add him. */
let outsider: StandinTestClient;

beforeAll(async () => {
  // Settings passed here replace those read from the environment, so STANDIN_USERS can't change
  // the accounts of this test. The users key must follow the spread, or the default list would
  // overwrite it.
  standin = await createStandin({
    settings: {
      ...DEFAULT_SEED_SETTINGS,
      users: [...DEFAULT_SEED_SETTINGS.users, { username: 'lima', password: 'Cercado2026', ubigeo: '150101', nombres: '', apellidos: '', roles: [] }],
    },
  });
  local = new StandinTestClient(standin);
  await local.signIn();
  // A client holds the token of one user, so each user needs his own.
  outsider = new StandinTestClient(standin);
  await outsider.signIn('lima', 'Cercado2026');
});
afterAll(() => standin.close());

/**
 * The district is the only variable part, because a new emergency has no code yet and can be
 * judged only by the district in its body.
 */
const newEmergency = (ubigeo: string) => ({
  ide_talven: null, ubigeo_dist: ubigeo, nivel: 1, tipo_peligro: 2001, flg_estado: '1', flg_situacion: 'A', flg_vb: '0',
  descrip_breve: 'Huaico en la quebrada', justifica_elimina: null, tipoEvento: 4,
});
/**
 * A null id registers a new assessment; the id of a stored one, sent as text, writes that one
 * again.
 */
const evalRapida = (ideEvarap: string | null) => ({
  ide_talven: EMERGENCY, tipo_peligro: '2011', ubigeo_localidad: '1501180007', barrio_sector_urba: '', cp_case_anexo: '',
  barrio: '-', sector: '-', urbanizacion: '-', cacerio: '-', anexo: '-', medio_transp: '1450', refe_llegada: null,
  fec_hora_ocurre: '18/12/2026 06:30:00', obs_acti: null, obs_nece: null, obsInfra: null, zona: 18, coor_utm_este: '314567.21',
  coor_utm_norte: '8679876.4', flgEstado: 1, ide_evarap: ideEvarap, coordenadas: '{}', altitud: 852, flg_firma: 0,
  estado: '1995', num_evarap: null, flgSistema: 'M', estadoAtencion: '2100', observaAten: '',
});
/**
 * The header names no district field, only the emergency in idTalven, so the district has to be
 * found through that emergency.
 */
const censusHeader = {
  altitudRef: 852, cordenadas: '{}', estado: '1995', esteRef: 314567.21, fecEmpadrona: '18/12/2026 09:10:00', flgOperacion: 1,
  id2A: '', idPeligroSec: 2011, idTalven: EMERGENCY, latitudRef: '-11.9366', localCentropobla: '1501180007',
  longitudRef: '-76.6967', nombreLugar1: null, nombreLugar2: null, nombreLugar3: null, nombreLugar4: null, norteRef: 8679876.4,
  zonaRef: 18, flgSistema: 'M', estadoAtencion: '2100', observaAten: '',
};
/**
 * The defaults make the first person of a form, whose id the housing and livelihood bodies refer
 * to. Family 1 with type 1828 makes a second one. Both carry the same document number, which the
 * server is expected to accept.
 */
const person = (id2A: number, nroFamilia = 0, tipoIntegrante = 1827) => ({
  id2A, id2APersona: '', nroFamilia, flgOperacion: 1, tipoRegistro: 1818, flagMv: 1, flagVivienda: 1, flagReniec: 1,
  tipoIntegrante, tipoDocumento: 1430, numeroDoc: '41726395', apellidoPat: 'HUAMANÍ', apellidoMat: 'CCOPA', nombres: 'JUAN',
  sexo: 273, fecNac: '14/03/1982 00:00:00', edad: 44, justificaMenorjf: '', tipoDano: 766, tipoCondicion: 59, descLesion: '',
  tipoGradoLesion: null, domicilioActual: '', lugarAtencion: '', flgTratamientoLocal: 0, flgNecesidadEvacuar: 0,
  lugarOcurrencia: '', fuente: '', flgMininter: 0, flgGestante: 0, semanasGesta: '', idDiscapacidad: '', tipoDiscapacidad: '',
  idEnfermedad: '', tipoEnfermedad: '', justificacion: '', personaApoderada: null,
});

/**
 * Sends three bytes as a JPEG with the request details as JSON text in a second form field. The
 * returned id is what the file records later carry as cod_alfresco or codAlfresco.
 */
async function uploadDocument(client: StandinTestClient): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' }), 'foto.jpg');
  form.append('uploadFileRequest', JSON.stringify({ fileName: 'foto.jpg', description: '', siteId: '', relativePath: '', uploadWithYMDDirectories: false }));
  return ((await client.call('POST', '/api/documents/api/v1/files', form)).body.data as { id: string }).id;
}

/** Row counts of every table a refused call could have written. */
const written = () =>
  Object.fromEntries(
    ['emergencias', 'emergency_events', 'evaraps', 'evarap_services', 'evarap_files', 'forms_2a', 'form_2a_patches',
      'personas_2a', 'viviendas_2a', 'medios_vida_2a', 'files_2a']
      .map((table) => [table, (standin.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n]),
  );

describe("a user of another district", () => {
  it.each([
    ['lists the district\'s emergencies', 'GET', `${C4}/emergencias?page_number=1&page_size=20&ubigeo=150118`, undefined],
    ['reads one of them', 'GET', `${C4}/emergencias/${EMERGENCY}`, undefined],
    ['reads its secondary hazards', 'GET', `${C4}/evaraps/${EMERGENCY}/peligros_secundarios`, undefined],
    ['writes an event date into it', 'POST', `${C4}/emergency-fec-events`, { idTalven: Number(EMERGENCY), fecEvento: '18/12/2026 06:30:00' }],
    ['registers an emergency in the district', 'POST', `${C4}/emergencias`, newEmergency('150118')],
    ['registers a rapid assessment in one', 'POST', `${C4}/evaraps`, evalRapida(null)],
    ['registers a census form in one', 'POST', `${C4}/ulma-2as`, censusHeader],
  ])('is refused with the 403 envelope when he %s, and nothing is written', async (_case, method, path, body) => {
    // The counts catch a call that answers 403 but has already inserted its row, which the check
    // of the body alone would miss.
    const before = written();
    const answer = await outsider.call(method, path, body);
    // The refusal travels as HTTP 200, with 403 only in the envelope.
    expect(answer.http).toBe(200);
    expect(answer.body).toEqual({ ...REFUSED, description: REFUSED.message });
    expect(written()).toEqual(before);
  });

  // Naming no district is not refused but narrowed to the user's own. The seed has no emergencies
  // in 150101, hence the empty list, while the local user gets 58. That total also relies on the
  // refused registrations above having added nothing.
  it('lists only his own district when he names none (here: nothing)', async () => {
    expect((await outsider.call('GET', `${C4}/emergencias?page_number=1&page_size=20`)).body.data).toEqual({ lista: [], cantidad: 0 });
    expect((await local.call('GET', `${C4}/emergencias?page_number=1&page_size=20`)).body.data).toMatchObject({ cantidad: 58 });
  });
});

describe('forms of an emergency outside the user\'s district', () => {
  it('are refused to their own author once his account belongs to another district, and open again when it is back', async () => {
    // The forms must be created while the account is still in its district. Each id feeds a later
    // step: the census form takes the person, and the person takes the housing and livelihood
    // records.
    const evarap = ((await local.call('POST', `${C4}/evaraps`, evalRapida(null))).body.data as { ide_evarap: number }).ide_evarap;
    const id2A = ((await local.call('POST', `${C4}/ulma-2as`, censusHeader)).body.data as { id2A: number }).id2A;
    const head = ((await local.call('POST', `${C4}/ulma-2a-personas`, person(id2A))).body.data as { id2APersona: number }).id2APersona;
    const document = await uploadDocument(local);
    // The calls reach the emergency by different paths. A livelihood row, for example, holds only
    // the person's id, so the check must go from person to form to emergency. The upload isn't
    // among them, as its request names no emergency.
    const calls: [string, string, unknown][] = [
      ['POST', `${C4}/evaraps`, evalRapida(String(evarap))],
      ['DELETE', `${C4}/evarapservices/${evarap}`, undefined],
      ['POST', `${C4}/evarapservices`, { ide_evarap: evarap, id_tipo_detalle: '1405', cantidad: '3', operativo: '', otro_mv: '' }],
      ['GET', `${C4}/evarapsfiles/${evarap}`, undefined],
      ['POST', `${C4}/evarapsfiles`, { ide_file: null, ide_evarap: evarap, cod_alfresco: document, content_type_file: 'image/*', sizemb_file: 3, nombre_file: 'foto.jpg', descripcion: null }],
      ['GET', `${C4}/ulma-2as/${id2A}`, undefined],
      ['PATCH', `${C4}/empadronamientos/${id2A}`, { estado: '1995' }],
      ['POST', `${C4}/ulma-2a-personas`, person(id2A, 1, 1828)],
      ['POST', `${C4}/ulma-2a-viviendas`, { id2AVivienda: 0, id2A, id2APersona: head, nroLote: null, flgTenenciaPropia: 1, tipoCondPostdesastre: 1445, tipoTecho: 1449, tipoPared: 1460, tipoPiso: 1455, flgOperacion: '1' }],
      ['POST', `${C4}/ulma-2a-medios-vidas`, [{ id2AMv: '', id2APersona: String(head), tipoMv: '21', tipoProducEspecie: 1500, cantAfectada: '2', cantPerdida: '1', lugar: null, variedad: null, flgOperacion: '1' }]],
      ['POST', `${C4}/ulma-2as-archivos`, [{ ideFile: null, ide2A: String(id2A), codAlfresco: document, contentTypeFile: 'image/*', sizembFile: 3, nombreFile: 'foto.jpg', descripcion: null, flgOperacion: '1', flgEstado: 1, tipoEliminacion: '', uui: randomUUID() }]],
    ];

    // Changes the account behind the server's back and keeps the token already issued. The calls
    // below can be refused only if the district is looked up at each request and not fixed at
    // sign-in.
    const moveTo = (ubigeo: string) => standin.db.prepare("UPDATE users SET ubigeo = ? WHERE username = 'evaluador'").run(ubigeo);
    moveTo('150101');
    try {
      // Counted after the forms above were stored, so only rows changed by the refused calls can
      // make a difference.
      const before = written();
      for (const [method, path, body] of calls) {
        const answer = await local.call(method, path, body);
        // The path is part of both compared objects so that a failure shows which call of the loop
        // it was.
        expect({ path, body: answer.body }).toEqual({ path, body: { ...REFUSED, description: REFUSED.message } });
      }
      expect(written()).toEqual(before);
    } finally {
      // Runs even when an expectation above fails, so the account isn't left in the other
      // district.
      moveTo('150118');
    }
    // The same bodies must now be accepted, which shows that the refusals came from the district
    // and not from a faulty request. They are sent one at a time, in the order of the list.
    for (const [method, path, body] of calls) expect({ path, status: (await local.call(method, path, body)).body.status }).toEqual({ path, status: 200 });
  });
});
