/*
 * Takes one medicine order per row of a case table from the offer to the recorded proof. The page
 * plays the courier, while calls to the operator's side create, offer and dispatch the order and
 * later read back what was stored. A row sets the handling classes, and with them the badges to
 * expect, the entries to fill in and the keys the proof must have. The steps build on each other,
 * so each waits for the delivery status or screen the one before leads to.
 */
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { startWorld, type World } from './harness';
import { onlineAtHome, operator, reloadWithLook, until } from './flows';

let world: World | null = null;
afterEach(async () => {
  await world?.close();
  world = null;
});

const START = { latitude: 28.6139, longitude: 77.209 };

interface OperatorOrder {
  id: number;
  bag_codes: string[];
  handover_code: string;
  /**
   * Absent until a hand-over has gone through; the test relies on this to show that an incomplete
   * form sent nothing.
   */
  handover?: Record<string, unknown>;
  trail: { step: string; acted_at: string | null; latitude: number | null; accuracy: number | null }[];
}

/**
 * Each call reads the order afresh and returns a snapshot. The JSON is cast to the type, not
 * checked against it.
 */
const operatorOrder = async (w: World, id: number) => (await (await fetch(`${w.url}/sandbox/orders/${id}`)).json()) as OperatorOrder;

// Located by structure, not by text, so the same steps run in every language.
const actionButton = (page: Page) => page.locator('.accepted-action button');
/**
 * Screen and status must match on the same element. Waiting here between clicks matters because
 * the same action button serves one step after another.
 */
const statusIs = (page: Page, status: string) => page.locator(`[data-screen="accepted"][data-delivery-status="${status}"]`).waitFor({ timeout: 15_000 });

async function drawSignature(page: Page) {
  const pad = page.locator('[data-field="signature-pad"]');
  // Comes before measuring: the mouse works in window coordinates, and scrolling would make an
  // earlier box stale.
  await pad.scrollIntoViewIfNeeded();
  const box = (await pad.boundingBox())!;
  await page.mouse.move(box.x + 20, box.y + box.height / 2);
  await page.mouse.down();
  // A zigzag of 12 moves, 30 px above and below the middle by turns. It runs from 45 to 320 px
  // right of the pad's left edge, so a narrower pad would lose the end of the stroke.
  for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + 20 + i * 25, box.y + box.height / 2 + (i % 2 ? -30 : 30));
  await page.mouse.up();
}

/**
 * An ES module has no `require` of its own; this one is made only to find the path of the script
 * to inject.
 */
const AXE_PATH = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** Serious or critical axe findings (WCAG 2.x A and AA) inside one element. */
async function axeFindings(page: Page, selector: string): Promise<string[]> {
  // Injected once per document. The cold-chain cases reload between the two checks, which drops
  // the script, so it is looked for each time.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_PATH });
  return page.evaluate(async (sel) => {
    type Result = { violations: { id: string; impact: string | null; nodes: { target: unknown[] }[] }[] };
    const axe = (window as unknown as { axe: { run: (ctx: Element, o: unknown) => Promise<Result> } }).axe;
    const r = await axe.run(document.querySelector(sel)!, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'] },
      resultTypes: ['violations'],
    });
    // Lesser impacts are dropped. What is left becomes text with the rule and the elements'
    // selectors, so a failed comparison with `[]` tells where to look.
    return r.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  }, selector);
}

/** The hand-over screen's entries each class asks for, filled in. */
type Fill = (page: Page, o: OperatorOrder) => Promise<void>;
const code: Fill = (page, o) => page.locator('input[name="code"]').fill(o.handover_code);
const idSeen: Fill = async (page) => {
  await page.locator('input[name="id_type"][value="driving_licence"]').check();
  await page.locator('input[name="id_last4"]').fill('K9X2');
};
const signature: Fill = (page) => drawSignature(page);
const keptCold: Fill = (page) => page.locator('input[name="kept_cold"]').check();
/**
 * Well past the `min_age` of 18 that the orders are created with.
 */
const adult: Fill = (page) => page.locator('input[name="date_of_birth"]').fill('1990-05-01');

/**
 * One row of the table. `name` goes into the test's title and its screenshots, so it has to be
 * unique. `handling` is sent to the operator, while `badges` is what the offer must show, in that
 * order. The two can differ: `pharmacy_only` appears as `care`.
 */
interface Case {
  name: string;
  handling: string[];
  badges: string[];
  fills: Fill[];
  /** The proof's keys besides name, relationship and bags. */
  proof: string[];
  /**
   * English and light is taken as the starting look; anything else costs a reload.
   */
  look: { locale: string; dark: boolean };
  /** Also look at the proof in the operator console. */
  console?: boolean;
  /** Read the first bag with the camera (a stand-in detector and camera) rather than typing it. */
  scan?: boolean;
}

/** A page whose barcode detector reads whatever `__scanCode` holds from a canvas camera. */
function fakeCamera() {
  // Runs inside the page as an init script, so it can't use anything from this module.
  const w = window as unknown as { __scanCode?: string; BarcodeDetector?: unknown };
  w.BarcodeDetector = class {
    async detect() {
      // Finds nothing until the test sets `__scanCode`. It is read on each call, so a code set
      // later is picked up.
      return w.__scanCode ? [{ rawValue: w.__scanCode }] : [];
    }
  };
  // Gives the scanner a real media stream without a camera or a permission prompt.
  navigator.mediaDevices.getUserMedia = async () => document.createElement('canvas').captureStream(5);
}

/**
 * Seven cases: three written out and four cold-chain ones from two languages times two themes,
 * such as `cold_chain_ar_dark`. Their proof includes `minutes_out_of_fridge`, which none of the
 * fills enters.
 */
const CASES: Case[] = [
  { name: 'prescription', handling: ['prescription'], badges: ['prescription'], fills: [code], proof: ['code'], look: { locale: 'en', dark: false }, scan: true },
  {
    name: 'controlled',
    handling: ['prescription', 'controlled'],
    badges: ['prescription', 'controlled'],
    fills: [signature, code, idSeen],
    proof: ['code', 'signature_url', 'id_type', 'id_last4'],
    look: { locale: 'en', dark: true },
    console: true,
  },
  {
    name: 'id_check',
    handling: ['id_check', 'pharmacy_only'],
    badges: ['id_check', 'care'],
    fills: [signature, idSeen, adult],
    proof: ['signature_url', 'id_type', 'id_last4', 'date_of_birth'],
    look: { locale: 'en', dark: false },
  },
  ...(['en', 'ar'] as const).flatMap((locale) =>
    [false, true].map<Case>((dark) => ({
      name: `cold_chain_${locale}_${dark ? 'dark' : 'light'}`,
      handling: ['prescription', 'cold_chain'],
      badges: ['prescription', 'cold_chain'],
      fills: [signature, keptCold],
      proof: ['signature_url', 'kept_cold', 'minutes_out_of_fridge'],
      look: { locale, dark },
    })),
  ),
];

describe('medicine orders, from the offer to the proof', () => {
  it.each(CASES)('$name', async (c) => {
    world = await startWorld({ geolocation: START, permissions: ['geolocation'] });
    const w = world;
    const { page } = w;
    const shot = (what: string) => w.screenshot(`medicine_${c.name}_${what}`);
    // Added before the app's flow starts, since it only takes effect in documents loaded
    // afterwards.
    if (c.scan) await page.addInitScript(fakeCamera);
    await onlineAtHome(w);
    if (c.look.locale !== 'en' || c.look.dark) {
      await reloadWithLook(page, c.look.locale, c.look.dark);
      // The reload starts the app again, so the courier must be back online before an offer is
      // sent.
      await page.locator('[data-screen="home"][data-online="true"]').waitFor({ timeout: 30_000 });
    }
    // The limit and the age go with every order, so the cases differ here only in their handling
    // classes.
    const created = await operator<{ id: number }>(w, 'orders', { handling: c.handling, max_minutes_out_of_fridge: 40, min_age: 18 });
    // Read back for the bag codes and the hand-over code, which the later steps type in.
    const o = await operatorOrder(w, created.id);
    await operator(w, `orders/${o.id}/offer`, { delivery_profile_id: 7 });

    // The offer: the classes before accepting, and no product names in its details.
    const offerScreen = page.locator('[data-screen="new-delivery"]');
    await offerScreen.waitFor({ timeout: 15_000 });
    expect(await offerScreen.locator('[data-badge]').evaluateAll((els) => els.map((e) => e.getAttribute('data-badge')))).toEqual(c.badges);
    await shot('offer');
    await page.locator('.order-info-button').click();
    await page.locator('[data-sheet="order-details"] [data-field="handled-items"]').waitFor();
    expect(await page.locator('.order-details-line').count()).toBe(0);
    // Closes the details sheet before the offer is answered.
    await page.keyboard.press('Escape');
    // The last bar is the accepting one, as the wait for `allotted` right after confirms.
    await page.locator('.new-delivery-answers .bottom-bar').last().click({ force: true });

    await statusIs(page, 'allotted');
    expect(await page.locator('[data-screen="accepted"] [data-badge]').count()).toBe(c.badges.length);
    await actionButton(page).click();
    await statusIs(page, 'pickup');
    await operator(w, `orders/${o.id}/dispatch`);

    // The counter: every sealed bag, a wrong one refused.
    await actionButton(page).click();
    const bags = page.locator('[data-screen="bag-check"]');
    await bags.waitFor();
    const entry = bags.locator('.bag-check-entry input');
    await entry.fill('RX0-0ZZ');
    await entry.press('Enter');
    await until(
      () => bags.locator('[data-field="bag-message"]').textContent(),
      (t) => (t ?? '').length > 0,
      'the wrong bag said so',
    );
    // The button to go on isn't there at all while bags are missing, so a refused code can't lead
    // any further.
    expect(await bags.locator('.custom-button').count()).toBe(0);
    if (c.scan) {
      // Set before the scanner opens, so that its detector has a code to return.
      await page.evaluate((bag) => void ((window as unknown as { __scanCode: string }).__scanCode = bag), o.bag_codes[0]);
      await bags.locator('.bag-check-entry button[type="button"]').click();
      await bags.locator('.bag-check-list li').waitFor();
      expect(await page.locator('.bag-scanner').count()).toBe(0);
    } else {
      // Typed in lower case to show that the entry doesn't depend on case.
      await entry.fill(o.bag_codes[0].toLowerCase());
      await entry.press('Enter');
    }
    await shot('bag_check');
    expect(await axeFindings(page, '[data-screen="bag-check"]')).toEqual([]);
    // The first bag is already in, scanned or typed, so only the rest are entered.
    for (const bag of o.bag_codes.slice(1)) {
      await entry.fill(bag);
      await entry.press('Enter');
    }
    await bags.locator('.custom-button').click();
    await statusIs(page, 'started');

    if (c.handling.includes('cold_chain')) {
      const clock = page.locator('[data-field="cold-chain"]');
      await clock.waitFor();
      expect(await clock.getAttribute('data-level')).toBe('ok');
      // Thirty-one minutes out of 40 since the counter, and the app started again: the clock counts from the counter.
      await page.evaluate(
        ([id]) => {
          // Moves the stored pickup time back instead of waiting: 31 of the 40 minutes are gone
          // and 9 are left, which must show as `warn`. Only the storage changes, so the reload
          // below is needed for the app to read it.
          localStorage.setItem('CapacitorStorage.cold_chain_pickup', JSON.stringify({ order_id: id, picked_up_at: Date.now() - 31 * 60_000 }));
        },
        [o.id],
      );
      await page.reload();
      await page.locator('[data-field="cold-chain"][data-level="warn"]').waitFor({ timeout: 30_000 });
      expect(await page.locator('[data-field="cold-chain"]').getAttribute('role')).toBe('alert');
      await shot('cold_warning');
    }

    // The door: nothing goes until the proofs are in.
    await actionButton(page).click();
    const handover = page.locator('[data-screen="handover"]');
    await handover.waitFor();
    await shot('handover');
    expect(await axeFindings(page, '[data-screen="handover"]')).toEqual([]);
    // Pressed on an empty form on purpose.
    await handover.locator('.handling-dialog-actions .custom-button').click();
    await until(
      () => handover.locator('[data-field="handover-message"]').textContent(),
      (t) => (t ?? '').length > 0,
      'the missing proofs marked',
    );
    expect(await handover.locator('[aria-invalid="true"]').count()).toBeGreaterThan(0);
    // Asks the operator's side as well: marking the fields isn't enough if the form was sent
    // anyway.
    expect((await operatorOrder(w, o.id)).handover).toBeUndefined();

    await handover.locator('input[name="recipient_name"]').fill('Meera Nair');
    await handover.locator('input[name="relationship"][value="family"]').check();
    // One after another, since the entries share one page and one mouse.
    for (const fill of c.fills) await fill(page, o);
    await handover.locator('.handling-dialog-actions .custom-button').click();
    await page.locator('[data-screen="delivery-successful"]').waitFor({ timeout: 15_000 });

    const done = await operatorOrder(w, o.id);
    expect(done.handover).toMatchObject({ recipient_name: 'Meera Nair', relationship: 'family', bags: o.bag_codes.length });
    // `toMatchObject` lets extra keys pass, so the whole set is compared here, sorted because
    // order doesn't matter. For `prescription` it is `bags`, `code`, `recipient_name` and
    // `relationship`; a proof that wasn't asked for fails the test.
    expect(Object.keys(done.handover!).sort()).toEqual(['recipient_name', 'relationship', 'bags', ...c.proof].sort());
    if (c.proof.includes('signature_url')) {
      const picture = await fetch(done.handover!.signature_url as string);
      expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/png']);
    }
    expect(done.trail.map((s) => s.step)).toEqual(['pickup', 'dispatched', 'started', 'complete']);
    // `dispatched` is left out because the operator did it, not the courier's phone.
    for (const s of done.trail.filter((x) => x.step !== 'dispatched')) {
      // Wants whole seconds and a numeric offset: `T10:00:00+05:30` passes, while a closing `Z` or
      // fractions of a second do not.
      expect(s.acted_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);
      expect(s.latitude).not.toBeNull();
    }

    if (c.console) {
      // The console replaces the app in the same page, so this part has to come last.
      await page.setViewportSize({ width: 1280, height: 800 });
      await page.goto(`${w.url}/sandbox/console`);
      // The order is complete by now, so finished orders are switched on before its row is looked
      // for.
      await page.locator('#show-finished').check();
      await page.locator('#order-rows tr', { hasText: `#${o.id}` }).click();
      const custody = page.locator('#custody');
      // `textContent` below doesn't wait, so the picture's arrival is the sign that the details
      // are filled in.
      await custody.locator('img').waitFor({ timeout: 15_000 });
      const text = await custody.textContent();
      for (const bag of o.bag_codes) expect(text).toContain(bag);
      expect(text).toContain(o.handover_code);
      expect(text).toContain('Meera Nair');
      // Three of the four trail steps, in line with the three whose position was checked above.
      expect(await page.locator('#map .trail-step').count()).toBe(3);
      await w.screenshot('medicine_console_proof');
    }
  });
});
