import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { restPlugin } from '../src/rest/index.js';
import { startSandbox, type Sandbox } from '../src/server.js';
import { webAppPlugin } from '../src/web_app.js';

let sandbox: Sandbox;
let dir: string;
let appDir: string;
beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'webapp-'));
  appDir = path.join(dir, 'dist');
  mkdirSync(path.join(appDir, 'assets'), { recursive: true });
  writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(path.join(appDir, 'assets', 'a.js'), 'export {}');
  writeFileSync(path.join(dir, 'secret.txt'), 'outside');
  sandbox = await startSandbox({ fresh: true, dataDir: path.join(dir, 'data'), verbose: false, appDir }, { listen: false, plugins: [restPlugin, webAppPlugin] });
});
afterAll(async () => {
  await sandbox.close();
  rmSync(dir, { recursive: true, force: true });
});

const get = (p: string) => fetch(`${sandbox.url}${p}`);

describe('the served app', () => {
  it('serves files, files of a later build, and the page for app paths', async () => {
    expect((await get('/assets/a.js')).status).toBe(200);
    writeFileSync(path.join(appDir, 'assets', 'b.js'), 'export const b = 1');
    const later = await get('/assets/b.js');
    expect(later.status).toBe(200);
    expect(await later.text()).toContain('b = 1');
    expect(await (await get('/some/app/path')).text()).toContain('<title>app</title>');
  });

  it.each(['/assets/missing.js', '/..%2fsecret.txt', '/assets/..%2f..%2fsecret.txt', '/api/nope', '/sandbox/nope'])('refuses %s', async (p) => {
    const r = await get(p);
    expect(r.status).toBe(404);
    expect(await r.text()).not.toContain('outside');
  });
});
