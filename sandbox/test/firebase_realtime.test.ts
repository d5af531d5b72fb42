import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  get,
  goOffline,
  limitToFirst,
  limitToLast,
  onChildAdded,
  onDisconnect,
  onValue,
  orderByChild,
  orderByKey,
  push,
  query,
  ref,
  remove,
  serverTimestamp,
  set,
  startAt,
  update,
} from 'firebase/database';
import { addCourier, assignOrder, client, Recorder, startTestSandbox, type Client, type Courier } from './firebase_clients.js';

type TestSandbox = Awaited<ReturnType<typeof startTestSandbox>>;

describe('realtime database through the Firebase SDK', () => {
  let sandbox: TestSandbox;
  let courier: Courier;
  let a: Client;
  let b: Client;

  beforeAll(async () => {
    sandbox = await startTestSandbox();
    courier = addCourier(sandbox, '+15550100001');
    a = await client(sandbox, courier.phoneNumber);
    b = await client(sandbox, courier.phoneNumber);
  });
  afterAll(async () => {
    await a?.close();
    await b?.close();
    await sandbox?.close();
    sandbox?.remove();
  });

  // Builds a path under the courier's own node, where this login may write. It is a function
  // because the id is known only after the setup has run.
  const node = (rest: string) => `deliveries/${courier.deliveryId}/${rest}`;

  it('reads the seeded configuration without signing in', async () => {
    const anonymous = await client(sandbox);
    try {
      expect((await get(ref(anonymous.db, 'fire_app/config'))).val()).toEqual({ countryIsoCode: 'IN', enableAmPm: true });
    } finally {
      await anonymous.close();
    }
  });

  describe('writes', () => {
    it('sets, updates, removes and reads back through another client', async () => {
      await set(ref(a.db, node('w')), { x: 1, nested: { y: 'two' }, list: [10, 20] });
      expect((await get(ref(b.db, node('w')))).val()).toEqual({ x: 1, nested: { y: 'two' }, list: [10, 20] });

      // An update leaves unnamed children alone. Here `x` is replaced, the slash in 'nested/z'
      // adds a grandchild while `nested.y` stays, and null deletes `list`.
      await update(ref(a.db, node('w')), { x: 2, 'nested/z': true, list: null });
      expect((await get(ref(b.db, node('w')))).val()).toEqual({ x: 2, nested: { y: 'two', z: true } });

      await remove(ref(a.db, node('w/nested')));
      expect((await get(ref(b.db, node('w')))).val()).toEqual({ x: 2 });
      // Writing null is the same as removing, so the node no longer exists afterwards.
      await set(ref(a.db, node('w')), null);
      expect((await get(ref(b.db, node('w')))).exists()).toBe(false);
    });

    it('replaces a server timestamp by the server time', async () => {
      // The sandbox runs in this process and shares its clock, so its stamp has to lie between the
      // two readings taken here.
      const before = Date.now();
      await set(ref(a.db, node('stamp')), { at: serverTimestamp() });
      const at = (await get(ref(b.db, node('stamp/at')))).val() as number;
      expect(at).toBeGreaterThanOrEqual(before);
      expect(at).toBeLessThanOrEqual(Date.now());
    });

    it('sets a new child under a chronological push key', async () => {
      // `push` without a value makes a key on the client and writes nothing yet, so both keys
      // exist before either child is stored.
      const first = push(ref(a.db, node('pushed')));
      const second = push(ref(a.db, node('pushed')));
      expect(first.key! < second.key!).toBe(true);
      // Stored in reverse, so the order read back can come from the keys alone and not from the
      // time of writing.
      await set(second, 'b');
      await set(first, 'a');
      expect(Object.keys((await get(ref(b.db, node('pushed')))).val())).toEqual([first.key, second.key]);
    });
  });

  it('delivers the current value first, then every change, and removal as empty', async () => {
    await set(ref(a.db, node('order-request')), { status: 'pending', id: 1 });
    const seen = new Recorder<unknown>();
    const stop = onValue(ref(b.db, node('order-request')), (s) => seen.push(s.val()));
    try {
      expect(await seen.next()).toEqual({ status: 'pending', id: 1 });
      await set(ref(a.db, node('order-request/status')), 'accepted');
      expect(await seen.next()).toEqual({ status: 'accepted', id: 1 });
      // A write above the listened node reaches it too.
      await remove(ref(a.db, `deliveries/${courier.deliveryId}`));
      expect(await seen.next()).toBeNull();
      sandbox.app.realtime.set(node('order-request'), { status: 'pending', id: 2 });
      expect(await seen.next()).toEqual({ status: 'pending', id: 2 });
    } finally {
      stop();
    }
  });

  describe('last 50 children', () => {
    // Order 125's customer is user 31; the conversation opens once the order is the courier's.
    const chat = `fire_app/chats/125/31customer-${'CHAT'}`;
    // Filled in by the setup below, because the courier's chat id does not exist yet when the
    // tests are declared.
    let path: string;
    beforeAll(async () => {
      assignOrder(sandbox, 125, courier);
      path = chat.replace('CHAT', courier.chatId);
      const all: Record<string, unknown> = {};
      const keys: string[] = [];
      // Keys pushed one after another sort in that order, so m0 to m79 is also the key order in
      // which the server counts its window.
      for (let i = 0; i < 80; i++) {
        const key = push(ref(a.db, path)).key!;
        keys.push(key);
        all[key] = { body: `m${i}` };
      }
      await set(ref(a.db, path), all);
    });

    it('gives the newest 50 oldest first, then each new one, and the next older when one leaves', async () => {
      const added = new Recorder<string>();
      const stop = onChildAdded(query(ref(b.db, path), limitToLast(50)), (s) => added.push((s.val() as { body: string }).body));
      try {
        // The initial children are reported oldest first, so once m79 is there the rest of the
        // window is too. With 80 messages and a window of 50, it starts at 80 - 50 = m30.
        await added.until((v) => v === 'm79');
        expect(added.values).toEqual(Array.from({ length: 50 }, (_, i) => `m${i + 30}`));

        await set(push(ref(a.db, path)), { body: 'new' });
        await added.until((v) => v === 'new');

        // The window must stay the server's: removing a child inside it brings in the next older one.
        const inWindow = Object.keys((await get(query(ref(a.db, path), limitToLast(1)))).val())[0];
        // The arrival of 'new' moved the window to m31 up to 'new'. The key read above belongs to
        // 'new', the last child, so removing it leaves 49 and lets m30 back in, which is reported
        // as added a second time.
        await remove(ref(a.db, `${path}/${inWindow}`));
        expect(await added.until((v) => v === 'm30')).toBe('m30');
        expect(added.values.filter((v) => v === 'm30')).toHaveLength(2);
      } finally {
        stop();
      }
    });
  });

  it('answers key ranges on the server and other orders by sending the node for the client to filter', async () => {
    await set(ref(a.db, node('q')), { k1: { n: 5 }, k2: { n: 1 }, k3: { n: 9 }, k4: { n: 3 } });
    const byKey = new Recorder<string[]>();
    const stopKey = onValue(query(ref(b.db, node('q')), orderByKey(), startAt('k2'), limitToFirst(2)), (s) => byKey.push(Object.keys(s.val() ?? {})));
    const byChild = new Recorder<string[]>();
    const stopChild = onValue(query(ref(b.db, node('q')), orderByChild('n'), limitToLast(2)), (s) => {
      const keys: string[] = [];
      s.forEach((c) => void keys.push(c.key as string));
      byChild.push(keys);
    });
    try {
      expect(await byKey.next()).toEqual(['k2', 'k3']);
      expect(await byChild.next()).toEqual(['k1', 'k3']);
      await remove(ref(a.db, node('q/k3')));
      expect(await byKey.next()).toEqual(['k2', 'k4']);
      expect(await byChild.next()).toEqual(['k4', 'k1']);
    } finally {
      stopKey();
      stopChild();
    }
  });

  it('runs on-disconnect writes when the client goes away', async () => {
    // Has a client of its own, because going offline would cut the shared ones off from later
    // tests.
    const leaving = await client(sandbox, courier.phoneNumber);
    try {
      await set(ref(leaving.db, node('presence')), { online: true, gone: false });
      // Awaiting each registration makes sure the server holds it before the client leaves;
      // afterwards the client can no longer send it.
      await onDisconnect(ref(leaving.db, node('presence/online'))).remove();
      await onDisconnect(ref(leaving.db, node('presence'))).update({ gone: true, at: serverTimestamp() });
      await onDisconnect(ref(leaving.db, node('cancelled'))).set('should not appear');
      await onDisconnect(ref(leaving.db, node('cancelled'))).cancel();

      const seen = new Recorder<unknown>();
      const stop = onValue(ref(b.db, node('presence')), (s) => seen.push(s.val()));
      // Waits until `b` has seen the online state, so that the change that follows is caused by
      // the disconnect.
      await seen.until((v) => (v as { online?: boolean } | null)?.online === true);
      goOffline(leaving.db);
      // The first value that shows `gone` must already lack `online`, so the removal registered
      // first has to be applied before the update or together with it. The time must have become a
      // number by then, not the placeholder that was registered.
      const after = (await seen.until((v) => (v as { gone?: boolean } | null)?.gone === true)) as Record<string, unknown>;
      stop();
      expect(after.online).toBeUndefined();
      expect(typeof after.at).toBe('number');
      expect((await get(ref(b.db, node('cancelled')))).exists()).toBe(false);
    } finally {
      await leaving.close();
    }
  });

  it('lets sandbox code watch and change the tree', async () => {
    const changes = new Recorder<unknown>();
    const unwatch = sandbox.app.realtime.watch(node('location'), (cs) => cs.forEach((c) => changes.push(c)));
    try {
      await set(ref(a.db, node('location')), { latitude: 12.9, longitude: 77.6 });
      expect(await changes.until((c) => (c as { value: unknown }).value !== null)).toEqual({ path: [], value: { latitude: 12.9, longitude: 77.6 } });
      await set(ref(a.db, node('location/latitude')), 13);
      // What changed, not the whole node.
      expect(await changes.until((c) => (c as { value: unknown }).value === 13)).toEqual({ path: ['latitude'], value: 13 });
      expect(sandbox.app.realtime.get(node('location'))).toEqual({ latitude: 13, longitude: 77.6 });
    } finally {
      unwatch();
    }
  });
});

describe('realtime persistence', () => {
  it('keeps the tree across a restart of the sandbox', async () => {
    const first = await startTestSandbox();
    const courier = addCourier(first, '+15550100002');
    const c = await client(first, courier.phoneNumber);
    await set(ref(c.db, `deliveries/${courier.deliveryId}/location`), { latitude: 1.5, longitude: 2.5 });
    await c.close();
    // Closes without `remove`, because the second sandbox needs the folder, and waits for the
    // close so that the two do not use it at once.
    await first.close();

    // `fresh: false` has to be given, as the test helper starts with `fresh: true` by default. The
    // courier is not added again: the sign-in and the old delivery id must work from the kept
    // data.
    const second = await startTestSandbox({ dataDir: first.dataDir, fresh: false });
    const again = await client(second, courier.phoneNumber);
    try {
      expect((await get(ref(again.db, `deliveries/${courier.deliveryId}/location`))).val()).toEqual({ latitude: 1.5, longitude: 2.5 });
      expect((await get(ref(again.db, 'fire_app/config'))).val()).toEqual({ countryIsoCode: 'IN', enableAmPm: true });
    } finally {
      await again.close();
      await second.close();
      // Both sandboxes used the same folder, so this one call clears up after both.
      second.remove();
    }
  });
});
