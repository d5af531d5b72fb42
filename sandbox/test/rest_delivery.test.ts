/*
 * Drives the courier side of the REST interface through a running sandbox: offers, answers,
 * delivery steps, wallet and statistics. Before each test a new sandbox starts with its clock held
 * at NOW, two couriers sign in and the second is approved, so no orders or balances carry over
 * between tests. An offer creates a request and writes a realtime node, an answer settles that
 * request, and steps then move the allotted order along. A step therefore needs an accepted offer
 * first, and a vendor order also needs a dispatch between pickup and started. Results are read
 * from the replies, from the recorded realtime nodes and at times straight from the sandbox's own
 * objects.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_COURIER, NEW_COURIER } from '../src/rest/catalogue.js';
import { OPEN_ORDERS } from '../src/rest/seed.js';
import { startTestSandbox, type TestSandbox } from './rest_harness.js';
import { mismatches, orderMismatches, requestMismatches } from './rest_shapes.js';

const DEMO = '+919876543210';
/**
 * The annotation makes the profileId parameters that default to ME plain numbers, so OTHER fits
 * them even if the catalogue gives the id a literal type.
 */
const ME: number = DEMO_COURIER.profileId;
const OTHER = NEW_COURIER.profileId;
/** 10:30 local time, so "today" holds the two seeded deliveries of the morning. */
const NOW = new Date(2024, 2, 5, 10, 30).getTime();
/**
 * The two orders follow different rules: the vendor order can't be started before a dispatch,
 * while the custom parcel has no vendor and is accepted by the courier through its status field.
 */
const { vendorAccepted: VENDOR_ORDER, customParcel: CUSTOM_ORDER } = OPEN_ORDERS;

/**
 * Replaced before every test. The helpers below read these variables when they are called, so a
 * default such as token = me picks up the current test's token.
 */
let t: TestSandbox;
let me: string;
let other: string;

beforeEach(async () => {
  // A constant clock keeps "today", the hour 10 bucket and the chart periods the same whenever the
  // tests run.
  t = await startTestSandbox({}, { now: () => NOW });
  me = await t.login(DEMO);
  other = await t.login(NEW_COURIER.mobile);
  // Only a courier whose documents were approved gets offers.
  const documents = JSON.stringify({ gender: 'female', govt_id: 'http://h/id', licence: 'http://h/l' });
  // The meta field is itself a JSON string, so it is encoded once here and again with the whole
  // body. Checking both setup calls makes a failure show here and not later as a refused offer to
  // OTHER.
  expect((await t.request('PUT', `/api/delivery/${OTHER}`, { token: other, body: { meta: documents } })).status).toBe(200);
  expect((await t.request('POST', `/sandbox/couriers/${OTHER}/approve`)).status).toBe(200);
});
afterEach(async () => {
  await t.close();
});

/**
 * Acts for the operator, so no token is sent. The id in the reply is that of the request, which is
 * what answer needs.
 */
const offer = (orderId: number, profileId = ME) => t.request('POST', `/sandbox/orders/${orderId}/offer`, { body: { delivery_profile_id: profileId } });
/**
 * Takes the request id, not the order id. The token can be swapped to try an answer from a courier
 * who was not asked.
 */
const answer = (requestId: number, status: string, token = me) => t.request('PUT', `/api/delivery/request/${requestId}`, { token, body: { status } });
/**
 * The body is passed through as it is, because the tests send delivery_status, status, both or
 * neither.
 */
const step = (orderId: number, body: unknown, token = me) => t.request('PUT', `/api/orders/${orderId}`, { token, body });
/**
 * Reads the stub's map directly, so a removed node shows as undefined; the stub's own get would
 * turn that into null.
 */
const node = (profileId = ME) => t.realtime.nodes.get(`deliveries/${profileId}/order-request`) as any;
/** Picture links name the host the reader used; the rest must be identical. */
const withoutHost = (v: unknown) => JSON.parse(JSON.stringify(v).replace(/http:\/\/[^/"]+\/api\/media\//g, '/api/media/'));

/**
 * Brings an order to "allotted", the state the delivery steps start from. It checks the answer's
 * status but not the offer's, so a refused offer shows up as a failed acceptance.
 */
async function accepted(orderId: number) {
  const r = await offer(orderId);
  expect((await answer(r.body.id, 'accepted')).status).toBe(200);
  return r.body.id as number;
}

describe('offering an order', () => {
  it('writes the pending request with the full order to the courier node, as the REST query answers it', async () => {
    const r = await offer(VENDOR_ORDER);
    expect(r.status).toBe(201);
    // Read without any waiting, so the node has to be written before the offer is answered.
    const value = node();
    expect(value).toMatchObject({ id: r.body.id, status: 'pending', delivery_profile_id: ME, order: { id: VENDOR_ORDER }, delivery: { id: ME } });
    // Checked apart because the match above would also pass for an order without products.
    expect(value.order.products.length).toBeGreaterThan(0);
    expect(requestMismatches(value)).toEqual([]);
    const rest = await t.request('GET', `/api/delivery/${ME}/request?status=pending`, { token: me });
    // The pending query answers with a single object, not a list, and it must equal the node
    // whole. A field present on one side only fails here.
    expect(withoutHost(rest.body)).toEqual(withoutHost(value));
  });

  it('seeds open orders that read cleanly, the custom parcel included', () => {
    const market = t.sandbox.app.market;
    // Runs through OPEN_ORDERS itself, so an order added there is checked too. Comparing with an
    // empty list makes a failure print the mismatches.
    for (const id of Object.values(OPEN_ORDERS)) expect(orderMismatches(market.orders.orderJson(id), `order ${id}`)).toEqual([]);
    expect(market.orders.orderJson(CUSTOM_ORDER)).toMatchObject({
      order_type: 'custom',
      vendor: null,
      source_address: { name: expect.any(String), latitude: expect.any(Number) },
      meta: { package_types: ['Documents'], package_weight: '1' },
    });
  });
});

describe('answering a request', () => {
  it('accepting allots the order: the node is cleared and the order becomes current', async () => {
    await accepted(VENDOR_ORDER);
    // A node left behind would go on showing the courier an offer that is already settled.
    expect(node()).toBeUndefined();
    const current = await t.request('GET', `/api/delivery/${ME}/order`, { token: me });
    // The outer delivery is the record with the status, the inner one is the courier, so the
    // account id sits at delivery.delivery.user.id.
    expect(current.body).toMatchObject({ id: VENDOR_ORDER, delivery: { status: 'allotted', delivery: { id: ME, user: { id: DEMO_COURIER.userId } } } });
    expect(orderMismatches(current.body)).toEqual([]);
    // With nothing pending the query answers 404, not an empty result.
    expect((await t.request('GET', `/api/delivery/${ME}/request?status=pending`, { token: me })).status).toBe(404);
    // The flag is the number 1 or 0, not a boolean; toBe(1) would fail on true.
    expect((await t.request('GET', '/api/delivery', { token: me })).body.assigned).toBe(1);
  });

  it('accepting withdraws the same order from the other couriers asked', async () => {
    const mine = await offer(VENDOR_ORDER);
    const theirs = await offer(VENDOR_ORDER, OTHER);
    await answer(mine.body.id, 'accepted');
    // The second courier has answered nothing, so the first one's acceptance alone must clear this
    // node.
    expect(node(OTHER)).toBeUndefined();
    // 422 and not 404: the withdrawn request is still known, but it can no longer be answered.
    expect((await answer(theirs.body.id, 'accepted', other)).status).toBe(422);
  });

  it('rejecting frees the order for another courier', async () => {
    const r = await offer(VENDOR_ORDER);
    expect((await answer(r.body.id, 'rejected')).status).toBe(200);
    expect(node()).toBeUndefined();
    expect((await t.request('GET', `/api/delivery/${ME}/order`, { token: me })).status).toBe(404);
    // The rejection must not leave the order bound to the first courier, or this new offer would
    // fail.
    expect((await offer(VENDOR_ORDER, OTHER)).status).toBe(201);
  });

  // The tokens are wrapped in functions because this table is built while the tests are being
  // collected, before beforeEach has signed anyone in. Plain values would be undefined here.
  it.each([
    ['by another courier', 'accepted', () => other, 403],
    ['with an unknown answer', 'maybe', () => me, 422],
  ])('refuses an answer %s', async (_name, status, token, code) => {
    const r = await offer(VENDOR_ORDER);
    expect((await answer(r.body.id, status, token())).status).toBe(code);
    // A refused answer must not use up the request; the courier who was asked can still settle it.
    expect(node()).toMatchObject({ status: 'pending' });
  });

  it('refuses a second answer and an unknown request', async () => {
    const r = await offer(VENDOR_ORDER);
    await answer(r.body.id, 'rejected');
    // The first answer stands even when the second one differs from it.
    expect((await answer(r.body.id, 'accepted')).status).toBe(422);
    expect((await answer(9999, 'accepted')).status).toBe(404);
  });
});

describe('stepping a delivery', () => {
  it('moves only to the next status, only for the allotted courier, and "started" only once dispatched', async () => {
    await accepted(VENDOR_ORDER);
    // Each row holds a name, an action, the expected status and, where useful, part of the reply.
    // The rows build on each other, so their order matters: started is refused right after pickup,
    // and accepted once the dispatch row has run. The actions are functions so that each request
    // is sent in its turn; direct calls would all go out while the array is being built.
    const walk: [string, () => Promise<{ status: number; body: any }>, number, Record<string, unknown>?][] = [
      ['skip to started', () => step(VENDOR_ORDER, { delivery_status: 'started' }), 422],
      ['skip to complete', () => step(VENDOR_ORDER, { delivery_status: 'complete' }), 422],
      ['another courier', () => step(VENDOR_ORDER, { delivery_status: 'pickup' }, other), 403],
      ['pickup', () => step(VENDOR_ORDER, { delivery_status: 'pickup' }), 200, { status: 'accepted', delivery: { status: 'pickup' } }],
      ['started before dispatch', () => step(VENDOR_ORDER, { delivery_status: 'started' }), 422],
      ['vendor dispatches', () => t.request('POST', `/sandbox/orders/${VENDOR_ORDER}/dispatch`), 200, { status: 'dispatched' }],
      ['pickup again', () => step(VENDOR_ORDER, { delivery_status: 'pickup' }), 422],
      ['started', () => step(VENDOR_ORDER, { delivery_status: 'started' }), 200, { status: 'intransit', delivery: { status: 'started' } }],
      ['complete', () => step(VENDOR_ORDER, { delivery_status: 'complete' }), 200, { status: 'complete', delivery: { status: 'complete' } }],
      ['complete again', () => step(VENDOR_ORDER, { delivery_status: 'complete' }), 422],
    ];
    for (const [name, act, status, body] of walk) {
      const r = await act();
      // The name is compared along with the status only so that a failure tells which row it was.
      expect({ name, status: r.status }).toEqual({ name, status });
      if (body) expect(r.body).toMatchObject(body);
      if (status >= 400) expect(r.body.message).toEqual(expect.any(String));
    }
    // The order is complete by now, so the refusal has to be about the sequence of steps. A
    // dispatch check made first would give the courier a misleading reason.
    expect((await step(VENDOR_ORDER, { delivery_status: 'started' })).body.message).not.toMatch(/dispatched/);
  });

  it('completion credits the fee as an earning, counts the distance and frees the courier', async () => {
    // The seed already holds money and deliveries for this courier, so the figures are taken
    // before the work and compared as differences.
    const before = (await t.request('GET', '/api/user/wallet/balance', { token: me })).body.balance;
    const today = (await t.request('GET', `/api/delivery/${ME}/summary?duration=hours&limit=10`, { token: me })).body;
    await accepted(VENDOR_ORDER);
    await step(VENDOR_ORDER, { delivery_status: 'pickup' });
    await t.request('POST', `/sandbox/orders/${VENDOR_ORDER}/dispatch`);
    await step(VENDOR_ORDER, { delivery_status: 'started' });
    const done = await step(VENDOR_ORDER, { delivery_status: 'complete' });
    const fee = done.body.delivery_fee;
    // The fee is pinned to a number as well, since the sums below would also hold for a fee of
    // zero.
    expect(fee).toBe(40);

    expect((await t.request('GET', '/api/user/wallet/balance', { token: me })).body.balance).toBe(before + fee);
    // The history is newest first, so the earning just made is the first entry.
    const latest = (await t.request('GET', '/api/user/wallet/transactions?page=1', { token: me })).body.data[0];
    expect(latest).toMatchObject({ type: 'earning', amount: fee, meta: { source_id: VENDOR_ORDER, description: expect.stringContaining(`#${VENDOR_ORDER}`) } });
    const after = (await t.request('GET', `/api/delivery/${ME}/summary?duration=hours&limit=10`, { token: me })).body;
    expect(after.orders_count).toBe(today.orders_count + 1);
    // The seeded morning earns 90, so with the fee of 40 this reads 130, and the count above goes
    // from 2 to 3.
    expect(after.earnings).toBe(today.earnings + fee);
    expect(after.distance_travelled).toBeGreaterThan(today.distance_travelled);
    // With duration=hours the chart starts at hour 0, so the index equals the hour. The clock
    // stands at 10:30, which puts this completion in entry 10; the seeded deliveries lie in other
    // hours.
    expect(after.orders_chart_data[10]).toEqual({ period: '10', total: 1 });
    expect((await t.request('GET', `/api/delivery/${ME}/order`, { token: me })).status).toBe(404);
    expect((await t.request('GET', '/api/delivery', { token: me })).body.assigned).toBe(0);
  });

  it('lets the courier accept a custom parcel and start it without a vendor dispatch', async () => {
    await accepted(CUSTOM_ORDER);
    // Here the courier sets the order's own status, which is refused on a vendor order.
    expect((await step(CUSTOM_ORDER, { status: 'accepted' })).body.status).toBe('accepted');
    // Repeating this acceptance is harmless, whereas repeating a delivery_status is refused with
    // 422.
    expect((await step(CUSTOM_ORDER, { status: 'accepted' })).status).toBe(200);
    await step(CUSTOM_ORDER, { delivery_status: 'pickup' });
    expect((await step(CUSTOM_ORDER, { delivery_status: 'started' })).body.delivery.status).toBe('started');
  });

  it.each([
    ['a vendor status on a normal order', VENDOR_ORDER, { status: 'accepted' }, 422],
    ['another status on a custom order', CUSTOM_ORDER, { status: 'complete' }, 422],
    ['both fields at once', CUSTOM_ORDER, { status: 'accepted', delivery_status: 'pickup' }, 422],
    ['an empty body', CUSTOM_ORDER, {}, 422],
    ['an unknown delivery status', CUSTOM_ORDER, { delivery_status: 'flying' }, 422],
    ['an unknown order', 4040, { delivery_status: 'pickup' }, 404],
  ])('refuses %s', async (_name, orderId, body, status) => {
    // The order under test is allotted first, so a refusal comes from the body and not from a
    // missing allotment. Order 4040 can't be allotted, so that row takes the custom order and then
    // steps the unknown id.
    await accepted(VENDOR_ORDER === orderId ? VENDOR_ORDER : CUSTOM_ORDER);
    const r = await step(orderId, body);
    expect(r.status).toBe(status);
    expect(r.body.message).toEqual(expect.any(String));
  });

  it('shows an order only to its allotted courier', async () => {
    await accepted(VENDOR_ORDER);
    expect((await t.request('GET', `/api/orders/${VENDOR_ORDER}`, { token: me })).body.id).toBe(VENDOR_ORDER);
    expect((await t.request('GET', `/api/orders/${VENDOR_ORDER}`, { token: other })).status).toBe(403);
    // This order exists but was not allotted to the courier, hence 403; an id that does not exist
    // gives 404.
    expect((await t.request('GET', `/api/orders/${OPEN_ORDERS.vendorPreparing}`, { token: me })).status).toBe(403);
    expect((await t.request('GET', '/api/orders/4040', { token: me })).status).toBe(404);
  });
});

describe('wallet', () => {
  it('pages the history newest first, fifteen to a page', async () => {
    const page = async (n: number) => (await t.request('GET', `/api/user/wallet/transactions?page=${n}`, { token: me })).body;
    const first = await page(1);
    expect(mismatches(first, 'listPage')).toEqual([]);
    expect(mismatches(first.meta, 'listMeta')).toEqual([]);
    expect(first.data.every((x: unknown) => mismatches(x, 'transaction').length === 0)).toBe(true);
    const total = first.meta.total as number;
    // Expecting 15 in "to" needs a seed of at least 15 transactions. With a total of 32, for
    // example, last_page is ceil(32 / 15) = 3.
    expect(first.meta).toMatchObject({ current_page: 1, last_page: Math.ceil(total / 15), per_page: 15, from: 1, to: 15 });
    const dates = first.data.map((x: { created_at: string }) => x.created_at);
    // The dates are compared as text, which gives time order as long as they share one format and
    // offset. The copy is needed because sort changes the array in place.
    expect([...dates].sort().reverse()).toEqual(dates);
    const last = await page(first.meta.last_page);
    // With a total of 32 the third page runs from (3 - 1) * 15 + 1 = 31 to 32.
    expect(last.meta).toMatchObject({ from: (first.meta.last_page - 1) * 15 + 1, to: total });
    expect(last.data.at(-1).created_at < dates.at(-1)).toBe(true);
    expect(first.data.filter((x: { type: string }) => x.type === 'payout').length).toBeGreaterThanOrEqual(1);
    // A page past the end is still answered, with 0 for both bounds, while the malformed numbers
    // below are refused.
    expect((await page(first.meta.last_page + 1)).meta).toMatchObject({ current_page: first.meta.last_page + 1, from: 0, to: 0 });
    for (const bad of ['0', 'abc', '-1']) {
      expect((await t.request('GET', `/api/user/wallet/transactions?page=${bad}`, { token: me })).status).toBe(422);
    }
  });

  it('takes a payout out of the balance at once', async () => {
    const balance = (await t.request('GET', '/api/user/wallet/balance', { token: me })).body.balance;
    const bank = { bank_name: 'State Bank', bank_account_name: 'Ravi Kumar', bank_account_number: '00112233', bank_code: 'SBIN0001' };
    const r = await t.request('POST', '/api/user/wallet/payout', { token: me, body: { ...bank, amount: 100.5 } });
    expect(r.status).toBe(201);
    // The money leaves the balance with the request itself; no approval comes in between. The half
    // in 100.5 is exact in binary, which suits the strict comparison.
    expect((await t.request('GET', '/api/user/wallet/balance', { token: me })).body.balance).toBe(balance - 100.5);
    const latest = (await t.request('GET', '/api/user/wallet/transactions?page=1', { token: me })).body.data[0];
    // The amount of a payout is positive too; the type tells which way the money went.
    expect(latest).toMatchObject({ type: 'payout', amount: 100.5, meta: { bank_name: 'State Bank' } });
  });

  it.each([
    ['more than the balance', { amount: 1e6 }],
    ['nothing', { amount: 0 }],
    ['a negative amount', { amount: -5 }],
    ['an amount as text', { amount: '10' }],
    ['a bank name of spaces', { amount: 10, bank_name: '   ' }],
  ])('refuses a payout of %s', async (_name, change) => {
    const bank = { bank_name: 'State Bank', bank_account_name: 'Ravi Kumar', bank_account_number: '00112233', bank_code: 'SBIN0001' };
    // The change is spread last, so it overrides the bank name where a row carries one. Each row
    // thus differs from a valid payout in the field being tested.
    const r = await t.request('POST', '/api/user/wallet/payout', { token: me, body: { ...bank, ...change } });
    expect(r.status).toBe(422);
  });
});

describe('statistics', () => {
  // Both helpers take the same query string, which lets a test hold the delivery figures against
  // the wallet's. They read t and me when called, so defining them outside a test is fine.
  const summary = async (q: string) => (await t.request('GET', `/api/delivery/${ME}/summary?${q}`, { token: me })).body;
  const earnings = async (q: string) => (await t.request('GET', `/api/user/wallet/earnings?${q}`, { token: me })).body;
  const periods = (chart: { period: string }[]) => chart.map((c) => c.period);

  // For hours the limit is the last hour shown, so 10 gives eleven entries, 0 to 10. For the
  // others it is the number of entries ending with the current one. The days cross 29 February,
  // and the months run from April to March as bare numbers without a year.
  it.each([
    ['duration=hours&limit=10', ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', '10']],
    ['duration=days&limit=7', ['2024-02-28', '2024-02-29', '2024-03-01', '2024-03-02', '2024-03-03', '2024-03-04', '2024-03-05']],
    ['duration=months&limit=12', ['4', '5', '6', '7', '8', '9', '10', '11', '12', '1', '2', '3']],
    ['duration=years&limit=3', ['2022', '2023', '2024']],
  ])('charts %s by its sub-periods, oldest first', async (q, expected) => {
    expect(periods((await summary(q)).orders_chart_data)).toEqual(expected);
    expect(periods((await earnings(q)).earnings_chart_data)).toEqual(expected);
  });

  it('counts the seeded morning deliveries today, and both summaries agree on the money', async () => {
    const today = await summary('duration=hours&limit=10');
    expect(today).toMatchObject({ orders_count: 2, earnings: 90 });
    expect(today.distance_travelled).toBeGreaterThan(1000);
    // The two summaries are answered by separate routes, so they are compared over every kind of
    // duration.
    for (const q of ['duration=hours&limit=10', 'duration=days&limit=7', 'duration=months&limit=12', 'duration=years&limit=12']) {
      expect((await earnings(q)).total_earnings).toBe((await summary(q)).earnings);
    }
    // Counts the finished deliveries in the table itself. Twelve years back from 2024 reaches
    // 2013, so the summary must cover the courier's whole seeded history.
    const delivered = t.sandbox.ctx.db.prepare("SELECT COUNT(*) AS n FROM order_deliveries WHERE delivery_profile_id = ? AND status = 'complete'").get(ME) as { n: number };
    expect((await summary('duration=years&limit=12')).orders_count).toBe(delivered.n);
  });

  // An hours limit names an hour of the day, so 24 is already too high, whereas a days limit is a
  // count and must be at least one.
  it.each([
    ['no duration', 'limit=7'],
    ['no limit', 'duration=days'],
    ['an unknown duration', 'duration=weeks&limit=7'],
    ['an hour past the day', 'duration=hours&limit=24'],
    ['a limit of words', 'duration=days&limit=seven'],
    ['no days at all', 'duration=days&limit=0'],
  ])('answers 422 for %s', async (_name, q) => {
    expect((await t.request('GET', `/api/delivery/${ME}/summary?${q}`, { token: me })).status).toBe(422);
    expect((await t.request('GET', `/api/user/wallet/earnings?${q}`, { token: me })).status).toBe(422);
  });

  it('keeps each courier to their own figures', async () => {
    // The profile id is in the path, so it has to be checked against the token. The wallet routes
    // carry no id and go by the token alone.
    expect((await t.request('GET', `/api/delivery/${ME}/summary?duration=days&limit=7`, { token: other })).status).toBe(403);
  });
});
