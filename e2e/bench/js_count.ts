// Counts the JavaScript a page really loads: every .js and .mjs the browser fetched (from the network
// or its cache) until none came for a while, each gzipped as the budget counts it.
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import type { World } from '../harness';

const QUIET_MS = 2000;

export type JsFiles = Record<string, { gzip: number; wire: number }>;

/** Runs `go` (a navigation) and sums the scripts fetched until the network has been quiet for two seconds. */
export async function countJs(page: Page, go: () => Promise<unknown>): Promise<JsFiles> {
  const files: JsFiles = {};
  let last = performance.now();
  const pending = new Set<Promise<void>>();
  const onResponse = (r: import('playwright-core').Response) => {
    const url = new URL(r.url());
    if (!/\.m?js$/.test(url.pathname)) return;
    last = performance.now();
    const job = (async () => {
      const body = await r.body().catch(() => null);
      if (!body) return;
      const wire = Number((await r.allHeaders())['content-length'] ?? body.length);
      files[url.pathname.replace(/^\//, '')] = { gzip: gzipSync(body, { level: 9 }).length, wire };
    })();
    pending.add(job);
    void job.finally(() => pending.delete(job));
  };
  page.on('response', onResponse);
  try {
    await go();
    // Chunks asked for right after the first frame count too: wait until none came for a while.
    while (performance.now() - last < QUIET_MS) await new Promise((r) => setTimeout(r, 100));
    await Promise.all(pending);
  } finally {
    page.off('response', onResponse);
  }
  return files;
}

export const totalGzip = (files: JsFiles) => Object.values(files).reduce((n, f) => n + f.gzip, 0);

/** The returning visitor's first screen: the phone-number screen of one who has seen the first-run page (storage kept, the page opened again). */
export async function returningVisitorJs({ page, url }: World): Promise<JsFiles> {
  await page.goto(url);
  // The app's own page: the one the HTML draws comes before the app has noted the page as seen.
  await page.locator('#root [data-screen="settings"]').waitFor();
  return countJs(page, async () => {
    await page.goto(url, { waitUntil: 'networkidle' });
    await page.locator('[data-screen="phone-number"]').waitFor();
  });
}
