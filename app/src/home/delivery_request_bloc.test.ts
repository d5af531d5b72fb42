/*
 * Drives DeliveryRequestBloc against scripted order and request answers and an in-memory database
 * that holds the courier's request node. Events go in through add, and the tests compare the short
 * names of the states that come out with the log of repository calls. A fetch ends by queueing the
 * registration of the node listener, so the tests let the queue settle before they write to the
 * node or read results. Fake timers and a fixed server time keep the order of steps and the
 * deadlines repeatable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeliveryUser } from '../market/account_records';
import type { JsonMap } from '../market/record_reader';
import { MemoryRealtimeDatabase } from '../platform/memory_realtime';
import { courierJson, orderJson, requestJson } from '../market/order_fixtures';
import { GetDeliveryRequest } from '../market/request_records';
import { OrderData } from '../market/order_records';
import { ProductRepository, type StreamSubscription, type ValueStream } from '../market/product_repository';
import {
  DeliveryRequestBloc,
  type DeliveryRequestState,
  FailureDeliveryRequestState,
  FetchDeliveryRequestEvent,
  RequestUpdatesRegisterEvent,
  RequestUpdatesUnRegisterEvent,
  SuccessDeliveryRequestState,
  SuccessOrderState,
} from './delivery_request_bloc';

/**
 * Must match the id in courierJson, 12: a value written under another id would never reach the
 * listener.
 */
const NODE = 'deliveries/12/order-request';

/** Answers set per test; the request node lives in an in-memory database. */
class FakeRequests {
  /**
   * An Error here is thrown and a map is parsed. Starting from errors means a test that sets
   * nothing gets the path where neither an order nor a request is found.
   */
  order: JsonMap | Error = new Error('status 404');
  request: JsonMap | Error = new Error('status 404');
  /**
   * Kept in call order, cancellations included, so one comparison proves both which calls were
   * made and their sequence.
   */
  readonly calls: string[] = [];
  private readonly node: ProductRepository;

  constructor(db: MemoryRealtimeDatabase) {
    this.node = new ProductRepository({ db, http: undefined, client: {} as never });
  }

  async getCurrentOrder(id: number) {
    this.calls.push(`order ${id}`);
    if (this.order instanceof Error) throw this.order;
    return OrderData.fromJson(this.order);
  }

  async getDeliveryRequest(id: number) {
    this.calls.push(`request ${id}`);
    if (this.request instanceof Error) throw this.request;
    return GetDeliveryRequest.fromJson(this.request);
  }

  /**
   * Uses the repository's own stream over the in-memory database, so node values pass through the
   * real listening code; the wrapper just adds log entries.
   */
  getOrderRequestFirebaseDbRef(id: number): ValueStream {
    this.calls.push(`listen ${id}`);
    const stream = this.node.getOrderRequestFirebaseDbRef(id);
    return {
      listen: (onData, onError): StreamSubscription => {
        const sub = stream.listen(onData, onError);
        // The comma expression logs first and then hands back the result of the real cancel, which
        // the bloc awaits.
        return { cancel: () => (this.calls.push('cancel'), sub.cancel()) };
      },
    };
  }
}

/**
 * Advancing by zero runs timers that are already due and lets pending promise callbacks run,
 * without moving the clock.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * Request and order states carry their id, so a list of strings shows which offer arrived and not
 * just that one did.
 */
const kind = (s: DeliveryRequestState) =>
  s instanceof SuccessDeliveryRequestState ? `request ${String(s.getDeliveryRequest.id)}` : s instanceof SuccessOrderState ? `order ${String(s.orderData.id)}` : s.constructor.name;

let db: MemoryRealtimeDatabase;
let repository: FakeRequests;
let lines: string[];
let unhandled: unknown[];

beforeEach(() => {
  vi.useFakeTimers();
  db = new MemoryRealtimeDatabase();
  repository = new FakeRequests(db);
  lines = [];
  unhandled = [];
});
afterEach(() => vi.useRealTimers());

/** The server's time in these tests: the phone's clock may say anything. */
const SERVER_NOW = Date.parse('2026-12-20T09:00:00.000Z');

/**
 * The listener is attached before any event is added, so no state from a fetch is missed.
 * Overrides go into the courier record, which is how a test supplies a bad id.
 */
function build(over: JsonMap = {}) {
  const bloc = new DeliveryRequestBloc(DeliveryUser.fromJson(courierJson(over)), {
    repository,
    clock: { now: () => SERVER_NOW },
    print: (l) => lines.push(l),
    reportError: (e) => unhandled.push(e),
  });
  const states: string[] = [];
  bloc.subscribe((s) => states.push(kind(s)));
  return { bloc, states };
}

/**
 * The fetch handler adds a RequestUpdatesRegisterEvent as its last step; the extra flush gives
 * that follow-up work time to finish.
 */
async function fetch(bloc: DeliveryRequestBloc) {
  bloc.add(new FetchDeliveryRequestEvent());
  await bloc.settled();
  await flush();
}

describe('FetchDeliveryRequestEvent', () => {
  it('a current order comes first; an offer written during the delivery still arrives', async () => {
    repository.order = orderJson();
    repository.request = requestJson();
    const { bloc, states } = build();
    await fetch(bloc);
    expect(states).toEqual(['LoadingDeliveryRequestState', 'order 125']);
    // There is no "request 12" although a request answer was set: a found order skips that
    // question, but listening starts all the same.
    expect(repository.calls).toEqual(['order 12', 'listen 12']);
    await db.ref(NODE).set(requestJson({ id: 779 }));
    await bloc.settled();
    expect(states).toEqual(['LoadingDeliveryRequestState', 'order 125', 'request 779']);
  });

  it('without an order, a pending request is delivered once, though the node holds it too', async () => {
    repository.request = requestJson();
    // The listener reports this stored value too. It has the same id, 501, as the state just sent,
    // so SuccessDeliveryRequestState.equals makes it a repeat and it is dropped.
    await db.ref(NODE).set(requestJson());
    const { bloc, states } = build();
    await fetch(bloc);
    await bloc.settled();
    expect(states).toEqual(['LoadingDeliveryRequestState', 'request 501']);
    expect(repository.calls).toEqual(['order 12', 'request 12', 'listen 12']);
    // A missing order shows up in the printed lines alone, never as a failure state.
    expect(lines.some((l) => l.startsWith('getCurrentOrder: '))).toBe(true);
  });

  it('with neither: the failure, then listening, and a pending request written later is delivered', async () => {
    const { bloc, states } = build();
    await fetch(bloc);
    expect(states).toEqual(['LoadingDeliveryRequestState', 'FailureDeliveryRequestState']);
    expect(repository.calls).toEqual(['order 12', 'request 12', 'listen 12']);
    expect(lines.some((l) => l.startsWith('mapFetchOrderToState: '))).toBe(true);
    await db.ref(NODE).set(requestJson({ id: 777 }));
    await bloc.settled();
    expect(states).toEqual(['LoadingDeliveryRequestState', 'FailureDeliveryRequestState', 'request 777']);
  });

  it('an answer that is no request is a failure too', async () => {
    // The map has no order, so GetDeliveryRequest.fromJson throws inside the fetch's try block and
    // ends as a failure, just as a 404 does.
    repository.request = { id: 1, status: 'pending' };
    const { bloc, states } = build();
    await fetch(bloc);
    expect(states[1]).toBe('FailureDeliveryRequestState');
    expect(bloc.isListening).toBe(true);
  });

  it('a request already in the node when listening starts is delivered', async () => {
    // The direct question still answers 404 here, so request 778 can come from nowhere but the
    // node's existing value.
    await db.ref(NODE).set(requestJson({ id: 778 }));
    const { bloc, states } = build();
    await fetch(bloc);
    await bloc.settled();
    expect(states).toEqual(['LoadingDeliveryRequestState', 'FailureDeliveryRequestState', 'request 778']);
  });

  it('a courier id that is no integer fails every step and listens to nothing', async () => {
    // The id parses to null and requireId throws before the repository is reached, hence the empty
    // call log. The fetch also skips queueing the registration, which would throw for the same
    // reason.
    const { bloc, states } = build({ id: 'x12' });
    await fetch(bloc);
    expect(states).toEqual(['LoadingDeliveryRequestState', 'FailureDeliveryRequestState']);
    expect(repository.calls).toEqual([]);
    expect(bloc.isListening).toBe(false);
  });
});

describe('RequestUpdatesRegisterEvent', () => {
  // Three registrations are handled, one from each fetch and one added by hand. The last two
  // return early because a subscription is already held.
  it('registering twice keeps one subscription', async () => {
    const { bloc } = build();
    await fetch(bloc);
    await fetch(bloc);
    bloc.add(new RequestUpdatesRegisterEvent());
    await bloc.settled();
    expect(repository.calls.filter((c) => c.startsWith('listen'))).toHaveLength(1);
  });

  // The status is compared exactly, so "Pending" with a capital is as little an offer as
  // "accepted".
  it.each<[string, unknown]>([
    ['"accepted"', requestJson({ status: 'accepted' })],
    ['"Pending"', requestJson({ status: 'Pending' })],
  ])('a node value with status %s sends nothing', async (_name, value) => {
    const { bloc, states } = build();
    await fetch(bloc);
    await db.ref(NODE).set(value);
    await bloc.settled();
    expect(states).toEqual(['LoadingDeliveryRequestState', 'FailureDeliveryRequestState']);
    // The line is printed before the status is checked. It proves the value arrived and was
    // parsed, so the missing state is due to the status and not to a lost update.
    expect(lines.some((l) => l.startsWith('deliveryRequestFromMap: GetDeliveryRequest(id: 501'))).toBe(true);
  });

  it('the removal of the node is ignored', async () => {
    const { bloc, states } = build();
    await fetch(bloc);
    await db.ref(NODE).set(requestJson());
    // Removing the parent makes the request node null, which the listener skips before its check
    // for an object; otherwise the removal would be reported as an error.
    await db.ref('deliveries/12').remove();
    await bloc.settled();
    expect(states).toEqual(['LoadingDeliveryRequestState', 'FailureDeliveryRequestState', 'request 501']);
    expect(unhandled).toEqual([]);
  });

  it('malformed values are reported and the listener waits for the next', async () => {
    const { bloc, states } = build();
    await fetch(bloc);
    // The two bad values take different paths: a string is no object and goes to reportError,
    // while an object without an order fails in parsing and is just printed. That is why unhandled
    // holds one entry, not two.
    await db.ref(NODE).set('a request');
    await db.ref(NODE).set({ id: 5, status: 'pending' });
    await db.ref(NODE).set(requestJson({ id: 9 }));
    await bloc.settled();
    expect(unhandled).toHaveLength(1);
    expect(lines.filter((l) => l.startsWith('requestMapCastError: RecordError: GetDeliveryRequest.order'))).toHaveLength(1);
    expect(states[states.length - 1]).toBe('request 9');
  });

  it('the same request rewritten is delivered once; another request is delivered', async () => {
    const { bloc, states } = build();
    await fetch(bloc);
    await db.ref(NODE).set(requestJson({ id: 9 }));
    // Changing one field sends the whole node again with id 9. Equality looks at the id alone, so
    // this is a repeat, while id 10 is a new state.
    await db.ref(`${NODE}/updated_at`).set('2024-03-05 10:07:00');
    await db.ref(NODE).set(requestJson({ id: 10 }));
    await bloc.settled();
    expect(states.slice(2)).toEqual(['request 9', 'request 10']);
  });

  it('a refused listener is forgotten, so the next fetch listens again', async () => {
    // Refusal reaches the bloc through onError, which clears the subscription. Were it kept, the
    // second fetch would return early and the count would stay at one.
    db.deny('deliveries/12');
    const { bloc } = build();
    await fetch(bloc);
    expect(bloc.isListening).toBe(false);
    await fetch(bloc);
    expect(repository.calls.filter((c) => c.startsWith('listen'))).toHaveLength(2);
  });
});

describe('a request past its deadline by the server time', () => {
  // One second on either side of the fixed server time. A deadline equal to the current time would
  // count as lapsed too.
  const lapsed = (id: number) => requestJson({ id, expires_at: new Date(SERVER_NOW - 1000).toISOString() });
  const standing = (id: number) => requestJson({ id, expires_at: new Date(SERVER_NOW + 1000).toISOString() });

  it('is not reopened by a fetch that still finds it pending', async () => {
    repository.request = lapsed(601);
    const { bloc, states } = build();
    await fetch(bloc);
    expect(states).toEqual(['LoadingDeliveryRequestState', 'FailureDeliveryRequestState']);
    repository.request = standing(602);
    await fetch(bloc);
    expect(states.at(-1)).toBe('request 602');
  });

  it('is not reopened by the node still holding it', async () => {
    // The value is still pending, so the deadline check in the node listener is what holds 603
    // back; 604 then shows that the listener is still alive.
    await db.ref(NODE).set(lapsed(603));
    const { bloc, states } = build();
    await fetch(bloc);
    await bloc.settled();
    await db.ref(NODE).set(standing(604));
    await bloc.settled();
    expect(states).toEqual(['LoadingDeliveryRequestState', 'FailureDeliveryRequestState', 'request 604']);
  });
});

describe('RequestUpdatesUnRegisterEvent', () => {
  it('stops listening; without a subscription it does nothing', async () => {
    const { bloc, states } = build();
    bloc.add(new RequestUpdatesUnRegisterEvent());
    await bloc.settled();
    expect(repository.calls).toEqual([]);
    await fetch(bloc);
    bloc.add(new RequestUpdatesUnRegisterEvent());
    await bloc.settled();
    expect(repository.calls.slice(-1)).toEqual(['cancel']);
    // Written after the cancel, so a listener left behind would add "request 501" to the states.
    await db.ref(NODE).set(requestJson());
    await flush();
    expect(states).toEqual(['LoadingDeliveryRequestState', 'FailureDeliveryRequestState']);
  });

  it('going online again fetches and listens again, whatever the fetch finds', async () => {
    const { bloc } = build();
    await fetch(bloc);
    // Unregistering clears the held subscription, and that lets the next fetch open a second one.
    bloc.add(new RequestUpdatesUnRegisterEvent());
    repository.request = requestJson();
    await fetch(bloc);
    expect(bloc.isListening).toBe(true);
    expect(repository.calls.filter((c) => c.startsWith('listen'))).toHaveLength(2);
  });
});

describe('close', () => {
  it('cancels the subscription before closing', async () => {
    const { bloc } = build();
    await fetch(bloc);
    bloc.close();
    // Checked without waiting: close runs the unregistering synchronously as far as the cancel
    // call, so the entry is already there.
    expect(repository.calls.slice(-1)).toEqual(['cancel']);
    await db.ref(NODE).set(requestJson());
    await flush();
    expect(bloc.state).toBeInstanceOf(FailureDeliveryRequestState);
  });
});
