/*
 * Exercises the operator side of the sandbox over HTTP: creating, offering and dispatching orders,
 * reading the state, resetting it, and who is let in. Each test starts its own sandbox in the
 * shared variable t, and the hook below closes it, so changes do not carry over between tests.
 * Courier actions go through the marketplace API with a login token, while operator actions use
 * the /sandbox routes; the state route then shows the effect of both. The last test writes to the
 * database directly to get more accounts than the state will list.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_COURIER, NEW_COURIER } from '../src/rest/catalogue.js';
import { OPEN_ORDERS } from '../src/rest/seed.js';
import { startTestSandbox, type TestSandbox } from './rest_harness.js';
import { orderMismatches, requestMismatches } from './rest_shapes.js';

const DEMO = '+919876543210';
const ME = DEMO_COURIER.profileId;

let t: TestSandbox;
afterEach(async () => {
  await t.close();
});

describe('creating, offering and dispatching orders', () => {
  it('creates a vendor order from an empty body, bodiless JSON included, and a custom parcel on request', async () => {
    t = await startTestSandbox();
    const plain = await t.request('POST', '/sandbox/orders');
    // Announces JSON but sends no body. The server has to treat this like an empty body instead of
    // failing to parse it.
    const bodiless = await t.request('POST', '/sandbox/orders', { headers: { 'content-type': 'application/json' } });
    const custom = await t.request('POST', '/sandbox/orders', { body: { order_type: 'custom' } });
    expect([plain.status, bodiless.status, custom.status]).toEqual([201, 201, 201]);
    expect(plain.body).toMatchObject({ id: expect.any(Number), order_type: 'normal', status: 'accepted', vendor: { name: expect.any(String) } });
    expect(bodiless.body.id).not.toBe(plain.body.id);
    expect(custom.body).toMatchObject({ order_type: 'custom', status: 'new', vendor: null, source_address: expect.any(Object) });
    // The helper returns a list of differences from the expected shape, so an empty list is a pass
    // and a failure prints what differs. Both order types are checked because vendor is null on a
    // custom one.
    for (const o of [plain.body, custom.body]) expect(orderMismatches(o)).toEqual([]);
    expect((await t.request('POST', '/sandbox/orders', { body: { order_type: 'drone' } })).status).toBe(422);
  });

  it('offers an order and answers with the request', async () => {
    t = await startTestSandbox();
    // The id goes in as text on purpose: a numeric string is accepted here as well as a number.
    const r = await t.request('POST', `/sandbox/orders/${OPEN_ORDERS.customParcel}/offer`, { body: { delivery_profile_id: String(ME) } });
    expect(r.status).toBe(201);
    expect(r.body).toMatchObject({ id: expect.any(Number), status: 'pending', order: { id: OPEN_ORDERS.customParcel } });
    expect(requestMismatches(r.body)).toEqual([]);
  });

  // Columns are the name, the order id, the body and the expected status. An unknown order in the
  // path gives 404, while a bad courier or an order that can't be offered gives 422.
  it.each([
    ['an unknown order', 4040, { delivery_profile_id: ME }, 404],
    ['an unknown courier', OPEN_ORDERS.vendorAccepted, { delivery_profile_id: 999 }, 422],
    ['no courier', OPEN_ORDERS.vendorAccepted, {}, 422],
    ['a finished order', 101, { delivery_profile_id: ME }, 422],
    ['a courier who has not answered the last offer', OPEN_ORDERS.vendorPreparing, { delivery_profile_id: ME }, 422],
    ['a courier not verified yet', OPEN_ORDERS.vendorPreparing, { delivery_profile_id: NEW_COURIER.profileId }, 422],
  ])('refuses to offer %s', async (_name, orderId, body, status) => {
    t = await startTestSandbox();
    // Leaves the demo courier with an unanswered offer in each case, which the row about the last
    // offer depends on. The unverified courier has none, so that refusal has a different cause.
    await t.request('POST', `/sandbox/orders/${OPEN_ORDERS.vendorAccepted}/offer`, { body: { delivery_profile_id: ME } });
    const r = await t.request('POST', `/sandbox/orders/${orderId}/offer`, { body });
    expect(r.status).toBe(status);
    expect(r.body.message).toEqual(expect.any(String));
  });

  it('dispatches vendor orders only', async () => {
    t = await startTestSandbox();
    // Dispatching changes the order's own status, which is separate from the delivery_status that
    // the courier drives.
    expect((await t.request('POST', `/sandbox/orders/${OPEN_ORDERS.vendorPrepared}/dispatch`)).body.status).toBe('dispatched');
    expect((await t.request('POST', `/sandbox/orders/${OPEN_ORDERS.customParcel}/dispatch`)).status).toBe(422);
    expect((await t.request('POST', '/sandbox/orders/4040/dispatch')).status).toBe(404);
  });
});

describe('state and reset', () => {
  it('shows couriers with their latest position, orders with their delivery and the requests', async () => {
    t = await startTestSandbox();
    const token = await t.login(DEMO);
    await t.request('PUT', `/api/delivery/${ME}`, { token, body: { is_online: true, latitude: 28.615, longitude: 77.21 } });
    const offer = await t.request('POST', `/sandbox/orders/${OPEN_ORDERS.vendorAccepted}/offer`, { body: { delivery_profile_id: ME } });
    // Accepting is what creates the delivery: the order below is allotted to this courier while
    // its own status stays accepted.
    await t.request('PUT', `/api/delivery/request/${offer.body.id}`, { token, body: { status: 'accepted' } });

    const s = (await t.request('GET', '/sandbox/state')).body;
    expect(s.couriers).toContainEqual(expect.objectContaining({ id: ME, mobile_number: DEMO, is_online: true, latitude: 28.615, longitude: 77.21 }));
    // A courier who has not reported a position is still listed, with a null latitude.
    expect(s.couriers).toContainEqual(expect.objectContaining({ id: NEW_COURIER.profileId, is_online: false, latitude: null, has_documents: false }));
    expect(s.orders).toContainEqual(expect.objectContaining({ id: OPEN_ORDERS.vendorAccepted, status: 'accepted', delivery_status: 'allotted', delivery_profile_id: ME }));
    expect(s.orders).toContainEqual(expect.objectContaining({ id: OPEN_ORDERS.customParcel, delivery_status: null, delivery_profile_id: null }));
    // An exact match on the whole array, so it also shows that the seed brings no requests of its
    // own.
    expect(s.requests).toEqual([expect.objectContaining({ id: offer.body.id, order_id: OPEN_ORDERS.vendorAccepted, delivery_profile_id: ME, status: 'accepted' })]);
  });

  it('goes back to the seed: new orders, sessions and pending request nodes are gone', async () => {
    t = await startTestSandbox();
    // Taken before any change, as the reference for the order ids after the reset.
    const fresh = (await t.request('GET', '/sandbox/state')).body;
    // Kept for the check after the reset, where the same token must answer 401 because its session
    // is gone.
    const token = await t.login(DEMO);
    await t.request('POST', '/sandbox/orders');
    await t.request('POST', `/sandbox/orders/${OPEN_ORDERS.vendorAccepted}/offer`, { body: { delivery_profile_id: ME } });
    const r = await t.request('POST', '/sandbox/reset');
    expect(r.status).toBe(200);
    expect(r.body.orders.map((o: { id: number }) => o.id)).toEqual(fresh.orders.map((o: { id: number }) => o.id));
    expect(r.body.requests).toEqual([]);
    expect(t.realtime.nodes.has(`deliveries/${ME}/order-request`)).toBe(false);
    expect((await t.request('GET', '/api/delivery', { token })).status).toBe(401);
    // The settings are back after the reset too; this route needs no login.
    expect((await t.request('GET', '/api/settings')).body).toHaveLength(5);
  });
});

describe('who may call the operator API', () => {
  it('answers local callers only', async () => {
    t = await startTestSandbox();
    // The list mixes reading and changing routes, so the address check is shown to cover both.
    for (const [method, url] of [
      ['GET', '/sandbox/state'],
      ['POST', '/sandbox/reset'],
      ['POST', '/sandbox/orders'],
    ]) {
      expect((await t.request(method, url, { remoteAddress: '192.168.1.20' })).status).toBe(403);
    }
    // The IPv6 form of the loopback address counts as local too.
    expect((await t.request('GET', '/sandbox/state', { remoteAddress: '::1' })).status).toBe(200);
    // The marketplace API itself is not limited to local callers.
    expect((await t.request('GET', '/api/settings', { remoteAddress: '192.168.1.20' })).status).toBe(200);
  });

  it('needs the operator token when one is set', async () => {
    t = await startTestSandbox({ operatorToken: 'op-secret' });
    const state = (headers: Record<string, string>) => t.request('GET', '/sandbox/state', { headers });
    // A missing and a wrong token both give 401, unlike the 403 for a caller from another address.
    expect((await state({})).status).toBe(401);
    expect((await state({ authorization: 'Bearer op-wrong' })).status).toBe(401);
    expect((await state({ authorization: 'Bearer op-secret' })).status).toBe(200);
  });
});

describe('the operator state', () => {
  it('stays bounded however many accounts exist, keeping the online and the seeded couriers', async () => {
    t = await startTestSandbox();
    const db = t.sandbox.ctx.db;
    const user = db.prepare("INSERT INTO users (name, email, mobile_number, role, created_at) VALUES (?, ?, ?, 'delivery', datetime('now'))");
    const profile = db.prepare('INSERT INTO delivery_profiles (user_id, is_online) VALUES (?, ?)');
    // One transaction saves a commit per row, and the function it returns must still be called,
    // hence the trailing parentheses.
    db.transaction(() => {
      // Each profile takes the row id of the user just inserted. The number is padded to keep it
      // unique and of equal length: i = 7 gives +15552000007. The last account, i = 1999, is the
      // one that is online.
      for (let i = 0; i < 2000; i++) profile.run(user.run(`Junk ${i}`, `junk${i}@mail.example`, `+1555200${String(i).padStart(4, '0')}`).lastInsertRowid, i === 1999 ? 1 : 0);
    })();
    const all = (db.prepare('SELECT COUNT(*) AS n FROM delivery_profiles').get() as { n: number }).n;
    const small = await t.request('GET', '/sandbox/state');
    expect(small.status).toBe(200);
    expect(small.body.couriers.length).toBeLessThan(all);
    // The totals count every profile, including those left out of the list. One online means the
    // seeded couriers start offline.
    expect(small.body.courier_totals).toEqual({ all, online: 1 });
    const ids = small.body.couriers.map((c: { id: number }) => c.id);
    // The highest id belongs to the last account inserted, the online one, so this checks that
    // online couriers come first. pluck() makes the query return bare ids instead of row objects.
    expect(ids[0]).toBe(Math.max(...(db.prepare('SELECT id FROM delivery_profiles').pluck().all() as number[])));
    // The demo courier is older than all 2000 added accounts and offline, so it would drop out of
    // a list cut by newest id alone.
    expect(ids).toContain(ME);
  });
});
