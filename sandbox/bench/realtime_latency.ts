/**
 * Realtime round trip on loopback: one SDK client writes 1,000 times, 50 SDK clients listen to
 * the node; each write's latency is measured from the call to each listener's delivery.
 * The sandbox runs in its own process, as it does for the app.
 *
 *   npx tsx sandbox/bench/realtime_latency.ts
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, PhoneAuthCredential, signInWithCredential } from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase, onValue, ref, set, type Database as Db } from 'firebase/database';

const LISTENERS = 50;
const WRITES = 1000;
const WARM_UP = 50;
const PHONE = '+919876543210';
const CODE = '123456';

const here = path.dirname(fileURLToPath(import.meta.url));
const dataDir = mkdtempSync(path.join(os.tmpdir(), 'courier-bench-'));

const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, '..', 'src', 'main.ts'), '--fresh'], {
  env: { ...process.env, PORT: '0', SANDBOX_DATA: dataDir, SANDBOX_QUIET: '1', SANDBOX_DEMO_PHONE: PHONE, SANDBOX_DEMO_CODE: CODE, SANDBOX_WS_PER_ADDRESS: '1000' },
  stdio: ['ignore', 'pipe', 'inherit'],
});

function stopSandbox(): void {
  if (child.exitCode === null) child.kill('SIGTERM');
}
process.on('exit', () => {
  stopSandbox();
  rmSync(dataDir, { recursive: true, force: true });
});

const url = await new Promise<string>((resolve, reject) => {
  let out = '';
  child.stdout!.on('data', (chunk: Buffer) => {
    out += chunk.toString();
    const m = /listening on (http:\/\/\S+)/.exec(out);
    if (m) resolve(m[1]);
  });
  child.once('exit', (code) => reject(new Error(`sandbox exited with ${code}`)));
});
const { hostname, port } = new URL(url);
const config = (await (await fetch(`${url}/sandbox/config`)).json()) as Record<string, string>;

const sqlite = new Database(path.join(dataDir, 'sandbox.sqlite'), { readonly: true });
let courier = sqlite
  .prepare('SELECT d.id FROM users u JOIN delivery_profiles d ON d.user_id = u.id WHERE u.mobile_number = ?')
  .get(PHONE) as { id: number } | undefined;
sqlite.close();
if (!courier) throw new Error(`no courier with ${PHONE} in the seed`);
const node = `deliveries/${courier.id}/location`;

let made = 0;
async function signedInClient(): Promise<{ app: FirebaseApp; db: Db }> {
  const app = initializeApp(config, `bench-${++made}`);
  const auth = getAuth(app);
  connectAuthEmulator(auth, url, { disableWarnings: true });
  const db = getDatabase(app);
  connectDatabaseEmulator(db, hostname, Number(port));
  const res = await fetch(`${url}/identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode?key=${config.apiKey}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phoneNumber: PHONE, recaptchaToken: 'bench' }),
  });
  const { sessionInfo } = (await res.json()) as { sessionInfo: string };
  await signInWithCredential(auth, PhoneAuthCredential.fromJSON({ verificationId: sessionInfo, verificationCode: CODE })!);
  return { app, db };
}

const writer = await signedInClient();
const listeners = await Promise.all(Array.from({ length: LISTENERS }, () => signedInClient()));

let current = -1;
let sentAt = 0;
let pending = 0;
let allDelivered: (() => void) | null = null;
const perDelivery: number[] = [];
const perWrite: number[] = [];
const acks: number[] = [];

await Promise.all(
  listeners.map(
    (l) =>
      new Promise<void>((ready) => {
        let first = true;
        onValue(ref(l.db, node), (s) => {
          if (first) {
            first = false;
            ready();
          }
          const v = s.val() as { seq?: number } | null;
          if (!v || v.seq !== current) return;
          if (current >= WARM_UP) perDelivery.push(performance.now() - sentAt);
          if (--pending === 0) allDelivered?.();
        });
      }),
  ),
);

for (let i = 0; i < WARM_UP + WRITES; i++) {
  current = i;
  pending = LISTENERS;
  const delivered = new Promise<void>((resolve) => (allDelivered = resolve));
  sentAt = performance.now();
  const ack = set(ref(writer.db, node), { seq: i, latitude: 12.97 + i * 1e-5, longitude: 77.59 }).then(() => performance.now() - sentAt);
  await delivered;
  const everyone = performance.now() - sentAt;
  const ackMs = await ack;
  if (i >= WARM_UP) {
    perWrite.push(everyone);
    acks.push(ackMs);
  }
}

const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
};
const line = (name: string, xs: number[]) =>
  console.log(`${name.padEnd(38)} p50 ${pct(xs, 50).toFixed(2).padStart(7)} ms   p99 ${pct(xs, 99).toFixed(2).padStart(7)} ms   (${xs.length} samples)`);

console.log(`realtime latency: ${WRITES} writes, ${LISTENERS} listening SDK clients, sandbox at ${url}`);
line('write to one listener', perDelivery);
line('write to all 50 listeners', perWrite);
line('write to the writer’s acknowledgement', acks);

for (const c of [writer, ...listeners]) await deleteApp(c.app);
stopSandbox();
process.exit(0);
