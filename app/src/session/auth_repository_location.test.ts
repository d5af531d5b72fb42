/*
 * Checks the two-step position report of updateLocation: a PUT to a local HTTP server, then a
 * write to an in-memory realtime database. The shared reply decides how the server answers, and
 * the cases look at the requests seen, the stored profile and the realtime node. The last group
 * wraps the database so that chosen writes are refused, to pin down when a write is sent a second
 * time.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../platform/kv_store';
import { MemoryRealtimeDatabase } from '../platform/memory_realtime';
import { MemorySecureStore } from '../platform/secure_store';
import { Helper, KEY_DELIVERY_USER_INFO } from './helper';
import { createApiHttpClient } from '../market/api_http';
import { AuthRepository } from './auth_repository';
import { HttpError } from '../market/http_client';
import { RealtimeError, type RealtimeDatabase } from '../platform/realtime';
import { type Reply, startTestApiServer } from '../market/test_api_server';

let helper: Helper;

const profile = { id: 12, meta: null, is_online: 1, latitude: 12.5, longitude: 77.25, user: null, wallet: null };
let reply: Reply;
let server: Awaited<ReturnType<typeof startTestApiServer>>;
let kv: MemoryKeyValueStore;
let db: MemoryRealtimeDatabase;

beforeAll(async () => {
  // The function reads reply at request time, so a case can replace it after the server has
  // started.
  server = await startTestApiServer({ 'PUT /delivery/12': () => reply });
});
afterAll(() => server.close());

beforeEach(() => {
  // Emptied so that a case can compare the whole list of requests, which also proves that no extra
  // one was sent.
  server.seen.length = 0;
  reply = { status: 200, body: profile };
  kv = new MemoryKeyValueStore();
  db = new MemoryRealtimeDatabase();
  helper = new Helper({ store: kv, secureStore: new MemorySecureStore(), print: () => {} });
});

const repository = () => new AuthRepository({ helper, http: createApiHttpClient({ baseUrl: server.baseUrl, tokens: helper, print: () => {} }), db });

describe('updateLocation', () => {
  it('sends only the two coordinates, stores the returned profile, then writes the realtime node', async () => {
    const user = await repository().updateLocation(12, { latitude: 12.5, longitude: 77.25 });
    // The record's unset fields, is_online among them, are missing from the body, so reporting a
    // position does not change the online state.
    expect(server.seen.map((r) => [r.method, r.url, r.body])).toEqual([['PUT', '/api/delivery/12', { longitude: 77.25, latitude: 12.5 }]]);
    expect(user.id).toBe(12);
    expect(JSON.parse((await kv.get(KEY_DELIVERY_USER_INFO)) as string).latitude).toBe(12.5);
    expect(db.valueAt('deliveries/12/location')).toEqual({ longitude: 77.25, latitude: 12.5 });
  });

  it('writes nothing to the realtime node when the server update fails', async () => {
    reply = { status: 500, body: { message: 'Server Error' } };
    await expect(repository().updateLocation(12, { latitude: 1, longitude: 2 })).rejects.toBeInstanceOf(HttpError);
    // The realtime write comes after the awaited server update, so a 500 ends the method before
    // the node is reached.
    expect(db.valueAt('deliveries/12')).toBeNull();
  });

  it('recreates the location after the courier node was removed', async () => {
    await db.ref('deliveries/12').set({ location: { longitude: 1, latitude: 1 }, 'order-request': { id: 5 } });
    await db.ref('deliveries/12').remove();
    await repository().updateLocation(12, { latitude: 12.5, longitude: 77.25 });
    // The comparison covers the whole courier node: the location is back, and the removed
    // order-request has not returned with it.
    expect(db.valueAt('deliveries/12')).toEqual({ location: { longitude: 77.25, latitude: 12.5 } });
  });

  // The columns are the case name, the errors given to successive writes, the code expected in the
  // end (null for success) and the number of writes tried.
  it.each<[string, RealtimeError[], string | null, number]>([
    ['a write refused before the sign-in was back is sent again', [new RealtimeError('PERMISSION_DENIED: Permission denied', 'PERMISSION_DENIED')], null, 2],
    [
      'a write refused twice fails',
      [new RealtimeError('PERMISSION_DENIED: Permission denied', 'PERMISSION_DENIED'), new RealtimeError('PERMISSION_DENIED: Permission denied', 'PERMISSION_DENIED')],
      'PERMISSION_DENIED',
      2,
    ],
    ['another failure is not retried', [new RealtimeError('write_too_big', 'write_too_big')], 'write_too_big', 1],
  ])('%s', async (_name, refusals, failure, tries) => {
    let sets = 0;
    const flaky: RealtimeDatabase = {
      serverTimestamp: db.serverTimestamp,
      onServerTimeOffset: (onOffset) => db.onServerTimeOffset(onOffset),
      ref: (path) => {
        const inner = db.ref(path);
        // The real reference becomes the prototype, so its other members stay reachable and set
        // alone is replaced.
        return Object.assign(Object.create(inner) as typeof inner, {
          set: (value: unknown) => {
            // Counts each attempt and picks its refusal by position; past the end of the list the
            // write goes through. With one refusal, attempt 0 is rejected, attempt 1 finds
            // undefined and writes, and sets ends at 2.
            const refusal = refusals[sets++];
            return refusal ? Promise.reject(refusal) : inner.set(value);
          },
        });
      },
    };
    const sending = new AuthRepository({ helper, http: createApiHttpClient({ baseUrl: server.baseUrl, tokens: helper, print: () => {} }), db: flaky }).updateLocation(12, {
      latitude: 12.5,
      longitude: 77.25,
    });
    if (failure === null) {
      await sending;
      expect(db.valueAt('deliveries/12/location')).toEqual({ longitude: 77.25, latitude: 12.5 });
    } else {
      await expect(sending).rejects.toMatchObject({ code: failure });
      // The server has accepted the position by now, yet the realtime node stays empty: the two
      // writes are not undone together.
      expect(db.valueAt('deliveries/12')).toBeNull();
    }
    expect(sets).toBe(tries);
  });
});
