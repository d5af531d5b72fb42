/*
 * Takes medicine orders from the offer through pickup and the counter to the hand-over, checking
 * which steps are refused and that a refusal leaves the order as it was. Before each test a
 * sandbox with a fixed clock starts and the demo courier signs in, which sets the t and me that
 * the helpers use. atCounter brings an order to the point of leaving and returns its codes,
 * onTheRoad builds on it, and step sends the courier's status changes. The operator's route shows
 * the hand-over code, lock and trail.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_COURIER } from '../src/rest/catalogue.js';
import { MEDICINE_ORDERS, OPEN_ORDERS } from '../src/rest/seed.js';
import { startTestSandbox, type TestSandbox } from './rest_harness.js';
import { orderMismatches } from './rest_shapes.js';

const DEMO = '+919876543210';
const ME: number = DEMO_COURIER.profileId;
/**
 * Months count from 0, so this is 2 January 2027, 10:30 local time. The minimum-age case below
 * depends on this date.
 */
const NOW = new Date(2027, 0, 2, 10, 30).getTime();
/**
 * The folder in this encoded path carries the number in DEMO, with %2B for the plus sign and %2F
 * for the slashes. That makes it the courier's own folder; a picture from elsewhere is refused.
 */
const SIGNATURE = 'http://127.0.0.1/v0/b/sandbox/o/brumo-partners%2F%2B919876543210%2Fhandover%2F130-1.png?alt=media';

let t: TestSandbox;
let me: string;

beforeEach(async () => {
  t = await startTestSandbox({}, { now: () => NOW });
  me = await t.login(DEMO);
});
afterEach(async () => {
  await t.close();
});

/**
 * Returns the response unchecked, because refusals are tested through it as well as successes.
 */
const step = (orderId: number, body: unknown) => t.request('PUT', `/api/orders/${orderId}`, { token: me, body });
const operator = async (orderId: number) => (await t.request('GET', `/sandbox/orders/${orderId}`)).body;

/** Offered, accepted, picked up and dispatched: the courier stands at the counter. */
async function atCounter(orderId: number) {
  // The offer's reply carries the id of the delivery request, which the courier accepts in the
  // next call.
  const r = await t.request('POST', `/sandbox/orders/${orderId}/offer`, { body: { delivery_profile_id: ME } });
  expect((await t.request('PUT', `/api/delivery/request/${r.body.id}`, { token: me, body: { status: 'accepted' } })).status).toBe(200);
  expect((await step(orderId, { delivery_status: 'pickup' })).status).toBe(200);
  expect((await t.request('POST', `/sandbox/orders/${orderId}/dispatch`)).status).toBe(200);
  // Read from the operator's route because the courier's order does not contain the hand-over
  // code. An ordinary order has no such code despite the cast, so its caller must not use that
  // field.
  return (await operator(orderId)) as { bag_codes: string[]; handover_code: string };
}

async function onTheRoad(orderId: number) {
  const o = await atCounter(orderId);
  // Leaving the counter takes the full set of bag codes.
  expect((await step(orderId, { delivery_status: 'started', bag_codes: o.bag_codes })).status).toBe(200);
  return o;
}

/**
 * Holds the fields that every class needs, with bags matching the two bag codes of a seeded order.
 * It is not enough by itself: a prescription also needs a signature or the code.
 */
const proof = (over: Record<string, unknown> = {}) => ({ recipient_name: 'Meera', relationship: 'family', bags: 2, ...over });

describe('medicine orders', () => {
  it('seeds one open order per class that reads cleanly, its classes in the meta and its code only for the operator', async () => {
    for (const id of Object.values(MEDICINE_ORDERS)) {
      const o = t.sandbox.app.market.orders.orderJson(id);
      expect(orderMismatches(o, `order ${id}`)).toEqual([]);
      // Searches the whole order as text, so the code would be found at any depth.
      expect(JSON.stringify(o)).not.toMatch(/handover_code/);
      expect((o.meta as { bag_codes: string[] }).bag_codes).toHaveLength(2);
    }
    expect(t.sandbox.app.market.orders.orderJson(MEDICINE_ORDERS.coldChain).meta as Record<string, unknown>).toMatchObject({
      handling: ['prescription', 'cold_chain'],
      max_minutes_out_of_fridge: 40,
    });
    expect(await operator(MEDICINE_ORDERS.idCheck)).toMatchObject({ handling: ['id_check'], handover_code: expect.stringMatching(/^\d{4}$/), locked: false, trail: [] });
    expect(await operator(OPEN_ORDERS.vendorAccepted)).not.toHaveProperty('handover_code');
  });

  it('creates an order with the classes asked for', async () => {
    const r = await t.request('POST', '/sandbox/orders', { body: { handling: ['cold_chain', 'id_check'], max_minutes_out_of_fridge: 25, min_age: 21 } });
    expect(r.status).toBe(201);
    expect(r.body.meta).toMatchObject({ handling: ['cold_chain', 'id_check'], max_minutes_out_of_fridge: 25, min_age: 21 });
    expect(r.body.bag_codes.length).toBeGreaterThan(0);
    // The list of classes may be neither empty nor contain an unknown one, and a prescription
    // cannot go with a custom order.
    for (const body of [{ handling: [] }, { handling: ['prescription'], order_type: 'custom' }, { handling: ['x'], min_age: 0 }]) {
      expect((await t.request('POST', '/sandbox/orders', { body })).status).toBe(422);
    }
  });

  it('refuses leaving the counter with wrong or missing bag codes, and changes nothing', async () => {
    const id = MEDICINE_ORDERS.prescription;
    const { bag_codes } = await atCounter(id);
    // The third body scans the same bag twice and still counts as 1 of 2, so codes are counted
    // once each and not by the length of the list.
    for (const [body, message] of [
      [{ delivery_status: 'started' }, /bag_codes/],
      [{ delivery_status: 'started', bag_codes: [bag_codes[0]] }, /1 of 2/],
      [{ delivery_status: 'started', bag_codes: [bag_codes[0], bag_codes[0]] }, /1 of 2/],
      [{ delivery_status: 'started', bag_codes: [bag_codes[0], 'RX1-9ZZ'] }, /RX1-9ZZ is not a bag/],
    ] as const) {
      const r = await step(id, body);
      expect([r.status, r.body.message]).toEqual([422, expect.stringMatching(message)]);
    }
    // After four refusals the delivery is still at pickup, so the correct codes can be sent next.
    expect((await t.request('GET', `/api/orders/${id}`, { token: me })).body.delivery.status).toBe('pickup');
    // Codes are compared as the pharmacy prints them, whatever the case typed.
    expect((await step(id, { delivery_status: 'started', bag_codes: bag_codes.map((c) => c.toLowerCase()) })).status).toBe(200);
  });

  // Each case lacks or spoils something its class demands. The birth date 2009-01-03 makes the
  // customer 18 on 3 January 2027, one day after the date of the test clock.
  it.each<[string, number, Record<string, unknown> | undefined, RegExp]>([
    ['no proof', MEDICINE_ORDERS.prescription, undefined, /needs a proof/],
    ['no name', MEDICINE_ORDERS.prescription, proof({ recipient_name: ' ', code: 'x' }), /recipient_name/],
    ['an unknown relationship', MEDICINE_ORDERS.prescription, proof({ relationship: 'friend', code: 'x' }), /relationship/],
    ['fewer bags than handed over', MEDICINE_ORDERS.prescription, proof({ bags: 1, signature_url: SIGNATURE }), /bags/],
    ['a prescription with neither signature nor code', MEDICINE_ORDERS.prescription, proof(), /signature or the customer/],
    ['a signature picture from elsewhere', MEDICINE_ORDERS.prescription, proof({ signature_url: 'https://elsewhere.test/v0/b/x/o/other%2Fa.png' }), /courier's storage folder/],
    ['a controlled drug with the signature only', MEDICINE_ORDERS.controlled, proof({ signature_url: SIGNATURE }), /hand-over code/],
    ['a controlled drug without the ID', MEDICINE_ORDERS.controlled, proof({ signature_url: SIGNATURE, code: 'x' }), /id_type/],
    ['an ID check without a date of birth', MEDICINE_ORDERS.idCheck, proof({ id_type: 'passport', id_last4: 'AB12' }), /date_of_birth/],
    ['an ID check under the minimum age', MEDICINE_ORDERS.idCheck, proof({ id_type: 'passport', id_last4: 'AB12', date_of_birth: '2009-01-03' }), /at least 18/],
    ['a fridge order not confirmed cold', MEDICINE_ORDERS.coldChain, proof({ code: 'x', minutes_out_of_fridge: 12 }), /kept_cold/],
    ['a fridge order without its minutes', MEDICINE_ORDERS.coldChain, proof({ code: 'x', kept_cold: true }), /minutes_out_of_fridge/],
  ])('refuses a completion with %s, and changes nothing', async (_, id, handover, message) => {
    const { handover_code } = await onTheRoad(id);
    // Hand-over codes are known only once the sandbox runs, so a case with a code gets the order's
    // real one here. The refusal then comes from the fault under test and not from a wrong code.
    const body =
      handover === undefined ? { delivery_status: 'complete' } : { delivery_status: 'complete', handover: { ...handover, ...(handover.code ? { code: handover_code } : {}) } };
    const r = await step(id, body);
    expect([r.status, r.body.message]).toEqual([422, expect.stringMatching(message)]);
    expect((await t.request('GET', `/api/orders/${id}`, { token: me })).body).toMatchObject({ status: 'intransit', delivery: { status: 'started' } });
    // A refusal for a faulty proof must not use up one of the code tries.
    expect(await operator(id)).toMatchObject({ wrong_codes: 0, locked: false });
    // No part of the refused proof may be kept.
    expect((await operator(id)).handover).toBeUndefined();
  });

  it('locks the order after five wrong codes until the operator unlocks it', async () => {
    const id = MEDICINE_ORDERS.prescription;
    const { handover_code } = await onTheRoad(id);
    // Picks a code that is certain to be wrong, even if the order's own code happens to be 0000.
    const wrong = handover_code === '0000' ? '1111' : '0000';
    const messages: string[] = [];
    // Sent one after another so that the count is predictable: the first wrong code leaves 4 of 5
    // tries, the fifth locks the order.
    for (let i = 0; i < 5; i++) messages.push((await step(id, { delivery_status: 'complete', handover: proof({ code: wrong }) })).body.message);
    expect(messages[0]).toMatch(/4 tries left/);
    expect(messages[4]).toMatch(/now locked/);
    // Locked, even the right code is refused.
    const locked = await step(id, { delivery_status: 'complete', handover: proof({ code: handover_code }) });
    expect([locked.status, locked.body.message]).toEqual([422, expect.stringMatching(/locked/)]);
    // Still 5, so the try made while the order was locked was not counted.
    expect(await operator(id)).toMatchObject({ wrong_codes: 5, locked: true });

    // Unlocking also sets the count back to 0, giving the courier all the tries again.
    expect((await t.request('POST', `/sandbox/orders/${id}/unlock`)).body).toMatchObject({ wrong_codes: 0, locked: false });
    expect((await step(id, { delivery_status: 'complete', handover: proof({ code: handover_code }) })).status).toBe(200);
    // An ordinary order has no hand-over code to lock, so the route answers 404.
    expect((await t.request('POST', `/sandbox/orders/${OPEN_ORDERS.vendorAccepted}/unlock`)).status).toBe(404);
  });

  it('stores the proof of a completion with the trail of every step', async () => {
    const id = MEDICINE_ORDERS.controlled;
    const { bag_codes, handover_code } = await atCounter(id);
    // Pads the minute to two digits, so at(5) gives 16:05:00 with the offset +05:30; a time
    // without an offset would be refused.
    const at = (m: number) => `2027-01-02T16:${String(m).padStart(2, '0')}:00+05:30`;
    const where = { latitude: 28.61, longitude: 77.2, accuracy: 9 };
    expect((await step(id, { delivery_status: 'started', bag_codes, acted_at: at(5), position: where })).status).toBe(200);
    const handover = proof({ code: handover_code, signature_url: SIGNATURE, id_type: 'driving_licence', id_last4: 'K9X2' });
    // The latitude differs from that of the step before, so the trail shows whether each step kept
    // its own position.
    const done = await step(id, { delivery_status: 'complete', handover, acted_at: at(31), position: { ...where, latitude: 28.63 } });
    expect(done.body).toMatchObject({ status: 'complete', delivery: { status: 'complete' } });
    const o = await operator(id);
    expect(o.handover).toEqual(handover);
    // pickup and dispatched come from atCounter, which puts the two steps sent here at indexes 2
    // and 3.
    expect(o.trail.map((s: { step: string }) => s.step)).toEqual(['pickup', 'dispatched', 'started', 'complete']);
    expect(o.trail[2]).toMatchObject({ acted_at: at(5), latitude: 28.61, longitude: 77.2, accuracy: 9 });
    expect(o.trail[3]).toMatchObject({ acted_at: at(31), latitude: 28.63 });
  });

  it('refuses a step whose time or position cannot be read, before anything moves', async () => {
    const id = MEDICINE_ORDERS.prescription;
    const { bag_codes } = await atCounter(id);
    // The first two times lack a zone offset, the latitude exceeds 90, and the last case sends
    // text where a list belongs. Each is spread over an otherwise valid step, replacing the good
    // bag codes in the last case.
    for (const extra of [{ acted_at: '2027-01-02 16:05' }, { acted_at: '2027-01-02T16:05:00' }, { position: { latitude: 91, longitude: 0 } }, { bag_codes: 'RX' }]) {
      expect((await step(id, { delivery_status: 'started', bag_codes, ...extra })).status).toBe(422);
    }
    // The trail still ends with dispatched, so refused steps leave no entry.
    expect((await operator(id)).trail.map((s: { step: string }) => s.step)).toEqual(['pickup', 'dispatched']);
  });

  it('an ordinary order goes through with its status alone, as before', async () => {
    const id = OPEN_ORDERS.vendorAccepted;
    await atCounter(id);
    // Neither bag codes nor a proof are asked for when the order has no handling classes.
    expect((await step(id, { delivery_status: 'started' })).status).toBe(200);
    expect((await step(id, { delivery_status: 'complete' })).status).toBe(200);
  });
});
