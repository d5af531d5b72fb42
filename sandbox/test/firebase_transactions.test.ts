/*
 * Runs Firebase SDK transactions against one sandbox server and compares what the SDK reports with
 * what the server's own store holds. Three clients share one courier's phone number and a fourth
 * has none. Nothing resets the data between cases, so a case works on a path of its own or first
 * sets the value it needs. Writing straight to the server's store lets a test play the part of a
 * competing writer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setLogLevel } from 'firebase/app';
import { get, onValue, ref, runTransaction, set } from 'firebase/database';
import { addCourier, client, closeAll, Recorder, startTestSandbox, type Client, type Courier } from './firebase_clients.js';

type TestSandbox = Awaited<ReturnType<typeof startTestSandbox>>;

describe('transactions through the Firebase SDK', () => {
  let sandbox: TestSandbox;
  let courier: Courier;
  const clients: Record<string, Client> = {};

  beforeAll(async () => {
    sandbox = await startTestSandbox();
    courier = addCourier(sandbox, '+15550700001');
    for (const name of ['a', 'b', 'c']) clients[name] = await client(sandbox, courier.phoneNumber);
    clients.anonymous = await client(sandbox);
  });
  afterAll(() => closeAll(sandbox, clients));

  // A function, because the describe body runs while tests are collected, before beforeAll has
  // assigned the courier.
  const node = (rest: string) => `deliveries/${courier.deliveryId}/${rest}`;
  const server = () => sandbox.app.realtime;

  it('counts every increment of three clients racing on one counter', async () => {
    const path = node('unread');
    // All 300 transactions start before any is awaited. The update function takes null as 0, for a
    // missing node or an empty client cache, so the total is 300 only if no increment is lost or
    // applied twice.
    const increments = ['a', 'b', 'c'].flatMap((name) => Array.from({ length: 100 }, () => runTransaction(ref(clients[name].db, path), (n: number | null) => (n ?? 0) + 1)));
    const results = await Promise.all(increments);
    expect(results.every((r) => r.committed)).toBe(true);
    expect(server().get(path)).toBe(300);
    expect((await get(ref(clients.c.db, path))).val()).toBe(300);
  });

  it('creates a missing node', async () => {
    // Returning undefined aborts, so a commit proves that the deciding run saw null.
    const result = await runTransaction(ref(clients.a.db, node('missing')), (v: unknown) => (v === null ? { claimedBy: 'a' } : undefined));
    expect(result.committed).toBe(true);
    expect(server().get(node('missing'))).toEqual({ claimedBy: 'a' });
  });

  it('leaves the node as it was when the update function aborts', async () => {
    server().set(node('offer'), { claimedBy: 'b' });
    const seen: unknown[] = [];
    // Client a has not read this node, so its first run may get null and propose a claim. The
    // server refuses that, and the rerun on the stored value aborts; hence only the last value
    // seen is checked.
    const result = await runTransaction(ref(clients.a.db, node('offer')), (v: { claimedBy?: string } | null) => {
      seen.push(v);
      return v?.claimedBy ? undefined : { claimedBy: 'a' };
    });
    expect(result.committed).toBe(false);
    expect(result.snapshot.val()).toEqual({ claimedBy: 'b' });
    expect(seen.at(-1)).toEqual({ claimedBy: 'b' });
    expect(server().get(node('offer'))).toEqual({ claimedBy: 'b' });
  });

  it('refuses a write computed from a value that has changed, and the client retries on the current one', async () => {
    const path = node('stale');
    await set(ref(clients.a.db, path), 1);
    const cached = new Recorder<unknown>();
    // The listener keeps 1 in the client's cache, so the first run starts from 1 and not from
    // null.
    const off = onValue(ref(clients.a.db, path), (s) => cached.push(s.val()));
    try {
      await cached.until((v) => v === 1);
      const seen: number[] = [];
      const result = await runTransaction(ref(clients.a.db, path), (n: number) => {
        // Another writer gets in between the client's read and its write.
        if (seen.push(n) === 1) server().set(path, 10);
        // The first run returns 2 while the server already holds 10, so it is refused; the second
        // gets 10 and returns 11.
        return n + 1;
      });
      expect(seen).toEqual([1, 10]);
      expect(result.committed).toBe(true);
      expect(server().get(path)).toBe(11);
    } finally {
      off();
    }
  });

  // The client hashes its copy and the server the stored value; any difference shows as a transaction
  // that never commits (the client gives up after 25 stale answers).
  it.each([
    ['numbers next to powers of two', [2 ** 30, 2 ** 30 * (1 - 2 ** -53), 4.3368086899420173e-19, 2.7755575615628914e-17, 0.1, -7, 1e21]],
    ['text beyond ASCII and booleans', { t: 'é語😀 "q"', yes: true, no: false }],
    ['text with lone surrogates', { lead: 'a\ud800b', trail: 'x\udc00' }],
    ['keys in integer and text order', { 10: 'x', 9: 'y', '-1': 'z', a1: 'w', '007': 'v' }],
    ['children with priorities', { a: { '.value': 1, '.priority': 'p' }, b: { '.value': 2, '.priority': 3 }, c: { x: 1, '.priority': 2.5 }, d: 0 }],
    ['a leaf with a priority', { '.value': 'v', '.priority': 4 }],
  ])('commits on the stored value of %s', async (_name, value) => {
    const path = node('hashed');
    await set(ref(clients.b.db, path), value);
    // val() leaves priorities out, as does the value given to the update function: the leaf 'v'
    // with priority 4 reads as plain 'v'.
    const plain: unknown = (await get(ref(clients.b.db, path))).val();
    let runs = 0;
    const result = await runTransaction(ref(clients.c.db, path), (current: unknown) => {
      runs++;
      // The null branch must return a value, since undefined would abort before the server is
      // asked.
      return current === null ? 'first run on an empty cache' : { was: current };
    });
    expect(result.committed).toBe(true);
    // One run for the empty cache and one for the stored value; a third would mean the hashes
    // differed.
    expect(runs).toBeLessThanOrEqual(2);
    expect((await get(ref(clients.b.db, path))).val()).toEqual({ was: plain });
  });

  it('refuses a transaction where the caller may write but not read, once', async () => {
    setLogLevel('silent');
    let runs = 0;
    const attempt = runTransaction(ref(clients.a.db, 'fire_app/issues/count'), (n: number | null) => {
      runs++;
      return (n ?? 0) + 1;
    });
    await expect(attempt).rejects.toThrow(/permission_denied/);
    // A permission refusal is final, unlike a stale answer, so the update function is not run
    // again.
    expect(runs).toBe(1);
    expect(server().get('fire_app/issues/count')).toBeNull();
  });

  it('refuses a transaction of a signed-out client without retrying', async () => {
    setLogLevel('silent');
    let runs = 0;
    const attempt = runTransaction(ref(clients.anonymous.db, 'fire_app/config/countryIsoCode'), () => {
      runs++;
      return 'XX';
    });
    await expect(attempt).rejects.toThrow(/permission_denied/);
    expect(runs).toBeLessThanOrEqual(2);
    expect(server().get('fire_app/config/countryIsoCode')).toBe('IN');
  });
});
