import { afterEach, describe, expect, it } from 'vitest';
import { startWorld, type World } from './harness';

let world: World | null = null;
afterEach(async () => {
  await world?.close();
  world = null;
});

async function signedInHome(w: World) {
  const { page } = w;
  await page.goto(w.url);
  await page.locator('[data-screen="settings"]').waitFor();
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('button', { name: 'Okay' }).click();
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.locator('[data-screen="home"]').waitFor({ timeout: 30_000 });
}

describe('start-up without a connection', () => {
  it('keeps the session: the gate offers a retry instead of signing out', async () => {
    world = await startWorld();
    const { page } = world;
    await signedInHome(world);
    await page.route('**/api/delivery', (r) => r.abort('internetdisconnected'));
    await page.reload();
    await page.locator('[data-screen="check-verify-retry"]').waitFor({ timeout: 30_000 });
    await world.screenshot('gate_retry_offline');
    expect(await page.locator('.toast').count()).toBe(0);
    await page.unroute('**/api/delivery');
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.locator('[data-screen="home"]').waitFor({ timeout: 30_000 });
  });
});

describe('a code chunk that fails to load', () => {
  const SIGN_IN_CHUNK = /\/assets\/sign_in_screens-[^/]+\.js$/;

  it('shows the retry placeholder, and Try again loads it', async () => {
    world = await startWorld();
    const { page } = world;
    let blocked = true;
    await page.route(SIGN_IN_CHUNK, (r) => (blocked ? r.abort('internetdisconnected') : r.continue()));
    await page.goto(world.url);
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.locator('[data-screen="chunk-failure"]').waitFor();
    await world.screenshot('chunk_failure_retry');
    blocked = false;
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.locator('[data-screen="phone-number"]').waitFor();
  });

  it('reloads onto the new build when the server has one', async () => {
    world = await startWorld();
    const { page } = world;
    let blocked = true;
    await page.route(SIGN_IN_CHUNK, (r) => (blocked ? r.abort('failed') : r.continue()));
    // The build check asks for the page itself; answer as a newer build would.
    await page.route(`${world.url}/`, async (r) => {
      if (r.request().resourceType() !== 'fetch') return r.continue();
      const res = await r.fetch();
      const html = (await res.text()).replace(/assets\/index-[^"']+\.js/, 'assets/index-NEWBUILD.js');
      await r.fulfill({ response: res, body: html });
    });
    await page.goto(world.url);
    const reloaded = page.waitForEvent('framenavigated').then(() => (blocked = false));
    await page.getByRole('button', { name: 'Continue' }).click();
    await reloaded;
    // The first-run page was already offered, so the reloaded app opens the sign-in screens.
    await page.locator('[data-screen="phone-number"]').waitFor();
    expect(await page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).type)).toBe('reload');
  });
});
