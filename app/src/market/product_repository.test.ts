/*
 * Runs `ProductRepository` against a local HTTP server and an in-memory realtime database, so a
 * test can check both the requests sent and the realtime data left behind. A call goes through the
 * repository and its HTTP client to a route, which records the courier's node and answers from
 * `replies`. A test fills `replies` before calling, or leaves it empty to get a 404. The server
 * serves the whole file, while the database and the recordings start afresh for each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createApiHttpClient } from './api_http';
import { HttpError } from './http_client';
import { RecordError } from './record_reader';
import { type Reply, type SeenRequest, startTestApiServer } from './test_api_server';
import { MemoryRealtimeDatabase } from '../platform/memory_realtime';
import { DeliveryUser } from './account_records';
import { courierJson, orderJson, requestJson } from './order_fixtures';
import { OrderData } from './order_records';
import { ProductRepository } from './product_repository';

/**
 * Looked up when a request arrives, so a test can set a reply long after the routes were
 * registered.
 */
const replies: Record<string, Reply> = {};
let server: Awaited<ReturnType<typeof startTestApiServer>>;
let db: MemoryRealtimeDatabase;
/** What the database held when each request reached the server. */
let nodeAtRequest: unknown[];

beforeAll(async () => {
  // The node is captured inside the handler because only there can the order of a realtime write
  // and a REST call be seen; afterwards both are done.
  const route = (key: string) => (_req: SeenRequest) => {
    nodeAtRequest.push(db.valueAt('deliveries/12'));
    return replies[key] ?? { status: 404, body: { message: 'Not found.' } };
  };
  server = await startTestApiServer({
    'GET /delivery/12/order': route('order'),
    'GET /delivery/12/request': route('request'),
    'PUT /delivery/request/501': route('answer'),
    'GET /orders/125': route('order'),
    'PUT /orders/125': route('order'),
  });
});
afterAll(() => server.close());

beforeEach(async () => {
  // Emptied in place, as the route handlers hold this same object.
  for (const k of Object.keys(replies)) delete replies[k];
  server.seen.length = 0;
  nodeAtRequest = [];
  db = new MemoryRealtimeDatabase();
  // Position and request sit side by side, so a test can tell removal of the whole node from
  // removal of the request alone.
  await db.ref('deliveries/12').set({ location: { latitude: 1, longitude: 2 }, 'order-request': requestJson() });
});

const courier = { getDeliveryUserInfo: async (): Promise<DeliveryUser | null> => DeliveryUser.fromJson(courierJson()) };
/**
 * Built on each call, because `db` is replaced before each test and `server` exists only after
 * `beforeAll`. No `keep` is given, so `getCurrentOrder` goes straight to the client and stores
 * nothing.
 */
const repository = (profile = courier) =>
  new ProductRepository({ http: createApiHttpClient({ baseUrl: server.baseUrl, tokens: { getAuthToken: async () => 'tok' }, print: () => {} }), db, profile });

describe('REST reads', () => {
  it('reads the current order and the pending request through their records', async () => {
    replies.order = { status: 200, body: orderJson() };
    replies.request = { status: 200, body: requestJson() };
    expect((await repository().getCurrentOrder(12)).id).toBe(125);
    expect((await repository().getDeliveryRequest(12)).requestId).toBe(501);
    expect(server.seen.map((r) => r.url)).toEqual(['/api/delivery/12/order', '/api/delivery/12/request?status=pending']);
  });

  it('fails on a 404 and on an answer that is no order', async () => {
    // No reply is set yet, so the route answers 404; the second half then gets a 200 whose object
    // lacks the order's other members.
    await expect(repository().getCurrentOrder(12)).rejects.toBeInstanceOf(HttpError);
    replies.order = { status: 200, body: { id: 1 } };
    await expect(repository().getCurrentOrder(12)).rejects.toBeInstanceOf(RecordError);
  });
});

describe('updateDeliveryRequest', () => {
  it('a rejection removes the whole courier node before the answer is sent', async () => {
    replies.answer = { status: 200, body: { message: 'ok' } };
    await repository().updateDeliveryRequest(12, 501, 'rejected');
    expect(server.seen.map((r) => [r.method, r.url, r.body])).toEqual([['PUT', '/api/delivery/request/501', { status: 'rejected' }]]);
    // One null means one request arrived and the node was already gone by then. Had the answer
    // been sent first, this would hold the seeded node.
    expect(nodeAtRequest).toEqual([null]);
  });

  it('an acceptance removes nothing', async () => {
    replies.answer = { status: 200, body: { message: 'ok' } };
    await repository().updateDeliveryRequest(12, 501, 'accepted');
    expect(server.seen.map((r) => r.body)).toEqual([{ status: 'accepted' }]);
    expect(db.valueAt('deliveries/12/location')).toEqual({ latitude: 1, longitude: 2 });
  });

  it('a failed removal sends no answer', async () => {
    db.deny('deliveries/12');
    // The removal is awaited before the PUT, so its rejection leaves the method before the client
    // is called.
    await expect(repository().updateDeliveryRequest(12, 501, 'rejected')).rejects.toThrow(/PERMISSION_DENIED/);
    expect(server.seen).toEqual([]);
  });
});

describe('getOrderRequestFirebaseDbRef', () => {
  it('delivers the current value, then changes, until cancelled', async () => {
    const seen: unknown[] = [];
    const sub = repository()
      .getOrderRequestFirebaseDbRef(12)
      .listen((v) => seen.push(v));
    // Yields a microtask, so that a current value delivered asynchronously is seen before the
    // first write changes it.
    await Promise.resolve();
    await db.ref('deliveries/12/order-request/status').set('accepted');
    // Removing the parent also empties the request path below it, which the listener sees as null.
    await db.ref('deliveries/12').remove();
    await sub.cancel();
    // Written after the cancel, so a listener still attached would add a fourth value to `seen`.
    await db.ref('deliveries/12/order-request').set(requestJson());
    expect(seen.map((v) => (v === null ? null : (v as { status: string }).status))).toEqual(['pending', 'accepted', null]);
  });
});

describe('orders', () => {
  it('reads and updates an order through its record', async () => {
    // The GET and PUT routes share this reply; the update reads its answer as an order too, so it
    // needs a full record even though the result is ignored.
    replies.order = { status: 200, body: orderJson({ status: 'complete' }) };
    expect((await repository().getOrderById(125)).status).toBe('complete');
    await repository().updateOrder(125, { delivery_status: 'pickup' });
    expect(server.seen.map((r) => [r.method, r.url, r.body])).toEqual([
      ['GET', '/api/orders/125', null],
      ['PUT', '/api/orders/125', { delivery_status: 'pickup' }],
    ]);
  });

  // `left` is the request status still in the database afterwards: the seeded "pending" if the
  // node stays, null once it is removed.
  it.each<[string, string, unknown]>([
    ['a complete order removes the courier node', 'complete', null],
    ['any other order leaves it', 'intransit', 'pending'],
  ])('%s', async (_name, status, left) => {
    await repository().updateOnFirebase(OrderData.fromJson(orderJson({ status })));
    expect((db.valueAt('deliveries/12/order-request') as { status?: string } | null)?.status ?? null).toBe(left);
  });

  it('without a stored courier removes nothing and says so', async () => {
    // The order must be complete here, since any other status returns before the profile is read.
    await expect(repository({ getDeliveryUserInfo: async () => null }).updateOnFirebase(OrderData.fromJson(orderJson({ status: 'complete' })))).rejects.toThrow(
      /no stored delivery profile/,
    );
    expect(db.valueAt('deliveries/12')).not.toBeNull();
  });
});
