/*
 * Checks what the app does to keep working in a phone's browser: it holds a screen lock during an
 * order, and it tells the courier once to keep the page open. For the lock, a script put into the
 * page ahead of the app records each lock taken and can act out hiding the page; the test then
 * reads that record while it takes an order through to delivery. For the notice, the test
 * dismisses it, restarts the page, and clears the app's stored mark when it wants to see it again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { offer, onlineAtHome, operator, reloadWithLook } from './flows';
import { startWorld, type World } from './harness';

let world: World | null = null;
afterEach(async () => {
  await world?.close();
  world = null;
});

const START = { latitude: 28.6139, longitude: 77.209 };
const NOTICE = 'Keep this page open while you are online';
/**
 * The mark the app leaves in localStorage once the notice has been dealt with; removing it makes
 * the notice appear at the next start.
 */
const SEEN_KEY = 'CapacitorStorage.keep_page_open_seen';

// Every screen lock the page takes, through Chromium's own Wake Lock API; `visibility` plays the
// browser hiding the page (headless Chromium never hides one): it drops the locks as a browser does.
const RECORD_LOCKS = () => {
  // This runs inside the page, so its state hangs on window, where the later evaluate calls can
  // reach it.
  const w = window as unknown as { locks: WakeLockSentinel[]; hidden: boolean; visibility(hidden: boolean): Promise<void> };
  // Kept before the method is replaced, or the wrapper would call itself. It is bound because a
  // browser method called without its own object throws.
  const request = navigator.wakeLock.request.bind(navigator.wakeLock);
  w.locks = [];
  w.hidden = false;
  // A refused request throws at the await and is not recorded, so the list holds only locks that
  // were granted. The app gets the real sentinel.
  navigator.wakeLock.request = async (type) => {
    const s = await request(type);
    w.locks.push(s);
    return s;
  };
  // Defined on the document itself, where it hides the browser's own getter, and read afresh each
  // time from the flag.
  Object.defineProperty(document, 'visibilityState', { get: () => (w.hidden ? 'hidden' : 'visible') });
  w.visibility = async (hidden) => {
    w.hidden = hidden;
    // The locks go before the event is sent, so a listener already finds them released. Releasing
    // one a second time does no harm.
    if (hidden) await Promise.all(w.locks.map((s) => s.release()));
    document.dispatchEvent(new Event('visibilitychange'));
  };
};
/**
 * Counts the locks in force now, while locksTaken also counts those released since.
 */
const heldLocks = (w: World) => w.page.evaluate(() => (window as unknown as { locks: WakeLockSentinel[] }).locks.filter((s) => !s.released).length);
const locksTaken = (w: World) => w.page.evaluate(() => (window as unknown as { locks: WakeLockSentinel[] }).locks.length);

describe('the browser on the road', () => {
  it('keeps the screen on during an order, again after the page was hidden, and lets it sleep elsewhere', async () => {
    // A granted list refuses what it leaves out, and a phone's browser grants the screen lock.
    world = await startWorld({ geolocation: START, permissions: ['geolocation', 'screen-wake-lock'] });
    const w = world;
    // Has to be registered before the app's page is opened, since init scripts run ahead of the
    // page's own code only in documents loaded afterwards.
    await w.page.addInitScript(RECORD_LOCKS);
    await onlineAtHome(w);
    // Being online on the home screen is not enough to hold a lock; only the order brings one.
    expect(await heldLocks(w)).toBe(0);
    const { orderId } = await offer(w, {});
    await w.page.locator('[data-screen="new-delivery"]').waitFor({ timeout: 15_000 });
    await w.page.getByRole('button', { name: 'Accept' }).click({ force: true });
    await w.page.locator('[data-screen="accepted"]').waitFor({ timeout: 15_000 });
    await w.page.waitForFunction(() => (window as unknown as { locks: WakeLockSentinel[] }).locks.some((s) => !s.released));

    await w.page.evaluate(() => (window as unknown as { visibility(h: boolean): Promise<void> }).visibility(true));
    expect(await heldLocks(w)).toBe(0);
    await w.page.evaluate(() => (window as unknown as { visibility(h: boolean): Promise<void> }).visibility(false));
    await w.page.waitForFunction(() => (window as unknown as { locks: WakeLockSentinel[] }).locks.filter((s) => !s.released).length === 1);
    // One lock from accepting the order and one from coming back into view. A released sentinel
    // cannot be used again, so the app has to request a new one.
    expect(await locksTaken(w)).toBe(2);

    await w.page.getByRole('button', { name: 'Go to Pick Order' }).click();
    await operator(w, `orders/${orderId}/dispatch`);
    await w.page.getByRole('button', { name: 'Go to Deliver Order' }).click();
    await w.page.getByRole('button', { name: 'Mark Complete' }).click();
    await w.page.locator('[data-screen="delivery-successful"]').waitFor({ timeout: 15_000 });
    // The lock is released asynchronously, so this waits until both recorded locks are free
    // instead of looking once.
    await w.page.waitForFunction(() => (window as unknown as { locks: WakeLockSentinel[] }).locks.every((s) => s.released));
  });

  it('says once, when the courier first goes online, to keep the page open', async () => {
    world = await startWorld({ geolocation: START, permissions: ['geolocation'] });
    const w = world;
    await onlineAtHome(w);
    const notice = w.page.getByRole('status').filter({ hasText: NOTICE });
    await notice.waitFor();
    const box = await w.page.getByRole('button', { name: 'Got it' }).boundingBox();
    // The smaller side decides, and a button without a box counts as 0 and fails.
    expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(44);
    await w.screenshot('keep_page_open_light');
    await w.page.getByRole('button', { name: 'Got it' }).click();
    await notice.waitFor({ state: 'detached' });

    // Offline and online again, then a new start: not again.
    await w.page.getByRole('button', { name: 'GO OFFLINE' }).click();
    await w.page.getByRole('button', { name: 'GO ONLINE' }).click();
    await w.page.locator('[data-screen="home"][data-online="true"]').waitFor();
    await w.page.reload();
    await w.page.locator('[data-screen="home"][data-online="true"]').waitFor({ timeout: 30_000 });
    // Counting does not wait, so the home screen's Refresh button is awaited first; an earlier
    // count of 0 could just mean that nothing was drawn yet.
    await w.page.getByRole('button', { name: 'Refresh' }).waitFor();
    expect(await w.page.getByText(NOTICE).count()).toBe(0);

    // The same notice in the dark theme and in Arabic, for the eye.
    for (const [locale, dark, name] of [
      ['en', true, 'keep_page_open_dark'],
      ['ar', false, 'keep_page_open_arabic'],
    ] as const) {
      // Dismissing the notice left its mark in storage, so the mark must go before the reload or
      // the notice would stay away.
      await w.page.evaluate((key) => localStorage.removeItem(key), SEEN_KEY);
      await reloadWithLook(w.page, locale, dark);
      // Found by its attribute, as the text is no longer English in the second round.
      await w.page.locator('[data-notice="keep-page-open"]').waitFor({ timeout: 30_000 });
      await w.screenshot(name);
    }
  });
});
