import { type IncomingHttpHeaders, type Server, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the server saw it. */
export interface SeenRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: unknown;
}

export interface Reply {
  status?: number;
  /** An object is sent as JSON, a text as it is. */
  body?: unknown;
  /** Never answer, to exercise time limits. */
  hang?: boolean;
  /** Cut the connection without an answer. */
  drop?: boolean;
}

type Route = (req: SeenRequest) => Reply;

/** A local HTTP server for client tests: routes by "METHOD /path" (query stripped), records every request. */
export async function startTestApiServer(routes: Record<string, Route | Reply>) {
  const seen: SeenRequest[] = [];
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const request: SeenRequest = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: text ? JSON.parse(text) : null };
      seen.push(request);
      const path = request.url.replace(/^\/api/, '').split('?')[0];
      const route = routes[`${request.method} ${path}`];
      const reply: Reply = route === undefined ? { status: 404, body: { message: 'Not found.' } } : typeof route === 'function' ? route(request) : route;
      if (reply.hang) return;
      if (reply.drop) return void req.socket.destroy();
      const body = reply.body === undefined ? '' : typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
      res.writeHead(reply.status ?? 200, { 'content-type': typeof reply.body === 'string' ? 'text/plain' : 'application/json' });
      res.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    seen,
    baseUrl: `http://127.0.0.1:${port}/api/`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
