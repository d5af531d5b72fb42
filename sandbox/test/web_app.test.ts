/*
 * Builds a small fake app folder on disk, starts the sandbox with the web app plugin over it, and
 * checks over HTTP what is served and with which headers. The folder holds the page, plain
 * scripts, and one hashed script with brotli and gzip copies. All tests share this one sandbox and
 * folder, so a file written by one test stays there for the next.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../src/server.js';
import { webAppPlugin } from '../src/web_app.js';

const HASHED_BODY = `export const start = "${'x'.repeat(2000)}";`;
let sandbox: Sandbox;
let dir: string;
let appDir: string;
beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'webapp-'));
  appDir = path.join(dir, 'dist');
  mkdirSync(path.join(appDir, 'assets'), { recursive: true });
  writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(path.join(appDir, 'assets', 'a.js'), 'export {}');
  writeFileSync(path.join(appDir, 'sw.js'), 'self.x = 1');
  // A build's hashed file with the copies the build writes beside it.
  writeFileSync(path.join(appDir, 'assets', 'start-AbCd_-12.js'), HASHED_BODY);
  writeFileSync(path.join(appDir, 'assets', 'start-AbCd_-12.js.br'), brotliCompressSync(HASHED_BODY));
  writeFileSync(path.join(appDir, 'assets', 'start-AbCd_-12.js.gz'), gzipSync(HASHED_BODY));
  // Lies one level above the served folder, exactly where the encoded "../" paths below would lead
  // if they were followed.
  writeFileSync(path.join(dir, 'secret.txt'), 'outside');
  // The data folder sits under dir as well, so removing dir at the end clears everything.
  sandbox = await startSandbox({ fresh: true, dataDir: path.join(dir, 'data'), verbose: false, appDir }, { listen: false, plugins: [webAppPlugin] });
});
afterAll(async () => {
  await sandbox.close();
  rmSync(dir, { recursive: true, force: true });
});

const get = (p: string) => fetch(`${sandbox.url}${p}`);

describe('the served app', () => {
  it('serves files, files of a later build, and the page for app paths', async () => {
    expect((await get('/assets/a.js')).status).toBe(200);
    // Written after the sandbox has started, so a list of files made once at startup would miss
    // it.
    writeFileSync(path.join(appDir, 'assets', 'b.js'), 'export const b = 1');
    const later = await get('/assets/b.js');
    expect(later.status).toBe(200);
    expect(await later.text()).toContain('b = 1');
    expect(await (await get('/some/app/path')).text()).toContain('<title>app</title>');
  });

  // An unknown app path gets the page, but a missing asset or an unknown API path must be a 404
  // and not HTML. The slashes are sent as %2f because fetch would resolve a plain "../" before
  // sending.
  it.each(['/assets/missing.js', '/..%2fsecret.txt', '/assets/..%2f..%2fsecret.txt', '/api/nope', '/sandbox/nope'])('refuses %s', async (p) => {
    const r = await get(p);
    expect(r.status).toBe(404);
    expect(await r.text()).not.toContain('outside');
  });
});

describe('compression and caching', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', null],
  ])('Accept-Encoding %s gets %s', async (accept, encoding) => {
    // fetch undoes the encoding itself, so the body must equal the original text in all three
    // cases. The content type must still be that of the script and not of the compressed copy.
    const r = await fetch(`${sandbox.url}/assets/start-AbCd_-12.js`, { headers: { 'accept-encoding': accept } });
    expect(r.headers.get('content-encoding')).toBe(encoding);
    expect(r.headers.get('content-type')).toMatch(/javascript/);
    expect(r.headers.get('vary')).toMatch(/accept-encoding/i);
    expect(await r.text()).toBe(HASHED_BODY);
  });

  // Only the hashed name may be kept for a year (31536000 seconds), as new content would get a new
  // name. a.js lies in the same folder yet must be revalidated, so the folder alone does not
  // decide.
  it.each([
    ['/assets/start-AbCd_-12.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/some/app/path', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/assets/a.js', 'no-cache'],
  ])('%s is served with Cache-Control %s', async (p, cache) => {
    const r = await get(p);
    expect(r.status).toBe(200);
    expect(r.headers.get('cache-control')).toBe(cache);
    // No other site may frame any of it.
    expect(r.headers.get('content-security-policy')).toBe("frame-ancestors 'none'");
    expect(r.headers.get('x-frame-options')).toBe('DENY');
  });
});
