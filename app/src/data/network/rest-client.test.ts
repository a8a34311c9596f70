/*
 * Runs the clients as AppModule wires them against a local echo server and looks at both ends of
 * the calls. For requests, `sent` disregards the answer and reads back what the server recorded:
 * method, URL, headers and raw body. For answers, the routes prepared in beforeAll return fixed
 * bodies, and the tests check the decoded values, the defaults filled in and the errors raised.
 * Server, registry and preferences are shared by the whole file, so the tests about the token set
 * it themselves, and the recorded requests are emptied before each test.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { captureDebugLog } from '../../core/utils/debug-log';
import { AppModule, registerDatabase, ServiceKeys, ServiceRegistry } from '../../di';
import { FakeConnectivity } from '../../platform/connectivity/fake-connectivity';
import { MemoryPreferenceStore } from '../../platform/preferences/memory-preference-store';
import { PreferenceKeys, type PreferenceStore } from '../../platform/preferences/preference-store';
import { NodeSqlDatabase } from '../../platform/sql/node-sql-database';
import { startEchoServer } from '../../testing/echo-server';
import type { MapiroClient } from './mapiro-client';
import { body2AS } from './model/body-2as';
import { emergencyBody } from './model/emergency-body';
import { evalRapidaBody, copyEvalRapidaBody } from './model/eval-rapida-body';
import { form2AFile } from './model/form-2a-file';
import { person2aBody } from './model/person-2a-body';
import type { OsmClient } from './osm-client';
import type { RestClient } from './rest-client';
import { SERVER_ERROR_MESSAGE, UNREADABLE_ANSWER_MESSAGE } from './response-decoder';

/**
 * The status here is the one inside the envelope, separate from the HTTP status given to `json`.
 * So json(envelope(null, 500, ...)) is a refusal carried by an HTTP 200 answer.
 */
const envelope = (data: unknown, status = 200, message = 'OK') => ({ status, message, description: 'desc', data });
/**
 * A string body is sent unchanged, which lets a route answer with HTML under a JSON content type.
 * Other bodies go through JSON.stringify, which drops keys whose value is undefined.
 */
const json = (body: unknown, status = 200) => (_req: unknown, res: ServerResponse) => {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(typeof body === 'string' ? body : JSON.stringify(body));
};

/**
 * Both prefixes start with /api because BASE_URL below ends in it; the clients' own paths begin
 * after that part.
 */
const C4 = '/api/c4-emergencia/api/v1';
const C3 = '/api/c3-maestra/api/v1';

let server: Awaited<ReturnType<typeof startEchoServer>>;
let registry: ServiceRegistry;
/** The registered store, as the interceptor reads it. */
let preferences: PreferenceStore;
let rest: RestClient;

beforeAll(async () => {
  // The server has to be listening before the registry is filled, because its URL goes into the
  // environment handed to AppModule. The tipos numbers are just labels for different answers: 1 to
  // 4 vary the entry list, and 9 to 14 are refusals or answers that do not decode.
  server = await startEchoServer({
    [`${C3}/tipos/1/detalles`]: json(envelope({ _embedded: {} })),
    [`${C3}/tipos/2/detalles`]: json(envelope({ _embedded: { 'tipos-detalles': null } })),
    [`${C3}/tipos/3/detalles`]: json(
      envelope({ _embedded: { 'tipos-detalles': [{ desTipoDetalle: 'Agua', _links: { self: { href: 'x/1504' } } }] } }),
    ),
    [`${C3}/tipos/4/detalles`]: json(envelope({ _embedded: { 'tipos-detalles': [{ _links: { self: {} } }] } })),
    [`${C3}/tipos/9`]: json({ status: 200, description: 'sin message', data: {} }),
    [`${C3}/tipos/10`]: json(envelope({ numOrden: 'uno' })),
    [`${C3}/tipos/11`]: json(envelope(null, 500, 'Catálogo no disponible')),
    [`${C3}/tipos/12`]: json({ error: 'boom' }, 500),
    [`${C3}/tipos/14`]: json({ status: 503, message: 'Servicio en mantenimiento.', description: '', data: null }, 503),
    [`${C3}/tipos/13`]: json('<html>gateway</html>'),
    [`${C4}/emergencias`]: json(envelope({ ...emergencyBodyFields(), tipoEvento: undefined })),
    [`${C4}/emergencias/77`]: json(envelope({ detailModel: { codigo_talven: '77' }, eventList: [] })),
    [`${C4}/evarapsfiles/5`]: json([{ ide_file: 1 }, { ide_file: 2 }]),
    '/api/c1-seguridad/api/v1/login': json(envelope({ accessToken: 'tok', roles: null, id: 3 })),
    '/boundary/geojson-kovari': json({ data: { type: 'FeatureCollection', features: [] } }),
    '/elevation/api/v1/lookup': json({ results: [{ latitude: -12.05, longitude: -77.04, elevation: 154 }] }),
  });
  registry = new ServiceRegistry();
  // Registered ahead of AppModule's own services; the order test below expects the database before
  // them.
  registerDatabase(registry, new NodeSqlDatabase(':memory:'));
  // The service URLs point at the same server under different prefixes. One list of requests
  // therefore covers the three clients, and the prefix in a recorded URL shows which base URL was
  // used.
  AppModule.dependencies(registry, {
    env: {
      BASE_URL: `${server.url}/api`,
      BASE_URL_CDN: `${server.url}/cdn`,
      ELEVATION_URL: `${server.url}/elevation`,
      BOUNDARY_URL: `${server.url}/boundary`,
      TILES_URL: '',
    },
    preferences: new MemoryPreferenceStore(),
    connectivity: new FakeConnectivity(true),
  });
  preferences = registry.get<PreferenceStore>(ServiceKeys.preferences);
  rest = registry.get<RestClient>(ServiceKeys.restClient);
});
afterAll(() => server.close());
// Without this, a call that sent nothing could be judged by a request left over from an earlier
// test.
beforeEach(() => {
  server.seen.length = 0;
});

/**
 * Returns a new object on each call. It serves as the request fields and, with tipoEvento set to
 * undefined and so missing from the JSON, as the server's answer to a new emergency.
 */
function emergencyBodyFields() {
  return {
    ide_talven: null,
    ubigeo_dist: '150101',
    nivel: 2,
    tipo_peligro: 14,
    flg_estado: '1',
    flg_situacion: null,
    flg_vb: null,
    descrip_breve: 'Huaico en la quebrada',
    justifica_elimina: null,
    tipoEvento: 1,
  };
}

/**
 * Built once and shared, so tests must not change it. ubigeo_localidad is undefined and ide_evarap
 * null on purpose: the first must reach the server as null, the second is what the copy replaces.
 */
const evalRapida = evalRapidaBody({
  ide_talven: '77',
  tipo_peligro: '14',
  ubigeo_localidad: undefined,
  barrio_sector_urba: 'b',
  cp_case_anexo: 'c',
  barrio: '',
  sector: '',
  urbanizacion: '',
  cacerio: '',
  anexo: '',
  medio_transp: '201',
  refe_llegada: null,
  fec_hora_ocurre: '2026-03-01T10:00:00.000Z',
  obs_acti: null,
  obs_nece: null,
  obsInfra: null,
  zona: 18,
  coor_utm_este: '279000',
  coor_utm_norte: '8666000',
  ide_evarap: null,
  coordenadas: '{}',
  altitud: 154,
});

/** The last request that reached the server, whatever the client made of the answer. */
async function sent(call: () => Promise<unknown>) {
  // A rejection is ignored because a route without a prepared answer need not return something the
  // client can decode, while the request has been recorded by then.
  await call().catch(() => undefined);
  // Takes the latest entry, so a test may call `sent` several times in a row, provided it awaits
  // each call before the next.
  const request = server.seen.at(-1)!;
  return { method: request.method, url: request.url, body: request.body, headers: request.headers };
}

describe('RestClient requests', () => {
  // The URLs are expected in their encoded form: 'Evaluador 1' arrives as Evaluador%201. In the
  // last row the slashes, the question mark and the equals sign become %2F, %3F and %3D, so the
  // text stays one path segment and cannot start a query.
  it.each<[string, (r: RestClient) => Promise<unknown>, string, string]>([
    ['getUserUbigeo', (r) => r.getUserUbigeo('Evaluador 1'), 'GET', '/api/c1-seguridad/api/v1/seguridad-usuarios/usuarios/Evaluador%201/ubigeo'],
    ['getDni', (r) => r.getDni('40506070'), 'GET', '/api/c1-seguridad/api/v1/dnis/40506070'],
    ['getEmergencyDetail', (r) => r.getEmergencyDetail(77), 'GET', `${C4}/emergencias/77`],
    ['getTipoPeligros', (r) => r.getTipoPeligros('150101'), 'GET', `${C4}/tipo-peligros?codigo_ubigeo=150101`],
    ['getLocations', (r) => r.getLocations('150101'), 'GET', `${C4}/ubigeos?codigo_ubigeo=150101`],
    ['getGeojson', (r) => r.getGeojson('150101'), 'GET', `${C4}/ubigeos/150101/geojsons`],
    ['getCenterFromUbigeo', (r) => r.getCenterFromUbigeo('150101'), 'GET', `${C4}/evaraps/ubigeos/150101`],
    ['getPeligrosSecundarios', (r) => r.getPeligrosSecundarios('77'), 'GET', `${C4}/evaraps/77/peligros_secundarios`],
    [
      'getListaPeligrosSecundarios',
      (r) => r.getListaPeligrosSecundarios(14),
      'GET',
      `${C3}/jpa-peligros-secundarios/search/listPeliSecundario?pIdPeligroPrincipal=14`,
    ],
    ['getTipoById', (r) => r.getTipoById('21'), 'GET', `${C3}/tipos/21`],
    ['getTipoDetallesById', (r) => r.getTipoDetallesById('21'), 'GET', `${C3}/tipos/21/detalles`],
    ['getCentrosPoblados', (r) => r.getCentrosPoblados('150101'), 'GET', `${C3}/centros-poblados/distritos/150101`],
    ['clearEvaRap', (r) => r.clearEvaRap(9), 'DELETE', `${C4}/evarapservices/9`],
    ['getEvarapFiles', (r) => r.getEvarapFiles(9), 'GET', `${C4}/evarapsfiles/9`],
    ['getForm2A', (r) => r.getForm2A(4), 'GET', `${C4}/ulma-2as/4`],
    ['a path parameter cannot leave its segment', (r) => r.getDni('../../login?x=1'), 'GET', '/api/c1-seguridad/api/v1/dnis/..%2F..%2Flogin%3Fx%3D1'],
  ])('%s: %s %s', async (_name, call, method, url) => {
    const request = await sent(() => call(rest));
    // The empty string states that these GET and DELETE calls carry no body.
    expect([request.method, request.url, request.body]).toEqual([method, url, '']);
  });

  it('sends the emergency list query in the map order', async () => {
    const query = new Map([
      ['page_number', '2'],
      ['page_size', '20'],
      ['tipo_peligro', '14'],
      ['ubigeo', '150101'],
    ]);
    // Comparing the whole URL as text fixes the order of the parameters; a comparison of parsed
    // parameters would let a reordering pass.
    expect((await sent(() => rest.getEmergencies(query))).url).toBe(
      `${C4}/emergencias?page_number=2&page_size=20&tipo_peligro=14&ubigeo=150101`,
    );
  });

  // Several inputs list their keys out of order on purpose: login gives the password first and
  // sendEvaRapServices gives otro_mv first, yet the expected text has username first and otro_mv
  // last. In createEmergency, nivel is undefined and must appear as null, where plain
  // JSON.stringify would drop the key.
  it.each<[string, (r: RestClient) => Promise<unknown>, string, string]>([
    ['login', (r) => r.login({ password: 'x', username: 'u' }), '/api/c1-seguridad/api/v1/login', '{"username":"u","password":"x"}'],
    [
      'createEmergency',
      (r) => r.createEmergency(emergencyBody({ ...emergencyBodyFields(), nivel: undefined })),
      `${C4}/emergencias`,
      '{"ide_talven":null,"ubigeo_dist":"150101","nivel":null,"tipo_peligro":14,"flg_estado":"1","flg_situacion":null,' +
        '"flg_vb":null,"descrip_breve":"Huaico en la quebrada","justifica_elimina":null,"tipoEvento":1}',
    ],
    [
      'sendEmergencyEvent',
      (r) => r.sendEmergencyEvent({ fecEvento: '01/03/2026 10:00:00', idTalven: 77 }),
      `${C4}/emergency-fec-events`,
      '{"idTalven":77,"fecEvento":"01/03/2026 10:00:00"}',
    ],
    [
      'sendEvaRapServices',
      (r) => r.sendEvaRapServices({ otro_mv: null, ide_evarap: 5, id_tipo_detalle: '1504', cantidad: '3', operativo: '1' }),
      `${C4}/evarapservices`,
      '{"ide_evarap":5,"id_tipo_detalle":"1504","cantidad":"3","operativo":"1","otro_mv":null}',
    ],
    [
      'saveFileEvaRap',
      (r) =>
        r.saveFileEvaRap({
          ide_file: null,
          ide_evarap: 5,
          cod_alfresco: 'doc-1',
          content_type_file: 'image/jpeg',
          sizemb_file: 2048,
          nombre_file: 'foto.jpg',
          descripcion: null,
        }),
      `${C4}/evarapsfiles`,
      '{"ide_file":null,"ide_evarap":5,"cod_alfresco":"doc-1","content_type_file":"image/jpeg","sizemb_file":2048,' +
        '"nombre_file":"foto.jpg","descripcion":null}',
    ],
    [
      'sendVivienda',
      (r) =>
        r.sendVivienda({
          id2AVivienda: 0,
          id2A: 4,
          id2APersona: 8,
          nroLote: null,
          flgTenenciaPropia: null,
          tipoCondPostdesastre: 1,
          tipoTecho: 2,
          tipoPared: 3,
          tipoPiso: 4,
          flgOperacion: '1',
        }),
      `${C4}/ulma-2a-viviendas`,
      '{"id2AVivienda":0,"id2A":4,"id2APersona":8,"nroLote":null,"flgTenenciaPropia":null,"tipoCondPostdesastre":1,' +
        '"tipoTecho":2,"tipoPared":3,"tipoPiso":4,"flgOperacion":"1"}',
    ],
    [
      'sendMedioVidas',
      (r) =>
        r.sendMedioVidas([
          {
            id2AMv: '',
            id2APersona: '8',
            tipoMv: '21',
            tipoProducEspecie: 601,
            cantAfectada: '2',
            cantPerdida: null,
            lugar: null,
            variedad: null,
            flgOperacion: '1',
          },
        ]),
      `${C4}/ulma-2a-medios-vidas`,
      '[{"id2AMv":"","id2APersona":"8","tipoMv":"21","tipoProducEspecie":601,"cantAfectada":"2","cantPerdida":null,' +
        '"lugar":null,"variedad":null,"flgOperacion":"1"}]',
    ],
    ['patchForm2A', (r) => r.patchForm2A(4, { flgEstado: 2 }), `${C4}/empadronamientos/4`, '{"flgEstado":2}'],
  ])('%s sends its body with the keys in order and null for absent values', async (_name, call, url, body) => {
    const request = await sent(() => call(rest));
    // The body is compared as raw text, not parsed, because parsing and toEqual would hide a
    // change in key order.
    expect([request.url, request.body]).toEqual([url, body]);
    // patchForm2A is the one row here that uses PATCH, so the method is worked out from the name
    // instead of filling a column.
    expect(request.method).toBe(_name === 'patchForm2A' ? 'PATCH' : 'POST');
    expect(request.headers['content-type']).toBe('application/json');
  });

  it('sends the fixed values of a rapid assessment, and its copy replaces only ide_evarap', async () => {
    // The copy is made from the shared evalRapida with '31' as its new ide_evarap, and the copy is
    // what gets sent.
    const body = JSON.parse((await sent(() => rest.createEvalRapida(copyEvalRapidaBody(evalRapida, '31')))).body);
    // JSON.parse keeps the order of such keys, so comparing arrays checks order as well as
    // presence. There are 29: the 22 given to evalRapidaBody and seven it adds, such as flgEstado,
    // which sits between coor_utm_norte and ide_evarap.
    expect(Object.keys(body)).toEqual(
      ('ide_talven tipo_peligro ubigeo_localidad barrio_sector_urba cp_case_anexo barrio sector urbanizacion ' +
        'cacerio anexo medio_transp refe_llegada fec_hora_ocurre obs_acti obs_nece obsInfra zona coor_utm_este ' +
        'coor_utm_norte flgEstado ide_evarap coordenadas altitud flg_firma estado num_evarap flgSistema ' +
        'estadoAtencion observaAten').split(' '),
    );
    expect(body).toMatchObject({ ubigeo_localidad: null, flgEstado: 1, ide_evarap: '31', flg_firma: 0, estado: '1995' });
    expect(body).toMatchObject({ num_evarap: null, flgSistema: 'M', estadoAtencion: '2100', observaAten: '' });
    // The original must still hold null after the copy got '31'; a copy that wrote into its source
    // would fail here.
    expect(evalRapida.ide_evarap).toBeNull();
  });

  it('fills the census form defaults and the file link of a census form', async () => {
    const form = JSON.parse(
      (
        await sent(() =>
          rest.create2AS(
            body2AS({
              altitudRef: 154,
              cordenadas: null,
              esteRef: 279000.5,
              fecEmpadrona: null,
              idPeligroSec: 3,
              idTalven: '77',
              latitudRef: null,
              localCentropobla: null,
              longitudRef: null,
              nombreLugar1: null,
              nombreLugar2: null,
              nombreLugar3: null,
              nombreLugar4: null,
              norteRef: 8666000.25,
              zonaRef: 18,
            }),
          ),
        )
      ).body,
    );
    // None of these five keys is in the input above, so their values come from body2AS.
    expect(form).toMatchObject({ estado: '1995', flgOperacion: 1, id2A: '', flgSistema: 'M', estadoAtencion: '2100' });
    // Index 2 is the third key: the filled-in estado has a fixed place among the given fields
    // instead of being appended at the end.
    expect(Object.keys(form)[2]).toBe('estado');
    const file = form2AFile({
      ide2A: '4',
      codAlfresco: 'doc',
      contentTypeFile: 'image/png',
      sizembFile: 10,
      nombreFile: null,
      descripcion: null,
      flgOperacion: '1',
      flgEstado: 1,
      tipoEliminacion: '0',
      uui: 'u-1',
    });
    // saveFile2A takes a list and sends it as a bare JSON array, even for a single file.
    const files = JSON.parse((await sent(() => rest.saveFile2A([file]))).body);
    expect(files).toEqual([file]);
    // The input to form2AFile has no ideFile, so the null was filled in there.
    expect(file.ideFile).toBeNull();
  });

  it('sends a person with its proxy object or null', async () => {
    // tipoGradoLesion and personaApoderada are passed as undefined, the case under test; the
    // remaining fields just complete the record.
    const person = person2aBody({
      id2A: 4, id2APersona: '', nroFamilia: 1, flgOperacion: 1, tipoRegistro: 1818, flagMv: 0, flagVivienda: 1,
      flagReniec: 1, tipoIntegrante: 1827, tipoDocumento: 1, numeroDoc: '40506070', apellidoPat: 'Quispe',
      apellidoMat: 'Mamani', nombres: 'Rosa', sexo: 274, fecNac: '01/01/1990', edad: 36, justificaMenorjf: null,
      tipoDano: 766, tipoCondicion: 59, descLesion: null, tipoGradoLesion: undefined, domicilioActual: null,
      lugarAtencion: null, flgTratamientoLocal: 0, flgNecesidadEvacuar: 0, lugarOcurrencia: null, fuente: null,
      flgMininter: 0, flgGestante: 0, semanasGesta: null, idDiscapacidad: null, tipoDiscapacidad: null,
      idEnfermedad: null, tipoEnfermedad: null, justificacion: null, personaApoderada: undefined,
    });
    const body = JSON.parse((await sent(() => rest.registerPerson2A(person))).body);
    expect(Object.keys(body)[0]).toBe('id2A');
    // The last key would be missing if personaApoderada were still undefined when the body is
    // written, so this also shows that it became null in time.
    expect(Object.keys(body).at(-1)).toBe('personaApoderada');
    expect(body).toMatchObject({ tipoGradoLesion: null, personaApoderada: null });
  });

  it('uploads a document as multipart with the file part named after the last path segment', async () => {
    const request = await sent(() =>
      rest.uploadFileDocuments(
        { path: '/data/fotos/evarap_31_1.jpg', content: new Uint8Array([0xff, 0xd8, 0xff]), contentType: 'image/jpeg' },
        { fileName: 'evarap_31_1.jpg', description: 'Foto', siteId: 'ulma', relativePath: 'evarap/31', uploadWithYMDDirectories: true },
      ),
    );
    expect(request.url).toBe('/api/documents/api/v1/files');
    // The boundary is produced for the request, so just the start of the header can be compared.
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // The file's three bytes are matched as the characters \xff\xd8\xff. That works only while the
    // recorded body holds one character per byte; decoded as UTF-8, these bytes would be replaced.
    // The file name is the part of the path after its last slash.
    expect(request.body).toMatch(/name="file"; filename="evarap_31_1.jpg"\r\nContent-Type: image\/jpeg\r\n\r\n\xff\xd8\xff\r\n/);
    // The blank line directly after the name shows that the description travels as a plain form
    // field holding JSON text, with neither a file name nor a content type of its own.
    expect(request.body).toContain(
      'name="uploadFileRequest"\r\n\r\n{"fileName":"evarap_31_1.jpg","description":"Foto","siteId":"ulma",' +
        '"relativePath":"evarap/31","uploadWithYMDDirectories":true}\r\n',
    );
  });
});

describe('AppModule.dependencies', () => {
  it('registers the clients before the repositories that use them', () => {
    const keys = registry.keys();
    const order = [
      ServiceKeys.database,
      ServiceKeys.env,
      ServiceKeys.preferences,
      ServiceKeys.connectivity,
      ServiceKeys.httpClient,
      ServiceKeys.restClient,
      ServiceKeys.osmClient,
      ServiceKeys.mapiroClient,
      ServiceKeys.userRepository,
      ServiceKeys.emergenciesRepository,
      ServiceKeys.maestraRepository,
    ].map((key) => keys.indexOf(key));
    // Each service is replaced by its position among the registered keys, so the list equals its
    // sorted copy when the positions rise. The numeric comparison is needed because the default
    // sort compares as text and would put 10 before 2.
    expect(order).toEqual([...order].sort((a, b) => a - b));
    // indexOf gives -1 for a key that is not registered. At the head of the list that would still
    // count as rising, so it is ruled out separately.
    expect(order).not.toContain(-1);
  });
});

describe('authorisation', () => {
  it('adds "Bearer " + ACCESS_TOKEN to central-system calls only when a token is stored', async () => {
    // The store is shared by the file, so the token is removed explicitly instead of assuming that
    // no test has set one.
    await preferences.remove(PreferenceKeys.ACCESS_TOKEN);
    expect((await sent(() => rest.getDni('1'))).headers.authorization).toBeUndefined();
    // An empty token must count as none; otherwise the header would go out as "Bearer " with
    // nothing behind it.
    await preferences.setString(PreferenceKeys.ACCESS_TOKEN, '');
    expect((await sent(() => rest.getDni('1'))).headers.authorization).toBeUndefined();
    await preferences.setString(PreferenceKeys.ACCESS_TOKEN, 'abc.def');
    // The same client sent no header one call earlier, so the token has to be read from the store
    // for each call and not kept from when the client was built.
    expect((await sent(() => rest.getDni('1'))).headers.authorization).toBe('Bearer abc.def');
  });

  it('never sends the token to the elevation and boundary services', async () => {
    // A token has to be stored first, or the missing headers below would prove nothing.
    await preferences.setString(PreferenceKeys.ACCESS_TOKEN, 'abc.def');
    const osm = registry.get<OsmClient>(ServiceKeys.osmClient);
    const mapiro = registry.get<MapiroClient>(ServiceKeys.mapiroClient);
    const elevation = await sent(() => osm.getElevation(-12.05, -77.04));
    // The comma between latitude and longitude arrives as %2C, while the minus signs and the dots
    // stay as they are.
    expect(elevation.url).toBe('/elevation/api/v1/lookup?locations=-12.05%2C-77.04');
    const boundary = await sent(() => mapiro.getGeoJsonByUbigeo('150101'));
    expect(boundary.url).toBe('/boundary/geojson-kovari?ubigeo=150101');
    expect([elevation.headers.authorization, boundary.headers.authorization]).toEqual([undefined, undefined]);
  });
});

describe('answers', () => {
  it('applies the stated defaults and keeps optional keys optional', async () => {
    // Catalogue 1 answers without the 'tipos-detalles' key and catalogue 2 with null in it; both
    // must give an empty list, so callers can loop without a check.
    expect((await rest.getTipoDetallesById(1)).data?._embedded['tipos-detalles']).toEqual([]);
    expect((await rest.getTipoDetallesById(2)).data?._embedded['tipos-detalles']).toEqual([]);
    const entries = (await rest.getTipoDetallesById(3)).data?._embedded['tipos-detalles'];
    expect(entries?.[0]).toMatchObject({ desTipoDetalle: 'Agua', _links: { self: { href: 'x/1504' } } });
    // The request says tipoEvento 1, but the prepared answer leaves the key out, so the 4 is the
    // default applied while decoding and not an echo of what was sent.
    expect((await rest.createEmergency(emergencyBody(emergencyBodyFields()))).data?.tipoEvento).toBe(4);
    const mapiro = registry.get<MapiroClient>(ServiceKeys.mapiroClient);
    // The prepared boundary answer holds just `data`, so the false in `succes` is filled in by
    // decoding.
    expect(await mapiro.getGeoJsonByUbigeo('150101')).toEqual({
      succes: false,
      data: { type: 'FeatureCollection', features: [] },
    });
    const osm = registry.get<OsmClient>(ServiceKeys.osmClient);
    expect((await osm.getElevation(-12.05, -77.04)).results[0].elevation).toBe(154);
    const auth = await rest.login({ username: 'u', password: 'p' });
    // The server sent roles as null, and it must come out as undefined, since toEqual tells the
    // two apart. It does not tell an undefined key from a missing one, so refreshToken and
    // username may be either.
    expect(auth.data).toEqual({ accessToken: 'tok', refreshToken: undefined, id: 3, username: undefined, roles: undefined });
  });

  it('decodes a refused envelope normally so the caller can report its message', async () => {
    // The HTTP status of this answer is 200 and the 500 is in the envelope, so nothing is thrown.
    // Its null payload becomes undefined without being checked against the catalogue schema.
    expect(await rest.getTipoById(11)).toEqual({
      status: 500,
      message: 'Catálogo no disponible',
      description: 'desc',
      data: undefined,
    });
  });

  it('returns the file list of an assessment as the raw body', async () => {
    // This endpoint answers with a bare array, so there is no status or message to check first.
    expect(await rest.getEvarapFiles(5)).toEqual([{ ide_file: 1 }, { ide_file: 2 }]);
  });

  // A row without a fourth entry expects UNREADABLE_ANSWER_MESSAGE. Catalogue 12 answers HTTP 500
  // with {"error":"boom"}, which has no message, so the general server sentence is used; catalogue
  // 14 brings its own text, which wins. No route is prepared for the getDni row, which relies on
  // the echo server's default answer being JSON without a status.
  it.each<[string, (r: RestClient) => Promise<unknown>, RegExp, string?]>([
    ['an envelope without message', (r) => r.getTipoById(9), /GET \/c3-maestra\/api\/v1\/tipos\/9: .*falta la clave "message"/],
    ['an envelope without status', (r) => r.getDni('1'), /falta la clave "status"/],
    ['a payload of the wrong type', (r) => r.getTipoById(10), /datos con forma inesperada: "data\.numOrden": .*número/],
    ['a payload without a required key', (r) => r.getEmergencyDetail(77), /falta la clave "data\.detailModel\.grupo_peligro"/],
    ['an entry link without href', (r) => r.getTipoDetallesById(4), /falta la clave "data\._embedded\.tipos-detalles\.0\._links\.self\.href"/],
    ['a body that is not JSON', (r) => r.getTipoById(13), /la respuesta no es JSON/],
    ['HTTP 500', (r) => r.getTipoById(12), /GET \/c3-maestra\/api\/v1\/tipos\/12: el servidor respondió con el estado HTTP 500/, SERVER_ERROR_MESSAGE],
    ['HTTP 503 with the system\'s own message', (r) => r.getTipoById(14), /estado HTTP 503/, 'Servicio en mantenimiento.'],
  ])('fails on %s with a plain sentence, the technical detail kept apart', async (_case, call, detail, message = UNREADABLE_ANSWER_MESSAGE) => {
    const log = captureDebugLog();
    // A call that succeeds yields undefined here, so the next expectation fails instead of letting
    // a missing error pass.
    const thrown = await call(rest).then(() => undefined, (error: unknown) => error);
    // Stopped before the expectations, so a failing one does not leave the capture running for
    // later tests.
    log.stop();
    expect(thrown).toMatchObject({ message, detail: expect.stringMatching(detail) });
    // NetworkDecodeError writes its detail to the log when it is constructed, so the same pattern
    // must be found there, even though the message for the user leaves it out.
    expect(log.text()).toMatch(detail);
  });
});
