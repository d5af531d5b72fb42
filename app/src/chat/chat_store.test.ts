/*
 * Pins down the data side of the chat without any screen: how an order and a role become chat ids
 * and a conversation key, how strictly a message record is read, and what the repository writes,
 * streams and posts. The repository tests run over a database in memory and a fetch that records
 * its requests. Each of them calls setupDatabaseReferences before touching a conversation, because
 * the repository throws without it; the push request needs no such call.
 */
import { describe, expect, it } from 'vitest';
import { HttpClient } from '../market/http_client';
import { MemoryRealtimeDatabase } from '../platform/memory_realtime';
import { courierJson, orderJson } from '../market/order_fixtures';
import { OrderData } from '../market/order_records';
import { Chat, chatIdOf, conversationKey, Message, notificationTarget } from '../market/chat_records';
import { ChatRepository } from './chat_repository';

/**
 * `over` is spread last and replaces whole top-level fields, so a test that passes `vendor: null`
 * loses the vendor entirely and does not merge with the default.
 */
const orderWith = (over: Record<string, unknown> = {}) =>
  OrderData.fromJson(
    orderJson({
      id: 125,
      user_id: 34,
      vendor: { ...(orderJson().vendor as object), user_id: 12 },
      delivery: { id: 1, status: 'allotted', order_id: 125, delivery: courierJson() },
      ...over,
    }),
  );

describe('chat ids and conversation keys', () => {
  // The third row shows the fallback: a role that is not recognised is treated as the customer.
  it.each([
    ['customer', '34customer', '34customer-7delivery', 'Ravi', '+15550002'],
    ['vendor', '12vendor', '12vendor-7delivery', 'Green Cross Pharmacy', '+15550001'],
    ['anything else', '34customer', '34customer-7delivery', 'Ravi', '+15550002'],
  ])('%s: peer %s, key %s', (role, peerId, key, name, phone) => {
    const chat = Chat.fromOrder(orderWith(), role);
    expect([chat.peerId, chat.myId, chat.key, chat.peerName, chat.peerPhone]).toEqual([peerId, '7delivery', key, name, phone]);
  });

  // An absent id becomes the text "null" in front of the role, so a key can still be formed.
  it('writes a missing id as null and sorts as text, not as numbers', () => {
    const order = orderWith({ delivery: null, user_id: null, vendor: null });
    expect(Chat.fromOrder(order, 'customer').myId).toBe('nulldelivery');
    expect(Chat.fromOrder(order, 'customer').peerId).toBe('nullcustomer');
    expect(Chat.fromOrder(order, 'vendor').peerId).toBe('nullvendor');
    // As text "1" sorts before "9", so 10 comes first; a numeric sort would swap the halves and
    // lead to another conversation path.
    expect(conversationKey('10delivery', '9customer')).toBe('10delivery-9customer');
    expect(chatIdOf(7, 'delivery')).toBe('7delivery');
  });

  it('takes the first picture of the vendor and none for an empty or malformed list', () => {
    expect(Chat.fromOrder(orderWith(), 'vendor').peerImage).toBe('https://img.test/v.png');
    expect(Chat.fromOrder(orderWith(), 'customer').peerImage).toBeNull();
    // Here `images` is a text where a list of pictures belongs; the picture must come out as null
    // without the order failing to load.
    const broken = orderWith({ user: { id: 34, name: 'R', email: 'r@x', mobile_number: '1', mediaurls: { images: 'no' } } });
    expect(Chat.fromOrder(broken, 'customer').peerImage).toBeNull();
  });

  // The target is the chat id split back into number and role; the id stays text, so even "null"
  // passes through unchanged.
  it.each([
    ['12vendor', 'vendor', '12'],
    ['34customer', 'customer', '34'],
    ['nullcustomer', 'customer', 'null'],
  ])('notification target of %s is %s %s', (peer, role, userId) => {
    expect(notificationTarget(peer)).toEqual({ role, userId });
  });
});

describe('Message', () => {
  // Unknown keys such as `extra` are dropped on reading, while known but absent ones are written
  // as null, so a stored message has the same fifteen keys whatever was set.
  it('reads every key as optional and writes them back in order, absent ones as null', () => {
    const m = Message.fromJson({ body: 'hi', dateTimeStamp: '1709651220000', delivered: true, extra: 5 });
    expect(m.body).toBe('hi');
    expect(m.senderId).toBeNull();
    expect(Object.keys(m.toJson())).toEqual([
      'senderName',
      'senderImage',
      'senderStatus',
      'recipientName',
      'recipientImage',
      'recipientStatus',
      'recipientId',
      'senderId',
      'chatId',
      'id',
      'timeDiff',
      'body',
      'dateTimeStamp',
      'delivered',
      'sent',
    ]);
    expect(m.toJson().senderImage).toBeNull();
  });

  // A field of the wrong type makes the whole record fail instead of being converted. The unread
  // count relies on this throw to skip such records.
  it.each([
    ['a number stamp', { dateTimeStamp: 1709651220000 }],
    ['a text flag', { delivered: 'true' }],
    ['a list', ['hi']],
    ['a text', 'hi'],
  ])('refuses %s', (_name, value) => {
    expect(() => Message.fromJson(value)).toThrow(/not a|not a map/);
  });
});

function fakeFetch(status: number, seen: { url: string; headers: Record<string, string>; body: unknown }[]): typeof fetch {
  return (async (url: string, init: RequestInit) => {
    seen.push({ url, headers: init.headers as Record<string, string>, body: JSON.parse(String(init.body)) });
    // The Response constructor refuses a body with status 204, so that status gets null and the
    // others an empty JSON object.
    return new Response(status === 204 ? null : '{}', { status });
  }) as typeof fetch;
}

/**
 * The interceptor puts a bearer header on each request so that the push tests have a value to look
 * for in the collected log lines.
 */
function repository(status = 200) {
  const db = new MemoryRealtimeDatabase();
  const lines: string[] = [];
  const seen: { url: string; headers: Record<string, string>; body: unknown }[] = [];
  const http = new HttpClient({
    baseUrl: 'http://api.test/api/',
    fetch: fakeFetch(status, seen),
    interceptors: [{ onRequest: (r) => ({ ...r, headers: { ...r.headers, Authorization: 'Bearer s3cret-token' } }) }],
  });
  const repo = new ChatRepository({ db, http, print: (l) => lines.push(l) });
  return { db, repo, lines, seen };
}

describe('ChatRepository', () => {
  it('stores a message under its order and conversation, then both inbox entries', async () => {
    const { db, repo } = repository();
    repo.setupDatabaseReferences(125, '34customer-7delivery');
    // The chat id only affects where the push key is generated; the message is stored directly
    // under the conversation, not under a further child.
    const m = new Message({ chatId: '34customer-7delivery', body: 'On my way', senderId: '7delivery', recipientId: '34customer', dateTimeStamp: '1' });
    await repo.sendMessage(m);
    // messageWrites sets the generated key on the message object itself, so the caller can read
    // the id after sending. Push keys begin with a hyphen.
    expect(m.id).toMatch(/^-/);
    const stored = db.valueAt(`fire_app/chats/125/34customer-7delivery/${m.id}`);
    expect(stored).toMatchObject({ body: 'On my way', id: m.id });
    expect(db.valueAt('fire_app/inbox/34customer/7delivery')).toEqual(stored);
    expect(db.valueAt('fire_app/inbox/7delivery/34customer')).toEqual(stored);
  });

  it('names missing ids by stand-ins and stops at the first refused write', async () => {
    const { db, repo } = repository();
    repo.setupDatabaseReferences(125, 'nulldelivery-nullvendor');
    // With neither id set, the two inbox entries fall under the fixed names "RecipientId" and
    // "SenderId", once in each order.
    await repo.sendMessage(new Message({ body: 'x' }));
    expect(db.valueAt('fire_app/inbox/RecipientId/SenderId')).toMatchObject({ body: 'x' });
    expect(db.valueAt('fire_app/inbox/SenderId/RecipientId')).toMatchObject({ body: 'x' });

    // The refused path belongs to the second of three writes: the message itself is stored
    // already, and the sender's own inbox entry is never attempted.
    db.deny('fire_app/inbox/12vendor');
    await expect(repo.sendMessage(new Message({ body: 'y', recipientId: '12vendor', senderId: '7delivery' }))).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
    expect(db.valueAt('fire_app/inbox/7delivery/12vendor')).toBeNull();
  });

  it('streams the newest 50 of 80 stored messages oldest first, then each new one', async () => {
    const { db, repo } = repository();
    const messages: Record<string, unknown> = {};
    // Padding to three digits makes key order equal to number order; unpadded, "m10" would sort
    // before "m9".
    for (let i = 0; i < 80; i++) messages[`m${String(i).padStart(3, '0')}`] = { body: String(i) };
    db.ref('fire_app/chats/125/k').set(messages);
    repo.setupDatabaseReferences(125, 'k');
    const keys: string[] = [];
    const sub = repo.getMessagesFirebaseDbRef().listen((c) => keys.push(c.key));
    await Promise.resolve();
    expect(keys.length).toBe(50);
    // 80 stored less a window of 50 skips m000 to m029, so the first key delivered is m030 and the
    // last m079.
    expect([keys[0], keys[49]]).toEqual(['m030', 'm079']);
    await db.ref('fire_app/chats/125/k/m080').set({ body: 'new' });
    expect(keys.at(-1)).toBe('m080');
    sub.cancel();
    await db.ref('fire_app/chats/125/k/m081').set({ body: 'late' });
    // 50 from the window plus m080 makes 51; m081 arrives after the cancel and must not be heard.
    expect(keys.length).toBe(51);
  });

  it('marks a message delivered in place', async () => {
    const { db, repo } = repository();
    repo.setupDatabaseReferences(125, 'k');
    await repo.setMessageDelivered('-abc');
    expect(db.valueAt('fire_app/chats/125/k/-abc/delivered')).toBe(true);
  });

  // Both outcomes are covered at the edges that matter: 204 has no body yet counts as success, and
  // 401 and 500 become false without a throw.
  it.each([
    [200, true],
    [204, true],
    [401, false],
    [500, false],
  ])('push request answered %i counts as %s, and the bearer value is never printed', async (status, ok) => {
    const { repo, lines, seen } = repository(status);
    expect(await repo.postNotificationContent('customer', '34')).toBe(ok);
    // The base address ends in a slash and the path starts with one; the client must join them
    // with a single slash.
    expect(seen[0].url).toBe('http://api.test/api/user/push-notification');
    expect(seen[0].body).toEqual({ role: 'customer', user_id: '34' });
    expect(lines.join('\n')).not.toContain('s3cret-token');
    if (!ok) expect(lines.join('\n')).toMatch(/postNotificationContent: .*status/);
  });

  it('a push request without an answer is false, not a throw', async () => {
    const repo = new ChatRepository({
      db: new MemoryRealtimeDatabase(),
      http: new HttpClient({
        baseUrl: 'http://api.test/api/',
        fetch: (async () => {
          // fetch itself rejects with a TypeError when no answer comes, so this takes the same
          // catch branch as a refused status.
          throw new TypeError('offline');
        }) as typeof fetch,
      }),
      print: () => {},
    });
    expect(await repo.postNotificationContent('vendor', '12')).toBe(false);
  });
});
