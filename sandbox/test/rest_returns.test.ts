/*
 * Drives the sandbox's REST API through orders that cannot be handed over in the usual way: a
 * failed attempt at the door, the way back to the counter, and a parcel left in a safe place. Each
 * test gets its own sandbox, a logged-in courier and a clock it can move by hand. Courier steps go
 * through one PUT helper, while the operator's routes set orders up and show what was stored. Most
 * tests first bring an order to "started", then check both what is refused and what an accepted
 * step leaves behind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_COURIER } from '../src/rest/catalogue.js';
import { MEDICINE_ORDERS, OPEN_ORDERS } from '../src/rest/seed.js';
import { startTestSandbox, type TestSandbox } from './rest_harness.js';

const DEMO = '+919876543210';
const ME: number = DEMO_COURIER.profileId;
/**
 * Months count from 0, so this is 2 January 2027 at 10:30, in the time zone of the machine that
 * runs the tests.
 */
const START = new Date(2027, 0, 2, 10, 30).getTime();
const PHOTO = 'http://127.0.0.1/v0/b/sandbox/o/left%2F7%2F125.jpg?alt=media';
const AT = '2027-01-02T10:31:00+05:30';
const POSITION = { latitude: 12.97, longitude: 77.59, accuracy: 9 };

let t: TestSandbox;
let me: string;
/**
 * The sandbox's only source of time. Adding milliseconds here lets a wait pass without any real
 * delay.
 */
let clock: number;

beforeEach(async () => {
  clock = START;
  // The arrow function reads the variable at every call. Passing the number itself would freeze
  // the sandbox at the start time, and the waits below could not run out.
  t = await startTestSandbox({}, { now: () => clock });
  me = await t.login(DEMO);
});
afterEach(async () => {
  await t.close();
});

/**
 * Hands back the raw reply without judging it, so the same helper serves accepted steps and
 * refused ones.
 */
const step = (orderId: number, body: unknown) => t.request('PUT', `/api/orders/${orderId}`, { token: me, body });
/**
 * Sent without the courier's token. This view carries what the tests need from the other side of
 * the counter, such as bag codes, the trail and the return code.
 */
const operator = async (orderId: number) => (await t.request('GET', `/sandbox/orders/${orderId}`)).body;
const deliveryStatus = async (orderId: number) => (await t.request('GET', `/api/orders/${orderId}`, { token: me })).body.delivery.status as string;
const balance = async () => (await t.request('GET', '/api/user/wallet/balance', { token: me })).body.balance as number;
const failure = (reason: string, waited_seconds: number) => ({ reason, attempts: [{ kind: 'call', at: AT }], waited_seconds });

/** Offered, accepted, picked up, dispatched and on the way to the drop. */
async function onTheRoad(orderId: number) {
  // The reply's id names the delivery request, not the order, and the acceptance below has to use
  // that one.
  const r = await t.request('POST', `/sandbox/orders/${orderId}/offer`, { body: { delivery_profile_id: ME } });
  expect((await t.request('PUT', `/api/delivery/request/${r.body.id}`, { token: me, body: { status: 'accepted' } })).status).toBe(200);
  expect((await step(orderId, { delivery_status: 'pickup' })).status).toBe(200);
  expect((await t.request('POST', `/sandbox/orders/${orderId}/dispatch`)).status).toBe(200);
  // Read only after the dispatch, then sent back as the courier's confirmation when starting. An
  // order may have no codes, in which case the helper returns an empty list.
  const { bag_codes } = (await operator(orderId)) as { bag_codes?: string[] };
  expect((await step(orderId, { delivery_status: 'started', bag_codes })).status).toBe(200);
  return bag_codes ?? [];
}

/**
 * The cases run one after another against the same order, and status and balance are compared once
 * at the end. One refusal with a side effect is therefore enough to fail, provided "stays" is the
 * status the order already had.
 */
async function expectRefused(orderId: number, cases: [unknown, RegExp][], stays: string) {
  const before = await balance();
  for (const [body, message] of cases) {
    const r = await step(orderId, body);
    // Status and message are compared as a pair, so a failure shows both, and the serialised body
    // tells which case it was.
    expect([r.status, r.body.message], JSON.stringify(body)).toEqual([422, expect.stringMatching(message)]);
  }
  expect(await deliveryStatus(orderId)).toBe(stays);
  expect(await balance()).toBe(before);
}

describe('an attempt at the door', () => {
  it("refuses a reason that needs the wait before it has run out, by the courier's count or by the clock", async () => {
    const id = OPEN_ORDERS.vendorAccepted;
    await onTheRoad(id);
    clock += 60_000;
    // Only 60 s have passed here. A claim of 100 s is too short by the courier's own count, while
    // "asleep" claims the full 300 s and must still be refused for its reason.
    await expectRefused(
      id,
      [
        [{ delivery_status: 'returning' }, /failure: say why/],
        [{ delivery_status: 'returning', failure: failure('no_answer', 100) }, /after waiting 300 s/],
        // The courier says five minutes, but the order left the counter only a minute ago.
        [{ delivery_status: 'returning', failure: failure('wrong_address', 300) }, /after waiting 300 s/],
        [{ delivery_status: 'returning', failure: failure('asleep', 300) }, /reason/],
        [{ delivery_status: 'returned', return: { bag_codes: [], code: '0000' } }, /can only move from "started"/],
      ],
      'started',
    );
    // A refused attempt must not be logged either: a fourth entry here would mean that one of the
    // cases above had been recorded.
    expect((await operator(id)).trail.map((s: { step: string }) => s.step)).toEqual(['pickup', 'dispatched', 'started']);
  });

  it.each(['refused', 'no_valid_id'])('takes "%s" at once', async (reason) => {
    const id = OPEN_ORDERS.vendorAccepted;
    await onTheRoad(id);
    // Neither the count nor the clock has moved since the start, so these reasons pass with a wait
    // of zero.
    expect((await step(id, { delivery_status: 'returning', failure: failure(reason, 0) })).status).toBe(200);
    expect(await deliveryStatus(id)).toBe('returning');
  });

  it('after the wait, keeps the reason, the attempts, the flagged step and a return code for the pharmacy', async () => {
    const r = await t.request('POST', '/sandbox/orders', { body: { wait_minutes: 2, return_fee: 17.5 } });
    expect(r.status).toBe(201);
    expect(r.body.meta).toMatchObject({ wait_minutes: 2, return_fee: 17.5 });
    const id = r.body.id as number;
    await onTheRoad(id);
    // Exactly the two minutes the order asks for, matching the 120 s claimed below. The limit
    // itself is enough, and the order's own wait replaces the 300 s seen in the first test.
    clock += 2 * 60_000;
    const body = {
      delivery_status: 'returning',
      failure: failure('no_answer', 120),
      acted_at: AT,
      position: POSITION,
      far_from_place: { reason: 'entrance_elsewhere', metres: 212 },
    };
    expect((await step(id, body)).status).toBe(200);
    const o = await operator(id);
    expect(o).toMatchObject({ failure: { reason: 'no_answer', attempts: [{ kind: 'call', at: AT }], waited_seconds: 120 }, return_code: expect.stringMatching(/^\d{4}$/) });
    expect(o.trail.at(-1)).toMatchObject({ step: 'returning', acted_at: AT, latitude: 12.97, far_from_place: { reason: 'entrance_elsewhere', metres: 212 } });
    // The flag belongs to the step that was sent with it. The pickup entry must lack the key
    // altogether.
    expect(o.trail[0]).not.toHaveProperty('far_from_place');
    // The courier never sees the pharmacy's code.
    expect(JSON.stringify((await t.request('GET', `/api/orders/${id}`, { token: me })).body)).not.toContain(o.return_code);
  });
});

describe('back at the counter', () => {
  it('refuses wrong bags or a wrong return code, then pays the return fee as an earning that is no delivery', async () => {
    const id = MEDICINE_ORDERS.prescription;
    const bags = await onTheRoad(id);
    expect((await step(id, { delivery_status: 'returning', failure: failure('refused', 0) })).status).toBe(200);
    // The fee is halved to whole cents below: 35.25 times 50 is 1762.5, which rounds to 1763 and
    // gives 17.63.
    const { return_code, delivery_fee } = await operator(id);
    // Without a fee in its meta, the return pays half the delivery fee.
    const meta = { return_fee: Math.round(Number(delivery_fee) * 50) / 100 };
    // The real code could happen to be "0000", so the wrong one switches to "0001" in that case
    // and is sure to differ.
    const wrongCode = return_code === '0000' ? '0001' : '0000';
    // Each case gets one thing wrong and the rest right: no confirmation, one bag short, a foreign
    // bag in a complete count, and last the code with both bags correct.
    await expectRefused(
      id,
      [
        [{ delivery_status: 'returned' }, /return: confirm/],
        [{ delivery_status: 'returned', return: { bag_codes: [bags[0]], code: return_code } }, /1 of 2 bags/],
        [{ delivery_status: 'returned', return: { bag_codes: [bags[0], 'RX9-1ZZ'], code: return_code } }, /RX9-1ZZ is not a bag/],
        [{ delivery_status: 'returned', return: { bag_codes: bags, code: wrongCode } }, /return.code/],
      ],
      'returning',
    );
    // Kept as functions because the same figures are fetched before and after the return.
    const summary = async () => (await t.request('GET', `/api/delivery/${ME}/summary?duration=days&limit=7`, { token: me })).body;
    const earned = async () => (await t.request('GET', '/api/user/wallet/earnings?duration=days&limit=7', { token: me })).body.total_earnings as number;
    const [before, earnedBefore, balanceBefore] = [await summary(), await earned(), await balance()];
    // With a fee of zero the comparisons below would hold even if nothing were paid.
    expect(meta.return_fee).toBeGreaterThan(0);
    expect((await operator(OPEN_ORDERS.vendorPrepared)).meta).not.toHaveProperty('return_fee');

    // The codes go back in lower case, so this also shows that bag codes match regardless of case.
    expect((await step(id, { delivery_status: 'returned', return: { bag_codes: bags.map((c) => c.toLowerCase()), code: return_code } })).status).toBe(200);
    expect(await deliveryStatus(id)).toBe('returned');
    // Sums of decimal fractions may miss the exact cent, so a difference below 0.005 is accepted.
    expect(await balance()).toBeCloseTo(balanceBefore + meta.return_fee, 2);
    const rows = (await t.request('GET', '/api/user/wallet/transactions?page=1', { token: me })).body.data;
    expect(rows[0]).toMatchObject({ amount: meta.return_fee, type: 'earning', meta: { description: `Return fee for order #${id}` } });
    const after = await summary();
    // The count stays while the earnings grow: a return is paid, but it is not a completed
    // delivery.
    expect(after.orders_count).toBe(before.orders_count);
    expect(after.earnings).toBeCloseTo(before.earnings + meta.return_fee, 2);
    expect(await earned()).toBeCloseTo(earnedBefore + meta.return_fee, 2);
    expect(await operator(id)).toMatchObject({ status: 'returned', return: { code: return_code }, return_fee: meta.return_fee });
    // The courier is free again and the order moves no more.
    expect((await t.request('GET', `/api/delivery/${ME}/order`, { token: me })).status).toBe(404);
    expect((await step(id, { delivery_status: 'complete' })).status).toBe(422);
  });
});

describe('a safe-place drop', () => {
  it("refuses it for a medicine order, without the customer's permission, or without a photo", async () => {
    // Permission to leave it at the door is given on purpose, so the refusal can only come from
    // the cold-chain handling.
    const medicine = (await t.request('POST', '/sandbox/orders', { body: { handling: ['cold_chain'], leave_at_door: true } })).body.id as number;
    await onTheRoad(medicine);
    await expectRefused(medicine, [[{ delivery_status: 'complete', left_at: { photo_url: PHOTO, note: 'porch' } }, /never left at the door/]], 'started');
    // The medicine order is taken all the way back first, which frees the courier to be offered
    // the second order.
    expect((await step(medicine, { delivery_status: 'returning', failure: failure('refused', 0) })).status).toBe(200);
    const { return_code, bag_codes } = await operator(medicine);
    expect((await step(medicine, { delivery_status: 'returned', return: { bag_codes, code: return_code } })).status).toBe(200);

    await onTheRoad(OPEN_ORDERS.vendorAccepted);
    // A photo is supplied, which leaves the customer's permission as the one thing lacking.
    await expectRefused(OPEN_ORDERS.vendorAccepted, [[{ delivery_status: 'complete', left_at: { photo_url: PHOTO } }, /not allowed/]], 'started');
  });

  it('takes it with a photo where the customer allowed it, and keeps where it was left', async () => {
    const id = (await t.request('POST', '/sandbox/orders', { body: { leave_at_door: true } })).body.id as number;
    await onTheRoad(id);
    await expectRefused(
      id,
      [
        [{ delivery_status: 'complete', left_at: { note: 'behind the plant' } }, /photo/],
        [{ delivery_status: 'complete', left_at: { photo_url: 'javascript:alert(1)' } }, /photo/],
      ],
      'started',
    );
    // The note is sent with spaces around it and must be stored without them.
    expect((await step(id, { delivery_status: 'complete', left_at: { photo_url: PHOTO, note: ' behind the plant ' } })).status).toBe(200);
    expect(await operator(id)).toMatchObject({ status: 'complete', left_at: { photo_url: PHOTO, note: 'behind the plant' } });
  });
});

describe('the operator', () => {
  it("makes a customer unavailable, sets the demo's no-show rate, and refuses what is out of range", async () => {
    // Without a body the call switches the flag on. Switching it off takes an explicit false.
    const r = await t.request('POST', `/sandbox/orders/${OPEN_ORDERS.vendorPreparing}/customer-unavailable`);
    expect([r.status, r.body.customer_unavailable]).toEqual([200, true]);
    expect((await t.request('POST', `/sandbox/orders/${OPEN_ORDERS.vendorPreparing}/customer-unavailable`, { body: { unavailable: false } })).body.customer_unavailable).toBe(
      false,
    );
    expect((await t.request('GET', '/sandbox/dispatch')).body.no_show_rate).toBe(0.2);
    // Zero is a valid rate and must not be mistaken for a missing one, which the empty body in the
    // next loop stands for. The offer time has to survive the change.
    expect((await t.request('PUT', '/sandbox/dispatch', { body: { no_show_rate: 0 } })).body).toMatchObject({ no_show_rate: 0, offer_ttl_seconds: 45 });
    for (const body of [{ no_show_rate: 1.5 }, {}]) expect((await t.request('PUT', '/sandbox/dispatch', { body })).status).toBe(422);
    // The waits of 0 and 61 minutes, a negative fee and a text in place of a boolean must each be
    // refused, not adjusted.
    for (const body of [{ wait_minutes: 0 }, { wait_minutes: 61 }, { return_fee: -1 }, { leave_at_door: 'yes' }]) {
      expect((await t.request('POST', '/sandbox/orders', { body })).status, JSON.stringify(body)).toBe(422);
    }
  });
});
