/*
 * Checks UpdateOrderStatusBloc by its own events, then through onOrderStatusState, which turns its
 * states into screen actions, and last with an outbox that keeps steps while offline. A fake
 * server holds one order, changes it on each accepted step and logs the bodies sent. The screen
 * helpers close a loop: a refresh emits a state, the reaction may ask for an update, and that adds
 * a second event to the same bloc. Timers are fake throughout, so background work has to be
 * flushed before its effect is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeliveryUser } from '../market/account_records';
import { HttpError, HttpTransportError } from '../market/http_client';
import { Outbox } from '../market/outbox';
import type { RestRequest } from '../market/outbox_senders';
import { FakeConnectivity } from '../platform/connectivity';
import { MemoryOutboxStore } from '../platform/outbox_store';
import { ProductClient } from '../market/product_client';
import type { JsonMap, Reader } from '../market/record_reader';
import { MemoryRealtimeDatabase } from '../platform/memory_realtime';
import { type AcceptedScreenActions, onOrderStatusState } from './accepted_flow';
import { courierJson, orderJson } from '../market/order_fixtures';
import { actionTextKey, deliveryStatusOf } from './order_flow';
import { Handover, OrderStep } from '../market/step_records';
import { OrderData } from '../market/order_records';
import { ProductRepository } from '../market/product_repository';
import {
  DoUpdateEvent,
  RefreshingOrderFailed,
  RefreshingOrderLoaded,
  RefreshOrderEvent,
  UpdateOrderStatusBloc,
  UpdatingOrderFailed,
  UpdatingOrderLoaded,
} from './update_order_status_bloc';
import { statesOf } from '../kit/bloc_testing';

/**
 * The marketplace's view of one order: a re-read returns it, a step writes the delivery status.
 * `completeAs` is the order status a finished delivery leaves behind.
 */
class FakeOrderServer extends ProductClient {
  /**
   * Tests replace this directly to change what the next re-read returns.
   */
  order: JsonMap = orderJson();
  completeAs = 'complete';
  /**
   * "get" fails re-reads only. "put" fails updates with an error that carries no response, while
   * "refuse" fails them with a 422 whose body has a message the screen may show.
   */
  fail: 'get' | 'put' | 'refuse' | null = null;
  readonly sent: string[] = [];

  constructor() {
    // The base class gets no HTTP client; the two overrides below do not use one.
    super(null as never);
  }

  override async fetchOrderById<T>(orderId: number, read: Reader<T>): Promise<T> {
    if (this.fail === 'get') throw new HttpError('GET /orders/125: status 500', { method: 'GET', url: '/orders/125' }, null);
    // Cloned, so an order the bloc already holds shares no nested objects with the server's copy.
    return read(structuredClone({ ...this.order, id: orderId }));
  }

  override async updateOrder<T>(orderId: number, body: Record<string, unknown>, read: Reader<T>): Promise<T> {
    // Logged before a failure is decided, so a refused step also counts as sent.
    this.sent.push(JSON.stringify(body));
    if (this.fail === 'put') throw new HttpError('delivery_status: not the next step', { method: 'PUT', url: '/orders/125' }, null);
    if (this.fail === 'refuse') {
      throw new HttpError('PUT /orders/125: status 422', { method: 'PUT', url: '/orders/125' }, { status: 422, body: { message: 'handover.code: wrong code (4 tries left).' } });
    }
    const delivery = this.order.delivery as JsonMap;
    // Copied instead of changed in place, so the map a test passed in keeps its old delivery
    // status.
    this.order = { ...this.order, delivery: { ...delivery, status: body.delivery_status } };
    // The order's own status moves only on completion. Setting completeAs to "intransit" gives a
    // finished delivery whose order is still open.
    if (body.delivery_status === 'complete') this.order.status = this.completeAs;
    return read(structuredClone({ ...this.order, id: orderId }));
  }
}

/**
 * A null delivery status means an order with no delivery at all, not a delivery without a status.
 */
const orderAt = (deliveryStatus: string | null, status: string, orderType: string): JsonMap =>
  orderJson({
    status,
    order_type: orderType,
    delivery: deliveryStatus === null ? null : { id: 9, status: deliveryStatus, order_id: 125, delivery: courierJson() },
  });

let db: MemoryRealtimeDatabase;
let server: FakeOrderServer;
let lines: string[];
/**
 * Read through a closure at the time of use, so a test can set it to null after the setup.
 */
let profile: DeliveryUser | null;

beforeEach(async () => {
  // Installed before any bloc or outbox is built, so timers they start are the fake ones.
  vi.useFakeTimers();
  db = new MemoryRealtimeDatabase();
  await db.ref('deliveries/12').set({ location: { latitude: 1, longitude: 2 } });
  server = new FakeOrderServer();
  lines = [];
  profile = DeliveryUser.fromJson(courierJson());
});
afterEach(() => vi.useRealTimers());

/**
 * Null is passed on as it is; only an omitted id becomes 125.
 */
const makeBloc = (orderId: number | null = 125) =>
  new UpdateOrderStatusBloc(orderId, {
    repository: new ProductRepository({ client: server, db, profile: { getDeliveryUserInfo: async () => profile } }),
    print: (l) => lines.push(l),
  });

/** Lets the unawaited realtime removal run. */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('RefreshOrderEvent', () => {
  it('re-reads the order', async () => {
    server.order = orderAt('pickup', 'dispatched', 'normal');
    const bloc = makeBloc();
    const states = await statesOf(bloc, new RefreshOrderEvent());
    expect(states.map((s) => s.constructor.name)).toEqual(['RefreshingOrderLoading', 'RefreshingOrderLoaded']);
    expect(deliveryStatusOf((states[1] as RefreshingOrderLoaded).order)).toBe('pickup');
  });

  it('fails with the printed error type, also for an order id that is not numeric', async () => {
    server.fail = 'get';
    const bloc = makeBloc();
    bloc.add(new RefreshOrderEvent());
    await bloc.settled();
    expect(bloc.state).toBeInstanceOf(RefreshingOrderFailed);
    // The printed line joins the operation, the error's type and its message.
    expect(lines).toEqual(['getOrderById: HttpError-GET /orders/125: status 500']);

    const noId = makeBloc(null);
    noId.add(new RefreshOrderEvent());
    await noId.settled();
    expect(noId.state).toBeInstanceOf(RefreshingOrderFailed);
  });
});

describe('DoUpdateEvent', () => {
  it('sends the delivery status and removes the courier node once the order is complete', async () => {
    server.order = orderAt('started', 'intransit', 'normal');
    const bloc = makeBloc();
    bloc.add(new DoUpdateEvent('complete'));
    await bloc.settled();
    // Waiting for the bloc does not cover the removal, which runs unawaited, so it is flushed
    // before the node is checked.
    await flush();
    expect(server.sent).toEqual(['{"delivery_status":"complete"}']);
    expect((bloc.state as UpdatingOrderLoaded).order.status).toBe('complete');
    expect(db.valueAt('deliveries/12')).toBeNull();
  });

  it('sends a handled step whole: status, time, position and proof in the one request', async () => {
    server.order = orderAt('started', 'intransit', 'normal');
    // This step has no position, and the body expected below has no key for one.
    const step = new OrderStep({ deliveryStatus: 'complete', actedAt: '2027-01-02T15:30:00+05:30', handover: new Handover({ recipientName: 'Meera', bags: 1 }) });
    const bloc = makeBloc();
    bloc.add(new DoUpdateEvent('complete', step));
    await bloc.settled();
    expect(server.sent.map((b) => JSON.parse(b))).toEqual([{ delivery_status: 'complete', acted_at: '2027-01-02T15:30:00+05:30', handover: { recipient_name: 'Meera', bags: 1 } }]);
  });

  it('keeps the node for any other order status', async () => {
    server.order = orderAt('allotted', 'accepted', 'normal');
    const bloc = makeBloc();
    bloc.add(new DoUpdateEvent('pickup'));
    await bloc.settled();
    // Needed although nothing should be removed: without it the check could pass before a wrong
    // removal had run.
    await flush();
    expect(db.valueAt('deliveries/12')).not.toBeNull();
  });

  it('a failed realtime removal is printed and does not fail the step', async () => {
    server.order = orderAt('started', 'intransit', 'normal');
    db.deny('deliveries/12');
    const bloc = makeBloc();
    bloc.add(new DoUpdateEvent('complete'));
    await bloc.settled();
    await flush();
    // The server accepted the step, so the state is a loaded order even though the node could not
    // be removed.
    expect(bloc.state).toBeInstanceOf(UpdatingOrderLoaded);
    expect(lines.some((l) => l.startsWith('updateOnFirebase: ') && l.includes('PERMISSION_DENIED'))).toBe(true);
  });

  it('without a stored profile nothing is removed, not even the parent of every courier', async () => {
    server.order = orderAt('started', 'intransit', 'normal');
    profile = null;
    // A second courier's node shows the damage if a missing id turned the path into the parent
    // "deliveries": this node would vanish too.
    await db.ref('deliveries/13').set({ location: { latitude: 3, longitude: 4 } });
    const bloc = makeBloc();
    bloc.add(new DoUpdateEvent('complete'));
    await bloc.settled();
    await flush();
    expect(bloc.state).toBeInstanceOf(UpdatingOrderLoaded);
    expect(db.valueAt('deliveries/13')).not.toBeNull();
  });

  it('a refused step fails with the printed error', async () => {
    server.fail = 'put';
    const bloc = makeBloc();
    bloc.add(new DoUpdateEvent('started'));
    await bloc.settled();
    expect(bloc.state).toBeInstanceOf(UpdatingOrderFailed);
    expect(lines).toEqual(['updateOrder: HttpError-delivery_status: not the next step']);
  });
});

/** One press as the screen runs it: a re-read, then whatever the screen's reaction decides. */
async function press(held: OrderData) {
  // A new bloc for each press, so only the server's order and the order passed in carry over
  // between presses.
  const bloc = makeBloc();
  let shown = held;
  let completion: OrderData | null = null;
  const toasts: string[] = [];
  // Used as a flag, not a count: one dismissal clears it however often the loader was shown.
  let loaders = 0;
  const ui: AcceptedScreenActions = {
    showLoader: () => void (loaders = 1),
    dismissLoader: () => void (loaders = 0),
    toast: (key) => void toasts.push(key),
    say: (text) => void toasts.push(text),
    showOrder: (o) => void (shown = o),
    openCompletion: (o) => void (completion = o),
    // Feeds the reaction's decision back into the same bloc, so one press can run two events.
    sendUpdate: (status) => bloc.add(new DoUpdateEvent(status)),
    markWaiting: () => {},
    leave: () => {},
  };
  // Subscribed before the first event so that no state is missed. The shown order is read anew for
  // each state, which gives the reaction the latest one.
  bloc.subscribe((s) => onOrderStatusState(s, shown, ui));
  bloc.add(new RefreshOrderEvent());
  await bloc.settled();
  await flush();
  // The cast is needed because completion is assigned only inside a callback, which TypeScript's
  // narrowing does not see; it would treat the value as null.
  return { shown, completion: completion as OrderData | null, toasts, loaderUp: loaders === 1 };
}

describe('a press of the action button', () => {
  // The re-read order's delivery status, order status and type → what is sent, where the screen goes.
  it.each([
    ['allotted', 'accepted', 'normal', 'complete', ['pickup'], 'stays', 'order_action_pickup', []],
    ['pickup', 'preparing', 'normal', 'complete', [], 'stays', 'order_action_pickup', ['dispatched_na']],
    ['pickup', 'prepared', 'Normal', 'complete', [], 'stays', 'order_action_pickup', ['dispatched_na']],
    ['pickup', 'dispatched', 'normal', 'complete', ['started'], 'stays', 'order_action_started', []],
    ['pickup', 'accepted', 'custom', 'complete', ['started'], 'stays', 'order_action_started', []],
    ['pickup', 'accepted', 'express', 'complete', ['started'], 'stays', 'order_action_started', []],
    ['pickup', 'complete', 'normal', 'complete', [], 'completion', null, []],
    ['started', 'dispatched', 'normal', 'complete', ['complete'], 'completion', null, []],
    ['started', 'accepted', 'custom', 'intransit', ['complete'], 'completion', null, []],
    ['complete', 'dispatched', 'normal', 'complete', [], 'completion', null, []],
    ['weird', 'dispatched', 'normal', 'complete', [], 'stays', 'order_action_allotted', []],
    [null, 'accepted', 'normal', 'complete', [], 'stays', 'order_action_allotted', []],
  ] as const)('delivery %s, order %s, type %s (completed as %s) → sends %j, %s, button %s, toasts %j', async (delivery, status, type, completeAs, sent, goes, button, toasts) => {
    server.order = orderAt(delivery, status, type);
    server.completeAs = completeAs;
    // The screen starts from an allotted, accepted order whatever the row says, so the button text
    // checked below reveals whether the re-read order was shown.
    const routeArgument = OrderData.fromJson(orderAt('allotted', 'accepted', type));
    const result = await press(routeArgument);
    expect(server.sent).toEqual(sent.map((s) => JSON.stringify({ delivery_status: s })));
    expect(result.toasts).toEqual(toasts);
    expect(result.loaderUp).toBe(false);
    if (goes === 'stays') {
      expect(result.completion).toBeNull();
      expect(actionTextKey(deliveryStatusOf(result.shown))).toBe(button);
    } else {
      expect(result.completion).not.toBeNull();
      // The completion screen gets the order held before the finishing reply.
      const expected = sent.length === 0 ? 'allotted' : delivery;
      // With nothing sent, completion opens straight from the re-read and gets the order passed
      // in, which is "allotted". In a row that sends "complete", the re-read order was shown
      // first, so completion gets "started".
      expect(deliveryStatusOf(result.completion as OrderData)).toBe(expected);
    }
    // Only an order whose own status is complete frees the courier's node.
    const removed = (sent as readonly string[]).includes('complete') && completeAs === 'complete';
    // The row completed as "intransit" sends "complete" too, yet its node must stay.
    expect(db.valueAt('deliveries/12') === null).toBe(removed);
  });

  it.each([
    ["a medicine order shows the marketplace's reason", { handling: ['prescription'] }, 'handover.code: wrong code (4 tries left).'],
    ['an ordinary order says what it always said', null, 'something_wrong'],
  ])('a refused step: %s', async (_, meta, toast) => {
    // The two rows differ only in meta. With "prescription" handling the server's own message is
    // shown; without it the general text is.
    server.order = { ...orderAt('started', 'intransit', 'normal'), meta };
    server.fail = 'refuse';
    const result = await press(OrderData.fromJson(server.order));
    expect(result.toasts).toEqual([toast]);
  });

  it('a failed re-read shows "something_wrong", sends nothing and keeps the order shown', async () => {
    server.fail = 'get';
    const held = OrderData.fromJson(orderAt('pickup', 'dispatched', 'normal'));
    const result = await press(held);
    expect(result).toMatchObject({ toasts: ['something_wrong'], completion: null, loaderUp: false });
    // Compares identity, so even an equal copy of the held order would fail.
    expect(result.shown).toBe(held);
    expect(server.sent).toEqual([]);
  });

  it('a failed step shows "something_wrong" and keeps the re-read order', async () => {
    server.order = orderAt('allotted', 'accepted', 'normal');
    server.fail = 'put';
    // The held order is "new" and the server's is "accepted", so the final status tells which of
    // them is shown after the failure.
    const result = await press(OrderData.fromJson(orderAt('allotted', 'new', 'normal')));
    expect(result.toasts).toEqual(['something_wrong']);
    expect(result.shown.status).toBe('accepted');
  });

  it('walks a vendor order from allotted to the completion screen, waiting for the dispatch', async () => {
    server.order = orderAt('allotted', 'accepted', 'normal');
    let held = OrderData.fromJson(server.order);
    const buttons: string[] = [actionTextKey(deliveryStatusOf(held))];
    const allToasts: string[] = [];
    // The first press sends "pickup", the second is held back with a toast, the third sends
    // "started" and the fourth sends "complete" and leaves the loop. The limit of five ends a walk
    // that never completes.
    for (let i = 0; i < 5; i++) {
      // The dispatch arrives before the third press, after the second has been held back once.
      if (i === 2) server.order = { ...server.order, status: 'dispatched' };
      const r = await press(held);
      allToasts.push(...r.toasts);
      if (r.completion) break;
      held = r.shown;
      buttons.push(actionTextKey(deliveryStatusOf(held)));
    }
    expect(buttons).toEqual(['order_action_allotted', 'order_action_pickup', 'order_action_pickup', 'order_action_started']);
    expect(allToasts).toEqual(['dispatched_na']);
    expect(server.sent.map((s) => JSON.parse(s).delivery_status)).toEqual(['pickup', 'started', 'complete']);
  });
});

describe('through the outbox', () => {
  // Renewed for each test but shared by the outboxes inside it, which lets a test imitate a
  // reload.
  let net: FakeConnectivity;
  let store: MemoryOutboxStore;
  beforeEach(() => {
    net = new FakeConnectivity();
    store = new MemoryOutboxStore();
  });

  // Each call gives a new outbox over the same store and owner, so steps kept by an earlier one
  // can be found again.
  const makeOutbox = () =>
    new Outbox({
      store,
      connectivity: net,
      owner: 'courier-12',
      senders: {
        rest: async (e) => {
          // Thrown before the server is called, so an attempt made offline never appears in the
          // sent log. A transport error leaves the step waiting, whereas an HttpError from the
          // server counts as a refusal.
          if (net.offline) throw new HttpTransportError('PUT /orders/125: Failed to fetch', { method: 'PUT', url: '/orders/125' });
          const r = e.request as RestRequest;
          return server.updateOrder(125, r.body as Record<string, string>, (j) => j);
        },
      },
    });

  /** The execution screen over a bloc with the outbox: what it shows, marks and says. */
  function screen(outbox: Outbox, held: OrderData) {
    const bloc = new UpdateOrderStatusBloc(125, {
      repository: new ProductRepository({ client: server, db, profile: { getDeliveryUserInfo: async () => profile } }),
      outbox,
      // Asked at the time of use, so a bloc that already exists follows later changes of the
      // network.
      isOffline: () => net.offline,
      print: (l) => lines.push(l),
    });
    // Changed in place, so a test that has taken this object out of the result still sees later
    // updates.
    const seen = { shown: held, waiting: null as string | null, toasts: [] as string[], left: false, completion: null as OrderData | null };
    const ui: AcceptedScreenActions = {
      showLoader: () => {},
      dismissLoader: () => {},
      toast: (key) => void seen.toasts.push(key),
      say: (text) => void seen.toasts.push(text),
      showOrder: (o) => void (seen.shown = o),
      openCompletion: (o) => void (seen.completion = o),
      sendUpdate: (status) => bloc.add(new DoUpdateEvent(status)),
      markWaiting: (s) => void (seen.waiting = s),
      leave: () => void (seen.left = true),
    };
    bloc.subscribe((s) => onOrderStatusState(s, seen.shown, ui));
    const press = async () => {
      // Passes the order on the screen along, so an offline press can go on from it. The server's
      // order does not change while steps are only kept, and could not lead the second press past
      // "pickup".
      bloc.add(new RefreshOrderEvent(seen.shown));
      await bloc.settled();
    };
    return { bloc, seen, press };
  }
  // Timers run first, so events caused by the outbox's results are already queued when the bloc is
  // awaited.
  const settle = async (bloc: UpdateOrderStatusBloc) => {
    await vi.advanceTimersByTimeAsync(0);
    await bloc.settled();
  };

  it('offline, each press moves the screen on with a waiting mark; back online, the steps go once, in order', async () => {
    // Already dispatched, so the wait for the pharmacy plays no part in this test.
    server.order = orderAt('allotted', 'dispatched', 'normal');
    const outbox = makeOutbox();
    net.offline = true;
    const { bloc, seen, press } = screen(outbox, OrderData.fromJson(server.order));
    await press();
    expect([deliveryStatusOf(seen.shown), seen.waiting]).toEqual(['pickup', 'pickup']);
    await press();
    expect([deliveryStatusOf(seen.shown), seen.waiting]).toEqual(['started', 'started']);
    // Both steps show on the screen, yet none has reached the server.
    expect(server.sent).toEqual([]);
    net.comeOnline();
    await outbox.kick();
    await settle(bloc);
    expect(server.sent).toEqual(['{"delivery_status":"pickup"}', '{"delivery_status":"started"}']);
    // The status stays where the screen had already moved; only the waiting mark is cleared.
    expect([deliveryStatusOf(seen.shown), seen.waiting]).toEqual(['started', null]);
    expect(seen.toasts).toEqual([]);
  });

  it("without a network the pharmacy's dispatch is left to the server to judge", async () => {
    server.order = orderAt('pickup', 'preparing', 'normal');
    const outbox = makeOutbox();
    net.offline = true;
    const { seen, press } = screen(outbox, OrderData.fromJson(server.order));
    await press();
    // In the table above, the same order at "preparing" sends nothing and shows "dispatched_na";
    // offline the press goes through and waits.
    expect([deliveryStatusOf(seen.shown), seen.waiting, seen.toasts]).toEqual(['started', 'started', []]);
  });

  it('a kept completion stays on the screen until the server has it', async () => {
    server.order = orderAt('started', 'intransit', 'normal');
    const outbox = makeOutbox();
    net.offline = true;
    const { bloc, seen, press } = screen(outbox, OrderData.fromJson(server.order));
    await press();
    // The step is marked as waiting, but the completion screen must not open on a result the
    // server has not confirmed.
    expect([seen.completion, seen.waiting]).toEqual([null, 'complete']);
    net.comeOnline();
    await outbox.kick();
    await settle(bloc);
    expect(seen.completion).not.toBeNull();
  });

  it('after a reload the screen shows the kept step with its mark', async () => {
    server.order = orderAt('allotted', 'dispatched', 'normal');
    net.offline = true;
    await screen(makeOutbox(), OrderData.fromJson(server.order)).press();
    // Given the unchanged "allotted" order and a new outbox, so the "pickup" seen below can only
    // come from the store.
    const again = screen(makeOutbox(), OrderData.fromJson(server.order));
    await settle(again.bloc);
    expect([deliveryStatusOf(again.seen.shown), again.seen.waiting]).toEqual(['pickup', 'pickup']);
  });

  it.each([
    ['cancelled while offline', 'cancelled', true],
    ['moved on by the server', 'dispatched', false],
  ])('a step refused on replay says so and follows the server: %s', async (_what, serverStatus, leaves) => {
    server.order = orderAt('allotted', 'dispatched', 'normal');
    const outbox = makeOutbox();
    net.offline = true;
    const { bloc, seen, press } = screen(outbox, OrderData.fromJson(server.order));
    // Two presses keep two steps, "pickup" and then "started", so the test can show what a refusal
    // does to the step behind it.
    await press();
    await press();
    // Fails updates but not re-reads, so the order set next can still be fetched after the
    // refusal.
    server.fail = 'put';
    server.order = orderAt('allotted', serverStatus, 'normal');
    net.comeOnline();
    await outbox.kick();
    await settle(bloc);
    // Only the first step was tried. With the empty outbox checked next, this shows that the
    // second was dropped and not sent after the refusal.
    expect(server.sent).toEqual(['{"delivery_status":"pickup"}']);
    expect(outbox.pending()).toEqual([]);
    expect(seen.waiting).toBeNull();
    expect(seen.toasts).toEqual(leaves ? ['step_refused', 'order_gone'] : ['step_refused']);
    expect(seen.left).toBe(leaves);
    // The screen goes back from "started", which it had shown offline, to the server's "allotted".
    if (!leaves) expect(deliveryStatusOf(seen.shown)).toBe('allotted');
  });

  it('says "No connection" when the device cannot keep the step and the network is gone', async () => {
    server.order = orderAt('allotted', 'dispatched', 'normal');
    // The store refuses to keep anything, so the step can be neither sent nor saved for later.
    store.failing = 'unavailable';
    net.offline = true;
    const { seen, press } = screen(makeOutbox(), OrderData.fromJson(server.order));
    await press();
    expect(seen.toasts).toEqual(['no_connection']);
    // The screen must not move on for a step that was lost, so the status stays and no waiting
    // mark appears.
    expect([deliveryStatusOf(seen.shown), seen.waiting]).toEqual(['allotted', null]);
  });
});
