import vm from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { get, ref, set } from 'firebase/database';
import { IdTokens } from '../src/auth/id_tokens.js';
import { hashOf } from '../src/realtime/hash.js';
import { LONG_POLL_REFUSAL } from '../src/realtime/long_polling.js';
import { normalize } from '../src/realtime/tree.js';
import { addCourier, client, requestCode, startTestSandbox, type Client, type Courier } from './firebase_clients.js';

/** A bare protocol client, to see the frames the SDK hides. */
class RawClient {
  /**
   * Raw text in order of arrival. Nothing is taken out, so a wait can also be met by a frame that
   * came before it began.
   */
  readonly frames: string[] = [];
  closed: { code: number; reason: string } | null = null;
  private waiters: (() => void)[] = [];

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      this.frames.push(data.toString());
      this.wake();
    });
    ws.on('close', (code, reason) => {
      this.closed = { code, reason: reason.toString() };
      this.wake();
    });
  }

  static open(url: string): Promise<RawClient> {
    const ws = new WebSocket(url);
    // The listeners have to be attached before the socket opens, because the server greets without
    // being asked and a frame that arrives with no listener is lost.
    const c = new RawClient(ws);
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(c));
      ws.once('error', reject);
    });
  }

  private wake() {
    // The list is emptied before the calls, so a waiter is woken once per registration; a loop
    // whose test still fails registers a new one.
    const w = this.waiters;
    this.waiters = [];
    w.forEach((f) => f());
  }

  /**
   * Tests the condition first and the deadline second, so a condition that holds wins even when it
   * is late. Between rounds it sleeps until a frame or the close arrives, or 50 ms at most, which
   * lets the deadline take effect on a silent socket.
   */
  async waitFor(test: () => boolean, timeoutMs = 3000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (!test()) {
      if (Date.now() > deadline) throw new Error(`timed out; frames: ${this.frames.join(' | ').slice(0, 600)}`);
      await new Promise<void>((r) => {
        this.waiters.push(r);
        setTimeout(r, 50);
      });
    }
  }

  /**
   * Takes each frame that starts with a brace as one whole JSON message and skips the others, such
   * as a bare frame count. Nothing is joined here, so replies read this way must fit in one frame.
   */
  messages(): Record<string, any>[] {
    return this.frames.filter((f) => f.startsWith('{')).map((f) => JSON.parse(f));
  }

  /** Sends a request and waits for its reply. */
  async request(r: number, a: string, b: unknown): Promise<{ s: string; d: unknown }> {
    // The reply carries the same number in `d.r`, while pushes carry an action in `d.a`. Because
    // old frames stay in the list and the first match is returned, a number must not be used twice
    // on one connection.
    this.ws.send(JSON.stringify({ t: 'd', d: { r, a, b } }));
    await this.waitFor(() => this.messages().some((m) => m.d?.r === r));
    return this.messages().find((m) => m.d?.r === r)!.d.b;
  }
}

describe('realtime wire protocol', () => {
  let sandbox: Awaited<ReturnType<typeof startTestSandbox>>;
  let courier: Courier;
  let wsUrl: string;
  let sdk: Client;

  beforeAll(async () => {
    sandbox = await startTestSandbox();
    courier = addCourier(sandbox, '+15550100021');
    wsUrl = `${sandbox.url.replace('http', 'ws')}/.ws?v=5&ns=${sandbox.ctx.config.namespace}`;
    sdk = await client(sandbox, courier.phoneNumber);
  });
  afterAll(async () => {
    // The optional calls let the cleanup run when the setup failed halfway and left some of these
    // unset.
    await sdk?.close();
    await sandbox?.close();
    sandbox?.remove();
  });

  it('greets with the handshake and pushes a listen’s data before its acknowledgement', async () => {
    const c = await RawClient.open(wsUrl);
    await c.waitFor(() => c.frames.length > 0);
    const hello = JSON.parse(c.frames[0]);
    expect(hello).toMatchObject({ t: 'c', d: { t: 'h', d: { v: '5', h: new URL(sandbox.url).host } } });
    expect(typeof hello.d.d.ts).toBe('number');
    expect(typeof hello.d.d.s).toBe('string');

    expect(await c.request(1, 's', { c: { 'sdk.js.12-19-0': 1 } })).toEqual({ s: 'ok', d: '' });
    expect(await c.request(2, 'q', { p: '/fire_app/config', h: '' })).toEqual({ s: 'ok', d: {} });
    // `l: 1` with `vf: 'r'` asks for one child from the right end. In key order `countryIsoCode`
    // comes before `enableAmPm`, so just the latter is pushed, marked with the query's tag 7 to
    // tell it from the untagged listen.
    expect(await c.request(3, 'q', { p: '/fire_app/config', q: { l: 1, vf: 'r' }, t: 7, h: '' })).toEqual({ s: 'ok', d: {} });
    const pushes = c.messages().filter((m) => m.d?.a === 'd');
    expect(pushes.map((m) => m.d.b)).toEqual([
      { p: 'fire_app/config', d: { countryIsoCode: 'IN', enableAmPm: true } },
      { p: 'fire_app/config', d: { enableAmPm: true }, t: 7 },
    ]);
    // Reduces each message to its request number, else its action, else its envelope type. The
    // greeting becomes 'c', the pushes 'd' and the replies 1, 2 and 3, so the first 'd' has to
    // stand before the 2.
    const order = c.messages().map((m) => (m.d?.r ?? m.d?.a ?? m.t) as unknown);
    expect(order.indexOf('d')).toBeLessThan(order.indexOf(2));

    c.ws.send(JSON.stringify({ t: 'c', d: { t: 'p', d: {} } }));
    await c.waitFor(() => c.messages().some((m) => m.t === 'c' && m.d?.t === 'o'));
    c.ws.close();
  });

  it('reassembles a message sent in several frames and ignores keep-alives', async () => {
    const c = await RawClient.open(wsUrl);
    const { sessionInfo, code } = await requestCode(sandbox, courier.phoneNumber);
    const res = await fetch(`${sandbox.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPhoneNumber?key=${sandbox.ctx.config.apiKey}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ sessionInfo, code }),
    });
    const { idToken } = (await res.json()) as { idToken: string };
    expect((await c.request(1, 'auth', { cred: idToken })).s).toBe('ok');

    const big = 'x'.repeat(40_000);
    const text = JSON.stringify({ t: 'd', d: { r: 2, a: 'p', b: { p: `/deliveries/${courier.deliveryId}/big`, d: big } } });
    const parts = [text.slice(0, 16384), text.slice(16384, 32768), text.slice(32768)];
    c.ws.send('0');
    c.ws.send(String(parts.length));
    for (const p of parts) c.ws.send(p);
    await c.waitFor(() => c.messages().some((m) => m.d?.r === 2));
    expect(c.messages().find((m) => m.d?.r === 2)!.d.b.s).toBe('ok');
    // And the SDK reassembles the server's frames of the same value.
    expect((await get(ref(sdk.db, `deliveries/${courier.deliveryId}/big`))).val()).toBe(big);
    c.ws.close();
  });

  it('sends a repeated listen nothing new when the client’s hash shows it holds the node', async () => {
    const c = await RawClient.open(wsUrl);
    const node = { countryIsoCode: 'IN', enableAmPm: true };
    const hash = hashOf(normalize(node, { now: 0, existing: () => null }, 2));
    const pushes = () => c.messages().filter((m) => m.d?.a === 'd').length;
    expect((await c.request(1, 'q', { p: '/fire_app/config', h: '' })).s).toBe('ok');
    expect(pushes()).toBe(1);
    await c.request(2, 'n', { p: '/fire_app/config' });
    expect((await c.request(3, 'q', { p: '/fire_app/config', h: hash })).s).toBe('ok');
    await c.request(4, 'n', { p: '/fire_app/config' });
    expect((await c.request(5, 'q', { p: '/fire_app/config', h: 'another hash' })).s).toBe('ok');
    expect(pushes()).toBe(2);
    c.ws.close();
  });

  it('refuses tokens it did not sign, including unsigned ones', async () => {
    const c = await RawClient.open(wsUrl);
    // Same issuer class and same project, but another key, so the signature is what has to give
    // this token away.
    const forged = new IdTokens('another-key', sandbox.ctx.config.projectId).issue({
      uid: 'x',
      phoneNumber: courier.phoneNumber,
      authTime: Date.now(),
    }).token;
    const [, payload] = forged.split('.');
    const unsigned = `${Buffer.from('{"alg":"none"}').toString('base64url')}.${payload}.`;
    const creds = [forged, unsigned, 'not-a-token'];
    // Numbers 10 to 12 keep these replies apart from request 1 below, which shows that the
    // connection survives the refusals and still has no rights.
    for (const [i, cred] of creds.entries()) expect((await c.request(10 + i, 'auth', { cred })).s).toBe('invalid_token');
    expect((await c.request(1, 'p', { p: `/deliveries/${courier.deliveryId}/x`, d: 1 })).s).toBe('permission_denied');
    c.ws.close();
  });

  it.each([
    ['text that is not JSON', 'hello'],
    ['an unknown envelope', '{"t":"x","d":{}}'],
    ['a request without a number', '{"t":"d","d":{"a":"p","b":{"p":"/a","d":1}}}'],
    ['a frame count over the limit', '999999'],
    ['a binary frame', Buffer.from([1, 2, 3])],
  ])('closes only the connection that sends %s', async (name, frame) => {
    const c = await RawClient.open(wsUrl);
    c.ws.send(frame);
    await c.waitFor(() => c.closed !== null);
    // 1008 is the WebSocket close code for a policy violation, so the server ended the connection
    // on purpose and it did not just drop.
    expect(c.closed!.code).toBe(1008);
    // The SDK client has its own connection, which must still work. The case name serves as the
    // value, so one left by an earlier case cannot satisfy the read.
    await set(ref(sdk.db, `deliveries/${courier.deliveryId}/alive`), name);
    expect((await get(ref(sdk.db, `deliveries/${courier.deliveryId}/alive`))).val()).toBe(name);
  });

  it('answers bad paths and data with an error instead of storing them', async () => {
    const c = await RawClient.open(wsUrl);
    expect((await c.request(1, 'g', { p: '/fire_app/con.fig' })).s).toBe('invalid_data');
    expect((await c.request(2, 'g', { p: 42 })).s).toBe('invalid_data');
    expect((await c.request(3, 'q', { p: '/fire_app/config', q: { l: -1 }, t: 1 })).s).toBe('invalid_data');
    // Unlike the malformed envelopes above, a well-formed request with bad content costs an error
    // reply and not the connection.
    expect(c.closed).toBeNull();
    c.ws.close();
  });

  it('refuses a connection for another namespace', async () => {
    const ws = new WebSocket(`${sandbox.url.replace('http', 'ws')}/.ws?v=5&ns=other`);
    // `ws` emits this event when the server answers the upgrade with an ordinary HTTP response. If
    // the connection were accepted, the promise would stay pending and the test would time out.
    const status = await new Promise<number>((resolve) => ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0)));
    expect(status).toBe(404);
  });

  it('answers the long-polling transport at once with a script that shuts the session down, giving the reason', async () => {
    const res = await fetch(`${sandbox.url}/.lp?start=t&ser=81234&cb=7&v=5&ns=${sandbox.ctx.config.namespace}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/javascript/);
    const calls: unknown[][] = [];
    const page = { pLPCommand7: (...a: unknown[]) => calls.push(['command', ...a]), pRTLPCB7: (...a: unknown[]) => calls.push(['data', ...a]) };
    vm.runInNewContext(await res.text(), { window: { parent: page } });
    expect(JSON.parse(JSON.stringify(calls))).toEqual([
      ['command', 'start', expect.any(String), expect.any(String)],
      ['data', 0, [{ t: 'c', d: { t: 's', d: LONG_POLL_REFUSAL } }]],
    ]);
    expect((await fetch(`${sandbox.url}/.lp?start=t&cb=alert(1)`)).status).toBe(400);
  });
});
