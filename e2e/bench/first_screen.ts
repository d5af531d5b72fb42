// The fresh first screen on the throttled phone (4x CPU, slow 4G), side by side with a stock Ionic
// React starter in the same run: a new browser context with empty storage and the offline worker
// allowed, loaded until nothing was fetched for 2 s. For each it prints
// - when the screen's heading was painted: the heading's element-timing entry ("element"), or where
//   the browser gives none a frame after the heading is in the page ("frame"); for the app no earlier
//   than the frame after the launch screen went, since until then that screen hides the heading;
// - every byte fetched (encoded, headers included) until then, the page's and its offline worker's
//   apart (the worker's target is throttled the same way), and what the worker fetched;
// - what was fetched after that (the rest of the precache), until nothing was for 10 s;
// - the ratio of the app's heading to the starter's.
// The starter is installed and built once in node_modules/.cache/ionic-starter (ionic_starter.ts).
// Run after a build: VITE_SIMULATED_LOCATION=0 npm run build -w app && npx tsx e2e/bench/first_screen.ts
// BENCH_RUNS=n runs each n times (default 3); BENCH_APP_DIST=folder measures another build of the app
// (e.g. the base commit's, for a before/after); BENCH_LIST=1 lists every file each run fetched.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type CDPSession } from 'playwright-core';
import { startSandbox } from '../../sandbox/src/server';
import { APP_DIST } from '../harness';
import { buildStarter, serveStatic } from './ionic_starter';
import { BENCH_RUNS, CPU_SLOWDOWN, load, median, SLOW_4G, throttle } from './throttle';

const QUIET_MS = 2000;
const LATER_QUIET_MS = 10_000;
const GIVE_UP_MS = 120_000;
const HEADING = 'screen-heading';

interface Fetched {
  url: string;
  bytes: number;
  byWorker: boolean;
}

interface Visit {
  headingMs: number;
  /** When the app's own page replaced the one the HTML drew, if it drew one. */
  takenOverMs: number | null;
  method: string;
  text: string;
  pageBytes: number;
  workerBytes: number;
  idleMs: number;
  /** Fetched after that first idle moment, until nothing was for LATER_QUIET_MS. */
  laterBytes: number;
  fetched: Fetched[];
}

/**
 * Runs in the page before its scripts: records the heading's paint and the launch screen's end.
 * Kept as text: the bundler would wrap a function's inner functions in a helper the page lacks.
 */
const watchPaint = (id: string) => `(() => {
  const out = (window.__firstScreen = { element: null, frame: null, launchGone: null, text: null, drawn: false, takenOver: null });
  // A frame after now: the rAF callback runs before that frame's paint, the task after it once painted.
  const afterFrame = (set) =>
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => set(performance.now());
      ch.port2.postMessage(0);
    });
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        if (e.identifier === ${JSON.stringify(id)} && out.element === null) {
          out.element = e.renderTime || e.loadTime;
          out.text = out.text ?? e.element?.textContent?.trim() ?? null;
        }
    }).observe({ type: 'element', buffered: true });
  } catch {}
  let sawLaunch = false, headingSeen = false, goneSeen = false, takenSeen = false;
  new MutationObserver(() => {
    const h = document.querySelector('[elementtiming=${JSON.stringify(id)}]');
    if (h && !headingSeen && h.textContent.trim()) {
      headingSeen = true;
      out.text = out.text ?? h.textContent.trim();
      afterFrame((t) => (out.frame = t));
    }
    if (document.getElementById('first-run-page')) out.drawn = true;
    else if (out.drawn && !takenSeen) {
      takenSeen = true;
      afterFrame((t) => (out.takenOver = t));
    }
    if (document.getElementById('launch-screen')) sawLaunch = true;
    else if (sawLaunch && !goneSeen) {
      goneSeen = true;
      afterFrame((t) => (out.launchGone = t));
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
})();`;

/** Network events of the page's own session and of every worker the browser starts meanwhile. */
async function countBytes(pageCdp: CDPSession) {
  const fetched: Fetched[] = [];
  const urls = new Map<string, { url: string; byWorker: boolean }>();
  let last = performance.now();
  let open = 0;
  const onSent = (key: string, url: string, byWorker: boolean) => {
    urls.set(key, { url, byWorker });
    open++;
    last = performance.now();
  };
  const onDone = (key: string, bytes: number) => {
    const r = urls.get(key);
    if (!r) return;
    urls.delete(key);
    open--;
    last = performance.now();
    fetched.push({ ...r, bytes });
  };
  pageCdp.on('Network.requestWillBeSent', (e) => onSent(`p${e.requestId}`, e.request.url, false));
  pageCdp.on('Network.loadingFinished', (e) => onDone(`p${e.requestId}`, e.encodedDataLength));
  pageCdp.on('Network.loadingFailed', (e) => onDone(`p${e.requestId}`, 0));

  // The worker is a target of its own: attached as it starts (paused until its network is set up).
  const root = pageCdp;
  let seq = 1;
  const toWorker = (sessionId: string, method: string, params: object = {}) =>
    root.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id: seq++, method, params }) });
  root.on('Target.attachedToTarget', async ({ sessionId, targetInfo, waitingForDebugger }) => {
    if (targetInfo.type !== 'service_worker') {
      if (waitingForDebugger) await toWorker(sessionId, 'Runtime.runIfWaitingForDebugger').catch(() => {});
      return;
    }
    await toWorker(sessionId, 'Network.enable');
    await toWorker(sessionId, 'Network.emulateNetworkConditions', {
      offline: false,
      latency: SLOW_4G.latencyMs,
      downloadThroughput: (SLOW_4G.downloadKbps * 1024) / 8,
      uploadThroughput: (SLOW_4G.uploadKbps * 1024) / 8,
    });
    await toWorker(sessionId, 'Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN }).catch(() => {});
    await toWorker(sessionId, 'Runtime.runIfWaitingForDebugger');
  });
  root.on('Target.receivedMessageFromTarget', ({ sessionId, message }) => {
    const m = JSON.parse(message) as { method?: string; params?: { requestId: string; request?: { url: string }; encodedDataLength?: number } };
    if (m.method === 'Network.requestWillBeSent') onSent(`${sessionId}${m.params!.requestId}`, m.params!.request!.url, true);
    else if (m.method === 'Network.loadingFinished') onDone(`${sessionId}${m.params!.requestId}`, m.params!.encodedDataLength ?? 0);
    else if (m.method === 'Network.loadingFailed') onDone(`${sessionId}${m.params!.requestId}`, 0);
  });
  await root.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false });
  return {
    fetched,
    /** Resolves once nothing was in flight and nothing started or ended for `quiet` ms. */
    async idle(since: number, quiet = QUIET_MS): Promise<number> {
      while (open > 0 || performance.now() - last < quiet) {
        if (performance.now() - since > GIVE_UP_MS) throw new Error(`still fetching after ${GIVE_UP_MS / 1000} s: ${[...urls.values()].map((u) => u.url).join(', ')}`);
        await new Promise((r) => setTimeout(r, 50));
      }
      return last - since;
    },
  };
}

async function visit(browser: Browser, url: string, withLaunchScreen: boolean): Promise<Visit> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, serviceWorkers: 'allow' });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchPaint(HEADING));
    const cdp = await throttle(page);
    const bytes = await countBytes(cdp);
    const start = performance.now();
    await page.goto(url, { waitUntil: 'load', timeout: GIVE_UP_MS });
    await page.waitForFunction(
      (launch) => {
        const f = (window as unknown as { __firstScreen: Record<string, number | null> }).__firstScreen;
        return (f.element !== null || f.frame !== null) && (!launch || f.launchGone !== null) && (!f.drawn || f.takenOver !== null);
      },
      withLaunchScreen,
      { timeout: GIVE_UP_MS, polling: 100 },
    );
    const idleMs = await bytes.idle(start);
    const atIdle = bytes.fetched.length;
    // The element entry can come a little after the frame fallback: take it once it is there.
    const f = await page.evaluate(() => (window as unknown as { __firstScreen: Record<string, number | string | null> }).__firstScreen);
    const painted = (f.element as number | null) ?? (f.frame as number);
    const headingMs = withLaunchScreen ? Math.max(painted, f.launchGone as number) : painted;
    const method = `${f.element !== null ? 'element' : 'frame'}${withLaunchScreen && (f.launchGone as number) > painted ? ', launch screen gone later' : ''}`;
    await bytes.idle(start, LATER_QUIET_MS);
    const total = (rs: Fetched[]) => rs.reduce((s, r) => s + r.bytes, 0);
    const first = bytes.fetched.slice(0, atIdle);
    return {
      headingMs,
      takenOverMs: f.drawn ? (f.takenOver as number) : null,
      method,
      text: String(f.text),
      pageBytes: total(first.filter((r) => !r.byWorker)),
      workerBytes: total(first.filter((r) => r.byWorker)),
      idleMs,
      laterBytes: total(bytes.fetched.slice(atIdle)),
      fetched: first,
    };
  } finally {
    await context.close();
  }
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const show = (v: Visit) =>
  `heading ${(v.headingMs / 1000).toFixed(2)} s (${v.method}: "${v.text.slice(0, 30)}")` +
  `${v.takenOverMs === null ? '' : `, drawn from the HTML, the app's own from ${(v.takenOverMs / 1000).toFixed(2)} s`}  bytes ${kb(v.pageBytes + v.workerBytes)} ` +
  `= page ${kb(v.pageBytes)} in ${v.fetched.filter((r) => !r.byWorker).length} + worker ${kb(v.workerBytes)} in ${v.fetched.filter((r) => r.byWorker).length}  ` +
  `idle at ${(v.idleMs / 1000).toFixed(1)} s; later ${kb(v.laterBytes)}`;

function list(v: Visit, base: string) {
  for (const r of [...v.fetched].sort((a, b) => Number(a.byWorker) - Number(b.byWorker) || b.bytes - a.bytes))
    console.log(`      ${r.byWorker ? 'worker' : 'page  '} ${kb(r.bytes).padStart(9)}  ${r.url.replace(base, '')}`);
}

const appDist = path.resolve(process.env.BENCH_APP_DIST ?? APP_DIST);
const dataDir = mkdtempSync(path.join(os.tmpdir(), 'courier-bench-'));
const starterDist = await buildStarter();
const sandbox = await startSandbox({ fresh: true, dataDir, verbose: false, appDir: appDist, autoDispatch: false }, { listen: false });
const starter = await serveStatic(starterDist);
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  headless: true,
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
try {
  console.log(`first screen, fresh, ${CPU_SLOWDOWN}x CPU, slow 4G (${SLOW_4G.latencyMs} ms, ${SLOW_4G.downloadKbps} kbit/s); app from ${path.relative(process.cwd(), appDist)}`);
  const app: Visit[] = [];
  const ionic: Visit[] = [];
  for (let i = 0; i < BENCH_RUNS; i++) {
    // Alternating, so both see the same machine.
    app.push(await visit(browser, `${sandbox.url}/`, true));
    console.log(`  app     run ${i + 1}: ${show(app[i])}  (${load()})`);
    if (process.env.BENCH_LIST) list(app[i], sandbox.url);
    ionic.push(await visit(browser, `${starter.url}/`, false));
    console.log(`  starter run ${i + 1}: ${show(ionic[i])}  (${load()})`);
    if (process.env.BENCH_LIST) list(ionic[i], starter.url);
  }
  const m = (vs: Visit[], k: 'headingMs' | 'pageBytes' | 'workerBytes' | 'laterBytes') => median(vs.map((v) => v[k]));
  const a = m(app, 'headingMs');
  const s = m(ionic, 'headingMs');
  console.log(
    `app, median of ${BENCH_RUNS}: heading ${(a / 1000).toFixed(2)} s, bytes ${kb(median(app.map((v) => v.pageBytes + v.workerBytes)))} (page ${kb(m(app, 'pageBytes'))}, worker ${kb(m(app, 'workerBytes'))})`,
  );
  console.log(`starter, median of ${BENCH_RUNS}: heading ${(s / 1000).toFixed(2)} s, bytes ${kb(m(ionic, 'pageBytes'))}`);
  console.log(`app / starter: ${(a / s).toFixed(2)}  (${load()})`);
  console.log("what the app's worker fetched in the last run:");
  for (const r of app
    .at(-1)!
    .fetched.filter((f) => f.byWorker)
    .sort((x, y) => y.bytes - x.bytes))
    console.log(`  ${kb(r.bytes).padStart(9)}  ${r.url.replace(sandbox.url, '')}`);
} finally {
  await browser.close().catch(() => {});
  await starter.close();
  await sandbox.close().catch(() => {});
  rmSync(dataDir, { recursive: true, force: true });
}
