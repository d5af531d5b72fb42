/*
 * Drives the wallet, the payout form and the insight screen in a real browser, with a fresh
 * sandbox world for each test. A test signs in, reaches its screen through the drawer and waits on
 * the screen's data attributes before reading it, because the assertions mostly read the page once
 * and do not retry. Payouts are checked from two sides: what the page shows, and what the
 * sandbox's own HTTP endpoints report. Those endpoints also let a test refuse a payout without
 * going through the app.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { arabic } from '../app/src/presentation/locale/languages/arabic';
import { toast, toPhoneNumber } from './flows';
import { startWorld, type World } from './harness';
import { atRest } from './layout';

let world: World | null = null;
afterEach(async () => {
  await world?.close();
  // Cleared so that, if the next test fails to start its world, the hook does not close this one a
  // second time.
  world = null;
});

/**
 * Returns only once the home screen is in the page, so a caller can open the drawer straight away.
 */
async function signInToHome(w: World): Promise<void> {
  await toPhoneNumber(w.page, w.url);
  await w.page.getByRole('button', { name: 'Continue' }).click();
  await w.page.locator('[data-screen="home"]').waitFor({ timeout: 30_000 });
}

/**
 * `entry` is the label in the current language, while `screen` is the data-screen value, which
 * stays the same in every language. Waits for the screen to appear but not for its data, so
 * callers follow it with walletLoaded or insightLoaded.
 */
async function fromDrawer(page: Page, entry: string, screen: string): Promise<void> {
  // The menu button's name is translated too.
  await page.getByRole('button', { name: /^(Open menu|فتح القائمة)$/ }).click();
  // A string name matches any part of a button's name, ignoring case, and a click on two matches
  // fails, so the entry must be unique among the buttons in the page.
  await page.getByRole('button', { name: entry }).click();
  await page.locator(`[data-screen="${screen}"]`).waitFor();
}

/**
 * The locator is looked up again at each use, so it sees the rows rendered at that moment. To
 * point at one entry of the history, use its data-index, not its place among these.
 */
const rows = (page: Page) => page.locator('[data-screen="wallet"] .wallet-row');
/**
 * Returns at once when no load is under way. After a scroll the tests therefore wait first for a
 * row of the new page, and only then for this.
 */
const walletLoaded = (page: Page) => page.locator('[data-screen="wallet"][data-loading="false"]').waitFor();
/**
 * In the order of Date.getMonth(), so 0 gives 'jan' and 11 gives 'dec'. The literal types let an
 * entry index the language table directly.
 */
const MONTH_KEYS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'] as const;
const insightLoaded = (page: Page) => page.locator('[data-screen="insight"][data-loading="false"]').waitFor();

/**
 * Asks the sandbox directly, so it shows what was really submitted whatever the page says. Refused
 * and paid requests leave this list: the first test expects it empty after one of each.
 */
async function pendingPayouts(w: World): Promise<{ id: number; amount: number }[]> {
  return ((await (await fetch(`${w.url}/sandbox/payouts`)).json()) as { payouts: { id: number; amount: number }[] }).payouts;
}

/**
 * Leaves the amount to the caller. `fill` replaces what a field holds, so this also works on a
 * form that is already partly filled.
 */
async function fillBank(page: Page): Promise<void> {
  await page.getByRole('textbox', { name: 'Account Holder Name' }).fill('Ravi Kumar');
  await page.getByRole('textbox', { name: 'Bank Name' }).fill('State Bank');
  await page.getByRole('textbox', { name: 'Branch Code' }).fill('SBIN0001234');
  await page.getByRole('textbox', { name: 'Account Number' }).fill('00112233');
}

/** Asks for a payout through the form, from the wallet back to the reloaded wallet. */
async function askPayout(w: World, amount: string): Promise<void> {
  const { page } = w;
  await page.locator('.wallet-send-to-bank').click();
  await page.locator('[data-screen="add-to-bank"]').waitFor();
  await fillBank(page);
  await page.getByRole('textbox', { name: 'Enter amount to transfer' }).fill(amount);
  await page.getByRole('button', { name: 'Send to Bank' }).click();
  // A form with faults stays open, so this wait times out if the request did not go through.
  await page.locator('[data-screen="add-to-bank"]').waitFor({ state: 'detached' });
  await walletLoaded(page);
}

/**
 * Follows aria-describedby from the field to its message, so it checks the link a screen reader
 * uses as well as the text. Gives null when the field points to no element.
 */
const fieldError = (page: Page, label: string) =>
  page.getByRole('textbox', { name: label }).evaluate((el) => document.getElementById(el.getAttribute('aria-describedby') ?? '')?.textContent ?? null);

describe('wallet', () => {
  it('shows the balance and pages the history as it scrolls; a payout request reloads it and the operator pays it', async () => {
    world = await startWorld();
    // A constant keeps its non-null type for the whole test, while the shared variable may be
    // null.
    const w = world;
    const { page } = w;
    await signInToHome(w);
    await fromDrawer(page, 'Wallet', 'wallet');
    await walletLoaded(page);
    await expect(page.locator('[data-field="balance"]').textContent()).resolves.toBe('₹ 490.00');
    await expect(page.getByText('AVAILABLE BALANCE').isVisible()).resolves.toBe(true);
    const first = await rows(page).count();
    expect(first).toBeGreaterThan(5);
    expect(await rows(page).first().locator('.wallet-row-title').textContent()).toMatch(/Delivery fee for order #\d+|Sent to Bank/);
    await w.screenshot('wallet_light');

    // Scrolling to the end of what is loaded asks for the next page.
    const scroller = page.locator('.wallet-scroll');
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // The awaited indexes fit pages of 15 rows counted from 0: row 15 comes with the second page
    // and row 30 with the third.
    await page.locator('.wallet-row[data-index="15"]').waitFor();
    await walletLoaded(page);
    // scrollHeight is read anew here, because the second page has made the list longer since the
    // first scroll.
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.locator('.wallet-row[data-index="30"]').waitFor();
    // The list is virtual: however many pages have come, only the rows near the view are in the page.
    expect(await rows(page).count()).toBeLessThan(30);

    await scroller.evaluate((el) => el.scrollTo(0, 0));
    await page.getByRole('button', { name: 'Send to Bank' }).click();
    await page.locator('[data-screen="add-to-bank"]').waitFor();
    await expect(page.locator('[data-screen="add-to-bank"] [data-field="balance"]').textContent()).resolves.toBe('₹ 490.00');
    await w.screenshot('payout_form_light');
    // Faults show beside their fields, top to bottom, and nothing is sent.
    await page.getByRole('textbox', { name: 'Bank Name' }).fill('State Bank');
    await page.getByRole('textbox', { name: 'Enter amount to transfer' }).fill('0');
    await page.getByRole('button', { name: 'Send to Bank' }).click();
    // Bank Name is filled, so it has no fault, while the three empty fields and the zero amount
    // each have their own.
    await expect(page.locator('.product-entry-field-error').allTextContents()).resolves.toEqual([
      'Enter account name',
      'Enter branch code',
      'Enter account number',
      'Enter an amount above 0',
    ]);
    // Focus must land on a field marked invalid, so that a keyboard user starts at a fault. Which
    // field it is stays unchecked here.
    await expect(page.evaluate(() => document.activeElement?.getAttribute('aria-invalid'))).resolves.toBe('true');
    await w.screenshot('payout_form_error_light');
    expect(await pendingPayouts(w)).toEqual([]);
    await fillBank(page);
    // More than the 490.00 available, so the form must refuse it with a different message from the
    // one for zero.
    await page.getByRole('textbox', { name: 'Enter amount to transfer' }).fill('500');
    await page.getByRole('button', { name: 'Send to Bank' }).click();
    await expect(fieldError(page, 'Enter amount to transfer')).resolves.toBe('Enter valid amount, less than available balance');
    await page.getByRole('textbox', { name: 'Enter amount to transfer' }).fill('150.5');
    await page.getByRole('button', { name: 'Send to Bank' }).click();
    await toast(page, 'Request has been submitted to admin.');
    await page.locator('[data-screen="wallet"]').waitFor();
    // 490.00 − 150.50 = 339.50: the amount leaves the balance when the request is made, before the
    // operator has paid. Waiting for the figure itself covers the time the reload takes.
    await page.locator('[data-field="balance"]', { hasText: '₹ 339.50' }).waitFor();
    await walletLoaded(page);
    const top = rows(page).first();
    await expect(top.locator('.wallet-row-title').textContent()).resolves.toBe('Sent to Bank');
    await expect(top.locator('.wallet-row-kind').textContent()).resolves.toBe('Payout · Pending');
    await expect(top.locator('.wallet-row-amount').textContent()).resolves.toBe('\u2212₹ 150.50');

    // A second request that the marketplace refuses: its row says so, and the refund comes back as an entry.
    await askPayout(w, '20');
    // Found by amount, since the 150.50 request is pending as well.
    const refused = (await pendingPayouts(w)).find((p) => p.amount === 20)!;
    expect((await fetch(`${w.url}/sandbox/payouts/${refused.id}/refuse`, { method: 'POST' })).status).toBe(200);
    // The refusal was made outside the app, so the page is reloaded to fetch it. The app comes
    // back on the home screen, hence the drawer again.
    await page.reload();
    await page.locator('[data-screen="home"]').waitFor({ timeout: 30_000 });
    await fromDrawer(page, 'Wallet', 'wallet');
    await walletLoaded(page);
    // Passes in any order and with other rows between, as the rest of the history is in the list
    // too.
    await expect(rows(page).locator('.wallet-row-kind').allTextContents()).resolves.toEqual(expect.arrayContaining(['Payout · Refused', 'Payout · Pending']));
    await expect(rows(page).first().locator('.wallet-row-amount').textContent()).resolves.toBe('+₹ 20.00');
    await w.screenshot('wallet_payouts_light');

    // The operator's console lists the request and marks it paid.
    const console = await w.newPage();
    await console.goto(`${w.url}/sandbox/console`);
    const payout = console.locator('#payout-rows tr', { hasText: '150.50' });
    await payout.waitFor();
    await payout.getByRole('button', { name: 'Mark paid' }).click();
    // The empty note shows only when no request is left, so the refused 20 must be gone from the
    // console as well.
    await console.locator('#payouts-empty:not([hidden])').waitFor();
    expect(await pendingPayouts(w)).toEqual([]);
  });

  it('a page that fails to load ends the list with a retry row that asks for it once, and nothing else asks again', async () => {
    world = await startWorld();
    const w = world;
    const { page } = w;
    // Page numbers in the order they were requested, repeats included, so an unwanted extra
    // request shows up as an extra entry.
    const asked: string[] = [];
    // A switch, not a single failure: page 2 keeps failing until the test allows it, so an
    // automatic retry could not succeed unnoticed.
    let failPage2 = true;
    // Set up before sign-in, so that the first request for page 1 is recorded too.
    await page.route('**/api/user/wallet/transactions?page=*', async (r) => {
      const n = new URL(r.request().url()).searchParams.get('page') ?? '';
      asked.push(n);
      if (n === '2' && failPage2) return r.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"down"}' });
      return r.continue();
    });
    await signInToHome(w);
    await fromDrawer(page, 'Wallet', 'wallet');
    await walletLoaded(page);
    const scroller = page.locator('.wallet-scroll');
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const retry = page.getByRole('button', { name: 'Could not load more. Tap to try again.' });
    await retry.waitFor();
    await expect(page.locator('.wallet-shimmer').count()).resolves.toBe(0);
    // Reaching the end is what normally asks for a page; after a failure it must not ask again.
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // The scroll is handled and any page it asked for answered before the page comes to rest.
    await atRest(page);
    expect(asked).toEqual(['1', '2']);
    await w.screenshot('wallet_retry_light');
    // Switched before the tap, so that the one retry gets through to the sandbox.
    failPage2 = false;
    await retry.click();
    await page.locator('.wallet-row[data-index="15"]').waitFor();
    // The second '2' is the tap. An exact list also proves that page 3 was not requested.
    expect(asked).toEqual(['1', '2', '2']);
    await expect(retry.count()).resolves.toBe(0);
  });

  it('the insight screen draws both charts, Monthly shows twelve months, and leads to the wallet', async () => {
    world = await startWorld();
    const w = world;
    const { page } = w;
    await signInToHome(w);
    await fromDrawer(page, 'Insight', 'insight');
    await insightLoaded(page);
    await expect(page.locator('[data-chart="earnings"] rect.bar-chart-bar').count()).resolves.toBeGreaterThan(0);
    await expect(page.locator('[data-chart="orders"] rect.bar-chart-bar').count()).resolves.toBeGreaterThan(0);
    await w.screenshot('insight_today_light');

    // The menu works from the keyboard: it opens on the chosen period, arrows move, Enter picks.
    await page.getByRole('button', { name: /Choose period/ }).focus();
    await page.keyboard.press('Enter');
    await expect(page.evaluate(() => document.activeElement?.textContent)).resolves.toBe('Today');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    // One step down from Today is the week. data-shown has to be awaited together with
    // data-loading, or the previous period's charts could be read.
    await page.locator('[data-screen="insight"][data-shown="week"][data-loading="false"]').waitFor();
    const week = await page.locator('[data-chart="orders"] li').allTextContents();
    expect(week).toHaveLength(7);
    // Each chart repeats its bars as list items in text, here one per day, such as "07 Mar: 3".
    expect(week.every((l) => /^\d\d [A-Z][a-z]{2}: \d+$/.test(l))).toBe(true);

    await page.getByRole('button', { name: /Choose period/ }).click();
    await page.getByRole('menuitemradio', { name: 'Monthly' }).click();
    await page.locator('[data-screen="insight"][data-shown="month"][data-loading="false"]').waitFor();
    for (const chart of ['earnings', 'orders']) {
      const bars = page.locator(`[data-chart="${chart}"] rect.bar-chart-bar`);
      await expect(bars.count()).resolves.toBe(12);
      const labels = await page.locator(`[data-chart="${chart}"] li`).allTextContents();
      // The text before the colon is the month. Order is left open; what counts is that none of
      // the twelve is missing.
      expect(labels.map((l) => l.split(':')[0])).toEqual(expect.arrayContaining(['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']));
    }
    await w.screenshot('insight_month_light');

    await page.getByRole('button', { name: 'VIEW ALL TRANSACTIONS' }).click();
    await page.locator('[data-screen="wallet"]').waitFor();
    await walletLoaded(page);
    expect(await rows(page).count()).toBeGreaterThan(0);
  });

  it('looks right in dark mode and in Arabic (screenshots)', async () => {
    world = await startWorld();
    const w = world;
    const { page } = w;
    await signInToHome(w);
    // A pending and a refused payout, to see both states in each look.
    await fromDrawer(page, 'Wallet', 'wallet');
    await walletLoaded(page);
    // Two different amounts, so that the 25 can be picked out for refusal while the 40 stays
    // pending.
    await askPayout(w, '40');
    await askPayout(w, '25');
    const refused = (await pendingPayouts(w)).find((p) => p.amount === 25)!;
    expect((await fetch(`${w.url}/sandbox/payouts/${refused.id}/refuse`, { method: 'POST' })).status).toBe(200);
    // Each round gives the locale, the dark setting, the drawer's labels for both screens in that
    // language, and the suffix of the screenshot names.
    for (const [locale, dark, wallet, insight, name] of [
      ['en', true, 'Wallet', 'Insight', 'dark'],
      ['ar', false, 'المحفظة', 'الإحصاءات', 'ar'],
    ] as const) {
      // The callback runs inside the page and cannot see the test's variables, so the values are
      // passed as an argument.
      await page.evaluate(
        ([l, d]) => {
          // Capacitor's Preferences plugin keeps its values in localStorage under this prefix when
          // it runs in a browser. They are stored as strings, hence String(d), and the reload
          // below makes the app start with them.
          localStorage.setItem('CapacitorStorage.locale', l as string);
          localStorage.setItem('CapacitorStorage.is_dark_theme', String(d));
        },
        [locale, dark],
      );
      await page.reload();
      await page.locator('[data-screen="home"]').waitFor({ timeout: 30_000 });
      await fromDrawer(page, wallet, 'wallet');
      await walletLoaded(page);
      await w.screenshot(`wallet_${name}`);
      await page.locator('.wallet-send-to-bank').click();
      await page.locator('[data-screen="add-to-bank"]').waitFor();
      await w.screenshot(`payout_form_${name}`);
      // Found by place, not by name, because the label is translated. Sending the untouched form
      // brings up the faults for the screenshot.
      await page.locator('[data-screen="add-to-bank"] .page-bottom button').click();
      await page.locator('.product-entry-field-error').first().waitFor();
      await w.screenshot(`payout_form_error_${name}`);
      // Leaves the form with its faults and returns to home, where the drawer can be opened.
      await page.reload();
      await page.locator('[data-screen="home"]').waitFor({ timeout: 30_000 });
      await fromDrawer(page, insight, 'insight');
      await insightLoaded(page);
      await w.screenshot(`insight_${name}`);
      if (locale === 'ar') {
        // The page mirrors, and so do the charts: time runs from the right.
        expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
        // The distance reads as Arabic writes it: the number first from the right, then "كم".
        const ride = await page.locator('[data-screen="insight"] .row-item-value', { hasText: 'كم' }).evaluate((el) => {
          // A range over single characters needs the text node itself, not the element around it.
          const node = document.createTreeWalker(el, NodeFilter.SHOW_TEXT).nextNode()!;
          const text = node.textContent!;
          // The left edge, in pixels, of the character at index i, measured by laying a range over
          // just that character.
          const at = (i: number) => {
            const r = document.createRange();
            r.setStart(node, i);
            r.setEnd(node, i + 1);
            return r.getBoundingClientRect().left;
          };
          const digit = text.search(/\d/);
          // The order in the string says nothing about the order on screen, so positions are
          // compared: the digit must lie further right than the unit's last letter.
          return at(digit) > at(text.lastIndexOf('م'));
        });
        expect(ride).toBe(true);
        const xs = await page.locator('[data-chart="orders"] rect.bar-chart-bar').evaluateAll((rs) => rs.map((r) => Number(r.getAttribute('x'))));
        expect(xs.length).toBeGreaterThan(1);
        // The first bar in the page is the earliest, so in a mirrored chart it has the largest x.
        expect(xs[0]).toBeGreaterThan(xs[xs.length - 1]);
        // The month view labels the current month, and its dates and months are Arabic.
        await page.getByRole('button', { name: /اختر الفترة/ }).click();
        await page.getByRole('menuitemradio', { name: arabic.insight_filter_month }).click();
        await page.locator('[data-screen="insight"][data-shown="month"][data-loading="false"]').waitFor();
        const thisMonth = arabic[MONTH_KEYS[new Date().getMonth()]];
        await expect(page.locator('[data-chart="orders"] text.bar-chart-label').allTextContents()).resolves.toContain(thisMonth);
        await w.screenshot('insight_ar_month');
        // The year view starts at the courier's first active year, with the current year labelled.
        await page.getByRole('button', { name: /اختر الفترة/ }).click();
        await page.getByRole('menuitemradio', { name: arabic.insight_filter_year }).click();
        await page.locator('[data-screen="insight"][data-shown="year"][data-loading="false"]').waitFor();
        const years = await page.locator('[data-chart="orders"] li').allTextContents();
        expect(years.length).toBeLessThan(12);
        // An item reads like "2023: 41", so the part after the colon is the count. A zero here
        // would mean that the chart starts before the first active year.
        expect(Number(years[0].split(': ')[1])).toBeGreaterThan(0);
        await expect(page.locator('[data-chart="orders"] text.bar-chart-label').allTextContents()).resolves.toContain(String(new Date().getFullYear()));
        await w.screenshot('insight_ar_year');
      }
      // Puts the app back on home, where the next round starts.
      await page.reload();
      await page.locator('[data-screen="home"]').waitFor({ timeout: 30_000 });
    }
  });
});
