/*
 * Checks which WebSocket handshakes the relay admits, judged by their Origin and Host headers.
 * Each case opens a real socket with its own headers and reduces the outcome to "joined" or the
 * HTTP status of the refusal.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createStandin, type Standin } from '../create-standin';

let standin: Standin;
let port: string;
beforeAll(async () => {
  standin = await createStandin();
  port = new URL(standin.url).port;
});
afterAll(() => standin.close());

/** Opens the relay as a client that sends these handshake headers: "joined", or the HTTP status of the refusal. */
function handshake(headers: Record<string, string>): Promise<string | number> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`${standin.url.replace('http', 'ws')}/nearby`, { headers });
    socket.on('message', (data) => {
      const message = JSON.parse(String(data)) as { op: string };
      socket.close();
      // An accepted device is greeted with a hello first; any other first message is returned by
      // its `op`, so the failed comparison shows it.
      resolve(message.op === 'hello' ? 'joined' : message.op);
    });
    // A refusal before the upgrade arrives as an ordinary HTTP response, and `ws` hands it over
    // through this event.
    socket.on('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
    socket.on('error', reject);
  });
}

describe('the nearby relay', () => {
  // Headers are functions because this table is built before `beforeAll` has set `port`.
  it.each([
    ['a program, which sends no Origin', 'joined', () => ({})],
    ['a page of the app it serves', 'joined', () => ({ origin: `http://127.0.0.1:${port}` })],
    ['a page of the app under "localhost"', 'joined', () => ({ origin: `http://localhost:${port}`, host: `localhost:${port}` })],
    ['a page of another site', 403, () => ({ origin: 'https://evil.example' })],
    ['a page of another port on this machine', 403, () => ({ origin: 'http://127.0.0.1:5173' })],
    ['a sandboxed page (Origin "null")', 403, () => ({ origin: 'null' })],
    ['a page whose host name was rebound to this machine', 403, () => ({ origin: `http://evil.example:${port}`, host: `evil.example:${port}` })],
  ])('%s: %s', async (_case, outcome, headers) => {
    expect(await handshake(headers())).toBe(outcome);
  });
});
