/*
 * Checks that deleting an account also ends its access to the realtime database, using real
 * Firebase clients against one sandbox shared by all the tests. Accounts are created and deleted
 * directly on the server's market object, while signed-in clients hold listens and queued writes
 * that the deletion must affect. Later tests cover the cost of that check and the state of the
 * account tables. As data stays from one test to the next, each registers couriers under numbers
 * of its own.
 */
import { get, goOffline, onDisconnect, onValue, ref, set } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { assignOrder, client, startTestSandbox, type Client } from './firebase_clients.js';

type TestSandbox = Awaited<ReturnType<typeof startTestSandbox>>;

/** A deleted account leaves nothing behind for whoever registers next. */
describe('rights after an account is deleted', () => {
  let sandbox: TestSandbox;
  const clients: Client[] = [];
  beforeAll(async () => {
    sandbox = await startTestSandbox();
  });
  afterAll(async () => {
    // Clients are closed before the server they are connected to. The optional calls below matter
    // when startup failed and no sandbox was ever assigned.
    for (const c of clients) await c.close();
    await sandbox?.close();
    sandbox?.remove();
  });

  // The number makes name, email and phone unique, so it must not be used twice in this file. The
  // chat id is the user id followed by "delivery": user 12 becomes "12delivery".
  const register = (n: number) => {
    const market = sandbox.app.market;
    const userId = market.accounts.registerCourier({ name: `Courier ${n}`, email: `c${n}@couriers.test`, mobile: `+1555040${String(n).padStart(4, '0')}` });
    return { userId, profileId: market.accounts.profileOfUser(userId)!.id, phone: `+1555040${String(n).padStart(4, '0')}`, chatId: `${userId}delivery` };
  };
  // Remembers every client, so that afterAll can close them even when a test fails halfway.
  const signedIn = async (phone: string) => {
    const c = await client(sandbox, phone);
    clients.push(c);
    return c;
  };
  const rt = () => sandbox.app.realtime;

  it('never gives a new account the ids of a deleted one', () => {
    const first = register(1);
    // Deleting the newest account before registering the next is the telling order: plain SQLite
    // row ids would hand out the highest number again once its row is gone.
    sandbox.app.market.accounts.deleteUser(first.userId);
    const next = register(2);
    expect(next.userId).toBeGreaterThan(first.userId);
    expect(next.profileId).toBeGreaterThan(first.profileId);
  });

  it('removes the push id and inbox entries, cancels open listens and refuses queued on-disconnect writes', async () => {
    const gone = register(3);
    const other = register(4);
    const c = await signedIn(gone.phone);
    await set(ref(c.db, `fire_app/user_fcm_ids/${gone.chatId}`), 'player-1');
    // Written on the server side, in both directions of the conversation. The third entry has
    // nothing to do with the deleted account and must survive.
    rt().set(`fire_app/inbox/${gone.chatId}/${other.chatId}`, { last: 'hi' });
    rt().set(`fire_app/inbox/${other.chatId}/${gone.chatId}`, { last: 'hi' });
    rt().set(`fire_app/inbox/${other.chatId}/99customer`, { last: 'kept' });
    await onDisconnect(ref(c.db, `deliveries/${gone.profileId}/location`)).set({ latitude: 1, longitude: 2 });
    // Any signed-in caller may write here; it runs after the refused one, so it tells when the server has finished.
    const marker = `fire_app/issues/gone-${gone.userId}`;
    await onDisconnect(ref(c.db, marker)).set('disconnected');
    // The third argument of onValue is called when the server cancels the listen, so the promise
    // resolves with the error itself.
    const cancelled = new Promise<Error>((resolve) => onValue(ref(c.db, `deliveries/${gone.profileId}`), () => {}, resolve));
    // Waits for an answer from the server, so that the listen is in place before the account is
    // deleted.
    await get(ref(c.db, `deliveries/${gone.profileId}`));

    sandbox.app.market.accounts.deleteUser(gone.userId);

    expect(((await cancelled) as Error & { code?: string }).code).toBe('PERMISSION_DENIED');
    expect(rt().get(`fire_app/user_fcm_ids/${gone.chatId}`)).toBeNull();
    expect(rt().get(`fire_app/inbox/${gone.chatId}`)).toBeNull();
    expect(rt().get(`fire_app/inbox/${other.chatId}`)).toEqual({ '99customer': { last: 'kept' } });
    // The watch is set up before the client goes offline, so the marker cannot be missed. Reports
    // that hold only nulls are passed over, as the marker is not written yet.
    const finished = new Promise<void>((resolve) => {
      const unwatch = rt().watch(marker, (changes) => {
        if (changes.every((c) => c.value === null)) return;
        unwatch();
        resolve();
      });
    });
    // Dropping the connection makes the server run the queued writes, by which time the account no
    // longer exists.
    goOffline(c.db);
    await finished;
    // The location write was queued while the courier still had the right to it, so an empty path
    // shows that rights are judged when it runs.
    expect(rt().get(`deliveries/${gone.profileId}`)).toBeNull();
  });

  it('cancels the other party’s listen on a conversation when the courier of its order is deleted', async () => {
    const courier = register(5);
    assignOrder(sandbox, 127, { phoneNumber: courier.phone, userId: courier.userId, deliveryId: courier.profileId, chatId: courier.chatId });
    const order = sandbox.ctx.db.prepare('SELECT u.mobile_number AS phone, u.id FROM orders o JOIN users u ON u.id = o.user_id WHERE o.id = 127').get() as {
      phone: string;
      id: number;
    };
    const customer = await signedIn(order.phone);
    // Sorting the two ids gives both parties the same path whoever builds it. They sort as text,
    // so "12delivery" comes before "5customer".
    const conversation = `fire_app/chats/127/${[courier.chatId, `${order.id}customer`].sort().join('-')}`;
    const cancelled = new Promise<Error>((resolve) => onValue(ref(customer.db, conversation), () => {}, resolve));
    await get(ref(customer.db, conversation));
    sandbox.app.market.accounts.deleteUser(courier.userId);
    expect(((await cancelled) as Error & { code?: string }).code).toBe('PERMISSION_DENIED');
  });

  it('checks on a sign-up or deletion only the listens it can concern, without a query per listen', async () => {
    const bystander = register(6);
    const c = await signedIn(bystander.phone);
    const listens = Array.from({ length: 200 }, (_, i) => `deliveries/${bystander.profileId}/k${i}`);
    // Each promise waits for its first value, so all 200 listens are registered before counting
    // begins.
    await Promise.all(listens.map((p) => new Promise<void>((resolve) => onValue(ref(c.db, p), () => resolve()))));
    const db = sandbox.ctx.db;
    const prepare = db.prepare;
    let statements = 0;
    // Counts each statement prepared while a stranger signs up and is deleted.
    db.prepare = ((sql: string) => {
      statements++;
      return prepare(sql);
    }) as typeof prepare;
    try {
      const passer = register(7);
      sandbox.app.market.accounts.deleteUser(passer.userId);
    } finally {
      // The database object is shared with the next test, so the original method goes back even if
      // the calls throw.
      db.prepare = prepare;
    }
    // The bystander's listens are not visited: what a sign-up costs does not grow with them.
    expect(statements).toBeLessThan(listens.length / 4);
    expect((await get(ref(c.db, listens[0]))).exists()).toBe(false);
  });

  it('rebuilds the id-reusing tables of an older data folder, keeping rows and references', async () => {
    const db = sandbox.ctx.db;
    const sql = (t: string) => (db.prepare('SELECT sql FROM sqlite_master WHERE name = ?').get(t) as { sql: string }).sql;
    expect(sql('users')).toMatch(/AUTOINCREMENT/);
    expect(sql('delivery_profiles')).toMatch(/AUTOINCREMENT/);
    // SQLite returns one row per broken reference, so an empty list means that every foreign key
    // still finds its row.
    expect(db.pragma('foreign_key_check')).toEqual([]);
    const demo = db
      .prepare('SELECT u.id, d.id AS profile FROM users u JOIN delivery_profiles d ON d.user_id = u.id WHERE u.mobile_number = ?')
      .get(sandbox.ctx.config.demoPhoneNumber);
    // The demo courier's profile must still have id 7, while the user id only has to be a number.
    expect(demo).toEqual({ id: expect.any(Number), profile: 7 });
  });
});
