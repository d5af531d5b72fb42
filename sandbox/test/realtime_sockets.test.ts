import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { IdTokens } from '../src/auth/id_tokens.js';
import { startTestSandbox } from './firebase_clients.js';

type TestSandbox = Awaited<ReturnType<typeof startTestSandbox>>;

/** Sockets at small scale: 3 per address, 5 in all, 300 ms to sign in, 800 ms of silence. */
describe('realtime sockets cannot exhaust the server', () => {
  let sandbox: TestSandbox;
  const open: WebSocket[] = [];
  afterEach(async () => {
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
      ws.on('error', () => {});
      ws.once('open', () => resolve(ws));
      ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    });
  const closed = (ws: WebSocket) => new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
  const signIn = (ws: WebSocket) => {
    const c = sandbox.ctx.config;
    const { token } = new IdTokens(c.jwtSecret, c.projectId).issue({ uid: 'socket-test', phoneNumber: '+15550300001', authTime: Date.now() });
    ws.send(JSON.stringify({ t: 'd', d: { r: 1, a: 'auth', b: { cred: token } } }));
  };
  /** Sends request `r` and resolves with the status of its reply; the server has read everything sent before it. */
  const answered = (ws: WebSocket, r: number, a = 's', b: unknown = { c: {} }) =>
    new Promise<string>((resolve, reject) => {
      const onMessage = (data: Buffer) => {
        const m = JSON.parse(data.toString()) as { d?: { r?: number; b?: { s?: string } } };
        if (m.d?.r !== r) return;
        ws.off('message', onMessage);
        resolve(m.d.b?.s ?? '');
      };
      ws.on('message', onMessage);
      ws.once('close', (code) => reject(new Error(`closed with ${code} before request ${r} was answered`)));
      ws.send(JSON.stringify({ t: 'd', d: { r, a, b } }));
    });

  it('caps sockets per address and in all, answering 429 and 503', async () => {
    await start();
    for (let i = 0; i < 3; i++) expect(await connect('127.0.0.1')).toBeInstanceOf(WebSocket);
    expect(await connect('127.0.0.1')).toBe(429);
    expect(await connect('127.0.0.2')).toBeInstanceOf(WebSocket);
    expect(await connect('127.0.0.2')).toBeInstanceOf(WebSocket);
    expect(await connect('127.0.0.3')).toBe(503);
  });

  it('closes sockets that never sign in, which frees their slots; signed-in ones stay while they talk', async () => {
    // The server's sweeps and clock move only when the test moves them, however busy the machine is.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    try {
      await start();
      const idle = (await connect()) as WebSocket;
      const talker = (await connect()) as WebSocket;
      signIn(talker);
      expect(await answered(talker, 2)).toBe('ok');
      vi.advanceTimersByTime(400);
      expect(await closed(idle)).toBe(1008);
      // Past the silence limit since signing in, but never silent for that long.
      for (let r = 3; r < 6; r++) {
        expect(await answered(talker, r)).toBe('ok');
        vi.advanceTimersByTime(400);
      }
      expect(await answered(talker, 6)).toBe('ok');
      expect(talker.readyState).toBe(WebSocket.OPEN);
      for (let i = 0; i < 2; i++) expect(await connect()).toBeInstanceOf(WebSocket);
    } finally {
      vi.useRealTimers();
    }
  });

  it('closes a signed-in socket that has gone silent', async () => {
    await start();
    const ws = (await connect()) as WebSocket;
    signIn(ws);
    const started = Date.now();
    expect(await closed(ws)).toBe(1008);
    expect(Date.now() - started).toBeGreaterThanOrEqual(700);
  });
});
