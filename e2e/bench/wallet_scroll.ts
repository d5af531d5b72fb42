// The wallet's history with 10,000 extra seeded transactions, scrolled to its end in Chromium: the
// rows in the DOM and the JS heap after every 50 pages, and the time from a scroll to the next
// page's first row drawn (p50, p99).
// Run after a build: npm run build -w app && npx tsx e2e/bench/wallet_scroll.ts
import { toPhoneNumber } from '../flows';
import { startWorld } from '../harness';

const EXTRA = Number(process.env.BENCH_TRANSACTIONS ?? 10_000);
const PER_PAGE = 15;
const world = await startWorld({ sandbox: { bulkTransactions: EXTRA } });
try {
  const { page, url } = world;
  await toPhoneNumber(page, url);
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.locator('[data-screen="home"]').waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'Wallet' }).click();
  await page.locator('[data-screen="wallet"][data-loading="false"]').waitFor();

  const cdp = await page.context().newCDPSession(page);
  const heapMb = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return usedSize / 2 ** 20;
  };

  const samples: number[] = [];
  let loadedPage = 1;
  console.log(`pages  rows-in-DOM  heap-MB`);
  console.log(`${String(1).padStart(5)}  ${String(await page.locator('.wallet-row').count()).padStart(11)}  ${(await heapMb()).toFixed(1).padStart(7)}`);
  for (;;) {
    const firstOfNext = loadedPage * PER_PAGE;
    // Scrolls to the end and waits, inside the page, for the next page's first row to be drawn.
    const ms = await page.evaluate(async (index) => {
      const scroller = document.querySelector('.wallet-scroll') as HTMLElement;
      const start = performance.now();
      scroller.scrollTo(0, scroller.scrollHeight);
      const deadline = start + 10_000;
      while (!document.querySelector(`.wallet-row[data-index="${index}"]`)) {
        if (performance.now() > deadline) return -1;
        if (document.querySelector('[data-screen="wallet"][data-loading="false"]') && !document.querySelector('.wallet-shimmer')) {
          // Nothing is loading and the row is not there: either the end, or the scroll did not reach the last row yet.
          scroller.scrollTo(0, scroller.scrollHeight);
        }
        await new Promise((r) => requestAnimationFrame(() => r(null)));
      }
      return performance.now() - start;
    }, firstOfNext);
    if (ms < 0) break;
    samples.push(ms);
    loadedPage++;
    if (loadedPage % 50 === 0) {
      const rows = await page.locator('.wallet-row').count();
      console.log(`${String(loadedPage).padStart(5)}  ${String(rows).padStart(11)}  ${(await heapMb()).toFixed(1).padStart(7)}`);
    }
  }
  const rows = await page.locator('.wallet-row').count();
  console.log(`${String(loadedPage).padStart(5)}  ${String(rows).padStart(11)}  ${(await heapMb()).toFixed(1).padStart(7)}  (end)`);
  const sorted = [...samples].sort((a, b) => a - b);
  const pct = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
  const total = Number(await page.evaluate(() => document.querySelectorAll('.wallet-row').length));
  console.log(
    `${loadedPage} pages (${samples.length} timed), scroll to next page's first row drawn: p50 ${pct(50).toFixed(1)} ms, p99 ${pct(99).toFixed(1)} ms, max ${sorted.at(-1)?.toFixed(1)} ms; rows in DOM at the end: ${total}`,
  );
} finally {
  await world.close();
}
