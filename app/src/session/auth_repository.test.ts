/*
 * Runs AuthRepository against a local HTTP server, with in-memory stores and a fake phone sign-in,
 * so request bodies, headers and stored values are checked after passing through the HTTP client.
 * A case puts its answer into the shared replies table, calls a repository built on the current
 * helper, then inspects the last request seen, the stores or the printed lines. One server serves
 * the whole run, while the table, stores, fake and helper are renewed before each case. The last
 * group captures console.log during a login-like exchange and checks that token values are absent
 * from it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Bloc, SimpleBlocDelegate } from '../kit/bloc';
import { flushLog } from '../kit/log';
import { MemoryKeyValueStore } from '../platform/kv_store';
import type { PhoneAuth } from '../platform/phone_auth';
import { MemorySecureStore } from '../platform/secure_store';
import { Helper, KEY_DELIVERY_USER_INFO, KEY_USER_INFO } from './helper';
import { LoginResponse, UpdateProfile, UserInformation } from '../market/account_records';
import { createApiHttpClient } from '../market/api_http';
import { AuthRepository } from './auth_repository';
import { HttpError, HttpTimeoutError, HttpTransportError } from '../market/http_client';
import { RecordError } from '../market/record_reader';
import { type Reply, type SeenRequest, startTestApiServer } from '../market/test_api_server';

let helper: Helper;

const userJson = { id: 7, name: 'Asha', email: 'asha@example.test', mobile_number: '+919876543210', mediaurls: null };
const profileJson = { id: 12, meta: null, is_online: 0, user: userJson, wallet: null };

// Replies the tests change per case.
const replies: Record<string, Reply | ((req: SeenRequest) => Reply)> = {};
let server: Awaited<ReturnType<typeof startTestApiServer>>;

beforeAll(async () => {
  // The reply is looked up when a request arrives, not when the route is made, so a case can set
  // its answer long after the server has started. A key without an entry answers 404, and a
  // function entry builds its answer from the request.
  const route = (key: string) => (req: SeenRequest) => {
    const r = replies[key] ?? { status: 404, body: { message: 'Not found.' } };
    return typeof r === 'function' ? r(req) : r;
  };
  server = await startTestApiServer(
    Object.fromEntries(
      ['POST /check-user', 'POST /register', 'POST /login', 'PUT /user', 'DELETE /user', 'GET /delivery', 'PUT /delivery/12', 'GET /settings', 'POST /support'].map((k) => [
        k,
        route(k),
      ]),
    ),
  );
});
afterAll(() => server.close());

/**
 * signedOut counts the sign-outs that went through; a set failure is thrown before the count
 * changes.
 */
class FakePhoneAuth implements Pick<PhoneAuth, 'signOut'> {
  signedOut = 0;
  failure: Error | null = null;
  async signOut() {
    if (this.failure) throw this.failure;
    this.signedOut++;
  }
}

let kv: MemoryKeyValueStore;
let secure: MemorySecureStore;
let lines: string[];
let phoneAuth: FakePhoneAuth;

beforeEach(() => {
  // Emptied in place because the route closures read this very object; a leftover entry would
  // otherwise answer in the next case.
  for (const k of Object.keys(replies)) delete replies[k];
  kv = new MemoryKeyValueStore();
  secure = new MemorySecureStore();
  lines = [];
  phoneAuth = new FakePhoneAuth();
  helper = new Helper({ store: kv, secureStore: secure, print: (l) => lines.push(l) });
});

/**
 * Reads the current helper, fake and server address when called, so it must run after the hooks.
 * The helper doubles as the token source of the HTTP client, which is how a stored token reaches
 * the request headers.
 */
function repository(timeoutMs = 5000) {
  const print = (l: string) => lines.push(l);
  return new AuthRepository({
    helper,
    http: createApiHttpClient({ baseUrl: server.baseUrl, tokens: helper, timeoutMs, print }),
    phoneAuth: phoneAuth as unknown as PhoneAuth,
    print,
  });
}

/**
 * The list of seen requests is not emptied between cases here, so just its final entry can be tied
 * to the call a case has made.
 */
const last = () => server.seen[server.seen.length - 1];

describe('isRegistered', () => {
  // The result rests on whether checkUser resolves, not on the reply body, so an empty 204 counts
  // as registered too.
  it.each<[string, Reply, boolean]>([
    ['a success', { status: 200, body: { message: 'ok' } }, true],
    ['an empty success', { status: 204 }, true],
    ['a 422', { status: 422, body: { message: 'User not found.' } }, false],
  ])('%s gives %s', async (_name, reply, expected) => {
    replies['POST /check-user'] = reply;
    expect(await repository().isRegistered('+919876543210')).toBe(expected);
    expect(last().body).toEqual({ mobile_number: '+919876543210' });
  });

  it('a 500 is an error with its status', async () => {
    replies['POST /check-user'] = { status: 500, body: { message: 'Server Error' } };
    // The catch turns the rejection into a value to inspect; had the call resolved, e would be a
    // boolean and the type check below would fail.
    const e = await repository()
      .isRegistered('+1')
      .catch((err) => err);
    expect(e).toBeInstanceOf(HttpError);
    expect(e.status).toBe(500);
  });

  // isRegistered rules out transport errors before it looks at the status, so a dropped or
  // timed-out request rejects. Returning false here would present a known courier as unregistered
  // whenever the network is bad.
  it.each<[string, Reply, abstract new (...args: never[]) => HttpTransportError]>([
    ['a lost connection', { drop: true }, HttpTransportError],
    ['no answer in time', { hang: true }, HttpTimeoutError],
  ])('%s is an error, not false', async (_name, reply, type) => {
    replies['POST /check-user'] = reply;
    // A limit of 100 ms ends the hanging request quickly, instead of after the 5000 ms that
    // repository() uses by default.
    const e = await repository(100)
      .isRegistered('+1')
      .catch((err) => err);
    expect(e).toBeInstanceOf(type);
    expect(e.response).toBeNull();
  });
});

describe('account requests', () => {
  it('registerUser sends the entered values with the delivery role', async () => {
    replies['POST /register'] = { status: 201 };
    await repository().registerUser('+919876543210', 'Asha', 'asha@example.test');
    // The caller passes three values and no role; the role is filled in below the repository.
    expect(last().body).toEqual({ name: 'Asha', email: 'asha@example.test', role: 'delivery', mobile_number: '+919876543210' });
  });

  it('signInWithPhoneNumber trades the ID token for a LoginResponse', async () => {
    replies['POST /login'] = { body: { token: 'backend-token', user: userJson } };
    const response = await repository().signInWithPhoneNumber('firebase-id-token');
    expect(last().body).toEqual({ token: 'firebase-id-token', role: 'delivery' });
    expect(response).toBeInstanceOf(LoginResponse);
    expect([response.token, response.user.id]).toEqual(['backend-token', 7]);
  });

  it('a malformed login reply fails naming the key', async () => {
    replies['POST /login'] = { body: { token: null, user: userJson } };
    const e = await repository()
      .signInWithPhoneNumber('t')
      .catch((err) => err);
    expect(e).toBeInstanceOf(RecordError);
    expect(e.key).toBe('token');
  });

  it('getDeliveryUserByToken sends the stored token', async () => {
    // Must come before the request: the client takes its token from this helper, and the
    // repository method has no token argument.
    await helper.setAuthToken('stored-token');
    replies['GET /delivery'] = { body: profileJson };
    const profile = await repository().getDeliveryUserByToken();
    expect(profile.id).toBe(12);
    expect(last().headers.authorization).toBe('Bearer stored-token');
  });

  // The two forms take different ways to the same body: the record goes through toJson, the map is
  // copied, and withoutNulls then drops what is unset. The value false must survive that step,
  // since it is how a courier goes offline.
  it.each<[string, UpdateProfile | { is_online: boolean }]>([
    ['a record', new UpdateProfile({ isOnline: false })],
    ['a map', { is_online: false }],
  ])('updateProfile with only is_online (%s) sends that single key and stores the reply', async (_name, profile) => {
    // The reply carries the flag as the text '0', while the parsed profile below holds the number
    // 0.
    replies['PUT /delivery/12'] = { body: { ...profileJson, is_online: '0' } };
    const returned = await repository().updateProfile(12, profile);
    expect(last().body).toEqual({ is_online: false });
    expect(returned.isOnline).toBe(0);
    // The stored text is compared with the parsed profile, not the raw reply, because
    // saveDeliveryUserInfo writes user.toJson(). The next check reads it back through the helper
    // to prove that the round trip loses nothing.
    expect(JSON.parse(kv.data.get(KEY_DELIVERY_USER_INFO)!)).toEqual(returned.toJson());
    expect((await helper.getDeliveryUserInfo())?.toJson()).toEqual(returned.toJson());
  });

  it('a failed updateProfile stores nothing', async () => {
    replies['PUT /delivery/12'] = { status: 500 };
    await expect(repository().updateProfile(12, { is_online: true })).rejects.toBeInstanceOf(HttpError);
    // Saving comes after the awaited request, so a rejection leaves the method before the store is
    // touched.
    expect(kv.data.has(KEY_DELIVERY_USER_INFO)).toBe(false);
  });

  it('updateUser drops null entries and stores the returned user', async () => {
    replies['PUT /user'] = { body: { ...userJson, name: 'Asha K' } };
    // The null image URL would become image_url: null; it is dropped so that the body names just
    // the field being changed.
    await repository().updateUser('Asha K', null);
    expect(last().body).toEqual({ name: 'Asha K' });
    expect(JSON.parse(kv.data.get(KEY_USER_INFO)!).name).toBe('Asha K');
    expect((await helper.getUserInfo())?.name).toBe('Asha K');
  });

  it.each<[string, UserInformation | null, { name: string; email: string }]>([
    ['the stored user', UserInformation.fromJson(userJson), { name: 'Asha', email: 'asha@example.test' }],
    ['empty texts without one', null, { name: '', email: '' }],
  ])('support sends %s', async (_name, user, expected) => {
    // support takes no user argument and reads name and email from the helper, so the user is
    // stored first; null covers a session without one.
    await helper.setUserInfo(user);
    replies['POST /support'] = { status: 200 };
    await repository().support('My payout is late');
    expect(last().body).toEqual({ ...expected, message: 'My payout is late' });
  });

  it('deleteUser and getSettings', async () => {
    replies['DELETE /user'] = { status: 200 };
    replies['GET /settings'] = { body: [{ id: 1, key: 'currency_icon', value: '₹', type: 'text' }] };
    const repo = repository();
    await repo.deleteUser();
    expect(last().method).toBe('DELETE');
    const settings = await repo.getSettings();
    expect(settings.map((s) => [s.key, s.value])).toEqual([['currency_icon', '₹']]);
  });

  it('getSettings skips an entry whose value is not text and keeps the rest', async () => {
    replies['GET /settings'] = {
      body: [
        { id: 1, key: 'currency_icon', value: '₹', type: 'text' },
        { id: 2, key: 'delivery_zones', value: { north: 1 }, type: 'json' },
        { id: 3, key: 'distance_metric', value: 'km', type: 'text' },
      ],
    };
    const settings = await repository().getSettings();
    expect(settings.map((s) => s.key)).toEqual(['currency_icon', 'distance_metric']);
    // The printed path counts entries from zero, so [1] is the entry with id 2. The line arrives
    // in this array because getSettings hands the repository's print to the client.
    expect(lines).toContain('Settings: skipped Settings[].[1].value: expected a text, got an object');
  });

  // Skipping applies to single entries; a wrong outer shape still rejects, so it can't pass for an
  // empty list of settings.
  it('getSettings still fails on a reply that is not a list', async () => {
    replies['GET /settings'] = { body: { data: [] } };
    await expect(repository().getSettings()).rejects.toBeInstanceOf(RecordError);
  });
});

describe('logout', () => {
  it('clears the store, then signs out', async () => {
    await helper.setAuthToken('tok');
    await kv.set('locale', 'fr');
    await repository().logout();
    // The locale was set outside the session data and goes too, as logout empties the whole store
    // and the secure store with it.
    expect(kv.data.size).toBe(0);
    expect(secure.data.size).toBe(0);
    expect(phoneAuth.signedOut).toBe(1);
  });

  it('a failed sign-out is printed and ignored', async () => {
    phoneAuth.failure = new Error('network');
    await kv.set('locale', 'fr');
    // Must resolve in spite of the failure: the stores are cleared before signOut is tried, so the
    // local session is gone either way.
    await repository().logout();
    expect(kv.data.size).toBe(0);
    expect(lines).toContain('firebaseAuth.signOut: network');
  });
});

describe('console during a login-like exchange', () => {
  // Both values have a distinctive tail, which the final loop searches for separately.
  const ID_TOKEN = 'eyJhbGciOiJSUzI1NiJ9.firebase-id-token-value';
  const BACKEND_TOKEN = '41|backend-bearer-token-value';

  // Plays the part of a login screen's bloc: the event carries the ID token and the state carries
  // the backend token, so an observer that printed either in full would be caught.
  class SessionProbe extends Bloc<{ idToken: string }, LoginResponse | null> {
    constructor(private readonly repo: AuthRepository) {
      super(null);
    }
    protected async *mapEventToState(event: { idToken: string }) {
      const response = await this.repo.signInWithPhoneNumber(event.idToken);
      // Stored before the state is yielded, so whoever reacts to the new state can already send
      // requests with the token.
      await helper.setAuthToken(response.token);
      yield response;
    }
  }

  let logged: string[];
  beforeEach(() => {
    logged = [];
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logged.push(args.map(String).join(' ')));
    Bloc.observer = new SimpleBlocDelegate();
  });
  afterEach(() => {
    Bloc.observer = null;
    vi.restoreAllMocks();
  });

  it('shows no token value anywhere', async () => {
    // No print is passed to the helper, the client or the repository, so they use their default
    // output instead of the lines array. The shared variable is replaced because SessionProbe
    // stores the token through it.
    helper = new Helper({ store: kv, secureStore: secure });
    replies['POST /login'] = { body: { token: BACKEND_TOKEN, user: userJson } };
    // Echoes the Authorization header in the reply, so printing the response body would reveal the
    // token as surely as printing the request headers.
    replies['GET /delivery'] = (req) => ({ body: { ...profileJson, echoed: req.headers.authorization } });
    const repo = new AuthRepository({ helper, http: createApiHttpClient({ baseUrl: server.baseUrl, tokens: helper }), phoneAuth: phoneAuth as unknown as PhoneAuth });

    const bloc = new SessionProbe(repo);
    bloc.add({ idToken: ID_TOKEN });
    // Waits until the event is handled; the profile request after it needs the token that the
    // handler stores.
    await bloc.settled();
    await repo.getDeliveryUserByToken();

    expect(last().headers.authorization).toBe(`Bearer ${BACKEND_TOKEN}`);
    flushLog();
    const text = logged.join('\n');
    // These checks prove that the exchange was logged at all; with an empty log the search for
    // secrets would pass without meaning anything.
    expect(text).toContain('POST');
    expect(text).toContain('SessionProbe transition');
    expect(text).toContain(`${server.baseUrl}delivery`);
    // The tails are searched as well as the whole values, so a line that cut off the start of a
    // token, such as the part before '41|', would still fail.
    for (const secret of [ID_TOKEN, BACKEND_TOKEN, 'firebase-id-token-value', 'backend-bearer-token-value']) {
      expect(text).not.toContain(secret);
    }
  });
});
