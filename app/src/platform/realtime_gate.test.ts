/*
 * Runs the shared contract against a gated in-memory database whose gate resolves at once, then
 * tests the gating with a gate the test controls. Those tests act through the wrapper and inspect
 * the inner database directly, which shows what has passed the gate and what is still held back.
 */
import { describe, expect, it } from 'vitest';
import { MemoryRealtimeDatabase } from './memory_realtime';
import { realtimeContract, Received } from './realtime_contract';
import { gateRealtime } from './realtime_gate';

/**
 * Counts across the whole module, so successive calls of writable() give deliveries/1/case1,
 * deliveries/1/case2 and so on, and no path is handed out twice.
 */
let n = 0;
realtimeContract('gateRealtime, gate open', () => {
  const db = new MemoryRealtimeDatabase();
  db.deny('deliveries/2');
  return { db: gateRealtime(db, () => Promise.resolve()), other: db, writable: () => `deliveries/1/case${++n}`, refused: 'deliveries/2/order-request' };
});

/** A gate the test opens or breaks. */
function manualGate() {
  // The promise executor runs synchronously, so both functions are assigned before manualGate
  // returns; the "!" only tells the compiler so.
  let open!: () => void;
  let fail!: (e: Error) => void;
  const promise = new Promise<void>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  let asked = 0;
  // Each call of ready is counted but gets the same promise. The count is read through a function
  // because a plain property would stay at 0.
  return { ready: () => (asked++, promise), open, fail, asked: () => asked };
}

/**
 * A zero timer fires after the queued promise callbacks, so whatever could already proceed has
 * done so.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('gateRealtime', () => {
  it('sends no read, write or listen until the gate opens, then all of them, asking the gate once', async () => {
    const inner = new MemoryRealtimeDatabase({ 'deliveries/7/order-request': { id: 1 } });
    const gate = manualGate();
    const db = gateRealtime(inner, gate.ready);
    const seen = new Received<unknown>();
    db.ref('deliveries/7').child('order-request').onValue(seen.add);
    const written = db.ref('deliveries/7/location').set({ lat: 1 });
    const read = db.ref('deliveries/7/order-request').get();
    await settle();
    expect(seen.values).toEqual([]);
    expect(await inner.ref('deliveries/7/location').get()).toBeNull();

    gate.open();
    await written;
    expect(await read).toEqual({ id: 1 });
    expect(await seen.count(1)).toEqual([{ id: 1 }]);
    expect(await inner.ref('deliveries/7/location').get()).toEqual({ lat: 1 });
    // Three operations waited, yet ready ran once, because gateRealtime keeps the first promise
    // and shares it.
    expect(gate.asked()).toBe(1);
  });

  it('never attaches a listener let go before the gate opened', async () => {
    const inner = new MemoryRealtimeDatabase({ a: 1 });
    const gate = manualGate();
    const seen = new Received<unknown>();
    const stop = gateRealtime(inner, gate.ready).ref('a').onValue(seen.add);
    stop();
    gate.open();
    await settle();
    // A listener wrongly attached would report this write, so the empty list below covers later
    // changes as well as the initial value.
    await inner.ref('a').set(2);
    await settle();
    expect(seen.values).toEqual([]);
  });

  it('lets calls through when the gate fails, so the refusal reaches the caller', async () => {
    const inner = new MemoryRealtimeDatabase();
    inner.deny('deliveries/2');
    const gate = manualGate();
    const db = gateRealtime(inner, gate.ready);
    const errors = new Received<unknown>();
    db.ref('deliveries/2/order-request').onValue(() => {}, errors.add);
    // The gate swallows this error, so the caller sees the database's own PERMISSION_DENIED
    // instead.
    gate.fail(new Error('auth did not load'));
    expect((await errors.count(1))[0]).toMatchObject({ code: 'PERMISSION_DENIED' });
    await expect(db.ref('deliveries/2/x').set(1)).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
  });
});
