/*
 * Runs SandboxPushService against a scripted fetch and a storage backed by a map, so registration
 * can be followed request by request. A second service over the same storage plays the part of a
 * reload. The cases cover the shared registration, the kept id, and the replies that yield no id
 * and lead to another try.
 */
import { describe, expect, it } from 'vitest';
import { SANDBOX_PLAYER_ID_KEY, SandboxPushService } from './push_sandbox';

class MapStorage {
  readonly data = new Map<string, string>();
  getItem(k: string) {
    return this.data.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.data.set(k, v);
  }
}

/**
 * Hands out the replies in order, one per request, and throws an Error as a lost connection would.
 * Once the list is empty a further request fails with 'no reply'.
 */
function fakeFetch(replies: Array<{ status: number; body: unknown } | Error>) {
  const calls: { url: string; init: RequestInit | undefined }[] = [];
  const fn = (async (url: string, init?: RequestInit) => {
    calls.push({ url, init });
    const r = replies.shift() ?? new Error('no reply');
    if (r instanceof Error) throw r;
    // A string body goes out as it is, so '<html>' reaches the service as text that does not parse
    // as JSON.
    return new Response(typeof r.body === 'string' ? r.body : JSON.stringify(r.body), { status: r.status });
  }) as unknown as typeof fetch;
  return { fn, calls };
}

/**
 * The service drops the slash at the end, so the url expected below has no double one.
 */
const origin = 'http://127.0.0.1:8080/';

describe('SandboxPushService', () => {
  it('registers once and keeps the id across reloads', async () => {
    const storage = new MapStorage();
    const f = fakeFetch([{ status: 200, body: { player_id: 'p-1' } }]);
    const push = new SandboxPushService({ origin, storage, fetch: f.fn, print: () => {} });
    // Both calls are made before the first reply, so they have to share one request.
    const [a, b] = await Promise.all([push.getPlayerId(), push.getPlayerId()]);
    expect([a, b]).toEqual(['p-1', 'p-1']);
    expect(f.calls.map((c) => [c.url, c.init?.method])).toEqual([['http://127.0.0.1:8080/sandbox/push/register', 'POST']]);
    expect(storage.getItem(SANDBOX_PLAYER_ID_KEY)).toBe('p-1');

    // No replies are scripted here, so p-1 can only come from storage.
    const reloaded = new SandboxPushService({ origin, storage, fetch: fakeFetch([]).fn, print: () => {} });
    expect(await reloaded.getPlayerId()).toBe('p-1');
  });

  it.each([
    ['a server error', { status: 500, body: { message: 'x' } }],
    ['no id in the reply', { status: 200, body: { id: 'p' } }],
    ['an id that is not text', { status: 200, body: { player_id: 12 } }],
    ['an id with control characters', { status: 200, body: { player_id: 'a\nb' } }],
    ['a reply that is not JSON', { status: 200, body: '<html>' }],
    ['no connection', new Error('offline')],
  ])('has no id after %s, and tries again next time', async (_n, reply) => {
    const prints: string[] = [];
    const storage = new MapStorage();
    const f = fakeFetch([reply, { status: 200, body: { player_id: 'p-2' } }]);
    const push = new SandboxPushService({ origin, storage, fetch: f.fn, print: (l) => prints.push(l) });
    expect(await push.getPlayerId()).toBeNull();
    expect(prints[0]).toMatch(/^pushRegister: /);
    // The failed try left neither an id nor a pending registration behind, so this call takes the
    // second reply.
    expect(await push.getPlayerId()).toBe('p-2');
  });

  it('keeps an id with a quote as it is', async () => {
    const f = fakeFetch([{ status: 200, body: { player_id: 'p"1' } }]);
    const push = new SandboxPushService({ origin, storage: null, fetch: f.fn, print: () => {} });
    expect(await push.getPlayerId()).toBe('p"1');
  });

  it('registers when permission is asked for, as a device does', async () => {
    const f = fakeFetch([{ status: 200, body: { player_id: 'p-3' } }]);
    const push = new SandboxPushService({ origin, storage: new MapStorage(), fetch: f.fn, print: () => {} });
    push.setLogLevel();
    push.setAppId();
    push.promptUserForPushNotificationPermission();
    expect(await push.getPlayerId()).toBe('p-3');
    // The prompt had already started the request, and getPlayerId joined it.
    expect(f.calls).toHaveLength(1);
  });
});
