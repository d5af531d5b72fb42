import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setLogLevel } from 'firebase/app';
import { get, onValue, ref, set, update } from 'firebase/database';
import { addCourier, closeAll, expectAccess, client, startTestSandbox, type Client, type Courier } from './firebase_clients.js';

type Who = 'nobody' | 'courierA' | 'courierB';

describe('realtime access rules', () => {
  let sandbox: Awaited<ReturnType<typeof startTestSandbox>>;
  let a: Courier;
  let b: Courier;
  // Starts empty and is filled by the setup. The cases name a client by its key because the table
  // is built before any client exists.
  const clients = {} as Record<Who, Client>;

  beforeAll(async () => {
    // Refused writes are expected here; the SDK would warn about each.
    setLogLevel('error');
    sandbox = await startTestSandbox();
    a = addCourier(sandbox, '+15550100011');
    b = addCourier(sandbox, '+15550100012');
    clients.nobody = await client(sandbox);
    clients.courierA = await client(sandbox, a.phoneNumber);
    clients.courierB = await client(sandbox, b.phoneNumber);
  });
  afterAll(() => closeAll(sandbox, clients));

  // Paths name the couriers by placeholders: A and B for delivery ids, <A> and <B> for chat ids.
  const cases: [Who, 'read' | 'write', string, boolean][] = [
    ['nobody', 'read', 'fire_app/config', true],
    ['nobody', 'write', 'fire_app/config', false],
    ['courierA', 'write', 'fire_app/config/enableAmPm', false],
    ['nobody', 'read', 'deliveries/A', false],
    ['courierA', 'read', 'deliveries/A/order-request', true],
    ['courierA', 'write', 'deliveries/A/location', true],
    ['courierA', 'read', 'deliveries/B', false],
    ['courierA', 'write', 'deliveries/B/location', false],
    ['courierA', 'write', 'deliveries', false],
    // Conversations and inbox entries: firebase_chat_rules.test.ts.
    ['courierA', 'read', 'fire_app/chats/125', false],
    ['courierA', 'read', 'fire_app/inbox/34customer', false],
    ['nobody', 'write', 'fire_app/issues/delivery/FirebaseAuthException_Send', false],
    ['courierA', 'write', 'fire_app/issues/delivery/FirebaseAuthException_Verify', true],
    ['courierA', 'read', 'fire_app/issues', false],
    ['courierA', 'write', 'fire_app/user_fcm_ids/<A>', true],
    ['courierA', 'write', 'fire_app/user_fcm_ids/<B>', false],
    ['courierA', 'write', 'somewhere/else', false],
  ];

  const resolve = (path: string) =>
    path.replace('deliveries/A', `deliveries/${a.deliveryId}`).replace('deliveries/B', `deliveries/${b.deliveryId}`).replace('<A>', a.chatId).replace('<B>', b.chatId);

  it.each(cases)('%s %s %s → %s', (who, op, path, permitted) => expectAccess(clients[who], op, resolve(path), permitted, 'value'));

  it('refuses a write with the SDK code the app handles, and writes nothing of a partly refused update', async () => {
    const db = clients.courierA.db;
    const err = await set(ref(db, `deliveries/${b.deliveryId}/location`), { latitude: 1 }).catch((e: unknown) => e);
    expect((err as { code?: string }).code).toBe('PERMISSION_DENIED');

    await expect(update(ref(db), { [`deliveries/${a.deliveryId}/mixed`]: 1, [`deliveries/${b.deliveryId}/mixed`]: 1 })).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
    expect((await get(ref(db, `deliveries/${a.deliveryId}/mixed`))).exists()).toBe(false);
  });

  it('cancels a listen on another courier’s node with permission denied', async () => {
    const error = await new Promise<Error>((resolve) => {
      // The third argument is called when the server cancels the listen. If the listen were
      // allowed, nothing would settle the promise and the test would time out.
      onValue(ref(clients.courierA.db, `deliveries/${b.deliveryId}/order-request`), () => {}, resolve);
    });
    expect((error as Error & { code?: string }).code).toBe('PERMISSION_DENIED');
  });
});
