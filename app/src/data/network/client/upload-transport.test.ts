/*
 * Uploads multipart photos through HttpClient to loopback servers and checks progress reports, the
 * idle time-out and the error it gives. Each test chooses how the server reads the body, which
 * decides whether bytes keep moving or stall. The running servers are kept in module variables so
 * that the afterEach hooks can close them even when a test fails.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { HttpClient, HttpError } from './http-client';

let server: Server | undefined;
async function stop(running: Server | undefined): Promise<void> {
  if (!running) return;
  // close() waits for open connections to end, so a stalled request would hold it up unless the
  // connections are dropped first.
  running.closeAllConnections();
  await new Promise((resolve) => running.close(resolve));
}

afterEach(async () => {
  await stop(server);
  server = undefined;
});

/** A loopback server that takes the body as `read` lets it, then answers with the byte count. */
async function serve(read: (req: import('node:http').IncomingMessage, done: (bytes: number) => void) => void) {
  // The answer is sent only when `read` calls `done`; a reader that never does leaves the client
  // waiting.
  server = createServer((req, res) =>
    read(req, (bytes) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ status: 200, message: '', description: '', data: { bytes } }));
    }),
  );
  // Port 0 lets the system choose a free port, which address() can give only once the server is
  // listening.
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/**
 * Kept apart from `server` because the slow-link test has both running at once, and one variable
 * would lose track of the first.
 */
let stalledServer: Server | undefined;
afterEach(async () => {
  await stop(stalledServer);
  stalledServer = undefined;
});

/** A server that never answers. */
async function serveStalled(): Promise<string> {
  stalledServer = createServer(() => undefined);
  await new Promise<void>((resolve) => stalledServer!.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(stalledServer.address() as AddressInfo).port}`;
}

/**
 * Counts the raw body, multipart boundaries and part headers included, so the result is larger
 * than the photo itself.
 */
const readAll = (req: import('node:http').IncomingMessage, done: (bytes: number) => void) => {
  let bytes = 0;
  req.on('data', (chunk: Buffer) => (bytes += chunk.length));
  req.on('end', () => done(bytes));
};

function photoForm(size: number): FormData {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(size).fill(7)], { type: 'image/jpeg' }), 'foto.jpg');
  form.append('uploadFileRequest', '{}');
  return form;
}

describe('an upload over a poor link', () => {
  it('reports growing progress up to the whole body, which arrives whole', async () => {
    const url = await serve(readAll);
    const steps: [number, number][] = [];
    const http = new HttpClient({ baseUrl: url });
    const answer = await http.post('/files', photoForm(1_000_000), { upload: { onProgress: (sent, total) => steps.push([sent, total]) } });
    const received = answer.json<{ data: { bytes: number } }>().data.bytes;
    expect(received).toBeGreaterThan(1_000_000);
    expect(steps.length).toBeGreaterThan(10);
    // The total must be the same in every report and equal what the server counted, so it has to
    // include the multipart framing.
    expect(steps.every(([, total]) => total === received)).toBe(true);
    // Compares the reports with a numerically sorted copy; the default sort compares as text and
    // would put 1000000 before 65536. Equal neighbours are accepted.
    expect(steps.map(([sent]) => sent)).toEqual([...steps.map(([sent]) => sent)].sort((a, b) => a - b));
    expect(steps.at(-1)).toEqual([received, received]);
  });

  it('is not cut by the total time-out while bytes keep moving, however long it takes', async () => {
    const url = await serve(readAll);
    // A slow link: the connection takes one 64 KiB chunk every 40 ms, about 0.6 s for the photo, far beyond
    // the 150 ms time-out of JSON calls, while never idle for the 300 ms the upload allows.
    const slowLink: typeof fetch = async (input, init) => {
      const reader = (init!.body as ReadableStream<Uint8Array>).getReader();
      const chunks: Uint8Array[] = [];
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        // The pause delays the next read, so the upload moves on at the link's pace: 1,000,000
        // bytes make 16 chunks of 64 KiB, and 16 x 40 ms is 640 ms.
        await new Promise((resolve) => setTimeout(resolve, 40));
      }
      // The stream has been used up by now, so the collected chunks go out as a new body in one
      // real request.
      return fetch(input, { ...init, body: new Blob(chunks as BlobPart[]) } as RequestInit);
    };
    const http = new HttpClient({ baseUrl: url, timeoutMs: 150, fetch: slowLink });
    const started = Date.now();
    const answer = await http.post('/files', photoForm(1_000_000), { upload: { idleTimeoutMs: 300 } });
    expect(answer.json<{ data: { bytes: number } }>().data.bytes).toBeGreaterThan(1_000_000);
    expect(Date.now() - started).toBeGreaterThan(600);
    // A JSON call on the same client still keeps its time-out.
    const stalled = await serveStalled();
    // This body is JSON, so it goes through send, whose timer aborts the request after 150 ms.
    await expect(new HttpClient({ baseUrl: stalled, timeoutMs: 150 }).post('/x', { a: 1 })).rejects.toThrow(/no respondió a tiempo/);
  });

  it('fails with a time-out error once nothing moves for the idle time', async () => {
    // The paused request is never read and `done` is never called, so neither the body nor an
    // answer can keep the upload alive.
    const url = await serve((req) => req.pause());
    const http = new HttpClient({ baseUrl: url });
    // Turns the rejection into a value so that several fields of one error can be checked; an
    // upload that succeeded would fail the instance check below.
    const failure = await http.post('/files', photoForm(16_000_000), { upload: { idleTimeoutMs: 300 } }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpError);
    expect((failure as HttpError).kind).toBe('timeout');
    expect((failure as HttpError).message).toMatch(/no respondió a tiempo/);
    // The detail gives the idle time in whole seconds, so 300 ms reads as 0 s.
    expect((failure as HttpError).detail).toMatch(/^Tiempo de espera agotado: la subida no avanzó en 0 s/);
  });
});
