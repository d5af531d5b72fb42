/*
 * Walks medicine orders through a whole delivery against the sandbox: offer, acceptance, pickup,
 * dispatch, start and completion. Each step body is built by orderStepFor and stepRequestBody from
 * the order as last fetched, so app rules and server rules meet on the same data. Every case first
 * sends a proof the app rejects, then one it accepts, and compares what the server stored.
 */
import { describe, expect, it } from 'vitest';
import { contractSandbox } from './testing/contract_sandbox';
import { MEDICINE_ORDERS } from '../../../sandbox/src/rest/seed';
import { HttpError } from '../market/http_client';
import { OrderData } from '../market/order_records';
import { stepRequestBody } from '../market/step_records';
import { type HandoverForm, emptyHandoverForm, handlingOf, handoverOf, orderStepFor, proofProblems } from './handling_rules';

// The app's step requests for medicine orders, sent to the sandbox as they are built: a proof the
// app lets through must be one the marketplace takes, class by class.
const world = contractSandbox('handling-contract');
const operator = world.operator;

/**
 * Month 0 is January. The same moment serves as the time of every step and as the day ages are
 * counted to.
 */
const now = new Date(2027, 0, 2, 16, 5);
const position = { latitude: 28.61, longitude: 77.2, accuracy: 9 };
const SIGNATURE = 'http://127.0.0.1/v0/b/sandbox/o/brumo-partners%2F%2B919876543210%2Fhandover%2F1.png?alt=media';

describe('medicine steps as the app builds them', () => {
  // The proof is a function because the customer's code is known only once the order is on its way
  // in the sandbox.
  it.each<[string, number, (code: string) => Partial<HandoverForm>]>([
    ['prescription, with the code', MEDICINE_ORDERS.prescription, (code) => ({ code })],
    ['controlled', MEDICINE_ORDERS.controlled, (code) => ({ code, signatureUrl: SIGNATURE, idType: 'passport', idLast4: 'ab12' })],
    ['fridge', MEDICINE_ORDERS.coldChain, () => ({ signatureUrl: SIGNATURE, keptCold: true, minutesOutOfFridge: 12 })],
    ['ID check', MEDICINE_ORDERS.idCheck, () => ({ idType: 'national_id', idLast4: '1234', dateOfBirth: '1990-05-01' })],
  ])('%s: taken by the marketplace once the app lets it through', async (_, orderId, proof) => {
    const offered = await operator(`orders/${orderId}/offer`, 'POST', { delivery_profile_id: 7 });
    await world.product.updateDeliveryRequest(offered.id as number, { status: 'accepted' });
    // Fetched again before each step, since the operator's dispatch changes the order outside the
    // app's own calls.
    const read = async () => world.product.fetchOrderById(orderId, OrderData.fromJson);
    const send = async (status: string, extra: Parameters<typeof orderStepFor>[2]) =>
      world.product.updateOrder(orderId, stepRequestBody(orderStepFor(await read(), status, extra)), OrderData.fromJson);

    await send('pickup', { now, position });
    await operator(`orders/${orderId}/dispatch`);
    const order = await read();
    const h = handlingOf(order)!;
    await send('started', { now, position, bagCodes: h.bagCodes });

    const code = (await operator(`orders/${orderId}`, 'GET')).handover_code as string;
    // The count must equal the number of bag codes and be at least 1, so each seeded order needs a
    // bag code for its form to pass.
    const form: HandoverForm = { ...emptyHandoverForm(), recipientName: 'Meera', relationship: 'patient', bags: h.bagCodes.length, ...proof(code) };
    expect(proofProblems(h, form, now)).toEqual([]);
    // Without the one proof each class needs most, the marketplace refuses what the app would refuse.
    const weaker = { ...form, code: '', signatureUrl: null, keptCold: false, dateOfBirth: '' };
    expect(proofProblems(h, weaker, now)).not.toEqual([]);
    // The refusal must leave the order open: the full proof is sent for the same order right after
    // it.
    await expect(send('complete', { now, position, handover: handoverOf(h, weaker) })).rejects.toMatchObject({ status: 422 } satisfies Partial<HttpError>);

    const done = await send('complete', { now, position, handover: handoverOf(h, form) });
    expect(done.status).toBe('complete');
    // Read back through the operator, so this checks what was stored and not just the reply to the
    // app.
    expect((await operator(`orders/${orderId}`, 'GET')).handover).toEqual(handoverOf(h, form).toJson());
  });
});
