import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startTestSandbox } from './firebase_clients.js';

type TestSandbox = Awaited<ReturnType<typeof startTestSandbox>>;

/** A request over the socket with headers that fetch would not let us set (Host). */
function call(sandbox: TestSandbox, method: string, path: string, headers: Record<string, string>): Promise<{ status: number; body: string }> {
  // Only the port is taken from the URL. The connection address is fixed, which leaves Host free
  // to carry any name.
  const { port } = new URL(sandbox.url);
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port: Number(port), method, path, headers }, (res) => {
      let body = '';
      res.on('data', (c: Buffer) => (body += c.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    // The POST rows declare a JSON content type, so they send an empty object; a GET has no body.
    req.end(method === 'POST' ? '{}' : undefined);
  });
}

describe('operator API and host names', () => {
  let sandbox: TestSandbox;
  let own: string;

  beforeAll(async () => {
    // The extra name is given without a port, yet the row below that sends it with ":8080" expects
    // 200.
    sandbox = await startTestSandbox({ allowedHosts: ['10.0.2.2'] });
    own = new URL(sandbox.url).host;
  });
  afterAll(async () => {
    // If startup failed, sandbox is still undefined, and the optional calls keep that first error
    // from being buried under another.
    await sandbox?.close();
    sandbox?.remove();
  });

  // "OWN" is swapped for the sandbox's own origin inside the test, because the table is built
  // before the port is known. The string "null" is what a browser sends as the Origin of an opaque
  // one.
  it.each([
    ['a cross-origin reset from a web page', 'POST', '/sandbox/reset', { origin: 'http://evil.example' }, 403],
    ['a reset marked cross-site by the browser', 'POST', '/sandbox/reset', { 'sec-fetch-site': 'cross-site' }, 403],
    ['an order from an opaque origin', 'POST', '/sandbox/orders', { origin: 'null' }, 403],
    ['the SMS outbox for another origin', 'GET', '/sandbox/sms', { origin: 'http://localhost:5173' }, 403],
    ['a reset from the console page', 'POST', '/sandbox/reset', { origin: 'OWN', 'sec-fetch-site': 'same-origin' }, 200],
    ['a reset without a browser', 'POST', '/sandbox/reset', {}, 200],
    ['the SMS outbox without a browser', 'GET', '/sandbox/sms', {}, 200],
  ])('%s', async (_name, method, path, extra, status) => {
    const headers: Record<string, string> = { host: own, 'content-type': 'application/json' };
    for (const [k, v] of Object.entries(extra)) headers[k] = v === 'OWN' ? `http://${own}` : v;
    expect((await call(sandbox, method, path, headers)).status).toBe(status);
  });

  it.each([
    ['a rebound name', 'evil.example:8080', 421],
    ['a name only differing by a suffix', '127.0.0.1.evil.example', 421],
    ['another machine’s address', '192.0.2.10:8080', 421],
    ['localhost', 'localhost', 200],
    ['the IPv6 loopback', '[::1]:8080', 200],
    ['a configured extra name', '10.0.2.2:8080', 200],
  ])('answers a Host of %s with %s', async (_name, host, status) => {
    // Host is the only header passed, so no origin rule takes part in these results.
    const res = await call(sandbox, 'GET', '/sandbox/sms', { host });
    expect(res.status).toBe(status);
    if (status !== 200) expect(res.body).not.toContain('messages');
  });

  it('refuses a foreign Host on the app routes and on the realtime socket', async () => {
    expect((await call(sandbox, 'GET', '/api/settings', { host: 'evil.example' })).status).toBe(421);
    const { port } = new URL(sandbox.url);
    const ws = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=${sandbox.ctx.config.namespace}`, { headers: { host: 'evil.example' } });
    // The first event settles the promise. With a listener for unexpected-response, ws hands over
    // the HTTP answer to a refused upgrade, which is how the 421 becomes visible.
    const outcome = await new Promise<string>((resolve) => {
      ws.once('open', () => resolve('open'));
      ws.once('unexpected-response', (_req, res) => resolve(String(res.statusCode)));
      ws.once('error', () => resolve('error'));
    });
    // Terminating a socket that never opened raises an error event; the error listener above is
    // still attached and absorbs it.
    ws.terminate();
    expect(outcome).toBe('421');
  });
});
