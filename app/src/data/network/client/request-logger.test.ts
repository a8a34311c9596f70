/*
 * Sends real requests from an HttpClient to a loopback echo server and checks what RequestLogger
 * leaves in the debug log: secrets masked, the shape of the traffic still readable. Console output
 * is off for the whole suite and restored at the end, while each test captures its own lines. The
 * server is shared by the tests; the two connection failures use port 1 instead, where the request
 * is rejected and onError does the logging.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { captureDebugLog, setDebugConsole } from '../../../core/utils/debug-log';
import { startEchoServer } from '../../../testing/echo-server';
import { HttpClient, type HttpInterceptor } from './http-client';
import { RequestLogger } from './request-logger';

/**
 * Tests pick these by position: 0 is the password sent, 1 the access token (also the bearer
 * token), 2 the refresh token and 3 a password nested in arrays.
 */
const SECRETS = ['S3cret-Passw0rd', 'eyJhbGciOi.access.token', 'eyJhbGciOi.refresh.token', 'nested-pass-42'];

let server: Awaited<ReturnType<typeof startEchoServer>>;

beforeAll(async () => {
  setDebugConsole(false);
  server = await startEchoServer({
    '/api/login': (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(
        JSON.stringify({
          status: 200,
          message: 'OK',
          description: 'Inicio de sesión correcto para el usuario evaluador del distrito de Lima',
          data: { accessToken: SECRETS[1], refreshToken: SECRETS[2], roles: [{ password: SECRETS[3] }] },
        }),
      );
    },
    '/api/broken': (_req, res) => {
      res.writeHead(500, { 'content-type': 'text/plain' });
      // The last string and the object are left open, so JSON.parse fails and maskText falls back
      // to its patterns. The password is still matched because the closing quote is optional in
      // SECRET_IN_JSON_TEXT.
      res.end(`{"refreshToken": "${SECRETS[2]}", "password":"${SECRETS[0]}`);
    },
  });
});
afterAll(async () => {
  setDebugConsole(true);
  await server.close();
});

/**
 * Must stand before the logger in the interceptor list: onRequest runs in list order, so only then
 * does the logger see this header and have something to mask.
 */
const bearer: HttpInterceptor = {
  onRequest: (req) => ({ ...req, headers: { ...req.headers, Authorization: `Bearer ${SECRETS[1]}` } }),
};

/**
 * Stops the capture even when the call rejects, so later tests do not write into it; the rejection
 * itself still reaches the test.
 */
async function logged(call: (client: HttpClient) => Promise<unknown>) {
  const capture = captureDebugLog();
  try {
    await call(new HttpClient({ baseUrl: `${server.url}/api`, interceptors: [bearer, new RequestLogger('http')] }));
  } finally {
    capture.stop();
  }
  return capture;
}

describe('RequestLogger', () => {
  it('logs method, URL, status, headers and bodies with every secret masked and lines within 90 columns', async () => {
    const log = await logged((client) =>
      client.post(
        '/login',
        { username: 'evaluador', password: SECRETS[0], extra: { deep: [{ Password: SECRETS[3] }] } },
        { query: { accessToken: SECRETS[1], page: 2 } },
      ),
    );
    const text = log.text();
    for (const secret of SECRETS) expect(text).not.toContain(secret);
    expect(log.lines.every((line) => line.name === 'http')).toBe(true);
    // For the name "http" the logger wraps at 90 - 4 - 3 = 83 characters, which leaves 7 columns
    // for the "[http] " tag.
    for (const line of text.split('\n')) expect(line.length).toBeLessThanOrEqual(90);

    // Joining without a separator undoes the wrapping, so an expected text that was split over two
    // lines is still found.
    const joined = log.lines.map((l) => l.message).join('');
    expect(joined).toContain(`--> POST ${server.url}/api/login?accessToken=***&page=2`);
    expect(joined).toContain('"Authorization":"***"');
    expect(joined).toContain('"username":"evaluador","password":"***"');
    // Field names are compared in lower case but logged as spelled, so "Password" is masked and
    // keeps its capital.
    expect(joined).toContain('"deep":[{"Password":"***"}]');
    expect(joined).toContain(`<-- 200 POST ${server.url}/api/login`);
    expect(joined).toContain('"content-type":"application/json"');
    expect(joined).toContain('"accessToken":"***","refreshToken":"***","roles":[{"password":"***"}]');
    expect(joined).toContain('del distrito de Lima');
  });

  it('masks secrets in an answer that is not valid JSON', async () => {
    // A 500 is an ordinary response for the client, so nothing is thrown and onResponse logs it.
    const log = await logged((client) => client.get('/broken'));
    const text = log.text();
    for (const secret of SECRETS) expect(text).not.toContain(secret);
    expect(text).toContain('<-- 500 GET');
  });

  it('logs a multipart body as its field names and file names only', async () => {
    const form = new FormData();
    form.append('file', new Blob(['binary-photo-content']), 'foto-1.jpg');
    form.append('uploadFileRequest', `{"password":"${SECRETS[0]}"}`);
    const log = await logged((client) => client.post('/documents/api/v1/files', form));
    const requestLines = log.lines.map((l) => l.message).join('\n');
    expect(requestLines).toContain('body: multipart [file (foto-1.jpg), uploadFileRequest]');
    // Only the part before the request's end marker is searched, so whatever the answer body
    // repeats does not count.
    expect(requestLines.split('--> END')[0]).not.toContain('binary-photo-content');
  });

  it('logs a failed connection without the secrets of its URL', async () => {
    const log = captureDebugLog();
    const client = new HttpClient({ baseUrl: 'http://127.0.0.1:1', interceptors: [new RequestLogger()] });
    // The client awaits onError before it throws again, so the log is complete once the rejection
    // is swallowed here.
    await client.get('/x', { query: { refreshToken: SECRETS[2] } }).catch(() => undefined);
    log.stop();
    expect(log.text()).toContain('<-- ERROR GET http://127.0.0.1:1/x?refreshToken=***');
    expect(log.text()).not.toContain(SECRETS[2]);
  });

  it('masks the document number of an identity lookup in its URL and in the failure detail', async () => {
    const log = captureDebugLog();
    const client = new HttpClient({ baseUrl: 'http://127.0.0.1:1', interceptors: [new RequestLogger()] });
    await client.get('/c1-seguridad/api/v1/dnis/41726395').catch(() => undefined);
    log.stop();
    expect(log.text()).toContain('GET http://127.0.0.1:1/c1-seguridad/api/v1/dnis/***');
    // The network failure's detail names only the origin of the URL, so this shows the reason is
    // still logged although the path is masked.
    expect(log.text()).toContain('No se pudo conectar');
    expect(log.text()).not.toContain('41726395');
  });
});
