/*
 * Walks the whole app in a browser and collects accessibility findings instead of stopping at the
 * first. Each check takes the page and a screen name and returns findings; the walk calls back on
 * every settled screen, and the test expects the joined list to be empty. The walk is one long
 * chain in which each step starts from the screen the previous one left, so steps cannot be
 * reordered freely. A second test follows focus, announcements and titles through one delivery
 * offer, in English and by accessible names.
 */
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { startWorld, type World } from './harness';
import { atRest } from './layout';

// Accessibility of the road, screen by screen: axe-core over WCAG 2.0 to 2.2 A and AA, a contrast
// measure of our own (axe leaves out text it cannot measure, Arabic included), and the reading
// order of right-to-left rows. Every control is found by its place, not its name, so the same
// walk runs in every language.

const AXE_PATH = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
const START = { latitude: 28.6139, longitude: 77.209 };
const DEMO_NATIONAL = '9876543210';
const NO_DOCUMENTS_NATIONAL = '9812345678';

/**
 * Kept outside the tests so that afterEach can close the world even when a test fails midway. It
 * is set back to null so that a later test whose start fails does not close the same world twice.
 */
let world: World | null = null;
afterEach(async () => {
  await world?.close();
  world = null;
});

/**
 * One problem on one screen. The list is compared with an empty array at the end, so these two
 * strings are what a failing run prints.
 */
interface Finding {
  screen: string;
  what: string;
}

async function axeFindings(page: Page, screen: string): Promise<Finding[]> {
  // The script stays on window for as long as the document lives, so it is added once and again
  // only after a page load has dropped it.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_PATH });
  const violations = await page.evaluate(async (tags) => {
    const axe = (
      window as unknown as { axe: { run: (ctx: Document, o: unknown) => Promise<{ violations: { id: string; impact: string | null; nodes: { target: unknown[] }[] }[] }> } }
    ).axe;
    const r = await axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] });
    // Targets are turned into strings inside the page, and three nodes per rule are enough to find
    // the place without flooding the report.
    return r.violations.map((v) => ({ id: v.id, impact: v.impact, targets: v.nodes.slice(0, 3).map((n) => JSON.stringify(n.target)) }));
  }, AXE_TAGS);
  // Lesser impacts are dropped here, so a moderate or minor violation does not fail the run.
  return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => ({ screen, what: `axe ${v.id}: ${v.targets.join(' ')}` }));
}

/**
 * Contrast of every visible text against what is painted behind it: the nearest ancestor with an
 * opaque fill, translucent fills blended over it, and for a gradient its lightest stop (the worst
 * case under white text). Text over the map canvas is left to the map style's own test.
 */
async function contrastFindings(page: Page, screen: string): Promise<Finding[]> {
  const low = await page.evaluate(() => {
    type Rgba = [number, number, number, number];
    const parse = (c: string): Rgba | null => {
      const m = c.match(/rgba?\(([^)]+)\)/);
      if (!m) return null;
      const p = m[1]
        .split(/[ ,/]+/)
        .filter(Boolean)
        .map(Number);
      // A color without a fourth part is opaque: "rgb(255, 0, 0)" becomes [255, 0, 0, 1], while
      // "rgba(0, 0, 0, 0.5)" keeps its 0.5.
      return [p[0], p[1], p[2], p.length > 3 ? p[3] : 1];
    };
    // Blends a color over an opaque one, which is why the result's alpha is simply 1. Black at 0.5
    // over white gives 0 * 0.5 + 255 * 0.5 = 127.5 in each channel.
    const over = (top: Rgba, under: Rgba): Rgba => [0, 1, 2].map((i) => top[i] * top[3] + under[i] * (1 - top[3])).concat(1) as Rgba;
    // Relative luminance as WCAG defines it: each channel is scaled to 0..1, made linear, then
    // weighted by how bright the eye finds it. Black gives 0 and white gives 1.
    const lum = (c: Rgba) => {
      const [r, g, b] = c
        .slice(0, 3)
        .map((v) => v / 255)
        .map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const ratio = (a: Rgba, b: Rgba) => {
      // The lighter color goes on top of the fraction, so the order of the arguments does not
      // matter and the ratio is at least 1. White and black give 1.05 / 0.05 = 21.
      const [x, y] = [lum(a), lum(b)].sort((p, q) => q - p);
      return (x + 0.05) / (y + 0.05);
    };
    /** What lies behind an element: fills from the element up to the first opaque one, or null over the map. */
    const behind = (el: Element): Rgba[] | null => {
      // Layers are gathered from the element outwards, topmost first. Each is a list because a
      // gradient contributes one color per stop.
      const layers: Rgba[][] = [];
      for (let e: Element | null = el; e; e = e.parentElement) {
        if (e.classList.contains('map-view')) return null;
        const cs = getComputedStyle(e);
        const stops = (cs.backgroundImage.match(/rgba?\([^)]+\)/g) ?? []).map(parse).filter((c): c is Rgba => c !== null);
        if (stops.length) {
          // The gradient goes in before the same element's background color, since a background
          // image is painted over it.
          layers.push(stops);
          // One translucent stop is enough to let the fill below show through, so the climb ends
          // only when all stops are opaque.
          if (stops.every((s) => s[3] === 1)) break;
        }
        const fill = parse(cs.backgroundColor);
        if (fill && fill[3] > 0) {
          layers.push([fill]);
          if (fill[3] === 1) break;
        }
      }
      // White stands for the bare page when no ancestor has an opaque fill.
      let result: Rgba[] = [[255, 255, 255, 1]];
      // Works from the bottom layer up and combines every color of a layer with every result so
      // far. Two translucent stops over one solid fill give two possible backgrounds, and both are
      // returned.
      for (const layer of layers.reverse()) result = layer.flatMap((top) => result.map((under) => over(top, under)));
      return result;
    };
    const out: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const seen = new Set<Element>();
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      // Blank text nodes are passed over before the element is marked as seen, so leading
      // whitespace does not use up its turn. An element with several text nodes is measured once
      // and reported by its first non-blank one.
      if (!el || seen.has(el) || !n.textContent?.trim()) continue;
      seen.add(el);
      // Text hidden from assistive technology, or present only for it, is not held to a contrast
      // here.
      if (el.closest('[aria-hidden="true"], [data-live-region], .visually-hidden, script, style')) continue;
      const box = el.getBoundingClientRect();
      const cs = getComputedStyle(el);
      if (!box.width || !box.height || cs.visibility === 'hidden' || Number(cs.opacity) === 0 || !el.checkVisibility()) continue;
      const fg = parse(cs.color);
      const bgs = behind(el);
      if (!fg || !bgs) continue;
      const size = parseFloat(cs.fontSize);
      // WCAG's large text: 18 pt is 24 px, and 14 pt bold is about 18.66 px. So 20 px at weight
      // 700 needs 3:1, but 20 px at weight 400 needs 4.5:1.
      const large = size >= 24 || (size >= 18.66 && Number(cs.fontWeight) >= 700);
      const need = large ? 3 : 4.5;
      // Translucent text takes on part of its background, so it is blended with each candidate
      // before measuring, and the least favorable candidate decides.
      const worst = Math.min(...bgs.map((bg) => ratio(fg[3] === 1 ? fg : over(fg, bg), bg)));
      // The tolerance matches the two decimals printed: 4.496 passes and would read 4.50, while
      // 4.49 is reported. Without it a finding could claim 4.50:1 against a need of 4.5.
      if (worst < need - 0.005) out.push(`${worst.toFixed(2)}:1 "${n.textContent.trim().slice(0, 30)}" (${el.className || el.tagName})`);
    }
    return out;
  });
  return low.map((what) => ({ screen, what: `contrast ${what}` }));
}

/**
 * In a right-to-left layout a row's first child in the document stands rightmost: reading order
 * and visual order agree. Rows are the screen's own flex rows.
 */
async function readingOrderFindings(page: Page, screen: string): Promise<Finding[]> {
  const wrong = await page.evaluate(() => {
    // A page that never switched direction is a finding in itself; its rows would otherwise be
    // reported one by one for the same cause.
    if (document.documentElement.dir !== 'rtl') return ['document is not right to left'];
    const rows = document.querySelectorAll('.app-bar, .order-header, .place-row, .new-delivery-answers, .home-figures, .phone-number-field, .delivery-successful-figures');
    const out: string[] = [];
    for (const row of Array.from(rows)) {
      if (!(row as HTMLElement).checkVisibility()) continue;
      // Left edges in document order, leaving out children that take no visible place, as their
      // position says nothing about the row.
      const lefts = Array.from(row.children)
        .filter((c) => (c as HTMLElement).checkVisibility() && c.getBoundingClientRect().width > 0 && !c.classList.contains('visually-hidden'))
        .map((c) => c.getBoundingClientRect().left);
      // Each left edge must be no further right than the one before it. Edges 300, 200, 100 pass;
      // 100, 200 is reported. Equal edges, as with stacked children, pass too, and half a pixel is
      // allowed for rounding.
      if (lefts.some((x, i) => i > 0 && x > lefts[i - 1] + 0.5)) out.push(`${row.className} runs left to right`);
    }
    return out;
  });
  return wrong.map((what) => ({ screen, what: `reading order: ${what}` }));
}

/** One top-level heading on the page in sight, and a document title that names the screen. */
async function structureFindings(page: Page, screen: string): Promise<Finding[]> {
  // Headings under a hidden ancestor are not counted, so a page that stays in the document while
  // hidden does not add a second one.
  const { headings, title } = await page.evaluate(() => ({
    headings: Array.from(document.querySelectorAll('h1')).filter((h) => !h.closest('[hidden]')).length,
    title: document.title,
  }));
  const out: Finding[] = [];
  if (headings !== 1) out.push({ screen, what: `${headings} top-level headings` });
  // Only the ending is checked here, with its en dash, as in "Settings – Courier"; the exact
  // titles are compared in the focus test below.
  if (!/ – Courier$/.test(title)) out.push({ screen, what: `document title "${title}"` });
  return out;
}

/**
 * The locale is used both as the value of the radio button to pick and as the document language
 * expected afterwards.
 */
type Mode = { name: string; dark: boolean; locale: string };

/**
 * Acts as the other side of a delivery by posting to the sandbox directly, without the page. A
 * refused call throws with its status and body, so it shows up here and not as a timeout on a
 * later screen.
 */
async function operator<T>(w: World, path: string, body: unknown = {}): Promise<T> {
  const r = await fetch(`${w.url}/sandbox/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  if (!r.ok) throw new Error(`${path}: ${r.status} ${await r.text()}`);
  return (await r.json()) as T;
}

/** Walks every screen of the road, handing each to `check` once it has settled. */
async function walkTheRoad(w: World, mode: Mode, check: (screen: string) => Promise<void>): Promise<void> {
  const { page } = w;
  await page.goto(w.url);
  await page.locator('[data-screen="settings"]').waitFor();
  // A store holding only the dark flag is still a first run.
  await page.evaluate((dark) => {
    // Storage belongs to the page's origin, so it can be filled only after a first load; the
    // reload below makes the app start from it.
    localStorage.clear();
    localStorage.setItem('CapacitorStorage.is_dark_theme', String(dark));
    // The one-time promotion would open over whichever screen is up 20 s after home.
    localStorage.setItem('CapacitorStorage.KEY_BUY_THIS_SHOWN', 'true');
  }, mode.dark);
  await page.reload();
  await page.locator('[data-screen="settings"][data-first-run="true"]').waitFor();
  await check('first-run settings');
  await page.locator(`.settings-page input[value="${mode.locale}"]`).check();
  await page.locator('.settings-page .page-bottom .custom-button').click();
  // The next screens must be judged in the chosen language, so the walk waits until the document
  // has taken it on.
  await page.waitForFunction((l) => document.documentElement.lang === l, mode.locale);

  await page.locator('[data-screen="phone-number"]').waitFor();
  // The dialog is answered before the check, so that the phone screen itself is judged.
  await page.locator('.confirm-dialog button').click();
  await check('phone number');

  // A courier without the demo's fixed code: the code screen waits for typing.
  await page.locator('.phone-number-field input').fill(NO_DOCUMENTS_NATIONAL);
  await page.locator('.phone-number-field .custom-button').click();
  await page.locator('[data-screen="verification"]').waitFor();
  await atRest(page);
  await check('verification');
  await page.locator('.sign-in-bar .app-bar-leading button').click();
  await page.locator('[data-screen="phone-number"]:visible').waitFor();
  await page.locator('.phone-number-field input').fill(DEMO_NATIONAL);
  await page.locator('.phone-number-field .custom-button').click();

  // No code is typed for the demo number: the code screen is expected to move on to home without
  // help.
  await page.locator('[data-screen="home"]').waitFor({ timeout: 30_000 });
  await page.locator('.home-figures').waitFor();
  await atRest(page);
  await check('home offline');

  await page.locator('.home-page .app-bar-leading button').click();
  await page.locator('[data-screen="drawer"] .list-tile').first().waitFor();
  await check('drawer');
  // Drawer entries are picked by position, counted from 0, which holds in every language. A tile
  // added or moved in the drawer shifts this index and those in the list below.
  await page.locator('[data-screen="drawer"] .list-tile').nth(3).click();
  await page.locator('[data-screen="settings"][data-first-run="false"]').waitFor();
  await check('settings');
  await page.locator('.settings-page .page-bottom .custom-button').click();
  await page.locator('[data-screen="home"]:visible').waitFor();

  // The drawer's other pages, each closed by its back arrow.
  const drawerPages: [string, (drawer: ReturnType<Page['locator']>) => ReturnType<Page['locator']>][] = [
    ['insight', (d) => d.locator('.list-tile').nth(1)],
    ['wallet', (d) => d.locator('.list-tile').nth(2)],
    ['support', (d) => d.locator('.list-tile').nth(4)],
    ['tnc', (d) => d.locator('.list-tile').nth(5)],
    ['profile', (d) => d.locator('.app-drawer-header')],
  ];
  // Each round starts and ends on home, because the next one opens the drawer from home's own menu
  // button.
  for (const [screen, entry] of drawerPages) {
    await page.locator('.home-page .app-bar-leading button').click();
    await entry(page.locator('[data-screen="drawer"]')).click();
    await page.locator(`[data-screen="${screen}"]`).waitFor();
    await atRest(page);
    await check(screen);
    await page.locator(`[data-screen="${screen}"] .app-bar-leading button`).first().click();
    await page.locator('[data-screen="home"]:visible').waitFor();
  }

  await page.locator('.home-switch').click();
  await page.locator('[data-screen="home"][data-online="true"]').waitFor();
  await page.locator('.home-refresh').waitFor();
  await check('home online');

  const order = await operator<{ id: number }>(w, 'orders', {});
  // The offer is addressed to delivery profile 7, and the open page has 15 s to show it.
  await operator(w, `orders/${order.id}/offer`, { delivery_profile_id: 7 });
  await page.locator('[data-screen="new-delivery"]').waitFor({ timeout: 15_000 });
  // Waits for a distance with two decimals, such as 2.35, so the offer is not judged before its
  // route figures are in.
  await page.waitForFunction(() => /\d\.\d\d/.test(document.querySelector('[data-field="route-distance"]')?.textContent ?? ''));
  await check('offer');
  await page.locator('.order-info-button').click();
  await page.locator('[data-sheet="order-details"]').waitFor();
  await check('offer details');
  await page.keyboard.press('Escape');
  // The second answer accepts the offer, as the wait for the accepted screen shows.
  await page.locator('.new-delivery-answers .bottom-bar').nth(1).click();

  await page.locator('[data-screen="accepted"][data-delivery-status="allotted"]').waitFor({ timeout: 15_000 });
  await check('execution allotted');
  await page.locator('.accepted .order-info-toggle').click();
  await page.locator('.order-info-dialog [data-panel="order-info"]').waitFor();
  await check('order info panel');
  await page.keyboard.press('Escape');
  await page.locator('[data-action="chat-customer"]').click();
  await page.locator('[data-screen="chat"]').waitFor();
  await atRest(page);
  await check('chat');
  await page.keyboard.press('Escape');
  await page.locator('[data-screen="chat"]').waitFor({ state: 'detached' });
  // A locator is resolved anew at each use, so this one serves the action button through all three
  // delivery states. Every click is followed by a wait for the next state, or the following click
  // could land on the old one.
  const action = page.locator('.accepted-action .custom-button');
  await action.click();
  await page.locator('[data-screen="accepted"][data-delivery-status="pickup"]').waitFor();
  await check('execution pickup');
  // The order is dispatched from the operator's side before the courier moves on from pickup to
  // started.
  await operator(w, `orders/${order.id}/dispatch`);
  await action.click();
  await page.locator('[data-screen="accepted"][data-delivery-status="started"]').waitFor();
  await check('execution started');
  await action.click();
  await page.locator('[data-screen="delivery-successful"]').waitFor({ timeout: 15_000 });
  await atRest(page);
  await check('completion');
  await page.locator('.delivery-successful .page-bottom .bottom-bar').click();
  await page.locator('[data-screen="home"]:visible').waitFor();
}

/**
 * The themes are both walked in English; Arabic adds the right-to-left layout. The name goes into
 * the test title and the screenshot file names.
 */
const MODES: Mode[] = [
  { name: 'light', dark: false, locale: 'en' },
  { name: 'dark', dark: true, locale: 'en' },
  { name: 'Arabic', dark: false, locale: 'ar' },
];

describe('accessibility of the road', () => {
  it.each(MODES)(
    '$name: no serious or critical axe violation, text at 4.5:1, one heading and a title on every screen',
    async (mode) => {
      world = await startWorld({ geolocation: START, permissions: ['geolocation'] });
      const w = world;
      const findings: Finding[] = [];
      const screens: string[] = [];
      await walkTheRoad(w, mode, async (screen) => {
        screens.push(screen);
        // Toasts come and go; a screen is judged without them.
        await w.page
          .locator('.toast')
          .first()
          .waitFor({ state: 'detached', timeout: 5000 })
          .catch(() => {});
        findings.push(...(await axeFindings(w.page, screen)), ...(await contrastFindings(w.page, screen)), ...(await structureFindings(w.page, screen)));
        // The first-run settings are shown before Arabic has been picked, so reading order is
        // judged from the next screen on.
        if (mode.locale === 'ar' && screen !== 'first-run settings') findings.push(...(await readingOrderFindings(w.page, screen)));
        if (['offer', 'execution allotted', 'home online', 'completion'].includes(screen)) await w.screenshot(`a11y_${mode.name}_${screen.replace(/ /g, '_')}`);
      });
      // Proves that no stop was lost, since a skipped check would also leave the findings empty.
      // Eleven stops run from the first-run settings through the drawer's pages, and nine from
      // going online to completion. A new stop in the walk must raise this number.
      expect(screens).toHaveLength(20);
      expect(findings).toEqual([]);
    },
    240_000,
  );
});

describe('what a screen reader hears and where focus goes', () => {
  it('an offer is announced and focused, Accept focuses the execution screen, a closed page returns focus to its opener', async () => {
    world = await startWorld({ geolocation: START, permissions: ['geolocation'] });
    const w = world;
    const { page } = w;
    // Installed before the first navigation, so the counter is in place before the app's own
    // scripts run. Each page load would reset it to 0.
    await page.addInitScript(() => {
      const counted = window as unknown as { vibrations: number };
      counted.vibrations = 0;
      navigator.vibrate = () => {
        counted.vibrations++;
        return true;
      };
    });
    const focused = () =>
      page.evaluate(() => ({ text: document.activeElement?.textContent ?? '', screen: document.activeElement?.closest('[data-screen]')?.getAttribute('data-screen') ?? null }));
    // A new screen's heading takes focus in the frame after the screen renders.
    const focusOn = (name: string) => page.waitForFunction((n) => document.activeElement?.closest('[data-screen]')?.getAttribute('data-screen') === n, name);
    // Null means the region is missing from the document; an empty string means it is there but
    // silent.
    const region = (politeness: string) => page.evaluate((p) => document.querySelector(`[data-live-region="${p}"]`)?.textContent ?? null, politeness);

    await page.goto(w.url);
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByRole('button', { name: 'Okay' }).click();
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.locator('[data-screen="home"]').waitFor({ timeout: 30_000 });
    expect(await page.title()).toBe("You're Offline – Courier");
    // The home map takes no gestures: one named landmark, and no Tab stop.
    expect(await page.getByRole('region', { name: 'Map around your position' }).count()).toBe(1);
    // Only attributes are read from the canvas, so it has to exist but need not be visible yet.
    await page.locator('.home-map canvas').waitFor({ state: 'attached' });
    expect(await page.locator('.home-map canvas').evaluate((c) => [c.getAttribute('tabindex'), c.getAttribute('role')])).toEqual(['-1', null]);

    // A closed page hands focus back to what opened it.
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.locator('[data-screen="drawer"] .list-tile').nth(3).click();
    await page.locator('[data-screen="settings"][data-first-run="false"]').waitFor();
    await focusOn('settings');
    expect(await focused()).toEqual({ text: 'Settings', screen: 'settings' });
    expect(await page.title()).toBe('Settings – Courier');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.locator('[data-screen="home"]:visible').waitFor();
    // Handed back in the frame after the close.
    await expect.poll(focused).toEqual({ text: '', screen: 'home' });
    // The menu button has no text of its own, so its label is what proves that focus went back to
    // the opener.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Open menu');

    // The toast of an empty fetch is said through the polite region that was there all along.
    await page.getByRole('button', { name: 'GO ONLINE' }).click();
    await page.waitForFunction(() => document.querySelector('[data-live-region="polite"]')?.textContent?.includes('No new delivery!'));
    expect(await page.title()).toBe("You're Online – Courier");

    const order = await operator<{ id: number }>(w, 'orders', {});
    await operator(w, `orders/${order.id}/offer`, { delivery_profile_id: 7 });
    await page.locator('[data-screen="new-delivery"]').waitFor({ timeout: 15_000 });
    await page.waitForFunction(() => /New delivery request/.test(document.querySelector('[data-live-region="assertive"]')?.textContent ?? ''));
    // The pattern is anchored at both ends, so nothing else may be announced along with the offer;
    // just the distance is left open.
    expect(await region('assertive')).toMatch(/^New delivery request\. Pickup: Sanjeevani Health Pharmacy, \d+\.\d\d km\.$/);
    await focusOn('new-delivery');
    expect(await focused()).toEqual({ text: 'New Delivery Task', screen: 'new-delivery' });
    expect(await page.title()).toBe('New Delivery Task – Courier');
    // Counted since the page loaded, so the offer vibrates exactly once and nothing before it did.
    expect(await page.evaluate(() => (window as unknown as { vibrations: number }).vibrations)).toBe(1);
    // The route map takes gestures: it stays reachable by keyboard, named once as a landmark.
    expect(await page.getByRole('region', { name: 'Map of the route from pickup to drop-off' }).count()).toBe(1);
    expect(await page.locator('.new-delivery canvas').evaluate((c) => [c.getAttribute('tabindex'), c.getAttribute('role')])).toEqual(['0', 'application']);

    await page.getByRole('button', { name: 'Accept' }).click();
    await page.locator('[data-screen="accepted"]').waitFor({ timeout: 15_000 });
    await focusOn('accepted');
    expect(await focused()).toEqual({ text: `Order #${order.id}`, screen: 'accepted' });
    expect(await page.title()).toBe(`Order #${order.id} – Courier`);

    // The order panel is a modal dialog: focus stays inside, Escape closes it, focus returns.
    const toggle = page.locator('.accepted .order-info-toggle');
    // Opened from the keyboard with focus on the toggle, which is the element that focus must
    // return to after Escape.
    await toggle.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Order Info' });
    await dialog.waitFor();
    // Focus is checked after every Tab, so a single step out of the dialog fails even if the next
    // one would come back.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => !!document.activeElement?.closest('dialog.order-info-dialog'))).toBe(true);
    }
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    expect(await toggle.evaluate((b) => b === document.activeElement)).toBe(true);

    // A full-width bottom button shows its focus ring inside the screen.
    const action = page.locator('.accepted-action .custom-button');
    await action.focus();
    // Stepping away and back makes this a keyboard focus, the kind :focus-visible styles apply to;
    // focus set by a script alone need not count as one.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    // A negative offset draws the outline inward from the button's edge, so a button as wide as
    // the screen does not lose its ring at the sides.
    expect(await action.evaluate((b) => [getComputedStyle(b).outlineStyle, getComputedStyle(b).outlineOffset])).toEqual(['solid', '-5px']);
    await w.screenshot('a11y_focus_ring_bottom_button');
  }, 120_000);
});
