/*
 * Signs in once per color scheme, prints how many standby maps and canvases the page holds at the
 * code screen and again at home, and saves a picture of home for each scheme.
 */
import { startWorld } from './harness';
import { toPhoneNumber } from './flows';
for (const scheme of ['light', 'dark'] as const) {
  const w = await startWorld({ colorScheme: scheme });
  await toPhoneNumber(w.page, w.url);
  await w.page.getByRole('button', { name: 'Continue' }).click();
  await w.page.locator('[data-screen="verification"]').waitFor();
  // The counts are taken only once a standby map has its canvas; the run fails here after 30 s
  // without one.
  await w.page.waitForFunction(() => document.querySelector('.map-view-standby canvas') !== null, null, { timeout: 30000 });
  const atCode = await w.page.evaluate(() => ({ standby: document.querySelectorAll('.map-view-standby').length, canvases: document.querySelectorAll('canvas').length }));
  await w.page.locator('[data-screen="home"]').waitFor({ timeout: 60000 });
  await w.page.waitForFunction(() => performance.getEntriesByName('map-drawn').length > 0, null, { timeout: 60000 });
  const atHome = await w.page.evaluate(() => ({ standby: document.querySelectorAll('.map-view-standby').length, canvases: document.querySelectorAll('canvas').length, inHome: !!document.querySelector('[data-screen="home"] canvas') }));
  console.log(scheme, JSON.stringify(atCode), JSON.stringify(atHome));
  await w.page.screenshot({ path: `/tmp/home_${scheme}.png`, animations: 'disabled' });
  await w.close();
}
process.exit(0);
