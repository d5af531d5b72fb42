/**
 * Load of a courier fleet on one sandbox: 1,000 and then 5,000 simulated couriers, each signed up
 * through phone sign-in and registration, holding a realtime socket with a listen on its request
 * node, and reporting its position every 5 s by REST (PUT /api/delivery/{id}) and by realtime
 * write for 60 s. Each fleet runs twice: quiet, then with sign-ups and deletions at 10 a second and
 * one courier reading its own large node in a loop from several sockets; the others' p99 of both
 * runs are printed side by side, with the machine's load. Prints p50/p99 of both, errors, and the
 * sandbox's CPU and resident memory.
 * Not a test: figures only.
 *
 *   npx tsx sandbox/bench/courier_load.ts [fleet sizes, default 1000 5000] [--seconds 60]
 */
import os from 'node:os';
import type { Worker } from 'node:worker_threads';
import { clock, percentile, processUsage, startBenchSandbox, tsWorker } from './bench_sandbox.js';
import type { Courier } from './courier_load_worker.js';

const args = process.argv.slice(2);
const at = args.indexOf('--seconds');
const SECONDS = at >= 0 ? Number(args[at + 1]) : 60;
const FLEETS = args.filter((a, i) => /^\d+$/.test(a) && args[i - 1] !== '--seconds').map(Number);
const fleets = FLEETS.length ? FLEETS : [1000, 5000];
const WORKERS = 6;

const sandbox = await startBenchSandbox({
  SANDBOX_WS_PER_ADDRESS: '20000',
  SANDBOX_WS_MAX: '10000',
  SANDBOX_SMS_PER_ADDRESS: '1000000',
  SANDBOX_SIGNUPS_PER_ADDRESS: '1000000',
  SANDBOX_SIGNUPS_PER_MINUTE: '1000000',
});
const pid = sandbox.child.pid!;
const workers = Array.from({ length: WORKERS }, () => tsWorker('courier_load_worker.ts', { url: sandbox.url, namespace: sandbox.config.namespace, apiKey: sandbox.config.apiKey }));
const ask = <T>(w: Worker, message: unknown, key: string): Promise<T> =>
  new Promise((resolve, reject) => {
    const on = (m: Record<string, unknown>) => {
      if (m.error) return reject(new Error(String(m.error)));
      if (!(key in m)) return;
      w.off('message', on);
      resolve(m[key] as T);
    };
    w.on('message', on);
    w.postMessage(message);
  });

const total = Math.max(...fleets);
const started = clock();
const per = Math.ceil(total / WORKERS);
const couriers = (await Promise.all(workers.map((w, i) => ask<Courier[]>(w, { cmd: 'setup', first: i * per, count: Math.min(per, total - i * per) }, 'couriers')))).flat();
console.log(`courier load: ${couriers.length} couriers signed up in ${((clock() - started) / 1000).toFixed(1)} s, sandbox at ${sandbox.url}`);

const churner = tsWorker('courier_load_churn.ts', { url: sandbox.url, namespace: sandbox.config.namespace, apiKey: sandbox.config.apiKey });
let churnNumber = 0;

const mb = (x: number) => `${x.toFixed(0)} MB`;
const f2 = (v: number) => v.toFixed(2).padStart(8);
const load = () =>
  os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(' ');
for (const fleet of fleets) {
  const quiet = await runFleet(fleet, false);
  const busy = await runFleet(fleet, true);
  console.log(`${fleet} couriers: others' p99 quiet vs. with sign-ups and deletions at 10/s and one courier reading its own node in a loop`);
  for (const k of ['rest', 'realtime'] as const) {
    console.log(`  ${k === 'rest' ? 'REST position     ' : 'realtime write ack'}  p99 ${f2(quiet[k])} ms quiet   ${f2(busy[k])} ms busy`);
  }
}

async function runFleet(fleet: number, busy: boolean): Promise<{ rest: number; realtime: number }> {
  const mine = couriers.slice(0, fleet);
  const shares = workers.map((_w, i) => mine.filter((_c, k) => k % WORKERS === i));
  const before = processUsage(pid);
  let peakRss = before.rssMb;
  const sampler = setInterval(() => (peakRss = Math.max(peakRss, processUsage(pid).rssMb)), 1000);
  if (busy) await ask(churner, { cmd: 'start', first: 1_000_000 + 100_000 * churnNumber++ }, 'started');
  const t0 = clock();
  const results = await Promise.all(
    workers.map((w, i) =>
      ask<{ rest: [number, number][]; realtime: [number, number][]; errors: Record<string, number>; kinds: Record<string, number> }>(
        w,
        { cmd: 'run', couriers: shares[i], seconds: SECONDS },
        'result',
      ),
    ),
  );
  const churn = busy ? await ask<Record<string, number>>(churner, { cmd: 'stop' }, 'stats') : null;
  clearInterval(sampler);
  const after = processUsage(pid);
  const wall = clock() - t0;
  const rest = results.flatMap((r) => r.rest);
  const realtime = results.flatMap((r) => r.realtime);
  const errors = { connect: 0, rest: 0, realtime: 0 };
  for (const r of results) for (const k of Object.keys(errors) as (keyof typeof errors)[]) errors[k] += r.errors[k] ?? 0;
  console.log(`${fleet} couriers, a position every 5 s for ${SECONDS} s${busy ? ', with sign-ups, deletions and a reader' : ', quiet'} (machine load ${load()}):`);
  const figures = (name: string, xs: [number, number][], errors: number) => {
    const all = xs.map(([ms]) => ms);
    // After the first round every courier has its connections; the first round pays for opening them.
    const warm = xs.filter(([, at]) => at >= 5000).map(([ms]) => ms);
    const f = (v: number) => v.toFixed(2).padStart(8);
    console.log(
      `  ${name.padEnd(19)} p50 ${f(percentile(all, 50))} ms   p99 ${f(percentile(all, 99))} ms   (after the first 5 s: p50 ${f(percentile(warm, 50))} ms, p99 ${f(percentile(warm, 99))} ms)   ${all.length} ok, ${errors} errors`,
    );
  };
  figures('REST position', rest, errors.rest);
  figures('realtime write ack', realtime, errors.realtime);
  console.log(`  sockets refused or failed to sign in: ${errors.connect}`);
  const kinds: Record<string, number> = {};
  for (const r of results) for (const [k, n] of Object.entries(r.kinds)) kinds[k] = (kinds[k] ?? 0) + n;
  if (Object.keys(kinds).length)
    console.log(
      `  errors by kind: ${Object.entries(kinds)
        .map(([k, n]) => `${k} ×${n}`)
        .join(', ')}`,
    );
  console.log(
    `  sandbox CPU ${(((after.cpuMs - before.cpuMs) / wall) * 100).toFixed(0)}% of one core over the run; RSS ${mb(before.rssMb)} before, ${mb(peakRss)} peak, ${mb(after.rssMb)} after`,
  );
  if (churn) {
    console.log(
      `  alongside: ${churn.signUps} sign-ups, ${churn.deletions} deletions, ${churn.churnErrors} failed; the reader was served ${churn.readsServed} reads (${(churn.bytesServed / 1e6).toFixed(1)} MB) and refused ${churn.readsRefused}`,
    );
  }
  const warm = (xs: [number, number][]) =>
    percentile(
      xs.filter(([, at]) => at >= 5000).map(([ms]) => ms),
      99,
    );
  return { rest: warm(rest), realtime: warm(realtime) };
}

for (const w of [...workers, churner]) await w.terminate();
sandbox.stop();
process.exit(0);
