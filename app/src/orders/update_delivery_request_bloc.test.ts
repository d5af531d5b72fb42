/*
 * Checks how UpdateDeliveryRequestBloc answers an offered request, through the states it emits and
 * the requests it causes. The setup function builds a bloc with a chosen profile and position
 * store, and its answer helper sends one event and records the resulting states as short strings.
 * The server is shared by the file, but the database, the request log and the replies are renewed
 * before each test, so setup has to be called inside a test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DeliveryUser } from '../market/account_records';
import { createApiHttpClient } from '../market/api_http';
import { type Reply, startTestApiServer } from '../market/test_api_server';
import { MemoryRealtimeDatabase } from '../platform/memory_realtime';
import { LatLng } from '../market/map_coordinate';
import { courierJson, orderJson, requestJson } from '../market/order_fixtures';
import { ProductRepository } from '../market/product_repository';
import { UpdateDeliveryRequestBloc, UpdateDeliveryRequestEvent, type UpdateDeliveryRequestState, UpdateDeliveryRequestSuccess } from './update_delivery_request_bloc';
import { statesOf } from '../kit/bloc_testing';

// The real repository against a local server and an in-memory database, so the test sees what
// goes on the wire and what the courier's node held when each request arrived.

const replies: Record<string, Reply> = {};
let server: Awaited<ReturnType<typeof startTestApiServer>>;
let db: MemoryRealtimeDatabase;
/**
 * One line for each request in order of arrival: method, path without "/api", JSON body, and
 * whether the courier's node still existed.
 */
let wire: string[];

beforeAll(async () => {
  const route = (key: string) => (req: { method: string; url: string; body: unknown }) => {
    const node = db.valueAt('deliveries/12') === null ? 'node gone' : 'node there';
    wire.push(`${req.method} ${req.url.replace('/api', '')} ${JSON.stringify(req.body)} (${node})`);
    // Success is the default, so only a test that needs a refusal sets a reply.
    return replies[key] ?? { status: 200, body: { message: 'ok' } };
  };
  server = await startTestApiServer({
    'PUT /delivery/request/501': route('answer'),
    'PUT /orders/125': route('order'),
  });
});
afterAll(() => server.close());

beforeEach(async () => {
  for (const k of Object.keys(replies)) delete replies[k];
  // The order update resolves to an order record, so its default reply is a whole order and not
  // just a message.
  replies.order = { status: 200, body: orderJson({ status: 'accepted' }) };
  wire = [];
  db = new MemoryRealtimeDatabase();
  await db.ref('deliveries/12').set({ location: { latitude: 1, longitude: 2 }, 'order-request': requestJson() });
});

/**
 * An Error as the profile makes the profile read reject, and an Error as kept makes the save
 * reject. Null means that no profile is stored. An array given as kept is filled in place, so the
 * caller can inspect it afterwards.
 */
function setup(profile: DeliveryUser | null | Error = DeliveryUser.fromJson(courierJson()), kept: Array<[number, LatLng]> | Error = []) {
  const lines: string[] = [];
  const repository = new ProductRepository({ http: createApiHttpClient({ baseUrl: server.baseUrl, tokens: { getAuthToken: async () => 'tok' }, print: () => {} }), db });
  const bloc = new UpdateDeliveryRequestBloc({
    repository,
    profile: {
      getDeliveryUserInfo: async () => {
        if (profile instanceof Error) throw profile;
        return profile;
      },
    },
    acceptPositions: {
      save: async (orderId, position) => {
        if (kept instanceof Error) throw kept;
        kept.push([orderId, position]);
      },
    },
    print: (l) => lines.push(l),
  });
  const states: string[] = [];
  // Success("accepted") is recorded as "Success(accepted)", other states by their class name
  // alone.
  const record = (s: UpdateDeliveryRequestState) => states.push(s instanceof UpdateDeliveryRequestSuccess ? `Success(${s.status})` : s.constructor.name);
  const send = async (event: UpdateDeliveryRequestEvent) => void (await statesOf(bloc, event)).forEach(record);
  // The ids are fixed at 501 and 125 to match the two routes the server offers.
  const answer = (status: string, orderType: string) => send(new UpdateDeliveryRequestEvent(501, 125, status, orderType));
  return { bloc, answer, send, states, lines };
}

describe('UpdateDeliveryRequestEvent', () => {
  // The expected lines are compared whole and in order, so an extra order request or a removal at
  // the wrong moment fails the row. "CusTom" covers the comparison that ignores case.
  it.each([
    ['accepting a vendor order sends only the answer', 'accepted', 'normal', ['PUT /delivery/request/501 {"status":"accepted"} (node there)']],
    [
      'accepting a custom parcel (any case) then accepts its order',
      'accepted',
      'CusTom',
      ['PUT /delivery/request/501 {"status":"accepted"} (node there)', 'PUT /orders/125 {"status":"accepted"} (node there)'],
    ],
    ['declining removes the courier node before the answer', 'rejected', 'normal', ['PUT /delivery/request/501 {"status":"rejected"} (node gone)']],
    ['declining a custom parcel never touches its order', 'rejected', 'custom', ['PUT /delivery/request/501 {"status":"rejected"} (node gone)']],
  ])('%s', async (_name, status, orderType, sent) => {
    const { answer, states } = setup();
    await answer(status, orderType);
    expect(wire).toEqual(sent);
    expect(states).toEqual(['UpdatingDeliveryRequest', `Success(${status})`]);
  });

  it('a failed removal sends nothing and fails', async () => {
    // The removal comes before the answer in a rejection, so denying it stops the request from
    // going out.
    db.deny('deliveries/12');
    const { answer, states, lines } = setup();
    await answer('rejected', 'normal');
    expect(wire).toEqual([]);
    expect(states).toEqual(['UpdatingDeliveryRequest', 'UpdateDeliveryRequestFailure']);
    expect(lines[0]).toMatch(/^updateDeliveryRequest: .*PERMISSION_DENIED/);
  });

  it('a refused answer fails without the custom order update', async () => {
    replies.answer = { status: 500, body: { message: 'Server Error' } };
    const { answer, states } = setup();
    await answer('accepted', 'custom');
    // The one request is the refused answer; the order update waits for that answer to succeed.
    expect(wire).toHaveLength(1);
    expect(states.at(-1)).toBe('UpdateDeliveryRequestFailure');
  });

  it('a refused custom order update fails after the answer went through, and nothing is undone', async () => {
    replies.order = { status: 422, body: { message: 'status: not a custom order' } };
    const { answer, states } = setup();
    await answer('accepted', 'custom');
    // The second word of each line is the path, so this checks that the answer went first and the
    // order update second.
    expect(wire.map((w) => w.split(' ')[1])).toEqual(['/delivery/request/501', '/orders/125']);
    expect(states.at(-1)).toBe('UpdateDeliveryRequestFailure');
  });

  it.each([
    ['no stored profile', null],
    ['a profile whose id is not numeric', DeliveryUser.fromJson(courierJson({ id: 'abc' }))],
    ['an unreadable stored profile', new SyntaxError('Unexpected token')],
  ])('fails without sending or removing anything with %s', async (_name, profile) => {
    const { answer, states } = setup(profile);
    // A rejection is used because it would remove the node, which makes the check that the node
    // survives meaningful.
    await answer('rejected', 'normal');
    expect(wire).toEqual([]);
    expect(db.valueAt('deliveries/12')).not.toBeNull();
    expect(states).toEqual(['UpdatingDeliveryRequest', 'UpdateDeliveryRequestFailure']);
  });

  // NaN fails the safe-integer check. The order id is checked only when a custom order is
  // accepted, so the event below uses that combination for both rows.
  it.each([
    ['a request id that is not numeric', NaN, 125],
    ["a custom parcel's order id that is not numeric", 501, NaN],
  ])('fails without sending or removing anything with %s', async (_name, requestId, orderId) => {
    const { send, states } = setup();
    await send(new UpdateDeliveryRequestEvent(requestId, orderId, 'accepted', 'custom'));
    expect(wire).toEqual([]);
    expect(states.at(-1)).toBe('UpdateDeliveryRequestFailure');
  });

  describe('the position at the accept', () => {
    // Coordinates are untyped so that a row can pass text or null: "12.5" must be kept as the
    // number 12.5, and null must keep nothing.
    const at = (latitude: unknown, longitude: unknown) => DeliveryUser.fromJson(courierJson({ latitude, longitude }));
    it.each<[string, string, DeliveryUser, Array<[number, LatLng]>]>([
      ['accepting keeps where the courier was, with the order id', 'accepted', at('12.5', 77.25), [[125, new LatLng(12.5, 77.25)]]],
      ['declining keeps nothing', 'rejected', at(12.5, 77.25), []],
      ['a profile without a readable position keeps nothing', 'accepted', at(null, 77.25), []],
    ])('%s', async (_n, status, profile, expected) => {
      const kept: Array<[number, LatLng]> = [];
      const { answer, states } = setup(profile, kept);
      await answer(status, 'normal');
      expect(kept).toEqual(expected);
      // Success is expected in each row, whether or not a position was kept.
      expect(states.at(-1)).toBe(`Success(${status})`);
    });

    it('an accept stands when the position cannot be kept', async () => {
      // Undefined selects the default profile; its position has to be readable, or the failing
      // save would never be reached.
      const { answer, states, lines } = setup(undefined, new Error('disk full'));
      await answer('accepted', 'normal');
      expect(states.at(-1)).toBe('Success(accepted)');
      // The single line shows that the save's failure was caught on its own and did not reach the
      // handler for a failed answer.
      expect(lines).toEqual(['keepAcceptPosition: Error: disk full']);
    });
  });

  it('events with the same four values are equal', () => {
    const a = new UpdateDeliveryRequestEvent(1, 2, 'accepted', 'custom');
    expect(a.equals(new UpdateDeliveryRequestEvent(1, 2, 'accepted', 'custom'))).toBe(true);
    // Only the order type differs here, so it has to take part in the comparison.
    expect(a.equals(new UpdateDeliveryRequestEvent(1, 2, 'accepted', 'normal'))).toBe(false);
  });
});
