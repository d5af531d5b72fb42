/*
 * Exercises the REST routes of a courier's account, from registration and sign-in through the
 * profile to deletion, against a fresh sandbox for each test. The variable t holds that sandbox; a
 * test that needs another clock or other limits closes it and puts its own in t, which afterEach
 * then closes. t.login turns a phone number into the bearer token that the guarded routes ask for,
 * so it comes before calls to them. Where a response cannot show the effect, a test looks into the
 * database or the log of realtime calls.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_COURIER, NEW_COURIER, CUSTOMERS } from '../src/rest/catalogue.js';
import { startTestSandbox, stubIdToken, type TestSandbox } from './rest_harness.js';

const DEMO = '+919876543210';
const CUSTOMER = CUSTOMERS[0].mobile;

let t: TestSandbox;
beforeEach(async () => {
  t = await startTestSandbox();
});
afterEach(async () => {
  await t.close();
});

describe('check-user and register', () => {
  it('answers 2xx for a known number of any role and 422 for an unknown one', async () => {
    expect((await t.request('POST', '/api/check-user', { body: { mobile_number: DEMO } })).status).toBe(200);
    // A customer's number counts as known here, although login refuses that customer for the
    // delivery role.
    expect((await t.request('POST', '/api/check-user', { body: { mobile_number: CUSTOMER } })).status).toBe(200);
    const unknown = await t.request('POST', '/api/check-user', { body: { mobile_number: '+15550001111' } });
    expect(unknown).toMatchObject({ status: 422, body: { message: expect.any(String) } });
  });

  it('registers a courier without documents who can then sign in', async () => {
    const r = await t.request('POST', '/api/register', {
      body: { name: 'Asha Nair', email: 'asha@mail.example', role: 'delivery', mobile_number: '+919845000001' },
    });
    expect(r.status).toBe(201);
    const token = await t.login('+919845000001');
    const profile = await t.request('GET', '/api/delivery', { token });
    // meta is null until documents are sent, and the wallet is there from the start with a balance
    // of 0.
    expect(profile.body).toMatchObject({ meta: null, is_online: 0, user: { name: 'Asha Nair' }, wallet: { balance: 0 } });
  });

  // Each case breaks one rule and leaves the other fields valid, and the pattern shows that this
  // rule caused the refusal. The taken e-mail is sent in capitals, so the comparison has to ignore
  // case.
  it.each([
    ['number taken', { mobile_number: DEMO, email: 'new@mail.example' }, /mobile number/],
    ['e-mail taken, any case', { mobile_number: '+919845000002', email: DEMO_COURIER.email.toUpperCase() }, /email/],
    ['another role', { mobile_number: '+919845000003', email: 'x@mail.example', role: 'customer' }, /role/],
    ['not an e-mail', { mobile_number: '+919845000004', email: 'nobody' }, /email/],
    ['number without country code', { mobile_number: '9845000005', email: 'y@mail.example' }, /mobile_number/],
  ])('refuses registration: %s', async (_name, change, message) => {
    // change is spread last so that a case can also replace the default role.
    const r = await t.request('POST', '/api/register', { body: { name: 'Asha', role: 'delivery', ...change } });
    expect(r.status).toBe(422);
    expect(r.body.message).toMatch(message);
  });
});

describe('registrations waiting for their number', () => {
  // remoteAddress sets the caller's address and matters only to the test of the sign-up limits.
  const register = (name: string, email: string, mobile: string, remoteAddress?: string) =>
    t.request('POST', '/api/register', { body: { name, email, role: 'delivery', mobile_number: mobile }, remoteAddress });

  it('grant nothing until the number signs in, and a new registration of the number replaces the old', async () => {
    const phone = '+919845000011';
    expect((await register('Someone Else', 'other@mail.example', phone)).status).toBe(201);
    // A registration alone leaves the number unknown to check-user; it becomes known after the
    // sign-in below.
    expect((await t.request('POST', '/api/check-user', { body: { mobile_number: phone } })).status).toBe(422);
    expect((await register('Asha Nair', 'asha@mail.example', phone)).status).toBe(201);
    const token = await t.login(phone);
    // Name and e-mail are those of the second registration, so the first was replaced and did not
    // block the number. Signing in is what sets mobile_verified.
    expect((await t.request('GET', '/api/delivery', { token })).body.user).toMatchObject({ name: 'Asha Nair', email: 'asha@mail.example', mobile_verified: 1 });
    // Once confirmed, the number is taken.
    expect((await register('Someone Else', 'other2@mail.example', phone)).status).toBe(422);
    expect((await t.request('POST', '/api/check-user', { body: { mobile_number: phone } })).status).toBe(200);
  });

  it('lapse when their number does not sign in in time', async () => {
    // The sandbox reads the time through a closure over this variable, so raising it later moves
    // the server's clock without any waiting.
    let now = Date.now();
    // beforeEach has already started a sandbox; it has to be closed before t is overwritten, or
    // nothing would close it.
    await t.close();
    t = await startTestSandbox({}, { now: () => now });
    expect((await register('Someone Else', 'late@mail.example', '+919845000012')).status).toBe(201);
    now += 31 * 60 * 1000;
    // Posts to the login route directly because the refusal itself is under test, not the token
    // that t.login would return.
    const late = await t.request('POST', '/api/login', { body: { token: stubIdToken('+919845000012'), role: 'delivery' } });
    expect(late.status).toBe(404);
    // Shows that the lapsed registration left no user row behind, which the 404 alone would not
    // prove.
    expect(t.sandbox.ctx.db.prepare('SELECT 1 FROM users WHERE mobile_number = ?').get('+919845000012')).toBeUndefined();
  });

  it('are bounded per caller address and in all', async () => {
    await t.close();
    t = await startTestSandbox({ signUpLimits: { perAddress: 2, perMinute: 3 } });
    const statuses: number[] = [];
    // Every call has its own e-mail and number, so only the limits can refuse it.
    for (const [i, address] of ['10.0.0.1', '10.0.0.1', '10.0.0.1', '10.0.0.2', '10.0.0.3'].entries()) {
      statuses.push((await register('Load', `load${i}@mail.example`, `+91984510000${i}`, address)).status);
    }
    // The third call breaks the limit of 2 per address. The fourth still passes as the third
    // accepted one, so the refused call did not use up the total of 3; the fifth, from a new
    // address, exceeds that total.
    expect(statuses).toEqual([201, 201, 429, 201, 429]);
  });
});

describe('login', () => {
  it('exchanges a valid ID token for a bearer token and the user record', async () => {
    const r = await t.request('POST', '/api/login', { body: { token: stubIdToken(DEMO), role: 'delivery' } });
    expect(r.status).toBe(200);
    // At least 40 characters, all letters, digits, underscores or hyphens, so the token fits into
    // a header without encoding.
    expect(r.body.token).toMatch(/^[\w-]{40,}$/);
    expect(r.body.user).toMatchObject({ id: DEMO_COURIER.userId, mobile_number: DEMO, name: DEMO_COURIER.name });
    // Only a hash is kept.
    const stored = t.sandbox.ctx.db.prepare('SELECT hash FROM api_tokens').all() as { hash: string }[];
    expect(stored.map((s) => s.hash)).not.toContain(r.body.token);
  });

  // The table is built while the tests are being collected, before beforeEach has run, so its
  // tokens must come from a helper that needs no running sandbox.
  it.each([
    ['a customer, naming the role', stubIdToken(CUSTOMER), 403, /role/i],
    ['a forged token', 'not-a-token', 401, /token/],
    ['an unregistered number', stubIdToken('+15550001111'), 404, /register/],
  ])('refuses %s', async (_name, token, status, message) => {
    const r = await t.request('POST', '/api/login', { body: { token, role: 'delivery' } });
    expect(r.status).toBe(status);
    expect(r.body.message).toMatch(message);
    // Only the customer is refused for the role, so the other two messages must not put the blame
    // there.
    if (status !== 403) expect(r.body.message).not.toMatch(/role/i);
  });
});

describe('bearer tokens', () => {
  // Each entry becomes a test of its own; a new route behind the token check is covered only once
  // it is added here.
  const guarded: [string, string][] = [
    ['GET', '/api/delivery'],
    ['PUT', '/api/user'],
    ['DELETE', '/api/user'],
    ['PUT', '/api/delivery/7'],
    ['GET', '/api/delivery/7/order'],
    ['GET', '/api/delivery/7/request?status=pending'],
    ['PUT', '/api/delivery/request/1'],
    ['GET', '/api/orders/125'],
    ['PUT', '/api/orders/125'],
    ['GET', '/api/delivery/7/summary?duration=days&limit=7'],
    ['GET', '/api/user/wallet/balance'],
    ['GET', '/api/user/wallet/transactions?page=1'],
    ['POST', '/api/user/wallet/payout'],
    ['GET', '/api/user/wallet/earnings?duration=days&limit=7'],
    ['POST', '/api/support'],
    ['POST', '/api/user/push-notification'],
  ];

  it.each(guarded)('%s %s needs a valid token', async (method, url) => {
    // The other methods send an empty object, so a 401 also shows that the missing token is
    // answered before the content can draw a different error.
    const body = method === 'GET' || method === 'DELETE' ? undefined : {};
    expect((await t.request(method, url, { body })).status).toBe(401);
    // A token that was never issued must get the same status as none at all.
    expect((await t.request(method, url, { body, token: 'made-up' })).status).toBe(401);
  });

  it('expires after the configured lifetime', async () => {
    await t.close();
    // A lifetime of -1 ms puts the expiry before the moment of issue, so the login succeeds but
    // its token is already expired at first use.
    t = await startTestSandbox({ tokenTtlMs: -1 });
    const token = await t.login(DEMO);
    expect((await t.request('GET', '/api/delivery', { token })).status).toBe(401);
  });
});

describe('PUT /user', () => {
  it('stores the push registration and the profile changes, keeping values sent empty', async () => {
    const token = await t.login(DEMO);
    const put = (body: unknown) => t.request('PUT', '/api/user', { token, body });
    // The registration goes in as JSON text and comes back as an object. The quotes inside the
    // value check that escaped characters survive the round trip.
    expect((await put({ notification: JSON.stringify({ delivery: 'player "7"' }) })).body.notification).toEqual({ delivery: 'player "7"' });
    // Empty strings mean no change: the name and the seeded picture, ravi-kumar.svg, must both
    // still be there.
    const r = await put({ name: '', image_url: '' });
    expect(r.body).toMatchObject({ name: DEMO_COURIER.name });
    expect(r.body.mediaurls.images[0].default).toMatch(/ravi-kumar\.svg$/);
    const changed = await put({ name: 'Ravi K.', image_url: 'https://files.example/p.jpg' });
    expect(changed.body).toMatchObject({ name: 'Ravi K.', mediaurls: { images: [{ default: 'https://files.example/p.jpg' }] } });
  });

  // The list is valid JSON, so refusing it takes a check of the parsed value's shape as well as of
  // the parsing.
  it.each([
    ['a notification text that is no JSON', { notification: '{"delivery":"a"b"}' }],
    ['a notification that is a list', { notification: '["a"]' }],
    ['a picture link that is not http', { image_url: 'javascript:alert(1)' }],
    ['a name of the wrong kind', { name: 5 }],
  ])('answers 422 for %s', async (_name, body) => {
    const token = await t.login(DEMO);
    const r = await t.request('PUT', '/api/user', { token, body });
    expect(r.status).toBe(422);
    expect(r.body.message).toEqual(expect.any(String));
  });
});

describe('the delivery profile', () => {
  it('returns the courier with nested user and wallet, and documents as an object', async () => {
    const token = await t.login(DEMO);
    const r = await t.request('GET', '/api/delivery', { token });
    expect(r.body).toMatchObject({
      id: DEMO_COURIER.profileId,
      meta: { gender: 'male', govt_id: expect.stringMatching(/^http:\/\/.+\.svg$/), licence: expect.any(String) },
      is_verified: 1,
      is_online: 0,
      user: { id: DEMO_COURIER.userId },
      wallet: { user_id: DEMO_COURIER.userId, balance: expect.any(Number) },
    });
  });

  it('goes online, keeps the latest position and takes documents as JSON text', async () => {
    const token = await t.login(NEW_COURIER.mobile);
    const url = `/api/delivery/${NEW_COURIER.profileId}`;
    // Two positions are sent so that the final answer can show that the second replaced the first.
    await t.request('PUT', url, { token, body: { latitude: 28.61, longitude: 77.2 } });
    await t.request('PUT', url, { token, body: { latitude: 28.62, longitude: 77.21 } });
    const meta = { gender: 'female', govt_id: 'https://files.example/id.jpg', licence: 'https://files.example/l.jpg' };
    // No position goes with this update, so the coordinates in its answer are the stored ones. The
    // flag is sent as a boolean and returned as 1; the documents are sent as text and returned as
    // an object.
    const r = await t.request('PUT', url, { token, body: { is_online: true, meta: JSON.stringify(meta) } });
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ is_online: 1, latitude: 28.62, longitude: 77.21, meta });
  });

  // An id of someone else and one that does not exist both give 403, so the answer does not reveal
  // which ids are in use. An id that is no number gives 404.
  it.each([
    ['someone else’s id', `/api/delivery/${NEW_COURIER.profileId}`, {}, 403],
    ['an id that does not exist', '/api/delivery/999', {}, 403],
    ['a latitude out of range', `/api/delivery/${DEMO_COURIER.profileId}`, { latitude: 91, longitude: 0 }, 422],
    ['a latitude without longitude', `/api/delivery/${DEMO_COURIER.profileId}`, { latitude: 28 }, 422],
    ['is_online as text', `/api/delivery/${DEMO_COURIER.profileId}`, { is_online: 'true' }, 422],
    ['documents missing the licence', `/api/delivery/${DEMO_COURIER.profileId}`, { meta: '{"gender":"male","govt_id":"x"}' }, 422],
    ['a path id that is no number', '/api/delivery/abc', {}, 404],
  ])('refuses %s', async (_name, url, body, status) => {
    const token = await t.login(DEMO);
    expect((await t.request('PUT', url, { token, body })).status).toBe(status);
  });

  it('is for couriers only', async () => {
    const db = t.sandbox.ctx.db;
    // Login refuses a customer for the delivery role, so the role is changed in the database to
    // obtain a token. The 403 below is then the answer of the profile route itself.
    db.prepare("UPDATE users SET role = 'delivery' WHERE id = ?").run(CUSTOMERS[0].id);
    const token = await t.login(CUSTOMER);
    expect((await t.request('GET', '/api/delivery', { token })).status).toBe(403);
  });
});

describe('DELETE /user', () => {
  it('removes the account over real HTTP with a bodiless JSON request; the token dies with it', async () => {
    const token = await t.login(DEMO);
    // The header announces JSON although the DELETE carries no body; a server that insisted on
    // parsing one would answer with an error and not with 200.
    const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json', accept: 'application/json' };
    const del = await fetch(`${t.sandbox.url}/api/user`, { method: 'DELETE', headers });
    expect(del.status).toBe(200);
    // Deleting the account also removes the courier's node from the realtime tree, which the
    // harness records as a line of text.
    expect(t.realtime.log).toContain(`remove deliveries/${DEMO_COURIER.profileId}`);
    expect((await fetch(`${t.sandbox.url}/api/delivery`, { headers })).status).toBe(401);
    // The number is unknown again, just like one that was never registered.
    expect((await t.request('POST', '/api/check-user', { body: { mobile_number: DEMO } })).status).toBe(422);
  });
});

describe('support and settings', () => {
  it('keeps a support message and refuses an empty one', async () => {
    const token = await t.login(DEMO);
    const ok = await t.request('POST', '/api/support', { token, body: { name: 'Ravi', email: '', message: '  The map froze twice today.  ' } });
    expect(ok).toMatchObject({ status: 201, body: { message: '  The map froze twice today.  ' } });
    // Spaces around a message are stored as sent, but a message of nothing except spaces counts as
    // empty.
    expect((await t.request('POST', '/api/support', { token, body: { name: '', email: '', message: '   ' } })).status).toBe(422);
  });

  it('lists the remote settings', async () => {
    const r = await t.request('GET', '/api/settings');
    // Needs no token, and since arrays are compared in sequence, the order of the settings is
    // fixed as well.
    expect(r.body.map((s: { key: string }) => s.key)).toEqual(['currency_icon', 'distance_metric', 'privacy_policy', 'terms', 'about_us']);
  });
});

describe('bad requests', () => {
  it('answers malformed JSON with 400 and a message, never 500', async () => {
    // The payload has to be broken JSON text, so it goes to inject as a raw string instead of
    // through t.request.
    const r = await t.sandbox.app.inject({ method: 'POST', url: '/api/check-user', headers: { 'content-type': 'application/json' }, payload: '{"mobile_number":' });
    expect(r.statusCode).toBe(400);
    expect(r.json().message).toEqual(expect.any(String));
  });

  it('refuses bodies far larger than any record', async () => {
    // 413 and not 422: the size is refused before the number is looked at.
    const r = await t.request('POST', '/api/check-user', { body: { mobile_number: 'x'.repeat(100_000) } });
    expect(r.status).toBe(413);
  });
});
