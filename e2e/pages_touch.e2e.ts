/*
 * Walks through the courier's pages in three pairs of language and theme, gathering layout
 * findings on the way. A test starts its own world, makes a Walk and calls its at method on each
 * page it reaches; that lets the page settle, measures it inside the browser and takes a
 * screenshot. Findings only pile up until check is called at the end, so one run names the faults
 * of all pages visited instead of stopping at the first. The drawer helpers start from the home
 * screen, so a test goes back there before it opens the next entry.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { lastSmsCode, offer, onlineAtHome, operator, reloadWithLook, submitNumber, toPhoneNumber } from './flows';
import { startWorld, type World } from './harness';
import { atRest } from './layout';

// Every button and link of the profile, support, terms, promotion, wallet, insight and chat pages is a
// tap target of at least 44 x 44 px, in light, dark and Arabic; nothing reaches past the screen's sides and
// no translation key shows as itself. Each page is also photographed for review.

const LOOKS = [
  ['en', false],
  ['en', true],
  ['ar', false],
] as const;
const START = { latitude: 28.6139, longitude: 77.209 };
/**
 * Handed to the browser function as an argument, because code run by page.evaluate cannot see the
 * variables of this module.
 */
const MIN = 44;

let world: World | null = null;
afterEach(async () => {
  await world?.close();
  world = null;
});

/**
 * The sizes are rounded for reading. A side that fails is below 43.5 px, so it never shows here as
 * 44.
 */
interface Small {
  page: string;
  name: string;
  width: number;
  height: number;
}

/** Visible buttons and links under 44 px either way; anything reaching past the screen's sides or showing a raw key. */
async function measure(page: Page, where: string): Promise<{ measured: number; small: Small[]; outside: string[] }> {
  const found = await page.evaluate((min) => {
    // Menu choices, selects and checkboxes count as tap targets too. An element with a click
    // handler but none of these roles or tags is not measured.
    const targets = document.querySelectorAll<HTMLElement>('button, a[href], [role="button"], [role="menuitemradio"], select, input[type="checkbox"]');
    const small: { name: string; width: number; height: number }[] = [];
    let measured = 0;
    for (const el of Array.from(targets)) {
      // Leaves out elements hidden by display as well as by visibility, so pages kept in the
      // document but not shown do not count.
      if (!el.checkVisibility({ visibilityProperty: true })) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      // Counted before the size test, so the total covers good and small targets alike and zero
      // means that nothing was found.
      measured++;
      // Half a pixel is allowed for fractional layout: 43.5 px passes, 43.4 px is reported.
      if (r.width < min - 0.5 || r.height < min - 0.5) {
        const name = el.getAttribute('aria-label') ?? el.textContent?.trim() ?? el.className;
        small.push({ name: `${el.tagName.toLowerCase()}.${el.className}: ${name.slice(0, 40)}`, width: Math.round(r.width), height: Math.round(r.height) });
      }
    }
    const outside: string[] = [];
    // Looks at every element, not only at the tap targets, since any box can push the page wider
    // than the screen.
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      if (!el.checkVisibility({ visibilityProperty: true })) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      // One pixel of tolerance: on a 390 px wide screen a right edge at 391 passes and one at 392
      // is looked into.
      if (r.right > innerWidth + 1 || r.left < -1) {
        // Inside a sideways scroller or a closed off-canvas panel it is meant to be out of sight.
        let p = el.parentElement;
        let clipped = false;
        // Climbs all the way up, as the container that cuts the element off may be several levels
        // above it.
        while (p) {
          const s = getComputedStyle(p);
          if (s.overflowX !== 'visible') {
            const pr = p.getBoundingClientRect();
            // A container excuses its content only when it lies within the screen itself. One that
            // sticks out too hides nothing, and the search goes on above it.
            if (pr.right <= innerWidth + 1 && pr.left >= -1) clipped = true;
          }
          p = p.parentElement;
        }
        // The left and right edges are printed, so 12..431 on a 390 px screen shows at once which
        // side is passed and by how much.
        if (!clipped) outside.push(`${el.tagName.toLowerCase()}.${el.className} ${Math.round(r.left)}..${Math.round(r.right)}`);
      }
    }
    // A translation key shown as itself: snake_case words in a text of the page.
    const raw: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      // Needs lower-case words joined by underscores: "wallet_empty" is a hit, "GO OFFLINE" and
      // "wallet" are not. The first hit in a text node is enough to report it.
      const hit = /\b[a-z]+(?:_[a-z]+)+\b/.exec(n.textContent ?? '');
      // The parent's visibility rules out the text of script and style elements and of hidden
      // pages, where such names are normal.
      if (hit && n.parentElement?.checkVisibility()) raw.push(hit[0]);
    }
    // One box that is too wide usually drags its children along, so ten entries per page will do.
    // Raw keys are added uncut to the same list, so a single assertion covers both.
    return { measured, small, outside: [...outside.slice(0, 10), ...raw.map((k) => `raw key ${k}`)] };
  }, MIN);
  return { measured: found.measured, small: found.small.map((s) => ({ page: where, ...s })), outside: found.outside.map((o) => `${where}: ${o}`) };
}

/**
 * One instance serves one test in one look. It never asserts while walking, so a test that leaves
 * out the final check passes whatever was found.
 */
class Walk {
  readonly small: Small[] = [];
  readonly outside: string[] = [];
  readonly measured: Record<string, number> = {};
  constructor(
    private readonly w: World,
    private readonly look: string,
  ) {}
  async at(name: string): Promise<void> {
    // Boxes measured during a transition would be off by however far the page still has to slide.
    await atRest(this.w.page);
    const m = await measure(this.w.page, `${name} (${this.look})`);
    // Kept by page name, so names must differ within a test: a second visit under the same name
    // would replace the first count.
    this.measured[name] = m.measured;
    this.small.push(...m.small);
    this.outside.push(...m.outside);
    await this.w.screenshot(`pages_${name}_${this.look}`);
  }
  check(): void {
    // Printed ahead of the assertions, so the report is there even when they fail.
    if (process.env.PAGES_REPORT) console.log(JSON.stringify({ measured: this.measured, small: this.small, outside: this.outside }));
    // Every page has at least its back or close button: none measured means the query went wrong.
    for (const [name, count] of Object.entries(this.measured)) expect([name, count > 0]).toEqual([name, true]);
    expect(this.small).toEqual([]);
    expect(this.outside).toEqual([]);
  }
}

/**
 * Gives "ar_light" for Arabic without dark; it ends up in the screenshot names and in the
 * findings.
 */
const lookName = (locale: string, dark: boolean) => `${locale}_${dark ? 'dark' : 'light'}`;
/**
 * Matches the English and the Arabic label, as the helpers run in both languages.
 */
const menu = (page: Page) => page.getByRole('button', { name: /^(Open menu|فتح القائمة)$/ });

/**
 * The index counts the drawer's tiles from zero, which works in any language but ties the callers
 * to the drawer's order: a tile put in ahead of the wallet would shift 2, 4 and 5. Waiting for the
 * screen name catches a wrong tile.
 */
async function drawerEntry(page: Page, index: number, screen: string): Promise<void> {
  await menu(page).click();
  await page.locator('.app-drawer .list-tile').nth(index).click();
  await page.locator(`[data-screen="${screen}"]`).waitFor();
}

/** The demonstration courier on the home screen in the given language and theme. */
async function homeIn(w: World, locale: string, dark: boolean): Promise<void> {
  // Signing in happens in English, where the Continue button can be found by its label. The look
  // is changed afterwards by a reload, which the signed-in state survives.
  await toPhoneNumber(w.page, w.url);
  await w.page.getByRole('button', { name: 'Continue' }).click();
  await w.page.locator('[data-screen="home"]').waitFor({ timeout: 30_000 });
  await reloadWithLook(w.page, locale, dark);
  await w.page.locator('[data-screen="home"]').waitFor({ timeout: 30_000 });
}

async function backHome(page: Page): Promise<void> {
  await page.goBack();
  // The router can keep earlier pages in the document with the hidden attribute, so finding the
  // home screen is not enough: it has to be in the page that is shown.
  await page.locator('.route-page:not([hidden]) [data-screen="home"]').waitFor();
}

describe.each(LOOKS)('pages in %s, dark %s', (locale, dark) => {
  const look = lookName(locale, dark);

  it('the profile page from the gate and its picture dialog', async () => {
    world = await startWorld({ colorScheme: dark ? 'dark' : 'light' });
    const w = world;
    const { page } = w;
    const walk = new Walk(w, look);
    await toPhoneNumber(page, w.url);
    await submitNumber(page, '9812345678');
    await page.locator('[data-screen="verification"]').waitFor();
    // The code is read from the sandbox's record of the last SMS to this number, written there
    // with its country prefix.
    await page.getByRole('textbox', { name: 'ENTER VERIFICATION CODE' }).fill(await lastSmsCode(w, '+919812345678'));
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.locator('[data-screen="profile"]').waitFor({ timeout: 30_000 });
    await reloadWithLook(page, locale, dark);
    await page.locator('[data-screen="profile"]').waitFor({ timeout: 30_000 });
    await walk.at('profile_gate');
    await page.locator('[data-target="picture"]').click();
    await page.locator('.picker-dialog').waitFor();
    await walk.at('picker');
    walk.check();
  });

  it('the drawer pages: profile, support, terms, wallet with its payout form, insight by period, subscribe', async () => {
    world = await startWorld({ colorScheme: dark ? 'dark' : 'light' });
    const w = world;
    const { page } = w;
    const walk = new Walk(w, look);
    // The page's clock must be taken over before the app loads, so that the timers it sets can be
    // moved forward at the end of the test.
    await page.clock.install();
    await homeIn(w, locale, dark);

    await menu(page).click();
    await page.locator('.app-drawer-header').click();
    await page.locator('[data-screen="profile"]').waitFor();
    await page.locator('[data-document="govtId"][data-uploaded="true"]').waitFor();
    await walk.at('profile_drawer');
    await backHome(page);

    await drawerEntry(page, 4, 'support');
    await walk.at('support');
    await backHome(page);
    await drawerEntry(page, 5, 'tnc');
    await walk.at('terms');
    await backHome(page);

    await drawerEntry(page, 2, 'wallet');
    await page.locator('[data-screen="wallet"][data-loading="false"]').waitFor();
    await walk.at('wallet');
    await page.locator('.wallet-send-to-bank').click();
    await page.locator('[data-screen="add-to-bank"]').waitFor();
    await walk.at('payout');
    await page.goBack();
    await page.locator('.route-page:not([hidden]) [data-screen="wallet"]').waitFor();
    await backHome(page);

    await drawerEntry(page, 1, 'insight');
    await page.locator('[data-screen="insight"][data-loading="false"]').waitFor();
    await walk.at('insight_today');
    // The number is the choice's place in the menu, since its text changes with the language; the
    // word is what the page puts in data-shown.
    for (const [index, period] of [
      [1, 'week'],
      [2, 'month'],
      [3, 'year'],
    ] as const) {
      await page.locator('.insight-period-button, [aria-haspopup="menu"]').first().click();
      await page.getByRole('menuitemradio').nth(index).click();
      // Both attributes are needed: right after the choice the old period may still be standing
      // there with loading false.
      await page.locator(`[data-screen="insight"][data-shown="${period}"][data-loading="false"]`).waitFor();
      await walk.at(`insight_${period}`);
    }
    // The menu should be gone before its button is pressed again. If this wait runs out the error
    // is swallowed and the walk goes on.
    await page
      .getByRole('menuitemradio')
      .first()
      .waitFor({ state: 'detached' })
      .catch(() => {});
    await page.locator('.insight-period-button, [aria-haspopup="menu"]').first().click();
    await walk.at('insight_menu');
    // The menu's surface follows the theme: each choice reads at 4.5:1 or better.
    const ratios = await page.getByRole('menuitemradio').evaluateAll((items) => {
      // Pulls the numbers out of a computed colour: "rgb(80, 156, 152)" gives 80, 156 and 152. A
      // fourth number for alpha is left unused.
      const channels = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
      // Relative luminance as WCAG defines it: each channel is scaled to 0..1, made linear and
      // weighted, so black gives 0 and white gives 1.
      const luminance = (c: string) => {
        const [r, g, b] = channels(c)
          .map((v) => v / 255)
          .map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      };
      const surface = getComputedStyle(items[0].closest('[role="menu"]')!).backgroundColor;
      return items.map((i) => {
        // Sorted with the lighter one first, so the ratio is at least 1 whether the text is
        // lighter or darker than its surface. Black on white gives 1.05 / 0.05 = 21.
        const [a, b] = [luminance(getComputedStyle(i).color), luminance(surface)].sort((x, y) => y - x);
        return Math.round(((a + 0.05) / (b + 0.05)) * 10) / 10;
      });
    });
    expect(
      ratios.every((r) => r >= 4.5),
      `contrast of the period choices: ${ratios.join(', ')}`,
    ).toBe(true);
    if (process.env.PAGES_REPORT) console.log(`period choices: ${ratios.join(', ')}`);
    // Closes the menu first, so that going back leaves the page and not an open menu.
    await page.keyboard.press('Escape');
    await backHome(page);

    // Jumps the page's clock by 25 seconds; the subscribe screen then opens without a tap.
    await page.clock.fastForward('00:25');
    await page.locator('[data-screen="subscribe"]').waitFor({ timeout: 10_000 });
    await walk.at('subscribe');
    walk.check();
  });

  it('the wallet when empty and when a later page fails', async () => {
    world = await startWorld({ colorScheme: dark ? 'dark' : 'light' });
    const w = world;
    const { page } = w;
    const walk = new Walk(w, look);
    // The route handler reads this at each request, so setting it to false later changes the
    // answers without another route.
    let empty = true;
    await page.route('**/api/user/wallet/transactions?page=*', async (r) => {
      const n = new URL(r.request().url()).searchParams.get('page');
      if (empty) {
        // The real answer is fetched and only its list and paging fields are replaced, so
        // everything else in it keeps the server's shape.
        const real = await (await r.fetch()).json();
        return r.fulfill({ json: { ...real, data: [], total: 0, last_page: 1 } });
      }
      // Only the second page fails. The first one loads as usual, so the list has entries above
      // its retry row.
      if (n === '2') return r.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"down"}' });
      return r.continue();
    });
    await homeIn(w, locale, dark);
    await drawerEntry(page, 2, 'wallet');
    await page.locator('[data-screen="wallet"][data-loading="false"]').waitFor();
    await walk.at('wallet_empty');
    await backHome(page);
    empty = false;
    await drawerEntry(page, 2, 'wallet');
    await page.locator('[data-screen="wallet"][data-loading="false"]').waitFor();
    // Reaching the end of the list makes the wallet ask for its second page, the one that fails.
    await page.locator('.wallet-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.locator('.wallet-retry-row').first().waitFor();
    await walk.at('wallet_retry');
    walk.check();
  });

  it('a long chat with the customer', async () => {
    world = await startWorld({ colorScheme: dark ? 'dark' : 'light', geolocation: START, permissions: ['geolocation'] });
    const w = world;
    const { page } = w;
    const walk = new Walk(w, look);
    await onlineAtHome(w);
    const { orderId } = await offer(w, {});
    await page.locator('[data-screen="new-delivery"]').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Accept' }).click({ force: true });
    await page.locator('[data-screen="accepted"]').waitFor({ timeout: 15_000 });
    for (let i = 1; i <= 20; i++) {
      // Message 7 is one long address without spaces, which must wrap inside its bubble. The
      // others repeat their phrase one to four times: message 4 once, message 3 four times.
      const body = i === 7 ? 'Flat https://maps.example.com/very/long/address/without/any/spaces/at/all/9b2c' : `Message ${i}: ${'where shall we meet? '.repeat((i % 4) + 1)}`;
      // Every third message comes from the vendor. Numbers 7 and 20 are not multiples of three, so
      // the long address and the message waited for below are both in the customer's chat.
      await operator(w, `chats/${orderId}/messages`, { from: i % 3 === 0 ? 'vendor' : 'customer', body });
    }
    await reloadWithLook(page, locale, dark);
    await page.locator('[data-screen="accepted"]').waitFor({ timeout: 30_000 });
    await page.locator('[data-action="chat-customer"]').click();
    const chat = page.locator('[data-screen="chat"]');
    await chat.locator('.message-theirs', { hasText: 'Message 20' }).waitFor();
    await chat.getByRole('textbox').fill('Coming round the corner');
    // Found by its place as the last button, because its label is in Arabic in one of the looks.
    await chat.locator('.chat-input button').last().click();
    await chat.locator('.message-mine').waitFor();
    await walk.at('chat');
    walk.check();
  });
});
