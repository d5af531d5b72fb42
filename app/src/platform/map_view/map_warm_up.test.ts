import { describe, expect, it } from 'vitest';
import { TextPrefetch } from '../text_prefetch';
import { prefetchMapStyle, warmUpMapEngine } from './map_warm_up';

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
    const dataFetched = new Promise<void>((r) => (done = r));
    prefetchMapStyle({
      styleUrl: 'assets/map_style.json',
      serverBase: 'http://api.test',
      styles,
      fetch: async (u) => (fetched.push(String(u)), done(), new Response('{}')),
    });
    await dataFetched;
    expect(fetched).toEqual(['http://api.test/sandbox/map/city.geojson']);
    await expect(styles.take('assets/map_style.json')).resolves.toBe(STYLE);
  });

  it.each([
    ['a style that is not there', async () => new Response('no', { status: 404 })],
    ['a style that does not read', async () => new Response('<html>')],
  ])('fetches no data for %s, and throws nothing', async (_n, reply) => {
    const fetched: string[] = [];
    const styles = new TextPrefetch(reply);
    prefetchMapStyle({ styleUrl: 's', serverBase: 'http://api.test', styles, fetch: async (u) => (fetched.push(String(u)), new Response('{}')) });
    await new Promise((r) => setTimeout(r, 0));
    expect(fetched).toEqual([]);
  });

  it("starts the engine's workers, and lets an engine without them or one that fails to load be", async () => {
    let prewarmed = 0;
    warmUpMapEngine(async () => ({ createSurface: () => Promise.reject() as never, prewarm: () => void prewarmed++ }));
    warmUpMapEngine(async () => ({ createSurface: () => Promise.reject() as never }));
    warmUpMapEngine(() => Promise.reject(new Error('chunk missing')));
    await new Promise((r) => setTimeout(r, 0));
    expect(prewarmed).toBe(1);
  });
});
