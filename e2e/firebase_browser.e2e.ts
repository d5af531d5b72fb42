/*
 * Runs the Firebase SDK inside Chromium against the sandbox, which stands in for its auth,
 * database and storage services. The SDK is bundled once in memory together with two functions put
 * on window. Each test opens a page of the sandbox, adds the bundle as a script and calls one of
 * the functions with the sandbox's own config and port. One test follows a sign-in through writes
 * and an upload; the other checks how a client that insists on long polling is turned away.
 */
import { build } from 'esbuild';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LONG_POLL_REFUSAL } from '../sandbox/src/realtime/long_polling';
import { startWorld, type World } from './harness';

/**
 * ES modules have no __dirname, so the folder is worked out from the module's URL. The bundler
 * needs it to find packages.
 */
const HERE = path.dirname(fileURLToPath(import.meta.url));

// The official SDK, bundled for the page: phone sign-in only runs in a browser.
const SDK_ENTRY = `
import { initializeApp } from 'firebase/app';
import { getAuth, connectAuthEmulator, PhoneAuthProvider, signInWithCredential } from 'firebase/auth';
import { getDatabase, connectDatabaseEmulator, forceLongPolling, ref, set, get } from 'firebase/database';
import { getStorage, connectStorageEmulator, ref as sref, uploadBytes, getDownloadURL } from 'firebase/storage';
window.sdkRun = async (config, host, port, phone, code) => {
  const app = initializeApp(config);
  const auth = getAuth(app);
  connectAuthEmulator(auth, 'http://' + host + ':' + port, { disableWarnings: true });
  auth.settings.appVerificationDisabledForTesting = true;
  const verifier = { type: 'recaptcha', verify: () => Promise.resolve('test'), _reset: () => {} };
  const id = await new PhoneAuthProvider(auth).verifyPhoneNumber(phone, verifier);
  const user = (await signInWithCredential(auth, PhoneAuthProvider.credential(id, code))).user;
  const db = getDatabase(app);
  connectDatabaseEmulator(db, host, port);
  await set(ref(db, 'deliveries/7/location'), { latitude: 28.61, longitude: 77.2 });
  const back = (await get(ref(db, 'deliveries/7/location'))).val();
  let denied = '';
  try { await set(ref(db, 'deliveries/8/location'), { latitude: 1, longitude: 2 }); } catch (e) { denied = String(e.message || e); }
  const storage = getStorage(app);
  connectStorageEmulator(storage, host, port);
  const bytes = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 1, 2, 3]);
  const up = await uploadBytes(sref(storage, 'brumo-partners/' + phone + '/probe.png'), bytes, { contentType: 'image/png' });
  const url = await getDownloadURL(up.ref);
  const served = new Uint8Array(await (await fetch(url)).arrayBuffer());
  return { uid: user.uid, phone: user.phoneNumber, back, denied, url, served: Array.from(served) };
};
window.sdkLongPoll = (config, host, port) => {
  forceLongPolling();
  const db = getDatabase(initializeApp(config, 'long-polling'));
  connectDatabaseEmulator(db, host, port);
  get(ref(db, 'fire_app/config')).catch(() => {});
};
`;

let world: World;
let sdk: string;
beforeAll(async () => {
  // The entry comes from a string and so has no folder of its own; resolveDir gives its imports a
  // place to start from. With write off, the result stays in memory.
  const out = await build({
    stdin: { contents: SDK_ENTRY, resolveDir: HERE, loader: 'js' },
    bundle: true,
    format: 'iife',
    write: false,
    platform: 'browser',
    nodePaths: [path.join(HERE, '..', 'node_modules')],
  });
  sdk = out.outputFiles[0].text;
  world = await startWorld();
});
afterAll(() => world?.close());

describe('Firebase SDK in Chromium against the sandbox', () => {
  it('signs in with the demo number and code, then writes its own node, is refused another, and uploads', async () => {
    const { page } = world;
    await page.goto(`${world.url}/sandbox/config`);
    const config = await (await fetch(`${world.url}/sandbox/config`)).json();
    // Added after goto, because a navigation would throw away the functions the script puts on
    // window.
    await page.addScriptTag({ content: sdk });
    const port = new URL(world.url).port;
    const r = await page.evaluate(
      ([c, p]) => (window as unknown as { sdkRun: (...a: unknown[]) => Promise<Record<string, unknown>> }).sdkRun(c, '127.0.0.1', Number(p), '+919876543210', '123456'),
      [config, port] as const,
    );
    expect(r.phone).toBe('+919876543210');
    expect(r.back).toEqual({ latitude: 28.61, longitude: 77.2 });
    // Holds the error of the write to courier 8's node. Had that write gone through, there would
    // be no message to match.
    expect(String(r.denied)).toMatch(/permission/i);
    // Downloaded through the URL the SDK was given, the file must have the same bytes as the
    // upload.
    expect(r.served).toEqual([137, 80, 78, 71, 13, 10, 26, 10, 1, 2, 3]);
    // Read from the sandbox's own tree, so the value is known to have reached the server and not
    // only the SDK's local copy.
    expect(world.sandbox.app.realtime.get('deliveries/7/location')).toEqual({ latitude: 28.61, longitude: 77.2 });
  });

  it('is told at once, and for good, that long polling is refused', async () => {
    const { page } = world;
    await page.goto(`${world.url}/sandbox/config`);
    const config = await (await fetch(`${world.url}/sandbox/config`)).json();
    const polls: string[] = [];
    // Listens before the script is added, so that the very first poll is counted too.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/.lp') polls.push(r.url());
    });
    // Also set up ahead of the call: a warning printed before anyone listens would be lost and the
    // test would hang until its timeout.
    const warning = new Promise<string>((resolve) => page.on('console', (m) => m.text().includes(LONG_POLL_REFUSAL) && resolve(m.text())));
    await page.addScriptTag({ content: sdk });
    const port = new URL(world.url).port;
    // Returns as soon as the read has been started. Its failure is swallowed in the page, so the
    // outcome shows only in the console and in the requests.
    await page.evaluate(([c, p]) => (window as unknown as { sdkLongPoll: (...a: unknown[]) => void }).sdkLongPoll(c, '127.0.0.1', Number(p)), [config, port] as const);
    expect(await warning).toMatch(/FIREBASE WARNING/);
    // Counted once the warning is there: a single poll was enough for the SDK to learn of the
    // refusal, with no second try by then.
    expect(polls).toHaveLength(1);
  });
});
