// The courier's part of the hands-free demo, shared by the benches that drive it: take every offer
// and step every order to its end. The screen is read from the page in one call (window.__screenNow,
// which the bench installs) and only its button is looked up: a search by role on every pass
// computes the names of all the page's controls, on the main thread being measured.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { startWorld } from '../harness';

declare global {
  interface Window {
    __screenNow?: () => string;
  }
}

const STEPS = ['Go to Pick Order', 'Go to Deliver Order', 'Mark Complete'];

/**
 * Puts `window.__screenNow` in the page: the visible screen from attributes alone (pages under the
 * top one are hidden), since asking for boxes would force a layout into the frames being measured.
 */
export async function installScreenNow(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.__screenNow = () => {
      const all = document.querySelectorAll<HTMLElement>('[data-screen]');
      for (let i = all.length - 1; i >= 0; i--) if (!all[i].closest('[hidden], dialog:not([open])')) return all[i].dataset.screen ?? 'none';
      return 'none';
    };
  });
}

/**
 * One pass of the courier. `offerReadS` is how long they read an offer, or the offer to subscribe,
 * before answering: read for no time, a screen's figure is its opening alone.
 */
export async function courierStep(page: Page, offerReadS: number): Promise<void> {
  const screen = await page.evaluate(() => window.__screenNow!());
  const tap = (selector: string, name: string) =>
    page
      .locator(selector, { hasText: name })
      .first()
      .click({ force: true, timeout: 2000 })
      .catch(() => {});
  if (screen === 'new-delivery') {
    await page.waitForTimeout(offerReadS * 1000);
    await tap('[data-screen="new-delivery"] button.bottom-bar', 'Accept');
  }
  // The offer to subscribe, over whatever screen: the courier reads it and closes it.
  else if (screen === 'subscribe') {
    await page.waitForTimeout(offerReadS * 1000);
    await page.keyboard.press('Escape');
  } else if (screen === 'delivery-successful') await tap('[data-screen="delivery-successful"] button', 'Back to Home');
  else if (screen === 'accepted') {
    const labels = await page.evaluate(() => [...document.querySelectorAll('[data-screen="accepted"] .accepted-action button')].map((b) => b.textContent ?? ''));
    const name = STEPS.find((n) => labels.some((l) => l.includes(n)));
    if (name) await tap('[data-screen="accepted"] .accepted-action button', name);
  }
}

/**
 * The hands-free demo's world: the courier in the city, auto-dispatch on. BENCH_APP_DIR serves another
 * build, to compare two side by side. Medicine orders would wait at the counter for the bag check,
 * which the courier's steps do not do: the demo makes none.
 */
export function demoWorld(gpuCompositing: boolean) {
  return startWorld({
    geolocation: { latitude: 28.6139, longitude: 77.209 },
    permissions: ['geolocation'],
    sandbox: { autoDispatch: true, demoMedicineEvery: 0, ...(process.env.BENCH_APP_DIR ? { appDir: path.resolve(process.env.BENCH_APP_DIR) } : {}) },
    gpuCompositing,
  });
}
