/*
 * Drives MapBloc through its events and a hand-moved location service, and checks two records: the
 * reports the fake repository received and the states the bloc emitted. Each test gets a new
 * location service, repository and error list, shared through module variables, and builds its own
 * bloc. Events are awaited with settled(), but a position starts its report outside the event
 * queue, so tests call flush() before looking at what was sent or emitted. Turning instant off
 * holds reports in flight, which makes the order of overlapping positions testable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeliveryUser } from '../market/account_records';
import { MemoryLocationService } from '../platform/location';
import type { LatLng } from '../market/map_coordinate';
import { courierJson } from '../market/order_fixtures';
import { CourierPositionFeed } from '../market/courier_position';
import { HttpTransportError } from '../market/http_client';
import { PositionTrail } from '../market/position_trail';
import { CheckLocationUpdates, MapBloc, MapErrorState, MapState, MarkerMovedEvent, RequestPermission, recordPosition } from './map_bloc';

/** A server whose answers the test releases one by one. */
class SlowRepository {
  /**
   * Courier id, latitude and longitude of each report, in the order the calls were made.
   */
  readonly sent: Array<[number, number, number]> = [];
  /**
   * Reports still in flight, oldest first.
   */
  private readonly pending: Array<{ resolve: () => void; reject: (e: Error) => void }> = [];
  /** Answer at once instead of waiting to be released. */
  instant = true;
  /**
   * Applies to one report: the flag clears itself before throwing, so the following report
   * succeeds without the test resetting it.
   */
  failNext = false;

  async updateLocation(deliveryId: number, c: { latitude: number; longitude: number }) {
    // Recorded before the wait and before the failure, so sent lists reports that were started,
    // including those that never completed.
    this.sent.push([deliveryId, c.latitude, c.longitude]);
    if (this.failNext) {
      this.failNext = false;
      throw new Error('PUT failed');
    }
    // While this promise is open MapBloc keeps its sending flag set, and newer positions have to
    // wait.
    if (!this.instant) await new Promise<void>((resolve, reject) => this.pending.push({ resolve, reject }));
    return new DeliveryUser();
  }

  release() {
    // Does nothing when no report is pending.
    this.pending.shift()?.resolve();
  }
}

/**
 * Advancing by zero milliseconds moves no clock time but lets pending promise callbacks run,
 * enough for a report to finish and its state to be emitted.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const latLng = (l: LatLng | null) => (l === null ? null : [l.latitude, l.longitude]);
/**
 * Flattens a state to one string so whole sequences compare with toEqual. MapErrorState is tested
 * first because it is a MapState too. A position gives "map:[12.9,77.6]:true", a refusal
 * "error:permission_result:deniedForever".
 */
const describeState = (s: MapState) =>
  s instanceof MapErrorState ? `error:${s.message}${s.permissionStatus ? `:${s.permissionStatus}` : ''}` : `map:${JSON.stringify(latLng(s.location))}:${s.followLocation}`;

let location: MemoryLocationService;
let repository: SlowRepository;
let errors: unknown[];

beforeEach(() => {
  // flush() depends on this: advancing timers works only while they are faked.
  vi.useFakeTimers();
  location = new MemoryLocationService();
  repository = new SlowRepository();
  errors = [];
});
afterEach(() => vi.useRealTimers());

/**
 * The argument replaces single fields of the courier record, for example id or latitude. Only
 * states emitted after subscribing are collected, so the initial one is not in the list.
 */
function build(over: Record<string, unknown> = {}) {
  const bloc = new MapBloc(DeliveryUser.fromJson(courierJson(over)), {
    location,
    repository,
    reportError: (e) => errors.push(e),
    print: () => {},
    positions: new CourierPositionFeed(),
  });
  const states: string[] = [];
  bloc.subscribe((s) => states.push(describeState(s)));
  return { bloc, states };
}

/**
 * Once this resolves the permission and service checks are over, and if they passed the bloc is
 * listening, so a following location.move() reaches it.
 */
async function online(bloc: MapBloc) {
  bloc.add(new CheckLocationUpdates(true));
  await bloc.settled();
}

describe('initial state', () => {
  // The first row mixes a numeric string with a number, and both must read. In the second neither
  // null nor "east" reads, so both coordinates fall back.
  it.each<[string, Record<string, unknown>, [number, number]]>([
    ['the record position', { latitude: '12.5', longitude: 77 }, [12.5, 77]],
    ['the default centre without coordinates', { latitude: null, longitude: 'east' }, [20.5937, 78.9629]],
  ])('starts at %s', (_name, over, expected) => {
    const { bloc } = build(over);
    expect(latLng(bloc.state.location)).toEqual(expected);
    expect([bloc.state.address, bloc.state.followLocation]).toEqual(['', false]);
    expect(latLng(recordPosition(DeliveryUser.fromJson(courierJson(over))))).toEqual(expected);
  });
});

describe('CheckLocationUpdates', () => {
  it('going online configures tracking and reports the first position, then the map follows once', async () => {
    const { bloc, states } = build();
    await online(bloc);
    expect(location.settings).toEqual({ highAccuracy: true, intervalMs: 5000, distanceFilterM: 50 });
    location.move(12.9, 77.6);
    await flush();
    expect(repository.sent).toEqual([[12, 12.9, 77.6]]);
    // One state only: going online emits nothing by itself, and the state comes after the server
    // accepted the report.
    expect(states).toEqual(['map:[12.9,77.6]:true']);
    expect(bloc.state.address).toBe('current_location');
    // Clears the follow flag and keeps address and location, so the map is not moved to the same
    // position again.
    bloc.add(new MarkerMovedEvent());
    await bloc.settled();
    expect(states).toEqual(['map:[12.9,77.6]:true', 'map:[12.9,77.6]:false']);
  });

  it('a second true while tracking keeps the one subscription', async () => {
    const { bloc, states } = build();
    await online(bloc);
    await online(bloc);
    // The bloc returns early when it already holds a subscription; a second stream would deliver
    // each position twice.
    expect(location.calls.filter((c) => c === 'onLocationChanged')).toHaveLength(1);
    expect(location.listening).toBe(1);
    expect(states).toEqual([]);
  });

  it('false while not tracking emits nothing and does not fail', async () => {
    const { bloc, states } = build();
    bloc.add(new CheckLocationUpdates(false));
    await bloc.settled();
    expect(states).toEqual([]);
    expect(location.calls).toEqual([]);
  });

  // The move made while offline must leave no report. Going online again has to subscribe afresh,
  // because stopping forgot the old subscription.
  it('false while tracking cancels the stream; true again starts a new one', async () => {
    const { bloc } = build();
    await online(bloc);
    bloc.add(new CheckLocationUpdates(false));
    await bloc.settled();
    expect(location.listening).toBe(0);
    location.move(1, 1);
    await flush();
    expect(repository.sent).toEqual([]);
    await online(bloc);
    expect(location.listening).toBe(1);
  });

  // Anything other than "granted" counts as missing permission, and the check returns before the
  // service is queried.
  it('without full permission emits the permission error and asks nothing else', async () => {
    location.permission = 'grantedLimited';
    const { bloc, states } = build();
    await online(bloc);
    expect(states).toEqual(['error:error_permission']);
    expect(location.calls).toEqual(['hasPermission']);
  });

  // The service is off in both rows. A refusal ends in the error state with no stream; consent
  // goes on to subscribe and emits nothing.
  it.each<[boolean, string[], number]>([
    [false, ['error:error_service'], 0],
    [true, [], 1],
  ])('with the service off asks to switch it on (switched on: %s)', async (answer, expected, listening) => {
    location.enabled = false;
    location.serviceAnswer = answer;
    const { bloc, states } = build();
    await online(bloc);
    expect(location.calls).toContain('requestService');
    expect(states).toEqual(expected);
    expect(location.listening).toBe(listening);
  });

  it('a location service that throws leaves tracking off with the service error', async () => {
    // Replaced on this test's instance only; beforeEach creates a new one for the next test.
    location.hasPermission = async () => Promise.reject(new Error('plugin gone'));
    const { bloc, states } = build();
    await online(bloc);
    expect(states).toEqual(['error:error_service']);
    expect(location.listening).toBe(0);
  });
});

describe('RequestPermission', () => {
  // Equal states in a row are not delivered again, and MapErrorState compares message and
  // permission status. The later "granted" differs in status, so it comes through although the
  // message is the same.
  it('emits the answer; two equal refusals in a row are delivered once', async () => {
    location.permissionAnswer = 'deniedForever';
    const { bloc, states } = build();
    bloc.add(new RequestPermission());
    bloc.add(new RequestPermission());
    await bloc.settled();
    expect(states).toEqual(['error:permission_result:deniedForever']);
    location.permissionAnswer = 'granted';
    bloc.add(new RequestPermission());
    await bloc.settled();
    expect(states).toEqual(['error:permission_result:deniedForever', 'error:permission_result:granted']);
  });
});

describe('positions', () => {
  // Publishing happens before the choice between sending and waiting. Position 1 is in flight and
  // 2 waits, yet both reach the feed; the third has no latitude and is dropped before publishing.
  it('hands every readable position to the order screens, also those whose report fails or waits', async () => {
    repository.instant = false;
    const feed = new CourierPositionFeed();
    const seen: string[] = [];
    feed.listen((p) => seen.push(`${p.latitude},${p.longitude}`));
    const bloc = new MapBloc(DeliveryUser.fromJson(courierJson()), { location, repository, reportError: () => {}, print: () => {}, positions: feed });
    await online(bloc);
    location.move(1, 1);
    location.move(2, 2);
    location.move(null, 3);
    await flush();
    expect(seen).toEqual(['1,1', '2,2']);
    expect(repository.sent.map(([, lat]) => lat)).toEqual([1]);
    expect(feed.latest?.latitude).toBe(2);
  });

  // The error goes to reportError and no state is emitted. The sending flag must be cleared after
  // a failure too, or position 2 would wait forever.
  it('a failed report is dropped silently and the next position tries again', async () => {
    const { bloc, states } = build();
    await online(bloc);
    repository.failNext = true;
    location.move(1, 1);
    await flush();
    expect(states).toEqual([]);
    expect(errors).toHaveLength(1);
    location.move(2, 2);
    await flush();
    expect(states).toEqual(['map:[2,2]:true']);
  });

  it('positions lost to a missing network go as one track after the next report that reaches the server', async () => {
    const tracks: number[][] = [];
    let offline = true;
    const repo = {
      updateLocation: async (id: number, c: { latitude: number; longitude: number }) => {
        if (offline) throw new HttpTransportError('PUT /delivery/12: Failed to fetch', { method: 'PUT', url: '/delivery/12' });
        return repository.updateLocation(id, c);
      },
      sendTrack: async (_id: number, points: { latitude: number }[]) => void tracks.push(points.map((p) => p.latitude)),
    };
    const bloc = new MapBloc(DeliveryUser.fromJson(courierJson()), {
      location,
      repository: repo,
      reportError: (e) => errors.push(e),
      print: () => {},
      positions: new CourierPositionFeed(),
      trail: new PositionTrail(),
    });
    await online(bloc);
    for (const n of [1, 2, 3]) {
      location.move(n, n);
      await flush();
    }
    expect(errors).toEqual([]);
    offline = false;
    location.move(4, 4);
    await flush();
    // The live position stays latest-wins; the missed ones fill the trail's hole.
    expect(repository.sent.map(([, lat]) => lat)).toEqual([4]);
    expect(tracks).toEqual([[1, 2, 3]]);
    location.move(5, 5);
    await flush();
    expect(tracks).toHaveLength(1);
  });

  // Either half missing is enough to drop the position.
  it('a position without a coordinate is ignored', async () => {
    const { bloc } = build();
    await online(bloc);
    location.move(null, 1);
    location.move(1, null);
    await flush();
    expect(repository.sent).toEqual([]);
  });

  // There is room for one waiting position, so 3 overwrites 2 while 1 is in flight. The first
  // release lets 1 finish and starts 3; the second finishes 3 and finds nothing waiting.
  it('with a slow server, 1, 2 and 3 arriving while 1 is in flight send 1 then 3, never 2', async () => {
    repository.instant = false;
    const { bloc, states } = build();
    await online(bloc);
    location.move(1, 1);
    location.move(2, 2);
    location.move(3, 3);
    await flush();
    expect(repository.sent.map((s) => s[1])).toEqual([1]);
    repository.release();
    await flush();
    expect(repository.sent.map((s) => s[1])).toEqual([1, 3]);
    repository.release();
    await flush();
    expect(repository.sent.map((s) => s[1])).toEqual([1, 3]);
    expect(states).toEqual(['map:[1,1]:true', 'map:[3,3]:true']);
  });

  // Stopping empties the waiting slot, so when report 1 completes afterwards there is no follow-up
  // to send.
  it('a waiting position is dropped when tracking stops', async () => {
    repository.instant = false;
    const { bloc } = build();
    await online(bloc);
    location.move(1, 1);
    location.move(2, 2);
    bloc.add(new CheckLocationUpdates(false));
    await bloc.settled();
    repository.release();
    await flush();
    expect(repository.sent.map((s) => s[1])).toEqual([1]);
  });

  // Position 2 arrives while the first session's report still blocks sending, so it waits, tagged
  // with the new session's number. The counter goes 1, 2, 3 for online, offline, online; 2 carries
  // 3 and matches the current value when report 1 ends. Comparing with the session that started
  // report 1 would discard it.
  it('the first position of a new session waits for the old report in flight, then is sent', async () => {
    repository.instant = false;
    const { bloc } = build();
    await online(bloc);
    location.move(1, 1);
    await flush();
    bloc.add(new CheckLocationUpdates(false));
    await bloc.settled();
    await online(bloc);
    location.move(2, 2);
    await flush();
    expect(repository.sent.map((s) => s[1])).toEqual([1]);
    repository.release();
    await flush();
    // The courier now stands still: without this report the server would never hear of 2.
    expect(repository.sent.map((s) => s[1])).toEqual([1, 2]);
  });

  // The id check sits inside the guarded part of sending, so the failure is reported as an error
  // and the repository is never called.
  it('a courier id that is no integer reaches nothing', async () => {
    const { bloc, states } = build({ id: '12a' });
    await online(bloc);
    location.move(1, 1);
    await flush();
    expect(repository.sent).toEqual([]);
    expect(errors).toHaveLength(1);
    expect(states).toEqual([]);
  });
});

describe('close', () => {
  it('cancels the position stream', async () => {
    const { bloc } = build();
    await online(bloc);
    bloc.close();
    // Closing does not wait for the cancellation, so it is given a turn to run before the check.
    await flush();
    expect(location.listening).toBe(0);
  });
});
