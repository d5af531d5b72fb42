/*
 * Sends real HTTP requests to a sandbox that runs only the maker plugin, then checks the answers
 * and the stored subscribers. The cases share one database in a temporary directory, so addresses
 * from earlier cases are still there when the cap is tested.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_SUBSCRIBERS, makerPlugin, subscribers } from '../src/maker/index.js';
import { startSandbox, type Sandbox } from '../src/server.js';

let sandbox: Sandbox;
let dir: string;
beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'maker-'));
  sandbox = await startSandbox({ fresh: true, dataDir: dir, verbose: false, appDir: null }, { listen: false, plugins: [makerPlugin] });
});
afterAll(async () => {
  // The server stops first, so that nothing is still using the directory when it is deleted.
  await sandbox.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Takes the body as raw text so that a case can send broken JSON.
 */
const subscribe = (body: string) => fetch(`${sandbox.url}/sandbox/maker/api/subscribe`, { method: 'POST', headers: { 'content-type': 'application/json' }, body });

describe("the maker's subscribe endpoint", () => {
  it('answers 200 for a well-formed body and keeps the address', async () => {
    const r = await subscribe(JSON.stringify({ email: 'asha@example.com', source: 'nimbar_subscribe_page' }));
    expect(r.status).toBe(200);
    expect(subscribers(sandbox.ctx)[0]).toMatchObject({ email: 'asha@example.com', source: 'nimbar_subscribe_page' });
  });

  // The status tells the failures apart: 400 for text that does not parse, 422 for fields that do
  // not pass, 413 for size. The overlong address has 250 + 5 = 255 characters.
  it.each([
    ['no address', '{"source":"s"}', 422],
    ['not an address', '{"email":"asha","source":"s"}', 422],
    ['an overlong address', JSON.stringify({ email: `${'a'.repeat(250)}@b.co`, source: 's' }), 422],
    ['broken JSON', '{', 400],
    ['a body over the limit', JSON.stringify({ email: 'a@b', source: 'x'.repeat(5000) }), 413],
  ])('refuses %s', async (_name, body, status) => {
    const r = await subscribe(body);
    expect(r.status).toBe(status);
    expect(typeof (await r.json()).message).toBe('string');
  });

  it(`keeps only the newest ${MAX_SUBSCRIBERS} addresses`, async () => {
    // Awaiting each request makes the order of arrival certain. Numbering starts at 0, so the last
    // address is MAX_SUBSCRIBERS + 4, and subscribers() lists it first.
    for (let i = 0; i < MAX_SUBSCRIBERS + 5; i++) await subscribe(JSON.stringify({ email: `n${i}@example.com`, source: 's' }));
    const count = sandbox.ctx.db.prepare('SELECT COUNT(*) AS n FROM maker_subscribers').get() as { n: number };
    expect(count.n).toBe(MAX_SUBSCRIBERS);
    expect(subscribers(sandbox.ctx, 1)[0].email).toBe(`n${MAX_SUBSCRIBERS + 4}@example.com`);
  });
});

describe("the maker's contact page", () => {
  it('names the product asked about, as text', async () => {
    const r = await fetch(`${sandbox.url}/sandbox/maker/whatsapp.php?product_name=${encodeURIComponent('kivrel delivery<script>')}&redirect=1`);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-security-policy')).toContain("default-src 'none'");
    const html = await r.text();
    // The angle brackets must come back as character references, so the browser shows the name
    // instead of parsing a tag.
    expect(html).toContain('kivrel delivery&#60;script&#62;');
    expect(html).not.toContain('<script>');
  });
});
