/*
 * Sends directions requests to a sandbox running only the map and directions plugins and checks
 * the answers against the service's JSON shape. Coordinates go out in the app's own number format,
 * and a returned polyline is decoded again to compare it with the end points, bounds and distance.
 * Refusals are read from the `status` in the body, since the tested ones arrive with HTTP 200. Log
 * lines are collected in a shared array, which shows whether a key was written to the log.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { placeByKey, type LatLng } from '../src/map/city.js';
import { directionsPlugin, DIRECTIONS_PATH } from '../src/directions/index.js';
import { decodePolyline } from '../src/directions/polyline.js';
import { distanceText, durationText } from '../src/directions/reply.js';
import { demoCity } from '../src/map/city_generator.js';
import { mapPlugin } from '../src/map/index.js';
import { toLatLng } from '../src/map/projection.js';
import { startSandbox, type Sandbox } from '../src/server.js';

const KEY = 'test-maps-key-7f3a';
let sandbox: Sandbox;
let dir: string;
const logged: string[] = [];

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'directions-'));
  // With `listen: false` no port is opened; the tests reach the app only through injected
  // requests.
  sandbox = await startSandbox({ fresh: true, dataDir: dir, verbose: false, appDir: null, mapsApiKey: KEY }, { listen: false, plugins: [mapPlugin, directionsPlugin] });
  // Replaced after the start, so lines logged during start-up are not collected.
  sandbox.ctx.log = (line) => logged.push(line);
});
afterAll(async () => {
  await sandbox.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Numbers written the way the app writes them: shortest round-trip form, ".0" for whole numbers. */
const num = (v: number) => (Number.isInteger(v) ? `${v}.0` : String(v));
const ll = (p: LatLng) => `${num(p.latitude)},${num(p.longitude)}`;

async function directions(query: Record<string, string | string[]>) {
  const qs = new URLSearchParams();
  // An array value is appended once per item, which is how a test sends the same parameter twice;
  // `flat` lets a single value take the same path.
  for (const [k, v] of Object.entries(query)) for (const one of [v].flat()) qs.append(k, one);
  const res = await sandbox.app.inject({ method: 'GET', url: `${DIRECTIONS_PATH}?${qs}` });
  // Parsing happens for each answer, so a reply that is not JSON fails the test here.
  return { res, body: res.json() };
}

describe('GET /maps/api/directions/json', () => {
  it('answers a route between two places in the service’s shape', async () => {
    const origin = placeByKey('pharmacy.green_cross');
    const destination = placeByKey('home.aman');
    const { res, body } = await directions({ key: KEY, origin: ll(origin), destination: ll(destination) });
    expect(res.statusCode).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(body.status).toBe('OK');
    expect(body.routes).toHaveLength(1);
    const route = body.routes[0];
    const leg = route.legs[0];
    expect(route.legs).toHaveLength(1);
    expect(Number.isInteger(leg.distance.value) && Number.isInteger(leg.duration.value)).toBe(true);
    expect(leg.distance.text).toBe(distanceText(leg.distance.value));
    expect(leg.duration.text).toBe(durationText(leg.duration.value));
    // The leg repeats the requested coordinates exactly, whereas the polyline below is compared to
    // four decimals because its encoding rounds.
    expect(leg.start_location).toEqual({ lat: origin.latitude, lng: origin.longitude });
    expect(leg.end_location).toEqual({ lat: destination.latitude, lng: destination.longitude });
    expect(leg.start_address).toBe(origin.address);
    expect(leg.end_address).toBe(destination.address);

    // The two are on opposite banks: the route goes over a bridge.
    expect(leg.steps.some((s: { html_instructions: string }) => /Bridge|Ring Road/.test(s.html_instructions))).toBe(true);
    // Steps and leg are in whole metres, so their sums may differ; one metre of rounding per step
    // is allowed.
    const stepMetres = leg.steps.reduce((s: number, x: { distance: { value: number } }) => s + x.distance.value, 0);
    expect(Math.abs(stepMetres - leg.distance.value)).toBeLessThanOrEqual(leg.steps.length);

    const points = decodePolyline(route.overview_polyline.points);
    expect(points[0].latitude).toBeCloseTo(origin.latitude, 4);
    expect(points[0].longitude).toBeCloseTo(origin.longitude, 4);
    expect(points[points.length - 1].latitude).toBeCloseTo(destination.latitude, 4);
    const { northeast: ne, southwest: sw } = route.bounds;
    for (const p of points) {
      // The margin of 1e-5 degrees is one unit of the polyline's last decimal, so a rounded point
      // may lie that far outside the bounds.
      expect(p.latitude).toBeGreaterThanOrEqual(sw.lat - 1e-5);
      expect(p.latitude).toBeLessThanOrEqual(ne.lat + 1e-5);
      expect(p.longitude).toBeGreaterThanOrEqual(sw.lng - 1e-5);
      expect(p.longitude).toBeLessThanOrEqual(ne.lng + 1e-5);
    }
    // Travel is along the polyline: its length is the leg's distance, give or take the rounding.
    let metres = 0;
    for (let i = 1; i < points.length; i++) metres += metresBetween(points[i - 1], points[i]);
    expect(Math.abs(metres - leg.distance.value) / leg.distance.value).toBeLessThan(0.01);
    expect(typeof route.summary).toBe('string');
    expect(route.summary.length).toBeGreaterThan(0);
  });

  it('answers a route of no length from a point to itself', async () => {
    const here = ll(placeByKey('home.rohan'));
    const { body } = await directions({ key: KEY, origin: here, destination: here });
    expect(body.status).toBe('OK');
    expect(body.routes[0].legs[0].distance.value).toBe(0);
    // Start and end coincide, so the line shrinks to a single point.
    expect(decodePolyline(body.routes[0].overview_polyline.points)).toHaveLength(1);
  });

  it('reads whole-degree numbers written with ".0"', async () => {
    const { body } = await directions({ key: KEY, origin: '28.0,77.0', destination: ll(placeByKey('home.neha')) });
    // Far outside the city, but well formed.
    expect(body.status).toBe('ZERO_RESULTS');
  });

  describe('refuses a missing or wrong key without repeating it', () => {
    // An undefined key leaves the parameter out, while an empty one is sent as `key=`; both get
    // the same answer. The fourth case shows that a text merely beginning with the right key is
    // refused.
    it.each([
      ['no key', undefined, 'You must use an API key'],
      ['an empty key', '', 'You must use an API key'],
      ['a wrong key', 'stolen-key-123', 'The provided API key is invalid.'],
      ['the right key with more after it', `${KEY}x`, 'The provided API key is invalid.'],
      ['a very long key', 'k'.repeat(5000), 'The provided API key is invalid.'],
    ])('%s', async (_name, key, message) => {
      // Emptied in place, because the log function keeps pushing to this same array.
      logged.length = 0;
      const q: Record<string, string> = { origin: '28.61,77.2', destination: '28.62,77.21' };
      if (key !== undefined) q.key = key;
      const { res, body } = await directions(q);
      expect(res.statusCode).toBe(200);
      expect(body).toEqual({ error_message: expect.stringContaining(message), routes: [], status: 'REQUEST_DENIED' });
      // Runs only when a key was sent; otherwise there is no text to look for.
      if (key) {
        expect(res.body).not.toContain(key);
        expect(logged.join('\n')).not.toContain(key);
      }
    });

    it('never logs the right key either', async () => {
      logged.length = 0;
      await directions({ key: KEY, origin: ll(placeByKey('home.neha')), destination: ll(placeByKey('home.kavya')) });
      // Without this check an empty log would pass the next line and prove nothing.
      expect(logged.length).toBeGreaterThan(0);
      expect(logged.join('\n')).not.toContain(KEY);
    });
  });

  it('answers ZERO_RESULTS with no routes where no road goes', async () => {
    const city = demoCity();
    // A node of the city's own road graph that, as the cases below expect, has no road to the
    // centre; it is turned into the coordinates a request needs.
    const island = toLatLng(city.graph.nodes[city.islandNodes[0]]);
    const centre = placeByKey('landmark.central_circle');
    // Three ways to have no route: a start cut off inside the city, a destination far outside it,
    // and a start far outside it.
    for (const [origin, destination] of [
      [island, centre],
      [centre, { latitude: 19.076, longitude: 72.8777 }],
      [{ latitude: -33.9, longitude: 151.2 }, centre],
    ]) {
      const { body } = await directions({ key: KEY, origin: ll(origin), destination: ll(destination) });
      expect(body.status).toBe('ZERO_RESULTS');
      expect(body.routes).toEqual([]);
    }
  });

  // The message tells the kinds of error apart. `1e999` is read as infinity, so it is a number out
  // of range, while `NaN` is no number at all. The limits are 90 degrees of latitude and 180 of
  // longitude, which 91.0 and 180.5 exceed. The overlong origin is a plausible latitude near
  // 28.11, refused for its length alone.
  it.each([
    ['no origin', { destination: '28.6,77.2' }, "'origin'"],
    ['no destination', { origin: '28.6,77.2' }, "'destination'"],
    ['an address', { origin: 'Central Circle', destination: '28.6,77.2' }, 'latitude and a longitude'],
    ['one number', { origin: '28.6', destination: '28.6,77.2' }, 'latitude and a longitude'],
    ['three numbers', { origin: '28.6,77.2,5', destination: '28.6,77.2' }, 'latitude and a longitude'],
    ['a latitude past the pole', { origin: '91.0,77.2', destination: '28.6,77.2' }, 'out of range'],
    ['a longitude past the date line', { origin: '28.6,180.5', destination: '28.6,77.2' }, 'out of range'],
    ['not a number', { origin: 'NaN,77.2', destination: '28.6,77.2' }, 'latitude and a longitude'],
    ['an endless number', { origin: '1e999,77.2', destination: '28.6,77.2' }, 'out of range'],
    ['an origin given twice', { origin: ['28.6,77.2', '28.7,77.3'], destination: '28.6,77.2' }, 'more than once'],
    ['an overlong origin', { origin: `28.${'1'.repeat(300)},77.2`, destination: '28.6,77.2' }, 'too long'],
  ])('answers INVALID_REQUEST for %s', async (_name, query, message) => {
    const { res, body } = await directions({ key: KEY, ...query });
    expect(res.statusCode).toBe(200);
    expect(body.status).toBe('INVALID_REQUEST');
    expect(body.routes).toEqual([]);
    expect(body.error_message).toContain(message);
  });

  it('lets a page on another origin ask first', async () => {
    // The preflight request a browser sends before the real one. It carries no key and must still
    // succeed, and the header it asks for is named in the answer.
    const res = await sandbox.app.inject({
      method: 'OPTIONS',
      url: DIRECTIONS_PATH,
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'GET', 'access-control-request-headers': 'content-type' },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(res.headers['access-control-allow-headers']).toBe('content-type');
  });
});

/**
 * Treats the ground as flat, which is close enough for short polyline segments and the one percent
 * tolerance. A degree of latitude counts as 111,320 m, and a degree of longitude shrinks with the
 * cosine of the latitude: at 28.6°, 0.01° is about 1,113 m northwards but only about 977 m
 * eastwards.
 */
function metresBetween(a: LatLng, b: LatLng): number {
  const dy = (b.latitude - a.latitude) * 111_320;
  const dx = (b.longitude - a.longitude) * 111_320 * Math.cos((a.latitude * Math.PI) / 180);
  return Math.hypot(dx, dy);
}
