/*
 * Registers installations over HTTP with a sandbox that runs only the push plugin, checking the
 * ids handed out and the refusal of bad bodies.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pushPlugin } from '../src/push/index.js';
import { startSandbox, type Sandbox } from '../src/server.js';

let sandbox: Sandbox;
let dir: string;
beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'push-'));
  sandbox = await startSandbox({ fresh: true, dataDir: dir, verbose: false, appDir: null }, { listen: false, plugins: [pushPlugin] });
});
afterAll(async () => {
  await sandbox.close();
  rmSync(dir, { recursive: true, force: true });
});

const post = (body: string) => fetch(`${sandbox.url}/sandbox/push/register`, { method: 'POST', headers: { 'content-type': 'application/json' }, body });

describe('push registration', () => {
  it('gives every installation its own player id', async () => {
    const a = await (await post('{"platform":"web"}')).json();
    // An empty object is accepted too, so the platform may be left out.
    const b = await (await post('{}')).json();
    // Hex digits and hyphens, 36 characters in all, which is the length of a UUID in text form.
    expect(a.player_id).toMatch(/^[0-9a-f-]{36}$/);
    expect(b.player_id).not.toBe(a.player_id);
  });

  // An unknown platform or an extra key is answered with 422, text that does not parse with 400.
  it.each([
    ['{"platform":"toaster"}', 422],
    ['{"platform":"web","x":1}', 422],
    ['{', 400],
  ])('refuses %s', async (body, status) => {
    const r = await post(body);
    expect(r.status).toBe(status);
    expect(typeof (await r.json()).message).toBe('string');
  });
});
