/*
 * Plays the customer's and the vendor's side of an order's chat against a running sandbox, while a
 * Firebase client signed in as the courier reads and writes the realtime database. Messages posted
 * to the sandbox's chat endpoint are checked where the courier's client finds them. The two
 * automatic senders are tested with hand-made schedulers that collect callbacks, so their delays
 * never have to pass. One sandbox serves all the tests, and messages stay in it: the conversation
 * list relies on what the first test sent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setLogLevel } from 'firebase/app';
import { get, push, ref, set } from 'firebase/database';
import { AUTO_REPLY_TEXT, AutoChatReply, AutoHandoverCode, handoverCodeText } from '../src/chat/auto_reply.js';
import { handoverCode } from '../src/rest/custody.js';
import { MEDICINE_ORDERS, OPEN_ORDERS } from '../src/rest/seed.js';
import type { Scheduler } from '../src/scheduler.js';
import { addCourier, assignOrder, client, startTestSandbox, type Client, type Courier } from './firebase_clients.js';

// Order 125: vendor user 41, customer user 31. Order 127 is a custom parcel; 126 has no courier.
describe('the other side of the courier’s chats', () => {
  let sandbox: Awaited<ReturnType<typeof startTestSandbox>>;
  let courier: Courier;
  let phone: Client;

  beforeAll(async () => {
    setLogLevel('error');
    sandbox = await startTestSandbox();
    // The courier has to exist before the client can sign in with its number, and the orders need
    // a courier before a chat can be posted: without one the endpoint answers 409.
    courier = addCourier(sandbox, '+15550100031');
    assignOrder(sandbox, 125, courier);
    assignOrder(sandbox, 127, courier);
    phone = await client(sandbox, courier.phoneNumber);
  });
  afterAll(async () => {
    // The calls are optional because afterAll also runs when beforeAll failed halfway; the client
    // closes before the server it is connected to.
    await phone?.close();
    await sandbox?.close();
    sandbox?.remove();
    setLogLevel('warn');
  });

  const post = (path: string, payload: unknown) =>
    sandbox.app.inject({ method: 'POST', url: path, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(payload) });

  it('writes the customer’s message as its app would, with both inbox entries, for the courier to read', async () => {
    const res = await post('/sandbox/chats/125/messages', { from: 'customer', body: '  Please hurry  ' });
    expect(res.statusCode).toBe(201);
    const sent = res.json() as Record<string, unknown>;
    // A conversation's key is the user id with its role, a dash and the courier's chat id, so
    // customer and vendor of one order have separate conversations.
    const key = `31customer-${courier.chatId}`;
    const stored = (await get(ref(phone.db, `fire_app/chats/125/${key}/${sent.id}`))).val();
    // Sorted key lists are compared in full, so an extra field fails as well as a missing one.
    expect(Object.keys(stored).sort()).toEqual(
      [
        'body',
        'chatId',
        'dateTimeStamp',
        'delivered',
        'id',
        'recipientId',
        'recipientName',
        'recipientStatus',
        'senderId',
        'senderImage',
        'senderName',
        'senderStatus',
        'sent',
        'timeDiff',
      ].sort(),
    );
    expect(stored).toMatchObject({
      body: 'Please hurry',
      senderId: '31customer',
      recipientId: courier.chatId,
      chatId: key,
      delivered: false,
      sent: true,
      senderName: 'Priya Sharma',
    });
    expect(stored.dateTimeStamp).toMatch(/^\d{13}$/);
    // Each side has an inbox entry, listed under its own id and then the partner's, and both hold
    // the same record as the message.
    expect((await get(ref(phone.db, `fire_app/inbox/${courier.chatId}/31customer`))).val()).toEqual(stored);
    expect((await get(ref(phone.db, `fire_app/inbox/31customer/${courier.chatId}`))).val()).toEqual(stored);

    const vendor = await post('/sandbox/chats/125/messages', { from: 'vendor', body: 'Packed' });
    expect(vendor.json()).toMatchObject({ senderId: '41vendor', chatId: `41vendor-${courier.chatId}` });
    // Keys sort in creation order, as the app's window of the last 50 needs.
    const again = (await post('/sandbox/chats/125/messages', { from: 'vendor', body: 'Second' })).json() as { id: string };
    expect(again.id > (vendor.json() as { id: string }).id).toBe(true);
  });

  // 422 stands for content that is refused, 409 for an order without a courier and 404 for an
  // order that cannot be found. Spaces alone count as no body, and 2001 characters are already too
  // many.
  it.each([
    ['no body', '/sandbox/chats/125/messages', { from: 'customer' }, 422],
    ['spaces only', '/sandbox/chats/125/messages', { from: 'customer', body: '   ' }, 422],
    ['a stranger', '/sandbox/chats/125/messages', { from: 'courier', body: 'x' }, 422],
    ['a long body', '/sandbox/chats/125/messages', { from: 'customer', body: 'x'.repeat(2001) }, 422],
    ['an extra key', '/sandbox/chats/125/messages', { from: 'customer', body: 'x', id: 'mine' }, 422],
    ['the vendor of a parcel', '/sandbox/chats/127/messages', { from: 'vendor', body: 'x' }, 422],
    ['an order without courier', '/sandbox/chats/126/messages', { from: 'customer', body: 'x' }, 409],
    ['an unknown order', '/sandbox/chats/9999/messages', { from: 'customer', body: 'x' }, 404],
    ['a path id that is no number', '/sandbox/chats/abc/messages', { from: 'customer', body: 'x' }, 404],
  ])('refuses %s with a message', async (_name, path, payload, status) => {
    const res = await post(path, payload);
    expect(res.statusCode).toBe(status);
    expect(typeof (res.json() as { message?: unknown }).message).toBe('string');
  });

  it('lists an order’s conversations and the push requests the courier made for it', async () => {
    const at = new Date().toISOString();
    // This local push is a prepared statement and hides the Firebase push inside this test.
    const push = sandbox.ctx.db.prepare('INSERT INTO push_requests (from_user_id, to_user_id, role, created_at) VALUES (?, ?, ?, ?)');
    push.run(courier.userId, 31, 'customer', at);
    // User 32 is no party to order 125, so this row must not appear among its notifications.
    push.run(courier.userId, 32, 'customer', at);
    const res = await sandbox.app.inject({ method: 'GET', url: '/sandbox/chats/125' });
    const state = res.json() as { conversations: { with: string; messages: { from: string; body: string }[] }[]; notifications: { to_user_id: number }[] };
    expect(state.notifications.map((n) => n.to_user_id)).toEqual([31]);
    expect(state.conversations.map((c) => c.with)).toEqual(['customer', 'vendor']);
    expect(state.conversations[0].messages.map((m) => [m.from, m.body])).toEqual([['customer', 'Please hurry']]);
  });

  it('the demonstration customer answers the courier’s first message once, after the delay', async () => {
    const due: { ms: number; fn: () => void }[] = [];
    const scheduler: Scheduler = {
      after: (ms, fn) => {
        const job = { ms, fn };
        due.push(job);
        return () => due.splice(due.indexOf(job), 1);
      },
    };
    assignOrder(sandbox, 128, courier);
    const reply = new AutoChatReply({ ...sandbox.ctx, realtime: sandbox.app.realtime }, () => sandbox.url, scheduler).start();
    try {
      const key = `33customer-${courier.chatId}`;
      // push without a value only makes a new key; nothing is written until set.
      const first = push(ref(phone.db, `fire_app/chats/128/${key}`));
      await set(first, { body: 'I am outside', senderId: courier.chatId, dateTimeStamp: String(Date.now()) });
      await set(push(ref(phone.db, `fire_app/chats/128/${key}`)), { body: 'Hello?', senderId: courier.chatId, dateTimeStamp: String(Date.now()) });
      // Two messages from the courier, but one timer: the second does not queue another answer,
      // and neither does a third after the reply was sent.
      expect(due.map((d) => d.ms)).toEqual([2000]);
      due.shift()?.fn();
      const messages = Object.values((await get(ref(phone.db, `fire_app/chats/128/${key}`))).val() as Record<string, { body: string; senderId: string }>);
      expect(messages.filter((m) => m.senderId === '33customer').map((m) => m.body)).toEqual([AUTO_REPLY_TEXT]);
      await set(push(ref(phone.db, `fire_app/chats/128/${key}`)), { body: 'Thanks', senderId: courier.chatId, dateTimeStamp: String(Date.now()) });
      expect(due).toEqual([]);
    } finally {
      // Stopping in finally keeps this responder from acting on the next test's messages if an
      // assertion fails.
      reply.stop();
    }
  });

  it('the demonstration customer of a medicine order sends the hand-over code once the courier sets off', async () => {
    const due: (() => void)[] = [];
    // The comma expression queues the callback and then yields the cancel function; the delay is
    // ignored.
    const scheduler: Scheduler = { after: (_ms, fn) => (due.push(fn), () => due.splice(due.indexOf(fn), 1)) };
    const market = sandbox.app.market;
    const code = new AutoHandoverCode({ ...sandbox.ctx, realtime: sandbox.app.realtime }, market, () => sandbox.url, scheduler).start();
    try {
      const orderId = MEDICINE_ORDERS.prescription;
      assignOrder(sandbox, orderId, courier);
      // Neither of these two events may queue the code: the first is for an order outside the
      // medicine orders, the second for a medicine order still at pickup. The later started event
      // on the medicine order does.
      market.emit({ kind: 'delivery-stepped', profileId: courier.deliveryId, orderId: OPEN_ORDERS.vendorAccepted, status: 'started' });
      market.emit({ kind: 'delivery-stepped', profileId: courier.deliveryId, orderId, status: 'pickup' });
      expect(due).toEqual([]);
      market.emit({ kind: 'delivery-stepped', profileId: courier.deliveryId, orderId, status: 'started' });
      due.shift()?.();
      // The seeded prescription order is the first template's: customer user 31.
      const chat = (await get(ref(phone.db, `fire_app/chats/${orderId}/31customer-${courier.chatId}`))).val() as Record<string, { body: string }>;
      const bodies = Object.values(chat).map((m) => m.body);
      // Comparing the whole list also proves that the code was sent once.
      expect(bodies).toEqual([handoverCodeText(handoverCode(sandbox.ctx.db, orderId)!)]);
      expect(bodies[0]).toMatch(/^My delivery code is \d{4}$/);
    } finally {
      code.stop();
    }
  });
});
