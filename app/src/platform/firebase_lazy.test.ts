/*
 * Checks the database wrapper that fetches its real implementation on demand, with an in-memory
 * database standing in for the fetched module. The shared contract suite runs against it first;
 * the tests after that mostly hold the load back by hand, so that calls can be made before, during
 * and after its arrival. Paths, keys and push keys are compared with those of the SDK itself,
 * through one offline app that the tests share and that is deleted at the end.
 */
import { deleteApp, initializeApp } from 'firebase/app';
import { getDatabase, goOffline, push, ref as sdkRef, serverTimestamp } from 'firebase/database';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { FirebaseRealtimeDatabase } from './firebase_realtime';
import { DeferredRealtimeDatabase } from './firebase_lazy';
import { MemoryRealtimeDatabase } from './memory_realtime';
import { RealtimeError, type RealtimeDatabase } from './realtime';
import { followRealtimeConnection } from './realtime_connection';
import { realtimeContract, Received } from './realtime_contract';
import { PUSH_CHARS } from './realtime_paths';

/** A module load that the test lets arrive, or fail, when it chooses. */
function controlledLoad(db: RealtimeDatabase) {
  // Unsettled loads in the order they were started. A retry after a failure is a separate entry,
  // so a test can fail the first load and complete the second.
  const attempts: { resolve: () => void; reject: (e: Error) => void }[] = [];
  const load = vi.fn(
    () =>
      new Promise<RealtimeDatabase>((resolve, reject) => {
        attempts.push({ resolve: () => resolve(db), reject });
      }),
  );
  // Waits until a load has been started, then takes it off the queue. If the code under test never
  // starts one, the wait times out and the test fails here.
  const next = async () => {
    await vi.waitFor(() => expect(attempts.length).toBeGreaterThan(0));
    return attempts.shift()!;
  };
  return { load, next };
}

/**
 * Never reset, so each call of `writable` names a path no earlier case has written:
 * `deliveries/1/case1`, then `deliveries/1/case2`.
 */
let n = 0;
realtimeContract('DeferredRealtimeDatabase', () => {
  const memory = new MemoryRealtimeDatabase();
  memory.deny('deliveries/2');
  // The loader hands out the same instance that the contract gets as `other`, so what is written
  // through the wrapper can be seen from the other side.
  const db = new DeferredRealtimeDatabase(async () => memory);
  return { db, other: memory, writable: () => `deliveries/1/case${++n}`, refused: 'deliveries/2/order-request' };
});

// The SDK's own references, on a database that never connects.
const app = initializeApp({ apiKey: 'k', projectId: 'p', databaseURL: 'http://127.0.0.1:9?ns=p' }, 'deferred-paths');
const sdkDb = getDatabase(app);
// References and push keys are made locally, so the SDK needs no connection for them; going
// offline stops it from trying the address above.
goOffline(sdkDb);
const sdk = new FirebaseRealtimeDatabase(sdkDb);
afterAll(() => deleteApp(app));

describe('DeferredRealtimeDatabase', () => {
  // Reads and writes return their promise, while listeners return undefined: `void` drops their
  // unsubscribe function, and the test tells the two kinds apart by that.
  const calls: [string, (db: RealtimeDatabase, received: Received<unknown>) => Promise<unknown> | void][] = [
    ['get', (db) => db.ref('a/x').get()],
    ['set', (db) => db.ref('a/y').set(2)],
    ['update', (db) => db.ref('a').update({ z: 3 })],
    ['remove', (db) => db.ref('a/x').remove()],
    ['onValue', (db, r) => void db.ref('a/x').onValue(r.add)],
    ['onChildAddedLast', (db, r) => void db.ref('a').onChildAddedLast(1, (c) => r.add(c.key))],
    ['onServerTimeOffset', (db, r) => void db.onServerTimeOffset(r.add)],
  ];
  // For the three writes this is the whole of `a` afterwards, starting from `{ x: 1 }`. Setting
  // `y` gives `{ x: 1, y: 2 }`; removing `x`, the only child, leaves null, because an empty node
  // does not exist.
  const answers: Record<string, unknown> = { get: 1, set: { x: 1, y: 2 }, update: { x: 1, z: 3 }, remove: null, onValue: 1, onChildAddedLast: 'x', onServerTimeOffset: 0 };

  it.each(calls)('%s: waits for the module when called before it arrives, and works after', async (name, call) => {
    for (const arrivedFirst of [false, true]) {
      const memory = new MemoryRealtimeDatabase({ a: { x: 1 } });
      const { load, next } = controlledLoad(memory);
      const db = new DeferredRealtimeDatabase(load);
      if (arrivedFirst) {
        db.preload();
        (await next()).resolve();
        // Resolving the load sets `loaded` only in a later promise turn. Without this wait the
        // call could still take the path for a module that has not arrived.
        await vi.waitFor(() => expect(db.isLoaded).toBe(true));
      }
      const received = new Received<unknown>();
      const result = call(db, received);
      // Settled only after the call was made, so here it is the call itself that must have started
      // the load.
      if (!arrivedFirst) (await next()).resolve();
      const answer = result ? await result : (await received.count(1))[0];
      // Writes resolve without a value, so their effect is read back from the memory database
      // instead.
      if (name === 'get' || result === undefined) expect(answer).toEqual(answers[name]);
      else expect(await memory.ref('a').get()).toEqual(answers[name]);
      expect(load).toHaveBeenCalledTimes(1);
    }
  });

  it('makes no subscription for a listener stopped before the module arrives, and stops one after', async () => {
    const memory = new MemoryRealtimeDatabase({ a: 1 });
    const refs = vi.spyOn(memory, 'ref');
    const offsets = vi.spyOn(memory, 'onServerTimeOffset');
    const { load, next } = controlledLoad(memory);
    const db = new DeferredRealtimeDatabase(load);
    const early = new Received<unknown>();
    // The trailing `()` stops the listener at once, while the load is still pending.
    db.ref('a').onValue(early.add)();
    db.ref('a').onChildAddedLast(5, early.add)();
    db.onServerTimeOffset(early.add)();
    const late = new Received<unknown>();
    const stopLate = db.ref('a').onValue(late.add);
    (await next()).resolve();
    expect(await late.count(1)).toEqual([1]);
    // Only the late listener may reach the module; the two stopped ones on `a` would bring the
    // count to 3. This has to be checked before the write below, which calls `memory.ref` itself.
    expect(refs).toHaveBeenCalledTimes(1);
    expect(offsets).not.toHaveBeenCalled();
    stopLate();
    await memory.ref('a').set(2);
    // The extra read gives a listener that was not really stopped some turns in which to report
    // the 2.
    await db.ref('a').get();
    expect(late.values).toEqual([1]);
    expect(early.values).toEqual([]);
  });

  it('reports a failed load as a RealtimeError and loads again on the next call', async () => {
    const memory = new MemoryRealtimeDatabase({ a: 1 });
    const { load, next } = controlledLoad(memory);
    const db = new DeferredRealtimeDatabase(load);
    const read = db.ref('a').get();
    const errors = new Received<RealtimeError>();
    db.ref('a').onValue(() => {}, errors.add);
    // A plain Error, so the RealtimeError seen by both the read and the listener must come from
    // the wrapper's own conversion.
    (await next()).reject(new Error('Failed to fetch dynamically imported module'));
    await expect(read).rejects.toBeInstanceOf(RealtimeError);
    expect((await errors.count(1))[0]).toBeInstanceOf(RealtimeError);
    expect(db.isLoaded).toBe(false);
    const again = db.ref('a').get();
    (await next()).resolve();
    expect(await again).toBe(1);
    // The read and the listener shared the failed load, and the second read started the other one.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('runs whenLoaded hooks on arrival without fetching the module itself', async () => {
    const memory = new MemoryRealtimeDatabase();
    const { load, next } = controlledLoad(memory);
    const db = new DeferredRealtimeDatabase(load);
    const started: string[] = [];
    db.whenLoaded(() => void started.push('kept'));
    db.whenLoaded(() => void started.push('dropped'))();
    const connection = vi.fn();
    followRealtimeConnection({ setRealtime: connection }, db);
    // Neither the hooks nor the connection follower may start the load; only `preload` below does.
    expect(load).not.toHaveBeenCalled();
    db.preload();
    (await next()).resolve();
    await vi.waitFor(() => expect(started).toEqual(['kept']));
    db.whenLoaded(() => void started.push('after'));
    // Checked without waiting, since a hook added after arrival runs synchronously.
    expect(started).toEqual(['kept', 'after']);
  });

  it('answers paths and keys as the SDK’s references do, before loading anything', () => {
    const load = vi.fn(async () => new MemoryRealtimeDatabase());
    const db = new DeferredRealtimeDatabase(load);
    const cases: [string, (d: RealtimeDatabase) => { path: string; key: string | null }][] = [
      ['ref()', (d) => d.ref()],
      ['ref("")', (d) => d.ref('')],
      ['ref("/")', (d) => d.ref('/')],
      ['ref("a/b/")', (d) => d.ref('a/b/')],
      ['ref("/a//b")', (d) => d.ref('/a//b')],
      ['ref(".info/connected")', (d) => d.ref('.info/connected')],
      ['root child ".info/serverTimeOffset"', (d) => d.ref().child('.info/serverTimeOffset')],
      ['child "c/d/"', (d) => d.ref('a').child('c/d/')],
      ['child "/"', (d) => d.ref('a').child('/')],
      ['ref("a.b")', (d) => d.ref('a.b')],
      ['ref("a#")', (d) => d.ref('a#')],
      ['child ""', (d) => d.ref('a').child('')],
      ['child "x$"', (d) => d.ref('a').child('x$')],
      ['child ".info" below the root', (d) => d.ref('a').child('.info')],
    ];
    // Reduces any error to one word, so both sides must refuse the same inputs but may word the
    // refusal differently.
    const answer = (d: RealtimeDatabase, make: (d: RealtimeDatabase) => { path: string; key: string | null }) => {
      try {
        const r = make(d);
        return { path: r.path, key: r.key };
      } catch {
        return 'refused';
      }
    };
    for (const [name, make] of cases) expect({ name, answer: answer(db, make) }).toEqual({ name, answer: answer(sdk, make) });
    expect(db.serverTimestamp).toEqual(serverTimestamp());
    expect(load).not.toHaveBeenCalled();
  });

  it('makes push keys of the SDK’s form that sort in the order made, and delegates once loaded', async () => {
    let now = 1_700_000_000_000;
    const memory = new MemoryRealtimeDatabase();
    const db = new DeferredRealtimeDatabase(
      async () => memory,
      () => now,
    );
    const keys: string[] = [];
    for (let i = 0; i < 200; i++) {
      // The clock moves at 0, 50, 100 and 150, giving 50 keys in each of four milliseconds. Keys
      // of one millisecond must still differ and sort in the order made.
      if (i % 50 === 0) now += 1;
      keys.push(db.ref('chat').push().key!);
    }
    // Inside the brackets a bare `-` could form a range and a `]` would end the set, so both are
    // escaped.
    const form = new RegExp(`^[${PUSH_CHARS.replace(/[-\]]/g, '\\$&')}]{20}$`);
    const sdkKey = push(sdkRef(sdkDb, 'chat')).key!;
    for (const key of [...keys, sdkKey]) expect(key).toMatch(form);
    expect([...keys].sort()).toEqual(keys);
    expect(new Set(keys).size).toBe(keys.length);
    // The first 8 characters are the time, as the SDK's own keys have them.
    const timeOf = (key: string) => [...key.slice(0, 8)].reduce((t, c) => t * 64 + PUSH_CHARS.indexOf(c), 0);
    // The clock had already moved once before the first key was made, hence the final 1.
    expect(timeOf(keys[0])).toBe(1_700_000_000_001);
    expect(Math.abs(timeOf(sdkKey) - Date.now())).toBeLessThan(60_000);
    expect(db.ref('chat').push().path).toMatch(/^chat\/.{20}$/);

    await db.ref('x').get();
    // Spied on only after the read has loaded the module, so the recorded call comes from `push`,
    // which now asks the loaded database for its key.
    const delegated = vi.spyOn(memory, 'ref');
    const loadedKey = db.ref('chat').push().key;
    expect(delegated).toHaveBeenCalledWith('chat');
    expect(loadedKey).toMatch(form);
  });
});
