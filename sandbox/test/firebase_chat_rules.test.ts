/*
 * Checks the database rules for chats and inboxes by letting five signed-in people read and write
 * real paths. Accounts, clients and the assignment of order 125 are made once in beforeAll; the
 * table then lists who may do what, and expectAccess tries each entry. Access has to follow from
 * the order's customer, vendor and courier, so paths that merely contain the caller's id are
 * expected to fail. The last test assigns order 126 and shows that the same write changes from
 * refused to allowed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setLogLevel } from 'firebase/app';
import { get, ref, set } from 'firebase/database';
import { addCourier, closeAll, expectAccess, assignOrder, client, startTestSandbox, type Client, type Courier } from './firebase_clients.js';

// Order 125 of the seed: vendor user 41 (+919811000141), customer 31 (+919900112233).
// Customer 32 (+919900223344) has order 126, which no courier carries.
type Who = 'courierA' | 'courierB' | 'customer' | 'vendor' | 'otherCustomer';

describe('chat rules follow the orders', () => {
  let sandbox: Awaited<ReturnType<typeof startTestSandbox>>;
  let a: Courier;
  let b: Courier;
  // Starts empty under a cast; beforeAll must fill all five entries before a test looks one up.
  const clients = {} as Record<Who, Client>;

  beforeAll(async () => {
    setLogLevel('error');
    sandbox = await startTestSandbox();
    a = addCourier(sandbox, '+15550100021');
    b = addCourier(sandbox, '+15550100022');
    // Courier A alone gets the order. B stays signed in without one, which makes B the courier who
    // has an account but no right to this chat.
    assignOrder(sandbox, 125, a);
    clients.courierA = await client(sandbox, a.phoneNumber);
    clients.courierB = await client(sandbox, b.phoneNumber);
    clients.customer = await client(sandbox, '+919900112233');
    clients.vendor = await client(sandbox, '+919811000141');
    clients.otherCustomer = await client(sandbox, '+919900223344');
  });
  afterAll(() => closeAll(sandbox, clients));

  // <A> and <B> stand for the couriers' chat ids.
  const cases: [Who, 'read' | 'write', string, boolean][] = [
    ['courierA', 'write', 'fire_app/chats/125/31customer-<A>/m1', true],
    ['courierA', 'read', 'fire_app/chats/125/31customer-<A>', true],
    ['customer', 'write', 'fire_app/chats/125/31customer-<A>/m2', true],
    ['customer', 'read', 'fire_app/chats/125/31customer-<A>', true],
    ['courierA', 'write', 'fire_app/chats/125/41vendor-<A>/m3', true],
    ['vendor', 'read', 'fire_app/chats/125/41vendor-<A>', true],
    ['vendor', 'write', 'fire_app/chats/125/41vendor-<A>/m4', true],
    ['customer', 'read', 'fire_app/chats/125/41vendor-<A>', false],
    ['vendor', 'read', 'fire_app/chats/125/31customer-<A>', false],
    // A key that merely names the caller: another courier, another customer, another order.
    ['courierB', 'write', 'fire_app/chats/125/31customer-<B>/m5', false],
    ['courierB', 'read', 'fire_app/chats/125/31customer-<A>', false],
    ['courierA', 'write', 'fire_app/chats/125/32customer-<A>/m6', false],
    ['courierA', 'write', 'fire_app/chats/126/32customer-<A>/m7', false],
    ['courierA', 'write', 'fire_app/chats/999/31customer-<A>/m8', false],
    ['otherCustomer', 'write', 'fire_app/chats/125/32customer-<A>/m9', false],
    ['otherCustomer', 'read', 'fire_app/chats/125/31customer-<A>', false],
    ['courierA', 'write', 'fire_app/inbox/31customer/<A>', true],
    ['courierA', 'write', 'fire_app/inbox/<A>/41vendor', true],
    ['customer', 'write', 'fire_app/inbox/<A>/31customer', true],
    ['customer', 'read', 'fire_app/inbox/31customer/<A>', true],
    ['courierA', 'write', 'fire_app/inbox/32customer/<A>', false],
    ['courierB', 'write', 'fire_app/inbox/31customer/<B>', false],
    ['otherCustomer', 'write', 'fire_app/inbox/32customer/<A>', false],
    ['courierA', 'write', 'fire_app/inbox/RecipientId/<A>', false],
  ];

  // Fills in the chat ids when a test runs, as the table is built before the couriers exist. It
  // replaces the first match, which suffices because no path holds the same placeholder twice.
  const resolve = (path: string) => path.replace('<A>', a.chatId).replace('<B>', b.chatId);

  // Rows run in sequence on one database, with a different message id for each chat write, so an
  // allowed write does not meet an earlier one.
  it.each(cases)('%s %s %s → %s', (who, op, path, permitted) => expectAccess(clients[who], op, resolve(path), permitted, { body: 'hi', senderId: 'x' }));

  it('opens the conversation to a courier only once the order is theirs', async () => {
    const path = `fire_app/chats/126/32customer-${b.chatId}/late`;
    // B is signed in and the key names B correctly, so the open assignment is the one thing in the
    // way.
    await expect(set(ref(clients.courierB.db, path), { body: 'early' })).rejects.toThrow(/permission/i);
    assignOrder(sandbox, 126, b);
    // Same client, same path, no new sign-in: the changed assignment must take effect on a
    // connection that is already open.
    await set(ref(clients.courierB.db, path), { body: 'now' });
    // Read as the order's customer, so it also proves the other side's access. The exact match on
    // "now" shows that the refused write left nothing behind.
    expect((await get(ref(clients.otherCustomer.db, `fire_app/chats/126/32customer-${b.chatId}`))).val()).toEqual({ late: { body: 'now' } });
  });
});
