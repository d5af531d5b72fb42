// Drives the hands-free demo (auto-dispatch, simulated ride) in Chromium with 4x CPU throttling for
// BENCH_MINUTES (default 5) and prints: frames per second on each screen, long tasks in the second
// after each screen change (count, total, longest), WebGL contexts created, and JS heap and DOM
// nodes after a forced garbage collection each minute, with the element classes that grew most.
// The frames and long tasks of those forced collections (several full ones, a task of 100 to 250 ms
// at 4x) are the bench's own and are left out of the figures.
// Run after a build with the simulated ride (the default): npm run build -w app && npx tsx e2e/bench/demo_run.ts
// BENCH_PROFILE=1 also samples the page's main thread and prints where its time went on each screen
// and after each screen change (build with `BUILD_READABLE=1 npm run build -w app` for readable names).
// Chromium composites in its GPU process, as on a phone; BENCH_SOFTWARE_COMPOSITING=1 composites in the
// renderer as the browser tests do, which reads every map frame back and costs the main thread more.
// BENCH_OFFER_READ_S=N lets the courier read each offer, and the offer to subscribe, for N seconds before
// answering: read for no time, a screen's figure is its opening alone.
// It also times a fixed script in the page before and after the run, to tell a busy machine by.
import type { Page } from 'playwright-core';
import { onlineAtHome } from '../flows';
import { courierStep, demoWorld, installScreenNow } from './demo_courier';

const MINUTES = Number(process.env.BENCH_MINUTES ?? 5);
const CHANGE_WINDOW_MS = 1000;
const PROFILE = process.env.BENCH_PROFILE === '1';
const GPU_COMPOSITING = process.env.BENCH_SOFTWARE_COMPOSITING !== '1';
/** Seconds the courier reads an offer or the offer to subscribe before answering; 0 answers at once. */
const OFFER_READ_S = Number(process.env.BENCH_OFFER_READ_S ?? 0);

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

const world = await demoWorld(GPU_COMPOSITING);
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
  await installScreenNow(page);
  await page.evaluate(() => {
    const bench = window.__bench;
    // The visible screen, sampled every frame.
    const screenNow = window.__screenNow!;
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

  // Page-clock windows of the bench's own forced collections.
  const collections: { from: number; to: number }[] = [];
  const sample = async (minute: number) => {
    const from = await page.evaluate(() => performance.now());
    await cdp.send('HeapProfiler.collectGarbage');
    collections.push({ from, to: await page.evaluate(() => performance.now()) });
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

  const step = () => courierStep(page, OFFER_READ_S);
  // The page's clock against the profiler's (both monotonic): the midpoint of one round trip.
  let pageToProfilerUs = 0;
  if (PROFILE) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 1000 });
    await cdp.send('Profiler.start');
    const before = process.hrtime.bigint();
    const pageNow = await page.evaluate(() => performance.now());
    const after = process.hrtime.bigint();
    pageToProfilerUs = Number((before + after) / 2n / 1000n) - pageNow * 1000;
  }
  const speedBefore = await machineSpeed(page);
  const samples = [await sample(0)];
  const start = Date.now();
  let nextMinute = 1;
  while (Date.now() - start < MINUTES * 60_000) {
    await step();
    await page.waitForTimeout(1500);
    if (Date.now() - start >= nextMinute * 60_000) samples.push(await sample(nextMinute++));
  }

  const profile = PROFILE ? ((await cdp.send('Profiler.stop')) as { profile: CpuProfile }).profile : null;
  const bench = await page.evaluate(() => window.__bench!);
  const speedAfter = await machineSpeed(page);
  // Frames by screen, and apart from them the frames after a screen's first second: an offer is on
  // show for a second or two in this run, most of it the opening, which the long tasks below cover.
  const byScreen = new Map<string, { frames: number; ms: number; settledFrames: number; settledMs: number }>();
  const collecting = (from: number, to: number) => collections.some((c) => from < c.to && to > c.from);
  const longTasks = bench.longTasks.filter((t) => !collecting(t.at, t.at + t.ms));
  let shownAt = bench.frames[0]?.at ?? 0;
  for (let i = 1; i < bench.frames.length; i++) {
    const f = bench.frames[i];
    if (f.screen !== bench.frames[i - 1].screen) shownAt = f.at;
    const gap = f.at - bench.frames[i - 1].at;
    // A gap of seconds is a hidden or throttled tab, not a slow frame.
    if (gap > 1000) continue;
    if (collecting(f.at - gap, f.at)) continue;
    const s = byScreen.get(f.screen) ?? { frames: 0, ms: 0, settledFrames: 0, settledMs: 0 };
    s.frames++;
    s.ms += gap;
    if (f.at - gap - shownAt >= CHANGE_WINDOW_MS) {
      s.settledFrames++;
      s.settledMs += gap;
    }
    byScreen.set(f.screen, s);
  }
  console.log(`Hands-free demo, ${MINUTES} min, 4x CPU throttling, ${GPU_COMPOSITING ? 'GPU-process' : 'software'} compositing`);
  console.log(`  forced collections left out: ${collections.length}, ${collections.reduce((n, c) => n + c.to - c.from, 0).toFixed(0)} ms in all`);
  console.log(`  machine: a fixed script took ${speedBefore.toFixed(0)} ms before the run and ${speedAfter.toFixed(0)} ms after it (compare runs only at like figures)`);
  const fps = (frames: number, ms: number) => (ms > 0 ? ((frames * 1000) / ms).toFixed(1) : '-');
  for (const [screen, s] of byScreen)
    console.log(
      `  fps on ${screen.padEnd(20)} ${fps(s.frames, s.ms)} over ${(s.ms / 1000).toFixed(0)} s; after its first second ${fps(s.settledFrames, s.settledMs)} over ${(s.settledMs / 1000).toFixed(0)} s`,
    );
  const changes = new Map<string, { n: number; tasks: number; total: number; longest: number; over: number }>();
  const over: string[] = [];
  for (let i = 1; i < bench.changes.length; i++) {
    const c = bench.changes[i];
    const key = `${bench.changes[i - 1].screen} -> ${c.screen}`;
    const tasks = longTasks.filter((t) => t.at >= c.at - 200 && t.at < c.at + CHANGE_WINDOW_MS);
    const e = changes.get(key) ?? { n: 0, tasks: 0, total: 0, longest: 0, over: 0 };
    e.n++;
    e.tasks += tasks.length;
    e.total += tasks.reduce((n, t) => n + t.ms, 0);
    e.longest = Math.max(e.longest, ...tasks.map((t) => t.ms));
    e.over += tasks.filter((t) => t.ms > 100).length;
    changes.set(key, e);
    // Which change it was, and when: the first of a kind in a run loads what later ones find cached.
    const into = (c.at - bench.changes[0].at) / 1000;
    for (const t of tasks.filter((t) => t.ms > 100))
      over.push(
        `${key} #${e.n}, ${Math.floor(into / 60)}:${String(Math.floor(into % 60)).padStart(2, '0')} into the run: ${t.ms.toFixed(0)} ms, from ${(t.at - c.at).toFixed(0)} ms after the change`,
      );
  }
  for (const [key, e] of changes)
    console.log(`  long tasks at ${key.padEnd(36)} x${e.n}: ${e.tasks} tasks, ${e.total.toFixed(0)} ms in all, longest ${e.longest.toFixed(0)} ms, ${e.over} over 100 ms`);
  for (const line of over) console.log(`    over 100 ms: ${line}`);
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
  if (profile) printProfile(profile, pageToProfilerUs, bench);
} finally {
  await world.close();
}

/**
 * The median time of a fixed script in the page (4x throttled): the same build gives quite
 * different figures on a busy machine, and this says how busy it was.
 */
async function machineSpeed(page: Page): Promise<number> {
  const { times } = await page.evaluate(() => {
    const out: number[] = [];
    // Handed back, so the engine cannot drop the work as unused.
    let sink = 0;
    for (let round = 0; round < 3; round++) {
      const t0 = performance.now();
      for (let r = 0; r < 2; r++) {
        const rows = Array.from({ length: 20_000 }, (_, i) => ({ id: i, v: (i * 7919) % 10_007, s: `row ${i}` }));
        const back = JSON.parse(JSON.stringify(rows)) as typeof rows;
        sink += back.sort((a, b) => a.v - b.v)[0].v;
      }
      out.push(performance.now() - t0);
    }
    return { times: out, sink };
  });
  return times.sort((a, b) => a - b)[1];
}

interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; children?: number[] }[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

/** Self time by function: over each screen (outside the change windows) and in the windows after each kind of change. */
function printProfile(profile: CpuProfile, offsetUs: number, bench: NonNullable<Window['__bench']>): void {
  const frameOf = new Map(profile.nodes.map((n) => [n.id, n.callFrame]));
  const label = (id: number) => {
    const f = frameOf.get(id)!;
    const file = f.url.split('/').pop() || '';
    return `${f.functionName || '(anonymous)'}${file ? ` ${file}:${f.lineNumber + 1}` : ''}`;
  };
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  // What a sample was doing, by the outermost script on its stack: the map engine, the app, or the page's driver (no address).
  const kindOf = (id: number): string => {
    const leaf = frameOf.get(id)!.functionName;
    if (leaf === '(idle)' || leaf === '(garbage collector)' || leaf === '(program)') return leaf;
    let kind = 'other';
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const url = frameOf.get(at)!.url;
      if (/maplibre/.test(url)) kind = 'map engine';
      else if (url.includes('/assets/')) kind = kind === 'map engine' ? kind : 'app';
    }
    return kind;
  };
  const buckets = new Map<string, { total: number; self: Map<string, number>; kinds: Map<string, number>; inclusive: Map<string, number> }>();
  const add = (bucket: string, id: number, us: number) => {
    const b = buckets.get(bucket) ?? { total: 0, self: new Map<string, number>(), kinds: new Map<string, number>(), inclusive: new Map<string, number>() };
    b.total += us;
    const name = label(id);
    b.self.set(name, (b.self.get(name) ?? 0) + us);
    const kind = kindOf(id);
    b.kinds.set(kind, (b.kinds.get(kind) ?? 0) + us);
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const f = frameOf.get(at)!;
      if (!f.url.includes('/assets/') || /maplibre/.test(f.url)) continue;
      const l = label(at);
      if (seen.has(l)) continue;
      seen.add(l);
      b.inclusive.set(l, (b.inclusive.get(l) ?? 0) + us);
    }
    buckets.set(bucket, b);
  };
  // Screen changes in page milliseconds; a sample belongs to the window of the last change within 1 s before it.
  const changes = bench.changes.slice(1).map((c, i) => ({ at: c.at, key: `${bench.changes[i].screen} -> ${c.screen}`, screen: c.screen }));
  let t = profile.startTime;
  let ci = -1;
  for (let i = 0; i < profile.samples.length; i++) {
    t += profile.timeDeltas[i];
    const pageMs = (t - offsetUs) / 1000;
    while (ci + 1 < changes.length && changes[ci + 1].at <= pageMs) ci++;
    const c = ci >= 0 ? changes[ci] : null;
    const us = profile.timeDeltas[i + 1] ?? 1000;
    if (c && pageMs - c.at < CHANGE_WINDOW_MS) add(`after ${c.key}`, profile.samples[i], us);
    else add(`on ${c?.screen ?? 'home'}`, profile.samples[i], us);
  }
  const idle = new Set(['(idle)', '(program)', '(garbage collector)']);
  for (const [bucket, b] of [...buckets].sort()) {
    const busy = [...b.self].filter(([k]) => !k.startsWith('(idle)')).reduce((n, [, v]) => n + v, 0);
    const top = [...b.self]
      .filter(([k]) => !idle.has(k.split(' ')[0]) || k.startsWith('(garbage'))
      .sort((x, y) => y[1] - x[1])
      .slice(0, 12)
      .map(([k, v]) => `      ${(v / 1000).toFixed(0).padStart(6)} ms ${k}`);
    console.log(`  profile ${bucket}: ${(b.total / 1e6).toFixed(1)} s sampled, main thread busy ${((100 * busy) / b.total).toFixed(0)}%`);
    console.log(
      `    by kind: ${[...b.kinds]
        .sort((x, y) => y[1] - x[1])
        .map(([k, v]) => `${k} ${(v / 1000).toFixed(0)} ms`)
        .join(', ')}`,
    );
    console.log('    self time:');
    console.log(top.join('\n'));
    console.log('    app functions, inclusive:');
    console.log(
      [...b.inclusive]
        .sort((x, y) => y[1] - x[1])
        .slice(0, 12)
        .map(([k, v]) => `      ${(v / 1000).toFixed(0).padStart(6)} ms ${k}`)
        .join('\n'),
    );
  }
}
