/*
 * Lets a test see exactly what a client sent. Each request is read to its end, added to `seen`,
 * then handed to the route of its path or echoed back. The caller ends the server with `close`.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface EchoedRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingMessage['headers'];
  readonly body: string;
}

type Route = (request: EchoedRequest, response: ServerResponse) => void;

/**
 * A loopback HTTP server for client tests. By default it answers 200 with the request it saw as JSON;
 * `routes` override paths.
 */
export async function startEchoServer(routes: Record<string, Route> = {}) {
  const seen: EchoedRequest[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      // latin1 maps each byte to one character, so binary bodies keep their bytes; a UTF-8 "ñ"
      // shows as two characters.
      const echoed = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('latin1') };
      seen.push(echoed);
      // The query plays no part in the lookup; the base only lets a relative address parse.
      const route = routes[new URL(echoed.url, 'http://x').pathname];
      if (route) return route(echoed, res);
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify(echoed));
    });
  });
  // Port 0 lets the system choose a free port, known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        // Without this, closing could wait on connections still open.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
