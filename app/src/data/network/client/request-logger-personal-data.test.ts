import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { captureDebugLog, setDebugConsole } from '../../../core/utils/debug-log';
import { person2aBody } from '../model/person-2a-body';
import { RestClient } from '../rest-client';
import { startEchoServer } from '../../../testing/echo-server';
import { HttpClient } from './http-client';
import { RequestLogger } from './request-logger';

/** Every personal value of the person and of the adult who answers for her, each unlike any other text logged. */
const PERSON = {
  numeroDoc: '40506070',
  apellidoPat: 'QUISPEXA',
  apellidoMat: 'MAMANIXB',
  nombres: 'ROSA ELENA',
  fecNac: '07/11/2015',
  domicilioActual: 'Jr. Los Sauces 123',
  descLesion: 'Fractura de brazo izquierdo',
};
const PROXY = {
  idPerApod: '9911',
  tipoDocumento: '1',
  numeroDoc: '41726395',
  apellidoPat: 'HUAMANXC',
  apellidoMat: 'TORRESXD',
  nombres: 'JUAN CARLOS',
};
const IDENTITY = { primerApellido: 'CONDORIXE', segundoApellido: 'APAZAXF', nombres: 'LUZ MARINA', fecNacimiento: '14/03/1982' };
const SECRETS = [...Object.values(PERSON), ...Object.entries(PROXY).filter(([k]) => k !== 'tipoDocumento').map(([, v]) => v), ...Object.values(IDENTITY)];

const census = person2aBody({
  id2A: 4, id2APersona: '', nroFamilia: 1, flgOperacion: 1, tipoRegistro: 1818, flagMv: 0, flagVivienda: 1,
  flagReniec: 1, tipoIntegrante: 1828, tipoDocumento: 1, ...PERSON, sexo: 274, edad: 10, justificaMenorjf: null,
  tipoDano: 766, tipoCondicion: 59, tipoGradoLesion: undefined, lugarAtencion: null, flgTratamientoLocal: 0,
  flgNecesidadEvacuar: 0, lugarOcurrencia: null, fuente: null, flgMininter: 0, flgGestante: 0, semanasGesta: null,
  idDiscapacidad: null, tipoDiscapacidad: null, idEnfermedad: null, tipoEnfermedad: null, justificacion: null,
  personaApoderada: PROXY,
});

const envelope = (data: unknown) => JSON.stringify({ status: 200, message: 'OK', description: '', data });
const answer = (body: string) => (_req: unknown, res: ServerResponse) => {
  res.writeHead(200, { 'content-type': 'application/json' });
  res.end(body);
};

let server: Awaited<ReturnType<typeof startEchoServer>>;
let rest: RestClient;

beforeAll(async () => {
  setDebugConsole(false);
  server = await startEchoServer({
    // The central system echoing the person it stored, as some of its answers do.
    '/api/c4-emergencia/api/v1/ulma-2a-personas': answer(envelope({ ...census, id2APersona: '77' })),
    '/api/c1-seguridad/api/v1/dnis/41726395': answer(envelope({ ...IDENTITY, edad: 44, sexo: 'F' })),
    // A stored form read back with many persons: too large to parse for the log, masked by pattern instead.
    '/api/c4-emergencia/api/v1/ulma-2as/5': answer(envelope({ personas: Array(400).fill(census) })),
  });
  rest = new RestClient(new HttpClient({ baseUrl: `${server.url}/api`, interceptors: [new RequestLogger('RestClient')] }));
});
afterAll(async () => {
  setDebugConsole(true);
  await server.close();
});

describe('the request log of census and identity calls', () => {
  it('shows no name, document, birth date, address or injury of a census person, her proxy or an identity answer', async () => {
    const log = captureDebugLog();
    try {
      await rest.registerPerson2A(census);
      await rest.getDni('41726395');
      await rest.getForm2A(5);
    } finally {
      log.stop();
    }
    // Lines are wrapped at 90 columns, so a value could also hide across a line break.
    const joined = log.lines.map((line) => line.message).join('');
    for (const secret of SECRETS) expect(joined, secret).not.toContain(secret);
    // The calls and the shape of the bodies are still there to read.
    for (const shown of ['"apellidoPat":"***"', '"fecNac":"***"', '"personaApoderada":"***"', '"tipoIntegrante":1828', '/dnis/***', '"edad":"***"', 'caracteres más']) {
      expect(joined).toContain(shown);
    }
  });
});
