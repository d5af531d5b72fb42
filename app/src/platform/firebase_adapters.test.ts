/*
 * Runs the Firebase adapters for realtime data, phone sign-in and storage against a local sandbox
 * started once for the file. The setup creates a courier in the sandbox's database, points the
 * build settings at its host and opens three separate Firebase apps: two signed in as that courier
 * and one left signed out. The shared contracts and the tests below then use these same services,
 * so what one test writes or signs in stays there for the next.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setLogLevel } from 'firebase/app';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../../../sandbox/src/server';
import { readBuildSettings, type BuildSettings } from '../kit/build_settings';
import { createFirebaseServices, sandboxEndpoint, type FirebaseServices } from './firebase_app';
import { FileStorageError } from './file_storage';
import type { PhoneAuthError } from './phone_auth';
import { phoneAuthContract } from './phone_auth_contract';
import { realtimeContract } from './realtime_contract';

// The adapters against the sandbox, which answers the SDK as Firebase would.
let sandbox: Sandbox;
let dataDir: string;
let settings: BuildSettings;
let main: FirebaseServices;
let second: FirebaseServices;
let fresh: FirebaseServices;
let deliveryId = 0;
const PHONE = '+15550100061';
let apps = 0;

/**
 * Requests the code over HTTP instead of through verifyPhoneNumber, which needs a browser, then
 * reads it from the sandbox's list of sent messages.
 */
async function startVerification(phoneNumber: string): Promise<{ verificationId: string; code: string }> {
  const key = sandbox.ctx.config.apiKey;
  const res = await fetch(`${sandbox.url}/identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode?key=${key}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phoneNumber, recaptchaToken: 'test' }),
  });
  const { sessionInfo } = (await res.json()) as { sessionInfo: string };
  const sms = (await (await fetch(`${sandbox.url}/sandbox/sms`)).json()) as { messages: { phoneNumber: string; code: string }[] };
  // A number may have been sent several codes; the last one belongs to the verification just
  // started.
  const code = sms.messages.filter((m) => m.phoneNumber === phoneNumber).pop()!.code;
  return { verificationId: sessionInfo, code };
}

/**
 * Each call takes a new app name (adapter-1, adapter-2), because the SDK keeps the signed-in user
 * per app and two clients must not share one.
 */
async function signedIn(phoneNumber: string): Promise<FirebaseServices> {
  const services = await createFirebaseServices(settings, `adapter-${++apps}`);
  const { verificationId, code } = await startVerification(phoneNumber);
  await services.phoneAuth.signInWithCredential(services.phoneAuth.credential(verificationId, code));
  return services;
}

beforeAll(async () => {
  setLogLevel('error');
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'courier-adapters-'));
  sandbox = await startSandbox({ fresh: true, dataDir, verbose: false, appDir: null, autoDispatch: false }, { listen: false });
  const db = sandbox.ctx.db;
  const user = db.prepare("INSERT INTO users (name, email, mobile_number, role) VALUES ('Adapter', 'adapter@couriers.test', ?, 'delivery')").run(PHONE);
  // The profile's row id is what the realtime paths under deliveries/ are built from.
  deliveryId = Number(db.prepare('INSERT INTO delivery_profiles (user_id) VALUES (?)').run(user.lastInsertRowid).lastInsertRowid);
  // The settings need the sandbox's address, so it has to be running before they are built, and
  // they must be complete before the first sign-in.
  const host = new URL(sandbox.url).host;
  const base = readBuildSettings();
  const c = sandbox.ctx.config;
  settings = {
    ...base,
    useSandbox: true,
    sandboxHost: host,
    firebase: { apiKey: c.apiKey, projectId: c.projectId, databaseURL: `http://${host}?ns=${c.namespace}`, storageBucket: c.bucket },
  };
  main = await signedIn(PHONE);
  second = await signedIn(PHONE);
  fresh = await createFirebaseServices(settings, `adapter-${++apps}`);
});

afterAll(async () => {
  // The sandbox is unset if its start failed, and the clean-up after this line should still run.
  await sandbox?.close();
  rmSync(dataDir, { recursive: true, force: true });
  setLogLevel('warn');
});

let n = 0;
// The services are handed over inside a function because main and second are still unset while the
// tests are being collected; beforeAll fills them later.
realtimeContract('FirebaseRealtimeDatabase', () => ({
  db: main.realtime,
  other: second.realtime,
  // A new path per call (case1, case2), so one case never reads what another wrote.
  writable: () => `deliveries/${deliveryId}/case${++n}`,
  refused: `deliveries/${deliveryId + 1000}/order-request`,
}));

phoneAuthContract('FirebasePhoneAuth', () => ({ auth: fresh.phoneAuth, phoneNumber: '+15550100062', start: startVerification }));

describe('Firebase adapters', () => {
  it('reads the realtime configuration before anyone signs in', async () => {
    expect(await fresh.realtime.ref('fire_app/config').get()).toEqual({ countryIsoCode: 'IN', enableAmPm: true });
  });

  it('uploads to the courier’s folder and answers a download URL serving the bytes', async () => {
    // The values run from 0 to 250 and start again, so byte 251 is 0 and byte 252 is 1. A lost or
    // shifted block would show in the comparison.
    const bytes = Uint8Array.from({ length: 5000 }, (_, i) => i % 251);
    // Storage keeps pictures only: the bytes open as a JPEG does.
    bytes.set([0xff, 0xd8, 0xff]);
    const url = await main.storage.upload(`brumo-partners/${PHONE}/doc.jpg`, bytes, 'image/jpeg');
    const res = await fetch(url);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes);
    // The folder is another number's, so the upload must be refused. The catch turns the rejection
    // into a value; had the upload succeeded, this would be a URL string and the instance check
    // would fail.
    const refused = await main.storage.upload('brumo-partners/+15550100099/doc.jpg', bytes, 'image/jpeg').catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(FileStorageError);
    expect((refused as FileStorageError).code).toBe('storage/unauthorized');
  });

  it('reports a verification that cannot start as a failure callback with the SDK’s code', async () => {
    // Starting phone verification needs a browser; outside one the SDK refuses.
    const failure = await new Promise<PhoneAuthError>((resolve) =>
      fresh.phoneAuth.verifyPhoneNumber('+15550100063', 60_000, {
        codeSent: () => {},
        codeAutoRetrievalTimeout: () => {},
        verificationCompleted: () => {},
        verificationFailed: resolve,
      }),
    );
    expect(failure.code).toBe('auth/operation-not-supported-in-this-environment');
    expect(failure.phoneNumber).toBe('+15550100063');
  });

  it.each([
    ['127.0.0.1:8080', { host: '127.0.0.1', port: 8080 }],
    ['localhost', { host: 'localhost', port: 80 }],
    ['[::1]:9000', { host: '[::1]', port: 9000 }],
  ])('reads the sandbox endpoint %s', (text, expected) => {
    // Without a port the endpoint falls back to 80, and an IPv6 host keeps its brackets.
    expect(sandboxEndpoint(text)).toEqual(expected);
  });
});
