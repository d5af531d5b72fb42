/*
 * Drives an order through its delivery steps against a shared sandbox, with request bodies built
 * by the app's own step builders. A helper first brings an order to the started status; each case
 * then sends the failing or finishing steps and checks what the sandbox stored through the
 * operator's view. The order of the steps matters, since each is built from the order as the
 * sandbox holds it at that moment.
 */
import { describe, expect, it } from 'vitest';
import { contractSandbox } from './testing/contract_sandbox';
import { MEDICINE_ORDERS } from '../../../sandbox/src/rest/seed';
import type { HttpError } from '../market/http_client';
import { OrderData } from '../market/order_records';
import { stepRequestBody } from '../market/step_records';
import { handlingOf, orderStepFor } from './handling_rules';
import { failureOf, farReasonOf, leftAtOf, returnProofOf } from './attempt_rules';

// The app's steps when the customer is not there, sent to the sandbox as they are built.
const world = contractSandbox('attempt-contract');
const operator = world.operator;

const now = new Date();
const position = { latitude: 28.61, longitude: 77.2, accuracy: 9 };
const PHOTO = 'http://127.0.0.1/v0/b/sandbox/o/brumo-partners%2F%2B919876543210%2Fleft%2F1.jpg?alt=media';

async function onTheRoad(orderId: number) {
  const offered = await operator(`orders/${orderId}/offer`, 'POST', { delivery_profile_id: 7 });
  await world.product.updateDeliveryRequest(offered.id as number, { status: 'accepted' });
  const read = () => world.product.fetchOrderById(orderId, OrderData.fromJson);
  // Reads the order again before building each step, so the request rests on the status and
  // handling left by the step before. The type keeps `now` and `position` out of `extra`, as both
  // are fixed for the run.
  const send = async (status: string, extra: Omit<Parameters<typeof orderStepFor>[2], 'now' | 'position'> = {}) =>
    world.product.updateOrder(orderId, stepRequestBody(orderStepFor(await read(), status, { now, position, ...extra })), OrderData.fromJson);
  await send('pickup');
  await operator(`orders/${orderId}/dispatch`);
  // The bag codes are read after the dispatch, and an order without handling sends an empty list.
  await send('started', { bagCodes: handlingOf(await read())?.bagCodes ?? [] });
  return { read, send };
}

describe('the road when the customer is not there, as the app builds it', () => {
  it('a refusal at the door, flagged far from the drop, then the bags and the return code at the counter', async () => {
    const id = MEDICINE_ORDERS.controlled;
    const { read, send } = await onTheRoad(id);
    // 20 seconds of waiting is enough for "refused", which is open at once, but not for
    // "no_answer". The same log later gives `waited_seconds: 20`.
    const log = { startedAtMs: now.getTime() - 20_000, entries: [{ kind: 'call' as const, at: '2027-01-02T16:05:00+05:30' }] };
    // A reason that needs the wait is refused before it has run out, as the app's rules say.
    await expect(send('returning', { failure: failureOf('no_answer', log, now.getTime()) })).rejects.toMatchObject({ status: 422 } satisfies Partial<HttpError>);
    const returning = await send('returning', { failure: failureOf('refused', log, now.getTime()), farFromPlace: farReasonOf('entrance_elsewhere', 180) });
    expect(returning.delivery?.status).toBe('returning');
    const o = await operator(`orders/${id}`, 'GET');
    expect(o.failure).toMatchObject({ reason: 'refused', attempts: log.entries, waited_seconds: 20 });

    const bags = handlingOf(await read())!.bagCodes;
    // The bags are right and the code is wrong, so the code alone causes the 422. The order can
    // still be returned with the code read from the operator's view.
    await expect(send('returned', { returnProof: returnProofOf(bags, 'nope') })).rejects.toMatchObject({ status: 422 } satisfies Partial<HttpError>);
    const back = await send('returned', { returnProof: returnProofOf(bags, o.return_code as string) });
    expect(back.delivery?.status).toBe('returned');
  });

  it('a safe place the customer allowed', async () => {
    const { id } = (await operator('orders', 'POST', { leave_at_door: true })) as { id: number };
    const { send } = await onTheRoad(id);
    const done = await send('complete', { leftAt: leftAtOf(PHOTO, ' by the door ') });
    expect(done.status).toBe('complete');
    expect((await operator(`orders/${id}`, 'GET')).left_at).toEqual({ photo_url: PHOTO, note: 'by the door' });
  });
});
