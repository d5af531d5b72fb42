/*
 * Defines one set of test cases that any realtime database implementation can be run through, with
 * a helper that collects streamed values and waits for them. Most cases write through one client
 * and observe through the other, so they cover what is shared between clients and not just local
 * state. The cases assume that the writable node starts empty, and those that subscribe also
 * unsubscribe, even on failure.
 */
import { describe, expect, it } from 'vitest';
import { RealtimeError, type ChildSnapshot, type RealtimeDatabase } from './realtime';

/** Values of a stream, awaited in order. */
export class Received<T> {
  /**
   * Never emptied, so `count(3)` includes the values that earlier waits already saw.
   */
  readonly values: T[] = [];
  private wake: (() => void) | null = null;
  /**
   * An arrow property keeps `this` bound, so `seen.add` can be handed over directly as a callback.
   */
  readonly add = (v: T) => {
    this.values.push(v);
    this.wake?.();
  };

  /**
   * Resolves with the first `n` values once that many have arrived, and throws after the timeout,
   * listing what did arrive. Values beyond `n` are left out of the result and do not fail the
   * wait.
   */
  async count(n: number, timeoutMs = 5000): Promise<T[]> {
    const deadline = Date.now() + timeoutMs;
    while (this.values.length < n) {
      if (Date.now() > deadline) throw new Error(`expected ${n} values, got ${JSON.stringify(this.values)}`);
      await new Promise<void>((resolve) => {
        this.wake = resolve;
        // Wakes the loop even when no value comes; without it the deadline would never be checked
        // again and a silent stream would hang.
        setTimeout(resolve, 20);
      });
    }
    return this.values.slice(0, n);
  }
}

export interface RealtimeContractSetup {
  /** The database under test, signed in where that matters. */
  db: RealtimeDatabase;
  /** A second client of the same user (the same database for a fake). */
  other: RealtimeDatabase;
  /** A node that this user may read and write, empty at the start of each case. */
  writable: () => string;
  /** A node that this user may neither read nor write. */
  refused: string;
}

/** What repositories rely on, checked alike for the in-memory fake and the Firebase adapter. */
export function realtimeContract(name: string, setup: () => RealtimeContractSetup): void {
  describe(`${name}: realtime behaviour`, () => {
    it('writes, updates and removes, and the other client reads the result', async () => {
      // Called inside each case and not while the suite is being declared, so `setup` may return
      // clients that a before hook creates.
      const { db, other, writable } = setup();
      const path = writable();
      const node = db.ref(path);
      expect(await other.ref(path).get()).toBeNull();
      // A null child is not stored, so `gone` is missing from the value read back.
      await node.set({ a: 1, b: { c: 'x' }, list: ['p', 'q'], gone: null });
      expect(await other.ref(path).get()).toEqual({ a: 1, b: { c: 'x' }, list: ['p', 'q'] });
      // The key `b/d` is a path: only `d` is written and `b/c` stays, whereas a key `b` would
      // replace the whole node.
      await node.update({ a: 2, 'b/d': true });
      expect(await other.ref(path).child('b').get()).toEqual({ c: 'x', d: true });
      await node.child('b').remove();
      // Setting null removes the node just as `remove` does, which leaves only `a`.
      await node.child('list').set(null);
      expect(await other.ref(path).get()).toEqual({ a: 2 });
      expect(node.child('b/c').path).toBe(`${path}/b/c`);
      expect(node.child('b/c').key).toBe('c');
    });

    it('streams the current value first, then each change, and removal as null', async () => {
      const { db, other, writable } = setup();
      const path = writable();
      await other.ref(path).set({ status: 'pending' });
      const seen = new Received<unknown>();
      const stop = db.ref(path).onValue(seen.add);
      try {
        // Waiting for each value before the next write matters: a write made too early could
        // become part of the first value, and the count would fall short.
        await seen.count(1);
        await other.ref(path).child('status').set('accepted');
        await seen.count(2);
        await other.ref(path).remove();
        expect(await seen.count(3)).toEqual([{ status: 'pending' }, { status: 'accepted' }, null]);
      } finally {
        stop();
      }
    });

    it('streams the newest children oldest first, then each new one', async () => {
      const { db, other, writable } = setup();
      const path = writable();
      const keys: string[] = [];
      for (let i = 0; i < 5; i++) {
        const r = other.ref(path).push();
        keys.push(r.key as string);
        await r.set({ body: `m${i}` });
      }
      // Push keys must sort in creation order, because the child stream picks its newest children
      // by key.
      expect([...keys].sort()).toEqual(keys);
      const seen = new Received<ChildSnapshot>();
      // Of the five children m0 to m4, a limit of 3 leaves m2, m3 and m4; the child pushed later
      // arrives as the fourth value.
      const stop = db.ref(path).onChildAddedLast(3, seen.add);
      try {
        await seen.count(3);
        const r = other.ref(path).push();
        await r.set({ body: 'new' });
        const all = await seen.count(4);
        expect(all.map((c) => c.value)).toEqual([{ body: 'm2' }, { body: 'm3' }, { body: 'm4' }, { body: 'new' }]);
        expect(all[3].key).toBe(r.key);
      } finally {
        stop();
      }
    });

    it('makes a push key without writing', async () => {
      const { db, writable } = setup();
      const path = writable();
      const r = db.ref(path).push();
      expect(r.key).toMatch(/^[-0-9A-Za-z_]{20}$/);
      expect(await db.ref(path).get()).toBeNull();
    });

    it('replaces the server timestamp by a time in milliseconds', async () => {
      const { db, writable } = setup();
      const path = writable();
      const before = Date.now();
      await db.ref(path).set({ at: db.serverTimestamp });
      const at = (await db.ref(path).child('at').get()) as number;
      // One second of slack on either side allows for a server clock that differs slightly from
      // this machine's.
      expect(at).toBeGreaterThanOrEqual(before - 1000);
      expect(at).toBeLessThanOrEqual(Date.now() + 1000);
    });

    it('refuses a forbidden node with PERMISSION_DENIED on reads, writes and streams', async () => {
      const { db, refused } = setup();
      // Turns either outcome into a string, so a call that wrongly succeeds fails the comparison
      // as "resolved", and an error of another class shows its text.
      const codeOf = (p: Promise<unknown>) =>
        p.then(
          () => 'resolved',
          (e: unknown) => (e instanceof RealtimeError ? e.code : `other: ${e}`),
        );
      expect(await codeOf(db.ref(refused).get())).toBe('PERMISSION_DENIED');
      expect(await codeOf(db.ref(refused).set(1))).toBe('PERMISSION_DENIED');
      expect(await codeOf(db.ref(refused).update({ x: 1 }))).toBe('PERMISSION_DENIED');
      const errors = new Received<RealtimeError>();
      const data = new Received<unknown>();
      const stop = db.ref(refused).onValue(data.add, errors.add);
      try {
        // The error is awaited first; checked any earlier, the empty data list would prove
        // nothing.
        expect((await errors.count(1))[0].code).toBe('PERMISSION_DENIED');
        expect(data.values).toEqual([]);
      } finally {
        stop();
      }
    });
  });
}
