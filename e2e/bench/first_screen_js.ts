// Loads the fresh first screen in Chromium against the sandbox and sums the gzip size of every
// JavaScript file the page fetched until the network went idle. Prints one JSON line for
// scripts/bundle_size.mjs. Run after a build.
import { gzipSync } from 'node:zlib';
import { startWorld } from '../harness';

const QUIET_MS = 2000;
const world = await startWorld();
try {
  const files = new Map<string, { gzip: number; wire: number }>();
  let last = performance.now();
  world.page.on('response', async (r) => {
    const url = new URL(r.url());
    if (!url.pathname.endsWith('.js')) return;
    last = performance.now();
    const body = await r.body().catch(() => null);
    if (!body) return;
    const wire = Number((await r.allHeaders())['content-length'] ?? body.length);
    files.set(url.pathname.replace(/^\//, ''), { gzip: gzipSync(body, { level: 9 }).length, wire });
  });
  await world.page.goto(world.url, { waitUntil: 'networkidle' });
  // Chunks asked for right after the first frame count too: wait until none came for a while.
  while (performance.now() - last < QUIET_MS) await new Promise((r) => setTimeout(r, 100));
  console.log(JSON.stringify({ files: Object.fromEntries(files) }));
} finally {
  await world.close();
}
