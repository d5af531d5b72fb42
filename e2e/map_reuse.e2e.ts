/*
 * Follows the map's canvas from screen to screen to show that it is moved, not made again. The
 * first test counts WebGL contexts through a patched `getContext` while offers are declined and
 * one is accepted. The second marks a canvas made ahead on the code screen and looks for that mark
 * on home. Both keep their world in a shared variable, so it is closed after a failed test too.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { offer, onlineAtHome, toPhoneNumber } from './flows';
import { startWorld, type World } from './harness';
import { atRest } from './layout';

let world: World | null = null;
afterEach(async () => {
  await world?.close();
  world = null;
});

declare global {
  interface Window {
    /**
     * Optional because only the first test's init script sets it.
     */
    __glContexts?: number;
  }
}

describe('the maps of home and the order screens', () => {
  it('share one drawing context, which shows each screen its own controls and goes back to home', async () => {
    world = await startWorld({ geolocation: { latitude: 28.6139, longitude: 77.209 }, permissions: ['geolocation'] });
    const w = world;
    const { page } = w;
    // Counts every canvas that gets a WebGL context for the first time.
    await page.addInitScript(() => {
      // Asking a canvas for its context again returns the same one, so each canvas may count only
      // once.
      const seen = new WeakSet<HTMLCanvasElement>();
      const original = HTMLCanvasElement.prototype.getContext;
      // An init script runs anew in every document, so the count covers the time since the last
      // page load.
      window.__glContexts = 0;
      // A plain `function`, not an arrow, because `this` has to be the canvas the app called it
      // on.
      HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, kind: string, ...rest: unknown[]) {
        const ctx = (original as (...a: unknown[]) => RenderingContext | null).call(this, kind, ...rest);
        // A refused context is null and isn't counted, and the pattern takes both `webgl` and
        // `webgl2`. A canvas that fails with one and succeeds with the other therefore counts
        // once.
        if (ctx && /webgl/.test(kind) && !seen.has(this)) {
          seen.add(this);
          window.__glContexts = (window.__glContexts ?? 0) + 1;
        }
        return ctx;
      } as typeof original;
    });
    // Has to follow `addInitScript`, which only reaches documents loaded after it is added.
    await onlineAtHome(w);
    const offerScreen = page.locator('[data-screen="new-delivery"]');
    // Names both screens so that one wait serves the offer and the accepted order. `waitFor` is
    // strict: it throws if both match at once.
    const drawn = () => page.locator('[data-screen="new-delivery"] [data-map-state="ready"], [data-screen="accepted"] [data-map-state="ready"]').waitFor({ timeout: 20_000 });

    const homeMap = page.locator('[data-screen="home"] .map-view');
    await homeMap.locator('canvas').waitFor({ timeout: 20_000 });
    const myLocationButton = page.getByRole('button', { name: 'My location' });
    // Reads the first canvas in the document, wherever it sits. `height` is the size of the
    // drawing buffer, not the height the canvas is shown at.
    const bufferHeight = () => page.evaluate(() => document.querySelector('canvas')!.height);
    const homeBuffer = await bufferHeight();
    // A new map for each offer would take the final count to at least 5: home, three declined
    // offers and the accepted one.
    for (let i = 0; i < 3; i++) {
      await offer(w, {});
      await offerScreen.waitFor({ timeout: 15_000 });
      await drawn();
      // The canvas moves into the offer's box in the frame after the map reports ready.
      await expect.poll(() => page.locator('[data-screen="new-delivery"] canvas').count()).toBe(1);
      // The markers are measured next, and their places mean nothing while the camera is still
      // moving.
      await atRest(page);
      // The offer's box is smaller than home's: the buffer stays, and the trip is fitted into the part in sight.
      expect(await bufferHeight()).toBe(homeBuffer);
      // Judged by each marker's middle: a turned picture may stand a little past the fit's margin.
      const outside = await page.evaluate(() => {
        const box = document.querySelector('[data-screen="new-delivery"] .map-view')!.getBoundingClientRect();
        return Array.from(document.querySelectorAll('[data-screen="new-delivery"] [data-marker-id]'))
          .map((m) => m.getBoundingClientRect())
          .map((r) => ({ x: r.left + r.width / 2, y: r.top + r.height / 2 }))
          .filter((p) => p.y < box.top || p.y > box.bottom || p.x < box.left || p.x > box.right);
      });
      expect(outside).toEqual([]);
      // The offer's map takes gestures and has no my-location button; home's is the other way round.
      await expect(page.locator('[data-screen="new-delivery"] canvas').getAttribute('role')).resolves.toBe('application');
      await expect(myLocationButton.count()).resolves.toBe(0);
      await page.getByRole('button', { name: 'Decline' }).click({ force: true });
      // Home is looked at only once the offer has left the document, since the canvas has to come
      // back from there.
      await offerScreen.waitFor({ state: 'detached', timeout: 15_000 });
      await homeMap.locator('canvas').waitFor({ timeout: 5000 });
      await expect(homeMap.locator('canvas').getAttribute('aria-hidden')).resolves.toBe('true');
      await myLocationButton.waitFor({ timeout: 5000 });
    }
    await offer(w, {});
    await offerScreen.waitFor({ timeout: 15_000 });
    await drawn();
    await page.getByRole('button', { name: 'Accept' }).click({ force: true });
    await page.locator('[data-screen="accepted"]').waitFor({ timeout: 15_000 });
    await drawn();
    await expect.poll(() => page.locator('[data-screen="accepted"] canvas').count()).toBe(1);
    await w.screenshot('map_reused_accepted');
    // One map for home and every order screen, however many came and went.
    expect(await page.evaluate(() => window.__glContexts)).toBe(1);
  });

  it('is made out of sight while the code is awaited, and home takes that same map over', async () => {
    world = await startWorld();
    const { page } = world;
    await toPhoneNumber(page, world.url);
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.locator('[data-screen="verification"]').waitFor();
    const standby = page.locator('.map-view-standby canvas');
    // `attached`, because the canvas sits in a box with hidden visibility and the default wait for
    // a visible element would run out.
    await standby.waitFor({ state: 'attached', timeout: 20_000 });
    // Nothing of it shows or is read out on the code screen.
    expect(
      await page.evaluate(() => {
        const box = document.querySelector('.map-view-standby') as HTMLElement;
        return { hidden: getComputedStyle(box).visibility, aria: box.getAttribute('aria-hidden'), mapDrawn: performance.getEntriesByName('map-drawn').length };
      }),
    ).toEqual({ hidden: 'hidden', aria: 'true', mapDrawn: 0 });
    // The mark sits on the element itself as `data-made-ahead`, so a canvas made later for home
    // wouldn't carry it.
    await standby.evaluate((c) => (c.dataset.madeAhead = 'yes'));
    // The test types no code: it just waits for the app to reach home.
    await page.locator('[data-screen="home"] [data-map-state="ready"]').waitFor({ timeout: 30_000 });
    // The `map-drawn` entry was absent while the map stood by, so its arrival shows that the map
    // has drawn since.
    await page.waitForFunction(() => performance.getEntriesByName('map-drawn').length > 0, null, { timeout: 30_000 });
    expect(
      await page.evaluate(() => ({
        standbyBoxes: document.querySelectorAll('.map-view-standby').length,
        canvases: document.querySelectorAll('canvas').length,
        homeHasIt: document.querySelector('[data-screen="home"] canvas[data-made-ahead="yes"]') !== null,
      })),
    ).toEqual({ standbyBoxes: 0, canvases: 1, homeHasIt: true });
    await world.screenshot('home_map_made_ahead');
  });
});
