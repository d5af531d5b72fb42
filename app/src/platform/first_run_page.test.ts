/*
 * Runs the real page script inside a jsdom document and checks when it draws the first-run page,
 * what it records there and what `DocumentFirstRunPage` hands to the app. Each test gets a new
 * document from `start`, which puts browser storage, the system colour mode and the early settings
 * reply in place before the script runs, then lets pending promises settle.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { DocumentFirstRunPage } from './first_run_page';

const SCRIPT = readFileSync(path.resolve(import.meta.dirname, '../app/first_run_page.js'), 'utf8');
const PAGE = (theme: string) =>
  `<div class="app theme-${theme}" data-theme="${theme}"><main data-screen="settings">` +
  `<label class="radio-row radio-row-selected"><input type="radio" name="language" value="en" checked></label>` +
  `<label class="radio-row"><input type="radio" name="language" value="ar"></label>` +
  `<input type="checkbox" role="switch"${theme === 'dark' ? ' checked' : ''}>` +
  `<button type="button" class="custom-button"><span>Continue</span></button></main></div>`;

/**
 * `'refused'` is a request that failed on the network and null means no request was made. Leaving
 * `settings` out is different from null: `start` then answers with a good reply.
 */
type Reply = { ok: boolean; body: () => Promise<unknown> } | 'refused' | null;

/** A page as the build writes it, started with what the browser holds and how the settings answer. */
async function start(o: { stored?: Record<string, string>; settings?: Reply; dark?: boolean; native?: boolean } = {}) {
  const settings = o.settings === undefined ? { ok: true, body: async () => ({ currency: 'USD' }) } : o.settings;
  const dom = new JSDOM(
    `<body><div id="launch-screen"></div><template id="first-run-light">${PAGE('light')}</template>` +
      `<template id="first-run-dark">${PAGE('dark')}</template><script>${SCRIPT}</script><div id="root"></div></body>`,
    {
      url: 'https://courier.test/',
      runScripts: 'dangerously',
      // Called before the markup is parsed. The inline script runs during parsing, so storage and
      // globals set any later would come too late for it.
      beforeParse(window) {
        for (const [k, v] of Object.entries(o.stored ?? {})) window.localStorage.setItem(k, v);
        const w = window as unknown as Record<string, unknown>;
        if (o.native) w.Capacitor = { isNativePlatform: () => true };
        // jsdom has no `matchMedia` of its own. This one matches only queries that mention `dark`,
        // and only when the test asks for dark mode.
        w.matchMedia = (q: string) => ({ matches: q.includes('dark') && !!o.dark });
        if (settings === 'refused') w.__courierEarly = { 'https://courier.test/api/settings': Promise.reject(new TypeError('Failed to fetch')) };
        else if (settings)
          w.__courierEarly = {
            'https://courier.test/api/settings': Promise.resolve({ ok: settings.ok, clone: () => ({ json: settings.body }) }),
          };
      },
    },
  );
  // The script's reply handling runs on the promise's turns.
  for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
  const doc = dom.window.document;
  return { doc, page: doc.getElementById('first-run-page'), launch: doc.getElementById('launch-screen') };
}

// In the table, `launch` tells whether the launch screen is still in the document. It goes only
// when the page is drawn and the settings arrive as good JSON; a failed reply leaves both in
// place.
describe('the first-run page drawn from the HTML', () => {
  it.each([
    { what: 'a fresh browser, settings answered', o: {}, drawn: true, launch: false },
    { what: 'settings refused with 500', o: { settings: { ok: false, body: async () => ({}) } }, drawn: true, launch: true },
    { what: 'settings not JSON', o: { settings: { ok: true, body: () => Promise.reject(new SyntaxError('bad')) } }, drawn: true, launch: true },
    { what: 'no network for the settings', o: { settings: 'refused' as const }, drawn: true, launch: true },
    { what: 'no early settings request', o: { settings: null }, drawn: false, launch: true },
    { what: 'anything of the app stored', o: { stored: { 'CapacitorStorage.is_dark_theme': 'false' } }, drawn: false, launch: true },
    { what: 'the phone shells', o: { native: true }, drawn: false, launch: true },
  ])('$what', async ({ o, drawn, launch }) => {
    const r = await start(o);
    expect([!!r.page, !!r.launch]).toEqual([drawn, launch]);
  });

  it('is the system mode variant, and something else stored by other code does not count', async () => {
    // The key `other` lacks the `CapacitorStorage.` prefix of the stored key in the table above,
    // so the page is still drawn.
    const r = await start({ dark: true, stored: { other: 'x' } });
    expect(r.page?.querySelector('.app')?.getAttribute('data-theme')).toBe('dark');
  });

  it('records what the courier does until the app takes it over, then is gone', async () => {
    const { doc, page } = await start();
    // The event class comes from the page's own window, because jsdom does not accept Node's
    // global `Event` in `dispatchEvent`.
    const fire = (el: Element, type: string) => el.dispatchEvent(new doc.defaultView!.Event(type, { bubbles: true }));
    const arabic = doc.querySelector<HTMLInputElement>('input[value="ar"]')!;
    // Setting `checked` from code fires no event, so the change is dispatched by hand.
    arabic.checked = true;
    fire(arabic, 'change');
    expect([...doc.querySelectorAll('.radio-row-selected input')].map((i) => (i as HTMLInputElement).value)).toEqual(['ar']);
    const toggle = doc.querySelector<HTMLInputElement>('input[role="switch"]')!;
    toggle.checked = true;
    fire(toggle, 'change');
    expect(page!.querySelector('.app')!.className).toBe('app theme-dark');
    // The click lands on the span inside the button, as a real one may, and must still count as
    // pressing it.
    fire(doc.querySelector('.custom-button span')!, 'click');

    const drawn = new DocumentFirstRunPage(doc);
    expect(drawn.take()).toEqual({ language: 'ar', dark: true, continued: true });
    expect(doc.getElementById('first-run-page')).toBeNull();
    // The first `take` removed the page from the document, so there is nothing left to hand over.
    expect(drawn.take()).toBeNull();
  });

  it('hands over nothing chosen when nothing was done', async () => {
    const { doc } = await start();
    // The markup has `en` checked and the switch off, yet both come back as null: an untouched
    // default is not reported as a choice.
    expect(new DocumentFirstRunPage(doc).take()).toEqual({ language: null, dark: null, continued: false });
  });
});
