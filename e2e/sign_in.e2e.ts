/*
 * Takes the app through signing in and out: the demo number, a new number, a wrong code, a number
 * with another role, and a courier who already has a session. Each test starts a world of its own,
 * so stored sessions do not carry over between tests. Codes are read from the sandbox's SMS
 * through lastSmsCode, after the verification screen has appeared. The last test intercepts the
 * profile request to control when and how it is answered.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startWorld, type World } from './harness';
import { lastSmsCode, reloadWithLook, submitNumber, toast, toPhoneNumber } from './flows';

let world: World | null = null;
afterEach(async () => {
  await world?.close();
  world = null;
});

describe('sign-in', () => {
  it('demo number: dialog, Continue, code filled and verified by itself, gate opens home; no token in the logs', async () => {
    // The constant gives the callbacks below a world that TypeScript knows is not null, which the
    // reassignable outer variable cannot do.
    const w = (world = await startWorld());
    const { page } = w;
    const secrets: string[] = [];
    // Both listeners are attached before the first page load, so no login call can slip past them.
    // A request without a body yields an undefined token, which the count further down filters
    // out.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/login')) secrets.push(JSON.parse(r.postData() ?? '{}').token);
    });
    page.on('response', async (r) => {
      if (r.url().endsWith('/api/login') && r.ok()) secrets.push((await r.json()).token);
    });
    await page.goto(w.url);
    await page.locator('[data-screen="settings"]').waitFor();
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByRole('heading', { name: 'Demo Login' }).waitFor();
    await w.screenshot('sign_in_demo_dialog');
    await page.getByRole('button', { name: 'Okay' }).click();
    await expect(page.getByRole('textbox', { name: 'Enter mobile number' }).inputValue()).resolves.toBe('9876543210');
    // Every screen shown from here on: between the code screen and home, none.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { seenScreens: string[] }).seenScreens = seen;
      // Has to be running before Continue is pressed. It notes each screen name once, in order of
      // first appearance, so even a screen that flashes by is caught. The attribute filter covers
      // an element that changes its data-screen in place.
      new MutationObserver(() => {
        for (const el of Array.from(document.querySelectorAll('[data-screen]'))) {
          const name = el.getAttribute('data-screen') ?? '';
          if (seen.at(-1) !== name && !seen.includes(name)) seen.push(name);
        }
      }).observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-screen'] });
    });
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.locator('[data-screen="home"]').waitFor({ timeout: 30_000 });
    const seen = await page.evaluate(() => (window as unknown as { seenScreens: string[] }).seenScreens);
    // With phone-number, verification and home seen, the slice starts at index 2 and leaves home,
    // which is filtered out to an empty list. If verification never showed, indexOf gives -1 and
    // the whole list is checked instead.
    expect(seen.slice(seen.indexOf('verification') + 1).filter((s) => s !== 'home')).toEqual([]);
    await w.screenshot('sign_in_home_gate');
    // One token sent and one received. Without this count the search of the log could pass simply
    // because nothing had been collected.
    expect(secrets.filter(Boolean)).toHaveLength(2);
    // The app writes its log when the page is idle: wait for the login reply and the body line after it.
    await expect
      .poll(() => {
        // findIndex gives -1 while the reply line is not there yet. Asking for one more line after
        // it makes sure the logged body, where a token could appear, is part of the text searched
        // below.
        const at = w.consoleLines.findIndex((l) => /^<-- \d+ POST \S*\/api\/login$/.test(l));
        return at >= 0 && at + 1 < w.consoleLines.length;
      })
      .toBe(true);
    const log = w.consoleLines.join('\n');
    for (const s of secrets) expect(log).not.toContain(s);
  });

  it('new number: registration, the SMS code typed in, then the profile page', async () => {
    world = await startWorld();
    const { page } = world;
    await toPhoneNumber(page, world.url);
    await submitNumber(page, '9123456789');
    await page.locator('[data-screen="registration"]').waitFor();
    await page.getByRole('textbox', { name: 'Full Name' }).fill('Asha Verma');
    await page.getByRole('textbox', { name: 'Email Address' }).fill('asha.verma@example.com');
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.locator('[data-screen="verification"]').waitFor();
    // The form takes ten digits, while the SMS is looked up under the full number with its +91
    // prefix.
    const code = await lastSmsCode(world, '+919123456789');
    await page.getByRole('textbox', { name: 'ENTER VERIFICATION CODE' }).fill(code);
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.locator('[data-screen="profile"]').waitFor({ timeout: 30_000 });
  });

  it('a wrong code is refused with its toast', async () => {
    world = await startWorld();
    const { page } = world;
    await toPhoneNumber(page, world.url);
    await submitNumber(page, '9812345678');
    await page.locator('[data-screen="verification"]').waitFor();
    const code = await lastSmsCode(world, '+919812345678');
    // Normally 000000 is the wrong guess. Should the real code happen to be 000000, 111111 is
    // used, so the guess can never be right.
    const wrong = code === '000000' ? '111111' : '000000';
    await page.getByRole('textbox', { name: 'ENTER VERIFICATION CODE' }).fill(wrong);
    await page.getByRole('button', { name: 'Continue' }).click();
    await toast(page, 'Unable to verify with provided OTP');
    // The courier must still be on the code screen after the refusal, able to try again.
    await expect(page.locator('[data-screen="verification"]').count()).resolves.toBe(1);
  });

  it('the code screen names the number, holds the resend until its countdown ends and lets the phone fill the code (screenshots)', async () => {
    world = await startWorld();
    const w = world;
    const { page } = w;
    await toPhoneNumber(page, w.url);
    for (const [locale, dark, name] of [
      ['en', false, 'light'],
      ['en', true, 'dark'],
      ['ar', false, 'ar'],
    ] as const) {
      // One world serves all three looks. Each reload leads back to the phone number page, which
      // is why the number is entered afresh every time round.
      await reloadWithLook(page, locale, dark);
      await page.locator('[data-screen="phone-number"]').waitFor({ timeout: 30_000 });
      // The demonstration notice comes up on each visit; its one button closes it.
      const notice = page.locator('dialog[open] button');
      // count() answers at once without waiting, so a visit with no open notice simply goes on.
      if (await notice.count()) await notice.first().click();
      // Found by structure, because the labels are in Arabic on the last round.
      await page.locator('[data-screen="phone-number"] input[type="tel"]').fill('9812345678');
      await page.locator('[data-screen="phone-number"] .phone-number-field .custom-button').click();
      await page.locator('[data-screen="verification"]').waitFor();
      const number = page.locator('.verification-number');
      await expect(number.textContent()).resolves.toBe('+91 98123 45678');
      // In a right-to-left page the plus sign and the digit groups could otherwise change places,
      // so the number carries its own direction.
      await expect(number.getAttribute('dir')).resolves.toBe('ltr');
      // This value is the standard hint that lets a phone's keyboard offer the code from a
      // received SMS.
      await expect(page.locator('[data-screen="verification"] input').getAttribute('autocomplete')).resolves.toBe('one-time-code');
      const resend = page.locator('.resend-button');
      // Read right after the screen opens, while the countdown is still running. The opacity check
      // adds that the button also looks inactive.
      await expect(resend.getAttribute('aria-disabled')).resolves.toBe('true');
      await expect(resend.evaluate((el) => Number(getComputedStyle(el).opacity))).resolves.toBeLessThan(1);
      await w.screenshot(`code_screen_${name}`);
    }
  });

  it("a customer's number is refused for its role and the store is cleared", async () => {
    world = await startWorld();
    const { page } = world;
    await toPhoneNumber(page, world.url);
    await submitNumber(page, '9900112233');
    await page.locator('[data-screen="verification"]').waitFor();
    // The code entered is the right one, so the refusal can only come from the account's role and
    // not from the verification.
    const code = await lastSmsCode(world, '+919900112233');
    await page.getByRole('textbox', { name: 'ENTER VERIFICATION CODE' }).fill(code);
    await page.getByRole('button', { name: 'Continue' }).click();
    await toast(page, 'User exists with different role');
    // Capacitor's Preferences plugin keeps its web values in localStorage under this prefix.
    // Looking at those keys shows whether a token or user record was left behind by the refused
    // login.
    const stored = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.')));
    expect(stored.filter((k) => /token|user_info/.test(k))).toEqual([]);
  });

  it('logout returns to the first-run settings page', async () => {
    world = await startWorld();
    const { page } = world;
    await toPhoneNumber(page, world.url);
    // No number or code is typed here. As in the demo test, the number already in the field
    // carries the sign-in through to home.
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.locator('[data-screen="home"]').waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('button', { name: 'Yes' }).click();
    await page.locator('[data-screen="settings"][data-first-run="true"]').waitFor();
    await expect(page.getByRole('radio', { name: 'English' }).isChecked()).resolves.toBe(true);
  });
});

describe('a courier signed in before', () => {
  it('opens home on the stored profile while the server is asked, and still signs out when the server refuses the session', async () => {
    world = await startWorld();
    const { page } = world;
    await toPhoneNumber(page, world.url);
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.locator('[data-screen="home"]').waitFor({ timeout: 30_000 });

    // The profile's answer is held back: home is there without it, and nothing else shows meanwhile.
    let release!: () => void;
    // A promise runs its executor at once, so release is set before any route handler can need it.
    const held = new Promise<void>((r) => (release = r));
    const answered: Promise<void>[] = [];
    await page.route('**/api/delivery', (route) => {
      // The request goes on to the server only after release() is called. Its promise is kept so
      // that the test can count the requests held and later wait for them to pass.
      const passing = held.then(() => route.continue());
      answered.push(passing);
      return passing;
    });
    await page.reload();
    await page.locator('[data-screen="home"]').waitFor({ timeout: 30_000 });
    // Proves that the profile was really asked for and is still unanswered. Otherwise home might
    // be showing because of a quick reply and not because of the stored profile.
    await expect.poll(() => answered.length).toBe(1);
    await expect(page.locator('[data-screen^="check-verify"]').count()).resolves.toBe(0);
    release();
    // The held requests must have been passed on before their route is removed, or a handler could
    // still be at work when the next route takes over.
    await Promise.all(answered);
    await page.unroute('**/api/delivery');

    // The session is still stored, so this reload again starts as signed in. This time the
    // server's 401 has to end it and lead back to the first-run settings.
    await page.route('**/api/delivery', (route) => route.fulfill({ status: 401, contentType: 'application/json', body: '{"message":"Unauthenticated."}' }));
    await page.reload();
    await toast(page, 'You were logged out');
    await page.locator('[data-screen="settings"][data-first-run="true"]').waitFor();
  });
});
