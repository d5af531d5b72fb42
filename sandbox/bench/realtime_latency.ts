/**
 * Realtime fan-out on loopback: one client writes a courier's location 500 times while 50,
 * 200 and 500 signed-in clients listen to it (each also listening to ten nodes of its own). A
 * write's latency runs from the call to its arrival at each listener, and to the last of them.
 * The sandbox runs in its own process; listeners are bare protocol clients spread over worker
 * threads, so the figures are the server's and not a single client thread's.
 *
 *   npx tsx sandbox/bench/realtime_latency.ts [listener counts, default 50 200 500]
 */
import path from 'node:path';
import type { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { clock, DEMO_CODE, DEMO_PHONE, idTokenFor, percentile, processUsage, RawRealtime, startBenchSandbox, tsWorker } from './bench_sandbox.js';

const COUNTS = process.argv
  .slice(2)
  .map(Number)
  .filter((n) => n > 0);
const WRITES = 500;
const WARM_UP = 50;
const WORKERS = 6;
/** Listens each client holds elsewhere, which a write to the location must not cost anything. */
const OTHERS = 10;

const sandbox = await startBenchSandbox({ SANDBOX_WS_PER_ADDRESS: '5000' });
const sqlite = new Database(path.join(sandbox.dataDir, 'sandbox.sqlite'), { readonly: true });
const courier = sqlite.prepare('SELECT d.id FROM users u JOIN delivery_profiles d ON d.user_id = u.id WHERE u.mobile_number = ?').get(DEMO_PHONE) as { id: number } | undefined;
sqlite.close();
if (!courier) throw new Error(`no courier with ${DEMO_PHONE} in the seed`);
const node = `deliveries/${courier.id}/location`;
const idToken = await idTokenFor(sandbox, DEMO_PHONE, DEMO_CODE);

const line = (name: string, xs: number[]) =>
  console.log(`  ${name.padEnd(36)} p50 ${percentile(xs, 50).toFixed(2).padStart(7)} ms   p99 ${percentile(xs, 99).toFixed(2).padStart(7)} ms   (${xs.length} samples)`);

console.log(`realtime latency: ${WRITES} writes per round, sandbox at ${sandbox.url}`);
for (const listeners of COUNTS.length ? COUNTS : [50, 200, 500]) {
  const workers: Worker[] = [];
  const arrived = new Map<number, { times: number[]; parts: number }>();
  let onAll: ((times: number[]) => void) | null = null;
  const shares = Array.from({ length: Math.min(WORKERS, listeners) }, (_v, i) => Math.floor(listeners / WORKERS) + (i < listeners % WORKERS ? 1 : 0));
  let first = 0;
  await Promise.all(
    shares.map(
      (count) =>
        new Promise<void>((ready, fail) => {
          const w = tsWorker('realtime_listeners.ts', { url: sandbox.url, namespace: sandbox.config.namespace, idToken, count, node, first, others: OTHERS });
          first += count;
          workers.push(w);
          w.once('error', fail);
          w.on('message', (m: { ready?: boolean; seq: number; times: number[] }) => {
            if (m.ready) return ready();
            const got = arrived.get(m.seq) ?? { times: [], parts: 0 };
            got.times.push(...m.times);
            got.parts++;
            arrived.set(m.seq, got);
            if (got.parts === shares.length) {
              arrived.delete(m.seq);
              onAll?.(got.times);
            }
          });
        }),
    ),
  );

  const writer = await RawRealtime.open(sandbox.url, sandbox.config.namespace);
  await writer.signIn(idToken);
  const perDelivery: number[] = [];
  const perWrite: number[] = [];
  const acks: number[] = [];
  let cpuBefore = 0;
  for (let i = 0; i < WARM_UP + WRITES; i++) {
    if (i === WARM_UP) cpuBefore = processUsage(sandbox.child.pid!).cpuMs;
    const delivered = new Promise<number[]>((resolve) => (onAll = resolve));
    const sentAt = clock();
    const ack = writer.put(node, { seq: i, latitude: 12.97 + i * 1e-5, longitude: 77.59 }).then(() => clock() - sentAt);
    const times = await delivered;
    const ackMs = await ack;
    if (i < WARM_UP) continue;
    for (const t of times) perDelivery.push(t - sentAt);
    perWrite.push(Math.max(...times) - sentAt);
    acks.push(ackMs);
  }
  const cpuPerWrite = (processUsage(sandbox.child.pid!).cpuMs - cpuBefore) / WRITES;
  console.log(
    `${listeners} listening clients (${listeners * (OTHERS + 1)} listens in all): sandbox CPU ${cpuPerWrite.toFixed(2)} ms per write, ${((cpuPerWrite * 1000) / listeners).toFixed(1)} µs per listener`,
  );
  line('write to one listener', perDelivery);
  line(`write to all ${listeners} listeners`, perWrite);
  line('write to the writer’s acknowledgement', acks);
  writer.close();
  for (const w of workers) w.postMessage({ stop: true });
  await Promise.all(workers.map((w) => new Promise((r) => w.once('exit', r))));
}

sandbox.stop();
process.exit(0);
