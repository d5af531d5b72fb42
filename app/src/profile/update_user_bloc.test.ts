/*
 * Runs the save bloc against a real AuthRepository and HTTP client talking to a local test server,
 * with in-memory stores. Each test sends one event and checks three things: the states emitted,
 * the requests the server saw and what was left in the key-value store. The failure cases show how
 * far a save gets when either call breaks.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { UpdateProfile } from '../market/account_records';
import { createApiHttpClient } from '../market/api_http';
import { AuthRepository } from '../session/auth_repository';
import { type Reply, startTestApiServer } from '../market/test_api_server';
import { courierJson } from '../market/order_fixtures';
import { MemoryKeyValueStore } from '../platform/kv_store';
import { MemorySecureStore } from '../platform/secure_store';
import { Helper, KEY_DELIVERY_USER_INFO, KEY_USER_INFO } from '../session/helper';
import { PostUpdateUserEvent, SuccessUpdateUserState, UpdateUserBloc, type UpdateUserState } from './update_user_bloc';
import { statesOf } from '../kit/bloc_testing';

let helper: Helper;

/**
 * The route handlers read this object on each request, so a test can swap a reply while the server
 * is running.
 */
const replies: Record<string, Reply> = {};
let server: Awaited<ReturnType<typeof startTestApiServer>>;
let kv: MemoryKeyValueStore;
const user = { id: 7, name: 'Ravi', email: 'ravi@example.test', mobile_number: '+919812345678', mediaurls: { images: [] } };
/**
 * A JSON string, because that is the form in which the profile update sends meta.
 */
const meta = JSON.stringify({ gender: 'male', govt_id: 'https://f.test/id', licence: 'https://f.test/l' });

beforeAll(async () => {
  server = await startTestApiServer({ 'PUT /user': () => replies.user, 'PUT /delivery/12': () => replies.profile });
});
afterAll(() => server.close());
// The server is shared by the whole run, so its request list is emptied in place; the stores are
// made anew, so nothing saved by an earlier test can satisfy a later one.
beforeEach(() => {
  server.seen.length = 0;
  kv = new MemoryKeyValueStore();
  helper = new Helper({ store: kv, secureStore: new MemorySecureStore(), print: () => {} });
  replies.user = { status: 200, body: user };
  // The reply carries meta as an object, unlike the request, which is why the string is parsed
  // here.
  replies.profile = { status: 200, body: courierJson({ meta: JSON.parse(meta), user }) };
});

/**
 * Collects the bloc's log lines so a failure can be checked without printing it.
 */
function build() {
  const lines: string[] = [];
  const bloc = new UpdateUserBloc({
    repository: new AuthRepository({ helper, http: createApiHttpClient({ baseUrl: server.baseUrl, tokens: helper, print: () => {} }) }),
    print: (l) => lines.push(l),
  });
  return { bloc, lines };
}
const kinds = (states: UpdateUserState[]) => states.map((s) => s.constructor.name);
/**
 * The id 12 has to match the PUT /delivery/12 route registered above.
 */
const event = () => new PostUpdateUserEvent(12, 'Ravi', '', new UpdateProfile({ isOnline: true, meta }));

describe('PostUpdateUserEvent', () => {
  it('updates the account, then the profile, stores both and ends in success', async () => {
    const { bloc } = build();
    const states = await statesOf(bloc, event());
    expect(kinds(states)).toEqual(['LoadingUpdateUserState', 'SuccessUpdateUserState']);
    // The order of the two requests is part of the check, not only their content.
    expect(server.seen.map((r) => [r.method, r.url, r.body])).toEqual([
      ['PUT', '/api/user', { name: 'Ravi', image_url: '' }],
      ['PUT', '/api/delivery/12', { is_online: true, meta }],
    ]);
    expect((states[1] as SuccessUpdateUserState).deliveryUser.id).toBe(12);
    expect(JSON.parse((await kv.get(KEY_USER_INFO)) as string).name).toBe('Ravi');
    expect(JSON.parse((await kv.get(KEY_DELIVERY_USER_INFO)) as string).meta.govt_id).toBe('https://f.test/id');
  });

  // The last column is the number of requests expected: 1 when the account call fails, as the
  // profile call is then never made, and 2 when the profile call fails.
  it.each([
    ['the account update fails: the profile is not sent', 'user', 1],
    ['the profile update fails: the account change stays', 'profile', 2],
  ])('%s', async (_name, failing, requests) => {
    replies[failing] = { status: 500, body: { message: 'boom' } };
    const { bloc, lines } = build();
    const states = await statesOf(bloc, event());
    expect(kinds(states)).toEqual(['LoadingUpdateUserState', 'FailureUpdateUserState']);
    expect(server.seen).toHaveLength(requests);
    expect(lines[0]).toMatch(/^PostUpdateUserEvent: /);
    // The account record is stored as soon as its own call succeeds, so it is present only when
    // the profile call was the one that failed.
    expect((await kv.get(KEY_USER_INFO)) !== null).toBe(failing === 'profile');
  });
});
