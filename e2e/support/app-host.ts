/*
 * Serves the built app from `appDist()` over HTTP on a loopback port. `/.env` is answered from the
 * mutable `env` of the returned host, other paths from files in the build. The handler logs the
 * path before it picks an answer, so requests that end in 404 are recorded too.
 */
import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import type { AddressInfo } from 'node:net';
import { appDist } from './app-dist';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
  '.json': 'application/json',
};

/** A host of the built app whose ".env" a test rewrites, and which remembers every path asked of it. */
export interface AppHost {
  readonly url: string;
  /** Paths requested so far, in order. */
  readonly requests: string[];
  /**
   * Read at each `/.env` request, so an assignment shows from the next one on.
   */
  env: string;
  close(): Promise<void>;
}

export async function startAppHost(env: (origin: string) => string): Promise<AppHost> {
  const root = appDist();
  const requests: string[] = [];
  const server: Server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://host').pathname);
    requests.push(path);
    if (path === '/.env') {
      response.writeHead(200, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-cache' });
      response.end(host.env);
      return;
    }
    const file = normalize(join(root, path === '/' ? 'index.html' : path));
    // `/..%2Fx` decodes to `/../x` and leaves the root; the separator also rules out a sibling
    // such as `dist-old` beside `dist`.
    if (!file.startsWith(root + sep)) {
      response.writeHead(404).end();
      return;
    }
    readFile(file).then(
      (body) => {
        response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-cache' });
        response.end(body);
      },
      () => {
        response.writeHead(404, { 'content-type': 'application/json' });
        response.end('{"status":404,"message":"No encontrado"}');
      },
    );
  });
  // Port 0 lets the system pick a free port, known only once listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const host: AppHost = {
    url,
    requests,
    env: env(url),
    close: () =>
      new Promise<void>((resolve) => {
        // `close` calls back when its connections have ended, so open ones are cut next.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
  return host;
}
