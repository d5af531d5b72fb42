// The wallet's history with 100,000 extra seeded transactions, scrolled page by page in Chromium.
// For each timed page: the main thread's cost from the page's reply answered (its resource timing's
// responseEnd) to the appended rows committed to the DOM and to the frame after them painted, with
// the sum of long tasks in between. Timed: the first pages and the pages around row 100,000, each
// at 1x and at 4x CPU (the shared phone's throttling, network left alone); the pages between are
// scrolled through at 1x, untimed. Prints p50/p99 of each and the ratio deep/first, per run with the
// machine's load, then the medians; then the rows in the DOM and the JS heap at the end.
// Run after a build:
//   VITE_SIMULATED_LOCATION=0 npm run build -w app && npx tsx e2e/bench/wallet_scroll.ts
// BENCH_TRANSACTIONS (100000) extra rows, BENCH_DEEP_ROW (99700) where the deep pages start,
// BENCH_PAGES (20) timed pages per set, BENCH_RUNS (3), BENCH_APP_DIR=path to serve another build.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { toPhoneNumber } from '../flows';
import { startWorld } from '../harness';
import { CPU_SLOWDOWN, series, throttle } from './throttle';

const EXTRA = Number(process.env.BENCH_TRANSACTIONS ?? 100_000);
const DEEP_ROW = Number(process.env.BENCH_DEEP_ROW ?? 99_700);
const PAGES = Number(process.env.BENCH_PAGES ?? 20);
const APP_DIR = process.env.BENCH_APP_DIR ? path.resolve(process.env.BENCH_APP_DIR) : undefined;

interface Sample {
  /** responseEnd to the appended rows in the DOM. */
  commit: number;
  /** responseEnd to the task after the next frame, i.e. the rows painted. */
  paint: number;
  longTasks: number;
}

declare global {
  interface Window {
    walletPages(untilRows: number, timed: number): Promise<{ samples: Sample[]; rows: number; end: boolean }>;
  }
}

/** Puts `walletPages` into the page: scrolls to the end page after page, timing `timed` pages or until `untilRows` rows are loaded. */
async function install(page: Page) {
  // The bench runs through a transform that names functions with a helper the page lacks.
  await page.evaluate('window.__name = (f) => f');
  await page.evaluate(() => {
    const scroller = () => document.querySelector('.wallet-scroll') as HTMLElement;
    const loaded = () => {
      const rows = document.querySelectorAll('.wallet-row');
      return rows.length ? Number((rows[rows.length - 1] as HTMLElement).dataset.index) + 1 : 0;
    };
    const afterPaint = () =>
      new Promise<number>((r) =>
        requestAnimationFrame(() => {
          const ch = new MessageChannel();
          ch.port1.onmessage = () => r(performance.now());
          ch.port2.postMessage(null);
        }),
      );
    const longTasks: PerformanceEntry[] = [];
    new PerformanceObserver((l) => longTasks.push(...l.getEntries())).observe({ type: 'longtask' });
    const seen: PerformanceEntry[] = [];
    const replies = new PerformanceObserver((l) => seen.push(...l.getEntries()));
    replies.observe({ type: 'resource' });
    const takeReplies = () => seen.splice(0).concat(replies.takeRecords());

    // One page: scroll to the end and wait for row `index` to be committed, then painted.
    const onePage = (index: number) =>
      new Promise<Sample | null>((resolve) => {
        const list = document.querySelector('.wallet-list') as HTMLElement;
        let done = false;
        const finish = async (committed: number) => {
          done = true;
          mo.disconnect();
          const painted = await afterPaint();
          const reply = takeReplies()
            .filter((e) => e.name.includes('/wallet/transactions'))
            .at(-1) as PerformanceResourceTiming | undefined;
          const answered = reply ? reply.responseEnd : committed;
          const tasks = longTasks.filter((t) => t.startTime + t.duration > answered && t.startTime < painted).reduce((s, t) => s + t.duration, 0);
          longTasks.length = 0;
          resolve({ commit: committed - answered, paint: painted - answered, longTasks: tasks });
        };
        const mo = new MutationObserver(() => {
          if (!done && list.querySelector(`.wallet-row[data-index="${index}"]`)) void finish(performance.now());
        });
        mo.observe(list, { childList: true });
        takeReplies();
        scroller().scrollTo(0, scroller().scrollHeight);
        const deadline = performance.now() + 20_000;
        const poll = () => {
          if (done) return;
          if (performance.now() > deadline) {
            mo.disconnect();
            resolve(null);
            return;
          }
          // Nothing is loading and the row is not there: the scroll did not reach the last row yet, or this is the end.
          if (document.querySelector('[data-screen="wallet"][data-loading="false"]')) scroller().scrollTo(0, scroller().scrollHeight);
          setTimeout(poll, 50);
        };
        setTimeout(poll, 50);
      });

    window.walletPages = async (untilRows, timed) => {
      const samples: Sample[] = [];
      for (;;) {
        const rows = loaded();
        if (timed ? samples.length >= timed : rows >= untilRows) return { samples, rows, end: false };
        const s = await onePage(rows);
        if (!s) return { samples, rows, end: true };
        if (timed) samples.push(s);
      }
    };
  });
}

const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] ?? NaN;
};

async function once() {
  const world = await startWorld({ sandbox: { bulkTransactions: EXTRA, ...(APP_DIR ? { appDir: APP_DIR } : {}) } });
  try {
    const { page, url } = world;
    await toPhoneNumber(page, url);
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.locator('[data-screen="home"]').waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('button', { name: 'Wallet' }).click();
    await page.locator('[data-screen="wallet"][data-loading="false"]').waitFor();
    await install(page);
    const cdp = await throttle(page, { network: false, cpu: 1 });
    const cpu = (rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const timed = async (rate: number) => {
      await cpu(rate);
      const r = await page.evaluate((n) => window.walletPages(0, n), PAGES);
      await cpu(1);
      return r;
    };
    const first1 = await timed(1);
    const first4 = await timed(CPU_SLOWDOWN);
    const t0 = Date.now();
    const forward = await page.evaluate((n) => window.walletPages(n, 0), DEEP_ROW);
    const forwardS = (Date.now() - t0) / 1000;
    const deep1 = await timed(1);
    const deep4 = await timed(CPU_SLOWDOWN);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    const inDom = await page.locator('.wallet-row').count();
    console.log(
      `    deep pages from row ${forward.rows} (${forwardS.toFixed(0)} s to scroll there), ${deep4.rows} rows loaded; ${inDom} rows in the DOM, heap ${(usedSize / 2 ** 20).toFixed(1)} MB`,
    );
    const f = (set: { samples: Sample[] }, k: keyof Sample, p: number) =>
      pct(
        set.samples.map((s) => s[k]),
        p,
      );
    return {
      first1p50: f(first1, 'paint', 50),
      first1p99: f(first1, 'paint', 99),
      deep1p50: f(deep1, 'paint', 50),
      deep1p99: f(deep1, 'paint', 99),
      first4p50: f(first4, 'paint', 50),
      first4p99: f(first4, 'paint', 99),
      deep4p50: f(deep4, 'paint', 50),
      deep4p99: f(deep4, 'paint', 99),
      commitDeep1p99: f(deep1, 'commit', 99),
      commitFirst1p99: f(first1, 'commit', 99),
      commitDeep4p99: f(deep4, 'commit', 99),
      commitFirst4p99: f(first4, 'commit', 99),
      longDeep4: deep4.samples.reduce((s, x) => s + x.longTasks, 0),
      ratio1: f(deep1, 'paint', 99) / f(first1, 'paint', 99),
      ratio4: f(deep4, 'paint', 99) / f(first4, 'paint', 99),
    };
  } finally {
    await world.close();
  }
}

const ms = (v: number) => `${v.toFixed(1)}`;
console.log(`wallet, ${EXTRA} extra transactions, ${PAGES} timed pages per set; reply answered to rows painted (to rows committed), ms${APP_DIR ? `; build ${APP_DIR}` : ''}`);
await series('wallet next page', once, (r) =>
  [
    `1x first p50 ${ms(r.first1p50)} p99 ${ms(r.first1p99)} (${ms(r.commitFirst1p99)}), deep p50 ${ms(r.deep1p50)} p99 ${ms(r.deep1p99)} (${ms(r.commitDeep1p99)}), p99 deep/first ${r.ratio1.toFixed(2)}`,
    `4x first p50 ${ms(r.first4p50)} p99 ${ms(r.first4p99)} (${ms(r.commitFirst4p99)}), deep p50 ${ms(r.deep4p50)} p99 ${ms(r.deep4p99)} (${ms(r.commitDeep4p99)}), p99 deep/first ${r.ratio4.toFixed(2)}, long tasks deep ${ms(r.longDeep4)}`,
  ].join('; '),
);
