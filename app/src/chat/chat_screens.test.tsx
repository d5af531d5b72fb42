/*
 * Exercises the chat buttons, the conversation page and the unread badge together, with a realtime
 * database in memory and fakes for keyboard and attention. setup renders one customer and one
 * vendor button for order 125 and returns handles to the fakes. The tests write records straight
 * to the conversation paths, let pending promises settle, then read the DOM or what the fakes
 * recorded. The page and the badges use separate repositories over one shared database, so a
 * "delivered" mark made by the open page reaches the badge.
 */
import { act, cleanup, fireEvent, render, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { UserInformation } from '../market/account_records';
import { HttpClient } from '../market/http_client';
import { BlocValue } from '../kit/react';
import { FakeAttention } from '../platform/attention';
import { FakeKeyboard } from '../platform/keyboard';
import { MemoryKeyValueStore } from '../platform/kv_store';
import { MemoryRealtimeDatabase } from '../platform/memory_realtime';
import { closeAllDialogs } from '../presentation/dialogs';
import { LocalizationsProvider } from '../presentation/localizations';
import { installDialogPolyfill, openDialogs } from '../presentation/testing/dialog_polyfill';
import { ThemeCubit } from '../presentation/theme_cubit';
import { courierJson, orderJson } from '../market/order_fixtures';
import { OrderData } from '../market/order_records';
import { ChatAction } from './chat_action';
import { ChatBadgeCubit } from './chat_badge_cubit';
import { ChatRepository } from './chat_repository';
import { ChatServicesProvider, type ChatServices } from './chat_services';
import { MessageBloc } from './message_bloc';

beforeAll(installDialogPolyfill);
afterEach(() => {
  // Closing dialogs changes React state, so it runs inside act and before cleanup unmounts the
  // trees.
  act(() => closeAllDialogs());
  cleanup();
  // One test switches to fake timers; left in place, they would keep a later test's timeouts from
  // firing.
  vi.useRealTimers();
});

/**
 * The path holds the order id, then both chat ids joined in text order: "34customer" comes before
 * "7delivery" because "3" sorts before "7".
 */
const CUSTOMER = 'fire_app/chats/125/34customer-7delivery';
const VENDOR = 'fire_app/chats/125/12vendor-7delivery';
/**
 * Built from local date parts (month 2 is March), so the bubbles read "5th Mar, 15:07" whatever
 * time zone the tests run in.
 */
const stamp = String(new Date(2024, 2, 5, 15, 7).getTime());
/**
 * The ids 34 and 12 must agree with the two paths above, since the buttons derive their
 * conversation keys from this order.
 */
const order = OrderData.fromJson(
  orderJson({ id: 125, user_id: 34, vendor: { ...(orderJson().vendor as object), user_id: 12 }, delivery: { id: 1, status: 'pickup', order_id: 125, delivery: courierJson() } }),
);

function setup(opts: { dark?: boolean; locale?: string } = {}) {
  const db = new MemoryRealtimeDatabase();
  const keyboard = new FakeKeyboard();
  const attention = new FakeAttention();
  const launched: string[] = [];
  // A new repository for each bloc and cubit: setupDatabaseReferences keeps the references of a
  // single conversation, so a shared instance would be pointed at whichever chat was set up last.
  const repo = () =>
    new ChatRepository({
      db,
      print: () => {},
      http: new HttpClient({ baseUrl: 'http://api.test/api/', fetch: (async () => new Response(null, { status: 204 })) as typeof fetch }),
    });
  const services: ChatServices = {
    createMessageBloc: (id, chat) =>
      new MessageBloc(id, chat, {
        repository: repo(),
        user: { getUserInfo: async () => new UserInformation({ idValue: 7, name: 'Asha', email: 'a@x', mobileNumber: '1' }) },
        // The expected bubble times, such as 15:07, rely on the 24-hour form.
        enableAmPm: () => false,
        print: () => {},
      }),
    // Passing alertTexts on matters for the announcement test: without it the cubit would title
    // the alert with the sender's name instead of "New message".
    createBadgeCubit: (id, chat, alertTexts) => new ChatBadgeCubit(id, chat, { repository: repo(), attention, alertTexts, print: () => {} }),
    launchCustomUrl: async (link) => {
      launched.push(link);
      return true;
    },
    keyboard,
    attention,
  };
  const theme = new ThemeCubit(new MemoryKeyValueStore(), opts.dark ?? false);
  render(
    <BlocValue type={ThemeCubit} value={theme}>
      <LocalizationsProvider locale={opts.locale ?? 'en'}>
        <ChatServicesProvider services={services}>
          <ChatAction order={order} role="customer" label="Chat: Ravi" action="chat-customer" />
          <ChatAction order={order} role="vendor" label="Chat: Green Cross" action="chat-vendor" />
        </ChatServicesProvider>
      </LocalizationsProvider>
    </BlocValue>,
  );
  // Gives promise chains five microtask turns inside act, so the state changes they cause are
  // rendered before the next expectation. It waits on no timer.
  const settle = () =>
    act(async () => {
      for (let i = 0; i < 5; i++) await Promise.resolve();
    });
  const button = (action: string) => document.querySelector(`[data-action="${action}"]`) as HTMLElement;
  // The page is looked up in the first open dialog, not under the button; the result is empty
  // while no dialog is open.
  const page = () => openDialogs()[0]?.querySelector('[data-screen="chat"]') as HTMLElement | null;
  return { db, keyboard, attention, launched, settle, button, page };
}

/**
 * `extra` is spread last, so a test can add "delivered" or override any default field.
 */
const from = (who: string, body: string, extra: Record<string, unknown> = {}) => ({ body, senderId: who, senderName: who, dateTimeStamp: stamp, ...extra });

describe('ChattingPage', () => {
  it('shows both sides, sends only trimmed text, and shows its own message when the database has it', async () => {
    const s = setup();
    await s.db.ref(CUSTOMER).set({ '-a': from('34customer', 'Hello?'), '-b': from('7delivery', 'Coming', { delivered: false }) });
    await s.settle();
    await act(async () => fireEvent.click(s.button('chat-customer')));
    await s.settle();
    const page = s.page() as HTMLElement;
    expect(page.dataset.chatPeer).toBe('34customer');
    // textContent joins the body and the time without a separator, hence "Hello?5th Mar, 15:07".
    expect([...page.querySelectorAll('.message-row')].map((r) => [r.className, r.textContent])).toEqual([
      ['message-row message-theirs', 'Hello?5th Mar, 15:07'],
      ['message-row message-mine', 'Coming5th Mar, 15:07'],
    ]);
    expect(page.querySelector('.chat-contact-name')?.textContent).toBe('Ravi');
    expect(page.querySelector('.chat-contact img')?.getAttribute('src')).toBe('assets/empty_dp.png');
    expect(page.querySelector('.chat-background')?.classList.contains('invert-color')).toBe(false);

    const field = within(page).getByRole('textbox') as HTMLTextAreaElement;
    const send = within(page).getByRole('button', { name: 'Send' });
    // Three spaces trim to nothing, so the conversation must still hold the two records it was
    // seeded with.
    fireEvent.change(field, { target: { value: '   ' } });
    await act(async () => fireEvent.click(send));
    await s.settle();
    expect(Object.keys(s.db.valueAt(CUSTOMER) as object)).toHaveLength(2);

    fireEvent.change(field, { target: { value: '  Two minutes  ' } });
    await act(async () => fireEvent.click(send));
    await s.settle();
    // The field empties on the bloc's sent state, not on the click itself, which is why this is
    // checked after settling.
    expect(field.value).toBe('');
    expect(page.querySelectorAll('.message-mine')[1]?.textContent).toContain('Two minutes');
    expect(Object.values(s.db.valueAt(CUSTOMER) as object).map((m) => m.body)).toContain('Two minutes');

    await act(async () => fireEvent.click(within(page).getByRole('button', { name: /Call/ })));
    expect(s.launched).toEqual(['tel:+15550002']);
  });

  it('jumps to the end 500 ms after an arrival and keeps the input above the keyboard', async () => {
    const s = setup({ dark: true });
    await act(async () => fireEvent.click(s.button('chat-customer')));
    await s.settle();
    const page = s.page() as HTMLElement;
    expect(page.querySelector('.chat-background')?.classList.contains('invert-color')).toBe(true);
    const list = page.querySelector('.chat-list') as HTMLElement;
    // The DOM used in tests does no layout, so the list gets a height of 900 by hand; otherwise a
    // jump to the end could not be told from no jump.
    Object.defineProperty(list, 'scrollHeight', { value: 900, configurable: true });
    // Installed before the message arrives, so that the page's delayed jump is scheduled on the
    // fake clock.
    vi.useFakeTimers();
    await act(async () => void (await s.db.ref(`${CUSTOMER}/-z`).set(from('34customer', 'Here'))));
    // 499 ms must leave the list alone and one more must move it, which pins the delay at exactly
    // 500 ms.
    await act(async () => vi.advanceTimersByTime(499));
    expect(list.scrollTop).toBe(0);
    await act(async () => vi.advanceTimersByTime(1));
    expect(list.scrollTop).toBe(900);
    act(() => s.keyboard.set(300));
    expect(page.style.paddingBottom).toBe('300px');
  });
});

describe('unread badge', () => {
  it('counts the other party’s undelivered messages per button and clears when the chat opens', async () => {
    const s = setup();
    // Only "-a" counts: "-b" is already delivered and "-c" is the courier's own, so the badge
    // shows 1.
    await s.db.ref(CUSTOMER).set({ '-a': from('34customer', 'one'), '-b': from('34customer', 'two', { delivered: true }), '-c': from('7delivery', 'mine') });
    // "-w" carries a number as its stamp, which Message.fromJson refuses; it is skipped and "-v"
    // alone gives 1.
    await s.db.ref(VENDOR).set({ '-v': from('12vendor', 'packed'), '-w': { body: 'broken', dateTimeStamp: 5 } });
    await s.settle();
    const badge = (action: string) => s.button(action).parentElement?.querySelector('.chat-unread-badge')?.textContent ?? null;
    expect([badge('chat-customer'), badge('chat-vendor')]).toEqual(['1', '1']);
    expect(s.button('chat-vendor').getAttribute('aria-label')).toBe('Chat: Green Cross (1 unread)');
    await act(async () => fireEvent.click(s.button('chat-customer')));
    await s.settle();
    // At zero the badge element is gone, not "0"; the vendor's conversation was never opened and
    // keeps its 1.
    expect([badge('chat-customer'), badge('chat-vendor')]).toEqual([null, '1']);
  });

  it('announces a message that arrives out of sight, once, and not what was waiting already', async () => {
    const s = setup();
    await s.db.ref(CUSTOMER).set({ '-a': from('34customer', 'old') });
    await s.settle();
    // By now the key "-a" is among those the cubit remembers, so later snapshots that still
    // contain it announce nothing.
    s.attention.foreground = false;
    await act(async () => void (await s.db.ref(`${CUSTOMER}/-b`).set(from('34customer', 'Gate is open'))));
    await s.settle();
    // Changing a child of "-b" delivers the whole conversation again with "-b" still unread; its
    // remembered key prevents a second alert.
    await act(async () => void (await s.db.ref(`${CUSTOMER}/-b/sent`).set(true)));
    await s.settle();
    // The tag is "chat-" followed by the key "-b", which gives the double hyphen.
    expect(s.attention.notified).toEqual([{ title: 'New message', body: '34customer: Gate is open', tag: 'chat--b' }]);
    s.attention.foreground = true;
    await act(async () => void (await s.db.ref(`${CUSTOMER}/-c`).set(from('34customer', 'seen'))));
    await s.settle();
    expect(s.attention.notified).toHaveLength(1);
  });
});

describe('chat texts', () => {
  it('Arabic mirrors nothing by hand: bubbles follow the document direction', async () => {
    const s = setup({ locale: 'ar' });
    await act(async () => fireEvent.click(s.button('chat-customer')));
    await s.settle();
    // The direction is set on the document element, and the bubbles inherit it from there.
    expect(document.documentElement.dir).toBe('rtl');
    expect(within(s.page() as HTMLElement).getByRole('button', { name: 'إرسال' })).toBeTruthy();
  });
});
