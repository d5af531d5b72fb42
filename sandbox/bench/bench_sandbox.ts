/** What the sandbox benchmarks share: a sandbox in its own process, sign-in by REST, a bare realtime client. */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { pathToFileURL } from 'node:url';
import { WebSocket } from 'ws';

/**
 * Handed to the sandbox through its environment, so this number signs in with a known code and no
 * SMS has to be looked up.
 */
export const DEMO_PHONE = '+919876543210';
export const DEMO_CODE = '123456';

/**
 * Paths are built from this folder, so a benchmark can be started from any working directory.
 */
const here = path.dirname(fileURLToPath(import.meta.url));

/**
 * `stop` also deletes `dataDir`, so anything needed from that folder must be read before.
 */
export interface BenchSandbox {
  url: string;
  dataDir: string;
  child: ChildProcess;
  config: { apiKey: string; namespace: string };
  stop(): void;
}

/** Starts the sandbox from source on a free port with a fresh data folder. */
export async function startBenchSandbox(env: Record<string, string> = {}): Promise<BenchSandbox> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'courier-bench-'));
  // Port 0 lets the system pick a free port, which is why the URL has to be read from the output.
  // `env` is spread last, so a benchmark can override any of these settings. With BENCH_CPU_PROF
  // set, Node writes a CPU profile into that folder.
  const child = spawn(
    process.execPath,
    [...(process.env.BENCH_CPU_PROF ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`] : []), '--import', 'tsx', path.join(here, '..', 'src', 'main.ts'), '--fresh'],
    {
      env: {
        ...process.env,
        PORT: '0',
        SANDBOX_DATA: dataDir,
        SANDBOX_QUIET: '1',
        SANDBOX_DEMO_PHONE: DEMO_PHONE,
        SANDBOX_DEMO_CODE: DEMO_CODE,
        SANDBOX_AUTO_DISPATCH: '0',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  // Can run twice, by the caller and again at exit: an ended child is not signalled again, and
  // `force` accepts a folder that is already gone.
  const stop = () => {
    if (child.exitCode === null) child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  };
  // Exit handlers cannot wait for anything asynchronous, so `stop` uses synchronous calls only.
  process.on('exit', stop);
  // Settles once, on the address or on an early exit, so a sandbox that fails to start gives an
  // error instead of a hang. The data listener stays on afterwards and keeps the pipe from filling
  // up.
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) resolve(m[1]);
    });
    child.once('exit', (code) => reject(new Error(`sandbox exited with ${code}`)));
  });
  const web = (await (await fetch(`${url}/sandbox/config`)).json()) as { apiKey: string; databaseURL: string };
  const namespace = new URL(web.databaseURL).searchParams.get('ns') ?? '';
  return { url, dataDir, child, config: { apiKey: web.apiKey, namespace }, stop };
}

/** An ID token of phone sign-in with a number's code (the demo number's is fixed). */
export async function idTokenFor(sandbox: BenchSandbox, phoneNumber: string, code?: string): Promise<string> {
  const call = async (op: string, body: unknown) => {
    const res = await fetch(`${sandbox.url}/identitytoolkit.googleapis.com/v1/accounts:${op}?key=${sandbox.config.apiKey}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    const json = (await res.json()) as Record<string, string>;
    if (!res.ok) throw new Error(`${op}: ${JSON.stringify(json)}`);
    return json;
  };
  // `sessionInfo` ties the code to this request and has to go back with it in the second call.
  const { sessionInfo } = await call('sendVerificationCode', { phoneNumber });
  let typed = code;
  if (!typed) {
    const sms = (await (await fetch(`${sandbox.url}/sandbox/sms`)).json()) as { messages: { phoneNumber: string; code: string }[] };
    // A number may have been sent several codes; the last one in the list is taken.
    typed = sms.messages.filter((m) => m.phoneNumber === phoneNumber).pop()?.code;
    if (!typed) throw new Error(`no SMS code for ${phoneNumber} among ${sms.messages.length} sent`);
  }
  return (await call('signInWithPhoneNumber', { sessionInfo, code: typed })).idToken;
}

/** A JSON call of the marketplace API; throws on a status other than 2xx. */
export async function restJson(url: string, path: string, method: string, body: unknown, bearer?: string): Promise<Record<string, any>> {
  const res = await fetch(`${url}${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...(bearer ? { authorization: `Bearer ${bearer}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Parsed before the status is checked, so that the error can quote the reply; a refusal must
  // therefore be JSON too.
  const out = (await res.json()) as Record<string, any>;
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${JSON.stringify(out)}`);
  return out;
}

/** CPU time (user + system, ms) and resident memory (MB) of a process, from /proc. */
export function processUsage(pid: number): { cpuMs: number; rssMb: number } {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  // The process name stands in parentheses and may contain spaces, so fields are counted from
  // after the last ')'. Index 0 is then the process state, 11 and 12 are user and system time, and
  // 21 is resident pages.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  const ticks = Number(fields[11]) + Number(fields[12]);
  const rssPages = Number(fields[21]);
  // Assumes 100 ticks a second and 4096-byte pages: 250 ticks give 2500 ms, 25600 pages give 100
  // MB. CPU time counts from the start of the process, so a run's share is the difference of two
  // readings.
  return { cpuMs: (ticks * 1000) / 100, rssMb: (rssPages * 4096) / (1024 * 1024) };
}

/**
 * Nearest rank, with no interpolation: for 200 values, p 99 gives index ceil(198) − 1 = 197. The
 * typed array sorts by number and is a copy, so the caller's order stays. Empty input gives NaN.
 */
export const percentile = (xs: number[], p: number): number => {
  if (!xs.length) return NaN;
  const s = Float64Array.from(xs).sort();
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
};

/** Wall-clock milliseconds with sub-millisecond precision, comparable across worker threads. */
export const clock = () => performance.timeOrigin + performance.now();

type Reply = { s: string; d: unknown };

/** A bare client of the realtime wire protocol: sign in, listen, write. */
export class RawRealtime {
  private next = 1;
  /**
   * Requests still without a reply, by number. Replies are matched by that number, so several
   * requests can be under way at once.
   */
  private readonly waiting = new Map<number, (r: Reply) => void>();
  onData: (path: string, data: unknown) => void = () => {};

  private constructor(readonly ws: WebSocket) {
    // A long message comes as a frame count, then that many frames.
    let parts: string[] | null = null;
    let expected = 0;
    ws.on('message', (raw) => {
      let text = raw.toString();
      // A message of digits alone is a count only while no long message is being gathered; inside
      // one, it is an ordinary piece. After "3", the next three frames are joined and parsed as
      // one.
      if (parts === null && /^\d{1,6}$/.test(text)) {
        expected = Number(text);
        parts = [];
        return;
      }
      if (parts !== null) {
        parts.push(text);
        if (parts.length < expected) return;
        text = parts.join('');
        parts = null;
      }
      const m = JSON.parse(text) as { t: string; d: { r?: number; a?: string; b: Record<string, unknown> } };
      if (m.t !== 'd') return;
      // A number marks the reply to a request; without one, the server is sending data for a
      // listen.
      if (m.d.r !== undefined) {
        this.waiting.get(m.d.r)?.(m.d.b as Reply);
        this.waiting.delete(m.d.r);
      } else if (m.d.a === 'd' || m.d.a === 'm') {
        // Both kinds of update go to the same callback, which is not told which kind it got.
        this.onData(String(m.d.b.p), m.d.b.d);
      }
    });
  }

  static open(url: string, namespace: string): Promise<RawRealtime> {
    // Replacing only the leading "http" also turns https into wss.
    const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/.ws?v=5&ns=${encodeURIComponent(namespace)}`, { perMessageDeflate: false });
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(new RawRealtime(ws)));
      ws.once('error', reject);
    });
  }

  /**
   * Resolves for a refusal as well, with the status in `s`, so the caller has to check it.
   */
  request(a: string, b: unknown): Promise<Reply> {
    const r = this.next++;
    return new Promise((resolve) => {
      this.waiting.set(r, resolve);
      this.ws.send(JSON.stringify({ t: 'd', d: { r, a, b } }));
    });
  }

  async signIn(idToken: string): Promise<void> {
    const r = await this.request('auth', { cred: idToken });
    if (r.s !== 'ok') throw new Error(`auth: ${r.s}`);
  }

  /**
   * The data arrives through `onData`, not through this promise, so set that handler first. The
   * path is given without a leading slash.
   */
  async listen(p: string): Promise<void> {
    const r = await this.request('q', { p: `/${p}`, h: '' });
    if (r.s !== 'ok') throw new Error(`listen ${p}: ${r.s}`);
  }

  put(p: string, d: unknown): Promise<Reply> {
    return this.request('p', { p: `/${p}`, d });
  }

  /**
   * Drops the connection at once, without the closing handshake.
   */
  close(): void {
    this.ws.terminate();
  }
}

/** A worker thread running a TypeScript file of this folder (workers do not inherit the loader). */
export function tsWorker(file: string, workerData: unknown): Worker {
  const api = JSON.stringify(import.meta.resolve('tsx/esm/api'));
  const entry = JSON.stringify(pathToFileURL(path.join(here, file)).href);
  // The worker starts from a string of code, so both modules are passed as full URLs. The loader
  // must be registered before the entry is imported, or Node would meet TypeScript without it.
  return new Worker(`import(${api}).then((m) => { m.register(); return import(${entry}); });`, { eval: true, workerData });
}
