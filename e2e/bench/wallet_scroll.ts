// The wallet's history with 100,000 extra seeded transactions, scrolled page by page in Chromium.
// For each timed page: the main thread's cost from the page's reply answered (its resource timing's
// responseEnd) to the appended rows committed to the DOM and to the frame after them painted, with
// the sum of long tasks in between. Timed: the first pages and the pages around row 100,000, each
// at 1x and at 4x CPU (the shared phone's throttling, network left alone); the pages between are
// scrolled through at 1x, untimed. Prints p50/p99 of each and the ratio deep/first, per run with the
// machine's load, then the medians; then the rows in the DOM and the JS heap at the end.
// Run after a build:
//   VITE_SIMULATED_LOCATION=0 npm run build -w app && npx tsx e2e/bench/wallet_scroll.ts
// BENCH_TRANSACTIONS (100000) extra rows, BENCH_DEEP_ROW (99600) where the deep pages at 4x start
// (those at 1x come just before), BENCH_PAGES (40) timed pages per set, BENCH_RUNS (3), BENCH_APP_DIR=path to serve another build.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { toPhoneNumber } from '../flows';
import { startWorld } from '../harness';
import { CPU_SLOWDOWN, series, throttle } from './throttle';

const EXTRA = Number(process.env.BENCH_TRANSACTIONS ?? 100_000);
const DEEP_ROW = Number(process.env.BENCH_DEEP_ROW ?? 99_600);
const PAGES = Number(process.env.BENCH_PAGES ?? 40);
const PER_PAGE = 15;
const ROW_HEIGHT = 72;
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

/**
 * Puts `walletPages` into the page: scrolls to the end again and again so the app asks for page after
 * page, until `untilRows` rows are loaded or, when `timed` is set, `timed` pages were timed. A page is
 * timed from its reply's responseEnd to the list growing by its rows (the commit) and to the task
 * after the next frame (the paint), whenever it came: the app may ask for a page before the scroll
 * reaches the end.
 */
async function install(page: Page) {
  // The bench runs through a transform that names functions with a helper the page lacks.
  await page.evaluate('window.__name = (f) => f');
  await page.evaluate(
    ({ perPage, rowHeight }) => {
      const scroller = document.querySelector('.wallet-scroll') as HTMLElement;
      const list = document.querySelector('.wallet-list') as HTMLElement;
      const rowsOf = () => Math.round(parseFloat(list.style.height) / rowHeight);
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
      const answered = new Map<number, number>();
      const note = (entries: PerformanceEntry[]) => {
        for (const e of entries) {
          const m = /\/wallet\/transactions\?page=(\d+)/.exec(e.name);
          if (m) answered.set(Number(m[1]), (e as PerformanceResourceTiming).responseEnd);
        }
      };
      const replies = new PerformanceObserver((l) => note(l.getEntries()));
      replies.observe({ type: 'resource', buffered: true });

      let rows = rowsOf();
      let timing = false;
      let samples: Sample[] = [];
      new MutationObserver(() => {
        const now = rowsOf();
        if (now <= rows) return;
        rows = now;
        if (!timing) return;
        const committed = performance.now();
        const pageNo = Math.ceil(now / perPage);
        void afterPaint().then((painted) => {
          note(replies.takeRecords());
          const at = answered.get(pageNo);
          if (at === undefined) return;
          const tasks = longTasks.filter((t) => t.startTime + t.duration > at && t.startTime < painted).reduce((sum, t) => sum + t.duration, 0);
          samples.push({ commit: committed - at, paint: painted - at, longTasks: tasks });
        });
      }).observe(list, { attributes: true, attributeFilter: ['style'] });

      window.walletPages = async (untilRows, timed) => {
        timing = timed > 0;
        samples = [];
        longTasks.length = 0;
        for (;;) {
          if (timed ? samples.length >= timed : rows >= untilRows) break;
          const before = rows;
          const deadline = performance.now() + 20_000;
          while (rows === before && performance.now() < deadline) {
            scroller.scrollTo(0, scroller.scrollHeight);
            await new Promise((r) => setTimeout(r, 30));
          }
          if (rows === before) return { samples: samples.slice(0, timed), rows, end: true };
          await afterPaint();
        }
        timing = false;
        return { samples: samples.slice(0, timed), rows, end: false };
      };
    },
    { perPage: PER_PAGE, rowHeight: ROW_HEIGHT },
  );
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
    const forward = await page.evaluate((n) => window.walletPages(n, 0), DEEP_ROW - PAGES * PER_PAGE);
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
      commitRatio1: f(deep1, 'commit', 99) / f(first1, 'commit', 99),
      commitRatio4: f(deep4, 'commit', 99) / f(first4, 'commit', 99),
    };
  } finally {
    await world.close();
  }
}

const ms = (v: number) => `${v.toFixed(1)}`;
console.log(`wallet, ${EXTRA} extra transactions, ${PAGES} timed pages per set; reply answered to rows painted (to rows committed), ms${APP_DIR ? `; build ${APP_DIR}` : ''}`);
await series('wallet next page', once, (r) =>
  [
    `1x first p50 ${ms(r.first1p50)} p99 ${ms(r.first1p99)} (${ms(r.commitFirst1p99)}), deep p50 ${ms(r.deep1p50)} p99 ${ms(r.deep1p99)} (${ms(r.commitDeep1p99)}), p99 deep/first ${r.ratio1.toFixed(2)} (${r.commitRatio1.toFixed(2)})`,
    `4x first p50 ${ms(r.first4p50)} p99 ${ms(r.first4p99)} (${ms(r.commitFirst4p99)}), deep p50 ${ms(r.deep4p50)} p99 ${ms(r.deep4p99)} (${ms(r.commitDeep4p99)}), p99 deep/first ${r.ratio4.toFixed(2)} (${r.commitRatio4.toFixed(2)}), long tasks deep ${ms(r.longDeep4)}`,
  ].join('; '),
);
