// Drives the hands-free demo (auto-dispatch, simulated ride) in Chromium with 4x CPU throttling for
// BENCH_MINUTES (default 5) and prints: frames per second on each screen, long tasks in the second
// after each screen change (count, total, longest), WebGL contexts created, and JS heap and DOM
// nodes after a forced garbage collection each minute, with the element classes that grew most.
// Run after a build with the simulated ride (the default): npm run build -w app && npx tsx e2e/bench/demo_run.ts
import { onlineAtHome } from '../flows';
import { startWorld } from '../harness';

const MINUTES = Number(process.env.BENCH_MINUTES ?? 5);
const CHANGE_WINDOW_MS = 1000;

declare global {
  interface Window {
    __bench?: {
      contexts: number;
      frames: { at: number; screen: string }[];
      changes: { at: number; screen: string }[];
      longTasks: { at: number; ms: number }[];
    };
  }
}

const world = await startWorld({
  geolocation: { latitude: 28.6139, longitude: 77.209 },
  permissions: ['geolocation'],
  sandbox: { autoDispatch: true },
});
try {
  const { page } = world;
  // tsx names the functions this script hands the page with a helper the page lacks.
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  await page.addInitScript(() => {
    const bench = { contexts: 0, frames: [] as { at: number; screen: string }[], changes: [] as { at: number; screen: string }[], longTasks: [] as { at: number; ms: number }[] };
    window.__bench = bench;
    const seen = new WeakSet<HTMLCanvasElement>();
    const original = HTMLCanvasElement.prototype.getContext;
    HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, kind: string, ...rest: unknown[]) {
      const ctx = (original as (...a: unknown[]) => RenderingContext | null).call(this, kind, ...rest);
      if (ctx && /webgl/.test(kind) && !seen.has(this)) {
        seen.add(this);
        bench.contexts++;
      }
      return ctx;
    } as typeof original;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) bench.longTasks.push({ at: e.startTime, ms: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  });

  await onlineAtHome(world);
  await page.evaluate(() => {
    const bench = window.__bench;
    // The visible screen, sampled every frame: frame counts per screen and the moments it changes.
    const screenNow = () => {
      const shown = [...document.querySelectorAll<HTMLElement>('[data-screen]')].filter((el) => el.offsetParent !== null || el.getClientRects().length > 0);
      return shown.at(-1)?.dataset.screen ?? 'none';
    };
    let last = '';
    const frame = (at: number) => {
      const screen = screenNow();
      bench!.frames.push({ at, screen });
      if (screen !== last) bench!.changes.push({ at, screen });
      last = screen;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  const cdp = await world.context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Performance.enable');

  const sample = async (minute: number) => {
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
    const get = (n: string) => metrics.find((m) => m.name === n)?.value ?? NaN;
    const classes = await page.evaluate(() => {
      const count: Record<string, number> = {};
      for (const el of document.querySelectorAll('*')) {
        const key = `${el.tagName.toLowerCase()}${el.classList.length ? `.${[...el.classList].slice(0, 2).join('.')}` : ''}`;
        count[key] = (count[key] ?? 0) + 1;
      }
      return count;
    });
    return { minute, heapMb: get('JSHeapUsedSize') / 1048576, nodes: get('Nodes'), classes };
  };

  // The courier's part of the demo: take every offer and step every order to its end.
  const press = async (name: string) => {
    const button = page.getByRole('button', { name, exact: true });
    if (await button.isVisible().catch(() => false)) await button.click({ force: true, timeout: 2000 }).catch(() => {});
  };
  const samples = [await sample(0)];
  const start = Date.now();
  let nextMinute = 1;
  while (Date.now() - start < MINUTES * 60_000) {
    await press('Accept');
    await press('Go to Pick Order');
    await press('Go to Deliver Order');
    await press('Mark Complete');
    await press('Back to Home');
    await page.waitForTimeout(1500);
    if (Date.now() - start >= nextMinute * 60_000) samples.push(await sample(nextMinute++));
  }

  const bench = await page.evaluate(() => window.__bench!);
  const byScreen = new Map<string, { frames: number; ms: number }>();
  for (let i = 1; i < bench.frames.length; i++) {
    const f = bench.frames[i];
    const gap = f.at - bench.frames[i - 1].at;
    // A gap of seconds is a hidden or throttled tab, not a slow frame.
    if (gap > 1000) continue;
    const s = byScreen.get(f.screen) ?? { frames: 0, ms: 0 };
    s.frames++;
    s.ms += gap;
    byScreen.set(f.screen, s);
  }
  console.log(`Hands-free demo, ${MINUTES} min, 4x CPU throttling`);
  for (const [screen, s] of byScreen) console.log(`  fps on ${screen.padEnd(20)} ${((s.frames * 1000) / s.ms).toFixed(1)} over ${(s.ms / 1000).toFixed(0)} s`);
  const changes = new Map<string, { n: number; tasks: number; total: number; longest: number }>();
  for (let i = 1; i < bench.changes.length; i++) {
    const c = bench.changes[i];
    const key = `${bench.changes[i - 1].screen} -> ${c.screen}`;
    const tasks = bench.longTasks.filter((t) => t.at >= c.at - 200 && t.at < c.at + CHANGE_WINDOW_MS);
    const e = changes.get(key) ?? { n: 0, tasks: 0, total: 0, longest: 0 };
    e.n++;
    e.tasks += tasks.length;
    e.total += tasks.reduce((n, t) => n + t.ms, 0);
    e.longest = Math.max(e.longest, ...tasks.map((t) => t.ms));
    changes.set(key, e);
  }
  for (const [key, e] of changes)
    console.log(`  long tasks at ${key.padEnd(36)} x${e.n}: ${e.tasks} tasks, ${e.total.toFixed(0)} ms in all, longest ${e.longest.toFixed(0)} ms`);
  console.log(`  WebGL contexts created: ${bench.contexts}`);
  for (const s of samples) console.log(`  minute ${s.minute}: JS heap ${s.heapMb.toFixed(1)} MB, DOM nodes ${s.nodes}`);
  const first = samples[0].classes;
  const lastClasses = samples[samples.length - 1].classes;
  const grew = Object.keys(lastClasses)
    .map((k) => [k, lastClasses[k] - (first[k] ?? 0)] as const)
    .filter(([, d]) => d > 0)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 8);
  console.log(`  elements that grew from minute 0 to ${samples.length - 1}: ${grew.map(([k, d]) => `${k} +${d}`).join(', ') || 'none'}`);
} finally {
  await world.close();
}
