/*
 * Checks the courier's wallet over REST: the history it is seeded with, the life of a payout
 * request, and the paging of transactions. Each test starts a new sandbox at one fixed moment and
 * logs in, so balances and totals begin from the same seed. The courier's calls create payouts and
 * read the wallet, and the operator's routes then settle them. The checks follow the money between
 * the two through the balance, the transaction list and the earnings.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_COURIER } from '../src/rest/catalogue.js';
import { startTestSandbox, type TestSandbox } from './rest_harness.js';

const DEMO = '+919876543210';
const ME = DEMO_COURIER.profileId;
/**
 * Month 2 is March, so this is 5 March 2024 at 10:30 local time. The clock stands still for the
 * whole test.
 */
const NOW = new Date(2024, 2, 5, 10, 30).getTime();
const BANK = { bank_name: 'State Bank', bank_account_name: 'Ravi Kumar', bank_account_number: '00112233', bank_code: 'SBIN0001' };

let t: TestSandbox;
let me: string;

beforeEach(async () => {
  t = await startTestSandbox({}, { now: () => NOW });
  me = await t.login(DEMO);
});
afterEach(async () => {
  await t.close();
});

const balance = async () => (await t.request('GET', '/api/user/wallet/balance', { token: me })).body.balance as number;
const firstPage = async () => (await t.request('GET', '/api/user/wallet/transactions?page=1', { token: me })).body;
const pending = async () => (await t.request('GET', '/sandbox/payouts')).body.payouts as { id: number; amount: number; bank_name: string }[];
const payout = async (amount: number) => t.request('POST', '/api/user/wallet/payout', { token: me, body: { ...BANK, amount } });

describe('seeded history', () => {
  it('holds a year of work with bars in every period and leaves the balance at the seed', async () => {
    const first = await firstPage();
    expect(first.meta.total).toBeGreaterThanOrEqual(200);
    // The seeded entries have to add up to exactly this figure, and the payout tests below
    // calculate from it.
    expect(await balance()).toBe(490);
    // Each pair is a period and the number of bars asked for.
    const charts: [string, string][] = [
      ['hours', '10'],
      ['days', '7'],
      ['months', '12'],
      ['years', '12'],
    ];
    for (const [duration, limit] of charts) {
      const orders = (await t.request('GET', `/api/delivery/${ME}/summary?duration=${duration}&limit=${limit}`, { token: me })).body;
      const earnings = (await t.request('GET', `/api/user/wallet/earnings?duration=${duration}&limit=${limit}`, { token: me })).body;
      // One filled bar is enough here, since single hours or days may be without work. The twelve
      // months checked further down must all have some.
      expect(orders.orders_chart_data.some((b: { total: number }) => b.total > 0)).toBe(true);
      expect(earnings.earnings_chart_data.some((b: { total: number }) => b.total > 0)).toBe(true);
    }
    const months = (await t.request('GET', `/api/delivery/${ME}/summary?duration=months&limit=12`, { token: me })).body;
    expect(months.orders_chart_data.every((b: { total: number }) => b.total > 0)).toBe(true);
  });

  it('seeds a bulk of extra transactions when asked', async () => {
    // The sandbox from beforeEach has to be closed by hand, because the variable is about to be
    // overwritten and afterEach closes only the one it then holds.
    await t.close();
    t = await startTestSandbox({ bulkTransactions: 1000 }, { now: () => NOW });
    // The new sandbox needs its own login; the earlier token came from the one just closed.
    me = await t.login(DEMO);
    // The 1000 extra rows come on top of the seeded history of at least 200.
    expect((await firstPage()).meta.total).toBeGreaterThanOrEqual(1200);
  });
});

describe('payouts', () => {
  it('a request holds its amount as pending until the operator marks it paid', async () => {
    expect((await payout(90)).status).toBe(201);
    // The amount leaves the balance at the request, 490 - 90 = 400. Marking it paid later must not
    // take it a second time.
    expect(await balance()).toBe(400);
    const [p] = await pending();
    expect(p).toMatchObject({ amount: 90, bank_name: 'State Bank', name: DEMO_COURIER.name });
    expect((await firstPage()).data[0]).toMatchObject({ id: p.id, type: 'payout', meta: { status: 'pending' } });
    const paid = await t.request('POST', `/sandbox/payouts/${p.id}/paid`);
    expect(paid.status).toBe(200);
    expect(paid.body.meta.status).toBe('paid');
    expect(await pending()).toEqual([]);
    expect(await balance()).toBe(400);
    // A payout is settled once. Refusing one already paid is a conflict and would otherwise return
    // money that has gone out.
    expect((await t.request('POST', `/sandbox/payouts/${p.id}/refuse`)).status).toBe(409);
  });

  it('a refused payout comes back as an entry of its own, not counted as earned', async () => {
    // Taken before the payout, because the refund is booked with type "earning" and must still
    // leave this total unchanged.
    const earnedBefore = (await t.request('GET', '/api/user/wallet/earnings?duration=hours&limit=10', { token: me })).body.total_earnings;
    await payout(100.5);
    const [p] = await pending();
    expect((await t.request('POST', `/sandbox/payouts/${p.id}/refuse`)).body.meta.status).toBe('refused');
    expect(await balance()).toBe(490);
    // Newest entries come first, so the refund stands above the payout it gives back. The payout
    // keeps its row and only its status changes.
    const [refund, refused] = (await firstPage()).data;
    expect(refund).toMatchObject({ type: 'earning', amount: 100.5, meta: { description: `Refused payout #${p.id} returned` } });
    expect(refused).toMatchObject({ id: p.id, meta: { status: 'refused' } });
    expect((await t.request('GET', '/api/user/wallet/earnings?duration=hours&limit=10', { token: me })).body.total_earnings).toBe(earnedBefore);
    expect((await t.request('POST', `/sandbox/payouts/${p.id}/paid`)).status).toBe(409);
  });

  // An id that exists but belongs to an earning gets the same 404 as an unknown or unreadable one.
  it.each([
    ['no such transaction', '/sandbox/payouts/999999/paid', 404],
    ['an earning', '/sandbox/payouts/1/refuse', 404],
    ['a text id', '/sandbox/payouts/abc/paid', 404],
  ])('settling %s answers %d', async (_name, url, status) => {
    const r = await t.request('POST', url);
    expect(r.status).toBe(status);
    expect(r.body.message).toEqual(expect.any(String));
  });

  // The cases sit at the edges: all 490 may go, one cent more may not, and 0.004 is more than zero
  // yet less than the smallest coin.
  it.each([
    ['the whole balance', 490, 201],
    ['a cent more', 490.01, 422],
    ['nothing', 0, 422],
    ['less than a cent', 0.004, 422],
  ])('asking for %s answers %d', async (_name, amount, status) => {
    const r = await payout(amount);
    expect(r.status).toBe(status);
    if (status === 422) expect(r.body.message).toMatch(/^amount: /);
  });

  it('the operator list answers local callers only', async () => {
    // The caller's address is overridden for this request, and one from outside the machine is
    // turned away.
    expect((await t.request('GET', '/sandbox/payouts', { remoteAddress: '10.0.0.9' })).status).toBe(403);
  });
});

describe('history pages', () => {
  const page = async (n: number | string) => t.request('GET', `/api/user/wallet/transactions?page=${n}`, { token: me });

  it('run in order to the end with their numbers, a payout between pages counted and shown at the top', async () => {
    const first = (await page(1)).body;
    const { total, last_page: lastPage, per_page: perPage, path } = first.meta;
    expect(lastPage).toBe(Math.ceil(total / perPage));
    const seen: number[] = first.data.map((r: { id: number }) => r.id);
    // Made on purpose after page 1 was read, so the remaining pages are fetched from a list that
    // has grown by one row.
    expect((await payout(10)).status).toBe(201);
    for (let n = 2; n <= lastPage; n++) {
      const { data, meta } = (await page(n)).body;
      // The payout pushed every later row one place down: page 2 starts with the last row already shown.
      if (n === 2) expect(data[0].id).toBe(seen.at(-1));
      // An exact comparison, so a surplus field would fail too. With 15 rows to a page, page 2
      // runs from 16 to 30.
      expect(meta).toEqual({
        current_page: n,
        from: (n - 1) * perPage + 1,
        last_page: Math.ceil((total + 1) / perPage),
        path,
        per_page: perPage,
        to: (n - 1) * perPage + data.length,
        total: total + 1,
      });
      // Page 2 drops its first row, which page 1 has already supplied.
      seen.push(...data.slice(n === 2 ? 1 : 0).map((r: { id: number }) => r.id));
    }
    // The new payout sits on page 1, which was read before it existed, so the ids gathered are the
    // original rows. A skipped row would make the count fall short.
    expect(new Set(seen).size).toBe(total);
    expect((await page(1)).body.data[0]).toMatchObject({ type: 'payout', amount: 10 });
    // A page past the end is no error: it comes back empty, with 0 for both "from" and "to".
    const past = (await page(lastPage + 3)).body;
    expect(past.data).toEqual([]);
    expect(past.meta).toMatchObject({ current_page: lastPage + 3, from: 0, to: 0, total: total + 1 });
  });

  // Any 4xx status will do. One million is refused although a page slightly past the end is
  // answered, so page numbers have an upper bound.
  it.each(['0', '-1', 'x', '1.5', '1000000'])('refuse the page number %s', async (n) => {
    const reply = await page(n);
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(reply.status).toBeLessThan(500);
  });
});
