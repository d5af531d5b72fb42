/*
 * Starts the realtime server with small limits and drives it with raw WebSockets and, in one test,
 * the Firebase SDK, checking which connections it refuses, closes or keeps. Raw sockets are
 * collected in a list as they are opened, and afterEach terminates them before the sandbox closes.
 * Requests are JSON frames with a number r, and the helpers find a reply by that number, so a test
 * can wait for the server to handle one request before it goes on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { IdTokens } from '../src/auth/id_tokens.js';
import { onValue, ref } from 'firebase/database';
import { client, closeAll, Recorder, startTestSandbox, type Client } from './firebase_clients.js';

type TestSandbox = Awaited<ReturnType<typeof startTestSandbox>>;

/** Sockets at small scale: 3 per address, 5 in all, 300 ms to sign in, 800 ms of silence. */
describe('realtime sockets cannot exhaust the server', () => {
  let sandbox: TestSandbox;
  const open: WebSocket[] = [];
  afterEach(async () => {
    // splice(0) empties the shared list while handing back its sockets, so the next test begins
    // with none.
    for (const ws of open.splice(0)) ws.terminate();
    // Optional because start may have failed before a sandbox was assigned.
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
      // The target stays the same, but localAddress sets the source address, which lets one
      // machine count as several callers under the per-address limit.
      const ws = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=${sandbox.ctx.config.namespace}`, { localAddress: from });
      open.push(ws);
      // An error event without a listener is thrown, which would fail a test for a socket that is
      // merely cut off.
      ws.on('error', () => {});
      ws.once('open', () => resolve(ws));
      // With this listener ws passes on the HTTP response that refused the upgrade, so the promise
      // settles with a status such as 429 and does not hang.
      ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    });
  // Hears only a close that comes after the call, so it must be called before control returns to
  // the event loop once the close is due.
  const closed = (ws: WebSocket) => new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
  const signIn = (ws: WebSocket) => {
    const c = sandbox.ctx.config;
    // Takes request number 1 and waits for no reply, so later requests on the same socket are
    // numbered from 2.
    const { token } = new IdTokens(c.jwtSecret, c.projectId).issue({ uid: 'socket-test', phoneNumber: '+15550300001', authTime: Date.now() });
    ws.send(JSON.stringify({ t: 'd', d: { r: 1, a: 'auth', b: { cred: token } } }));
  };
  /** Sends request `r` and resolves with the status of its reply; the server has read everything sent before it. */
  const answered = (ws: WebSocket, r: number, a = 's', b: unknown = { c: {} }) =>
    new Promise<string>((resolve, reject) => {
      const onMessage = (data: Buffer) => {
        const m = JSON.parse(data.toString()) as { d?: { r?: number; b?: { s?: string } } };
        // Frames with another number, or none, are passed over; the listener stays on until its
        // own reply comes.
        if (m.d?.r !== r) return;
        ws.off('message', onMessage);
        resolve(m.d.b?.s ?? '');
      };
      ws.on('message', onMessage);
      // Fails the wait at once, with the close code, where it would otherwise run into the test's
      // timeout. After the reply this rejection has no effect.
      ws.once('close', (code) => reject(new Error(`closed with ${code} before request ${r} was answered`)));
      ws.send(JSON.stringify({ t: 'd', d: { r, a, b } }));
    });

  it('caps sockets per address and in all, answering 429 and 503', async () => {
    await start();
    // Three sockets fill the first address, so its fourth gets 429. Two from the second address
    // bring the total to 5, so the third address gets 503 although it holds no socket itself.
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
      // The reply shows that the sign-in sent before it has been read. Without this wait, the jump
      // of 400 ms could pass the 300 ms deadline first.
      expect(await answered(talker, 2)).toBe('ok');
      vi.advanceTimersByTime(400);
      expect(await closed(idle)).toBe(1008);
      // Past the silence limit since signing in, but never silent for that long.
      for (let r = 3; r < 6; r++) {
        expect(await answered(talker, r)).toBe('ok');
        // Three of these steps on top of the first make 1600 ms, twice the silence limit, while
        // the request before each step keeps every silence at 400 ms.
        vi.advanceTimersByTime(400);
      }
      expect(await answered(talker, 6)).toBe('ok');
      expect(talker.readyState).toBe(WebSocket.OPEN);
      // With the talker these make three, the limit for one address, so they fit only if the idle
      // socket no longer counts.
      for (let i = 0; i < 2; i++) expect(await connect()).toBeInstanceOf(WebSocket);
    } finally {
      // In finally, so that afterEach and later tests get the real clock back even after a failed
      // assertion.
      vi.useRealTimers();
    }
  });

  it('closes a signed-in socket that has gone silent', async () => {
    await start();
    const ws = (await connect()) as WebSocket;
    signIn(ws);
    const started = Date.now();
    expect(await closed(ws)).toBe(1008);
    // The floor leaves 100 ms of slack under the 800 ms limit and still rules out a close at the
    // 300 ms sign-in deadline, which uses the same code.
    expect(Date.now() - started).toBeGreaterThanOrEqual(700);
  });
});

/** Signed-out sockets at small scale: 300 ms to sign in unless listening to public nodes, 900 ms of silence. */
describe('signed-out sockets that listen to public nodes', () => {
  let sandbox: TestSandbox;
  const open: WebSocket[] = [];
  const clients: Record<string, Client> = {};
  afterEach(async () => {
    for (const ws of open.splice(0)) ws.terminate();
    await closeAll(sandbox, clients);
    // The record outlives the test, so its entries are deleted lest the next closeAll be given
    // clients that are already closed.
    for (const k of Object.keys(clients)) delete clients[k];
  });

  const connect = async () => {
    const { port } = new URL(sandbox.url);
    const ws = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=${sandbox.ctx.config.namespace}`);
    open.push(ws);
    const messages = new Recorder<{ t: string; d: { a?: string; r?: number; b: { p?: string; d?: unknown; s?: string } } }>();
    ws.on('message', (data) => messages.push(JSON.parse(data.toString())));
    // Created at connect time, so a close that happens while the test is waiting for another
    // socket can still be awaited later.
    const closed = new Promise<string>((resolve) => ws.once('close', (_code, reason) => resolve(reason.toString())));
    await new Promise((resolve) => ws.once('open', resolve));
    let r = 0;
    const request = (a: string, b: unknown) => {
      ws.send(JSON.stringify({ t: 'd', d: { r: ++r, a, b } }));
      // The filter may run after another request has raised r, so it compares with a copy.
      const mine = r;
      return messages.until((m) => m.d.r === mine);
    };
    return { ws, messages, closed, request };
  };

  it('keeps one that talks, and closes those that go silent, ask for more, or send too much', async () => {
    sandbox = await startTestSandbox({ realtimeLimits: { signInDeadlineMs: 300, idleMs: 900 } });
    const [talker, silent, asker, flooder, bare] = [await connect(), await connect(), await connect(), await connect(), await connect()];
    // These four listen to a public node, which keeps them past the sign-in deadline; bare asks
    // for nothing and so stays under it.
    for (const c of [talker, silent, asker, flooder]) expect((await c.request('q', { p: '/fire_app/config', h: '' })).d.b.s).toBe('ok');
    // One small frame every 100 ms stays well inside the 900 ms of silence allowed. The state
    // check avoids sending on a closed socket, so a lost talker shows up in the assertion below.
    const keepAlive = setInterval(() => talker.ws.readyState === WebSocket.OPEN && talker.ws.send('0'), 100);
    try {
      expect((await asker.request('g', { p: '/deliveries/1' })).d.b.s).toBe('permission_denied');
      // Sent in one burst without waiting for replies; only the close reason matters here.
      for (let i = 0; i < 2500; i++) flooder.ws.send(JSON.stringify({ t: 'd', d: { r: i + 1, a: 'g', b: { p: '/fire_app/config' } } }));
      expect(await flooder.closed).toBe('too many requests');
      expect(await bare.closed).toBe('not signed in in time');
      // Unlike silent, asker has had a read denied, and it is closed for not signing in although
      // it had listened to a public node.
      expect(await asker.closed).toBe('not signed in in time');
      expect(await silent.closed).toBe('idle');
      expect(talker.ws.readyState).toBe(WebSocket.OPEN);
      sandbox.app.realtime.set('fire_app/config/enableAmPm', false);
      expect((await talker.messages.until((m) => m.d.a === 'd' && m.d.b.p === 'fire_app/config/enableAmPm')).d.b.d).toBe(false);
    } finally {
      clearInterval(keepAlive);
    }
  });

  it('keeps the SDK of a courier on the sign-in screens connected to the config', async () => {
    // The SDK sends its keep-alive every 45 s, so only the sign-in deadline is shortened.
    sandbox = await startTestSandbox({ realtimeLimits: { signInDeadlineMs: 200, idleMs: 120_000 } });
    clients.signedOut = await client(sandbox);
    const db = clients.signedOut.db;
    const connected = new Recorder<boolean>();
    const config = new Recorder<unknown>();
    onValue(ref(db, '.info/connected'), (s) => connected.push(s.val() as boolean));
    onValue(ref(db, 'fire_app/config'), (s) => config.push(s.val()));
    await connected.until((v) => v);
    await config.until((v) => v !== null);
    // A socket opened after it and holding nothing is closed when the deadline has passed for both.
    expect(await (await connect()).closed).toBe('not signed in in time');
    sandbox.app.realtime.set('fire_app/config/countryIsoCode', 'NP');
    // Only one child was set, and enableAmPm is still in the value that arrives, so the rest of
    // the config was kept.
    expect(await config.until((v) => (v as { countryIsoCode?: string }).countryIsoCode === 'NP')).toMatchObject({ enableAmPm: true });
    // The SDK may report false before it first connects, so the check starts at the first true.
    expect(connected.values.slice(connected.values.indexOf(true))).not.toContain(false);
  });
});
