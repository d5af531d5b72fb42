// Sign-in to a drawn home map, on the shared throttled phone (4x CPU, slow 4G):
//  (a) the demonstration courier from the phone-number screen's Continue, through the code screen
//      (the code is filled in by itself) to home with its map drawn; both the time from Continue
//      and the time from the code entered ("code-entered" mark) are printed;
//  (b) the same courier returning: signed in, storage and the browser's cache kept, the app opened
//      again, to home with its map drawn;
//  (c) the JavaScript of the phone-number screen for a returning visitor (the first-run page seen):
//      every .js fetched until the network is idle, gzip, unthrottled as scripts/bundle_size.mjs counts.
// "Home drawn" is the paint of the home screen's top bar (element timing "home"); "map drawn" is the
// app's "map-drawn" mark, its map's first full frame under the real style. Every run prints the
// requests from its start to the map (start, end, what), so a chain of requests waiting on each
// other shows as a staircase. The offline worker is blocked, as in the browser tests.
// Run after a build: VITE_SIMULATED_LOCATION=0 npm run build -w app && npx tsx e2e/bench/sign_in_to_map.ts
// (BENCH_RUNS=n for more runs; BENCH_WATERFALL=0 leaves the request lists out; BENCH_APP_DIR=path
// serves another build, so two builds can be measured in turn on the same machine).
import path from 'node:path';
import type { Page, Request } from 'playwright-core';
import { toPhoneNumber } from '../flows';
import { startWorld, type World } from '../harness';
import { returningVisitorJs, totalGzip } from './js_count';
import { load, series, throttle } from './throttle';

const WATERFALL = process.env.BENCH_WATERFALL !== '0';
const newWorld = () => startWorld(process.env.BENCH_APP_DIR ? { sandbox: { appDir: path.resolve(process.env.BENCH_APP_DIR) } } : {});
const TIMEOUT = 120_000;

/** Element-timing entries kept by the page from its start, read by name. */
async function watchPaints(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __paints: Record<string, number> };
    w.__paints = {};
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as PerformanceEntry[] & { identifier: string; renderTime: number; loadTime: number }[]) {
          w.__paints[e.identifier] ??= e.renderTime || e.loadTime;
        }
      }).observe({ type: 'element', buffered: true });
    } catch {
      // No element timing: the bench says so when it reads nothing.
    }
  });
}

interface Seen {
  url: string;
  start: number;
  end: number | null;
  failed: boolean;
}

/** Every request of the page with its start and end in the page's own clock (ms since its navigation). */
function recordRequests(page: Page): { list: Seen[]; stop(): void } {
  const list: Seen[] = [];
  const byRequest = new Map<Request, Seen>();
  // Playwright's request timing is relative to each request's own start: its start time is in epoch ms.
  const onRequest = (r: Request) => {
    const seen: Seen = { url: r.url(), start: Date.now(), end: null, failed: false };
    byRequest.set(r, seen);
    list.push(seen);
  };
  const onDone = (r: Request, failed: boolean) => {
    const seen = byRequest.get(r);
    if (!seen) return;
    const t = r.timing();
    seen.start = t.startTime;
    seen.end = t.responseEnd >= 0 ? t.startTime + t.responseEnd : Date.now();
    seen.failed = failed;
  };
  const finished = (r: Request) => onDone(r, false);
  const failed = (r: Request) => onDone(r, true);
  page.on('request', onRequest);
  page.on('requestfinished', finished);
  page.on('requestfailed', failed);
  return {
    list,
    stop() {
      page.off('request', onRequest);
      page.off('requestfinished', finished);
      page.off('requestfailed', failed);
    },
  };
}

const shortUrl = (url: string, origin: string) => {
  const u = new URL(url);
  const where = u.origin === origin ? u.pathname : `${u.host}${u.pathname}`;
  return where.replace(/-[A-Za-z0-9_-]{8}\.(m?js|css)$/, '.$1') + (u.search && !u.pathname.endsWith('.js') ? '?…' : '');
};

/** The requests from `from` to `to` (epoch ms), each as its start and end from `from`, with a bar. */
function printWaterfall(title: string, seen: Seen[], from: number, to: number, origin: string): void {
  if (!WATERFALL) return;
  const rows = seen.filter((s) => s.start >= from - 1 && s.start <= to).sort((a, b) => a.start - b.start);
  const span = Math.max(1, to - from);
  const WIDTH = 40;
  console.log(`    ${title}: ${rows.length} requests (start, end in ms from the start)`);
  for (const r of rows) {
    const s = r.start - from;
    const e = (r.end ?? to) - from;
    const a = Math.max(0, Math.min(WIDTH - 1, Math.floor((s / span) * WIDTH)));
    const b = Math.max(a + 1, Math.min(WIDTH, Math.ceil((e / span) * WIDTH)));
    const bar = ' '.repeat(a) + '#'.repeat(b - a) + ' '.repeat(WIDTH - b);
    console.log(
      `    ${String(Math.round(s)).padStart(6)} ${r.end === null ? '     …' : String(Math.round(e)).padStart(6)} |${bar}| ${shortUrl(r.url, origin)}${r.failed ? ' (failed)' : ''}`,
    );
  }
}

/** The page's clock: the epoch time of its navigation start and named marks and paints. */
async function pageTimes(page: Page, mark: string) {
  return page.evaluate((name) => {
    const w = window as unknown as { __paints?: Record<string, number> };
    const m = performance.getEntriesByName(name, 'mark')[0];
    return {
      origin: performance.timeOrigin,
      mark: m ? m.startTime : null,
      home: w.__paints?.home ?? null,
      map: performance.getEntriesByName('map-drawn', 'mark')[0]?.startTime ?? null,
    };
  }, mark);
}

const waitForMap = (page: Page) => page.waitForFunction(() => performance.getEntriesByName('map-drawn', 'mark').length > 0, null, { timeout: TIMEOUT, polling: 100 });

const s = (ms: number | null) => (ms === null ? '   n/a' : `${(ms / 1000).toFixed(2)} s`.padStart(6));

async function signInRun(world: World) {
  const { page, url } = world;
  await watchPaints(page);
  await throttle(page);
  await toPhoneNumber(page, url);
  const requests = recordRequests(page);
  // The tap, inside the page, so its time is on the page's own clock.
  const continued = await page.evaluate(() => {
    const t = performance.now();
    (document.querySelector('[data-screen="phone-number"] button[type="submit"]') as HTMLButtonElement).click();
    return t;
  });
  await page.locator('[data-screen="home"]').waitFor({ timeout: TIMEOUT });
  await waitForMap(page);
  requests.stop();
  const t = await pageTimes(page, 'code-entered');
  if (t.home === null) console.log('    (no element timing "home": is the build older than the mark?)');
  printWaterfall('Continue to map drawn', requests.list, t.origin + continued, t.origin + (t.map ?? 0), new URL(url).origin);
  return {
    continueToMap: t.map! - continued,
    codeToHome: t.home === null || t.mark === null ? NaN : t.home - t.mark,
    codeToMap: t.mark === null ? NaN : t.map! - t.mark,
  };
}

async function returningRun(world: World) {
  const { page, url } = world;
  const requests = recordRequests(page);
  await page.goto(url);
  await page.locator('[data-screen="home"]').waitFor({ timeout: TIMEOUT });
  await waitForMap(page);
  requests.stop();
  const t = await pageTimes(page, 'map-drawn');
  printWaterfall('Opened again to map drawn', requests.list, t.origin, t.origin + (t.map ?? 0), new URL(url).origin);
  return { home: t.home ?? NaN, map: t.map! };
}

console.log(`Sign-in to a drawn map, 4x CPU and slow 4G (${load()})`);
const returning: { home: number; map: number }[] = [];
await series(
  '(a) sign-in',
  async () => {
    const world = await newWorld();
    try {
      const signIn = await signInRun(world);
      // The same courier opens the app again, with storage and cache kept: figure (b), run by run.
      returning.push(await returningRun(world));
      return signIn;
    } finally {
      await world.close();
    }
  },
  (f) => `Continue to map ${s(f.continueToMap)}, code entered to home ${s(f.codeToHome)}, code entered to map ${s(f.codeToMap)}`,
);
let i = 0;
await series(
  '(b) returning courier',
  async () => returning[i++],
  (f) => `home drawn ${s(f.home)}, map drawn ${s(f.map)} from the navigation`,
);

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
await series(
  '(c) phone-number screen JS, returning visitor',
  async () => {
    const world = await newWorld();
    try {
      const files = await returningVisitorJs(world);
      if (i === returning.length) {
        for (const [name, f] of Object.entries(files).sort((a, b) => b[1].gzip - a[1].gzip)) console.log(`    ${name.padEnd(48)} ${kb(f.gzip).padStart(9)}`);
        i++;
      }
      return { gzip: totalGzip(files), files: Object.keys(files).length };
    } finally {
      await world.close();
    }
  },
  (f) => `${kb(f.gzip)} gzip in ${f.files} files (budget 145.0 KB)`,
);
