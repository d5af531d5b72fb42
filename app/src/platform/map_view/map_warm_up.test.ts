/*
 * Checks the work done before the first map is shown: fetching the style and its data, starting
 * the engine's workers, and making a map out of sight. Engines, replies and fetches are small
 * inline stubs that record what reached them. Failures matter as much as successes here, since
 * each step has to end quietly and leave the reporting to the screen's own map.
 */
import { describe, expect, it } from 'vitest';
import { TextPrefetch } from '../text_prefetch';
import type { MapEngine, MapStandby } from './map_engine';
import { prefetchMapStyle, standbyMap, warmUpMapEngine } from './map_warm_up';
import { parseStyleOnce } from './style_document';

/**
 * Only "city" names a URL; "inline" carries its data as an object, so one fetch is expected. There
 * is no centre, which the standby cases add through styled.
 */
const STYLE = JSON.stringify({
  version: 8,
  metadata: { 'courier:origin-relative-sources': ['city'] },
  sources: { city: { type: 'geojson', data: '/sandbox/map/city.geojson' }, inline: { type: 'geojson', data: { type: 'FeatureCollection', features: [] } } },
  layers: [{ id: 'background', type: 'background' }],
});

describe('map warm-up', () => {
  it('keeps the style for the map and fetches the data it names from the server', async () => {
    const fetched: string[] = [];
    const styles = new TextPrefetch(async () => new Response(STYLE));
    let done!: () => void;
    // The data fetch is started without being awaited by prefetchMapStyle, so the test waits on
    // this promise, which the stub resolves when called.
    const dataFetched = new Promise<void>((r) => (done = r));
    prefetchMapStyle({
      styleUrl: 'assets/map_style.json',
      serverBase: 'http://api.test',
      styles,
      fetch: async (u) => (fetched.push(String(u)), done(), new Response('{}')),
    });
    await dataFetched;
    expect(fetched).toEqual(['http://api.test/sandbox/map/city.geojson']);
    // The prefetch must not use the text up: the map still has to be able to take it.
    await expect(styles.take('assets/map_style.json')).resolves.toBe(STYLE);
  });

  it.each([
    ['a style that is not there', async () => new Response('no', { status: 404 })],
    ['a style that does not read', async () => new Response('<html>')],
  ])('fetches no data for %s, and throws nothing', async (_n, reply) => {
    const fetched: string[] = [];
    const styles = new TextPrefetch(reply);
    prefetchMapStyle({ styleUrl: 's', serverBase: 'http://api.test', styles, fetch: async (u) => (fetched.push(String(u)), new Response('{}')) });
    // A timer runs after the pending promise callbacks, so the empty list below means no fetch was
    // made, not that it was checked too early.
    await new Promise((r) => setTimeout(r, 0));
    expect(fetched).toEqual([]);
  });

  it("starts the engine's workers, and lets an engine without them or one that fails to load be", async () => {
    let prewarmed = 0;
    warmUpMapEngine(async () => ({ createSurface: () => Promise.reject() as never, prewarm: () => void prewarmed++ }));
    warmUpMapEngine(async () => ({ createSurface: () => Promise.reject() as never }));
    // warmUpMapEngine returns nothing to await, so it has to catch this rejection itself; left
    // unhandled, it would fail the test run.
    warmUpMapEngine(() => Promise.reject(new Error('chunk missing')));
    await new Promise((r) => setTimeout(r, 0));
    expect(prewarmed).toBe(1);
  });

  describe('the map made ahead', () => {
    // standbyMap never calls createSurface, so that stub only fills the type; standby records what
    // it was handed.
    const engineWith = (made: MapStandby[]): MapEngine => ({ createSurface: () => Promise.reject() as never, standby: (s) => void made.push(s) });
    const styled = (extra: object) => JSON.stringify({ ...JSON.parse(STYLE), ...extra });

    it("looks at the style's centre, at the screen's zoom, under the very document the screen's map will parse", async () => {
      const made: MapStandby[] = [];
      const text = styled({ center: [77.209, 28.6139] });
      await standbyMap({ styleText: text, serverBase: 'http://api.test', zoom: 16, engine: async () => engineWith(made) });
      // A style's centre is longitude first, so [77.209, 28.6139] becomes latitude 28.6139 and
      // longitude 77.209. The zoom comes from the caller.
      expect(made.map((m) => m.camera)).toEqual([{ target: { latitude: 28.6139, longitude: 77.209 }, zoom: 16 }]);
      // toBe asks for the same object, not an equal one: the same text and bases must give back
      // the document already parsed. Both bases are the server's because pageBases falls back to
      // it where there is no document.
      expect(made[0].style).toBe(parseStyleOnce(text, { serverBase: 'http://api.test', documentBase: 'http://api.test' }));
    });

    // Each engine entry is a function of the made array, because the table is built before the
    // test that creates the array runs.
    it.each([
      ['a style without a centre', (made: MapStandby[]) => async () => engineWith(made), styled({})],
      ['a centre that is no point', (made: MapStandby[]) => async () => engineWith(made), styled({ center: ['x', 1] })],
      ['an engine that cannot make one', () => async () => ({ createSurface: () => Promise.reject() as never }), styled({ center: [1, 2] })],
      ['an engine that fails to load', () => () => Promise.reject(new Error('chunk missing')), styled({ center: [1, 2] })],
      ['a style that does not read', (made: MapStandby[]) => async () => engineWith(made), '<html>'],
    ])('makes nothing and throws nothing for %s', async (_n, engine, text) => {
      const made: MapStandby[] = [];
      // Resolving to undefined covers both ways out: the early return for a missing or non-numeric
      // centre, and the catch for a failed load or parse. An engine without standby is simply not
      // called.
      await expect(standbyMap({ styleText: text, serverBase: 'http://api.test', zoom: 16, engine: engine(made) as () => Promise<MapEngine> })).resolves.toBeUndefined();
      expect(made).toEqual([]);
    });
  });
});
