import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../../../sandbox/src/server';
import { MEDICINE_ORDERS } from '../../../sandbox/src/rest/seed';
import { issueToken } from '../../../sandbox/src/rest/auth';
import { HttpClient, HttpError } from '../market/http_client';
import { AuthInterceptor } from '../market/auth_interceptor';
import { ProductClient } from '../market/product_client';
import { OrderData } from '../market/order_records';
import { stepRequestBody } from '../market/step_records';
import { type HandoverForm, emptyHandoverForm, handlingOf, handoverOf, orderStepFor, proofProblems } from './handling_rules';

// The app's step requests for medicine orders, sent to the sandbox as they are built: a proof the
// app lets through must be one the marketplace takes, class by class.
let sandbox: Sandbox;
let dir: string;
let product: ProductClient;

const operator = async (p: string, method = 'POST', body: unknown = undefined) => {
  const r = await fetch(`${sandbox.url}/sandbox/${p}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await r.json()) as Record<string, unknown>;
};

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'handling-contract-'));
  sandbox = await startSandbox({ fresh: true, dataDir: dir, verbose: false, appDir: null, autoDispatch: false }, { listen: false });
  const user = sandbox.ctx.db.prepare('SELECT u.id FROM users u JOIN delivery_profiles p ON p.user_id = u.id WHERE p.id = 7').get() as { id: number };
  const token = issueToken(sandbox.ctx.db, user.id, 3600_000);
  product = new ProductClient(new HttpClient({ baseUrl: `${sandbox.url}/api/`, interceptors: [new AuthInterceptor({ getAuthToken: async () => token })] }));
});
afterAll(async () => {
  await sandbox.close();
  rmSync(dir, { recursive: true, force: true });
});

const now = new Date(2027, 0, 2, 16, 5);
const position = { latitude: 28.61, longitude: 77.2, accuracy: 9 };
const SIGNATURE = 'http://127.0.0.1/v0/b/sandbox/o/brumo-partners%2F%2B919876543210%2Fhandover%2F1.png?alt=media';

describe('medicine steps as the app builds them', () => {
  it.each<[string, number, (code: string) => Partial<HandoverForm>]>([
    ['prescription, with the code', MEDICINE_ORDERS.prescription, (code) => ({ code })],
    ['controlled', MEDICINE_ORDERS.controlled, (code) => ({ code, signatureUrl: SIGNATURE, idType: 'passport', idLast4: 'ab12' })],
    ['fridge', MEDICINE_ORDERS.coldChain, () => ({ signatureUrl: SIGNATURE, keptCold: true, minutesOutOfFridge: 12 })],
    ['ID check', MEDICINE_ORDERS.idCheck, () => ({ idType: 'national_id', idLast4: '1234', dateOfBirth: '1990-05-01' })],
  ])('%s: taken by the marketplace once the app lets it through', async (_, orderId, proof) => {
    const offered = await operator(`orders/${orderId}/offer`, 'POST', { delivery_profile_id: 7 });
    await product.updateDeliveryRequest(offered.id as number, { status: 'accepted' });
    const read = async () => product.fetchOrderById(orderId, OrderData.fromJson);
    const send = async (status: string, extra: Parameters<typeof orderStepFor>[2]) =>
      product.updateOrder(orderId, stepRequestBody(orderStepFor(await read(), status, extra)), OrderData.fromJson);

    await send('pickup', { now, position });
    await operator(`orders/${orderId}/dispatch`);
    const order = await read();
    const h = handlingOf(order)!;
    await send('started', { now, position, bagCodes: h.bagCodes });

    const code = (await operator(`orders/${orderId}`, 'GET')).handover_code as string;
    const form: HandoverForm = { ...emptyHandoverForm(), recipientName: 'Meera', relationship: 'patient', bags: h.bagCodes.length, ...proof(code) };
    expect(proofProblems(h, form, now)).toEqual([]);
    // Without the one proof each class needs most, the marketplace refuses what the app would refuse.
    const weaker = { ...form, code: '', signatureUrl: null, keptCold: false, dateOfBirth: '' };
    expect(proofProblems(h, weaker, now)).not.toEqual([]);
    await expect(send('complete', { now, position, handover: handoverOf(h, weaker) })).rejects.toMatchObject({ status: 422 } satisfies Partial<HttpError>);

    const done = await send('complete', { now, position, handover: handoverOf(h, form) });
    expect(done.status).toBe('complete');
    expect((await operator(`orders/${orderId}`, 'GET')).handover).toEqual(handoverOf(h, form).toJson());
  });
});
