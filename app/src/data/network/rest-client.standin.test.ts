/*
 * Calls the REST, elevation and boundary clients against one signed-in fixture and checks that
 * their answers decode. Values are chained from call to call: the district comes from the
 * fixture's settings, an emergency code from the list feeds the detail reads, and the ids of a
 * census form and its first person feed the dwelling. One fixture serves the whole file, so what a
 * test writes can still be there for the next one, and list sizes are checked with lower bounds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandinFixture, type StandinFixture } from '../../testing/standin-fixture';
import { body2AS } from './model/body-2as';
import { emergencyBody } from './model/emergency-body';
import { person2aBody } from './model/person-2a-body';

let fx: StandinFixture;
let ubigeo: string;

beforeAll(async () => {
  fx = await startStandinFixture();
  await fx.signIn();
  ubigeo = fx.standin.settings.districtUbigeo;
});
afterAll(() => fx.close());

/**
 * Requires status 200 and a payload, then returns the payload without `undefined` in its type. The
 * envelope's message is handed to the first expectation, so a refusal shows the server's own text
 * in the failure.
 */
const ok = <T>(answer: { status: number; message: string; data: T | undefined }): T => {
  expect(answer.status, answer.message).toBe(200);
  expect(answer.data).toBeDefined();
  return answer.data as T;
};

describe('the clients against the stand-in', () => {
  it('decode every read of the emergency screens', async () => {
    const page = ok(await fx.restClient.getEmergencies(new Map([['page_number', '1'], ['page_size', '20'], ['ubigeo', ubigeo]])));
    expect(page.lista.length).toBeGreaterThan(0);
    // The count may exceed the 20 rows asked for, but may not fall below the rows received.
    expect(page.cantidad).toBeGreaterThanOrEqual(page.lista.length);
    const code = page.lista[0].ide_talven;
    const detail = ok(await fx.restClient.getEmergencyDetail(code));
    expect(detail.detailModel.codigo_talven).toBe(code);
    const hazards = ok(await fx.restClient.getTipoPeligros(ubigeo)).list;
    expect(hazards.length).toBeGreaterThan(0);
    expect(ok(await fx.restClient.getLocations(ubigeo)).list[0].codigoDistrito).toBe(ubigeo);
    expect(ok(await fx.restClient.getGeojson(ubigeo))).toMatchObject({ type: expect.any(String) });
    const center = ok(await fx.restClient.getCenterFromUbigeo(ubigeo));
    // Number accepts the latitude as text or as a number; a negative one lies south of the
    // equator.
    expect(Number(center.latitud)).toBeLessThan(0);
    ok(await fx.restClient.getPeligrosSecundarios(code));
    const secondary = ok(await fx.restClient.getListaPeligrosSecundarios(hazards[0].id_tipo_detalle));
    expect(Array.isArray(secondary._embedded['tipos-detalles'])).toBe(true);
    expect(ok(await fx.restClient.getCentrosPoblados(ubigeo)).length).toBeGreaterThanOrEqual(10);
  });

  it('decode the map services', async () => {
    const elevation = await fx.osmClient.getElevation(-12.05, -77.04);
    expect(elevation.results[0].elevation).toEqual(expect.any(Number));
    const boundary = await fx.mapiroClient.getGeoJsonByUbigeo(ubigeo);
    expect(boundary.succes).toBe(true);
    expect(boundary.data).toMatchObject({ type: 'FeatureCollection' });
  });

  it('create an emergency and decode the answer', async () => {
    // Takes a hazard the district really lists instead of a fixed id. The body goes out with
    // ide_talven null, and the answer must bring a number for it.
    const hazard = ok(await fx.restClient.getTipoPeligros(ubigeo)).list[0];
    const created = ok(
      await fx.restClient.createEmergency(
        emergencyBody({
          ide_talven: null,
          ubigeo_dist: ubigeo,
          nivel: 2,
          tipo_peligro: Number(hazard.id_tipo_detalle),
          flg_estado: '1',
          flg_situacion: '1',
          flg_vb: null,
          descrip_breve: 'Deslizamiento en la vía de acceso',
          justifica_elimina: null,
          tipoEvento: 1,
        }),
      ),
    );
    expect(created.ide_talven).toEqual(expect.any(Number));
    expect(created.tipoEvento).toBe(1);
  });

  it('send the census bodies as the upload fills them: empty text for no severity and for no tenure', async () => {
    const code = ok(await fx.restClient.getEmergencies(new Map([['page_number', '1'], ['page_size', '20']]))).lista[0]
      .ide_talven;
    // The form has to be created first: its id2A goes into both the person and the dwelling below.
    const form = ok(
      await fx.restClient.create2AS(
        body2AS({
          altitudRef: 850, cordenadas: null, esteRef: 312000.5, fecEmpadrona: '01/03/2026 10:00:00', idPeligroSec: 3,
          idTalven: code, latitudRef: '-11.93', localCentropobla: null, longitudRef: '-76.69', nombreLugar1: null,
          nombreLugar2: null, nombreLugar3: null, nombreLugar4: null, norteRef: 8680000.25, zonaRef: 18,
        }),
      ),
    ) as { id2A: number };
    // The person is sent with empty text as id and family number 0; the answer supplies the id
    // used from here on and family number 1.
    const head = ok(
      await fx.restClient.registerPerson2A(
        person2aBody({
          id2A: form.id2A, id2APersona: '', nroFamilia: 0, flgOperacion: 1, tipoRegistro: 1818, flagMv: 0,
          flagVivienda: 1, flagReniec: 0, tipoIntegrante: 1827, tipoDocumento: 1, numeroDoc: '40506070',
          apellidoPat: 'Quispe', apellidoMat: 'Mamani', nombres: 'Rosa', sexo: 274, fecNac: '01/01/1990', edad: 36,
          justificaMenorjf: null, tipoDano: 0, tipoCondicion: 59, descLesion: null, tipoGradoLesion: '',
          domicilioActual: null, lugarAtencion: null, flgTratamientoLocal: 0, flgNecesidadEvacuar: 0,
          lugarOcurrencia: null, fuente: null, flgMininter: 0, flgGestante: 0, semanasGesta: null, idDiscapacidad: null,
          tipoDiscapacidad: null, idEnfermedad: null, tipoEnfermedad: null, justificacion: null, personaApoderada: null,
        }),
      ),
    ) as { id2APersona: number; nroFamilia: number };
    expect(head.nroFamilia).toBe(1);
    // Empty text for flgTenenciaPropia fits the text branch of ViviendaBodySchema, whose pattern
    // accepts zero or more digits.
    const dwelling = {
      id2AVivienda: 0, id2A: form.id2A, id2APersona: head.id2APersona, nroLote: '', flgTenenciaPropia: '',
      tipoCondPostdesastre: 0, tipoTecho: 0, tipoPared: 0, tipoPiso: 0, flgOperacion: '1',
    };
    ok(await fx.restClient.sendVivienda(dwelling));
    // Reads the server's table directly, so the check is on what was stored for this person and
    // not on an echo in the answer.
    const stored = fx.standin.db.prepare('SELECT body FROM personas_2a WHERE id2APersona = ?').get(head.id2APersona) as {
      body: string;
    };
    expect(JSON.parse(stored.body)).toMatchObject({ tipoGradoLesion: '', tipoCondicion: 59 });
  });
});
