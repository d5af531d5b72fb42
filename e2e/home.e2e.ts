/*
 * Checks the home screen from sign-in to an incoming offer: going online and offline, reporting
 * the position, a refused location permission and the dark map. Positions are fed in through the
 * browser context's geolocation and looked for in two places, the sandbox's courier record over
 * HTTP and its realtime store, which is read directly because the sandbox runs in the test's own
 * process. Reports arrive some time after the action that causes them, so these checks poll with
 * `until`. The shared `world` belongs to the running test and is closed after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startWorld, type World } from './harness';
import { toPhoneNumber, until } from './flows';
import { atRest } from './layout';

let world: World | null = null;
afterEach(async () => {
  await world?.close();
  world = null;
});

const START = { latitude: 28.6139, longitude: 77.209 };

/**
 * Stops at home with the courier still offline, so each test decides when to go online and what to
 * set up before that.
 */
async function signInToHome(w: World): Promise<void> {
  await toPhoneNumber(w.page, w.url);
  await w.page.getByRole('button', { name: 'Continue' }).click();
  await w.page.locator('[data-screen="home"]').waitFor({ timeout: 30_000 });
}

type Courier = { id: number; is_online: boolean; latitude: number | null; longitude: number | null };
/**
 * Reads the sandbox's own record, not what the page displays. The id 7 is also the one in the
 * realtime path and in the offer below.
 */
async function courier7(w: World): Promise<Courier> {
  const state = (await (await fetch(`${w.url}/sandbox/state`)).json()) as { couriers: Courier[] };
  return state.couriers.find((c) => c.id === 7) as Courier;
}

describe('home and availability', () => {
  it('going online reports the position by REST and in the realtime node; offline stops both; a request opens the offer', async () => {
    world = await startWorld({ geolocation: START, permissions: ['geolocation'] });
    const w = world;
    const rt = w.sandbox.app.realtime;
    // The page's clock runs as usual, and can be moved on past the reporting interval at once.
    await w.page.clock.install();
    // The clock is already installed at this point, before the first navigation, so the timers the
    // app starts are ones the test can move on.
    await signInToHome(w);
    await w.page.locator('.home-figures').waitFor();
    await w.screenshot('home_offline_light');

    await w.page.getByRole('button', { name: 'GO ONLINE' }).click();
    await w.page.getByRole('button', { name: 'GO OFFLINE' }).waitFor();
    // A latitude that is still null counts as 0, which is 28.6139 away from the start and far
    // outside the tolerance of 0.0001, so polling goes on until a real position arrives.
    const online = await until(
      () => courier7(w),
      (c) => c.is_online && Math.abs((c.latitude ?? 0) - START.latitude) < 1e-4,
      'online with position',
    );
    expect(online.longitude).toBeCloseTo(START.longitude, 4);
    // Polled separately, because the REST report having arrived does not mean that the realtime
    // node has been written.
    await until(
      async () => rt.get('deliveries/7/location') as { latitude?: number } | null,
      (v) => v?.latitude !== undefined,
      'realtime location',
    );
    expect(rt.get('deliveries/7/location')).toMatchObject({ latitude: expect.closeTo(START.latitude, 4), longitude: expect.closeTo(START.longitude, 4) });
    await w.screenshot('home_online_light');

    // A move of a few hundred metres is reported.
    const moved = { latitude: 28.6175, longitude: 77.2125 };
    // The latitude changes from 28.6139 to 28.6175. That difference of 0.0036 is 36 times the
    // tolerance used below, so the old position cannot pass for the new one.
    await w.context.setGeolocation(moved);
    await until(
      () => courier7(w),
      (c) => Math.abs((c.latitude ?? 0) - moved.latitude) < 1e-4,
      'moved position',
    );

    await w.page.getByRole('button', { name: 'GO OFFLINE' }).click();
    // The sandbox must have recorded the courier as offline before the position changes, or a
    // report sent while still online could spoil the check that follows.
    await until(
      () => courier7(w),
      (c) => !c.is_online,
      'offline',
    );
    const away = { latitude: 28.625, longitude: 77.22 };
    await w.context.setGeolocation(away);
    // Once the page has the new position and its clock is past the 5 s reporting interval, with no
    // request left in flight, a report would have reached the sandbox.
    await w.page.waitForFunction((p) => new Promise((ok) => navigator.geolocation.getCurrentPosition((g) => ok(Math.abs(g.coords.latitude - p.latitude) < 1e-6))), away);
    // Moving on by 6 s passes the 5 s interval, so a reporting timer left running would fire here
    // without a real wait.
    await w.page.clock.runFor(6000);
    await atRest(w.page);
    // The record must still hold 28.6175. The new position, 28.625, is 0.0075 away, while four
    // digits allow a difference of just 0.00005.
    expect((await courier7(w)).latitude).toBeCloseTo(moved.latitude, 4);
    expect(rt.get('deliveries/7/location')).toMatchObject({ latitude: expect.closeTo(moved.latitude, 4) });

    await w.page.getByRole('button', { name: 'GO ONLINE' }).click();
    await until(
      () => courier7(w),
      (c) => c.is_online,
      'online again',
    );
    // The world starts with automatic dispatch turned off, so no offer comes up until the test
    // creates an order and offers it.
    const order = (await (await fetch(`${w.url}/sandbox/orders`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })).json()) as { id: number };
    const offer = await fetch(`${w.url}/sandbox/orders/${order.id}/offer`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ delivery_profile_id: 7 }),
    });
    expect(offer.status).toBe(201);
    await w.page.locator('[data-route="new_delivery_page"]:not([hidden])').waitFor({ timeout: 15_000 });
  });

  it('after a reload while online, the first position is written once signed in, and no refusal reaches the page', async () => {
    world = await startWorld({ geolocation: START, permissions: ['geolocation'] });
    const w = world;
    const rt = w.sandbox.app.realtime;
    const errors: string[] = [];
    // Catches uncaught exceptions, which do not arrive through the console listener that fills
    // `consoleLines`.
    w.page.on('pageerror', (e) => errors.push(e.message));
    await signInToHome(w);
    await w.page.getByRole('button', { name: 'GO ONLINE' }).click();
    await until(
      async () => rt.get('deliveries/7/location') as { latitude?: number } | null,
      (v) => v?.latitude !== undefined,
      'realtime location',
    );

    const moved = { latitude: 28.6175, longitude: 77.2125 };
    await w.context.setGeolocation(moved);
    // Empties the array in place, because the harness's listener keeps pushing to this same one.
    // Lines from before the reload then do not count.
    w.consoleLines.length = 0;
    await w.page.reload();
    await w.page.locator('[data-screen="home"][data-online="true"]').waitFor({ timeout: 30_000 });
    // The node still holds the start position from before, so a value merely being present is not
    // enough; it has to match the new latitude.
    await until(
      async () => rt.get('deliveries/7/location') as { latitude?: number } | null,
      (v) => Math.abs((v?.latitude ?? 0) - moved.latitude) < 1e-4,
      'the position after the reload',
    );
    await atRest(w.page);
    // The dot stands for any one character, so `permission_denied` and `Permission denied` are
    // both found.
    expect([...errors, ...w.consoleLines].filter((l) => /permission.denied/i.test(l))).toEqual([]);
  });

  it('a refused location permission shows the dialog and the toast', async () => {
    world = await startWorld({ permissions: [] });
    const w = world;
    // With no grant left on the context, going online leads to the refusal instead of a position.
    await w.context.clearPermissions();
    await signInToHome(w);
    await w.page.getByRole('button', { name: 'GO ONLINE' }).click();
    await w.page.getByText('Location services are required to be able to show nearby events.').waitFor({ timeout: 15_000 });
    await w.screenshot('home_location_refused');
  });

  it('dark theme restyles the map', async () => {
    world = await startWorld({ geolocation: START, permissions: ['geolocation'] });
    const w = world;
    const requested: string[] = [];
    // Listens from the first load on, so the check at the end also covers the requests made before
    // the dark flag was stored.
    w.page.on('request', (r) => requested.push(r.url()));
    await w.page.goto(w.url);
    await w.page.locator('[data-screen="settings"]').waitFor();
    await w.page.evaluate(() => {
      localStorage.clear();
      localStorage.setItem('CapacitorStorage.is_dark_theme', 'true');
    });
    await w.page.reload();
    await w.page.locator('[data-screen="settings"]').waitFor();
    await w.page.getByRole('button', { name: 'Continue' }).click();
    await w.page.locator('[data-screen="phone-number"]').waitFor();
    await w.page.getByRole('button', { name: 'Okay' }).click();
    await w.page.getByRole('button', { name: 'Continue' }).click();
    await w.page.locator('[data-screen="home"]').waitFor({ timeout: 30_000 });
    // The attribute names the style the map is using; waiting for it keeps the picture from being
    // taken before the dark style is applied.
    await w.page.locator('[data-screen="home"] .map-view[data-map-style="Demonstration city (dark)"]').waitFor();
    await w.screenshot('home_offline_dark');
    await w.page.getByRole('button', { name: 'GO ONLINE' }).click();
    await w.page.locator('[data-screen="home"][data-online="true"]').waitFor();
    await w.screenshot('home_online_dark');
    expect(await w.page.locator('[data-theme="dark"]').count()).toBe(1);
    expect(requested.some((u) => u.includes('map_style_dark.json'))).toBe(true);
    // The pattern wants `.json` straight after `map_style`, so `map_style_dark.json` does not
    // match and a hit could only be the light style.
    expect(requested.some((u) => /map_style\.json/.test(u))).toBe(false);
  });
});
