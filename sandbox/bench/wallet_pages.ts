/**
 * The wallet history's REST pages at depth: the demonstration courier with 10,000, 100,000 and
 * 1,000,000 extra transactions, read page after page as the app reads them (GET
 * /api/user/wallet/transactions?page=N over HTTP), and the time of each GET: p50/p99 of 20 pages
 * from page 1, from row 10,000 and from row 100,000, then one deep page asked right after a payout
 * has changed the history (the pages' starts are forgotten then, so it is found by a walk). BENCH_RUNS
 * runs (3) per size, each with the machine's load, then the medians.
 * Run: npx tsx sandbox/bench/wallet_pages.ts [extra transactions ...]
 */
import { series } from '../../e2e/bench/throttle.js';
import { startTestSandbox } from '../test/rest_harness.js';
import { percentile } from './bench_sandbox.js';

const SIZES = process.argv.slice(2).map(Number).filter(Boolean);
const PER_PAGE = 15;
const TIMED = 20;
const DEPTHS = [0, 10_000, 100_000];
const DEMO = '+919876543210';

async function once(extra: number) {
  const t = await startTestSandbox({ bulkTransactions: extra });
  try {
    const token = await t.login(DEMO);
    const get = async (page: number) => {
      const start = performance.now();
      const res = await fetch(`${t.sandbox.url}/api/user/wallet/transactions?page=${page}`, { headers: { authorization: `Bearer ${token}` } });
      const body = (await res.json()) as { data: unknown[]; meta: { last_page: number } };
      if (res.status !== 200) throw new Error(`page ${page}: ${res.status}`);
      return { ms: performance.now() - start, body };
    };
    const lastPage = (await get(1)).body.meta.last_page;
    const firstOf = (row: number) => Math.floor(row / PER_PAGE) + 1;
    const deepest = Math.min(lastPage, firstOf(DEPTHS[DEPTHS.length - 1]) + TIMED - 1);
    const times = new Map<number, number>();
    for (let page = 1; page <= deepest; page++) times.set(page, (await get(page)).ms);
    const at = (row: number) => {
      const from = firstOf(row);
      if (from + TIMED - 1 > lastPage) return { p50: NaN, p99: NaN };
      const xs = Array.from({ length: TIMED }, (_, i) => times.get(from + i) as number);
      return { p50: percentile(xs, 50), p99: percentile(xs, 99) };
    };
    const [top, ten, hundred] = DEPTHS.map(at);
    const paid = await t.request('POST', '/api/user/wallet/payout', {
      token,
      body: { bank_name: 'State Bank', bank_account_name: 'Ravi Kumar', bank_account_number: '00112233', bank_code: 'SBIN0001', amount: 1 },
    });
    if (paid.status !== 201) throw new Error(`payout: ${paid.status}`);
    const afterWrite = (await get(deepest)).ms;
    return { topP50: top.p50, topP99: top.p99, tenP50: ten.p50, tenP99: ten.p99, hundredP50: hundred.p50, hundredP99: hundred.p99, afterWrite, deepest };
  } finally {
    await t.close();
  }
}

const f = (v: number) => (Number.isNaN(v) ? '-' : v.toFixed(2));
for (const extra of SIZES.length ? SIZES : [10_000, 100_000, 1_000_000]) {
  console.log(`${extra} extra transactions, GET of a wallet page, ms:`);
  await series(
    `  ${extra}`,
    () => once(extra),
    (r) =>
      [
        `page 1 p50 ${f(r.topP50)} p99 ${f(r.topP99)}`,
        `row 10,000 p50 ${f(r.tenP50)} p99 ${f(r.tenP99)}`,
        `row 100,000 p50 ${f(r.hundredP50)} p99 ${f(r.hundredP99)}`,
        `page ${r.deepest} after a write ${f(r.afterWrite)}`,
      ].join(', '),
  );
}
