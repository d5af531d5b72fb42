/*
 * Checks how delivery offers lapse, using a clock that the test moves by hand. Each test calls
 * start(), which puts a new ManualTime and a sandbox into the shared variables and logs the demo
 * courier in; the sandbox reads its time and sets its timers through that one object. Offers are
 * made and answered over HTTP, then observed in two places: the realtime node the courier listens
 * to and the operator state. Time passes either through advance(), which runs due timers, or by
 * writing now, which leaves them waiting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Scheduler } from '../src/scheduler.js';
import { DEMO_COURIER } from '../src/rest/catalogue.js';
import { OPEN_ORDERS } from '../src/rest/seed.js';
import { startTestSandbox, type TestSandbox } from './rest_harness.js';

const DEMO = '+919876543210';
const ME = DEMO_COURIER.profileId;
const T0 = Date.parse('2026-12-20T09:00:00.000Z');

/** Timers and a clock that move only when the test says so. */
class ManualTime implements Scheduler {
  now = T0;
  /**
   * Cancelled and finished tasks stay in the list with live set to false, so readers go through
   * live().
   */
  tasks: { at: number; ms: number; fn: () => void; live: boolean }[] = [];
  after(ms: number, fn: () => void) {
    const task = { at: this.now + ms, ms, fn, live: true };
    this.tasks.push(task);
    return () => {
      task.live = false;
    };
  }
  live() {
    return this.tasks.filter((x) => x.live);
  }
  /** Moves the clock on, running what falls due on the way, in time order. */
  advance(ms: number) {
    const until = this.now + ms;
    for (;;) {
      // The earliest task is looked up afresh on each pass because a callback may schedule or
      // cancel others. A new task that falls due before until runs in the same advance. The filter
      // yields a new array, so sorting leaves tasks in order of creation.
      const next = this.live()
        .filter((x) => x.at <= until)
        .sort((a, b) => a.at - b.at)[0];
      if (!next) break;
      // The clock stands at the task's own due time while it runs, so whatever the callback
      // schedules counts from there and not from the end of the advance.
      this.now = next.at;
      // Cleared before the call; otherwise the next pass would pick the same task again and the
      // loop would not end.
      next.live = false;
      next.fn();
    }
    this.now = until;
  }
}

let t: TestSandbox;
let time: ManualTime;
let token: string;
/**
 * Gives undefined once the node has been removed, which is how a withdrawn offer shows up.
 */
const node = () => t.realtime.nodes.get(`deliveries/${ME}/order-request`) as { id: number; status: string; expires_at?: string; order: { id: number } } | undefined;
const answer = (id: number, status: string) => t.request('PUT', `/api/delivery/request/${id}`, { token, body: { status } });
const requestStatus = async (id: number) => ((await t.request('GET', '/sandbox/state')).body.requests as { id: number; status: string }[]).find((r) => r.id === id)?.status;

async function start(autoDispatch = false) {
  time = new ManualTime();
  // now is passed as a closure that reads time.now at each call, so the sandbox follows later
  // moves of the clock.
  t = await startTestSandbox({ autoDispatch }, { now: () => time.now, dispatch: { scheduler: time } });
  token = await t.login(DEMO);
}

afterEach(async () => {
  await t.close();
});

describe('an offer that nobody answers', () => {
  it('carries its expiry, is withdrawn when the time is up and can no longer be accepted', async () => {
    await start();
    const offered = await t.request('POST', `/sandbox/orders/${OPEN_ORDERS.vendorAccepted}/offer`, { body: { delivery_profile_id: ME, expires_in: 5 } });
    expect(offered.status).toBe(201);
    const expiresAt = new Date(T0 + 5000).toISOString();
    expect(offered.body.expires_at).toBe(expiresAt);
    expect(node()).toMatchObject({ status: 'pending', expires_at: expiresAt });

    // The offer is due at T0 + 5000. Stopping at 4999 leaves it pending, and one more millisecond
    // reaches the due time, which counts as expired.
    time.advance(4999);
    expect(await requestStatus(offered.body.id)).toBe('pending');
    time.advance(1);
    expect(await requestStatus(offered.body.id)).toBe('expired');
    expect(node()).toBeUndefined();

    const late = await answer(offered.body.id, 'accepted');
    expect(late).toEqual({ status: 422, body: { message: 'This request is already expired.' } });
    expect((await t.request('GET', `/api/delivery/${ME}/request?status=pending`, { token })).status).toBe(404);
    // The order is free again for the next offer.
    expect((await t.request('POST', `/sandbox/orders/${OPEN_ORDERS.vendorAccepted}/offer`, { body: { delivery_profile_id: ME } })).status).toBe(201);
  });

  it('has lapsed even when its timer has not run yet: refused, and no longer handed out as pending', async () => {
    await start();
    const offered = await t.request('POST', `/sandbox/orders/${OPEN_ORDERS.vendorAccepted}/offer`, { body: { delivery_profile_id: ME, expires_in: 5 } });
    // Writing now directly bypasses advance(), so the timer due at T0 + 5000 is still waiting at
    // T0 + 6000. The refusals below must therefore come from comparing times on request.
    time.now += 6000;
    expect((await t.request('GET', `/api/delivery/${ME}/request?status=pending`, { token })).status).toBe(404);
    expect((await answer(offered.body.id, 'accepted')).status).toBe(422);
    expect(await requestStatus(offered.body.id)).toBe('expired');
  });

  it('answered in time stays answered and its timer is dropped', async () => {
    await start();
    const offered = await t.request('POST', `/sandbox/orders/${OPEN_ORDERS.vendorAccepted}/offer`, { body: { delivery_profile_id: ME, expires_in: 5 } });
    expect((await answer(offered.body.id, 'accepted')).status).toBe(200);
    // An empty list proves that accepting cancelled the expiry timer, since nothing has advanced
    // the clock to run it.
    expect(time.live()).toEqual([]);
    time.advance(10_000);
    expect(await requestStatus(offered.body.id)).toBe('accepted');
  });
});

describe('the offer time setting', () => {
  it('defaults to 45 s, can be changed by the operator and applies to offers without their own time', async () => {
    await start();
    expect((await t.request('GET', '/sandbox/dispatch')).body).toMatchObject({ offer_ttl_seconds: 45 });
    const first = await t.request('POST', `/sandbox/orders/${OPEN_ORDERS.vendorAccepted}/offer`, { body: { delivery_profile_id: ME } });
    expect(first.body.expires_at).toBe(new Date(T0 + 45_000).toISOString());
    // Frees the courier: a second offer is refused while the first is unanswered.
    await answer(first.body.id, 'rejected');

    expect((await t.request('PUT', '/sandbox/dispatch', { body: { offer_ttl_seconds: 10 } })).body).toMatchObject({ offer_ttl_seconds: 10 });
    const second = await t.request('POST', `/sandbox/orders/${OPEN_ORDERS.vendorPreparing}/offer`, { body: { delivery_profile_id: ME } });
    expect(second.body.expires_at).toBe(new Date(T0 + 10_000).toISOString());
  });

  // Covers both sides of the range, a numeric string, a fraction and null. The same values are
  // tried as expires_in, where null is refused although leaving the field out is accepted.
  it.each([[0], [3601], ['45'], [4.5], [null]])('refuses %j', async (value) => {
    await start();
    const r = await t.request('PUT', '/sandbox/dispatch', { body: { offer_ttl_seconds: value } });
    expect(r.status).toBe(422);
    expect(r.body.message).toEqual(expect.any(String));
    const offer = await t.request('POST', `/sandbox/orders/${OPEN_ORDERS.vendorAccepted}/offer`, { body: { delivery_profile_id: ME, expires_in: value } });
    expect(offer.status).toBe(422);
  });
});

describe('the auto demo', () => {
  it('offers with the setting, offers again after a lapse, and waits 15 s after a completion', async () => {
    await start(true);
    await t.request('PUT', `/api/delivery/${ME}`, { token, body: { is_online: true, latitude: 28.6146, longitude: 77.2078 } });
    // The first offer comes exactly 4 s after going online: its expiry must equal the present
    // clock plus 45 s, which an earlier offer would miss.
    time.advance(4000);
    const first = node()!;
    expect(first.expires_at).toBe(new Date(time.now + 45_000).toISOString());

    time.advance(45_000);
    expect(await requestStatus(first.id)).toBe('expired');
    expect(node()).toBeUndefined();
    // The lapse at T0 + 49 s is followed by a new offer within 4 s, by T0 + 53 s.
    time.advance(4000);
    const second = node()!;
    expect(second.id).not.toBe(first.id);
    // A lapsed order is not offered to the same courier again.
    expect(second.order.id).not.toBe(first.order.id);

    await answer(second.id, 'accepted');
    const orderId = second.order.id;
    for (const s of ['pickup', 'started', 'complete']) {
      // The operator's dispatch has to fall between pickup and started, standing in for the vendor
      // handing the order over.
      if (s === 'started') await t.request('POST', `/sandbox/orders/${orderId}/dispatch`);
      expect((await t.request('PUT', `/api/orders/${orderId}`, { token, body: { delivery_status: s } })).status).toBe(200);
    }
    // The clock has not moved since the second offer, so the completion is at T0 + 53 s and the
    // next offer is due at T0 + 68 s, not a millisecond sooner.
    time.advance(14_999);
    expect(node()).toBeUndefined();
    time.advance(1);
    expect(node()).toMatchObject({ status: 'pending' });
  });
});
