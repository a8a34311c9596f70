// An HTTP proxy in front of the stand-in that can let one request reach the server in full and then drop
// its reply: the server has done the work, the device never hears of it.
import { createServer, request as forward, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReplyDroppingProxy {
  /** The proxy's origin; point the application's base URL at it. */
  readonly url: string;
  /** The stand-in's origin the proxy forwards to. */
  target: string;
  /** Drops the reply of the n-th request under `/api/` from now (1 = the next one). */
  dropReplyOf(nth: number): void;
  /** Requests under `/api/` since the last `dropReplyOf` or `reset`. */
  readonly seen: number;
  /** Replies dropped since the last `reset`. */
  readonly dropped: number;
  reset(): void;
  close(): Promise<void>;
}

export async function startReplyDroppingProxy(): Promise<ReplyDroppingProxy> {
  let dropAt: number | undefined;
  let seen = 0;
  let dropped = 0;
  const state = { target: '' };

  const handle = (incoming: IncomingMessage, outgoing: ServerResponse) => {
    const counted = (incoming.url ?? '').startsWith('/api/');
    const drop = counted && ++seen === dropAt;
    const target = new URL(incoming.url ?? '/', state.target);
    const upstream = forward(
      target,
      { method: incoming.method, headers: { ...incoming.headers, host: target.host } },
      (answer) => {
        if (!drop) {
          outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(outgoing);
          return;
        }
        // The whole answer is read, so the server has finished, then the device's connection is cut.
        answer.resume();
        answer.on('end', () => {
          dropped += 1;
          incoming.socket.destroy();
        });
      },
    );
    upstream.on('error', () => incoming.socket.destroy());
    incoming.pipe(upstream);
  };

  const server = createServer(handle);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    get target() {
      return state.target;
    },
    set target(value: string) {
      state.target = value;
    },
    dropReplyOf(nth) {
      dropAt = nth;
      seen = 0;
    },
    get seen() {
      return seen;
    },
    get dropped() {
      return dropped;
    },
    reset() {
      dropAt = undefined;
      seen = 0;
      dropped = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
