/*
 * Breaks one thing at a time with `page.route`, such as the profile request, a code chunk, the
 * directions request or the accept, and checks that the app offers a way on. Where a test needs a
 * signed-in courier, it reaches home on working routes first and installs the failing ones
 * afterwards. Tests of recovery then lift the failure, through `unroute` or a `blocked` flag that
 * the handler reads on each request, and continue in the same page. The shared `world` holds the
 * sandbox and browser of the running test and is closed after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startWorld, type World } from './harness';
import { offer, onlineAtHome, reloadWithLook, toast } from './flows';

let world: World | null = null;
afterEach(async () => {
  await world?.close();
  world = null;
});

/**
 * Takes a fresh store through the settings page, the dialog and the phone-number screen to home,
 * leaving behind the session and stored profile that later reloads rely on. "Continue" is clicked
 * on two different screens; the "Okay" click between them keeps the second from landing on the
 * settings page.
 */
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
  it('keeps the session: home on the stored profile, or the gate offers a retry, instead of signing out', async () => {
    world = await startWorld();
    const { page } = world;
    await signedInHome(world);
    // The pattern ends at `/api/delivery`, so longer paths such as `/api/delivery/request/…` are
    // not caught. The app's files still load from the sandbox; just this call looks offline.
    await page.route('**/api/delivery', (r) => r.abort('internetdisconnected'));
    await page.reload();
    await page.locator('[data-screen="home"]').waitFor({ timeout: 30_000 });
    expect(await page.locator('.toast').count()).toBe(0);
    // Without a profile verified before, the gate has nothing to open home on.
    await page.evaluate(() => localStorage.removeItem('CapacitorStorage.delivery_user_info'));
    await page.reload();
    await page.locator('[data-screen="check-verify-retry"]').waitFor({ timeout: 30_000 });
    await world.screenshot('gate_retry_offline');
    expect(await page.locator('.toast').count()).toBe(0);
    // The route is still aborting, so the gate fails again after this reload, this time in Arabic
    // and dark mode.
    await reloadWithLook(page, 'ar', true);
    await page.getByRole('button', { name: 'حاول مرة أخرى' }).waitFor({ timeout: 30_000 });
    await world.screenshot('gate_retry_offline_ar_dark');
    // Back to English, because the button is looked up below by its English name.
    await reloadWithLook(page, 'en', false);
    await page.locator('[data-screen="check-verify-retry"]').waitFor({ timeout: 30_000 });
    // `unroute` needs the same pattern that was routed. The retry then reaches the sandbox and
    // opens home with no sign-in step in between, which shows that the session survived the
    // failures.
    await page.unroute('**/api/delivery');
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.locator('[data-screen="home"]').waitFor({ timeout: 30_000 });
  });
});

describe('a code chunk that fails to load', () => {
  // The part after the dash is left open because it belongs to the build:
  // `/assets/sign_in_screens-Ab12.js` would match.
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
    // Must come before the click, or the retry would be aborted as well.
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
      // Loading the page itself has the resource type `document` and passes unchanged. Only a
      // `fetch` made by script gets the altered HTML.
      if (r.request().resourceType() !== 'fetch') return r.continue();
      const res = await r.fetch();
      // `$1` puts back the start of the tag, and `[^"]+` consumes the old value up to its closing
      // quote, so `content="abc"` becomes `content="new-build"`.
      const html = (await res.text()).replace(/(<meta name="app-build" content=")[^"]+/, '$1new-build');
      await r.fulfill({ response: res, body: html });
    });
    await page.goto(world.url);
    // Registered after the first load and before the click, so it catches the navigation that
    // follows. Lifting the block at that moment lets the reloaded page fetch the chunk.
    const reloaded = page.waitForEvent('framenavigated').then(() => (blocked = false));
    await page.getByRole('button', { name: 'Continue' }).click();
    await reloaded;
    // The first-run page was already offered, so the reloaded app opens the sign-in screens.
    await page.locator('[data-screen="phone-number"]').waitFor();
    // The browser records how the document was opened: `goto` would give `navigate`, so `reload`
    // shows that the page reloaded itself.
    expect(await page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).type)).toBe('reload');
  });
});

describe('the offer when things fail', () => {
  const START = { latitude: 28.6139, longitude: 77.209 };

  it('says the route is unavailable instead of zeros, and a failed accept says so before closing', async () => {
    world = await startWorld({ geolocation: START, permissions: ['geolocation'] });
    const { page } = world;
    await onlineAtHome(world);
    // Installed once the courier is online and before the offer exists, so the first route request
    // for the offer already fails.
    await page.route('**/maps/api/directions/json**', (r) => r.abort('internetdisconnected'));
    // Reads under this path still reach the sandbox, which the offer screen needs in order to
    // open. A PUT gets the 503, so the sandbox does not see the accept and the request stays
    // pending.
    await page.route('**/api/delivery/request/**', (r) => (r.request().method() === 'PUT' ? r.fulfill({ status: 503, body: '' }) : r.continue()));
    await offer(world, {});
    await page.locator('[data-screen="new-delivery"]').waitFor({ timeout: 15_000 });
    const distance = page.locator('[data-field="route-distance"]').first();
    // Polled, because the screen can appear before the directions request has failed.
    await expect.poll(() => distance.textContent()).toBe('Route unavailable');
    expect(await page.locator('[data-field="route-time"]').first().textContent()).toBe('');
    await world.screenshot('offer_route_unavailable_light');
    // A handle stays tied to this one DOM element, whereas a locator would search again and find
    // the screen that opens next.
    const shown = await page.locator('[data-screen="new-delivery"]').elementHandle();
    // Without `exact`, the name would also match longer button names that contain "accept".
    await page.getByRole('button', { name: 'Accept', exact: true }).click();
    await toast(page, 'Something went wrong');
    // The screen closes; the request is still pending, so home's next fetch opens it again, at
    // times within one poll of the closing: this screen's own element must go.
    await page.waitForFunction((el) => !el?.isConnected, shown);
    await page.locator('[data-screen="new-delivery"]').waitFor({ timeout: 15_000 });
  });

  it('reads "Route unavailable" in Arabic, dark', async () => {
    world = await startWorld({ geolocation: START, permissions: ['geolocation'], colorScheme: 'dark' });
    const { page } = world;
    await onlineAtHome(world);
    await page.route('**/maps/api/directions/json**', (r) => r.abort('internetdisconnected'));
    // Routes belong to the page and outlast a reload, so directions are still cut off when the
    // offer arrives.
    await reloadWithLook(page, 'ar', true);
    await page.locator('[data-screen="home"]').waitFor({ timeout: 30_000 });
    await offer(world, {});
    await page.locator('[data-screen="new-delivery"]').waitFor({ timeout: 20_000 });
    await expect.poll(() => page.locator('[data-field="route-distance"]').first().textContent()).toBe('المسار غير متاح');
    await world.screenshot('offer_route_unavailable_ar_dark');
  });
});

describe('the gate chunk', () => {
  it('a signed-in start whose gate chunk fails offers a retry, not an empty page', async () => {
    world = await startWorld();
    const { page } = world;
    await signedInHome(world);
    let blocked = true;
    // Sign-in has already used the gate chunk once. Routing turns off the browser's HTTP cache, so
    // the reload has to request it again and runs into the block.
    await page.route(/\/assets\/check_verify-[^/]+\.js$/, (r) => (blocked ? r.abort('internetdisconnected') : r.continue()));
    await page.reload();
    await page.locator('[data-screen="chunk-failure"]').waitFor({ timeout: 30_000 });
    blocked = false;
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.locator('[data-screen="home"]').waitFor({ timeout: 30_000 });
  });
});
