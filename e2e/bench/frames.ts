// Frames the browser presented on each screen of the hands-free demo, counted from a Chromium trace
// rather than from requestAnimationFrame callbacks (which run whether or not a frame reaches the
// screen). Per screen: frames presented, frames dropped (begun and never presented), fps over the
// screen's time and the share dropped. 4x CPU, GPU-process compositing as on a phone, BENCH_RUNS
// runs (default 3) of BENCH_MINUTES (default 2) each, every run printed with the machine's load.
// Run after a build with the simulated ride (the default):
//   npm run build -w app && BENCH_OFFER_READ_S=5 npx tsx e2e/bench/frames.ts
// BENCH_OFFER_READ_S=N lets the courier read each offer for N seconds (default 5) before accepting.
// BENCH_APP_DIR serves another build, to compare two. BENCH_TRACE=file.json keeps the last run's trace
// (it opens in the DevTools performance panel).
import { writeFileSync } from 'node:fs';
import type { CDPSession } from 'playwright-core';
import { onlineAtHome } from '../flows';
import { courierStep, demoWorld, installScreenNow } from './demo_courier';
import { series, throttle } from './throttle';

const MINUTES = Number(process.env.BENCH_MINUTES ?? 2);
const OFFER_READ_S = Number(process.env.BENCH_OFFER_READ_S ?? 5);

const CATEGORIES = ['-*', 'disabled-by-default-devtools.timeline.frame', 'devtools.timeline', 'benchmark', 'cc', 'viz', 'gpu', 'blink.user_timing'];

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  id2?: { local?: string; global?: string };
  args?: Record<string, unknown>;
}

async function trace(cdp: CDPSession, during: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
  await cdp.send('Tracing.start', { transferMode: 'ReportEvents', traceConfig: { recordMode: 'recordContinuously', includedCategories: CATEGORIES } });
  await during();
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await done;
  return events;
}

async function once(): Promise<TraceEvent[]> {
  const world = await demoWorld(true);
  try {
    const { page } = world;
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    await onlineAtHome(world);
    // The visible screen, from attributes alone, marked in the trace when it changes. No frame loop:
    // a requestAnimationFrame callback in every frame would ask for the frames being counted.
    await installScreenNow(page);
    await page.evaluate(() => {
      const screenNow = window.__screenNow!;
      let last = '';
      const check = () => {
        const now = screenNow();
        if (now !== last) performance.mark(`screen:${now}`);
        last = now;
      };
      check();
      new MutationObserver(check).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['hidden', 'open', 'data-screen'] });
    });
    const cdp = await throttle(page, { network: false });
    return await trace(cdp, async () => {
      await page.evaluate(() => performance.mark(`screen:${window.__screenNow!()}`));
      const start = Date.now();
      while (Date.now() - start < MINUTES * 60_000) {
        await courierStep(page, OFFER_READ_S);
        await page.waitForTimeout(1500);
      }
      await page.evaluate(() => performance.mark('screen:end'));
    });
  } finally {
    await world.close();
  }
}

/** Per screen: its time on show and its frames, one per begun frame (vsync) of the page's compositor. */
interface ScreenFrames {
  ms: number;
  visits: number;
  presented: number;
  partial: number;
  dropped: number;
  idle: number;
  /** Of the dropped, those in a screen's first OPENING_MS: its opening rather than its use. */
  droppedOpening: number;
}

const OPENING_MS = 700;

// A begun frame's outcome in the compositor's own frame reporting (what the DevTools performance
// panel draws as its frames track): presented, presented without the main thread's part of it
// (partial), dropped, or nothing to draw. A frame with several reporters counts by its best outcome.
interface FrameReport {
  state: string;
  layer_tree_host_id: number;
  frame_source: number;
  frame_sequence: number;
}
const RANK: Record<string, number> = { STATE_NO_UPDATE_DESIRED: 0, STATE_DROPPED: 1, STATE_PRESENTED_PARTIAL: 2, STATE_PRESENTED_ALL: 3 };

function framesByScreen(events: TraceEvent[]): Map<string, ScreenFrames> {
  const marks = events
    .filter((e) => e.cat.includes('blink.user_timing') && e.name.startsWith('screen:'))
    .sort((a, b) => a.ts - b.ts)
    .map((e) => ({ ts: e.ts, screen: e.name.slice('screen:'.length) }));
  const renderer = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')?.pid;
  const best = new Map<string, { ts: number; rank: number }>();
  for (const e of events) {
    if (e.name !== 'PipelineReporter' || e.ph !== 'b' || e.pid !== renderer) continue;
    const r = (e.args?.frame_reporter ?? e.args?.chrome_frame_reporter) as FrameReport | undefined;
    if (!r || !(r.state in RANK)) continue;
    const key = `${r.layer_tree_host_id}:${r.frame_source}:${r.frame_sequence}`;
    const had = best.get(key);
    if (!had || RANK[r.state] > had.rank) best.set(key, { ts: had?.ts ?? e.ts, rank: RANK[r.state] });
  }
  const out = new Map<string, ScreenFrames>();
  const of = (screen: string) => {
    let s = out.get(screen);
    if (!s) out.set(screen, (s = { ms: 0, visits: 0, presented: 0, partial: 0, dropped: 0, idle: 0, droppedOpening: 0 }));
    return s;
  };
  for (let i = 0; i + 1 < marks.length; i++) {
    const s = of(marks[i].screen);
    s.ms += (marks[i + 1].ts - marks[i].ts) / 1000;
    s.visits++;
  }
  const markAt = (ts: number) => {
    let lo = 0;
    let hi = marks.length - 1;
    if (!marks.length || ts < marks[0].ts || ts >= marks[hi].ts) return null;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (marks[mid].ts <= ts) lo = mid;
      else hi = mid - 1;
    }
    return marks[lo];
  };
  for (const { ts, rank } of best.values()) {
    const mark = markAt(ts);
    if (mark === null) continue;
    const s = of(mark.screen);
    if (rank === 3) s.presented++;
    else if (rank === 2) s.partial++;
    else if (rank === 1) {
      s.dropped++;
      if (ts - mark.ts < OPENING_MS * 1000) s.droppedOpening++;
    } else s.idle++;
  }
  out.delete('end');
  return out;
}

const VSYNC_MS = 1000 / 60;
/** fps over the screen's time; fps while it had something to draw; the share of those frames dropped. */
const figures = (s: ScreenFrames) => {
  const wanted = s.presented + s.partial + s.dropped;
  return {
    fps: s.ms > 0 ? ((s.presented + s.partial) * 1000) / s.ms : NaN,
    drawingFps: wanted ? (s.presented + s.partial) / ((wanted * VSYNC_MS) / 1000) : NaN,
    droppedPct: wanted ? (100 * s.dropped) / wanted : NaN,
    partialPct: wanted ? (100 * s.partial) / wanted : NaN,
  };
};

const SCREENS = (process.env.BENCH_SCREENS ?? 'new-delivery,accepted,home,delivery-successful,subscribe').split(',');
console.log(
  `Frames presented, from a trace: hands-free demo, ${MINUTES} min a run, offer read ${OFFER_READ_S} s, 4x CPU, GPU-process compositing${process.env.BENCH_APP_DIR ? `, app from ${process.env.BENCH_APP_DIR}` : ''}`,
);
console.log("  per screen: frames presented (of them partial: the main thread's part missed) / dropped / begun with nothing to draw, over its time on show;");
console.log('  fps over that time, fps while it had something to draw, and the share of those frames dropped');
let last: TraceEvent[] = [];
await series(
  'frames',
  async (run) => {
    last = await once();
    const by = framesByScreen(last);
    const flat: Record<string, number> = {};
    for (const screen of SCREENS) {
      const s = by.get(screen) ?? { ms: 0, visits: 0, presented: 0, partial: 0, dropped: 0, idle: 0, droppedOpening: 0 };
      const f = figures(s);
      console.log(
        `    run ${run + 1} ${screen.padEnd(20)} x${s.visits} ${(s.ms / 1000).toFixed(1).padStart(6)} s: ${s.presented + s.partial} presented (${s.partial} partial) / ${s.dropped} dropped (${s.droppedOpening} in its first ${OPENING_MS} ms) / ${s.idle} idle; ` +
          `${f.fps.toFixed(1)} fps, ${f.drawingFps.toFixed(1)} fps drawing, ${f.droppedPct.toFixed(1)} % dropped, ${f.partialPct.toFixed(1)} % partial`,
      );
      flat[`${screen} fps`] = f.fps;
      flat[`${screen} drawing fps`] = f.drawingFps;
      flat[`${screen} dropped %`] = f.droppedPct;
    }
    return flat;
  },
  (f) =>
    SCREENS.map(
      (screen) =>
        `${screen} ${f[`${screen} drawing fps`].toFixed(1)} fps drawing (${f[`${screen} fps`].toFixed(1)} over its time), ${f[`${screen} dropped %`].toFixed(1)} % dropped`,
    ).join('; '),
);
if (process.env.BENCH_TRACE) writeFileSync(process.env.BENCH_TRACE, JSON.stringify({ traceEvents: last }));
