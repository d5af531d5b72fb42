/** Worker of realtime_latency.ts: a share of the listening clients, reporting when each write reached all of them. */
import { parentPort, workerData } from 'node:worker_threads';
import { clock, RawRealtime } from './bench_sandbox.js';

const { url, namespace, idToken, count, node, first, others } = workerData as {
  url: string;
  namespace: string;
  idToken: string;
  count: number;
  node: string;
  first: number;
  others: number;
};

const arrivals = new Map<number, number[]>();
const clients = await Promise.all(
  Array.from({ length: count }, async (_v, i) => {
    const c = await RawRealtime.open(url, namespace);
    await c.signIn(idToken);
    c.onData = (p, data) => {
      const seq = p === node ? (data as { seq?: number } | null)?.seq : undefined;
      if (typeof seq !== 'number') return;
      const at = clock();
      let list = arrivals.get(seq);
      if (!list) arrivals.set(seq, (list = []));
      list.push(at);
      if (list.length === count) {
        arrivals.delete(seq);
        parentPort!.postMessage({ seq, times: list });
      }
    };
    await c.listen(node);
    // Each client also holds listens of its own elsewhere, as a fleet's couriers do on their own nodes.
    for (let k = 0; k < others; k++) await c.listen(`${node}-others/${first + i}/${k}`);
    return c;
  }),
);
parentPort!.postMessage({ ready: true });
parentPort!.on('message', (m: { stop?: boolean }) => {
  if (m.stop) {
    for (const c of clients) c.close();
    process.exit(0);
  }
});
