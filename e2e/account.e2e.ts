/*
 * Drives the courier app in a browser page against a sandbox world, then checks both what the
 * screen shows and what reached the sandbox's database. The tests start a world of their own and
 * keep it in the shared `world` variable, which the hook below closes after each of them. Sign-in
 * helpers bring the page to the profile or home screen, and the tests go on from there through the
 * drawer, dialogs and forms. Database reads come after the page has shown its result, since they
 * look once and do not wait. Screenshots are saved at settled moments along the way.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { lastSmsCode, reloadWithLook, submitNumber, toast, toPhoneNumber } from './flows';
import { startWorld, type World } from './harness';
import { atRest } from './layout';

/**
 * ES modules have no __dirname, so the folder comes from the module's own URL. Fixture and
 * screenshot paths then hold whatever directory the tests are run from.
 */
const HERE = path.dirname(fileURLToPath(import.meta.url));
const PNG = readFileSync(path.join(HERE, 'fixtures', 'document.png'));
/**
 * The database and the SMS lookup use the number with its +91 prefix, while the sign-in form is
 * given only the last ten digits.
 */
const NEW_COURIER = '+919812345678';

let world: World | null = null;
// Runs after a failed test too. Resetting to null keeps a closed world from being closed again
// when the next startWorld throws before assigning a new one.
afterEach(async () => {
  await world?.close();
  world = null;
});

/** The second seeded courier, who has no documents yet: the gate opens the profile page. */
async function signInWithoutDocuments(w: World): Promise<void> {
  const { page } = w;
  await toPhoneNumber(page, w.url);
  await submitNumber(page, '9812345678');
  await page.locator('[data-screen="verification"]').waitFor();
  // The code is looked up only once the verification screen is up, after the number has been
  // submitted.
  await page.getByRole('textbox', { name: 'ENTER VERIFICATION CODE' }).fill(await lastSmsCode(w, NEW_COURIER));
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.locator('[data-screen="profile"]').waitFor({ timeout: 30_000 });
}

/** Taps a row, chooses Gallery in the picker dialog and hands the file to the browser's chooser. */
async function pick(page: Page, row: string, file: { name: string; mimeType: string; buffer: Buffer }, shot?: () => Promise<void>): Promise<void> {
  // `shot`, when given, runs while the picker dialog is still open, the only moment at which it
  // can be captured.
  await page.locator(row).click();
  await page.getByRole('dialog', { name: 'Select Image' }).waitFor();
  await shot?.();
  // The wait starts before the tap, or the event could fire with nobody listening. It is awaited
  // only after the tap, because awaiting it here would block the tap that causes it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles(file);
}

/**
 * Passes at once when no loader is in the page, so it proves that none is up now, not that one was
 * shown.
 */
const loaderGone = (page: Page) => page.locator('.loader-dialog').waitFor({ state: 'detached' });

/**
 * Lists what is stored under one courier's folder, oldest first. The first test relies on that
 * order to tell the picture, the government ID and the licence apart by index.
 */
function objectsOf(w: World, mobile: string): { name: string; content_type: string }[] {
  return w.sandbox.ctx.db.prepare('SELECT name, content_type FROM storage_objects WHERE name LIKE ? ORDER BY created_at').all(`brumo-partners/${mobile}/%`) as {
    name: string;
    content_type: string;
  }[];
}

/**
 * Needs a courier who has a delivery profile: without a row, reading `meta` throws. A null column
 * comes back as null and is not parsed.
 */
function metaOf(w: World, mobile: string): unknown {
  const row = w.sandbox.ctx.db.prepare('SELECT p.meta FROM delivery_profiles p JOIN users u ON u.id = p.user_id WHERE u.mobile_number = ?').get(mobile) as { meta: string | null };
  return row.meta === null ? null : JSON.parse(row.meta);
}

describe('profile completion', () => {
  it('a courier without documents uploads a picture and both documents, saves and reaches home', async () => {
    world = await startWorld();
    const w = world;
    const { page } = w;
    await signInWithoutDocuments(w);
    await expect(page.locator('[data-document="govtId"]').textContent()).resolves.toContain('Not uploaded');
    await w.screenshot('profile_empty_light');

    // Saving first asks for the government ID.
    await page.getByRole('button', { name: 'Update Info' }).click();
    await toast(page, 'Kindly select a valid govt ID');

    // A text file dressed as a photo is refused with its reason; no loader stays up.
    await pick(page, '[data-target="picture"]', { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('this is not a picture') });
    await toast(page, 'Only JPEG, PNG, WebP or HEIC pictures can be uploaded.');
    await loaderGone(page);
    // Checked after the toast and the loader are done, so the attempt is over. The empty list also
    // means that the three objects counted later all come from the uploads below.
    expect(objectsOf(w, NEW_COURIER)).toEqual([]);

    // All three uploads carry the same bytes, so only the file name tells them apart in storage.
    const png = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG });
    await pick(page, '[data-target="picture"]', png('me.png'), () => w.screenshot('profile_picker_light'));
    // Each upload is waited for before the next one starts, which keeps the stored objects in the
    // order they were picked.
    await page.locator('.profile-picture .cached-image-network[data-loaded="true"]').waitFor();
    await pick(page, '[data-document="govtId"]', png('govt.png'));
    await page.locator('[data-document="govtId"][data-uploaded="true"]').waitFor();
    await pick(page, '[data-document="licence"]', png('licence.png'));
    await page.locator('[data-document="licence"][data-uploaded="true"]').waitFor();
    await loaderGone(page);
    await expect(page.locator('[data-document="licence"]').textContent()).resolves.toContain('Upload Again');
    // A document's uploaded mark and its thumbnail are separate signals. Without this wait the
    // screenshot could catch a picture that is still loading.
    for (const doc of ['govtId', 'licence']) await page.locator(`[data-thumbnail="${doc}"] .cached-image-network[data-loaded="true"]`).waitFor();
    await page.getByRole('combobox', { name: 'Gender' }).selectOption('female');
    await w.screenshot('profile_complete_light');

    await page.getByRole('button', { name: 'Update Info' }).click();
    await page.locator('[data-screen="home"]').waitFor({ timeout: 30_000 });
    await toast(page, 'Profile saved');
    // Until the marketplace approves the documents, home says why no offer comes.
    await page.locator('[data-notice="documents-under-review"]', { hasText: 'Documents under review' }).waitFor();
    await page.getByRole('button', { name: 'Okay' }).click();
    // Waits until no toast is left, so that none covers the screenshot. The undefined is the
    // argument for the page function; the options come third.
    await page.waitForFunction(() => document.querySelectorAll('.toast').length === 0, undefined, { timeout: 30_000 });
    await w.screenshot('home_documents_under_review_light');

    const objects = objectsOf(w, NEW_COURIER);
    // The last path segment is a 36-character prefix followed by the picked name: a segment of 42
    // characters leaves the six of 'me.png'.
    expect(objects.map((o) => o.name.split('/').pop()!.slice(36))).toEqual(['me.png', 'govt.png', 'licence.png']);
    expect(objects.every((o) => o.content_type === 'image/png')).toBe(true);
    const meta = metaOf(w, NEW_COURIER) as { gender: string; govt_id: string; licence: string };
    expect(meta.gender).toBe('female');
    // The stored value may carry the object name percent-encoded, with + as %2B and / as %2F.
    // Decoding first lets the plain name match either way.
    expect(decodeURIComponent(meta.govt_id)).toContain(objects[1].name);
    expect(decodeURIComponent(meta.licence)).toContain(objects[2].name);

    // The operator sees the documents beside the courier and approves them.
    const desk = await w.newPage();
    await desk.setViewportSize({ width: 1280, height: 900 });
    await desk.goto(`${w.url}/sandbox/console`);
    // The count is part of the button's name, so it is found only when exactly one courier is
    // waiting for a check.
    await desk.getByRole('button', { name: 'Accounts · 1 to check' }).click();
    const row = desk.locator('[data-courier="8"]');
    await row.locator('img[alt="Government ID"]').waitFor();
    // An image that failed to load has a natural width of 0. The exact list proves that the row
    // holds two pictures and that both were decoded.
    await expect(row.locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth))).resolves.toEqual([96, 96]);
    await row.getByRole('button', { name: 'Approve' }).click();
    // Text matching ignores case and accepts part of a text, but the button's 'Approve' lacks the
    // final d and cannot satisfy this wait.
    await row.getByText('approved').waitFor();
    await desk.screenshot({ path: path.join(HERE, 'screenshots', 'console_account_desk.png') });
    const approved = w.sandbox.ctx.db.prepare('SELECT is_verified FROM delivery_profiles WHERE id = 8').get() as { is_verified: number };
    expect(approved.is_verified).toBe(1);
  });

  it('the profile page in dark mode and in Arabic (screenshots)', async () => {
    world = await startWorld();
    const w = world;
    const { page } = w;
    await signInWithoutDocuments(w);
    // English in light mode is captured by the test above. The Arabic looks have no title to wait
    // for and are recognised by the page's right-to-left direction.
    for (const [locale, dark, title] of [
      ['en', true, 'Edit Profile'],
      ['ar', false, null],
      ['ar', true, null],
    ] as const) {
      await reloadWithLook(page, locale, dark);
      // The sign-in outlives the reload: the profile screen returns without a new code.
      await page.locator('[data-screen="profile"]').waitFor({ timeout: 30_000 });
      if (title) await page.getByText(title).first().waitFor();
      else await page.waitForFunction(() => document.documentElement.dir === 'rtl');
      await w.screenshot(`profile_empty_${locale}_${dark ? 'dark' : 'light'}`);
    }
    // The loop ended on Arabic in dark mode, and the picker is opened in that look. It is found by
    // class because its English name need not hold here.
    await page.locator('[data-target="picture"]').click();
    await page.locator('.picker-dialog').waitFor();
    await w.screenshot('profile_picker_ar_dark');
  });
});

/** The demonstration courier on the home screen. */
async function signInToHome(w: World): Promise<void> {
  await toPhoneNumber(w.page, w.url);
  await w.page.getByRole('button', { name: 'Continue' }).click();
  await w.page.locator('[data-screen="home"]').waitFor({ timeout: 30_000 });
}

/**
 * Needs a screen with the menu button on it, such as home. `entry` may be just part of the drawer
 * button's name.
 */
async function fromDrawer(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: entry }).click();
}

async function storeDark(w: World, dark: boolean): Promise<void> {
  // Capacitor's Preferences keep web values in localStorage under this prefix. Only strings fit
  // there, hence 'true' or 'false', and the reload makes the app start with the new value.
  await w.page.evaluate((d) => localStorage.setItem('CapacitorStorage.is_dark_theme', String(d)), dark);
  await w.page.reload();
  await w.page.locator('[data-screen="home"]').waitFor({ timeout: 30_000 });
}

describe('the profile from the drawer', () => {
  it('edits the name without the exit icon; a save goes back to home, online as the server now says', async () => {
    world = await startWorld({ geolocation: { latitude: 28.6139, longitude: 77.209 }, permissions: ['geolocation'] });
    const w = world;
    const { page } = w;
    await signInToHome(w);
    await page.getByRole('button', { name: 'GO ONLINE' }).waitFor();
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.locator('.app-drawer-header').click();
    await page.locator('[data-screen="profile"]').waitFor();
    // count() does not wait, so the zero means something only because the profile screen is
    // already up.
    await expect(page.getByRole('button', { name: 'Logout' }).count()).resolves.toBe(0);
    // The comparison is case-sensitive: 'Not uploaded' does not contain 'Uploaded' with a capital
    // U.
    await expect(page.locator('[data-document="govtId"]').textContent()).resolves.toContain('Uploaded');
    for (const doc of ['govtId', 'licence']) await page.locator(`[data-thumbnail="${doc}"] .cached-image-network[data-loaded="true"]`).waitFor();
    await w.screenshot('profile_documents_light');
    await page.getByRole('textbox', { name: 'Full Name' }).fill('Ravi K. Sharma');
    await page.getByRole('button', { name: 'Update Info' }).click();
    await page.locator('[data-screen="profile"]').waitFor({ state: 'detached' });
    await toast(page, 'Profile saved');
    // The button offered GO ONLINE before the profile was opened and nobody tapped it, so the
    // change of label follows from the save.
    await page.getByRole('button', { name: 'GO OFFLINE' }).waitFor();
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.locator('.app-drawer-name', { hasText: 'Ravi K. Sharma' }).waitFor();
    const user = w.sandbox.ctx.db.prepare("SELECT name FROM users WHERE mobile_number = '+919876543210'").get() as { name: string };
    expect(user.name).toBe('Ravi K. Sharma');
  });
});

describe('support and information pages', () => {
  it('a support message is refused when too short, then sent and confirmed over home', async () => {
    world = await startWorld();
    const w = world;
    const { page } = w;
    await signInToHome(w);
    // The light pass goes back to home, while the dark pass leaves the support page open. The
    // steps after the loop continue on that page, in dark mode.
    for (const dark of [false, true]) {
      if (dark) await storeDark(w, true);
      await fromDrawer(page, 'Support');
      await page.locator('[data-screen="support"]').waitFor();
      await w.screenshot(`support_${dark ? 'dark' : 'light'}`);
      if (!dark) await page.getByRole('button', { name: 'Back' }).click();
    }
    const field = page.getByRole('textbox', { name: 'YOUR MESSAGE' });
    // The text has 16 characters with its spaces and 9 without. Only a check on the trimmed length
    // refuses it, and the counter's 9 confirms that trimming.
    await field.fill('   too short    ');
    await page.getByRole('button', { name: 'Submit' }).click();
    await toast(page, 'Please write at least 10 characters and not more than 140 characters.');
    await expect(page.locator('.support-counter').textContent()).resolves.toBe('9 / 140');

    // A long message grows the box: all of its lines stay in sight.
    const long = 'The pharmacy on Lake Road was closed when I arrived, the shutter was down and nobody answered the phone at the counter.';
    // Measured while the short text is still in the box, as the baseline for the growth check
    // below.
    const oneLine = await field.evaluate((el) => el.getBoundingClientRect().height);
    await field.fill(long);
    // Any excess of scroll height over client height is text out of sight; one pixel is allowed
    // for rounding.
    await expect(field.evaluate((el) => el.scrollHeight - el.clientHeight)).resolves.toBeLessThanOrEqual(1);
    // With a one-line box of 40 px, for example, the long message has to make it taller than 100
    // px.
    expect(await field.evaluate((el) => el.getBoundingClientRect().height)).toBeGreaterThan(oneLine * 2.5);
    await expect(page.locator('.support-counter').textContent()).resolves.toBe(`${long.length} / 140`);
    await w.screenshot('support_long_message_dark');

    await field.fill('  The pharmacy on Lake Road was closed.  ');
    await page.getByRole('button', { name: 'Submit' }).click();
    await toast(page, 'Support has been submitted');
    await page.locator('[data-screen="support"]').waitFor({ state: 'detached' });
    await expect(page.locator('[data-screen="home"]').isVisible()).resolves.toBe(true);
    const rows = w.sandbox.ctx.db.prepare('SELECT name, email, message FROM supports').all();
    // The message is stored with its outer spaces, although its length is judged without them. The
    // single row also shows that the refused text was never saved.
    expect(rows).toEqual([{ name: expect.any(String), email: expect.any(String), message: '  The pharmacy on Lake Road was closed.  ' }]);
    // expect.any(String) accepts an empty string too, so the name needs this check of its own.
    expect((rows[0] as { name: string }).name).not.toBe('');
  });

  it("the terms page shows the sandbox's terms and policy with a line height of 1.5", async () => {
    world = await startWorld();
    const w = world;
    const { page } = w;
    await signInToHome(w);
    // The expected texts are read from the sandbox's settings table, so the test holds when their
    // wording changes.
    const settings = Object.fromEntries((w.sandbox.ctx.db.prepare('SELECT key, value FROM settings').all() as { key: string; value: string }[]).map((r) => [r.key, r.value]));
    for (const dark of [false, true]) {
      if (dark) await storeDark(w, true);
      await fromDrawer(page, 'Terms & Conditions');
      await page.locator('[data-screen="tnc"]').waitFor();
      await expect(page.locator('[data-setting="terms"]').textContent()).resolves.toBe(settings.terms);
      await expect(page.locator('[data-setting="privacy_policy"]').textContent()).resolves.toBe(settings.privacy_policy);
      // Computed sizes come as strings such as '21px' and parseFloat drops the unit. A line height
      // of 'normal' would become NaN and fail the check: a 14 px font needs 21 px.
      const [lineHeight, fontSize] = await page.locator('[data-setting="terms"]').evaluate((el) => {
        const s = getComputedStyle(el);
        return [parseFloat(s.lineHeight), parseFloat(s.fontSize)];
      });
      expect(lineHeight).toBeCloseTo(fontSize * 1.5, 1);
      await w.screenshot(`tnc_${dark ? 'dark' : 'light'}`);
      if (!dark) await page.getByRole('button', { name: 'Back' }).click();
    }
  });
});

describe('promotion', () => {
  it('buy now opens the sales page; the subscribe dialog comes 20 s after home and subscribes a good address', async () => {
    world = await startWorld();
    const w = world;
    const { page } = w;
    // The page's clock runs as usual and is moved on over the 20 s instead of waiting them out.
    await page.clock.install();
    // The clock is installed before this first load, so the app's timers and dates run on it from
    // the start.
    await signInToHome(w);
    await storeDark(w, true);
    // When the dialog comes, in the page's own time from just after home was set up.
    await page.evaluate(() => {
      // Date.now() here is the page's controlled clock, so the 21 s moved on below count in the
      // measurement.
      const from = Date.now();
      new MutationObserver((_m, seen) => {
        if (!document.querySelector('[data-screen="subscribe"]')) return;
        (window as unknown as { subscribeAfter: number }).subscribeAfter = Date.now() - from;
        // Stopping at the first sighting keeps the recorded time from being overwritten when the
        // page changes again.
        seen.disconnect();
      }).observe(document.body, { childList: true, subtree: true });
    });

    // The buy-now entry opens the maker's contact page for this product.
    const popup = w.context.waitForEvent('page');
    await fromDrawer(page, 'Buy Now');
    const sales = await popup;
    await sales.waitForLoadState();
    await expect(sales.locator('[data-product]').textContent()).resolves.toBe('kivrel delivery');
    await sales.close();

    const dialog = page.locator('[data-screen="subscribe"]');
    // Fires the timers due within 21 s, one second more than the dialog's delay.
    await page.clock.runFor(21_000);
    await dialog.waitFor();
    // The measurement began a little after home appeared, so part of the 20 s had already gone by;
    // the bound of 19 s leaves room for that.
    expect(await page.evaluate(() => (window as unknown as { subscribeAfter: number }).subscribeAfter)).toBeGreaterThan(19_000);
    // The mark is already set while the dialog is open, before the courier has answered it.
    await expect(page.evaluate(() => localStorage.getItem('CapacitorStorage.KEY_BUY_THIS_SHOWN'))).resolves.toBe('true');
    await w.screenshot('subscribe_dark');
    await page.getByRole('textbox', { name: 'Enter your email address' }).fill('asha@@example.com');
    await page.getByRole('button', { name: 'Subscribe Now' }).click();
    await toast(page, 'Email not valid!');
    await page.getByRole('button', { name: 'Close' }).click();
    await dialog.waitFor({ state: 'detached' });

    // Offered once: a later home screen does not show it again.
    await storeDark(w, false);
    await atRest(page);
    await page.clock.runFor(21_000);
    await atRest(page);
    // count() looks once without waiting, so the page is first moved past the delay and brought to
    // rest.
    await expect(dialog.count()).resolves.toBe(0);

    // After a sign-out the store is empty, so it is offered again.
    await page.evaluate(() => localStorage.removeItem('CapacitorStorage.KEY_BUY_THIS_SHOWN'));
    await page.reload();
    await page.locator('[data-screen="home"]').waitFor({ timeout: 30_000 });
    await atRest(page);
    await page.clock.runFor(21_000);
    await dialog.waitFor();
    await w.screenshot('subscribe_light');
    await page.getByRole('textbox', { name: 'Enter your email address' }).fill('courier.news@example.com');
    await page.getByRole('button', { name: 'Subscribe Now' }).click();
    await toast(page, 'Subscribed..!');
    await dialog.waitFor({ state: 'detached' });
    const rows = w.sandbox.ctx.db.prepare('SELECT email, source FROM maker_subscribers').all();
    // The exact list shows that the malformed address tried earlier was not stored.
    expect(rows).toEqual([{ email: 'courier.news@example.com', source: 'nimbar_subscribe_page' }]);
  });
});
