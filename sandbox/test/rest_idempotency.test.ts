/*
 * Checks that a courier's step sent again under the same Idempotency-Key takes effect once and
 * gets the same reply, even after a restart, and that action times and late positions are stored
 * as sent. Before each test a sandbox starts and the demo courier accepts one order, so a test can
 * step it at once. The sandbox reads its clock through a function over a variable, which lets a
 * test move time on. Replies are held against stored steps, the balance or table rows, because an
 * equal reply alone would not prove that nothing happened twice.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { lateSteps } from '../src/console/page/console_rules.js';
import { DEMO_COURIER } from '../src/rest/catalogue.js';
import { OPEN_ORDERS } from '../src/rest/seed.js';
import { startTestSandbox, type TestSandbox } from './rest_harness.js';

const DEMO = '+919876543210';
const ME: number = DEMO_COURIER.profileId;
const ORDER = OPEN_ORDERS.vendorAccepted;
/**
 * 05:00 UTC is 10:30 at +05:30, so an action time of 10:00+05:30 lies half an hour before the step
 * arrives.
 */
const START = Date.parse('2024-03-05T05:00:00Z');
let clock = START;

let t: TestSandbox;
let me: string;

beforeEach(async () => {
  // One test moves the clock on, so it is set back for the next.
  clock = START;
  t = await startTestSandbox({}, { now: () => clock });
  me = await t.login(DEMO);
  const offer = await t.request('POST', `/sandbox/orders/${ORDER}/offer`, { body: { delivery_profile_id: ME } });
  expect((await t.request('PUT', `/api/delivery/request/${offer.body.id}`, { token: me, body: { status: 'accepted' } })).status).toBe(200);
});
afterEach(async () => {
  await t.close();
});

/**
 * Without a key the header is left out altogether, which makes the call an ordinary request.
 */
const step = (body: unknown, key?: string, token = me) => t.request('PUT', `/api/orders/${ORDER}`, { token, body, headers: key ? { 'idempotency-key': key } : {} });
/**
 * Read from the order store and not from a reply, so a step taken twice would show.
 */
const steps = () => t.sandbox.app.market.orders.steps(ORDER);
const balance = async () => (await t.request('GET', '/api/user/wallet/balance', { token: me })).body.balance;

describe('Idempotency-Key', () => {
  it('answers a replayed step with the first reply and takes it once', async () => {
    const first = await step({ delivery_status: 'pickup' }, 'key-pickup-0001');
    const again = await step({ delivery_status: 'pickup' }, 'key-pickup-0001');
    expect(first.status).toBe(200);
    // Compares status and body together; a step judged afresh would give 422 here.
    expect(again).toEqual(first);
    expect(steps().map((s) => s.status)).toEqual(['pickup']);
    // Without the key the same body is a new request, refused as the step already happened.
    expect((await step({ delivery_status: 'pickup' })).status).toBe(422);
  });

  it('answers a replayed refusal the same way, and keeps the completion paid once', async () => {
    // The dispatch comes first because started is refused on a vendor order without it.
    await t.request('POST', `/sandbox/orders/${ORDER}/dispatch`);
    for (const [s, key] of [
      ['pickup', 'k-1-pickup'],
      ['started', 'k-2-started'],
      ['complete', 'k-3-complete'],
    ]) {
      expect((await step({ delivery_status: s }, key)).status).toBe(200);
    }
    const paid = await balance();
    expect((await step({ delivery_status: 'complete' }, 'k-3-complete')).status).toBe(200);
    // The replayed completion answers 200 again, so only the balance shows that the fee was not
    // paid a second time.
    expect(await balance()).toBe(paid);
    const refused = await step({ delivery_status: 'pickup' }, 'k-4-late-pickup');
    expect(refused.status).toBe(422);
    // Refusals are replayed as well, with the same status and message.
    expect(await step({ delivery_status: 'pickup' }, 'k-4-late-pickup')).toEqual(refused);
  });

  // The key alone must not pick the stored reply. Otherwise started would get the 200 of the
  // pickup, and another courier would be shown an order that isn't theirs. Judged afresh, the
  // first is refused for want of a dispatch and the second for not being the allotted courier.
  it.each([
    ['another body', { delivery_status: 'started' }, {}, 422],
    ['another caller', { delivery_status: 'pickup' }, { otherCaller: true }, 403],
  ])('under the same key, %s is judged on its own', async (_what, body, opts, status) => {
    expect((await step({ delivery_status: 'pickup' }, 'shared-key-01')).status).toBe(200);
    const token = (opts as { otherCaller?: boolean }).otherCaller ? await t.login('+919812345678') : me;
    expect((await step(body, 'shared-key-01', token)).status).toBe(status);
    expect(steps()).toHaveLength(1);
  });

  // Five characters are too few and 129 too many. A bad key gives 400, unlike the 422 for a bad
  // body.
  it.each([['short'], ['x'.repeat(129)], ['has space in it']])('refuses the malformed key %j', async (key) => {
    const r = await step({ delivery_status: 'pickup' }, key);
    expect(r.status).toBe(400);
    // The key is checked before the step is taken, so a refusal leaves no trace on the order.
    expect(steps()).toEqual([]);
  });

  it('frees a key whose request was not answered for a reason a later try may pass', async () => {
    // Built by hand because step falls back to the courier's token when none is given.
    const bare = await t.request('PUT', `/api/orders/${ORDER}`, { body: { delivery_status: 'pickup' }, headers: { 'idempotency-key': 'no-token-yet' } });
    expect(bare.status).toBe(401);
    // The same caller once signed in: the key now acts.
    expect((await step({ delivery_status: 'pickup' }, 'no-token-yet')).status).toBe(200);
  });
});

describe('a sandbox restarted during the replay', () => {
  it('still answers a key it took before the restart, without a second effect', async () => {
    // The test owns this folder: close deletes only the folder the harness made, so the data
    // outlives the first sandbox.
    const dir = mkdtempSync(path.join(tmpdir(), 'sandbox-restart-'));
    try {
      const first = await startTestSandbox({ dataDir: dir }, { now: () => clock });
      const token = await first.login(DEMO);
      const offer = await first.request('POST', `/sandbox/orders/${ORDER}/offer`, { body: { delivery_profile_id: ME } });
      await first.request('PUT', `/api/delivery/request/${offer.body.id}`, { token, body: { status: 'accepted' } });
      const body = { delivery_status: 'pickup', acted_at: '2024-03-05T10:00:00+05:30' };
      const headers = { 'idempotency-key': 'before-restart-1' };
      const taken = await first.request('PUT', `/api/orders/${ORDER}`, { token, body, headers });
      expect(taken.status).toBe(200);
      // The first sandbox must let go of the folder before the second opens it.
      await first.close();

      // fresh: false keeps the stored data, with the taken keys and the order's steps in it. The
      // old token still works because both sandboxes use the same signing secret.
      const second = await startTestSandbox({ dataDir: dir, fresh: false }, { now: () => clock });
      try {
        expect(await second.request('PUT', `/api/orders/${ORDER}`, { token, body, headers })).toEqual(taken);
        expect(second.sandbox.app.market.orders.steps(ORDER).map((st) => st.status)).toEqual(['pickup']);
      } finally {
        // Closes before the outer finally removes the folder, even when an expectation fails.
        await second.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the action time', () => {
  it('keeps when and where the courier acted apart from when the step arrived', async () => {
    const position = { latitude: 12.97, longitude: 77.59, accuracy: 8 };
    expect((await step({ delivery_status: 'pickup', acted_at: '2024-03-05T10:00:00.000+05:30', position }, 'acted-key-1')).status).toBe(200);
    // The refused second try arrives half a minute later under a new key; it must not overwrite
    // the arrival time of the first.
    clock += 30_000;
    expect((await step({ delivery_status: 'pickup' }, 'acted-key-2')).status).toBe(422);
    // The action time is kept as the text that was sent, offset included, while the arrival time
    // comes from the sandbox clock in UTC.
    expect(steps()).toEqual([{ status: 'pickup', acted_at: '2024-03-05T10:00:00.000+05:30', received_at: '2024-03-05T05:00:00.000Z', position: { ...position } }]);
    const state = (await t.request('GET', '/sandbox/state')).body;
    const row = state.orders.find((o: { id: number }) => o.id === ORDER);
    // The operator's view leaves out the position; toEqual would fail if it were there.
    expect(row.steps).toEqual([{ status: 'pickup', acted_at: '2024-03-05T10:00:00.000+05:30', received_at: '2024-03-05T05:00:00.000Z' }]);
  });

  // A time without an offset is refused because it names no definite moment, and month 13 has the
  // right form but no such date.
  it.each([['yesterday'], ['2024-03-05T10:00:00'], ['2024-13-45T10:00:00Z']])('refuses the action time %j', async (acted_at) => {
    expect((await step({ delivery_status: 'pickup', acted_at })).status).toBe(422);
    expect(steps()).toEqual([]);
  });

  // 10:01+05:30 is 04:31 UTC, over fourteen minutes before the arrival at 04:45:30, so a line is
  // shown with the seconds cut off. A gap of 59 seconds gives none, and neither does a missing
  // action time.
  it.each([
    ['within a minute', '2024-03-05T05:00:00Z', '2024-03-05T05:00:59Z', []],
    ['long before', '2024-03-05T10:01:00+05:30', '2024-03-05T04:45:30Z', ['pickup done 04:31, arrived 04:45 (UTC)']],
    ['with no action time', null, '2024-03-05T05:00:00Z', []],
  ])('the console tells both times apart only when they differ by more than a minute: %s', (_w, acted_at, received_at, lines) => {
    const order = { steps: [{ status: 'pickup', acted_at, received_at }] } as Parameters<typeof lateSteps>[0];
    expect(lateSteps(order)).toEqual(lines);
  });
});

describe('an order cancelled by the operator', () => {
  it("refuses the courier's next step with a reason", async () => {
    expect((await t.request('POST', `/sandbox/orders/${ORDER}/cancel`)).status).toBe(200);
    const r = await step({ delivery_status: 'pickup' }, 'after-cancel');
    expect(r).toMatchObject({ status: 422, body: { message: 'The order is cancelled.' } });
    // The cancelled order is also no longer the courier's current one.
    expect((await t.request('GET', `/api/delivery/${ME}/order`, { token: me })).status).toBe(404);
  });
});

describe('a track of positions missed offline', () => {
  // Both points share one time, so the rows below are sorted by id to show the order they were
  // sent in.
  const at = '2024-03-05T10:29:00+05:30';
  it("is stored for the caller's own profile only, and once under its key", async () => {
    const body = {
      points: [
        { latitude: 28.61, longitude: 77.2, at },
        { latitude: 28.62, longitude: 77.21, at },
      ],
    };
    const headers = { 'idempotency-key': 'track-key-001' };
    const sent = await t.request('POST', `/api/delivery/${ME}/track`, { token: me, body, headers });
    expect(sent).toMatchObject({ status: 200, body: { stored: 2 } });
    expect(await t.request('POST', `/api/delivery/${ME}/track`, { token: me, body, headers })).toEqual(sent);
    // Two rows, not four: the replay above stored nothing more.
    const rows = t.sandbox.app.ctx.db.prepare('SELECT latitude, at FROM courier_track WHERE profile_id = ? ORDER BY id').all(ME);
    expect(rows).toEqual([
      { latitude: 28.61, at },
      { latitude: 28.62, at },
    ]);
    // The body is valid, so the refusal rests on the profile id in the path alone.
    expect((await t.request('POST', `/api/delivery/${ME + 1}/track`, { token: me, body })).status).toBe(403);
  });

  // 501 points is over the cap for one call, and a latitude can't go beyond 90.
  it.each([
    ['no points', { points: [] }],
    ['too many', { points: Array.from({ length: 501 }, () => ({ latitude: 1, longitude: 1, at })) }],
    ['a point off the globe', { points: [{ latitude: 91, longitude: 1, at }] }],
    ['a time without offset', { points: [{ latitude: 1, longitude: 1, at: '2024-03-05T10:29:00' }] }],
  ])('refuses %s', async (_what, body) => {
    expect((await t.request('POST', `/api/delivery/${ME}/track`, { token: me, body })).status).toBe(422);
  });
});
