// Lighthouse mobile (slow 4G, 4x CPU) on the app's first screen, served by the sandbox in its own
// process: three fresh visits (storage cleared each time), then three repeat visits with the
// offline worker installed by a visit before them. Prints each run and the medians, for both of
// Lighthouse's throttling methods: "simulate" (its default: a fast load replayed through a model)
// and "devtools" (the browser really throttled). The model counts any high-priority script that
// finished before the unthrottled first paint as blocking it, and does not model worker responses,
// so the real throttling is the truer figure for the launch screen and for repeat visits.
// Run after a build: npm run build -w app && npx tsx e2e/bench/lighthouse.ts   (BENCH_RUNS=n)
import { launch } from 'chrome-launcher';
import lighthouse, { type Flags } from 'lighthouse';
import { startBenchSandbox } from '../../sandbox/bench/bench_sandbox';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const CHROME = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

interface Figures {
  lcp: number;
  fcp: number;
  tbt: number;
  score: number;
  bytes: number;
  requests: number;
}

const sandbox = await startBenchSandbox();
// A new browser profile per fresh visit: Lighthouse's own reset keeps local storage, and with it
// the "first-run page seen" flag, so a second visit in the same profile opens the sign-in screens.
const startChrome = () =>
  launch({
    chromePath: CHROME,
    chromeFlags: [
      '--headless=new',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-angle=swiftshader',
      '--enable-unsafe-swiftshader',
    ],
  });
let chrome = await startChrome();

async function run(flags: Flags): Promise<Figures> {
  const result = await lighthouse(`${sandbox.url}/`, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], ...flags });
  if (!result) throw new Error('Lighthouse gave no result');
  const { audits, categories, runtimeError } = result.lhr;
  if (runtimeError) throw new Error(`Lighthouse: ${runtimeError.code} ${runtimeError.message}`);
  const items = (audits['network-requests'].details as { items?: unknown[] } | undefined)?.items ?? [];
  return {
    lcp: audits['largest-contentful-paint'].numericValue ?? NaN,
    fcp: audits['first-contentful-paint'].numericValue ?? NaN,
    tbt: audits['total-blocking-time'].numericValue ?? NaN,
    score: categories.performance.score ?? NaN,
    bytes: audits['total-byte-weight'].numericValue ?? NaN,
    requests: items.length,
  };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const line = (f: Figures) =>
  `LCP ${(f.lcp / 1000).toFixed(2)} s  FCP ${(f.fcp / 1000).toFixed(2)} s  TBT ${f.tbt.toFixed(0)} ms  score ${f.score.toFixed(2)}  ` +
  `bytes ${(f.bytes / 1024).toFixed(0)} KB in ${f.requests} requests`;

async function series(name: string, flags: Flags, freshProfile: boolean): Promise<void> {
  const runs: Figures[] = [];
  for (let i = 0; i < RUNS; i++) {
    if (freshProfile) {
      await chrome.kill();
      chrome = await startChrome();
    }
    runs.push(await run(flags));
    console.log(`  ${name} run ${i + 1}: ${line(runs[i])}`);
  }
  const keys = Object.keys(runs[0]) as (keyof Figures)[];
  console.log(`${name} median of ${RUNS}: ${line(Object.fromEntries(keys.map((k) => [k, median(runs.map((r) => r[k]))])) as unknown as Figures)}`);
}

try {
  console.log(`Lighthouse mobile, ${CHROME}, against ${sandbox.url}/`);
  for (const throttlingMethod of ['simulate', 'devtools'] as const) await series(`Fresh visit, ${throttlingMethod}`, { throttlingMethod }, true);
  // One visit that keeps its storage installs the worker; the runs after it start from its cache.
  await run({ disableStorageReset: true });
  await new Promise((r) => setTimeout(r, 3000));
  for (const throttlingMethod of ['simulate', 'devtools'] as const)
    await series(`Repeat visit (worker in place), ${throttlingMethod}`, { disableStorageReset: true, throttlingMethod }, false);
} finally {
  await chrome.kill();
  sandbox.stop();
}
