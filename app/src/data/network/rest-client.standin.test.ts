import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandinFixture, type StandinFixture } from '../../testing/standin-fixture';
import { emergencyBody } from './model/emergency-body';

let fx: StandinFixture;
let ubigeo: string;

beforeAll(async () => {
  fx = await startStandinFixture();
  await fx.signIn();
  ubigeo = fx.standin.settings.districtUbigeo;
});
afterAll(() => fx.close());

const ok = <T>(answer: { status: number; message: string; data: T | undefined }): T => {
  expect(answer.status, answer.message).toBe(200);
  expect(answer.data).toBeDefined();
  return answer.data as T;
};

describe('the clients against the stand-in', () => {
  it('decode every read of the emergency screens', async () => {
    const page = ok(await fx.restClient.getEmergencies(new Map([['page_number', '1'], ['page_size', '20'], ['ubigeo', ubigeo]])));
    expect(page.lista.length).toBeGreaterThan(0);
    expect(page.cantidad).toBeGreaterThanOrEqual(page.lista.length);
    const code = page.lista[0].ide_talven;
    const detail = ok(await fx.restClient.getEmergencyDetail(code));
    expect(detail.detailModel.codigo_talven).toBe(code);
    const hazards = ok(await fx.restClient.getTipoPeligros(ubigeo)).list;
    expect(hazards.length).toBeGreaterThan(0);
    expect(ok(await fx.restClient.getLocations(ubigeo)).list[0].codigoDistrito).toBe(ubigeo);
    expect(ok(await fx.restClient.getGeojson(ubigeo))).toMatchObject({ type: expect.any(String) });
    const center = ok(await fx.restClient.getCenterFromUbigeo(ubigeo));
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
});
