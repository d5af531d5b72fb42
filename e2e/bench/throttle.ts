// What the browser benches share: the phone they pretend to be (4x CPU, a slow 4G link through the
// browser's own throttling, as DevTools and Lighthouse's "devtools" method apply it), the machine's
// load beside every figure, and a few runs with their median.
import os from 'node:os';
import type { Page } from 'playwright-core';

/** Lighthouse's mobile slow 4G with its devtools adjustments (latency x3.75, throughput x0.9). */
export const SLOW_4G = { latencyMs: 562.5, downloadKbps: 1474.56, uploadKbps: 675 } as const;
export const CPU_SLOWDOWN = 4;

export const BENCH_RUNS = Number(process.env.BENCH_RUNS ?? 3);

/** Throttles a page's CPU and network before it navigates; returns the DevTools session it used. */
export async function throttle(page: Page, opts: { cpu?: number; network?: boolean } = {}) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: opts.cpu ?? CPU_SLOWDOWN });
  if (opts.network !== false) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: SLOW_4G.latencyMs,
      downloadThroughput: (SLOW_4G.downloadKbps * 1024) / 8,
      uploadThroughput: (SLOW_4G.uploadKbps * 1024) / 8,
    });
  }
  return cdp;
}

/** The machine's load, to print beside each run: figures from a busy machine are not comparable. */
export function load(): string {
  const [one, five] = os.loadavg();
  return `load ${one.toFixed(1)}/${five.toFixed(1)} on ${os.cpus().length} cores`;
}

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Runs `once` BENCH_RUNS times, printing each run's figures with the load, then the medians. */
export async function series<F extends Record<string, number>>(name: string, once: (run: number) => Promise<F>, show: (f: F) => string): Promise<F> {
  const runs: F[] = [];
  for (let i = 0; i < BENCH_RUNS; i++) {
    runs.push(await once(i));
    console.log(`  ${name} run ${i + 1}: ${show(runs[i])}  (${load()})`);
  }
  const med = Object.fromEntries(Object.keys(runs[0]).map((k) => [k, median(runs.map((r) => r[k]))])) as F;
  console.log(`${name}, median of ${BENCH_RUNS}: ${show(med)}`);
  return med;
}
