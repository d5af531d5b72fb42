/*
 * Runs a MessageBloc with a ChatRepository over an in-memory realtime database and a canned HTTP
 * reply, so a test covers the path from event to stored node and push body. Each test calls setup,
 * adds events, awaits flush and then reads the recorded states, database values, pushes or printed
 * lines. No outbox is passed, so sends take the direct route: write the record, emit sent, then
 * request the push. The clock is fixed, which makes stamps and displayed times exact.
 */
import { describe, expect, it } from 'vitest';
import { UserInformation } from '../market/account_records';
import { HttpClient } from '../market/http_client';
import { MemoryRealtimeDatabase } from '../platform/memory_realtime';
import { Chat, Message } from '../market/chat_records';
import { ChatRepository } from './chat_repository';
import { MessageBloc, MessageLoadingState, MessageSendEvent, MessageSentState, MessageSuccessState, ShowMessagesEvent, textToSend, type MessageState } from './message_bloc';

const KEY = '34customer-7delivery';
/**
 * The order id, then the conversation key. The peer's id comes first in the key here, although the
 * courier is the one writing.
 */
const PATH = `fire_app/chats/125/${KEY}`;
/**
 * Months count from zero, so this is 5 March at 15:07 local time. Local parts keep the expected
 * clock texts independent of the machine's time zone.
 */
const at1507 = new Date(2024, 2, 5, 15, 7).getTime();

const courier = (images: unknown[] | null = []) =>
  new UserInformation({ idValue: 7, name: 'Asha', email: 'asha@example.test', mobileNumber: '+919876543210', mediaurlsValue: images === null ? null : { images } });

/**
 * Leaving out `user` gives the default courier, while an explicit null means that no courier
 * record is found.
 */
function setup(opts: { amPm?: boolean; pushStatus?: number; user?: UserInformation | null; chat?: Chat } = {}) {
  const db = new MemoryRealtimeDatabase();
  const lines: string[] = [];
  const pushes: unknown[] = [];
  const http = new HttpClient({
    baseUrl: 'http://api.test/api/',
    fetch: (async (_url: string, init: RequestInit) => {
      // Recorded before the reply is built, so a push that the server refuses still appears in
      // `pushes`.
      pushes.push(JSON.parse(String(init.body)));
      // The body has to be null: Response throws when a 204 is given one.
      return new Response(null, { status: opts.pushStatus ?? 204 });
    }) as typeof fetch,
  });
  const print = (l: string) => lines.push(l);
  const repository = new ChatRepository({ db, http, print });
  const chat = opts.chat ?? new Chat('34customer', '7delivery', 'Ravi', null, '+15550002');
  const bloc = new MessageBloc(125, chat, {
    repository,
    user: { getUserInfo: async () => (opts.user === undefined ? courier() : opts.user) },
    enableAmPm: () => opts.amPm ?? true,
    now: () => at1507,
    print,
  });
  const states: MessageState[] = [];
  // The initial loading state is not replayed to subscribers, which is why the refused write can
  // expect an empty list.
  bloc.subscribe((s) => states.push(s));
  // Collects the messages of every success state in order of arrival. Each arrival is a state with
  // one message, so a message delivered twice would show up twice.
  const shown = () => states.filter((s): s is MessageSuccessState => s instanceof MessageSuccessState).flatMap((s) => s.messages);
  // One pass is not enough: a handled event can write to the database, whose report queues a
  // further event, and delivered marks wait for a microtask. Several rounds let such chains run
  // out.
  const flush = async () => {
    for (let i = 0; i < 5; i++) {
      await Promise.resolve();
      await bloc.settled();
    }
  };
  return { db, bloc, states, shown, lines, pushes, flush };
}

describe('ShowMessagesEvent', () => {
  it('shows stored messages with their times, marks only the other party’s delivered, skips unreadable ones', async () => {
    const s = setup({ amPm: false });
    // Two records fail on their time: '-c' has none and '-d' holds a number where a string is
    // needed. '-e' lacks only its id and is still shown.
    await s.db.ref(PATH).set({
      '-a': { id: '-a', body: 'Where are you?', senderId: '34customer', dateTimeStamp: String(at1507) },
      '-b': { id: '-b', body: 'Close by', senderId: '7delivery', dateTimeStamp: String(at1507) },
      '-c': { id: '-c', body: 'no time', senderId: '34customer' },
      '-d': { id: '-d', body: 'number time', senderId: '34customer', dateTimeStamp: at1507 },
      '-e': { body: 'no id', senderId: '34customer', dateTimeStamp: String(at1507) },
    });
    expect(s.bloc.state).toBeInstanceOf(MessageLoadingState);
    s.bloc.add(new ShowMessagesEvent());
    // The repeat must do nothing, because a second subscription would show every message twice.
    s.bloc.add(new ShowMessagesEvent());
    await s.flush();
    // The courier's own message keeps null because its record has no delivered field and the bloc
    // sets one only for the peer's messages.
    expect(s.shown().map((m) => [m.body, m.timeDiff, m.delivered])).toEqual([
      ['Where are you?', '5th Mar, 15:07', true],
      ['Close by', '5th Mar, 15:07', null],
      ['no id', '5th Mar, 15:07', true],
    ]);
    expect(s.db.valueAt(`${PATH}/-a/delivered`)).toBe(true);
    expect(s.db.valueAt(`${PATH}/-b/delivered`)).toBeNull();
    // The mark lands on the message's own node even when the record lacks its id.
    expect(s.db.valueAt(`${PATH}/-e/delivered`)).toBe(true);
    expect(s.db.valueAt(`${PATH}/delivered`)).toBeNull();
    expect(s.lines.filter((l) => l.startsWith('requestMapCastError: '))).toHaveLength(2);
  });

  it('uses the 12-hour clock when asked, and stops listening when closed', async () => {
    const s = setup({ amPm: true });
    s.bloc.add(new ShowMessagesEvent());
    await s.flush();
    // Written after listening began, so this covers a live arrival rather than a stored message.
    await s.db.ref(`${PATH}/-x`).set({ body: 'hi', senderId: '34customer', dateTimeStamp: String(at1507) });
    await s.flush();
    expect(s.shown()[0].timeDiff).toBe('5th Mar, 3:07 PM');
    s.bloc.close();
    // The write itself still succeeds; closing cancelled the subscription, so the count stays at
    // one.
    await s.db.ref(`${PATH}/-y`).set({ body: 'late', senderId: '34customer', dateTimeStamp: String(at1507) });
    await s.flush();
    expect(s.shown()).toHaveLength(1);
  });
});

describe('MessageSendEvent', () => {
  it('stores the record, emits sent, asks for the push, and shows it only when the database reports it', async () => {
    const s = setup();
    s.bloc.add(new ShowMessagesEvent());
    s.bloc.add(new MessageSendEvent('On my way'));
    await s.flush();
    expect(s.states.some((st) => st instanceof MessageSentState)).toBe(true);
    // The key is generated during the send, so it is read back from the single child and then
    // compared with the record's own id.
    const [id] = Object.keys(s.db.valueAt(PATH) as object);
    // toEqual rejects extra keys holding null, so this also proves that absent pictures are left
    // out of the record.
    expect(s.db.valueAt(`${PATH}/${id}`)).toEqual({
      senderName: 'Asha',
      senderStatus: 'asha@example.test',
      recipientName: 'Ravi',
      recipientStatus: '+15550002',
      recipientId: '34customer',
      senderId: '7delivery',
      chatId: KEY,
      id,
      body: 'On my way',
      dateTimeStamp: String(at1507),
      delivered: false,
      sent: true,
    });
    // The peer id '34customer' is split into the role and the bare user id.
    expect(s.pushes).toEqual([{ role: 'customer', user_id: '34' }]);
    expect(s.lines).toContain('notified: true');
    expect(s.shown().map((m) => m.body)).toEqual(['On my way']);
    // The courier's own message is never marked as received.
    expect(s.db.valueAt(`${PATH}/${id}/delivered`)).toBe(false);
  });

  it('notifies the vendor by its user id, and prints a refused push as false', async () => {
    // The 401 must come back as false rather than as an exception, since the message is already
    // stored by then.
    const s = setup({ chat: new Chat('12vendor', '7delivery'), pushStatus: 401, user: courier([{ default: 'https://img.test/me.png' }]) });
    s.bloc.add(new MessageSendEvent('Ready?'));
    await s.flush();
    expect(s.pushes).toEqual([{ role: 'vendor', user_id: '12' }]);
    expect(s.lines).toContain('notified: false');
    const stored = Object.values(s.db.valueAt('fire_app/chats/125/12vendor-7delivery') as object)[0];
    expect(stored.senderImage).toBe('https://img.test/me.png');
  });

  it('a refused write prints, emits nothing and asks for no push', async () => {
    const s = setup();
    // The refusal makes sendMessage throw before the sent state is yielded, so control jumps to
    // the catch, past the push.
    s.db.deny(PATH);
    s.bloc.add(new MessageSendEvent('x'));
    await s.flush();
    expect(s.states).toEqual([]);
    expect(s.pushes).toEqual([]);
    expect(s.lines.some((l) => l.startsWith('sendMessage: '))).toBe(true);
  });
});

describe('textToSend', () => {
  it.each([
    ['  hello  ', 'hello'],
    ['   ', null],
    ['', null],
    ['\n a \t', 'a'],
  ])('%j → %j', (input, out) => expect(textToSend(input)).toBe(out));
});

it('an empty picture list sends no "senderImage"', async () => {
  const s = setup({ user: courier([]) });
  s.bloc.add(new MessageSendEvent('hi'));
  await s.flush();
  const stored = Object.values(s.db.valueAt(PATH) as object)[0] as Record<string, unknown>;
  // The key must be absent, not null; reading the record back turns the absence into null.
  expect('senderImage' in stored).toBe(false);
  expect(Message.fromJson(stored).senderImage).toBeNull();
});
