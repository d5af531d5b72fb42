/*
 * Runs the layout checks against tiny hand-written pages in a headless Chromium. One page is
 * opened up front and shared; each test replaces its content with `setContent`, so the cases
 * depend on running one after another. Faulty markup has to yield a finding that matches a
 * pattern, deliberate patterns have to yield none, and the wait for rest is tried on an animation
 * that ends and on one that doesn't.
 */
import { existsSync } from 'node:fs';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { atRest, layoutFindings, trackRequests } from './layout';

// The checks every screenshot runs, on small pages that show one fault each, and on the patterns
// the app uses on purpose (ellipsis, screen-reader-only text, a row that scrolls sideways).

let browser: Browser;
let page: Page;
beforeAll(async () => {
  const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  if (!existsSync(executablePath)) throw new Error(`Chromium not found at ${executablePath}; set CHROMIUM_PATH`);
  browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu'] });
  page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
  trackRequests(page);
});
// `browser` is still unset when the setup throws, for example on a missing executable, hence the
// `?.`.
afterAll(() => browser?.close());

/**
 * The text needs more than 120 px and `nowrap` keeps it on one line, so it runs past the clipping
 * edge. Without an ellipsis that is a finding.
 */
const box = 'style="width: 120px; overflow: hidden; white-space: nowrap"';

describe('layoutFindings', () => {
  it.each([
    [
      'a row wider than the window',
      '<div style="display: flex"><span style="flex: none; width: 500px">wide</span></div>',
      /the page scrolls sideways.*span reaches past the window's side/,
    ],
    ['text cut off by a box that clips', `<div ${box}>A sentence far too long for its box</div>`, /"A sentence far too long for it" is cut off by div/],
    ['a camel-case key', '<p>Tap offlineText to go on</p>', /raw key "offlineText"/],
    ['a constant key', '<p>KEY_SOMETHING_WRONG</p>', /raw key "KEY_SOMETHING_WRONG"/],
    ['a snake-case key as a label', '<button aria-label="order_action_pickup">→</button>', /raw key "order_action_pickup" in button's label/],
    ['a placeholder key', '<input placeholder="enterMessage">', /raw key "enterMessage"/],
  ])('finds %s', async (_name, html, found) => {
    await page.setContent(`<body style="margin: 0">${html}</body>`);
    // The findings are joined because the first case expects two: at 390 px, a span from 0 to 500
    // widens the page and also passes its side itself.
    expect((await layoutFindings(page)).join('; ')).toMatch(found);
  });

  it('passes ellipsis, screen-reader-only text, a sideways-scrolling row and plain prose', async () => {
    await page.setContent(`<body style="margin: 0">
      <div ${box.replace('hidden', 'hidden; text-overflow: ellipsis')}>A sentence far too long for its box</div>
      <div style="position: absolute; width: 1px; height: 1px; overflow: hidden; clip-path: inset(50%)">Read aloud only, however long it is</div>
      <div style="overflow-x: auto; display: flex"><span style="flex: none; width: 900px">a long row</span></div>
      <p>Deliver to Asha, 12 Park Road. Call +91 98765 43210 or write to asha@example.com.</p>
    </body>`);
    expect(await layoutFindings(page)).toEqual([]);
  });
});

describe('atRest', () => {
  it('waits for an animation in sight to end and fails on one that never does', async () => {
    await page.setContent('<div id="d" style="width: 50px; height: 50px; background: red">x</div>');
    // `void` drops the promise. If it were returned, `evaluate` would wait for the animation
    // itself and `atRest` would have nothing left to prove.
    await page.evaluate(
      () =>
        void document
          .getElementById('d')!
          .animate([{ opacity: 0 }, { opacity: 1 }], 400)
          .finished.then(() => document.body.setAttribute('data-done', '')),
    );
    await atRest(page);
    // `count()` doesn't wait, so the mark must already be there when `atRest` returns.
    expect(await page.locator('body[data-done]').count()).toBe(1);

    await page.evaluate(() => void document.getElementById('d')!.animate([{ opacity: 0 }, { opacity: 1 }], { duration: 400, iterations: Infinity }));
    await expect(atRest(page, 1000)).rejects.toThrow(/animation on DIV/);
  });
});
