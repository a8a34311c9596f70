import { request } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createStandin, type Standin } from './create-standin';
import { StandinTestClient } from './testing/standin-test-client';

const TIPO = '/api/c3-maestra/api/v1/tipos/21';

let standin: Standin;
let client: StandinTestClient;

beforeAll(async () => {
  standin = await createStandin({ control: true });
  client = new StandinTestClient(standin);
  await client.signIn();
});
afterAll(() => standin.close());
// Control paths bypass the fault hook, so this call gets through even while a fault is set on "/".
afterEach(() => client.call('DELETE', '/control/faults'));

const fault = (spec: Record<string, unknown>) => client.call('POST', '/control/faults', spec);

/** A raw POST with exactly these headers (fetch would not send an Origin of its own choosing). */
function rawPost(path: string, headers: Record<string, string>, body: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(`${standin.url}${path}`, { method: 'POST', headers }, (res) => {
      // The body is discarded, but it has to be consumed or "end" would not fire and the promise
      // would stay pending.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Rows come ordered by id, so the last one is the newest; an empty log gives 0, which as `since`
 * selects every row.
 */
const lastLogId = async () => ((await client.call('GET', '/control/requests')).body.requests as { id: number }[]).at(-1)?.id ?? 0;

describe('fault injection', () => {
  // The fault counts matches from the moment it is added: calls 1, 2 and 3 raise its count, and
  // only the second equals `nth`.
  it('refuses only the Nth matching call with the chosen envelope status', async () => {
    await fault({ path: TIPO, nth: 2, envelopeStatus: 500, message: 'Error en la base de datos.' });
    const statuses = [];
    for (let i = 0; i < 3; i += 1) statuses.push((await client.call('GET', TIPO)).body);
    expect(statuses.map((b) => b.status)).toEqual([200, 500, 200]);
    expect(statuses[1]).toMatchObject({ message: 'Error en la base de datos.', data: null });
  });

  // The path is a prefix, so it also covers "/detalles" below it but not the `c1-seguridad`
  // service.
  it('answers an HTTP error on every matching call until reset', async () => {
    await fault({ path: '/api/c3-maestra', method: 'GET', httpStatus: 503 });
    expect((await client.call('GET', TIPO)).http).toBe(503);
    expect((await client.call('GET', `${TIPO}/detalles`)).http).toBe(503);
    expect((await client.call('GET', '/api/c1-seguridad/api/v1/dnis/41726395')).http).toBe(200);
    await client.call('DELETE', '/control/faults');
    expect((await client.call('GET', TIPO)).http).toBe(200);
  });

  // A fault with latency alone only delays the request, and the route then answers as usual. The
  // check allows 20 ms less than the 300 asked for, to absorb timer differences.
  it('adds latency', async () => {
    await fault({ path: TIPO, latencyMs: 300 });
    const started = performance.now();
    expect((await client.call('GET', TIPO)).body.status).toBe(200);
    expect(performance.now() - started).toBeGreaterThanOrEqual(280);
  });

  it('drops the connection', async () => {
    await fault({ path: TIPO, nth: 1, drop: true });
    // A destroyed socket leaves no response to read, so the call rejects instead of returning a
    // status. With `nth: 1` the next call is served normally.
    await expect(client.call('GET', TIPO)).rejects.toThrow();
    expect((await client.call('GET', TIPO)).http).toBe(200);
  });

  it('reports what arrived, without sign-in bodies', async () => {
    await client.call('POST', '/api/c1-seguridad/api/v1/login', { username: 'evaluador', password: 'Campo2026' });
    const { body } = await client.call('GET', '/control/requests');
    const requests = body.requests as { method: string; url: string; status: number; body: unknown }[];
    const login = requests.filter((r) => r.url.endsWith('/login')).at(-1);
    expect(login).toMatchObject({ method: 'POST', status: 200, body: null });
    expect(JSON.stringify(requests)).not.toContain('Campo2026');
  });

  it.each([
    ['a sign-in to "/login/"', '/api/c1-seguridad/api/v1/login/'],
    ['a sign-in to "/LOGIN"', '/api/c1-seguridad/api/v1/LOGIN'],
    ['a body with nested tokens', '/api/c4-emergencia/api/v1/emergencias'],
  ])('keeps no password or token of %s in its log', async (_case, path) => {
    const { body: before } = await client.call('GET', '/control/requests');
    const since = (before.requests as { id: number }[]).at(-1)?.id ?? 0;
    await client.call('POST', path, {
      username: 'evaluador',
      password: 'Campo2026',
      extra: [{ accessToken: 'eyJ.access.secreto', RefreshToken: 'eyJ.refresh.secreto' }],
    });
    const { body } = await client.call('GET', `/control/requests?since=${since}`);
    const logged = body.requests as { url: string; body: unknown }[];
    // Exactly one row is expected, which also shows that the control calls around it are not
    // logged.
    expect(logged.map((r) => r.url)).toEqual([path]);
    const text = JSON.stringify(logged);
    for (const secret of ['Campo2026', 'eyJ.access.secreto', 'eyJ.refresh.secreto']) expect(text).not.toContain(secret);
    // A sign-in body may be dropped whole (null); any other body must keep its readable fields,
    // with "***" in place of the secret.
    if (logged[0]!.body !== null) expect(text).toContain('"username":"evaluador","password":"***"');
  });

  // The origin is judged before the content type, so a foreign page gets 403 even with JSON. The
  // text "null" counts as an origin that is not local, whereas a missing Origin header passes on
  // to the type check.
  it.each([
    ['a page of another site, as text/plain (no preflight)', 403, { origin: 'https://evil.example', 'content-type': 'text/plain' }],
    ['a page of another site, as JSON', 403, { origin: 'https://evil.example', 'content-type': 'application/json' }],
    ['a sandboxed page (Origin "null")', 403, { origin: 'null', 'content-type': 'application/json' }],
    ['a page of this machine, as text/plain', 415, { origin: 'http://127.0.0.1:5173', 'content-type': 'text/plain' }],
    ['a program, as a form', 415, { 'content-type': 'application/x-www-form-urlencoded' }],
    ['a program, with no type', 415, {}],
  ])('refuses a POST from %s (%d) and expires nothing', async (_case, status, headers) => {
    expect(await rawPost('/control/expire-tokens', headers, '{}')).toBe(status);
    // A body of "{}" names no user and would expire all tokens, so the client's token still
    // working proves the handler never ran.
    expect((await client.call('GET', TIPO)).http).toBe(200);
  });

  it.each([
    ['a page of this machine', { origin: 'http://localhost:5173', 'content-type': 'application/json' }],
    ['a program', { 'content-type': 'application/json; charset=utf-8' }],
  ])('takes a JSON POST from %s', async (_case, headers) => {
    // Naming a user limits the expiry to that user's tokens; an empty object here would also end
    // the shared client's session and break later tests.
    expect(await rawPost('/control/expire-tokens', headers, '{"username":"supervisor"}')).toBe(200);
  });

  it.each([
    ['a form body', 'username=evaluador&password=Campo2026&refreshToken=eyJ.refresh.secreto'],
    ['JSON sent as plain text', '{"username":"evaluador","password":"Campo2026","accessToken":"eyJ.access.secreto"}'],
  ])('masks the secrets of %s in its log', async (_case, text) => {
    const since = await lastLogId();
    // The secrets travel in the query as well as in the body, so both the logged URL and the
    // logged text are tested. The answer's status is not checked.
    await fetch(`${standin.url}/api/c4-emergencia/api/v1/emergencias?token=eyJ.access.secreto`, {
      method: 'POST',
      headers: { authorization: `Bearer ${client.token}`, 'content-type': 'text/plain' },
      body: text,
    });
    const { body } = await client.call('GET', `/control/requests?since=${since}`);
    const logged = JSON.stringify(body.requests);
    expect(logged).toContain('username');
    expect(logged).toContain('token=***');
    for (const secret of ['Campo2026', 'eyJ.access.secreto', 'eyJ.refresh.secreto']) expect(logged).not.toContain(secret);
  });

  it('is absent unless enabled', async () => {
    const plain = await createStandin();
    try {
      expect((await fetch(`${plain.url}/control/faults`, { method: 'DELETE' })).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
