/*
 * Runs the shared realtime contract against the in-memory database, then checks its own timing,
 * change detection, child window and all-or-nothing updates.
 */
import { describe, expect, it } from 'vitest';
import { MemoryRealtimeDatabase } from './memory_realtime';
import { realtimeContract, Received } from './realtime_contract';

/**
 * Counts across databases, so each `writable()` call yields a path not used before.
 */
let n = 0;
realtimeContract('MemoryRealtimeDatabase', () => {
  const db = new MemoryRealtimeDatabase();
  db.deny('deliveries/2');
  return { db, other: db, writable: () => `deliveries/1/case${++n}`, refused: 'deliveries/2/order-request' };
});

describe('MemoryRealtimeDatabase', () => {
  it('delivers the first value after the call returns, as a server answer would', async () => {
    const db = new MemoryRealtimeDatabase({ 'fire_app/config': { enableAmPm: true } });
    const seen = new Received<unknown>();
    db.ref('fire_app/config').onValue(seen.add);
    // The subscription starts in a microtask, so nothing can arrive before the first await.
    expect(seen.values).toEqual([]);
    expect(await seen.count(1)).toEqual([{ enableAmPm: true }]);
  });

  it('reports only actual changes and nothing after unsubscribing', async () => {
    const db = new MemoryRealtimeDatabase({ a: { x: 1 } });
    const seen = new Received<unknown>();
    const stop = db.ref('a').onValue(seen.add);
    await seen.count(1);
    // Every write calls every listener; this one stores an equal value and the next touches
    // another branch, so neither changes the JSON text of `a` and neither is delivered.
    await db.ref('a/x').set(1);
    await db.ref('b').set(2);
    await db.ref('a/y').set(2);
    stop();
    await db.ref('a/y').set(3);
    expect(seen.values).toEqual([{ x: 1 }, { x: 1, y: 2 }]);
  });

  it('brings the next older child into a last-N stream when one leaves', async () => {
    const db = new MemoryRealtimeDatabase({ chat: { k1: 'a', k2: 'b', k3: 'c' } });
    const seen = new Received<string>();
    db.ref('chat').onChildAddedLast(2, (c) => seen.add(c.key));
    await seen.count(2);
    await db.ref('chat/k3').remove();
    // The window goes from k2, k3 to k1, k2 and only k1 is new to it, so it arrives last although
    // its key sorts first.
    expect(await seen.count(3)).toEqual(['k2', 'k3', 'k1']);
  });

  it('writes nothing of an update that touches a refused node', async () => {
    const db = new MemoryRealtimeDatabase();
    db.deny('deliveries/2');
    // All target paths are checked before the first is written, so the permitted `deliveries/1/x`
    // must not be stored either.
    await expect(db.ref().update({ 'deliveries/1/x': 1, 'deliveries/2/x': 1 })).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
    expect(db.valueAt('deliveries')).toBeNull();
  });
});
