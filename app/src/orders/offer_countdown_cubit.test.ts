/*
 * Checks the offer countdown without real timers: a hand-driven clock and a fake request node are
 * passed to the cubit, and the states it emits are compared as a plain list of seconds and closing
 * reasons. The small pure functions for seconds, text and withdrawal are checked through tables. A
 * test first builds a request whose expiry is set relative to a fixed start time, then moves the
 * clock or writes to the node; the order of those two steps decides which closing reason wins.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../market/record_reader';
import {
  countdownClockOn,
  countdownText,
  type CountdownClock,
  listenLater,
  nodeWithdraws,
  OfferClosedState,
  OfferCountdownCubit,
  type OfferCountdownState,
  OfferOpenState,
  secondsLeft,
} from './offer_countdown_cubit';
import { requestJson } from '../market/order_fixtures';
import { GetDeliveryRequest } from '../market/request_records';
import type { ValueStream } from '../market/product_repository';
import { RealtimeServerClock } from '../market/server_clock';
import { MemoryRealtimeDatabase } from '../platform/memory_realtime';

const T0 = Date.parse('2026-12-20T09:00:00.000Z');

class ManualClock implements CountdownClock {
  t = T0;
  private timers: { at: number; run: () => void; live: boolean }[] = [];
  /**
   * An arrow field keeps its `this` when handed over detached, as the server clock test does with
   * `phone.now` and both timer functions.
   */
  now = () => this.t;
  setTimeout = (run: () => void, ms: number) => {
    const timer = { at: this.t + ms, run, live: true };
    this.timers.push(timer);
    return timer;
  };
  clearTimeout = (handle: unknown) => {
    (handle as { live: boolean }).live = false;
  };
  get live() {
    return this.timers.filter((x) => x.live).length;
  }
  /**
   * Runs due timers one at a time in order of due time, setting the clock to each timer's own
   * moment first. The list is searched again after every run, so a tick that arms the next one is
   * served within the same call: 10 s of advance walks through three separate 1 s ticks.
   */
  advance(ms: number) {
    const until = this.t + ms;
    for (;;) {
      const next = this.timers.filter((x) => x.live && x.at <= until).sort((a, b) => a.at - b.at)[0];
      if (!next) break;
      this.t = next.at;
      // Marked dead before it runs, or the search would find the same timer again and the loop
      // would never end.
      next.live = false;
      next.run();
    }
    this.t = until;
  }
}

/** The courier's request node, written by the test. */
class FakeNode implements ValueStream {
  listeners = new Set<(v: unknown) => void>();
  cancelled = 0;
  listen(onData: (v: unknown) => void) {
    this.listeners.add(onData);
    return {
      // An async body runs synchronously up to its first await, so the count and the removal have
      // happened by the time `cancel()` returns; tests can check them without waiting.
      cancel: async () => {
        this.cancelled++;
        this.listeners.delete(onData);
      },
    };
  }
  write(v: unknown) {
    // Iterates over a copy because a listener may cancel itself during the write, which changes
    // the set.
    for (const l of [...this.listeners]) l(v);
  }
}

const request = (over: JsonMap = {}) => GetDeliveryRequest.fromJson(requestJson({ id: 501, ...over }));
const iso = (ms: number) => new Date(ms).toISOString();

function run(req: GetDeliveryRequest, node: FakeNode | null = new FakeNode()) {
  const clock = new ManualClock();
  const cubit = new OfferCountdownCubit(req, { requestNode: node, clock, print: () => {} });
  const states: OfferCountdownState[] = [cubit.state];
  // The starting state is put in the list by hand, since the subscription delivers only later
  // changes; the cubit's first tick already ran in its constructor.
  cubit.subscribe((s) => states.push(s));
  // An open offer without an expiry appears as null, a closed one as its reason.
  const seen = () => states.map((s) => (s instanceof OfferOpenState ? s.seconds : s instanceof OfferClosedState ? s.reason : '?'));
  return { clock, cubit, node, seen };
}

describe('the time left', () => {
  it.each([
    [5000, 5],
    [4001, 5],
    [4000, 4],
    [1, 1],
    [0, 0],
    [-3000, 0],
  ])('%i ms before the expiry shows %i s', (ms, s) => {
    expect(secondsLeft(T0 + ms, T0)).toBe(s);
  });

  it.each([
    [45, '0:45'],
    [5, '0:05'],
    [65, '1:05'],
    [0, '0:00'],
  ])('%i s reads %s', (s, text) => expect(countdownText(s)).toBe(text));
});

describe('OfferCountdownCubit', () => {
  it.each([
    ['60 s fast', -60_000],
    ['60 s slow', 60_000],
  ])('with the phone %s, a 45 s offer counts 45 s of the server time', async (_name, offsetMs) => {
    // The phone stays at T0 while the server is at T0 plus the offset. With −60 s the expiry is T0
    // − 15 s, so reading the phone's own time would start the offer closed; with +60 s it would
    // show 105 instead of 45.
    const phone = new ManualClock();
    const db = new MemoryRealtimeDatabase();
    const server = new RealtimeServerClock(db, phone.now);
    db.setServerTimeOffset(offsetMs);
    // The manual timers must come after the spread, as they replace the device's real ones while
    // `now` still reads the server's time.
    const clock = { ...countdownClockOn(server), setTimeout: phone.setTimeout, clearTimeout: phone.clearTimeout };
    const cubit = new OfferCountdownCubit(request({ expires_at: iso(T0 + offsetMs + 45_000) }), { clock, print: () => {} });
    const seen: unknown[] = [cubit.state];
    cubit.subscribe((s) => seen.push(s instanceof OfferOpenState ? s.seconds : (s as OfferClosedState).reason));
    expect(seen).toEqual([new OfferOpenState(45)]);
    phone.advance(44_000);
    expect(seen.at(-1)).toBe(1);
    phone.advance(1000);
    expect(seen.at(-1)).toBe('expired');
  });

  it('counts down each second and closes as expired when the time is up, then stops', () => {
    const { clock, seen, node } = run(request({ expires_at: iso(T0 + 3000) }));
    clock.advance(10_000);
    expect(seen()).toEqual([3, 2, 1, 'expired']);
    expect(clock.live).toBe(0);
    expect(node!.cancelled).toBe(1);
  });

  it('starts closed for an expiry in the past, without listening', () => {
    const { seen, node, clock } = run(request({ expires_at: iso(T0 - 1) }));
    expect(seen()).toEqual(['expired']);
    expect(node!.listeners.size).toBe(0);
    expect(clock.live).toBe(0);
  });

  it.each([
    ['a missing expiry', {}],
    ['an expiry that is no time', { expires_at: 'soon' }],
    ['an expiry without a zone', { expires_at: '2026-12-20 09:00:45' }],
    ['a number', { expires_at: T0 + 45_000 }],
  ])('shows no countdown for %s and never expires by itself', (_name, over) => {
    const { seen, clock } = run(request(over));
    // A full hour passes with no timer armed, because an expiry that gives no time leaves the
    // cubit without a tick.
    clock.advance(3_600_000);
    expect(seen()).toEqual([null]);
    expect(clock.live).toBe(0);
  });

  it('closes once as withdrawn when the node is removed after being seen, whatever follows', () => {
    const { seen, node, clock } = run(request({ expires_at: iso(T0 + 45_000) }));
    // Nothing has been seen on the node yet, so this null is ignored; the one after the pending
    // request counts as a withdrawal.
    node!.write(null);
    expect(seen()).toEqual([45]);
    node!.write(requestJson({ id: 501, status: 'pending' }));
    clock.advance(1000);
    node!.write(null);
    node!.write(null);
    clock.advance(60_000);
    expect(seen()).toEqual([45, 44, 'withdrawn']);
    expect(clock.live).toBe(0);
  });

  it('closes as expired, not withdrawn, when the server clears the node at the expiry before the last tick has run', () => {
    const { seen, node, clock } = run(request({ expires_at: iso(T0 + 2_000) }));
    node!.write(requestJson({ id: 501, status: 'pending' }));
    clock.advance(1000);
    // A late timer: the clock passes the expiry without the tick, and the removal comes first.
    clock.t = T0 + 2_050;
    node!.write(null);
    clock.advance(5_000);
    expect(seen()).toEqual([2, 1, 'expired']);
  });

  // The grace is 1500 ms: cleared 1000 ms early falls inside it and reads as expired, 3000 ms
  // early falls outside.
  it.each([
    ['a moment before the deadline by a clock one trip behind the server', 1_000, 'expired'],
    ['seconds before the deadline', 3_000, 'withdrawn'],
  ])('reads a node cleared %s as %s', (_name, beforeMs, reason) => {
    const { seen, node, clock } = run(request({ expires_at: iso(T0 + 5_000) }));
    node!.write(requestJson({ id: 501, status: 'pending' }));
    clock.t = T0 + 5_000 - beforeMs;
    node!.write(null);
    expect(seen().at(-1)).toBe(reason);
  });

  it.each([
    ['its status leaves pending', requestJson({ id: 501, status: 'expired' }), true],
    ['another request is written', requestJson({ id: 502, status: 'pending' }), true],
    ['the same request is written again', requestJson({ id: '501', status: 'pending' }), false],
    ['a value that is no request', 'garbage', false],
  ])('when %s: withdrawn %s', (_name, value, withdrawn) => {
    // Ids are compared as strings, so the node's '501' and the request's number 501 are the same
    // offer.
    expect(nodeWithdraws(value, '501', true)).toBe(withdrawn);
    const { seen, node } = run(request());
    node!.write(value);
    expect(seen()).toEqual(withdrawn ? [null, 'withdrawn'] : [null]);
  });

  it('after the answer nothing closes it: the server clears the node for an answer too', () => {
    const { cubit, seen, node, clock } = run(request({ expires_at: iso(T0 + 2000) }));
    node!.write(requestJson({ id: 501 }));
    cubit.answered();
    // The listener is already gone, so neither this removal nor the passed deadline adds a state
    // after the 2.
    node!.write(null);
    clock.advance(5000);
    expect(seen()).toEqual([2]);
    expect(node!.cancelled).toBe(1);
  });

  it('closing the screen cancels the timer and the listener', () => {
    const { cubit, node, clock } = run(request({ expires_at: iso(T0 + 2000) }));
    cubit.close();
    expect(clock.live).toBe(0);
    expect(node!.cancelled).toBe(1);
  });
});

describe('listenLater', () => {
  it('listens once started, passes values on and cancels; cancelled before the start, never listens', async () => {
    // Holds the start callbacks back so the test decides when listening begins.
    const starts: (() => void)[] = [];
    const node = new FakeNode();
    const later = listenLater(node, (start) => starts.push(start));
    const seen: unknown[] = [];
    const kept = later.listen((v) => seen.push(v));
    const dropped = later.listen((v) => seen.push(`dropped ${String(v)}`));
    expect(node.listeners.size).toBe(0);
    await dropped.cancel();
    // Both starts run, but the dropped one finds itself cancelled and never reaches the node,
    // which is why the node counts one cancel and not two.
    starts.forEach((start) => start());
    node.write('a');
    await kept.cancel();
    node.write('b');
    expect([seen, node.listeners.size, node.cancelled]).toEqual([['a'], 0, 1]);
  });
});
