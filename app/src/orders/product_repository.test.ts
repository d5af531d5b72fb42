/*
 * Tests ProductRepository against a local HTTP server and an in-memory realtime database. Each
 * route notes what the courier's node held when the request arrived, then sends the reply a test
 * has put in place, or a 404. That note lets a test prove the order of a database removal and an
 * HTTP request. The server lives for the whole file, while replies, logs and database are reset
 * before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createApiHttpClient } from '../backend/api_http';
import { HttpError } from '../backend/http_client';
import { RecordError } from '../backend/record_reader';
import { type Reply, type SeenRequest, startTestApiServer } from '../backend/test_api_server';
import { MemoryRealtimeDatabase } from '../platform/memory_realtime';
import { orderJson, requestJson } from './order_fixtures';
import { ProductRepository } from './product_repository';

/**
 * Looked up when a request arrives, so a test can fill it in after the server has started.
 */
const replies: Record<string, Reply> = {};
let server: Awaited<ReturnType<typeof startTestApiServer>>;
let db: MemoryRealtimeDatabase;
/** What the database held when each request reached the server. */
let nodeAtRequest: unknown[];

beforeAll(async () => {
  const route = (key: string) => (_req: SeenRequest) => {
    nodeAtRequest.push(db.valueAt('deliveries/12'));
    return replies[key] ?? { status: 404, body: { message: 'Not found.' } };
  };
  server = await startTestApiServer({
    'GET /delivery/12/order': route('order'),
    'GET /delivery/12/request': route('request'),
    'PUT /delivery/request/501': route('answer'),
  });
});
afterAll(() => server.close());

beforeEach(async () => {
  // Emptied in place, because the routes keep reading this same object.
  for (const k of Object.keys(replies)) delete replies[k];
  server.seen.length = 0;
  nodeAtRequest = [];
  db = new MemoryRealtimeDatabase();
  await db.ref('deliveries/12').set({ location: { latitude: 1, longitude: 2 }, 'order-request': requestJson() });
});

/**
 * Built anew on each call, since the database is replaced before each test and a shared repository
 * would keep the old one.
 */
const repository = () => new ProductRepository({ http: createApiHttpClient({ baseUrl: server.baseUrl, tokens: { getAuthToken: async () => 'tok' }, print: () => {} }), db });

describe('REST reads', () => {
  it('reads the current order and the pending request through their records', async () => {
    replies.order = { status: 200, body: orderJson() };
    replies.request = { status: 200, body: requestJson() };
    expect((await repository().getCurrentOrder(12)).id).toBe(125);
    expect((await repository().getDeliveryRequest(12)).requestId).toBe(501);
    expect(server.seen.map((r) => r.url)).toEqual(['/api/delivery/12/order', '/api/delivery/12/request?status=pending']);
  });

  it('fails on a 404 and on an answer that is no order', async () => {
    // No reply is set yet, so the route falls back to 404.
    await expect(repository().getCurrentOrder(12)).rejects.toBeInstanceOf(HttpError);
    // The status is now 200 but the body has only an id, so the failure comes from reading the
    // record, not from HTTP.
    replies.order = { status: 200, body: { id: 1 } };
    await expect(repository().getCurrentOrder(12)).rejects.toBeInstanceOf(RecordError);
  });
});

describe('updateDeliveryRequest', () => {
  it('a rejection removes the whole courier node before the answer is sent', async () => {
    replies.answer = { status: 200, body: { message: 'ok' } };
    await repository().updateDeliveryRequest(12, 501, 'rejected');
    expect(server.seen.map((r) => [r.method, r.url, r.body])).toEqual([['PUT', '/api/delivery/request/501', { status: 'rejected' }]]);
    // One entry means one request, and null means the node was already gone when it arrived.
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
    // Yields a microtask before the first write, so the initial value can be delivered while the
    // status is still "pending".
    await Promise.resolve();
    await db.ref('deliveries/12/order-request/status').set('accepted');
    // Removing the parent must reach the listener on the child as null.
    await db.ref('deliveries/12').remove();
    await sub.cancel();
    // Written after the cancel, so it must not add a fourth entry.
    await db.ref('deliveries/12/order-request').set(requestJson());
    expect(seen.map((v) => (v === null ? null : (v as { status: string }).status))).toEqual(['pending', 'accepted', null]);
  });
});
