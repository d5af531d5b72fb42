/** Worker of courier_load.ts: a share of the simulated couriers, signed up once, then reporting every 5 s. */
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';
import { clock, idTokenFor, RawRealtime, restJson, type BenchSandbox } from './bench_sandbox.js';

const { url, namespace, apiKey } = workerData as { url: string; namespace: string; apiKey: string };
const sandbox = { url, config: { apiKey, namespace } } as BenchSandbox;

/**
 * Holds only strings and a number, so it survives the copy made by postMessage: setup posts a list
 * of these and a run message brings such a list back.
 */
export interface Courier {
  phone: string;
  idToken: string;
  bearer: string;
  profileId: number;
}

const json = (path: string, method: string, body: unknown, bearer?: string) => restJson(url, path, method, body, bearer);

/** Phone sign-in, registration and login, as the app does for a new courier. */
async function signUp(n: number): Promise<Courier> {
  const phone = `+1555${String(n).padStart(7, '0')}`;
  let idToken = '';
  // The sandbox lists only the last 100 codes sent; under a burst of sign-ups a code can scroll away.
  for (let attempt = 0; !idToken; attempt++) {
    try {
      idToken = await idTokenFor(sandbox, phone);
    } catch (e) {
      // Failures 0 to 3 are dropped and the code is asked for again at once; the fifth is rethrown
      // and makes the setup fail.
      if (attempt >= 4) throw e;
    }
  }
  await json('/api/register', 'POST', { name: `Load courier ${n}`, email: `load${n}@couriers.test`, role: 'delivery', mobile_number: phone });
  const { token } = await json('/api/login', 'POST', { token: idToken, role: 'delivery' });
  const profile = await json('/api/delivery', 'GET', undefined, token);
  return { phone, idToken, bearer: token, profileId: Number(profile.id) };
}

/**
 * Runs `parallel` loops that draw from one shared counter. The couriers come back in the order
 * their sign-ups finished, not in the order of their numbers, and one failed sign-up rejects the
 * whole setup.
 */
async function setup(first: number, count: number, parallel = 4): Promise<Courier[]> {
  const out: Courier[] = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (next < count) {
        // The test of `next` and this increment run without an await between them, so no number is
        // taken twice or skipped: first 100 and count 10 give 100 to 109.
        const n = first + next++;
        out.push(await signUp(n));
      }
    }),
  );
  return out;
}

/** A position by REST over the courier's own kept-alive connection, as each phone has one. */
function putPosition(agent: http.Agent, c: Courier, body: string): Promise<number> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: hostname,
        port: Number(port),
        method: 'PUT',
        path: `/api/delivery/${c.profileId}`,
        agent,
        timeout: 30_000,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), authorization: `Bearer ${c.bearer}` },
      },
      (res) => {
        // The body is not needed but must be drained, or 'end' would not fire and the connection
        // would not go back to the agent.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    // The timeout event only signals an idle socket. Destroying the request raises 'error', which
    // rejects the promise.
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', reject);
    req.end(body);
  });
}

async function run(couriers: Courier[], seconds: number) {
  // With one socket per agent, a report that finds the previous PUT unanswered waits for it, and
  // that wait counts in its latency.
  const agents = couriers.map(() => new http.Agent({ keepAlive: true, maxSockets: 1 }));
  /** [latency, ms since the run began] */
  const rest: [number, number][] = [];
  const realtime: [number, number][] = [];
  const errors = { connect: 0, rest: 0, realtime: 0 };
  const kinds: Record<string, number> = {};
  const failed = (what: 'rest' | 'realtime', kind: string) => {
    errors[what]++;
    kinds[`${what} ${kind}`] = (kinds[`${what} ${kind}`] ?? 0) + 1;
  };
  const sockets = (
    await Promise.all(
      couriers.map(async (c) => {
        try {
          const s = await RawRealtime.open(url, namespace);
          await s.signIn(c.idToken);
          // The app listens to its request node while online.
          await s.listen(`deliveries/${c.profileId}/order-request`);
          return s;
        } catch {
          errors.connect++;
          // A null keeps the place of a courier that could not connect, so index i still pairs
          // each socket with its own courier below.
          return null;
        }
      }),
    )
  ).map((s, i) => ({ s, c: couriers[i] }));
  // Sent once every connection has succeeded or failed and before the clock starts, so connecting
  // is not part of the measured time.
  parentPort!.postMessage({ connected: true });
  const begin = clock();
  const end = begin + seconds * 1000;
  const timers: NodeJS.Timeout[] = [];
  const report = async (s: RawRealtime | null, c: Courier, agent: http.Agent, i: number) => {
    // The intervals go on firing until they are cleared after the wait below; this test keeps them
    // from sending past the end.
    if (clock() > end) return;
    const position = { latitude: 28.6 + Math.random() * 0.05, longitude: 77.2 + Math.random() * 0.05 };
    const t0 = clock();
    // Not awaited, so the REST and the realtime write are under way together and each is timed on
    // its own. Only successes give a sample; other outcomes are counted by kind.
    putPosition(agent, c, JSON.stringify(position))
      .then((status) => {
        if (status === 200) rest.push([clock() - t0, t0 - begin]);
        else failed('rest', `HTTP ${status}`);
      })
      .catch((e: Error & { code?: string }) => failed('rest', e.code ?? e.message));
    // A courier without a socket still reports by REST, and each of its reports counts as one
    // realtime failure.
    if (!s) {
      failed('realtime', 'no socket');
      return;
    }
    const t1 = clock();
    s.put(`deliveries/${c.profileId}/location`, { ...position, seq: i })
      .then((r) => {
        if (r.s === 'ok') realtime.push([clock() - t1, t1 - begin]);
        else failed('realtime', r.s);
      })
      .catch((e: Error) => failed('realtime', e.message));
  };
  // Courier k starts at its share of the 5 s: number 50 of 200 sends first after 50 / 200 * 5000 =
  // 1250 ms.
  sockets.forEach(({ s, c }, k) => {
    let i = 0;
    // Spread over the first 5 s, then every 5 s, as positions of a fleet arrive.
    const first = setTimeout(
      () => {
        void report(s, c, agents[k], i++);
        timers.push(setInterval(() => void report(s, c, agents[k], i++), 5000));
      },
      (k / sockets.length) * 5000,
    );
    timers.push(first);
  });
  // The 3 s beyond the end leave time for the last answers before the sockets and agents are
  // closed.
  await new Promise((r) => setTimeout(r, seconds * 1000 + 3000));
  // The list holds timeouts and intervals alike; in Node clearTimeout cancels both.
  for (const t of timers) clearTimeout(t);
  for (const { s } of sockets) s?.close();
  for (const a of agents) a.destroy();
  return { rest, realtime, errors, kinds };
}

parentPort!.on('message', async (m: { cmd: 'setup'; first: number; count: number } | { cmd: 'run'; couriers: Courier[]; seconds: number }) => {
  try {
    if (m.cmd === 'setup') parentPort!.postMessage({ couriers: await setup(m.first, m.count) });
    else parentPort!.postMessage({ result: await run(m.couriers, m.seconds) });
  } catch (e) {
    parentPort!.postMessage({ error: (e as Error).message });
  }
});
