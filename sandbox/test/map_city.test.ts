/*
 * Checks the demo city's map data at two levels: as the GeoJSON response a browser would fetch,
 * and as the street runs built from the city's graph. The response is requested through inject
 * from a sandbox with only the map plugin, and its features are tested for compression, caching,
 * extent and content. The street test needs no server and compares the runs with the graph edge by
 * edge.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CITY_CENTRE, PLACES } from '../src/map/city.js';
import { demoCity } from '../src/map/city_generator.js';
import { streetRuns, type FeatureCollection } from '../src/map/city_geojson.js';
import { mapPlugin, pickEncoding } from '../src/map/index.js';
import { CITY_GEOJSON_PATH } from '../src/map/map_style.js';
import { startSandbox, type Sandbox } from '../src/server.js';

let sandbox: Sandbox;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'map-'));
  sandbox = await startSandbox({ fresh: true, dataDir: dir, verbose: false, appDir: null }, { listen: false, plugins: [mapPlugin] });
});
afterAll(async () => {
  await sandbox.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('GET /sandbox/map/city.geojson', () => {
  it('serves the same collection plain, brotli, gzipped and as not-modified', async () => {
    // Sent without Accept-Encoding, this gives the reference body for the packed answers and the
    // ETag for the conditional request.
    const plain = await sandbox.app.inject({ method: 'GET', url: CITY_GEOJSON_PATH });
    expect(plain.statusCode).toBe(200);
    expect(plain.headers['content-type']).toContain('application/geo+json');
    expect(plain.headers['access-control-allow-origin']).toBe('*');
    const packed = await sandbox.app.inject({ method: 'GET', url: CITY_GEOJSON_PATH, headers: { 'accept-encoding': 'gzip, deflate' } });
    expect(packed.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(packed.rawPayload).toString('utf8')).toBe(plain.body);
    const br = await sandbox.app.inject({ method: 'GET', url: CITY_GEOJSON_PATH, headers: { 'accept-encoding': 'gzip, deflate, br, zstd' } });
    expect(br.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(br.rawPayload).toString('utf8')).toBe(plain.body);
    expect(br.rawPayload.length).toBeLessThan(packed.rawPayload.length);
    const again = await sandbox.app.inject({ method: 'GET', url: CITY_GEOJSON_PATH, headers: { 'if-none-match': String(plain.headers.etag) } });
    expect(again.statusCode).toBe(304);
  });

  // The server's own preference decides, not the weights: brotli at 0.5 still beats gzip at its
  // default of 1. A weight of 0 rules an encoding out, names match in either case, and a weight
  // that is not a number counts as a refusal.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['BR;q=0.5, gzip', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0, br;q=0', null],
    ['identity', null],
    ['', null],
    [';;,q=;br;q=x', null],
  ])('picks the encoding for Accept-Encoding %j', (header, expected) => {
    expect(pickEncoding(header)).toBe(expected);
  });

  it('draws named streets, water, parks and the places, all inside the city', async () => {
    const fc = (await sandbox.app.inject({ method: 'GET', url: CITY_GEOJSON_PATH })).json() as FeatureCollection;
    const layers = new Map<string, number>();
    for (const f of fc.features) {
      const key = `${f.properties.layer}/${f.properties.class}`;
      layers.set(key, (layers.get(key) ?? 0) + 1);
      // Brings the three geometry types to one list of positions; for a polygon that is its outer
      // ring, at index 0.
      const coords: [number, number][] =
        f.geometry.type === 'Point' ? [f.geometry.coordinates] : f.geometry.type === 'LineString' ? f.geometry.coordinates : f.geometry.coordinates[0];
      // GeoJSON puts longitude before latitude. The bound of 0.05 degrees is about 5.5 km of
      // latitude either side of the centre.
      for (const [lng, lat] of coords) {
        expect(Math.abs(lat - CITY_CENTRE.latitude)).toBeLessThan(0.05);
        expect(Math.abs(lng - CITY_CENTRE.longitude)).toBeLessThan(0.05);
      }
      if (f.geometry.type === 'LineString') expect(f.geometry.coordinates.length).toBeGreaterThanOrEqual(2);
      // A GeoJSON ring must end on the position it starts from.
      if (f.geometry.type === 'Polygon') expect(f.geometry.coordinates[0][0]).toEqual(f.geometry.coordinates[0].at(-1));
      if (f.properties.layer === 'road') expect(String(f.properties.name)).not.toBe('');
    }
    for (const key of [
      'road/ring',
      'road/avenue',
      'road/lane',
      'road/roundabout',
      'road/path',
      'water/river',
      'water/lake',
      'green/park',
      'green/island',
      'label/water',
      'label/area',
    ]) {
      // A key that was never counted gives undefined, which fails here, and the message names the
      // missing layer.
      expect(layers.get(key), key).toBeGreaterThan(0);
    }
    const places = fc.features.filter((f) => f.properties.layer === 'place');
    // Sorting both sides leaves feature order free, while a missing, extra or repeated place still
    // fails.
    expect(places.map((f) => f.properties.key).sort()).toEqual(PLACES.map((p) => p.key).sort());
    // Customers' homes are drawn without their names.
    for (const f of places) if (f.properties.class === 'home') expect(f.properties.name).toBe('');
    expect(places.find((f) => f.properties.key === 'pharmacy.nirmal')?.properties.name).toBe('Nirmal Medicos');
  });
});

describe('streetRuns', () => {
  it('uses every street edge exactly once, with one name per run', () => {
    const g = demoCity().graph;
    const seen = new Map<string, number>();
    // Puts the smaller node first, so both directions of travel give one key: (7, 3) and (3, 7)
    // are both "3-7".
    const key = (a: number, b: number) => (a < b ? `${a}-${b}` : `${b}-${a}`);
    // Starting every edge at 0 lets the final check catch edges that no run covers, as well as
    // those covered twice.
    for (const e of g.edges) seen.set(key(e.a, e.b), 0);
    const runs = streetRuns(g);
    for (const run of runs) {
      const name = g.edges[run.edge].name;
      for (let i = 1; i < run.nodes.length; i++) {
        // A run lists nodes, so each neighbouring pair is one edge: nodes 4, 9, 2 give "4-9" and
        // "2-9".
        const k = key(run.nodes[i - 1], run.nodes[i]);
        expect(seen.has(k), k).toBe(true);
        seen.set(k, seen.get(k)! + 1);
        // Adjacency holds edge ids. The edge is looked up from the node just reached, because the
        // run itself names only one of its edges, and every other must carry the same street name.
        const edge = g.adjacency[run.nodes[i]].map((id) => g.edges[id]).find((e) => key(e.a, e.b) === k)!;
        expect(edge.name).toBe(name);
      }
    }
    expect([...seen.values()].every((n) => n === 1)).toBe(true);
    // Long runs, so a street's name fits along it.
    expect(runs.length).toBeLessThan(g.edges.length / 3);
  });
});
