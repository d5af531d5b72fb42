/*
 * Drives the courier's chat screens in a real browser against a sandbox, where HTTP calls play the
 * customer and the vendor. A test starts its own world, brings an order to the accepted screen,
 * then sends messages from both sides. Results are read from the page and, in the first test, also
 * from the sandbox's stored conversations, so a message must be both shown and kept. The order id
 * ties these together: the accept step returns it, and the sending and reading helpers need it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startWorld, type World } from './harness';
import { offer, onlineAtHome, operator, reloadWithLook } from './flows';
import { atRest } from './layout';

/**
 * Set back to null after closing, so a test whose world fails to start does not close the previous
 * one a second time.
 */
let world: World | null = null;
afterEach(async () => {
  await world?.close();
  world = null;
});

const START = { latitude: 28.6139, longitude: 77.209 };

/**
 * Names just the fields the tests read from the sandbox's reply. The cast below checks nothing at
 * run time, so a renamed field shows up as undefined in an assertion.
 */
interface Conversations {
  conversations: { with: string; key: string; messages: { id: string; from: string; body: string; delivered: boolean }[] }[];
  notifications: { role: string; to_user_id: number }[];
}

/**
 * Fetches afresh on every call, which lets expect.poll use it to wait for a state the app writes
 * later.
 */
async function conversations(w: World, orderId: number): Promise<Conversations> {
  return (await (await fetch(`${w.url}/sandbox/chats/${orderId}`)).json()) as Conversations;
}

/**
 * Leaves the page on the accepted screen, where the chat buttons are. The forced click skips
 * Playwright's wait for the button to be stable and uncovered.
 */
async function acceptedOrder(w: World): Promise<number> {
  await onlineAtHome(w);
  const { orderId } = await offer(w, {});
  await w.page.locator('[data-screen="new-delivery"]').waitFor({ timeout: 15_000 });
  await w.page.getByRole('button', { name: 'Accept' }).click({ force: true });
  await w.page.locator('[data-screen="accepted"]').waitFor({ timeout: 15_000 });
  return orderId;
}

/**
 * Speaks for the other party without touching the page. It resolves to the operator call's reply,
 * from which the notification check below takes the message id.
 */
const say = (w: World, orderId: number, from: 'customer' | 'vendor', body: string) => operator(w, `chats/${orderId}/messages`, { from, body });

describe('chat during a delivery', () => {
  it('the courier writes to the customer, the customer answers, the pharmacy’s message waits on its button', async () => {
    world = await startWorld({ geolocation: START, permissions: ['geolocation'] });
    // A constant keeps its non-null type inside the callbacks below, which the reassignable outer
    // variable would not.
    const w = world;
    const { page } = w;
    const orderId = await acceptedOrder(w);

    await page.locator('[data-action="chat-customer"]').click();
    const chat = page.locator('[data-screen="chat"]');
    await chat.waitFor();
    const peer = (await chat.getAttribute('data-chat-peer')) as string;
    expect(peer).toMatch(/^\d+customer$/);
    // The spaces around the text are deliberate: the stored body is expected without them.
    await chat.getByRole('textbox').fill('  On my way  ');
    await chat.getByRole('button', { name: 'Send' }).click();
    await chat.locator('.message-mine', { hasText: 'On my way' }).waitFor();
    await expect(chat.getByRole('textbox').inputValue()).resolves.toBe('');

    await say(w, orderId, 'customer', 'Please ring the bell');
    const answer = chat.locator('.message-theirs', { hasText: 'Please ring the bell' });
    // The state is read only once the answer is on screen, so both messages are already stored
    // when the list is compared.
    await answer.waitFor();
    const state = await conversations(w, orderId);
    const withCustomer = state.conversations.find((c) => c.with === 'customer');
    expect(withCustomer?.messages.map((m) => [m.from, m.body])).toEqual([
      ['courier', 'On my way'],
      ['customer', 'Please ring the bell'],
    ]);
    // The bubble on screen was written back as received; the courier's own message was not.
    await expect.poll(async () => (await conversations(w, orderId)).conversations[0].messages.map((m) => m.delivered)).toEqual([false, true]);
    // The peer key is the user id followed by the role, so "12customer" gives 12, the id the
    // notification must be addressed to.
    expect(state.notifications).toContainEqual(expect.objectContaining({ role: 'customer', to_user_id: Number(peer.replace('customer', '')) }));
    await w.screenshot('chat_customer_light');

    // Sent while the customer's chat is open, so it has to be counted on the vendor's button
    // instead of being shown.
    await say(w, orderId, 'vendor', 'The order is packed');
    await chat.getByRole('button', { name: 'Close' }).click();
    // The same locator serves the vendor's chat next; without this wait it could still match the
    // closing one.
    await chat.waitFor({ state: 'detached' });
    const vendorButton = page.locator('[data-action="chat-vendor"]');
    await page.locator('.chat-action[data-unread="1"] [data-action="chat-vendor"]').waitFor();
    expect(await page.locator('.chat-action:has([data-action="chat-customer"])').getAttribute('data-unread')).toBe('0');
    expect(await vendorButton.getAttribute('aria-label')).toContain('(1 unread)');
    await w.screenshot('chat_badge');
    await vendorButton.click();
    await chat.locator('.message-theirs', { hasText: 'The order is packed' }).waitFor();
    await chat.getByRole('button', { name: 'Close' }).click();
    await page.locator('.chat-action[data-unread="0"] [data-action="chat-vendor"]').waitFor();
    // Fails if a token reached the console. A letter or digit must follow the word, so a masked
    // value such as "Bearer ***" passes.
    expect(w.consoleLines.join('\n')).not.toMatch(/Bearer [A-Za-z0-9]/);

    // Out of sight, a new message is announced once, as a new offer is.
    await page.evaluate(() => {
      const shown: string[] = [];
      (window as unknown as { shown: string[] }).shown = shown;
      class RecordingNotification {
        static permission = 'granted';
        constructor(title: string, options: { body: string; tag: string }) {
          shown.push(`${title}|${options.body}|${options.tag}`);
        }
      }
      Object.defineProperty(window, 'Notification', { value: RecordingNotification, configurable: true });
      if (navigator.serviceWorker) Object.defineProperty(navigator.serviceWorker, 'getRegistration', { value: async () => undefined, configurable: true });
      // An own property on the document hides the browser's getter. It must be in place before the
      // event is sent, because listeners read the state when they run.
      Object.defineProperty(document, 'visibilityState', { get: () => 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    const late = (await say(w, orderId, 'customer', 'Are you near?')) as { id: string };
    await page.waitForFunction(() => (window as unknown as { shown: string[] }).shown.length > 0);
    await say(w, orderId, 'vendor', 'Also packed the syrup');
    // A third message announced proves the first two had their chance to be announced twice.
    await say(w, orderId, 'customer', 'I am at the gate');
    // The exact list of three below also catches a repeat: a first message announced twice would
    // take the second one's place.
    await page.waitForFunction(() => (window as unknown as { shown: string[] }).shown.length > 2);
    expect(await page.evaluate(() => (window as unknown as { shown: string[] }).shown)).toEqual([
      `New message|Priya Sharma: Are you near?|chat-${late.id}`,
      expect.stringMatching(/^New message\|.+: Also packed the syrup\|chat-/),
      expect.stringMatching(/^New message\|Priya Sharma: I am at the gate\|chat-/),
    ]);
  });

  it('with auto-dispatch on, the demonstration customer answers the first message by itself', async () => {
    world = await startWorld({ geolocation: START, permissions: ['geolocation'], sandbox: { autoDispatch: true } });
    const w = world;
    const { page } = w;
    await onlineAtHome(w);
    // Offered at once, a vendor order comes before the demo's own pick, which may be a parcel without chats.
    await offer(w, {});
    await page.locator('[data-screen="new-delivery"]').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Accept' }).click({ force: true });
    await page.locator('[data-screen="accepted"]').waitFor({ timeout: 15_000 });
    await page.locator('[data-action="chat-customer"]').click();
    const chat = page.locator('[data-screen="chat"]');
    await chat.getByRole('textbox').fill('Hello, I have your order');
    await chat.getByRole('button', { name: 'Send' }).click();
    // Taken after the click, so the wait covers the answer alone. An answer within 1500 ms fails,
    // as does none within 10 seconds.
    const sent = Date.now();
    await chat.locator('.message-theirs').waitFor({ timeout: 10_000 });
    expect(Date.now() - sent).toBeGreaterThan(1500);
    expect(await chat.locator('.message-row').count()).toBe(2);
  });

  it('a long conversation in dark mode, in Arabic, and with the keyboard taking the bottom (screenshots)', async () => {
    world = await startWorld({ geolocation: START, permissions: ['geolocation'] });
    const w = world;
    const { page } = w;
    const orderId = await acceptedOrder(w);
    // Every third message is the vendor's, so of 24 the customer has 16 and the last of those is
    // number 23. Awaiting each send fixes their order, and the text repeats one to four times to
    // vary bubble heights.
    for (let i = 1; i <= 24; i++) await say(w, orderId, i % 3 === 0 ? 'vendor' : 'customer', `Message ${i}: ${'where shall we meet? '.repeat((i % 4) + 1)}`);
    await page.locator('[data-action="chat-customer"]').click();
    const chat = page.locator('[data-screen="chat"]');
    await chat.locator('.message-theirs', { hasText: 'Message 23' }).waitFor();
    // Stored messages show oldest first, also while the screen writes "delivered" back for each.
    const numbers = await chat.locator('.message-body').evaluateAll((els) => els.map((e) => Number(/Message (\d+)/.exec(e.textContent ?? '')?.[1])));
    // Compared with a sorted copy, since sort works in place and would otherwise make the check
    // pass for any order.
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
    expect(numbers).toHaveLength(16);
    await chat.getByRole('textbox').fill('Coming round the corner');
    await chat.getByRole('button', { name: 'Send' }).click();
    await chat.locator('.message-mine').waitFor();
    // The list jumps to its end: the newest bubble comes into sight.
    expect(await chat.locator('.message-mine').isVisible()).toBe(true);
    // Pixels by which the last row's bottom lies below the list's. A list from 100 with height 500
    // and a row from 560 with height 41 give 601 - 600 = 1, the most accepted as rounding.
    const overshoot = async () => {
      const listBox = await chat.locator('.chat-list').boundingBox();
      const lastBox = await chat.locator('.message-row').last().boundingBox();
      return lastBox!.y + lastBox!.height - (listBox!.y + listBox!.height);
    };
    await expect.poll(overshoot).toBeLessThanOrEqual(1);
    await w.screenshot('chat_long_light');

    // A resized layout viewport, as a phone shell that shrinks the web view for the keyboard.
    await chat.getByRole('textbox').focus();
    await page.setViewportSize({ width: 390, height: 844 - 300 });
    // The 300 px taken away leave 544, and the input must end within that height; the next check
    // keeps the contact bar from being pushed off the top.
    await expect.poll(async () => ((b) => b!.y + b!.height)(await chat.locator('.chat-input').boundingBox())).toBeLessThanOrEqual(544 + 1);
    expect((await chat.locator('.chat-contact').boundingBox())!.y).toBeGreaterThanOrEqual(0);
    await w.screenshot('chat_keyboard_open');
    await page.setViewportSize({ width: 390, height: 844 });

    // English in light mode is left out because it was captured above.
    for (const [locale, dark] of [
      ['en', true],
      ['ar', false],
      ['ar', true],
    ] as const) {
      await reloadWithLook(page, locale, dark);
      await page.locator('[data-screen="accepted"]').waitFor({ timeout: 30_000 });
      await page.locator('[data-action="chat-customer"]').click();
      await chat.locator('.message-mine').waitFor();
      await atRest(page);
      if (dark) expect(await chat.locator('.chat-background').getAttribute('class')).toContain('invert-color');
      if (locale === 'ar') {
        // Right to left: the courier's bubbles sit on the left, the other party's on the right.
        const mine = (await chat.locator('.message-mine .message-bubble').last().boundingBox())!;
        const theirs = (await chat.locator('.message-theirs .message-bubble').last().boundingBox())!;
        expect(mine.x).toBeLessThan(theirs.x);
      }
      await w.screenshot(`chat_long_${locale}_${dark ? 'dark' : 'light'}`);
      // Found by position, as the English label used elsewhere may not match in Arabic.
      await chat.getByRole('button').first().click();
    }
  });
});
