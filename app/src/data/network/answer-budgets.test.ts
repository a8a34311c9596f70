/*
 * Checks that oversized server answers are refused at two different stages. A local server returns
 * answers that are too long, too deep or too full, and the real clients must fail with
 * `NetworkDecodeError` before decoding them. A body that keeps coming past the transfer limit must
 * instead fail earlier, as an `HttpError`, while it is still being read. One test with modest
 * answers shows that ordinary data still gets through.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setDebugConsole } from '../../core/utils/debug-log';
import {
  emptyCatalogue,
  emptyEmergenciesPage,
  inEnvelope,
  nestedFeatureCollections,
  swollenIdentityAnswer,
} from '../../testing/outside-input-fixtures';
import { startEchoServer } from '../../testing/echo-server';
import { HttpClient, HttpError, HTTP_ERROR_MESSAGES } from './client/http-client';
import { MapiroClient } from './mapiro-client';
import { OVERSIZED_ANSWER_MESSAGE, NetworkDecodeError } from './response-decoder';
import { RestClient } from './rest-client';

/**
 * These prefixes must match the paths `RestClient` builds under its `/api` base URL, since the
 * routes below are keyed by them.
 */
const C1 = '/api/c1-seguridad/api/v1';
const C3 = '/api/c3-maestra/api/v1';
const C4 = '/api/c4-emergencia/api/v1';

const text = (body: string) => (_req: unknown, res: ServerResponse) => {
  res.writeHead(200, { 'content-type': 'application/json' });
  res.end(body);
};

/** 20 MiB sent in pieces with no declared length. */
const endless = (_req: unknown, res: ServerResponse) => {
  res.writeHead(200, { 'content-type': 'application/json' });
  const chunk = '0'.repeat(1024 * 1024);
  // Twenty writes of 1 MiB run 4 MiB past the 16 MiB limit, so the cut-off falls inside the body
  // and not at its end.
  for (let i = 0; i < 20; i++) res.write(chunk);
  res.end();
};

let server: Awaited<ReturnType<typeof startEchoServer>>;
let rest: RestClient;
let boundary: MapiroClient;

beforeAll(async () => {
  setDebugConsole(false);
  // Both boundary routes share this text, so the envelope and the plain `data` wrapper are tested
  // with the same nesting.
  const deepBoundary = nestedFeatureCollections(3_000);
  server = await startEchoServer({
    [`${C4}/emergencias`]: text(emptyEmergenciesPage(100_000)),
    [`${C4}/ubigeos/150101/geojsons`]: text(inEnvelope(deepBoundary)),
    [`${C4}/ubigeos/150102/geojsons`]: text(inEnvelope(nestedFeatureCollections(1))),
    '/boundary/geojson-kovari': text(`{"data":${deepBoundary}}`),
    [`${C3}/tipos/21/detalles`]: text(emptyCatalogue(120_000)),
    [`${C3}/tipos/22/detalles`]: text(emptyCatalogue(2_000)),
    [`${C1}/dnis/41726395`]: text(swollenIdentityAnswer(5_000)),
    // Chunked, with no declared length: the client must count what arrives.
    [`${C4}/ulma-2as/7`]: endless,
    '/api/documents/api/v1/files': endless,
  });
  // The clients are built here because the server's address is known only once it has started.
  rest = new RestClient(new HttpClient({ baseUrl: `${server.url}/api` }));
  boundary = new MapiroClient(new HttpClient({ baseUrl: `${server.url}/boundary` }));
});
afterAll(async () => {
  setDebugConsole(true);
  await server.close();
});

describe('answer budgets', () => {
  // The cases break different limits. The emergency page holds 100,000 entries against 5,000 items
  // in `emergencyPage`, and the identity answer 5,000 numbers against 2,000 in `small`, while the
  // boundaries are built to go too deep.
  it.each([
    ['one page of 100,000 empty emergencies (293 KB)', () => rest.getEmergencies({ page_number: '1' })],
    ['a boundary of 3,000 nested FeatureCollections (126 KB) from the central system', () => rest.getGeojson('150101')],
    ['the same boundary from the boundary service', () => boundary.getGeoJsonByUbigeo('150101')],
    ['a catalogue of 120,000 empty entries', () => rest.getTipoDetallesById(21)],
    ['an identity answer with a list of 5,000 numbers for a name', () => rest.getDni('41726395')],
  ])('refuses %s before decoding it, with one sentence', async (_, call) => {
    // A call that succeeds turns into `undefined`, which then fails the type check, so a missing
    // refusal cannot pass unnoticed.
    const failure = await call().then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(NetworkDecodeError);
    expect((failure as NetworkDecodeError).message).toBe(OVERSIZED_ANSWER_MESSAGE);
    expect((failure as NetworkDecodeError).detail).toMatch(/fuera de límites: .*más de \d+/);
  });

  // Guards against limits set too tight: 2,000 catalogue entries and a single level of nesting
  // must still decode.
  it('reads answers of the same kinds within their budgets', async () => {
    expect((await rest.getTipoDetallesById(22)).data?._embedded['tipos-detalles']).toHaveLength(2_000);
    expect((await rest.getGeojson('150102')).data).toMatchObject({ type: 'FeatureCollection' });
  });

  it.each([
    ['a JSON call', () => rest.getForm2A(7)],
    [
      'a photo upload',
      () =>
        rest.uploadFileDocuments(
          { path: '/fotos/f.jpg', content: new Uint8Array([1, 2, 3]) },
          { fileName: 'f.jpg', description: '', siteId: 'ulma', relativePath: 'x', uploadWithYMDDirectories: true },
          {},
        ),
    ],
  ])('stops reading the 20 MiB answer of %s at 16 MiB and fails with one sentence', async (_, call) => {
    const failure = await call().then(
      () => undefined,
      (error: unknown) => error,
    );
    // The error type tells the stages apart: the transfer stops before there is a complete text
    // for the decoding budget to measure.
    expect(failure).toBeInstanceOf(HttpError);
    expect((failure as HttpError).kind).toBe('too-large');
    expect((failure as HttpError).message).toBe(HTTP_ERROR_MESSAGES['too-large']);
  });
});
