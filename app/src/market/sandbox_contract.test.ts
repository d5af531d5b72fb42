/*
 * Runs the app's HTTP clients against a sandbox server started once in a temporary folder, and
 * passes its replies through the app's record readers, so a reply shape a reader refuses fails
 * here. The tests share that server, one `http` client and one `token`. The first test signs in
 * and fills `token`; the later ones never sign in themselves, so they must run after it and in
 * order. Orders and offers are set up through the sandbox's own operator endpoints, outside the
 * app's clients.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../../../sandbox/src/server';
import { EarningInsight, OrderInsight } from './insight_records';
import { readTransactionsPage } from './wallet_records';
import { GetDeliveryRequest } from './request_records';
import { OrderData } from './order_records';
import { DeliveryUser, Login, LoginResponse, Settings } from './account_records';
import { AuthClient } from './auth_client';
import { AuthInterceptor } from './auth_interceptor';
import { HomeClient } from './home_client';
import { HttpClient } from './http_client';
import { ProductClient } from './product_client';

// The sandbox's real replies, read through the app's own record readers: the two must not drift apart.
let sandbox: Sandbox;
let dir: string;
/**
 * Null until the first test logs in. The interceptor gets a closure over this variable, not its
 * value, so the client built in `beforeAll` picks up the login without being rebuilt.
 */
let token: string | null = null;
let http: HttpClient;
const DEMO = '+919876543210';

/**
 * Phone sign-in takes two calls: the first returns a `sessionInfo`, which the second exchanges
 * together with the code for the `idToken` that `Login` is built from.
 */
async function idTokenFor(phoneNumber: string, code: string): Promise<string> {
  const key = sandbox.ctx.config.apiKey;
  const post = (p: string, body: unknown) =>
    fetch(`${sandbox.url}/identitytoolkit.googleapis.com/v1/${p}?key=${key}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }).then((r) => r.json() as Promise<Record<string, string>>);
  const { sessionInfo } = await post('accounts:sendVerificationCode', { phoneNumber, recaptchaToken: 'test' });
  return (await post('accounts:signInWithPhoneNumber', { sessionInfo, code })).idToken;
}

/** The realtime SDK hands index-keyed objects to the app as arrays (and empty lists as nothing). */
function asClientSees(v: unknown): unknown {
  // `typeof null` is 'object', so null needs its own test before `Object.entries`, which would
  // throw on it.
  if (v === null || typeof v !== 'object') return v;
  // Children are converted before their parent, so index-keyed objects turn into arrays at any
  // depth.
  const entries = Object.entries(v as Record<string, unknown>).map(([k, x]) => [k, asClientSees(x)] as const);
  // Only plain index keys count: "0" and "12" do, while "01" and "name" give -1 and keep the
  // parent an object.
  const indexes = entries.map(([k]) => (/^(0|[1-9]\d*)$/.test(k) ? Number(k) : -1));
  // The highest index must be below twice the number of keys. Keys 0 and 3 pass (3 < 4) and become
  // an array; keys 0 and 4 do not (4 < 4 is false). The length check matters because an empty
  // object would otherwise pass: `every` holds on nothing and `Math.max()` is -Infinity.
  if (entries.length && indexes.every((i) => i >= 0) && Math.max(...indexes) < 2 * entries.length) {
    const out: unknown[] = [];
    // Values are placed by index, not pushed, so a missing index leaves a hole and later items
    // keep their positions.
    entries.forEach(([, x], n) => (out[indexes[n]] = x));
    return out;
  }
  return Object.fromEntries(entries);
}

const operator = (p: string, body: unknown = {}) =>
  fetch(`${sandbox.url}/sandbox/${p}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then(
    (r) => r.json() as Promise<{ id: number }>,
  );

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'contract-'));
  sandbox = await startSandbox({ fresh: true, dataDir: dir, verbose: false, appDir: null, autoDispatch: false }, { listen: false });
  http = new HttpClient({ baseUrl: `${sandbox.url}/api/`, interceptors: [new AuthInterceptor({ getAuthToken: async () => token })] });
});
// The server is closed before its data folder is deleted, so it is not still working in a folder
// that is gone.
afterAll(async () => {
  await sandbox.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('account replies', () => {
  it('settings, login, profile and profile update read cleanly', async () => {
    const auth = new AuthClient(http);
    const settings = await auth.getSettings();
    expect(settings.every((s) => s instanceof Settings)).toBe(true);
    expect(settings.map((s) => s.key)).toEqual(expect.arrayContaining(['currency_icon', 'distance_metric', 'privacy_policy', 'terms', 'about_us']));

    const login = await auth.login(new Login(await idTokenFor(DEMO, sandbox.ctx.config.demoCode)));
    expect(login).toBeInstanceOf(LoginResponse);
    // Must be set before the next call: `getDeliveryUserByToken` takes no argument, so only the
    // token can tell whose profile is wanted.
    token = login.token;

    const me = await auth.getDeliveryUserByToken();
    expect(me).toBeInstanceOf(DeliveryUser);
    expect(me.getMeta()?.govtId).toEqual(expect.any(String));
    expect(me.user?.mobileNumber).toBe(DEMO);
    expect(me.wallet?.balance).toEqual(expect.any(Number));

    // `is_online` goes out as a boolean but is expected back as 1, and it must still be 1 after
    // the updated record is written and read again.
    const updated = await auth.updateProfile(me.id as number, { is_online: true, latitude: 28.62, longitude: 77.21 } as never);
    expect(DeliveryUser.fromJson(updated.toJson()).isOnline).toBe(1);
  });
});

describe('delivery replies', () => {
  it('a pending request over REST and in the realtime node, then the accepted current order, read cleanly', async () => {
    const product = new ProductClient(http);
    const me = await new AuthClient(http).getDeliveryUserByToken();
    const id = me.id as number;
    // The custom order is rejected on the first pass and the ordinary one accepted on the second,
    // which gives `getCurrentOrder` below an accepted order to return.
    for (const kind of [{ order_type: 'custom' }, {}]) {
      const order = await operator('orders', kind);
      const request = await operator(`orders/${order.id}/offer`, { delivery_profile_id: id });
      const viaRest = await product.getDeliveryRequest(id, GetDeliveryRequest.fromJson);
      // The same offer is read a second way, from the realtime node reshaped as the SDK would
      // deliver it; both ids must match the one the operator call returned.
      const viaNode = GetDeliveryRequest.fromJson(asClientSees(sandbox.app.realtime.get(`deliveries/${id}/order-request`)));
      expect(viaRest.id).toBe(request.id);
      expect(viaNode.id).toBe(request.id);
      expect(viaNode.order).toBeInstanceOf(OrderData);
      await product.updateDeliveryRequest(request.id, { status: kind.order_type ? 'rejected' : 'accepted' });
    }
    const current = await product.getCurrentOrder(id, OrderData.fromJson);
    expect(current).toBeInstanceOf(OrderData);
    const again = await product.fetchOrderById(current.id as number, OrderData.fromJson);
    expect(again.id).toBe(current.id);
    const stepped = await product.updateOrder(current.id as number, { delivery_status: 'pickup' }, OrderData.fromJson);
    expect(stepped.delivery?.status).toBe('pickup');
  });

  it('summaries and earnings read cleanly for every period', async () => {
    const home = new HomeClient(http);
    const me = await new AuthClient(http).getDeliveryUserByToken();
    for (const [duration, limit] of [
      ['hours', '9'],
      ['days', '7'],
      ['months', '12'],
      ['years', '12'],
    ]) {
      // The reader runs inside each call, so a malformed reply rejects the promise before the
      // instance check is reached.
      expect(await home.fetchSummary(me.id as number, duration, limit, OrderInsight.fromJson)).toBeInstanceOf(OrderInsight);
      expect(await home.fetchEarnings(duration, limit, EarningInsight.fromJson)).toBeInstanceOf(EarningInsight);
    }
    expect((await new ProductClient(http).getBalance()).balance).toEqual(expect.any(Number));
  });
});

describe('wallet replies', () => {
  it('the balance, the first and the last page of transactions and a payout read cleanly', async () => {
    const product = new ProductClient(http);
    const balance = (await product.getBalance()).balance as number;
    expect(balance).toBeGreaterThan(0);
    const first = await product.getTransactions(1, readTransactionsPage);
    expect(first.meta.current_page).toBe(1);
    // A full page is expected, so the sandbox's starting data must hold at least 15 transactions
    // for this user.
    expect(first.data).toHaveLength(15);
    expect(first.data.every((t) => t.amount !== null && t.createdAt.length > 0)).toBe(true);
    // The last page number comes from the first reply, so the test does not depend on how many
    // transactions exist.
    const last = await product.getTransactions(first.meta.last_page as number, readTransactionsPage);
    expect(last.meta.current_page).toBe(last.meta.last_page);
    expect(last.data.some((t) => t.meta?.description)).toBe(true);
    await product.sendToBank({ bank_name: 'State Bank', bank_account_name: 'Ravi', bank_account_number: '001', bank_code: 'SB1', amount: 1 });
    const after = await product.getTransactions(1, readTransactionsPage);
    // The payout must come first on page 1, so the listing has to put the newest entry on top.
    expect(after.data[0].isPayout).toBe(true);
    expect(after.data[0].meta?.bankName).toBe('State Bank');
    // Compared with the balance read before the payout of 1. Two digits of precision allow a
    // difference under 0.005, which absorbs floating-point error.
    expect((await product.getBalance()).balance).toBeCloseTo(balance - 1, 2);
  });
});
