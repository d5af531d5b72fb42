/*
 * Drives the built app through its first start in headless Chromium: choosing a language, dark
 * mode, a failed settings request, and the page the HTML draws before the app's code has arrived.
 * Each test puts a fresh sandbox and browser into the shared `world`, which the afterEach hook
 * closes. Results are read from two sides, the DOM markers (`data-screen`, `data-theme`,
 * `#first-run-page`, `#root`) and the stored keys. In the nested group, `heldStart` keeps the
 * start chunk waiting until `release` is called, so a test can act on the drawn page first and
 * then watch the app take over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startWorld, type World } from './harness';

let world: World | null = null;
afterEach(async () => {
  // `world` is still null when `startWorld` itself threw. Resetting it afterwards keeps a later
  // failed start from closing the same world twice.
  await world?.close();
  world = null;
});

/**
 * The callback runs inside the page and cannot see variables of the test, so `key` travels as an
 * argument. A key that was never written gives null, which a test below uses to show that nothing
 * was stored.
 */
const readStore = (w: World, key: string) => w.page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);

describe('first start', () => {
  it('shows the settings page in first-run mode in English; French sticks across a reload', async () => {
    world = await startWorld();
    const { page } = world;
    const settingsReads: string[] = [];
    // Attached before `goto`, because the request goes out while the HTML is still being parsed.
    // Comparing the pathname leaves the sandbox's origin out of the match.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/settings') settingsReads.push(r.url());
    });
    await page.goto(world.url);
    const settings = page.locator('[data-screen="settings"][data-first-run="true"]');
    await settings.waitFor();
    // The page asked for the settings while it was parsed, and the app took that answer.
    expect(settingsReads).toHaveLength(1);
    await expect(page.getByRole('radio', { name: 'English' }).isChecked()).resolves.toBe(true);
    await expect(page.locator('#launch-screen').count()).resolves.toBe(0);
    await world.screenshot('settings_en_light');

    await page.getByRole('radio', { name: 'Français' }).check();
    await page.getByRole('button', { name: 'Continue' }).click();
    // The click returns before the app has finished acting on it, so the store and `lang` are read
    // once the page has gone.
    await page.locator('[data-screen="settings"]').waitFor({ state: 'detached' });
    expect(await readStore(world, 'locale')).toBe('fr');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('fr');
    // French where the table has the key, English for the keys only English holds.
    await page.getByRole('button', { name: "D'accord" }).click();
    await page.getByRole('button', { name: 'Continuer' }).waitFor();
    await page.getByRole('textbox', { name: 'Enter mobile number' }).waitFor();

    // A reload drops everything held in memory, so French has to come back from what was stored.
    // The app also goes on to the phone-number screen instead of showing the settings again.
    await page.reload();
    await page.locator('[data-screen="phone-number"]').waitFor();
    // Polled, so it makes no difference whether `lang` is set before or after the screen appears.
    await page.waitForFunction(() => document.documentElement.lang === 'fr');
  });

  it('Arabic lays the page out right to left', async () => {
    world = await startWorld();
    const { page } = world;
    await page.goto(world.url);
    await page.getByRole('radio', { name: 'العربية' }).check();
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.waitForFunction(() => document.documentElement.dir === 'rtl');
  });

  it('keeps a stored dark flag through Continue', async () => {
    world = await startWorld();
    const { page } = world;
    await page.goto(world.url);
    await page.locator('[data-screen="settings"]').waitFor();
    // A fresh store that holds only the dark flag: the first run again, in dark mode.
    await page.evaluate(() => {
      // Clearing first also removes whatever the first load stored, so the dark flag is the one
      // key left at the reload.
      localStorage.clear();
      localStorage.setItem('CapacitorStorage.is_dark_theme', 'true');
    });
    await page.reload();
    await page.locator('[data-screen="settings"]').waitFor();
    await expect(page.locator('[data-theme="dark"]').count()).resolves.toBe(1);
    await world.screenshot('settings_en_dark');
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.locator('[data-screen="settings"]').waitFor({ state: 'detached' });
    expect(await readStore(world, 'is_dark_theme')).toBe('true');
    await expect(page.locator('[data-theme="dark"]').count()).resolves.toBe(1);
  });

  it('shows the fixed failure text when the settings cannot be loaded', async () => {
    world = await startWorld();
    const { page } = world;
    // The route has to be in place before `goto`, since the settings are requested during the page
    // load.
    await page.route('**/api/settings', (route) => route.fulfill({ status: 500, body: '{"message":"down"}' }));
    await page.goto(world.url);
    await page.getByText('Turn on your mobile data or wifi and restart.').waitFor();
    await expect(page.locator('#launch-screen').count()).resolves.toBe(0);
    // The page drawn from the HTML waited for the settings, so it never showed, and it is gone.
    await expect(page.locator('#first-run-page').count()).resolves.toBe(0);
  });

  it('renders the first-run page in each stored language and mode (screenshots)', async () => {
    world = await startWorld();
    const { page } = world;
    await page.goto(world.url);
    await page.locator('[data-screen="settings"]').waitFor();
    for (const [locale, dark, title] of [
      ['fr', false, 'Paramètres'],
      ['fr', true, 'Paramètres'],
      ['ar', false, 'الإعدادات'],
      ['ar', true, 'الإعدادات'],
    ] as const) {
      await page.evaluate(
        ([l, d]) => {
          // Each pass starts from an empty store and writes just these two keys, so nothing
          // carries over from the previous language or mode.
          localStorage.clear();
          localStorage.setItem('CapacitorStorage.locale', l as string);
          localStorage.setItem('CapacitorStorage.is_dark_theme', String(d));
        },
        [locale, dark],
      );
      await page.reload();
      await page.locator('[data-screen="settings"]').waitFor();
      // Waiting for the translated title makes sure the language is applied before the picture is
      // taken. `first()` is needed because a locator that matches several elements makes `waitFor`
      // throw.
      await page.getByText(title).first().waitFor();
      // The pass with `'ar'` and `true`, for example, is kept as `settings_ar_dark`.
      await world.screenshot(`settings_${locale}_${dark ? 'dark' : 'light'}`);
    }
  });

  describe('the page drawn before the app code arrives', () => {
    /** Opens a fresh start with the app's code held back; `release` lets it through. */
    async function heldStart(colorScheme: 'light' | 'dark') {
      world = await startWorld({ colorScheme });
      const { page } = world;
      // A Promise runs its executor synchronously, so `release` is assigned before anything can
      // call it; the `!` tells the compiler so.
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      // Requests for the start chunk wait here on `held`. Once it is resolved it stays resolved,
      // so a later request for the chunk passes straight through.
      await page.route(/\/assets\/start-[^/]+\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      await page.goto(world.url);
      const drawn = page.locator('#first-run-page [data-screen="settings"][data-first-run="true"]');
      await drawn.waitFor();
      // The launch screen has to disappear while the start chunk is still held, so its removal
      // cannot depend on that chunk.
      await page.locator('#launch-screen').waitFor({ state: 'detached' });
      return { page, drawn, release };
    }
    // Takes a comparable record of whichever settings page is present, drawn or the app's own. The
    // boxes are turned into JSON strings because a DOMRect keeps its numbers in accessors; as
    // strings, a heading or button that shifts by a single pixel makes the comparison fail.
    const look = (page: import('playwright-core').Page) =>
      page.evaluate(() => {
        const main = document.querySelector('main[data-screen="settings"]') as HTMLElement;
        const box = (s: string) => JSON.stringify((main.querySelector(s) as HTMLElement).getBoundingClientRect());
        return { text: main.innerText, heading: box('h1'), button: box('.custom-button'), theme: main.closest('.app')?.getAttribute('data-theme') };
      });

    it.each(['light', 'dark'] as const)("shows the app's own page (%s) and gives way to it unchanged", async (scheme) => {
      const { page, release } = await heldStart(scheme);
      const before = await look(page);
      expect(before.theme).toBe(scheme);
      await expect(page.getByRole('radio', { name: 'English' }).isChecked()).resolves.toBe(true);
      release();
      // `look` takes the first matching `main`, so the drawn page must be gone and the app's page
      // present before the second record is taken. Otherwise the drawn page could be compared with
      // itself.
      await page.locator('#first-run-page').waitFor({ state: 'detached' });
      await page.locator('#root [data-screen="settings"]').waitFor();
      expect(await look(page)).toEqual(before);
      // Nothing was chosen there: the mode still follows the system, nothing stored for it.
      expect(await readStore(world!, 'is_dark_theme')).toBeNull();
      await world!.screenshot(`settings_drawn_${scheme}`);
    });

    it('carries a language, the dark switch and Continue over to the app', async () => {
      const { page, release } = await heldStart('light');
      await page.getByRole('radio', { name: 'العربية' }).check();
      await page.getByRole('switch').check();
      await expect(page.locator('#first-run-page [data-theme="dark"]').count()).resolves.toBe(1);
      await page.getByRole('button', { name: 'Continue' }).click();
      // The language, the switch and Continue were all used while the start chunk was held. The
      // app can learn of them only after this point, and it must reach the phone-number screen
      // without a second click.
      release();
      await page.locator('[data-screen="phone-number"]').waitFor();
      await page.waitForFunction(() => document.documentElement.dir === 'rtl');
      expect(await readStore(world!, 'locale')).toBe('ar');
      expect(await readStore(world!, 'is_dark_theme')).toBe('true');
      await expect(page.locator('[data-theme="dark"]').count()).resolves.toBe(1);
      await expect(page.locator('#first-run-page').count()).resolves.toBe(0);
    });

    it('is not drawn for a browser that has stored anything of the app', async () => {
      world = await startWorld();
      const { page } = world;
      await page.goto(world.url);
      await page.locator('#root [data-screen="settings"]').waitFor();
      // Still a first run for the app (nothing but a mode stored), but not one the HTML can be sure of.
      await page.evaluate(() => {
        localStorage.clear();
        // Even `'false'`, which means light mode, counts as something stored: the presence of the
        // key matters here, not its value.
        localStorage.setItem('CapacitorStorage.is_dark_theme', 'false');
      });
      // The listener is registered before the reload so the event cannot be missed. Counting at
      // DOMContentLoaded matters because a drawn page is removed once the app takes over, and a
      // later count of 0 would prove nothing.
      const drawnAtStart = page.waitForEvent('domcontentloaded').then(() => page.locator('#first-run-page').count());
      await page.reload();
      expect(await drawnAtStart).toBe(0);
      await page.locator('#root [data-screen="settings"]').waitFor();
    });
  });
});
