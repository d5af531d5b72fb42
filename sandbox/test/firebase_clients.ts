import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { deleteApp, initializeApp, setLogLevel, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, PhoneAuthCredential, signInWithCredential, type Auth } from 'firebase/auth';
import { connectDatabaseEmulator, get, getDatabase, ref, set, type Database } from 'firebase/database';
import { expect } from 'vitest';
import { connectStorageEmulator, getStorage, type FirebaseStorage } from 'firebase/storage';
import type { SandboxConfig } from '../src/config.js';
import { startSandbox, type Sandbox } from '../src/server.js';

/** A sandbox on a free loopback port with its own data folder. */
export async function startTestSandbox(overrides: Partial<SandboxConfig> = {}): Promise<Sandbox & { dataDir: string; remove(): void }> {
  const dataDir = overrides.dataDir ?? mkdtempSync(path.join(os.tmpdir(), 'courier-firebase-'));
  const sandbox = await startSandbox({ fresh: true, verbose: false, appDir: null, autoDispatch: false, ...overrides, dataDir }, { listen: false });
  return { ...sandbox, dataDir, remove: () => rmSync(dataDir, { recursive: true, force: true }) };
}

export interface Courier {
  phoneNumber: string;
  userId: number;
  deliveryId: number;
  chatId: string;
}

/** A courier account in the marketplace tables, as registration would leave it. */
export function addCourier(sandbox: Sandbox, phoneNumber: string): Courier {
  const db = sandbox.ctx.db;
  let user = db.prepare('SELECT id FROM users WHERE mobile_number = ?').get(phoneNumber) as { id: number } | undefined;
  if (!user) {
    const r = db
      .prepare("INSERT INTO users (name, email, mobile_number, role) VALUES (?, ?, ?, 'delivery')")
      .run(`Courier ${phoneNumber}`, `${phoneNumber.slice(1)}@couriers.test`, phoneNumber);
    user = { id: Number(r.lastInsertRowid) };
  }
  let profile = db.prepare('SELECT id FROM delivery_profiles WHERE user_id = ?').get(user.id) as { id: number } | undefined;
  if (!profile) profile = { id: Number(db.prepare('INSERT INTO delivery_profiles (user_id) VALUES (?)').run(user.id).lastInsertRowid) };
  return { phoneNumber, userId: user.id, deliveryId: profile.id, chatId: `${user.id}delivery` };
}

export function webConfig(sandbox: Sandbox) {
  const c = sandbox.ctx.config;
  return { apiKey: c.apiKey, projectId: c.projectId, databaseURL: `${sandbox.url}?ns=${c.namespace}`, storageBucket: c.bucket };
}

async function post(sandbox: Sandbox, path: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${sandbox.url}/identitytoolkit.googleapis.com/v1/${path}?key=${sandbox.ctx.config.apiKey}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

/**
 * Starts a phone verification the way the SDK's browser flow does and returns the session
 * with the code that reached the phone (the demo code, or the one listed at /sandbox/sms).
 */
export async function requestCode(sandbox: Sandbox, phoneNumber: string): Promise<{ sessionInfo: string; code: string }> {
  const r = await post(sandbox, 'accounts:sendVerificationCode', { phoneNumber, recaptchaToken: 'test-verifier' });
  if (typeof r.sessionInfo !== 'string') throw new Error(`no session: ${JSON.stringify(r)}`);
  if (phoneNumber === sandbox.ctx.config.demoPhoneNumber) return { sessionInfo: r.sessionInfo, code: sandbox.ctx.config.demoCode };
  const sms = (await (await fetch(`${sandbox.url}/sandbox/sms`)).json()) as { messages: { phoneNumber: string; code: string }[] };
  const mine = sms.messages.filter((m) => m.phoneNumber === phoneNumber);
  return { sessionInfo: r.sessionInfo, code: mine[mine.length - 1].code };
}

export interface Client {
  app: FirebaseApp;
  auth: Auth;
  db: Database;
  storage: FirebaseStorage;
  close(): Promise<void>;
}

let apps = 0;

/**
 * An SDK client of the sandbox with its own app instance. Phone sign-in's own start needs a
 * browser, so a signed-in client gets its session by REST and signs in through the SDK's
 * credential path, which is the same call the app makes with the typed code.
 */
export async function client(sandbox: Sandbox, phoneNumber?: string): Promise<Client> {
  const app = initializeApp(webConfig(sandbox), `client-${++apps}`);
  const auth = getAuth(app);
  connectAuthEmulator(auth, sandbox.url, { disableWarnings: true });
  const { hostname, port } = new URL(sandbox.url);
  const db = getDatabase(app);
  connectDatabaseEmulator(db, hostname, Number(port));
  const storage = getStorage(app);
  connectStorageEmulator(storage, hostname, Number(port));
  if (phoneNumber) {
    const { sessionInfo, code } = await requestCode(sandbox, phoneNumber);
    const credential = PhoneAuthCredential.fromJSON({ verificationId: sessionInfo, verificationCode: code });
    if (!credential) throw new Error('no credential');
    await signInWithCredential(auth, credential);
  }
  return { app, auth, db, storage, close: () => deleteApp(app) };
}

/** Reads or writes `path` as `who` and expects the rules to allow it, or to refuse it. */
export async function expectAccess(who: Client, op: 'read' | 'write', path: string, permitted: boolean, value: unknown): Promise<void> {
  const r = ref(who.db, path);
  const attempt = op === 'read' ? get(r) : set(r, value);
  if (permitted) await attempt;
  else await expect(attempt).rejects.toThrow(/permission/i);
}

/** Closes the clients, then the sandbox and its data, and sets the SDK's log level back. */
export async function closeAll(sandbox: Awaited<ReturnType<typeof startTestSandbox>> | undefined, clients: Record<string, Client>): Promise<void> {
  for (const c of Object.values(clients)) await c.close();
  await sandbox?.close();
  sandbox?.remove();
  setLogLevel('warn');
}

/** Values of a callback stream, awaited one by one. */
export class Recorder<T> {
  readonly values: T[] = [];
  private waiters: { test: (v: T) => boolean; resolve: (v: T) => void }[] = [];
  private read = 0;

  readonly push = (v: T): void => {
    this.values.push(v);
    this.waiters = this.waiters.filter((w) => {
      if (!w.test(v)) return true;
      w.resolve(v);
      return false;
    });
  };

  /** The next value not yet taken. */
  next(timeoutMs = 5000): Promise<T> {
    const index = this.read++;
    if (index < this.values.length) return Promise.resolve(this.values[index]);
    return this.until((_v) => this.values.length > index, timeoutMs).then(() => this.values[index]);
  }

  /** The first value, past or future, that satisfies `test`. */
  until(test: (v: T) => boolean, timeoutMs = 5000): Promise<T> {
    const found = this.values.find(test);
    if (found !== undefined) return Promise.resolve(found);
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no matching value; got ${JSON.stringify(this.values).slice(0, 500)}`)), timeoutMs);
      this.waiters.push({
        test,
        resolve: (v) => {
          clearTimeout(timer);
          resolve(v);
        },
      });
    });
  }
}

/** Makes `courier` the one carrying the order, as an accepted request would. */
export function assignOrder(sandbox: Sandbox, orderId: number, courier: Courier): void {
  const at = new Date().toISOString();
  sandbox.ctx.db
    .prepare("INSERT INTO order_deliveries (order_id, delivery_profile_id, status, created_at, updated_at) VALUES (?, ?, 'allotted', ?, ?)")
    .run(orderId, courier.deliveryId, at, at);
}
