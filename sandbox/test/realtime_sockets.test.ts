/*
 * Opens real WebSocket connections against a sandbox with very low limits and checks who is
 * refused, who is closed and when. Each test starts its own sandbox, because slots and timers left
 * over from another test would change the counts. A refused upgrade shows up as an HTTP status,
 * and a socket dropped later as a close code.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { IdTokens } from '../src/auth/id_tokens.js';
import { startTestSandbox } from './firebase_clients.js';

type TestSandbox = Awaited<ReturnType<typeof startTestSandbox>>;

/** Sockets at small scale: 3 per address, 5 in all, 300 ms to sign in, 800 ms of silence. */
describe('realtime sockets cannot exhaust the server', () => {
  let sandbox: TestSandbox;
  const open: WebSocket[] = [];
  afterEach(async () => {
    // splice(0) empties the list while handing over its sockets, so the next test starts with
    // none.
    for (const ws of open.splice(0)) ws.terminate();
    await sandbox?.close();
    sandbox?.remove();
  });

  const start = async () => {
    sandbox = await startTestSandbox({ realtimeLimits: { perAddress: 3, maxConnections: 5, signInDeadlineMs: 300, idleMs: 800 } });
  };
  /** Opens a socket from a loopback address; resolves with it, or with the refusal's status. */
  const connect = (from = '127.0.0.1') =>
    new Promise<WebSocket | number>((resolve) => {
      const { port } = new URL(sandbox.url);
      const ws = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=${sandbox.ctx.config.namespace}`, { localAddress: from });
      open.push(ws);
      // A socket error without a listener would be thrown and end the run; refused or terminated
      // sockets can raise one.
      ws.on('error', () => {});
      ws.once('open', () => resolve(ws));
      ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    });
  // Call it while the socket is still open: a close that has already happened is not reported
  // again, and the promise would never settle.
  const closed = (ws: WebSocket) => new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
  // Sends the auth frame and does not wait for the answer, so a test goes on before the sign-in is
  // confirmed.
  const signIn = (ws: WebSocket) => {
    const c = sandbox.ctx.config;
    const { token } = new IdTokens(c.jwtSecret, c.projectId).issue({ uid: 'socket-test', phoneNumber: '+15550300001', authTime: Date.now() });
    ws.send(JSON.stringify({ t: 'd', d: { r: 1, a: 'auth', b: { cred: token } } }));
  };

  it('caps sockets per address and in all, answering 429 and 503', async () => {
    await start();
    // Three sockets fill the first address. Two from the second bring the total to five, so the
    // third address is refused for the total, although it has none of its own.
    for (let i = 0; i < 3; i++) expect(await connect('127.0.0.1')).toBeInstanceOf(WebSocket);
    expect(await connect('127.0.0.1')).toBe(429);
    expect(await connect('127.0.0.2')).toBeInstanceOf(WebSocket);
    expect(await connect('127.0.0.2')).toBeInstanceOf(WebSocket);
    expect(await connect('127.0.0.3')).toBe(503);
  });

  it('closes sockets that never sign in, which frees their slots; signed-in ones stay while they talk', async () => {
    await start();
    const idle = (await connect()) as WebSocket;
    const talker = (await connect()) as WebSocket;
    signIn(talker);
    // A message every 100 ms stays well inside the 800 ms of silence allowed.
    const keepAlive = setInterval(() => talker.readyState === WebSocket.OPEN && talker.send('0'), 100);
    try {
      expect(await closed(idle)).toBe(1008);
      // The idle socket is closed after about 300 ms, so with 400 ms more the talker is well past
      // the sign-in deadline and must still be open.
      await new Promise((r) => setTimeout(r, 400));
      expect(talker.readyState).toBe(WebSocket.OPEN);
      // The talker holds one of the three slots for this address, so two more fit only if the idle
      // socket gave its slot back.
      for (let i = 0; i < 2; i++) expect(await connect()).toBeInstanceOf(WebSocket);
    } finally {
      clearInterval(keepAlive);
    }
  });

  it('closes a signed-in socket that has gone silent', async () => {
    await start();
    const ws = (await connect()) as WebSocket;
    signIn(ws);
    const started = Date.now();
    expect(await closed(ws)).toBe(1008);
    // 700 leaves some slack below the 800 ms limit, yet is far above the 300 ms sign-in deadline,
    // so the close must come from silence.
    expect(Date.now() - started).toBeGreaterThanOrEqual(700);
  });
});
