/*
 * Runs MapRepository against a fetch that never leaves the process and checks the request it
 * sends, the lines it prints and how it reads replies. The directions tests share three variables:
 * a test sets `reply`, calls `fetchRoute`, then looks at `calls` and `lines`, which are reset
 * before each test. RouteInfo and maskMapsKey are checked on their own. The style tests mostly
 * pass their own `fetchText` and record the URLs it is asked for, so they can tell a prefetched
 * document from a fetched one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TextPrefetch } from '../platform/text_prefetch';
import { LatLng } from './map_coordinate';
import { DirectionsError, MapRepository, MapStyleError, RouteInfo, maskMapsKey } from './map_repository';

const KEY = 'maps-key-Abc123';
/**
 * `httpLog` is left out, so the repository falls back to `buildSettings.httpLog` when it sets up
 * request logging.
 */
const settings = {
  mapsApiKey: KEY,
  directionsHost: 'https://directions.test',
  mapStyleUrl: 'assets/map_style.json',
  mapStyleDarkUrl: 'assets/map_style_dark.json',
  requestTimeoutMs: 5000,
};

interface Call {
  url: string;
  init: RequestInit | undefined;
}

let calls: Call[];
let lines: string[];
/**
 * A function rather than a Response, because a Response body can be read only once and a test may
 * send several requests.
 */
let reply: () => Response;

const json =
  (body: unknown, status = 200) =>
  () =>
    new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
/**
 * Looks up `reply` when the request is made, so a test may assign it at any time before the call.
 */
const fakeFetch: typeof fetch = async (input, init) => {
  calls.push({ url: String(input), init });
  return reply();
};

beforeEach(() => {
  calls = [];
  lines = [];
  reply = json({ status: 'OK', routes: [] });
});

const repository = () => new MapRepository({ settings, fetch: fakeFetch, print: (l) => lines.push(l) });
/**
 * The default `points` text decodes to the three coordinates expected in the two-leg test; pass
 * another value to break or drop the overview line.
 */
const route = (legs: unknown, points: unknown = '_p~iF~ps|U_ulLnnqC_mqNvxq`@') => ({ status: 'OK', routes: [{ legs, overview_polyline: { points } }] });
/**
 * Only the `value` members count for the totals; the `text` members are filler that legValue does
 * not read.
 */
const leg = (distance: unknown, duration: unknown) => ({ distance: { text: 'x', value: distance }, duration: { text: 'y', value: duration } });
/**
 * The whole number 77 and the negative coordinates are chosen for the query text: doubleText
 * writes 77 as "77.0" and leaves -33.5 as it is.
 */
const fetchRoute = () => repository().fetchRouteInfo(new LatLng(12.9716, 77), new LatLng(-33.5, 151.25));

describe('fetchRouteInfo', () => {
  it('sends the key, origin and destination in that order and nothing else', async () => {
    await fetchRoute();
    expect(calls).toHaveLength(1);
    const url = new URL(calls[0].url);
    expect(`${url.origin}${url.pathname}`).toBe('https://directions.test/maps/api/directions/json');
    expect([...url.searchParams.entries()]).toEqual([
      ['key', KEY],
      ['origin', '12.9716,77.0'],
      ['destination', '-33.5,151.25'],
    ]);
    expect(calls[0].init?.method).toBe('GET');
    expect(calls[0].init?.body).toBeUndefined();
    // No headers at all means that no credentials of another client travel with a directions
    // request.
    expect(calls[0].init?.headers).toEqual({});
  });

  it('never prints the key, in requests, replies or failures', async () => {
    reply = json(route([leg(1, 1)]));
    await fetchRoute();
    reply = json({ error_message: 'denied' }, 403);
    const error = await fetchRoute().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DirectionsError);
    expect((error as DirectionsError).status).toBe(403);
    expect(String((error as Error).message)).not.toContain(KEY);
    // Shows that a request line was printed in masked form; without it, the next check would also
    // pass if nothing had been logged.
    expect(lines.some((l) => l.includes('key=***'))).toBe(true);
    expect(lines.join('\n')).not.toContain(KEY);
  });

  it('sums two legs and truncates the duration after summing', async () => {
    // 300.7 + 240.6 is 541.3, which truncates to 541. Truncating each leg first would give 300 +
    // 240 = 540, so the expected total tells the two orders apart.
    reply = json(route([leg(1200, 300.7), leg(800.5, 240.6)]));
    const info = await fetchRoute();
    expect(info?.totalDistance).toBe(2000.5);
    expect(info?.totalDuration).toBe(541);
    expect(info?.polylineCoordinates.map((p) => [p.latitude, p.longitude])).toEqual([
      [38.5, -120.2],
      [40.7, -120.95],
      [43.252, -126.453],
    ]);
    expect(lines).toContain('fetchRouteInfoStatus: OK');
    // legValue prints the raw values, distance before duration for each leg; the pattern leaves
    // out the status and request lines.
    expect(lines.filter((l) => /^(distance|duration): /.test(l))).toEqual(['distance: 1200', 'duration: 300.7', 'distance: 800.5', 'duration: 240.6']);
  });

  // Distance text goes through parseRealValue and duration text through parseIntValue, so "1.5"
  // counts as 1.5 while "30.5" is unparsable and adds 0. A numeric 30.5 would be added as it is.
  it.each<[string, unknown, unknown, number, number]>([
    ['text numbers are parsed', '1500', '241', 1500, 241],
    ['text that is no number adds 0', 'far', 'long', 0, 0],
    ['a decimal duration text is no integer', '1.5', '30.5', 1.5, 0],
  ])('%s', async (_name, distance, duration, totalDistance, totalDuration) => {
    reply = json(route([leg(distance, duration)]));
    const info = await fetchRoute();
    expect([info?.totalDistance, info?.totalDuration]).toEqual([totalDistance, totalDuration]);
  });

  it('gives zero totals for an empty leg list', async () => {
    reply = json(route([]));
    expect(await fetchRoute()).toEqual(expect.objectContaining({ totalDistance: 0, totalDuration: 0 }));
  });

  it.each<[string, unknown]>([
    ['an empty route list', { status: 'ZERO_RESULTS', routes: [] }],
    ['no route list', { status: 'ZERO_RESULTS' }],
  ])('gives no route for %s', async (_name, body) => {
    reply = json(body);
    expect(await fetchRoute()).toBeNull();
    expect(lines).toContain('fetchRouteInfoStatus: ZERO_RESULTS');
  });

  it('gives no route for an empty reply, printing its status as null', async () => {
    // An empty body reaches fetchRouteInfo as null, which is allowed there, unlike other bodies
    // that are not objects.
    reply = () => new Response('', { status: 200 });
    expect(await fetchRoute()).toBeNull();
    expect(lines).toContain('fetchRouteInfoStatus: null');
  });

  it('ignores the status when routes are there', async () => {
    // `status` comes after the spread so that it replaces the "OK" set by `route`.
    reply = json({ ...route([leg(5, 6)]), status: 'OVER_QUERY_LIMIT' });
    expect((await fetchRoute())?.totalDistance).toBe(5);
  });

  // The rows fail at different steps, from the shape checks to the polyline decoder, so the test
  // asks for an Error and not for a DirectionsError. A duration of null has its `value` key, so it
  // passes the missing check and fails as not a number.
  it.each<[string, unknown]>([
    ['a reply that is not an object', 'Service Unavailable'],
    ['routes that are no list', { routes: { 0: {} } }],
    ['a route without legs', { routes: [{ overview_polyline: { points: '' } }] }],
    ['a leg without distance', route([{ duration: { value: 1 } }])],
    ['a duration value of null', route([leg(1, null)])],
    ['a route without overview points', route([leg(1, 1)], null)],
    ['a truncated polyline', route([leg(1, 1)], '_p~iF~ps|U_ulLnnqC_mqNvxq')],
  ])('fails on %s', async (_name, body) => {
    reply = typeof body === 'string' ? () => new Response(body, { status: 200 }) : json(body);
    await expect(fetchRoute()).rejects.toThrow(Error);
  });

  it('fails on a transport failure, naming no key', async () => {
    // Puts the key into the transport error's own message, so the test fails if that text is
    // passed on unmasked.
    const failing = new MapRepository({ settings, fetch: async () => Promise.reject(new TypeError(`fetch failed for ?key=${KEY}`)), print: (l) => lines.push(l) });
    const error = await failing.fetchRouteInfo(new LatLng(1, 1), new LatLng(2, 2)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DirectionsError);
    expect((error as Error).message).not.toContain(KEY);
  });
});

describe('RouteInfo', () => {
  it('compares by points and totals and has a short text form', () => {
    const a = new RouteInfo([new LatLng(1, 2)], 2000.5, 541);
    expect(a.equals(new RouteInfo([new LatLng(1, 2)], 2000.5, 541))).toBe(true);
    expect(a.equals(new RouteInfo([new LatLng(1, 3)], 2000.5, 541))).toBe(false);
    expect(a.equals(new RouteInfo([new LatLng(1, 2)], 2000.5, 540))).toBe(false);
    expect(String(new RouteInfo([], 2000, 541))).toBe('RouteInfo(polylineCoordinates: 0, totalDistance: 2000.0, totalDuration: 541)');
  });

  it('masks the key wherever a line names it', () => {
    expect(maskMapsKey(`GET https://h/x?origin=1&key=${KEY}&b=2`)).toBe('GET https://h/x?origin=1&key=***&b=2');
  });
});

describe('loadSilverMap', () => {
  it.each<[boolean, string]>([
    [true, 'assets/map_style_dark.json'],
    [false, 'assets/map_style.json'],
  ])('dark %s reads %s', async (isDark, url) => {
    const read: string[] = [];
    const r = new MapRepository({ settings, fetchText: async (u) => (read.push(u), `{"name":"${u}"}`) });
    expect(await r.loadSilverMap(isDark)).toBe(`{"name":"${url}"}`);
    expect(read).toEqual([url]);
  });

  it('takes a style fetched ahead once, and fetches one that failed ahead again', async () => {
    const read: string[] = [];
    const ahead = new TextPrefetch(async () => new Response('{"name":"ahead"}'));
    void ahead.prefetch('assets/map_style.json');
    const failing = new TextPrefetch(async () => new Response('gone', { status: 503 }));
    // The catch keeps the failed prefetch from surfacing as an unhandled rejection; the failure
    // still reaches `take`, where loadSilverMap turns it into a normal fetch.
    void failing.prefetch('assets/map_style.json').catch(() => {});
    const repo = (p: TextPrefetch) => new MapRepository({ settings, fetchText: async (u) => (read.push(u), '{"name":"fetched"}'), prefetched: async (u) => p.take(u) });
    const withAhead = repo(ahead);
    expect(await withAhead.loadSilverMap(false)).toBe('{"name":"ahead"}');
    expect(await withAhead.loadSilverMap(false)).toBe('{"name":"fetched"}');
    expect(await repo(failing).loadSilverMap(false)).toBe('{"name":"fetched"}');
    // Three loads but two fetches: the first load used up the prefetched text.
    expect(read).toEqual(['assets/map_style.json', 'assets/map_style.json']);
  });

  it('fails with a style error when the document is not there', async () => {
    // No `fetchText` is passed here, so the default reader runs on fakeFetch and raises the
    // MapStyleError itself.
    reply = () => new Response('missing', { status: 404 });
    await expect(repository().loadSilverMap(false)).rejects.toThrow(MapStyleError);
  });
});
