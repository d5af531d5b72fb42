/**
 * Worker of courier_load.ts: what others do while the fleet reports. Sign-ups and deletions at 10 a
 * second each, and one courier reading its own large node in a loop from several sockets.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { idTokenFor, RawRealtime, restJson, type BenchSandbox } from './bench_sandbox.js';

const { url, namespace, apiKey } = workerData as { url: string; namespace: string; apiKey: string };
const sandbox = { url, config: { apiKey, namespace } } as BenchSandbox;

const json = (path: string, method: string, body: unknown, bearer?: string) => restJson(url, path, method, body, bearer);

/**
 * The number is padded to seven digits, so 42 gives +16660000042. The +1666 prefix keeps these
 * accounts apart from those of courier_load_worker.ts, which uses +1555. The bearer from the login
 * is needed to read the profile, hence the order of the calls.
 */
async function signUp(n: number) {
  const phone = `+1666${String(n).padStart(7, '0')}`;
  const idToken = await idTokenFor(sandbox, phone);
  await json('/api/register', 'POST', { name: `Churn ${n}`, email: `churn${n}@couriers.test`, role: 'delivery', mobile_number: phone });
  const { token } = await json('/api/login', 'POST', { token: idToken, role: 'delivery' });
  const profile = await json('/api/delivery', 'GET', undefined, token);
  return { idToken, bearer: token as string, profileId: Number(profile.id) };
}

const READER_SOCKETS = 8;
const VALUE_BYTES = 120 * 1024;

let running = false;
const stats = { signUps: 0, deletions: 0, churnErrors: 0, readsServed: 0, bytesServed: 0, readsRefused: 0 };
const pending: Promise<unknown>[] = [];

async function churn(first: number) {
  let n = first;
  const made: string[] = [];
  const tick = async () => {
    // The number is taken before the first await, so overlapping ticks never share one.
    const k = n++;
    try {
      const c = await signUp(k);
      stats.signUps++;
      made.push(c.bearer);
    } catch {
      stats.churnErrors++;
    }
    // No await lies between the push and this shift, so a tick deletes the account it has just
    // made. After a failed sign-up the list is empty and nothing is deleted.
    const gone = made.shift();
    if (gone)
      await json('/api/user', 'DELETE', undefined, gone).then(
        () => stats.deletions++,
        () => stats.churnErrors++,
      );
  };
  while (running) {
    const started = Date.now();
    // Not awaited, so a slow sandbox does not lower the rate. The promise is kept for the stop
    // message to wait on.
    pending.push(tick());
    await new Promise((r) => setTimeout(r, Math.max(0, 100 - (Date.now() - started))));
  }
}

async function reader(first: number) {
  const me = await signUp(first);
  const writer = await RawRealtime.open(url, namespace);
  await writer.signIn(me.idToken);
  // Eight values of 122,880 characters make each read of the node carry about 960 KiB. They are
  // all written before the first reading socket opens.
  for (let i = 0; i < 8; i++) await writer.put(`deliveries/${me.profileId}/blob/v${i}`, 'x'.repeat(VALUE_BYTES));
  writer.close();
  const sockets = await Promise.all(
    Array.from({ length: READER_SOCKETS }, async () => {
      const s = await RawRealtime.open(url, namespace);
      await s.signIn(me.idToken);
      return s;
    }),
  );
  await Promise.all(
    sockets.map(async (s) => {
      while (running) {
        // Each socket waits for its answer before asking again, so at most eight reads are
        // outstanding.
        const r = await s.request('g', { p: `/deliveries/${me.profileId}/blob` });
        if (r.s === 'ok') {
          stats.readsServed++;
          stats.bytesServed += JSON.stringify(r.d).length;
        } else {
          stats.readsRefused++;
          // Refused at once: the loop would spin on refusals alone.
          await new Promise((res) => setTimeout(res, 5));
        }
      }
      s.close();
    }),
  );
}

parentPort!.on('message', async (m: { cmd: 'start'; first: number } | { cmd: 'stop' }) => {
  try {
    if (m.cmd === 'start') {
      running = true;
      Object.assign(stats, { signUps: 0, deletions: 0, churnErrors: 0, readsServed: 0, bytesServed: 0, readsRefused: 0 });
      // `running` must be true by now, as churn tests it as soon as it is called. The reader takes
      // `first` and churn counts up from `first + 1`, so their phone numbers differ.
      pending.push(churn(m.first + 1), reader(m.first));
      parentPort!.postMessage({ started: true });
    } else {
      running = false;
      // Waits for ticks and reads still in flight, so the counts below include them, and empties
      // the list for the next start.
      await Promise.allSettled(pending.splice(0));
      parentPort!.postMessage({ stats: { ...stats } });
    }
  } catch (e) {
    parentPort!.postMessage({ error: (e as Error).message });
  }
});
