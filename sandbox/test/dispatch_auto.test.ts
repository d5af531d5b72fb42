/*
 * Runs the automatic dispatcher of a test sandbox through its REST endpoints, with time in the
 * hands of the tests. Each test starts on a fresh sandbox with the demo courier signed in. A
 * change made by REST may put a timer on the manual clock, runAll fires it, and the resulting
 * offer is read from the courier's node in the realtime store. The order matters: the tests look
 * for an offer after runAll, and answer it before they expect the next one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Scheduler } from '../src/scheduler.js';
import { DEMO_COURIER, NEW_COURIER } from '../src/rest/catalogue.js';
import { OPEN_ORDERS } from '../src/rest/seed.js';
import { startTestSandbox, type TestSandbox } from './rest_harness.js';

const DEMO = '+919876543210';
const ME = DEMO_COURIER.profileId;

/** Timers that run only when the test says so. */
class ManualScheduler implements Scheduler {
  /**
   * Finished and cancelled tasks stay in the list with live set to false, so a test can also prove
   * that nothing was ever scheduled.
   */
  tasks: { ms: number; fn: () => void; live: boolean }[] = [];
  after(ms: number, fn: () => void) {
    const task = { ms, fn, live: true };
    this.tasks.push(task);
    return () => {
      task.live = false;
    };
  }
  live() {
    return this.tasks.filter((x) => x.live);
  }
  runAll() {
    // The due tasks are fixed and marked before the first one runs, so a timer set by a callback
    // waits for the next runAll and a chain of offers advances one step per call.
    const due = this.live();
    for (const task of due) task.live = false;
    for (const task of due) task.fn();
    return due.length;
  }
}

let t: TestSandbox;
let clock: ManualScheduler;
let token: string;
const node = () => t.realtime.nodes.get(`deliveries/${ME}/order-request`) as { id: number; order: { id: number; order_type: string } } | undefined;
const profile = (body: unknown) => t.request('PUT', `/api/delivery/${ME}`, { token, body });
/**
 * The id in the path is that of the delivery request, not of the order, and it is read at the time
 * of the call, so an offer must be standing.
 */
const answer = (status: string) => t.request('PUT', `/api/delivery/request/${node()!.id}`, { token, body: { status } });
const step = (orderId: number, status: string) => t.request('PUT', `/api/orders/${orderId}`, { token, body: { delivery_status: status } });

async function start(autoDispatch: boolean) {
  clock = new ManualScheduler();
  t = await startTestSandbox({ autoDispatch }, { dispatch: { scheduler: clock, autoDemo: { offerDelayMs: 4000, dispatchDelayMs: 10_000, customEvery: 3 } } });
  token = await t.login(DEMO);
}

afterEach(async () => {
  await t.close();
});

describe('with auto-dispatch off', () => {
  beforeEach(() => start(false));

  it('offers nothing when a courier goes online', async () => {
    await profile({ is_online: true, latitude: 28.614, longitude: 77.209 });
    expect(clock.tasks).toEqual([]);
    expect(node()).toBeUndefined();
    expect((await t.request('GET', '/sandbox/state')).body.auto_dispatch).toEqual({ enabled: false, pending: [] });
  });
});

describe('with auto-dispatch on', () => {
  beforeEach(() => start(true));

  it('runs the road hands-free: offer after going online, dispatch after pickup, a new offer after completion', async () => {
    await profile({ is_online: true, latitude: 28.6146, longitude: 77.2078 });
    expect(clock.live().map((x) => x.ms)).toEqual([4000]);
    clock.runAll();
    const first = node()!;
    // The nearest open order to the courier stand.
    expect(first.order.id).toBe(OPEN_ORDERS.customParcel);

    // Rejecting an offer queues the next one, so no profile change is needed in between.
    await answer('rejected');
    clock.runAll();
    const second = node()!;
    expect(second.order.id).not.toBe(first.order.id);
    expect(second.order.order_type).toBe('normal');

    await answer('accepted');
    // Accepting sets no timer; the 10 s dispatch timer starts at pickup, and until it has fired
    // the courier's step to started is refused with 422.
    expect(clock.live()).toEqual([]);
    await step(second.order.id, 'pickup');
    expect(clock.live().map((x) => x.ms)).toEqual([10_000]);
    expect((await step(second.order.id, 'started')).status).toBe(422);
    clock.runAll();
    expect((await step(second.order.id, 'started')).status).toBe(200);
    await step(second.order.id, 'complete');
    clock.runAll();
    expect(node()!.order.id).not.toBe(second.order.id);
  });

  it('creates orders when the open ones are used up, every third a custom parcel', async () => {
    await profile({ is_online: true });
    const offered: { id: number; type: string }[] = [];
    // Four rounds use up the seeded open orders, the other three bring new ones: normal, normal,
    // then custom, as customEvery is 3.
    for (let i = 0; i < 7; i++) {
      clock.runAll();
      offered.push({ id: node()!.order.id, type: node()!.order.order_type });
      await answer('rejected');
    }
    const seeded = Object.values(OPEN_ORDERS) as number[];
    expect(
      offered
        .slice(0, 4)
        .map((o) => o.id)
        .sort(),
    ).toEqual([...seeded].sort());
    expect(offered.slice(4).every((o) => !seeded.includes(o.id))).toBe(true);
    expect(offered.slice(4).map((o) => o.type)).toEqual(['normal', 'normal', 'custom']);
  });

  it('offers nothing to a courier whose documents wait for approval, and offers once they are approved', async () => {
    const newToken = await t.login(NEW_COURIER.mobile);
    const documents = JSON.stringify({ gender: 'male', govt_id: 'http://h/id', licence: 'http://h/l' });
    // Being online is not enough: with the documents sent but not approved, the runAll below must
    // leave the node empty.
    await t.request('PUT', `/api/delivery/${NEW_COURIER.profileId}`, { token: newToken, body: { is_online: true, meta: documents } });
    clock.runAll();
    const newNode = () => t.realtime.nodes.get(`deliveries/${NEW_COURIER.profileId}/order-request`);
    expect(newNode()).toBeUndefined();
    expect((await t.request('POST', `/sandbox/couriers/${NEW_COURIER.profileId}/approve`)).status).toBe(200);
    clock.runAll();
    expect(newNode()).toMatchObject({ status: 'pending' });
  });

  it('leaves the seeded medicine orders to the operator, and gives every second order it makes handling classes', async () => {
    await profile({ is_online: true });
    const offered: { id: number; handling?: string[] }[] = [];
    for (let i = 0; i < 8; i++) {
      clock.runAll();
      const o = node()!.order as unknown as { id: number; meta: { handling?: string[] } };
      offered.push({ id: o.id, handling: o.meta?.handling });
      await answer('rejected');
    }
    expect(offered.slice(0, 4).every((o) => o.handling === undefined)).toBe(true);
    // Made by the demo: the 1st plain, the 2nd with classes, the 3rd a parcel, the 4th with the next classes.
    expect(offered.slice(4).map((o) => o.handling)).toEqual([undefined, ['prescription'], undefined, ['prescription', 'cold_chain']]);
  });

  it("names a return fee on every order it makes, and makes every fifth one's customer unavailable with a short wait", async () => {
    await profile({ is_online: true });
    const made: { meta: Record<string, unknown>; unavailable: boolean }[] = [];
    for (let i = 0; i < 9; i++) {
      clock.runAll();
      const o = node()!.order as unknown as { id: number; meta: Record<string, unknown> | null };
      // The first four rounds offer the seeded orders, so i = 4 gives the first made one and i = 8
      // the fifth. The flag is fetched from the sandbox's own order endpoint, before the rejection
      // brings on the next offer.
      if (i >= 4) made.push({ meta: o.meta ?? {}, unavailable: (await t.request('GET', `/sandbox/orders/${o.id}`)).body.customer_unavailable === true });
      await answer('rejected');
    }
    expect(made.every((o) => typeof o.meta.return_fee === 'number')).toBe(true);
    expect(made.map((o) => o.unavailable)).toEqual([false, false, false, false, true]);
    expect(made[4].meta.wait_minutes).toBe(1);
  });

  it('stops offering when the courier goes offline, withdrawing an unanswered offer', async () => {
    await profile({ is_online: true });
    // Going offline before the timer fires cancels it, so runAll finds nothing; going offline
    // later takes back the standing offer, and its request is no longer found as pending.
    await profile({ is_online: false });
    expect(clock.runAll()).toBe(0);
    await profile({ is_online: true });
    clock.runAll();
    expect(node()).toBeDefined();
    await profile({ is_online: false });
    expect(node()).toBeUndefined();
    expect((await t.request('GET', `/api/delivery/${ME}/request?status=pending`, { token })).status).toBe(404);
  });

  it('clears its timers when the sandbox closes', async () => {
    await profile({ is_online: true });
    expect(clock.live()).toHaveLength(1);
    await t.close();
    expect(clock.live()).toEqual([]);
    // afterEach closes t once more, so it gets a new sandbox in place of the closed one.
    t = await startTestSandbox();
  });
});
