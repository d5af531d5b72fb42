import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, limitToFirst, limitToLast, onValue, orderByPriority, query, ref, remove, set, setPriority, setWithPriority, update, type DataSnapshot } from 'firebase/database';
import { addCourier, client, closeAll, Recorder, startTestSandbox, type Client, type Courier } from './firebase_clients.js';

type TestSandbox = Awaited<ReturnType<typeof startTestSandbox>>;

const keysOf = (s: DataSnapshot) => {
  const keys: string[] = [];
  s.forEach((c) => {
    keys.push(c.key!);
  });
  return keys;
};

/** Children whose priorities cover every kind, and their order: none, numbers ascending, text; ties by key. */
const CHILDREN: [string, string | number | null][] = [
  ['k3', 'a'],
  ['k1', null],
  ['k7', 3],
  ['k5', 'B'],
  ['k2', 3],
  ['k6', null],
  ['k4', -1.5],
];
const ORDER = ['k1', 'k6', 'k4', 'k2', 'k7', 'k5', 'k3'];

async function writeChildren(c: Client, at: string): Promise<void> {
  await set(ref(c.db, at), Object.fromEntries(CHILDREN.map(([k, p]) => [k, p === null ? k : { '.value': k, '.priority': p }])));
}

describe('priorities through the Firebase SDK', () => {
  let sandbox: TestSandbox;
  let courier: Courier;
  const clients: Record<string, Client> = {};

  beforeAll(async () => {
    sandbox = await startTestSandbox();
    courier = addCourier(sandbox, '+15550800001');
    clients.a = await client(sandbox, courier.phoneNumber);
    clients.b = await client(sandbox, courier.phoneNumber);
  });
  afterAll(() => closeAll(sandbox, clients));

  const node = (rest: string) => `deliveries/${courier.deliveryId}/${rest}`;

  it('stores the priorities of leaves and branches, however written, and gives them to another client', async () => {
    const a = clients.a.db;
    await setWithPriority(ref(a, node('p/leaf')), 'v', 5);
    await setWithPriority(ref(a, node('p/branch')), { x: 1 }, 'b');
    await set(ref(a, node('p/raw')), { '.value': true, '.priority': 1.5 });
    await set(ref(a, node('p/nested')), { child: { '.value': 2, '.priority': 'c' }, '.priority': 7 });
    await setPriority(ref(a, node('p/leaf')), 6);
    await update(ref(a, node('p')), { 'branch/.priority': null, 'branch/y': 2 });
    const read = await get(ref(clients.b.db, node('p')));
    expect(read.exportVal()).toEqual({
      leaf: { '.value': 'v', '.priority': 6 },
      branch: { x: 1, y: 2 },
      raw: { '.value': true, '.priority': 1.5 },
      nested: { child: { '.value': 2, '.priority': 'c' }, '.priority': 7 },
    });
    expect(read.child('nested').priority).toBe(7);
  });

  it('keeps a priority on a branch built under a leaf, and drops it with the last child', async () => {
    const at = ref(clients.a.db, node('kept'));
    await setWithPriority(at, 1, 9);
    await set(ref(clients.a.db, node('kept/child')), 'c');
    expect((await get(ref(clients.b.db, node('kept')))).exportVal()).toEqual({ child: 'c', '.priority': 9 });
    await remove(ref(clients.a.db, node('kept/child')));
    await set(ref(clients.a.db, node('kept/other')), 'd');
    expect((await get(ref(clients.b.db, node('kept')))).exportVal()).toEqual({ other: 'd' });
  });

  it('orders by priority, and keeps limited windows exact as priorities change', async () => {
    const at = node('ordered');
    await writeChildren(clients.a, at);
    expect(keysOf(await get(query(ref(clients.b.db, at), orderByPriority())))).toEqual(ORDER);
    expect(keysOf(await get(query(ref(clients.b.db, at), orderByPriority(), limitToLast(2))))).toEqual(ORDER.slice(-2));

    const first = new Recorder<string[]>();
    const last = new Recorder<string[]>();
    const offFirst = onValue(query(ref(clients.b.db, at), orderByPriority(), limitToFirst(3)), (s) => first.push(keysOf(s)));
    const offLast = onValue(query(ref(clients.b.db, at), limitToLast(2)), (s) => last.push(keysOf(s)));
    try {
      expect(await first.next()).toEqual(['k1', 'k6', 'k4']);
      expect(await last.next()).toEqual(['k5', 'k3']);
      // Text after numbers: the last child moves to the front of the numbers and into the first three.
      await setPriority(ref(clients.a.db, `${at}/k3`), -9);
      expect(await first.until((k) => k.includes('k3'))).toEqual(['k1', 'k6', 'k3']);
      expect(await last.until((k) => !k.includes('k3'))).toEqual(['k7', 'k5']);
    } finally {
      offFirst();
      offLast();
    }
  });
});

describe('priorities across a restart', () => {
  it('keeps priorities and their order', async () => {
    const first = await startTestSandbox();
    const courier = addCourier(first, '+15550800002');
    const at = `deliveries/${courier.deliveryId}/ordered`;
    const c = await client(first, courier.phoneNumber);
    await writeChildren(c, at);
    await setPriority(ref(c.db, at), 'whole');
    await c.close();
    await first.close();

    const second = await startTestSandbox({ dataDir: first.dataDir, fresh: false });
    const again = await client(second, courier.phoneNumber);
    try {
      const read = await get(query(ref(again.db, at), orderByPriority()));
      expect(keysOf(read)).toEqual(ORDER);
      expect(read.child('k4').priority).toBe(-1.5);
      expect((await get(ref(again.db, at))).priority).toBe('whole');
    } finally {
      await closeAll(second, { again });
    }
  });
});
