/*
 * Takes a courier through the app in a real page while the sandbox plays the server: offers that
 * run out, maps that must keep their markers in sight, dark mode and Arabic. Each test starts its
 * own world, goes online, has an offer sent to the courier and follows it on screen, in places
 * checking the sandbox's database or realtime tree too. The helpers measure what is drawn, as
 * boxes, colours and character positions, and return plain values to compare. Measurements of a
 * map are taken only after its markers are drawn and the page has come to rest, since a box read
 * during a movement would be wrong.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { arabic } from '../app/src/presentation/locale/languages/arabic';
import { OPEN_ORDERS } from '../sandbox/src/rest/seed';
import { offer, onlineAtHome, operator, reloadWithLook, toast, until } from './flows';
import { startWorld, type World } from './harness';
import { atRest } from './layout';

/**
 * Kept outside the tests so that afterEach can close it even when a test fails halfway. It goes
 * back to null after closing, so a start that fails in the next test does not lead to closing the
 * old world twice.
 */
let world: World | null = null;
afterEach(async () => {
  await world?.close();
  world = null;
});

/**
 * Where the browser's geolocation begins in every test here. Later positions are written as
 * offsets from it; 0.004 degrees of latitude is about 445 m.
 */
const START = { latitude: 28.6139, longitude: 77.209 };
/**
 * In CSS pixels, and required of both the width and the height.
 */
const MIN_TARGET = 44;

const market = (w: World) => w.sandbox.app.market;
/**
 * Reads the row straight from the sandbox's database, so a check does not depend on what the app
 * shows. The cast assumes that the request exists.
 */
const requestStatus = (w: World, id: number) => (w.sandbox.ctx.db.prepare('SELECT status FROM delivery_requests WHERE id = ?').get(id) as { status: string }).status;

/** Every visible button and link of the page smaller than a fingertip, as "name: w x h". */
async function smallTargets(page: Page): Promise<string[]> {
  // The callback is serialised and runs in the page, where this module's constants do not exist.
  // That is why the minimum goes in as an argument.
  return page.evaluate((min) => {
    const found: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('button, a[href], [role="button"], [role="link"]'))) {
      const r = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      // Elements with display none have an empty box, but those with visibility hidden keep their
      // size, so the style has to be asked as well.
      if (r.width === 0 || r.height === 0 || style.visibility === 'hidden' || el.closest('[hidden]')) continue;
      // One short side is enough: a button of 120 x 40 is listed. Rounding is for the message
      // only, so a height of 43.6 fails although it prints as 44.
      if (r.width < min || r.height < min) {
        const name = el.getAttribute('aria-label') ?? el.textContent?.trim() ?? el.className;
        // An icon button without a label has an empty text, which the ?? above lets through; the
        // || here then names it by its class.
        found.push(`${name || el.className}: ${Math.round(r.width)} x ${Math.round(r.height)}`);
      }
    }
    return found;
  }, MIN_TARGET);
}

async function markerBox(page: Page, id: string) {
  // When several screens hold a marker with this id, the last one in the document is measured. A
  // marker that is present but not visible has no box, and the throw says which one it was.
  const box = await page.locator(`[data-screen] .map-view [data-marker-id="${id}"]`).last().boundingBox();
  if (!box) throw new Error(`marker ${id} not drawn`);
  return box;
}

/** The centre of a marker on screen, once it is drawn. */
async function markerCentre(page: Page, id: string): Promise<{ x: number; y: number }> {
  const box = await markerBox(page, id);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Whether each marker's whole picture lies inside the map. */
async function inView(page: Page, mapSelector: string, ids: string[]): Promise<Record<string, boolean>> {
  const map = await page.locator(mapSelector).last().boundingBox();
  if (!map) throw new Error('no map');
  const seen: Record<string, boolean> = {};
  for (const id of ids) {
    const b = await markerBox(page, id);
    // All four edges must lie inside, and touching the border still counts. On a map from x 0 to
    // 400, a marker at 380 that is 30 wide ends at 410 and gives false.
    seen[id] = b.x >= map.x && b.x + b.width <= map.x + map.width && b.y >= map.y && b.y + b.height <= map.y + map.height;
  }
  return seen;
}

describe('offers that expire', () => {
  it('counts down on Accept, closes with a toast when the time is up, and the late answer is refused', async () => {
    world = await startWorld({ geolocation: START, permissions: ['geolocation'] });
    // A constant keeps its non-null type inside the closures below; the shared variable, which may
    // be null, would lose it there.
    const w = world;
    const { page } = w;
    await onlineAtHome(w);
    // Eight seconds are enough to see the countdown move and short enough to wait for its end in
    // real time.
    const { requestId } = await offer(w, {}, { expires_in: 8 });

    await page.locator('[data-screen="new-delivery"]').waitFor({ timeout: 15_000 });
    const countdown = page.locator('[data-field="offer-countdown"]');
    const first = await countdown.textContent();
    // Anything from 0:01 to 0:08 is accepted, because some of the eight seconds may pass before
    // the screen is up and read.
    expect(first).toMatch(/^0:0[1-8]$/);
    await until(
      () => countdown.textContent(),
      (t) => t !== first,
      'the countdown moves',
      3000,
    );
    // The pay and how far the pickup is (straight line from the courier).
    expect(await page.locator('[data-field="offer-earning"]').textContent()).toMatch(/^₹ \d+\.\d\d$/);
    expect(await page.locator('[data-field="distance-to-pickup"]').textContent()).toMatch(/^\d+\.\d\d km$/);
    // Watched from now: the picture waits for the page at rest, and the offer may lapse meanwhile.
    const expired = toast(page, 'This offer has expired');
    await w.screenshot('couriers_offer_countdown_light');
    await expired;
    // The toast alone is not enough: the offer's screen has to leave the document and home has to
    // be visible again.
    await page.locator('[data-screen="new-delivery"]').waitFor({ state: 'detached' });
    await page.locator('[data-screen="home"]:visible').waitFor();
    expect(requestStatus(w, requestId)).toBe('expired');
    // Answered directly at the market, as the screen with the Accept button is gone by now. The
    // server must refuse by itself and not rely on the app having closed the offer.
    expect(() => market(w).requests.answer(requestId, 7, 'accepted')).toThrow(/already expired/);
    // The request must also be gone from the courier's realtime node, not only be marked expired
    // in the database.
    expect(w.sandbox.app.realtime.get('deliveries/7/order-request')).toBeNull();
  });

  it('the subscribe dialog never covers an offer: it waits until the offer is answered', async () => {
    world = await startWorld({ geolocation: START, permissions: ['geolocation'] });
    const w = world;
    const { page } = w;
    // The page's clock runs as usual and is moved on over the promotion's 20 s.
    await page.clock.install();
    await onlineAtHome(w);
    // Ten minutes, so the offer is still open after the 25 s jump below. With a shorter life, the
    // offer's end could let the dialog through and the test would say nothing about the waiting.
    await offer(w, {}, { expires_in: 600 });
    await page.locator('[data-screen="new-delivery"]').waitFor({ timeout: 15_000 });
    // runFor fires the page's timers that fall due on the way, so the promotion's 20 s are over
    // while the offer still stands.
    await page.clock.runFor(25_000);
    await atRest(page);
    // count() answers at once without waiting, so the page has to be at rest first; a dialog still
    // on its way in would otherwise be missed.
    expect(await page.locator('[data-screen="subscribe"]').count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.KEY_BUY_THIS_SHOWN'))).toBeNull();

    // The other half of the rule: the dialog was put off and not dropped. It comes once the offer
    // is answered, and only then is it stored as shown.
    await page.getByRole('button', { name: 'Decline' }).click();
    await page.locator('[data-screen="new-delivery"]').waitFor({ state: 'detached' });
    await page.locator('[data-screen="subscribe"]').waitFor();
    await until(
      () => page.evaluate(() => localStorage.getItem('CapacitorStorage.KEY_BUY_THIS_SHOWN')),
      (v) => v === 'true',
      'stored as shown',
    );
  });

  it("with the phone's clock a minute fast, a 45 s offer counts the server's 45 s", async () => {
    world = await startWorld({ geolocation: START, permissions: ['geolocation'] });
    const w = world;
    const { page } = w;
    // Time flows on in the page, from a minute ahead of the sandbox's.
    await page.clock.install({ time: Date.now() + 60_000 });
    await onlineAtHome(w);
    await offer(w, {}, { expires_in: 45 });
    await page.locator('[data-screen="new-delivery"]').waitFor({ timeout: 15_000 });
    const countdown = page.locator('[data-field="offer-countdown"]');
    // Accepts 0:35 to 0:49, which leaves room for a slow start. Counting against the phone's own
    // clock would give 45 - 60 = -15 s, an offer that is over before it is shown.
    expect(await countdown.textContent()).toMatch(/^0:(4\d|3[5-9])$/);
    const first = await countdown.textContent();
    await until(
      () => countdown.textContent(),
      (t) => t !== first,
      'the countdown moves',
      3000,
    );
    // The offer must still be on screen after the countdown has moved: a fast clock must not close
    // it early either.
    expect(await page.locator('[data-screen="new-delivery"]').count()).toBe(1);
  });

  it('an offer that lapsed on the server while still shown is refused on Accept, and the app says so', async () => {
    world = await startWorld({ geolocation: START, permissions: ['geolocation'] });
    const w = world;
    const { page } = w;
    await onlineAtHome(w);
    // Two minutes keep the app's own countdown from ending during the test, so the expiry is known
    // to the server alone.
    const { requestId } = await offer(w, {}, { expires_in: 120 });
    await page.locator('[data-screen="new-delivery"]').waitFor({ timeout: 15_000 });
    // Lapsed in the records before its timer ran: the app still shows it.
    w.sandbox.ctx.db.prepare('UPDATE delivery_requests SET expires_at = ? WHERE id = ?').run(new Date(Date.now() - 1000).toISOString(), requestId);
    // force skips Playwright's checks before a click, among them the wait for the button to stand
    // still.
    await page.getByRole('button', { name: 'Accept' }).click({ force: true });
    await toast(page, 'This offer is no longer available');
    await page.locator('[data-screen="new-delivery"]').waitFor({ state: 'detached' });
    // The refused Accept must leave the request expired and not turn it into an accepted one.
    expect(requestStatus(w, requestId)).toBe('expired');
  });
});

describe('maps that show the whole trip, and fingertip-sized targets', () => {
  it('home follows the courier; offer and execution fit a 2.6 km parcel; the courier marker moves; nothing under 44 px', async () => {
    world = await startWorld({ geolocation: START, permissions: ['geolocation'] });
    const w = world;
    const { page, context } = w;
    await onlineAtHome(w);
    // Comparing the whole list with an empty one makes a failure print each small button with its
    // size.
    expect(await smallTargets(page)).toEqual([]);

    // Home: the my-location dot stays at the map's centre as the courier moves.
    const homeMap = page.locator('[data-screen="home"] .home-map');
    await page.locator('.map-view-my-location').waitFor();
    await context.setGeolocation({ latitude: START.latitude + 0.004, longitude: START.longitude + 0.002 });
    const courier7 = async () => (await (await fetch(`${w.url}/sandbox/state`)).json()).couriers.find((c: { id: number }) => c.id === 7);
    // A millionth of a degree is about 0.1 m, so this passes only for the new position and not for
    // the old one, which is 0.004 degrees away.
    await until(courier7, (c) => Math.abs(c.latitude - (START.latitude + 0.004)) < 1e-6, 'the new position reported');
    await until(
      async () => {
        const dot = await page.locator('.map-view-my-location').boundingBox();
        const map = await homeMap.boundingBox();
        // The distance in pixels between the two centres. While either box is missing, 999 keeps
        // the polling going, since it can never pass the limit of 4.
        return dot && map ? Math.hypot(dot.x + dot.width / 2 - (map.x + map.width / 2), dot.y + dot.height / 2 - (map.y + map.height / 2)) : 999;
      },
      (d) => d < 4,
      'the dot at the centre after a move',
    );

    await operator(w, `orders/${OPEN_ORDERS.customParcel}/offer`, { delivery_profile_id: 7 });
    await page.locator('[data-screen="new-delivery"]').waitFor({ timeout: 15_000 });
    // The field can read 0.00 km before there is a route, so that text, like an empty one, does
    // not end the wait.
    const distance = await until(
      () => page.locator('[data-field="route-distance"]').textContent(),
      (t) => !!t && t !== '0.00 km',
      'a route',
    );
    // parseFloat stops at the space, so "2.63 km" is read as 2.63.
    expect(parseFloat(distance!)).toBeGreaterThan(2.4);
    // The courier's marker is waited for by name, because the fit is judged with all three markers
    // and measuring one that is not drawn throws.
    await page.locator('[data-screen="new-delivery"] [data-marker-id="delivery"]').waitFor();
    await atRest(page);
    expect(await inView(page, '[data-screen="new-delivery"] .order-map', ['pickup', 'drop', 'delivery'])).toEqual({ pickup: true, drop: true, delivery: true });
    expect(await smallTargets(page)).toEqual([]);
    await w.screenshot('couriers_offer_light');
    await page.getByRole('button', { name: 'Accept' }).click({ force: true });

    await page.locator('[data-screen="accepted"]').waitFor({ timeout: 15_000 });
    await page.locator('[data-screen="accepted"] [data-marker-id="delivery"]').waitFor();
    await atRest(page);
    expect(await inView(page, '[data-screen="accepted"] .order-map', ['pickup', 'drop', 'delivery'])).toEqual({ pickup: true, drop: true, delivery: true });
    expect(await smallTargets(page)).toEqual([]);
    await w.screenshot('couriers_accepted_light');

    // Measured while the page is at rest, as both the wait and the direction checks below compare
    // with it.
    const before = await markerCentre(page, 'delivery');
    await context.setGeolocation({ latitude: START.latitude + 0.008, longitude: START.longitude + 0.006 });
    // When the marker cannot be measured, the old centre is returned. Its distance from itself is
    // 0, so the polling simply goes on until a real move of more than 10 px is seen.
    const after = await until(
      // The marker is drawn afresh at its new place; between the two it may be missing.
      () => markerCentre(page, 'delivery').catch(() => before),
      (c) => Math.hypot(c.x - before.x, c.y - before.y) > 10,
      'the courier marker moves',
    );
    // North-east on the map: right and up.
    expect(after.x).toBeGreaterThan(before.x);
    // Screen y grows downwards, so a courier who went north has a smaller y than before.
    expect(after.y).toBeLessThan(before.y);

    // The three buttons follow one another as the delivery advances. Waiting for each to disappear
    // makes sure that the step was taken before the next name is looked for; after the last one,
    // the wait for the success screen does that.
    for (const step of ['Go to Pick Order', 'Go to Deliver Order', 'Mark Complete']) {
      await page.getByRole('button', { name: step }).click();
      if (step !== 'Mark Complete') await page.getByRole('button', { name: step }).waitFor({ state: 'detached' });
    }
    await page.locator('[data-screen="delivery-successful"]').waitFor({ timeout: 15_000 });
    expect(await smallTargets(page)).toEqual([]);
    await w.screenshot('couriers_completed_light');
  });
});

type Box = { x: number; y: number; width: number; height: number };
/**
 * Strict comparisons, so boxes that only touch do not overlap: with a from x 0 to 10 and b
 * starting at 10, the test 10 < 10 is false.
 */
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The map's credit, folded: its box, and the box of the button that opens it. */
async function creditBoxes(page: Page, screen: string): Promise<{ credit: Box; button: Box }> {
  // Both boxes are needed together: the credit is properly folded when it takes no more room than
  // its button.
  const credit = await page.locator(`[data-screen="${screen}"] .maplibregl-ctrl-attrib`).boundingBox();
  const button = await page.locator(`[data-screen="${screen}"] .maplibregl-ctrl-attrib-button`).boundingBox();
  if (!credit || !button) throw new Error(`no map credit on ${screen}`);
  return { credit, button };
}

describe('the way to the pickup, and the map credit', () => {
  // Each row gives the name used in the test title and the screenshots, the locale, and whether
  // dark mode is on.
  it.each([
    ['light', 'en', false],
    ['dark', 'en', true],
    ['ar', 'ar', false],
  ])('%s: drawn from the courier until the pickup; no marker under the credit; the folded credit is its button alone', async (look, locale, dark) => {
    world = await startWorld({ geolocation: START, permissions: ['geolocation'] });
    const w = world;
    const { page, context } = w;
    await onlineAtHome(w);
    // English in light is what the app starts with here, so only the other looks need a reload.
    // The reload loses the screen, hence the wait until home is online again.
    if (locale !== 'en' || dark) {
      await reloadWithLook(page, locale, dark);
      await page.locator('[data-screen="home"][data-online="true"]').waitFor({ timeout: 30_000 });
    }
    await page.locator('[data-screen="home"] .maplibregl-ctrl-attrib-button').waitFor();
    const home = await creditBoxes(page, 'home');
    // Equal width and equal left edge mean that no credit text stands beside the button.
    expect([home.credit.width, home.credit.x]).toEqual([home.button.width, home.button.x]);

    // North-west of the whole trip: the courier's marker takes the map's top left corner, where the credit is.
    const { id: orderId } = await operator<{ id: number }>(w, 'orders', {});
    // The pickup is the vendor's position and the drop is the order's own address. UNION ALL keeps
    // both rows even if they were equal. The id is passed twice, once for each placeholder.
    const ends = w.sandbox.ctx.db
      .prepare(
        `SELECT v.latitude, v.longitude FROM orders o JOIN vendors v ON v.id = o.vendor_id WHERE o.id = ?
         UNION ALL SELECT latitude, longitude FROM order_addresses WHERE order_id = ? AND kind = 'drop'`,
      )
      .all(orderId, orderId) as { latitude: number; longitude: number }[];
    // North of both ends and west of both. Ends at 28.610, 77.200 and 28.620, 77.210 would put the
    // courier at 28.628, 77.197, so fitting all three points places the marker at the upper left.
    const courierAt = { latitude: Math.max(...ends.map((e) => e.latitude)) + 0.008, longitude: Math.min(...ends.map((e) => e.longitude)) - 0.003 };
    await context.setGeolocation(courierAt);
    const courier7 = async () => (await (await fetch(`${w.url}/sandbox/state`)).json()).couriers.find((c: { id: number }) => c.id === 7);
    // The sandbox must know the new position before the offer goes out, so that the offer starts
    // from there and not from START.
    await until(courier7, (c) => Math.abs(c.latitude - courierAt.latitude) < 1e-6, 'the new position reported');
    await operator(w, `orders/${orderId}/offer`, { delivery_profile_id: 7 });
    for (const screen of ['new-delivery', 'accepted']) {
      // The second answer bar is the one that accepts. It is found by its place because its text
      // differs between the languages.
      if (screen === 'accepted') await page.locator('.new-delivery-answers .bottom-bar').nth(1).click();
      const map = page.locator(`[data-screen="${screen}"] .order-map`);
      // The ~= selector matches one word of a space-separated list, so this waits for the line to
      // the pickup whatever other lines are drawn.
      await page.locator(`[data-screen="${screen}"] .order-map[data-lines~="to_pickup_${orderId}"]`).waitFor({ timeout: 15_000 });
      await page.locator(`[data-screen="${screen}"] [data-marker-id="delivery"]`).waitFor();
      await atRest(page);
      expect(await inView(page, `[data-screen="${screen}"] .order-map`, ['pickup', 'drop', 'delivery'])).toEqual({ pickup: true, drop: true, delivery: true });
      const { credit } = await creditBoxes(page, screen);
      // Each marker is compared with the credit on its own, and the message names the screen and
      // the marker that failed.
      for (const id of ['pickup', 'drop', 'delivery']) expect(overlaps(await markerBox(page, id), credit), `${screen}: ${id} under the credit`).toBe(false);
      // Now the whole list is compared: the route and the way to the pickup, in this order and
      // nothing else.
      expect(await map.getAttribute('data-lines')).toBe(`poly_${orderId} to_pickup_${orderId}`);
      await w.screenshot(`couriers_to_pickup_${screen}_${look}`);
      // The details sheet is checked on the offer only; the accepted screen is finished here.
      if (screen !== 'new-delivery') continue;
      // The details open above Accept and its countdown, which stay in sight.
      await page.locator('.order-info-button').click();
      await page.locator('[data-sheet="order-details"]').waitFor();
      const details = await page.locator('[data-sheet="order-details"]').boundingBox();
      const answers = await page.locator('.new-delivery-answers').boundingBox();
      const countdown = await page.locator('[data-field="offer-countdown"]').boundingBox();
      // The sheet may reach at most 1 px past the top of the answers, which absorbs rounding. The
      // countdown has to begin within the answers. A missing box makes the expression null, and
      // that fails toBe(true) as well.
      expect(details && answers && countdown && details.y + details.height <= answers.y + 1 && countdown.y >= answers.y).toBe(true);
      await w.screenshot(`couriers_offer_details_${look}`);
      await page.keyboard.press('Escape');
      await page.locator('[data-sheet="order-details"]').waitFor({ state: 'detached' });
    }
    await page.getByRole('button', { name: locale === 'en' ? 'Go to Pick Order' : arabic.order_action_allotted }).click();
    await page.locator('[data-screen="accepted"][data-delivery-status="pickup"]').waitFor({ timeout: 15_000 });
    // A vendor's order is dispatched by the operator between the courier's arrival and the way to
    // the customer. The custom parcel in the test above goes through without this step.
    await operator(w, `orders/${orderId}/dispatch`);
    await page.getByRole('button', { name: locale === 'en' ? 'Go to Deliver Order' : arabic.order_action_pickup }).click();
    // Here the attribute must equal the route alone, which proves that the line to the pickup is
    // gone once the courier is on the way to the drop.
    await page.locator(`[data-screen="accepted"][data-delivery-status="started"] .order-map[data-lines="poly_${orderId}"]`).waitFor({ timeout: 15_000 });
  });
});

/** The first background that paints behind an element, as relative luminance (0 black, 1 white). */
async function surfaceLuminance(target: Locator): Promise<number> {
  return target.evaluate((el: Element) => {
    // Many elements paint no background of their own, so the search climbs through the parents
    // until one does.
    for (let e: Element | null = el; e; e = e.parentElement) {
      const m = /rgba?\(([\d.]+), ([\d.]+), ([\d.]+)(?:, ([\d.]+))?\)/.exec(getComputedStyle(e).backgroundColor);
      // A background less than half opaque is passed over, such as rgba(0, 0, 0, 0), the computed
      // form of transparent. From 0.5 up it counts as solid, and its colour is taken without
      // mixing in what lies behind.
      if (!m || (m[4] !== undefined && Number(m[4]) < 0.5)) continue;
      // Turns an sRGB channel from 0-255 into linear light, as the WCAG formula for relative
      // luminance does. A value of 18 gives 18 / 255 = 0.071 and then about 0.006.
      const lin = (v: string) => {
        const c = Number(v) / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      // The weights add up to 1, so a grey has the luminance of its single channel value: rgb(18,
      // 18, 18) comes out at about 0.006.
      return 0.2126 * lin(m[1]) + 0.7152 * lin(m[2]) + 0.0722 * lin(m[3]);
    }
    // Nothing up to the root paints, so the page counts as white and would fail a check for dark.
    return 1;
  });
}

/**
 * The upper limit for a dark surface, itself not included. Among greys, rgb(63, 63, 63) is just
 * below it at 0.0497 and rgb(64, 64, 64) just above at 0.0513.
 */
const DARK = 0.05;

describe('dark mode from the system', () => {
  it('with nothing stored follows the system scheme, and every surface on the road is dark', async () => {
    world = await startWorld({ geolocation: START, permissions: ['geolocation'], colorScheme: 'dark' });
    const w = world;
    const { page } = w;
    // Opened step by step, without the helper that goes online, because the settings screen of a
    // first run is part of what is checked.
    await page.goto(w.url);
    await page.locator('[data-screen="settings"]').waitFor();
    expect(await page.getByRole('switch', { name: /Dark Mode/ }).isChecked()).toBe(true);
    expect(await surfaceLuminance(page.locator('[data-screen="settings"]'))).toBeLessThan(DARK);

    await page.getByRole('button', { name: 'Continue' }).click();
    await page.locator('[data-screen="phone-number"]').waitFor();
    await page.getByRole('button', { name: 'Okay' }).click();
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.locator('[data-screen="home"]').waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'GO ONLINE' }).click();
    await page.locator('[data-screen="home"][data-online="true"]').waitFor();
    // Continue kept following the system: nothing was stored.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.is_dark_theme'))).toBeNull();
    const surfaces: Record<string, number> = {};
    // Records the luminance under a name and asserts nothing, so one run visits every surface and
    // the end of the test can report all light ones together.
    const note = async (name: string, target: Locator) => {
      await target.first().waitFor();
      surfaces[name] = await surfaceLuminance(target.first());
    };
    await note('home top bar', page.locator('[data-screen="home"] .app-bar'));
    await note('home figures', page.locator('.home-figures'));
    await page.getByRole('button', { name: 'Open menu' }).click();
    await note('drawer', page.locator('.app-drawer-list'));
    // Logout is pressed only to bring up its dialog. The answer is No, because the rest of the
    // test needs the courier signed in and online.
    await page.getByRole('button', { name: 'Logout' }).click();
    await note('dialog', page.locator('.app-dialog:visible'));
    await page.getByRole('button', { name: 'No' }).click();

    await operator(w, `orders/${OPEN_ORDERS.vendorAccepted}/offer`, { delivery_profile_id: 7 });
    await page.locator('[data-screen="new-delivery"]').waitFor({ timeout: 15_000 });
    await note('offer card', page.locator('[data-screen="new-delivery"] .order-card'));
    await page.getByRole('button', { name: 'Order Info' }).click();
    await note('details sheet', page.locator('[data-sheet="order-details"]'));
    await page.keyboard.press('Escape');
    await page.locator('[data-sheet="order-details"]').waitFor({ state: 'hidden' });
    await w.screenshot('couriers_offer_dark');
    await page.getByRole('button', { name: 'Accept' }).click({ force: true });

    await page.locator('[data-screen="accepted"]').waitFor({ timeout: 15_000 });
    await note('execution top bar', page.locator('[data-screen="accepted"] .app-bar'));
    await note('execution card', page.locator('[data-screen="accepted"] .order-card'));
    await page.getByRole('button', { name: 'Order Info' }).click();
    await note('order panel', page.locator('.accepted-info'));
    await page.locator('.order-info-dialog-bar').getByRole('button', { name: 'Close' }).click();
    await page.locator('.accepted-info').waitFor({ state: 'hidden' });
    await w.screenshot('couriers_accepted_dark');
    await page.getByRole('button', { name: 'Go to Pick Order' }).click();
    await page.getByRole('button', { name: 'Go to Deliver Order' }).waitFor();
    await operator(w, `orders/${OPEN_ORDERS.vendorAccepted}/dispatch`);
    await page.getByRole('button', { name: 'Go to Deliver Order' }).click();
    await page.getByRole('button', { name: 'Mark Complete' }).click();
    await page.locator('[data-screen="delivery-successful"]').waitFor({ timeout: 15_000 });
    await note('completion page', page.locator('[data-screen="delivery-successful"]'));
    await page.getByRole('button', { name: 'View Order Info' }).click();
    await note('completion sheet', page.locator('.bottom-sheet-dialog:visible'));
    await page.keyboard.press('Escape');
    await page.locator('.bottom-sheet-dialog').waitFor({ state: 'hidden' });
    await w.screenshot('couriers_completed_dark');

    // Keeps the name and the measured value of each surface at or above the limit, so a failure
    // shows what was too light and by how much.
    const light = Object.entries(surfaces).filter(([, l]) => l >= DARK);
    expect(light).toEqual([]);
  });
});

/** Whether the text's first character is drawn left of its last one. */
const leftToRight = (target: Locator) =>
  target.evaluate((el: Element) => {
    const text = el.firstChild ?? el;
    // The text may sit deeper in the element, for instance in a nested span; the walker then finds
    // the first text node. Only that node is measured.
    const node = text.nodeType === Node.TEXT_NODE ? text : document.createTreeWalker(el, NodeFilter.SHOW_TEXT).nextNode()!;
    const len = node.textContent!.length;
    // A range over a single character gives the place where it is drawn, which in mixed text
    // differs from its place in the string.
    const rectAt = (i: number) => {
      const r = document.createRange();
      r.setStart(node, i);
      r.setEnd(node, i + 1);
      return r.getBoundingClientRect();
    };
    // In "2.63 كم" laid out from the right, the 2 stands right of the last letter, so ltr is
    // false; a plain amount gives true.
    return { text: node.textContent, ltr: rectAt(0).left < rectAt(len - 1).left };
  });

/** Each address on the screen: its text, whether it reads left to right, and whether its first character is in sight. */
const addresses = (page: Page) =>
  page.locator('.place-row-address').evaluateAll((els) =>
    els.map((el) => {
      const node = document.createTreeWalker(el, NodeFilter.SHOW_TEXT).nextNode()!;
      const len = node.textContent!.length;
      // Written out again because this callback runs in the page and cannot reach a function of
      // this module.
      const rectAt = (i: number) => {
        const r = document.createRange();
        r.setStart(node, i);
        r.setEnd(node, i + 1);
        return r.getBoundingClientRect();
      };
      const box = el.getBoundingClientRect();
      const first = rectAt(0);
      // The start is in sight when the first character lies within the element's box, with half a
      // pixel allowed for rounding. An address cut off at its end still passes; one cut off at its
      // beginning does not.
      return { text: node.textContent, ltr: rectAt(0).left < rectAt(len - 1).left, startShown: first.left >= box.left - 0.5 && first.right <= box.right + 0.5 };
    }),
  );

/** Arabic chosen on an earlier run, in light or dark. */
const arabicStored = (page: Page, dark: boolean) =>
  page.addInitScript((d) => {
    // An init script runs before the page's own scripts on every load, so the app finds these
    // values when it starts. The keys must match the app's letter for letter, and values are
    // stored as strings.
    localStorage.setItem('CapacitorStorage.locale', 'ar');
    localStorage.setItem('CapacitorStorage.language_selection_promted', 'true');
    localStorage.setItem('CapacitorStorage.is_dark_theme', String(d));
  }, dark);

describe('right to left', () => {
  it.each([false, true])('Arabic shows every address in its own direction, its start in sight (dark: %s)', async (dark) => {
    world = await startWorld({ geolocation: START, permissions: ['geolocation'] });
    const w = world;
    const { page } = w;
    const ar = (key: string) => (arabic as Record<string, string>)[key];
    // Must come before goto, since an init script only takes effect on the loads that follow it.
    await arabicStored(page, dark);
    await page.goto(w.url);
    await page.getByRole('button', { name: ar('okay') }).click();
    await page.getByRole('button', { name: ar('continueText') }).click();
    await page.getByRole('button', { name: ar('goOnline') }).click();
    await page.locator('[data-screen="home"][data-online="true"]').waitFor();
    // Green Cross Chemists, at "2 Ghat Road, Riverside Colony": a house number first, as many addresses have.
    await operator(w, `orders/${OPEN_ORDERS.vendorPreparing}/offer`, { delivery_profile_id: 7 });
    await page.locator('[data-screen="new-delivery"]').waitFor({ timeout: 15_000 });
    // Built from the very texts that were read, so the comparison with it judges only the
    // direction and the visible start.
    const expected = (texts: (string | null)[]) => texts.map((text) => ({ text, ltr: true, startShown: true }));
    const offered = await addresses(page);
    expect(offered[0].text).toBe('2 Ghat Road, Riverside Colony');
    expect(offered).toEqual(expected(offered.map((a) => a.text)));
    await page.getByRole('button', { name: ar('accept') }).click({ force: true });
    await page.locator('[data-screen="accepted"]').waitFor({ timeout: 15_000 });
    const shown = await addresses(page);
    // The accepted screen must show the same addresses in the same order as the offer did, again
    // readable from their start.
    expect(shown).toEqual(expected(offered.map((a) => a.text)));
    await w.screenshot(`couriers_address_ar${dark ? '_dark' : ''}`);
  });

  it('Arabic shows the phone number, amounts and distances the right way round', async () => {
    world = await startWorld({ geolocation: START, permissions: ['geolocation'] });
    const w = world;
    const { page } = w;
    const ar = { getTranslationOf: (key: string) => (arabic as Record<string, string>)[key] };
    // Arabic chosen on an earlier run.
    await page.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.locale', 'ar');
      localStorage.setItem('CapacitorStorage.language_selection_promted', 'true');
    });
    await page.goto(w.url);
    await page.locator('[data-screen="phone-number"]').waitFor();
    // The direction has to be set on the root element, from which the whole layout inherits it.
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await page.getByRole('button', { name: ar.getTranslationOf('okay') }).click();
    await page.getByRole('button', { name: ar.getTranslationOf('continueText') }).click();
    await page.locator('[data-screen="home"]').waitFor({ timeout: 30_000 });

    await page.getByRole('button', { name: 'فتح القائمة' }).click();
    const number = page.locator('.app-drawer-number');
    await number.waitFor();
    // In a right-to-left line, groups of digits parted by spaces are ordered from the right, so
    // the number needs a direction of its own to keep +91 at the left.
    expect(await leftToRight(number)).toEqual({ text: '+91 98765 43210', ltr: true });
    await page.keyboard.press('Escape');
    await page.locator('.app-drawer').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: ar.getTranslationOf('goOnline') }).click();
    await page.locator('[data-screen="home"][data-online="true"]').waitFor();
    await operator(w, `orders/${OPEN_ORDERS.customParcel}/offer`, { delivery_profile_id: 7 });
    await page.locator('[data-screen="new-delivery"]').waitFor({ timeout: 15_000 });
    const distance = page.locator('[data-field="route-distance"]');
    await until(
      () => distance.textContent(),
      (t) => !!t && !t.startsWith('0.00'),
      'a route',
    );
    // Distances read as Arabic writes them, the number first from the right, then "كم"; amounts stay left to right.
    expect(await leftToRight(distance)).toMatchObject({ text: expect.stringMatching(/^\d+\.\d\d كم$/), ltr: false });
    expect(await leftToRight(page.locator('[data-field="offer-earning"]'))).toMatchObject({ ltr: true });
    expect(await leftToRight(page.locator('[data-field="distance-to-pickup"]'))).toMatchObject({ text: expect.stringMatching(/كم$/), ltr: false });
    // Accessible names come in Arabic too.
    expect(await page.getByRole('button', { name: 'دردشة' }).count()).toBe(0); // a parcel has no chat
    await w.screenshot('couriers_offer_ar');
    await page.getByRole('button', { name: ar.getTranslationOf('accept') }).click({ force: true });

    await page.locator('[data-screen="accepted"]').waitFor({ timeout: 15_000 });
    // The names only begin with this word, hence the pattern tied to the start. There must be
    // exactly two such buttons.
    expect(await page.getByRole('button', { name: /^اتصال/ }).count()).toBe(2);
    await w.screenshot('couriers_accepted_ar');
    // The keys stand in the order in which the delivery advances. Each button must be gone before
    // the next is looked for, except the last, after which the success screen is awaited.
    for (const key of ['order_action_allotted', 'order_action_pickup', 'order_action_started']) {
      await page.getByRole('button', { name: ar.getTranslationOf(key) }).click();
      if (key !== 'order_action_started') await page.getByRole('button', { name: ar.getTranslationOf(key) }).waitFor({ state: 'detached' });
    }
    await page.locator('[data-screen="delivery-successful"]').waitFor({ timeout: 15_000 });
    expect(await leftToRight(page.locator('[data-field="distance"]'))).toMatchObject({ text: expect.stringMatching(/كم$/), ltr: false });
    expect(await leftToRight(page.locator('[data-field="earnings"]'))).toMatchObject({ ltr: true });
    await w.screenshot('couriers_completed_ar');
  });
});
