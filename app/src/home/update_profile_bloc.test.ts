import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { UpdateProfile } from '../market/account_records';
import { createApiHttpClient } from '../market/api_http';
import { AuthRepository } from '../session/auth_repository';
import { type Reply, startTestApiServer } from '../market/test_api_server';
import { MemoryKeyValueStore } from '../platform/kv_store';
import { MemorySecureStore } from '../platform/secure_store';
import { courierJson } from '../market/order_fixtures';
import { Helper, KEY_DELIVERY_USER_INFO } from '../session/helper';
import { type SuccessUpdateUser, UpdateProfileBloc, UpdateProfileEvent, type UpdateProfileState } from './update_profile_bloc';
import { statesOf } from '../kit/bloc_testing';
import { HttpTransportError } from '../market/http_client';
import type { OutboxDraft } from '../market/outbox';

let helper: Helper;

/**
 * The route reads this when a request arrives, not when the server starts, so a test must set it
 * before adding its event.
 */
let reply: Reply;
let server: Awaited<ReturnType<typeof startTestApiServer>>;
let kv: MemoryKeyValueStore;

beforeAll(async () => {
  server = await startTestApiServer({ 'PUT /delivery/12': () => reply });
});
afterAll(() => server.close());
beforeEach(async () => {
  server.seen.length = 0;
  kv = new MemoryKeyValueStore();
  await kv.set(KEY_DELIVERY_USER_INFO, JSON.stringify(courierJson({ is_online: 0 })));
  helper = new Helper({ store: kv, secureStore: new MemorySecureStore(), print: () => {} });
});

function build() {
  const bloc = new UpdateProfileBloc({ repository: new AuthRepository({ helper, http: createApiHttpClient({ baseUrl: server.baseUrl, tokens: helper, print: () => {} }) }) });
  return { bloc };
}

const kinds = (states: UpdateProfileState[]) => states.map((s) => s.constructor.name);

describe('UpdateProfileEvent', () => {
  it('sends only "is_online", stores and delivers the returned courier', async () => {
    reply = { status: 200, body: courierJson({ is_online: 1 }) };
    const { bloc } = build();
    const states = await statesOf(bloc, new UpdateProfileEvent(12, new UpdateProfile({ isOnline: true })));
    expect(server.seen.map((r) => r.body)).toEqual([{ is_online: true }]);
    expect(kinds(states)).toEqual(['LoadingUpdateUser', 'SuccessUpdateUser']);
    expect((states[1] as SuccessUpdateUser).deliveryUser.isOnline).toBe(1);
    expect(JSON.parse((await kv.get(KEY_DELIVERY_USER_INFO)) as string).is_online).toBe(1);
  });

  it.each<[string, Reply]>([
    ['an error status', { status: 500, body: { message: 'Server Error' } }],
    ['an unreadable answer', { status: 200, body: { id: 12, user: 'nobody' } }],
  ])('%s fails and keeps the stored courier', async (_name, r) => {
    reply = r;
    const { bloc } = build();
    const states = await statesOf(bloc, new UpdateProfileEvent(12, new UpdateProfile({ isOnline: false })));
    expect(kinds(states)).toEqual(['LoadingUpdateUser', 'FailureUpdateUser']);
    expect(JSON.parse((await kv.get(KEY_DELIVERY_USER_INFO)) as string).is_online).toBe(0);
  });

  it('two quick presses send two requests, each with loading first', async () => {
    reply = { status: 200, body: courierJson({ is_online: 1 }) };
    const { bloc } = build();
    const press = () => new UpdateProfileEvent(12, new UpdateProfile({ isOnline: true }));
    const states = await statesOf(bloc, press(), press());
    expect(server.seen.map((r) => r.body)).toEqual([{ is_online: true }, { is_online: true }]);
    expect(kinds(states)).toEqual(['LoadingUpdateUser', 'SuccessUpdateUser', 'LoadingUpdateUser', 'SuccessUpdateUser']);
  });
});

describe('UpdateProfileEvent without a network', () => {
  const noNetwork = { updateProfile: async () => Promise.reject(new HttpTransportError('PUT /delivery/12: Failed to fetch', { method: 'PUT', url: '/delivery/12' })) };
  it.each([
    ['going offline is kept for the network', false, 'QueuedOfflineUser', [{ method: 'PUT', path: '/delivery/12', body: { is_online: false } }]],
    ['going online is not: it needs the answer now', true, 'FailureUpdateUser', []],
  ])('%s', async (_what, isOnline, state, kept) => {
    const submitted: unknown[] = [];
    const outbox = { submit: async (d: OutboxDraft) => (submitted.push(d.request), { kind: 'queued' as const, entry: null as never }) };
    const bloc = new UpdateProfileBloc({ repository: noNetwork, outbox });
    const states = await statesOf(bloc, new UpdateProfileEvent(12, new UpdateProfile({ isOnline })));
    expect(kinds(states)).toEqual(['LoadingUpdateUser', state]);
    expect(submitted).toEqual(kept);
  });
});
