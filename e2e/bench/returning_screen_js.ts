// The returning visitor's first screen: the phone-number screen of one who has seen the first-run
// page (storage kept, the page opened again). Sums the gzip size of every JavaScript file fetched,
// from the network or the browser's cache, until the network went idle, and prints one JSON line
// for scripts/bundle_size.mjs. Run after a build.
import { startWorld } from '../harness';
import { countJs } from './js_count';

const world = await startWorld();
try {
  const { page, url } = world;
  await page.goto(url);
  await page.locator('[data-screen="settings"]').waitFor();
  const files = await countJs(page, async () => {
    await page.goto(url, { waitUntil: 'networkidle' });
    await page.locator('[data-screen="phone-number"]').waitFor();
  });
  console.log(JSON.stringify({ files }));
} finally {
  await world.close();
}
