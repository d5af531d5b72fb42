/*
 * Checks the position filter and the browser and simulated location services on a fake clock. The
 * gate tests offer positions directly and watch which ones get through and when. The browser tests
 * feed positions and refusals through a fake geolocation API, and the simulator tests let it ride
 * a route while time is advanced by hand. With TRACKING_SETTINGS, the expectations rest on two
 * limits: 50 m of movement and 5 s between positions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type LocationData, PositionGate, TRACKING_SETTINGS, distanceMeters, positionAt } from './location';
import { type BrowserGeolocationApis, BrowserLocationService } from './location_browser';
import { SimulatedLocationService } from './location_simulated';

// Roughly 0.00045 degrees of latitude per 50 m.
const NORTH_60M = 0.00054;
/**
 * One step lies below the 50 m filter and the other above it: 0.00018 degrees is about 20 m,
 * 0.00054 about 60 m.
 */
const NORTH_20M = 0.00018;

// The gate reads Date.now() and setTimeout through realTimers, so faking both lets a test move its
// clock and its timer together.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_000_000);
});
afterEach(() => vi.useRealTimers());

describe('PositionGate', () => {
  const gate = () => {
    const passed: LocationData[] = [];
    return { passed, gate: new PositionGate(TRACKING_SETTINGS, (p) => passed.push(p)) };
  };
  // Rounding to five decimals, about a metre, hides floating-point noise from adding the steps.
  const lats = (ps: LocationData[]) => ps.map((p) => Number((p.latitude as number).toFixed(5)));

  it('passes the first position at once and drops moves shorter than the filter', () => {
    const { passed, gate: g } = gate();
    g.offer(positionAt(10, 20));
    g.offer(positionAt(10 + NORTH_20M, 20));
    // A dropped position starts no timer, so even twice the interval brings nothing more.
    vi.advanceTimersByTime(10_000);
    expect(lats(passed)).toEqual([10]);
  });

  it('holds a long move until the interval ends, keeping only the newest', () => {
    const { passed, gate: g } = gate();
    g.offer(positionAt(10, 20));
    vi.advanceTimersByTime(1000);
    g.offer(positionAt(10 + NORTH_60M, 20));
    // Replaces the waiting position but keeps the running timer. The first pass was at 0 ms and
    // the timer was set at 1000 ms, so it fires 4000 ms later, at the end of the 5 s interval.
    g.offer(positionAt(10 + 2 * NORTH_60M, 20));
    expect(passed).toHaveLength(1);
    vi.advanceTimersByTime(3999);
    expect(passed).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(lats(passed)).toEqual([10, 10.00108]);
  });

  it('passes a long move at once after the interval and drops a waiting one that came back', () => {
    const { passed, gate: g } = gate();
    g.offer(positionAt(10, 20));
    vi.advanceTimersByTime(6000);
    // 6 s have passed since the last delivery, more than the interval, so this goes through
    // without a timer.
    g.offer(positionAt(10 + NORTH_60M, 20));
    expect(passed).toHaveLength(2);
    vi.advanceTimersByTime(1000);
    g.offer(positionAt(10 + 2 * NORTH_60M, 20));
    // Only 20 m from the last position passed, so it clears the waiting one. The timer still
    // fires, but finds nothing to deliver.
    g.offer(positionAt(10 + NORTH_60M + NORTH_20M, 20));
    vi.advanceTimersByTime(10_000);
    expect(passed).toHaveLength(2);
  });

  it('ignores positions without coordinates and stops waiting when stopped', () => {
    const { passed, gate: g } = gate();
    // Ignored before it can become the reference point, so the next position still counts as the
    // first.
    g.offer(positionAt(null, 20));
    g.offer(positionAt(10, 20));
    g.offer(positionAt(10 + NORTH_60M, 20));
    g.stop();
    vi.advanceTimersByTime(10_000);
    expect(lats(passed)).toEqual([10]);
  });
});

class FakeGeolocation {
  watchers = new Map<number, { ok: PositionCallback; fail?: PositionErrorCallback | null; options?: PositionOptions }>();
  nextId = 1;
  currentAnswer: { code: number } | null = null;
  getCurrentPosition(ok: PositionCallback, fail?: PositionErrorCallback | null) {
    // With currentAnswer set, the request fails with that code; otherwise it succeeds at once with
    // a fixed position.
    if (this.currentAnswer) fail?.({ code: this.currentAnswer.code, message: 'no' } as GeolocationPositionError);
    else ok(this.fix(1, 2));
  }
  watchPosition(ok: PositionCallback, fail?: PositionErrorCallback | null, options?: PositionOptions) {
    const id = this.nextId++;
    // The options are kept so that a test can see what accuracy was asked for.
    this.watchers.set(id, { ok, fail, options });
    return id;
  }
  clearWatch(id: number) {
    this.watchers.delete(id);
  }
  fix(latitude: number, longitude: number): GeolocationPosition {
    return { coords: { latitude, longitude, accuracy: 5 }, timestamp: Date.now() } as GeolocationPosition;
  }
  report(latitude: number, longitude: number) {
    for (const w of this.watchers.values()) w.ok(this.fix(latitude, longitude));
  }
}

describe('BrowserLocationService', () => {
  // A null state leaves out the permissions API and a null geo leaves out geolocation; omitting
  // geo gives a working fake.
  const service = (state: PermissionState | null, geo: FakeGeolocation | null = new FakeGeolocation()) => {
    const apis: BrowserGeolocationApis = {
      geolocation: geo ?? undefined,
      permissions: state === null ? undefined : { query: async () => ({ state }) as PermissionStatus },
    };
    return new BrowserLocationService(apis);
  };

  // An unanswered prompt and a missing permissions API both read as denied, which is kept apart
  // from the final deniedForever.
  it.each<[PermissionState | null, string]>([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
    [null, 'denied'],
  ])('permission state %s reads as %s', async (state, expected) => {
    expect(await service(state).hasPermission()).toBe(expected);
  });

  it('asks through a position request: a refusal is final, a slow fix still means allowed', async () => {
    const geo = new FakeGeolocation();
    const s = service('prompt', geo);
    expect(await s.requestPermission()).toBe('granted');
    // Code 3 is a timeout: no position came, but access was not refused. Code 1, below, is the
    // refusal itself.
    geo.currentAnswer = { code: 3 };
    expect(await s.requestPermission()).toBe('granted');
    geo.currentAnswer = { code: 1 };
    expect(await s.requestPermission()).toBe('deniedForever');
  });

  it('counts as switched off only without the API', async () => {
    expect(await service('granted').serviceEnabled()).toBe(true);
    expect(await service('granted', null).requestService()).toBe(false);
  });

  it('watches with high accuracy, filters by distance and clears the watch on cancel', async () => {
    const geo = new FakeGeolocation();
    const s = service('granted', geo);
    // Settings apply to streams started afterwards, so this comes before subscribing.
    await s.changeSettings(TRACKING_SETTINGS);
    const seen: LocationData[] = [];
    const sub = s.onLocationChanged((p) => seen.push(p));
    expect([...geo.watchers.values()][0].options?.enableHighAccuracy).toBe(true);
    geo.report(10, 20);
    geo.report(10 + NORTH_20M, 20);
    // Gets past the 5 s interval, so the 60 m move that follows can be delivered straight away;
    // the 20 m one before it was too short.
    vi.advanceTimersByTime(6000);
    geo.report(10 + NORTH_60M, 20);
    expect(seen.map((p) => p.latitude)).toEqual([10, 10 + NORTH_60M]);
    await sub.cancel();
    expect(geo.watchers.size).toBe(0);
  });
});

describe('SimulatedLocationService', () => {
  const start = { latitude: 10, longitude: 20 };
  const route = [
    { latitude: 10.001, longitude: 20 },
    { latitude: 10.002, longitude: 20 },
  ];

  async function listening(options: Partial<ConstructorParameters<typeof SimulatedLocationService>[0]> = {}) {
    // The given options are spread last, so a test can replace any default, such as the stored
    // start.
    const sim = new SimulatedLocationService({ start: async () => start, fallback: { latitude: 0, longitude: 0 }, speedMps: 10, ...options });
    const seen: LocationData[] = [];
    const sub = sim.onLocationChanged((p) => seen.push(p));
    // Advancing by zero lets the promise for the start position settle without any riding time
    // passing.
    await vi.advanceTimersByTimeAsync(0);
    return { sim, seen, sub };
  }

  it('starts at the stored position and stays there without a route', async () => {
    const { seen } = await listening();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(seen.map((p) => [p.latitude, p.longitude])).toEqual([[10, 20]]);
  });

  it('falls back when the stored position is missing', async () => {
    // A null start makes the simulator use the fallback that listening() sets, 0/0.
    const { seen } = await listening({ start: async () => null });
    expect(seen.map((p) => [p.latitude, p.longitude])).toEqual([[0, 0]]);
  });

  it('rides along a told route at its pace and stops at the end', async () => {
    const { sim, seen } = await listening();
    sim.followRoute(route);
    await vi.advanceTimersByTimeAsync(11_000);
    // 11 s at 10 m/s is 110 m; zero digits of precision allows a difference of under half a metre.
    expect(distanceMeters(10, 20, sim.current!.latitude, 20)).toBeCloseTo(110, 0);
    await vi.advanceTimersByTimeAsync(60_000);
    // The whole route is about 222 m, or some 22 s of riding, so the extra minute shows that it
    // stays at the last point.
    expect(sim.current).toEqual(route[1]);
    // The last report lies within the filter distance of the end.
    expect(distanceMeters(seen[seen.length - 1].latitude!, 20, 10.002, 20)).toBeLessThan(50);
    // 222 m at 10 m/s, reported at most every 5 s and every 50 m.
    expect(seen.length).toBeGreaterThanOrEqual(4);
    // Longitude stays at 20 along the route, so comparing latitudes is enough to check both the
    // distance and the time between neighbouring reports.
    for (let i = 1; i < seen.length; i++) {
      expect(distanceMeters(seen[i - 1].latitude!, 20, seen[i].latitude!, 20)).toBeGreaterThanOrEqual(50);
      expect(seen[i].timeMs! - seen[i - 1].timeMs!).toBeGreaterThanOrEqual(5000);
    }
  });

  it('does not ride while nobody listens', async () => {
    const { sim, sub } = await listening();
    sim.followRoute(route);
    // Cancelled before any time passes, so the idle minute would be long enough for the entire
    // route if the ride went on unheard.
    await sub.cancel();
    await vi.advanceTimersByTimeAsync(60_000);
    // Listening again with no time advanced shows where the simulator stands: still at the start.
    const again = sim.onLocationChanged(() => {});
    await vi.advanceTimersByTimeAsync(0);
    expect(sim.current).toEqual(start);
    await again.cancel();
  });
});
