// The returning visitor's first screen: the phone-number screen of one who has seen the first-run
// page (storage kept, the page opened again). Sums the gzip size of every JavaScript file fetched,
// from the network or the browser's cache, until the network went idle, and prints one JSON line
// for scripts/bundle_size.mjs. Run after a build.
import { startWorld } from '../harness';
import { returningVisitorJs } from './js_count';

const world = await startWorld();
try {
  const files = await returningVisitorJs(world);
  console.log(JSON.stringify({ files }));
} finally {
  await world.close();
}
