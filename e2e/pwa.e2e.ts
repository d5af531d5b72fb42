import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_DIST, SCREENSHOTS, startWorld, type World } from './harness';
import { atRest, layoutFindings } from './layout';

// One installed app across the steps, as on a phone: install, update at the next start, start offline.
let world: World;
let appDir: string;
beforeAll(async () => {
  // A copy of the build, so a test can put a newer build in its place.
  appDir = mkdtempSync(path.join(os.tmpdir(), 'courier-pwa-'));
  cpSync(APP_DIST, appDir, { recursive: true });
  world = await startWorld({ serviceWorkers: 'allow', sandbox: { appDir } });
});
afterAll(async () => {
  await world?.close();
  rmSync(appDir, { recursive: true, force: true });
});

const buildOf = (page: Page) => page.locator('meta[name="app-build"]').getAttribute('content');

/** Waits until the page is controlled by an activated worker. */
const controlled = (page: Page) => page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', null, { timeout: 30_000 });

/** Whether a new worker is installed and waiting for the running one to let go, as a worker sees it. */
async function workerWaiting(): Promise<boolean> {
  for (const sw of world.context.serviceWorkers()) {
    // A worker the browser has stopped cannot answer; another one will.
    const waiting = await sw.evaluate(() => (self as unknown as { registration: ServiceWorkerRegistration }).registration.waiting !== null).catch(() => null);
    if (waiting !== null) return waiting;
  }
  return false;
}

/** Closes the app and starts it again once the browser has handed over to a waiting worker, as a courier would. */
async function restart(page: Page): Promise<Page> {
  await page.close();
  // The browser hands over to a waiting worker once the old one has no page and no work left.
  await expect.poll(workerWaiting, { timeout: 30_000 }).toBe(false);
  const next = await world.newPage();
  await next.goto(world.url);
  return next;
}

/** Writes a file and the compressed copies the server prefers. */
function writeBuildFile(rel: string, text: string): void {
  const file = path.join(appDir, rel);
  writeFileSync(file, text);
  writeFileSync(`${file}.br`, brotliCompressSync(Buffer.from(text)));
  writeFileSync(`${file}.gz`, gzipSync(Buffer.from(text)));
}

/** The paths of every file the worker has cached, decoded. */
const cachedPaths = (page: Page) =>
  page.evaluate(async () => {
    const urls: string[] = [];
    for (const key of await caches.keys()) for (const r of await (await caches.open(key)).keys()) urls.push(decodeURIComponent(new URL(r.url).pathname));
    return urls;
  });

/** The worker's two lists, as the build wrote them. */
function workerLists(): { core: string[]; rest: string[] } {
  const sw = readFileSync(path.join(appDir, 'sw.js'), 'utf8');
  const list = (name: string) => JSON.parse(new RegExp(`const ${name} = (\\[.*?\\]);`).exec(sw)?.[1] ?? 'null') as string[];
  return { core: list('CORE'), rest: list('REST') };
}

describe('a first visit under data saver', () => {
  it('installs only what a start without the network needs', async () => {
    const context = await world.browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'allow' });
    try {
      // The browser says the courier saves data, as Chromium does with its data saver on.
      await context.addInitScript(() => Object.defineProperty(Object.getPrototypeOf((navigator as unknown as { connection: object }).connection), 'saveData', { get: () => true }));
      const page = await context.newPage();
      const lines: string[] = [];
      page.on('console', (m) => lines.push(m.text()));
      await page.goto(world.url);
      await page.locator('[data-screen="settings"]').waitFor();
      await controlled(page);
      await expect.poll(() => lines, { timeout: 30_000 }).toContain('precache: data saver on, only the start is kept offline');
      const { core, rest } = workerLists();
      expect(core).toEqual(expect.arrayContaining(['index.html', 'manifest.webmanifest']));
      expect(rest.some((f) => /maplibre.*\.mjs$/.test(f))).toBe(true);
      expect((await cachedPaths(page)).sort()).toEqual(core.map((f) => `/${f}`).sort());
    } finally {
      await context.close();
    }
  });
});

describe('the installable app', () => {
  let page: Page;

  it('installs: a valid manifest and an active worker', async () => {
    page = world.page;
    await page.goto(world.url);
    await page.locator('[data-screen="settings"]').waitFor();
    await controlled(page);
    const cdp = await world.context.newCDPSession(page);
    const { errors } = (await cdp.send('Page.getAppManifest')) as { errors: unknown[] };
    expect(errors).toEqual([]);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
    // Test browsers run without a profile, which alone keeps them from offering the install.
    expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
    const manifest = await page.evaluate(async () => (await fetch('manifest.webmanifest')).json());
    expect(manifest).toMatchObject({ display: 'standalone', start_url: './', theme_color: '#509C98' });
    expect(manifest.icons.map((i: { sizes: string }) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    // API traffic is the network's alone.
    let cached = await cachedPaths(page);
    expect(cached).toEqual(expect.arrayContaining(['/index.html', '/manifest.webmanifest']));
    // The rest follows once the page is idle. Pictures this first visit drew before the worker took over
    // are installed all the same: a later start without the network shows no broken one, whichever screen it opens on.
    const pictures = readdirSync(path.join(appDir, 'assets'), { recursive: true, encoding: 'utf8' }).filter((f) => /\.(png|svg|jpe?g|webp)$/.test(f));
    expect(pictures.length).toBeGreaterThan(10);
    const wanted = [...pictures.map((f) => `/assets/${f.split(path.sep).join('/')}`), ...workerLists().rest.map((f) => `/${f}`)];
    await expect
      .poll(
        async () => {
          cached = await cachedPaths(page);
          return wanted.filter((u) => !cached.includes(u));
        },
        { timeout: 60_000 },
      )
      .toEqual([]);
    expect(cached.filter((u) => /^\/(api|sandbox|v0|\.ws|identitytoolkit|securetoken)/.test(u))).toEqual([]);
  });

  it('runs a new build from the next start on, and says so', async () => {
    const old = await buildOf(page);
    // The server gets a newer build: its page and worker name another build id.
    const next = 'fedcba987654';
    writeBuildFile('index.html', readFileSync(path.join(appDir, 'index.html'), 'utf8').replace(old as string, next));
    writeBuildFile('sw.js', readFileSync(path.join(appDir, 'sw.js'), 'utf8').replace(old as string, next));

    // This start still runs the installed build while the new one installs beside it.
    page = await restart(page);
    await page.locator('[data-screen="phone-number"]').waitFor();
    expect(await buildOf(page)).toBe(old);
    const waiting = () => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? null);
    await expect.poll(waiting, { timeout: 30_000 }).toBe('installed');

    page = await restart(page);
    await page.locator('[data-screen="phone-number"]').waitFor();
    expect(await buildOf(page)).toBe(next);
    await page.locator('.toast', { hasText: 'The app has been updated to the latest version.' }).waitFor();

    // Said once: the start after that is quiet.
    page = await restart(page);
    await page.locator('[data-screen="phone-number"]').waitFor();
    // A notice would fetch its texts and show: once nothing is in flight and the page is at rest, it is too late for one.
    await atRest(page);
    expect(await page.locator('.toast', { hasText: 'updated' }).count()).toBe(0);
  });

  it('starts with the network off on its own screens, never the browser offline page', async () => {
    await controlled(page);
    // Network off: nothing answers at the sandbox's address any more, and the device knows it is offline.
    await world.sandbox.close();
    await world.context.setOffline(true);
    page = await restart(page);
    expect(page.url()).toBe(`${world.url}/`);
    await page.locator('[data-screen="phone-number"]').waitFor({ timeout: 60_000 });
    // The screen came without the realtime read, which starts at the first touch; an offline device
    // skips it instead of waiting out its time limit. The app writes its log when the page is idle.
    const number = page.getByRole('textbox', { name: 'Enter mobile number' });
    await expect(number.isVisible()).resolves.toBe(true);
    await number.click();
    await expect.poll(() => world.consoleLines).toContain('setupFireConfig: no connection');
    // Every picture on the screen came from the worker, none is a broken one.
    await page.waitForFunction(() => document.images.length > 0 && Array.from(document.images).every((i) => i.complete));
    expect(
      await page.evaluate(() =>
        Array.from(document.images)
          .filter((i) => i.naturalWidth === 0)
          .map((i) => i.src),
      ),
    ).toEqual([]);
    mkdirSync(SCREENSHOTS, { recursive: true });
    await page.screenshot({ path: path.join(SCREENSHOTS, 'pwa_offline_start.png') });
    expect(await layoutFindings(page)).toEqual([]);
  });
});
