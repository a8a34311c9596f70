/*
 * Exercises `HttpClient` over real connections to a local server, which echoes each request as
 * JSON except on two special routes. Most tests send a request, read the echo back and compare
 * method, URL, headers and body with what was asked for. The rest provoke failures (time-out,
 * cancellation, refused connection, empty base URL) and check the `kind` that callers can branch
 * on. The server has to be running before a client is built, because its address goes into the
 * base URL.
 */
import { createServer } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEchoServer, type EchoedRequest } from '../../../testing/echo-server';
import { HttpClient, HttpError, type HttpInterceptor } from './http-client';

let server: Awaited<ReturnType<typeof startEchoServer>>;

beforeAll(async () => {
  server = await startEchoServer({
    '/api/missing': (_req, res) => {
      res.writeHead(404, { 'content-type': 'text/plain', 'x-trace': 'abc' });
      res.end('no such thing');
    },
    '/api/slow': (_req, res) => {
      // Far longer than the 100 ms time-out used below. `unref` keeps the pending timer from
      // holding the process open after the tests have finished.
      setTimeout(() => res.end('late'), 2_000).unref();
    },
  });
});
afterAll(() => server.close());

/**
 * A function and not a shared constant, because `server.url` exists only after `beforeAll`; it
 * also gives each test its own interceptor list.
 */
const client = (interceptors: HttpInterceptor[] = []) =>
  new HttpClient({ baseUrl: `${server.url}/api`, interceptors });

describe('HttpClient', () => {
  it('sends GET to base URL + path with the query in order, absent values left out, and no body', async () => {
    const response = await client().get('/items/7', {
      query: { page_number: 1, page_size: '20', filtro: undefined, ubigeo: '150101', otro: null, q: 'a b&c' },
    });
    expect(response.status).toBe(200);
    const seen = response.json<EchoedRequest>();
    expect(seen.method).toBe('GET');
    // `undefined` and `null` entries disappear along with their names, the number 1 is sent as
    // text, and the space and `&` in the last value become `+` and `%26`.
    expect(seen.url).toBe('/api/items/7?page_number=1&page_size=20&ubigeo=150101&q=a+b%26c');
    expect(seen.body).toBe('');
    expect(seen.headers['content-type']).toBeUndefined();
    expect(response.headers['content-type']).toBe('application/json');
  });

  it('sends DELETE without a body and refuses a body on GET or DELETE', async () => {
    const seen = (await client().delete('/evarapservices/3')).json<EchoedRequest>();
    expect([seen.method, seen.body]).toEqual(['DELETE', '']);
    // The refusal must arrive as a rejected promise, so callers handle it in the same place as any
    // other failure.
    await expect(client().request('GET', '/x', { a: 1 })).rejects.toThrow(TypeError);
    await expect(client().request('DELETE', '/x', { a: 1 })).rejects.toThrow(TypeError);
  });

  it.each(['POST', 'PUT', 'PATCH'] as const)('sends a %s JSON body as application/json', async (method) => {
    const body = { username: 'ana', nested: { list: [1, 'dos', null] } };
    const seen = (await client().request(method, '/login', body)).json<EchoedRequest>();
    expect(seen.method).toBe(method);
    expect(seen.headers['content-type']).toBe('application/json');
    expect(JSON.parse(seen.body)).toEqual(body);
  });

  it('sends a JSON array body', async () => {
    const seen = (await client().post('/medios', [{ a: 1 }, { a: 2 }])).json<EchoedRequest>();
    expect(seen.body).toBe('[{"a":1},{"a":2}]');
  });

  it('sends FormData as multipart with the file and the text field', async () => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array([0xff, 0xd8, 0x01])], { type: 'image/jpeg' }), 'foto-1.jpg');
    form.append('uploadFileRequest', '{"nombre":"foto-1.jpg"}');
    const seen = (await client().post('/documents/api/v1/files', form)).json<EchoedRequest>();
    expect(seen.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(seen.body).toContain('name="file"; filename="foto-1.jpg"');
    // The echoed body holds one character per byte, so these three characters prove that the image
    // bytes were not re-encoded as text on the way.
    expect(seen.body).toContain('\xff\xd8\x01');
    expect(seen.body).toContain('name="uploadFileRequest"');
    expect(seen.body).toContain('{"nombre":"foto-1.jpg"}');
  });

  it('returns a non-2xx status as a response instead of throwing', async () => {
    const response = await client().get('/missing');
    expect(response.status).toBe(404);
    expect(response.text).toBe('no such thing');
    expect(response.headers['x-trace']).toBe('abc');
    // Parsing happens when `json()` is called and not on receipt, so a plain-text error page can
    // still be read through `text`.
    expect(() => response.json()).toThrow(SyntaxError);
  });

  it('runs the interceptors in list order; a later one sees the headers an earlier one set', async () => {
    const calls: string[] = [];
    const auth: HttpInterceptor = {
      onRequest: (req) => {
        calls.push('auth:request');
        // Returns a copy with the header added. The spy below returns nothing, which leaves the
        // request as it is, so the token still reaches the server.
        return { ...req, headers: { ...req.headers, authorization: 'Bearer t0k3n' } };
      },
      onResponse: (res) => void calls.push(`auth:response ${res.status}`),
    };
    const spy: HttpInterceptor = {
      onRequest: (req) => void calls.push(`spy:request ${req.headers.authorization}`),
      onResponse: (res) => void calls.push(`spy:response ${res.status}`),
    };
    const seen = (await client([auth, spy]).get('/me')).json<EchoedRequest>();
    expect(seen.headers.authorization).toBe('Bearer t0k3n');
    // Responses pass through the interceptors in the same list order as requests, not in reverse.
    expect(calls).toEqual(['auth:request', 'spy:request Bearer t0k3n', 'auth:response 200', 'spy:response 200']);
  });

  it('gives up after the time-out with a clear error and tells the interceptors', async () => {
    const errors: HttpError[] = [];
    const slow = new HttpClient({ baseUrl: `${server.url}/api`, timeoutMs: 100, interceptors: [{ onError: (e) => void errors.push(e) }] });
    // Catching the rejection as a value lets the checks below look at its kind, message and
    // detail, and compare it with what the interceptor received.
    const thrown = await slow.get('/slow').catch((e: unknown) => e);
    expect(thrown).toBeInstanceOf(HttpError);
    expect((thrown as HttpError).kind).toBe('timeout');
    expect((thrown as HttpError).message).toBe('El servidor no respondió a tiempo. Inténtalo nuevamente.');
    // `message` is the sentence meant for the user, while `detail` carries the limit, method and
    // URL for diagnosis.
    expect((thrown as HttpError).detail).toMatch(/Tiempo de espera agotado \(100 ms\): GET http:.*\/api\/slow/);
    expect(errors).toEqual([thrown]);
  });

  it('stops when the caller cancels', async () => {
    const controller = new AbortController();
    const pending = client().get('/slow', { signal: controller.signal });
    // Aborts right after the call starts and without awaiting it, so the request is still pending.
    // The kind must be `aborted`, which keeps a cancellation distinct from a time-out.
    controller.abort();
    await expect(pending).rejects.toMatchObject({ kind: 'aborted' });
  });

  it('reports a refused connection as a network error naming the server', async () => {
    const port = await closedPort();
    const down = new HttpClient({ baseUrl: `http://127.0.0.1:${port}` });
    await expect(down.get('/x')).rejects.toMatchObject({
      kind: 'network',
      message: 'No hay conexión con el servidor. Revisa tu conexión a Internet e inténtalo nuevamente.',
      detail: expect.stringContaining(`No se pudo conectar con http://127.0.0.1:${port}`),
    });
  });

  it('keeps nothing in the browser\'s HTTP cache', async () => {
    const seen: RequestInit[] = [];
    const spy = new HttpClient({
      baseUrl: `${server.url}/api`,
      // Records the options and then passes the call on to the real `fetch`, so the test sees
      // exactly what the client asks for while the request still completes.
      fetch: (input, init) => {
        seen.push(init ?? {});
        return fetch(input, init);
      },
    });
    await spy.get('/c1-seguridad/api/v1/dnis/41726395');
    await spy.post('/c1-seguridad/api/v1/login', { username: 'u', password: 'p' });
    // One entry per call, so both the GET and the POST must carry `no-store`; neither personal
    // lookups nor sign-in replies may stay on disk.
    expect(seen.map((init) => init.cache)).toEqual(['no-store', 'no-store']);
  });

  it('fails each call when the base URL is empty', async () => {
    // The constructor has to accept the empty URL, since a throw there would happen before
    // `rejects` has a promise to examine; the error belongs to the call.
    await expect(new HttpClient({ baseUrl: '' }).get('/c1-seguridad/api/v1/login')).rejects.toMatchObject({
      kind: 'invalid-url',
    });
  });
});

/** A loopback port that nothing listens on. */
async function closedPort(): Promise<number> {
  const probe = createServer();
  // Port 0 lets the system pick a free port.
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  // Read before closing, because `address()` returns null once the server has stopped listening.
  const { port } = probe.address() as { port: number };
  // Waits until the port is released; a connection made earlier could still be accepted and the
  // refusal would not occur.
  await new Promise((resolve) => probe.close(resolve));
  return port;
}
