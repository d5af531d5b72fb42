/*
 * Plays the courier's side in a real browser page and the operator's side over the sandbox's HTTP
 * routes, for deliveries that do not end in a plain handover. Each test starts its own world,
 * brings the courier online and has toTheCounter take a fresh order as far as pickup and dispatch.
 * The test then moves the device, presses the main button and compares the screen with the order
 * the sandbox holds. moveTo has to finish before the step that depends on it, because distance
 * from the place decides whether the app asks for a reason.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { startWorld, type World } from './harness';
import { onlineAtHome, operator, reloadWithLook, until } from './flows';

/**
 * Kept outside the tests so that afterEach can close the world even when a test stops halfway.
 * Setting it back to null keeps a failed start in the next test from closing the same world twice.
 */
let world: World | null = null;
afterEach(async () => {
  await world?.close();
  world = null;
});

const START = { latitude: 28.6139, longitude: 77.209 };
/** A few seconds at the door, so the wait runs out within the test. */
const SHORT_WAIT = 0.05;

interface Point {
  latitude: number;
  longitude: number;
}
/**
 * The part of the sandbox's answer described for these tests. The cast in operatorOrder checks
 * nothing at run time, so a renamed field shows up as undefined in an expectation, not as a type
 * error.
 */
interface OperatorOrder {
  id: number;
  delivery_fee: string | number;
  bag_codes?: string[];
  return_code?: string;
  failure?: { reason: string; waited_seconds: number };
  left_at?: { photo_url: string; note: string };
  trail: { step: string; far_from_place?: { reason: string; metres: number } }[];
}

/**
 * Each call fetches a new snapshot. A test must call it again after a step to see what that step
 * changed.
 */
const operatorOrder = async (w: World, id: number) => (await (await fetch(`${w.url}/sandbox/orders/${id}`)).json()) as OperatorOrder;
const placesOf = async (w: World, id: number) => {
  const state = (await (await fetch(`${w.url}/sandbox/state`)).json()) as { orders: { id: number; pickup: Point; drop: Point }[] };
  return state.orders.find((o) => o.id === id)!;
};

/** Moves the device and waits until the courier's reports have the new place. */
async function moveTo(w: World, to: Point) {
  // This changes only what the browser reports as its position. The sandbox learns of it when the
  // app sends a report, hence the polling that follows.
  await w.context.setGeolocation(to);
  await until(
    async () => {
      const state = (await (await fetch(`${w.url}/sandbox/state`)).json()) as { couriers: { id: number; latitude: number | null; longitude: number | null }[] };
      // Id 7 is the courier that toTheCounter offers orders to. A coordinate still null counts as
      // 0, far from the places used here, and the tolerance of 1e-4 degrees is about 11 metres of
      // latitude.
      return state.couriers.find((c) => c.id === 7);
    },
    (c) => c !== undefined && Math.abs((c.latitude ?? 0) - to.latitude) < 1e-4 && Math.abs((c.longitude ?? 0) - to.longitude) < 1e-4,
    'the courier reported at the new place',
    20_000,
  );
}

// Located by structure, not by text, so the same steps run in every language.
const mainAction = (page: Page) => page.locator('.accepted-action .custom-button');
/**
 * Doubles as the pause between steps: the main button is one element whose effect depends on the
 * status, so pressing it before the status has changed would repeat the earlier step.
 */
const statusIs = (page: Page, status: string) => page.locator(`[data-screen="accepted"][data-delivery-status="${status}"]`).waitFor({ timeout: 15_000 });

/** A new order offered and accepted, picked up, dispatched, and the courier standing at the counter. */
async function toTheCounter(w: World, body: Record<string, unknown>) {
  // The device is not moved in here. Callers choose its place with moveTo before they press the
  // main button again.
  const { page } = w;
  const { id } = await operator<{ id: number }>(w, 'orders', body);
  const places = await placesOf(w, id);
  await operator(w, `orders/${id}/offer`, { delivery_profile_id: 7 });
  await page.locator('[data-screen="new-delivery"]').waitFor({ timeout: 15_000 });
  // The last bar is the accepting one, as the wait for allotted confirms. With force, Playwright
  // skips its checks that the bar is stable and uncovered.
  await page.locator('.new-delivery-answers .bottom-bar').last().click({ force: true });
  await statusIs(page, 'allotted');
  await mainAction(page).click();
  await statusIs(page, 'pickup');
  // Dispatch has to come before the courier's next step, which is otherwise turned down with the
  // status left at pickup.
  await operator(w, `orders/${id}/dispatch`);
  return { id, places, order: await operatorOrder(w, id) };
}

/**
 * Serves both ends of a return, at pickup and back at the counter. fill replaces what the input
 * held, so one code never runs into the next, and the button is pressed only after the last code
 * is in.
 */
async function confirmBags(page: Page, codes: string[]) {
  const bags = page.locator('[data-screen="bag-check"]');
  await bags.waitFor();
  const entry = bags.locator('.bag-check-entry input');
  for (const bag of codes) {
    await entry.fill(bag);
    await entry.press('Enter');
  }
  await bags.locator('.custom-button').click();
}

/** At the door with the attempt open, its wait run out. */
async function waitedAtTheDoor(w: World, drop: Point, shot?: (what: string) => Promise<void>) {
  const { page } = w;
  await moveTo(w, drop);
  await shot?.('at_the_door');
  await page.locator('[data-action="not-available"]').click();
  const attempt = page.locator('[data-screen="attempt"]');
  await attempt.waitFor();
  // Before the wait is over only what the courier learns at once may be chosen.
  const enabled = () => attempt.locator('.attempt-reason:not([disabled])').evaluateAll((els) => els.map((e) => e.getAttribute('data-reason')));
  // With SHORT_WAIT the wait lasts 0.05 × 60 = 3 seconds, so a slow run may find it already over.
  // The early list is therefore compared only while the wait is still open.
  if ((await attempt.getAttribute('data-wait-over')) === 'false') {
    expect(await enabled()).toEqual(['refused', 'no_valid_id']);
    await shot?.('attempt');
  }
  await page.locator('[data-screen="attempt"][data-wait-over="true"]').waitFor({ timeout: 15_000 });
  // toEqual compares order as well as content, so moving a reason on the screen breaks this line
  // too.
  expect(await enabled()).toEqual(['no_answer', 'wrong_address', 'refused', 'no_valid_id', 'unsafe', 'damaged']);
  await shot?.('reasons');
  return attempt;
}

const LOOKS = [
  { look: 'light', locale: 'en', dark: false },
  { look: 'dark', locale: 'en', dark: true },
  { look: 'arabic', locale: 'ar', dark: false },
];

describe('when the customer is not there', () => {
  it.each(LOOKS)('no answer after the wait, back to the pharmacy with the bags and code, the fee in the wallet ($look)', async ({ look, locale, dark }) => {
    world = await startWorld({ geolocation: START, permissions: ['geolocation'] });
    const w = world;
    const { page } = w;
    const shot = (what: string) => w.screenshot(`return_${look}_${what}`);
    await onlineAtHome(w);
    // The world comes up in the light English look, so the other two need a reload, and the
    // courier must be seen online again before an offer is made.
    if (look !== 'light') {
      await reloadWithLook(page, locale, dark);
      await page.locator('[data-screen="home"][data-online="true"]').waitFor({ timeout: 30_000 });
    }
    // The prescription handling is what brings in the bag check and rules out the safe place. The
    // fee of 12.5 is looked for again on the return screen and in the wallet.
    const { id, places, order } = await toTheCounter(w, { handling: ['prescription'], wait_minutes: SHORT_WAIT, return_fee: 12.5 });
    await moveTo(w, places.pickup);
    await mainAction(page).click();
    await confirmBags(page, order.bag_codes!);
    await statusIs(page, 'started');

    const attempt = await waitedAtTheDoor(w, places.drop, shot);
    // A medicine order is never left at the door.
    expect(await attempt.locator('.attempt-safe-place').count()).toBe(0);
    await attempt.locator('[data-reason="no_answer"]').click();

    await statusIs(page, 'returning');
    await page.locator('[data-field="return-leg"]').waitFor();
    // A place row without a data-place attribute gives null, which filter(Boolean) drops. What
    // remains must not name the customer's door, since the courier is now heading back.
    expect(await page.locator('.place-row, [data-place]').evaluateAll((els) => els.map((e) => e.getAttribute('data-place')).filter(Boolean))).not.toContain('drop');
    await until(
      () => page.locator('[data-screen="accepted"]').textContent(),
      (t) => /\d/.test(t ?? ''),
      'the way back with its distance',
    );
    await shot('return_leg');
    // Read again because the earlier order was fetched before the attempt. The failure and the
    // return code used below come from this later snapshot.
    const failed = await operatorOrder(w, id);
    expect(failed.failure).toMatchObject({ reason: 'no_answer' });
    expect(failed.failure!.waited_seconds).toBeGreaterThanOrEqual(SHORT_WAIT * 60);

    // At the counter: every bag back, and the code the pharmacy shows.
    await moveTo(w, places.pickup);
    // The same button now acts on the returning status and opens the bag check a second time, for
    // the same codes as at pickup.
    await mainAction(page).click();
    await confirmBags(page, order.bag_codes!);
    await page.locator('[data-screen="return-code"] input[name="return_code"]').fill(failed.return_code!);
    await page.locator('[data-screen="return-code"] .custom-button').click();
    const returned = page.locator('[data-screen="delivery-returned"]');
    await returned.waitFor({ timeout: 15_000 });
    expect(await returned.locator('[data-field="return-fee"]').textContent()).toContain('12.50');
    expect(await returned.locator('[data-field="returned"]').textContent()).toBe(String(order.bag_codes!.length));
    await shot('return_screen');

    await returned.locator('.text-link').click();
    const row = page.locator('[data-screen="wallet"] .wallet-row').first();
    await row.waitFor({ timeout: 15_000 });
    // The title is translated, so its words are compared in English only. The amount is checked in
    // every look, and 12.5 also matches a text of 12.50.
    if (locale === 'en') expect(await row.locator('.wallet-row-title').textContent()).toContain(`Return fee for order #${id}`);
    expect(await row.textContent()).toContain('12.5');
  });

  it('a safe-place drop the customer allowed, with its photo and note', async () => {
    world = await startWorld({ geolocation: START, permissions: ['geolocation'] });
    const w = world;
    const { page } = w;
    await onlineAtHome(w);
    const { id, places } = await toTheCounter(w, { leave_at_door: true, wait_minutes: SHORT_WAIT });
    await moveTo(w, places.pickup);
    await mainAction(page).click();
    await statusIs(page, 'started');
    const attempt = await waitedAtTheDoor(w, places.drop);
    const safe = attempt.locator('.attempt-safe-place');
    // No photo, no drop.
    await safe.locator('.custom-button').click();
    await until(
      () => attempt.locator('[data-field="attempt-message"]').textContent(),
      (t) => (t ?? '').length > 0,
      'the photo asked for',
    );
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
    await safe.locator('input[name="safe_place_photo"]').setInputFiles({ name: 'door.png', mimeType: 'image/png', buffer: png });
    await safe.locator('input[name="safe_place_note"]').fill('Behind the blue planter');
    await w.screenshot('return_safe_place');
    await safe.locator('.custom-button').click();
    await page.locator('[data-screen="delivery-successful"]').waitFor({ timeout: 15_000 });
    const done = await operatorOrder(w, id);
    expect(done.left_at?.note).toBe('Behind the blue planter');
    // Fetching the stored address shows that the upload can be read back as a PNG, not merely that
    // the order carries a link.
    const photo = await fetch(done.left_at!.photo_url);
    expect([photo.status, photo.headers.get('content-type')]).toEqual([200, 'image/png']);
  });

  it('a step sent far from its place asks why, and the reason joins it', async () => {
    world = await startWorld({ geolocation: START, permissions: ['geolocation'] });
    const w = world;
    const { page } = w;
    await onlineAtHome(w);
    const { id, places } = await toTheCounter(w, { wait_minutes: 5 });
    // A kilometre north of the counter.
    await moveTo(w, { latitude: places.pickup.latitude + 0.009, longitude: places.pickup.longitude });
    await mainAction(page).click();
    const far = page.locator('[data-screen="far-step"]');
    await far.waitFor();
    // Removing everything but digits turns a text such as 1,001 m into 1001. The limit of 900
    // leaves room for rounding and for the tolerance in moveTo.
    expect(Number((await far.locator('[data-field="far-metres"]').textContent())!.replace(/\D/g, ''))).toBeGreaterThan(900);
    await w.screenshot('return_far_step');
    await far.locator('[data-reason="gps_inaccurate"]').click();
    await statusIs(page, 'started');
    const started = (await operatorOrder(w, id)).trail.find((s) => s.step === 'started');
    expect(started?.far_from_place).toMatchObject({ reason: 'gps_inaccurate' });

    // The operator sees the flagged step on the order and on the map.
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto(`${w.url}/sandbox/console`);
    await page.locator('#order-rows tr', { hasText: `#${id}` }).click();
    await page.locator('#custody li.flagged').waitFor({ timeout: 15_000 });
    expect(await page.locator('#custody li.flagged').textContent()).toContain('gps inaccurate');
    // Exactly one, so steps sent from their proper place must not be flagged along with it.
    expect(await page.locator('#map .trail-step.flagged').count()).toBe(1);
    await w.screenshot('return_console_flagged');
  });
});
