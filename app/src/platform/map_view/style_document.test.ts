/*
 * Feeds style texts through `parseStyleDocument` and checks the addresses that come out, the texts
 * it refuses, and the two style files in `public/assets`. The cases share one pair of bases with
 * different schemes and hosts, so a resolved address shows which base was used.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { MapStyleFormatError } from './map_types';
import { ORIGIN_RELATIVE_SOURCES, parseStyleDocument } from './style_document';

const bases = { serverBase: 'https://api.example.org/', documentBase: 'capacitor://localhost/index.html' };

describe('parseStyleDocument', () => {
  it('resolves listed sources against the server and the rest against the page, keeping tile placeholders', () => {
    const doc = parseStyleDocument(
      JSON.stringify({
        version: 8,
        metadata: { [ORIGIN_RELATIVE_SOURCES]: ['city'] },
        sources: {
          city: { type: 'geojson', data: '/sandbox/map/city.geojson' },
          tiles: { type: 'vector', tiles: ['tiles/{z}/{x}/{y}.pbf'] },
          inline: { type: 'geojson', data: { type: 'FeatureCollection', features: [] } },
          remote: { type: 'vector', url: 'https://tiles.example.org/v.json' },
        },
        sprite: 'assets/sprite',
        layers: [{ id: 'background', type: 'background' }],
      }),
      bases,
    );
    expect(doc.sources.city.data).toBe('https://api.example.org/sandbox/map/city.geojson');
    expect(doc.sources.tiles.tiles).toEqual(['capacitor://localhost/tiles/{z}/{x}/{y}.pbf']);
    // Inline GeoJSON is an object, and only string `data` is resolved, so it must pass through
    // unchanged.
    expect(doc.sources.inline.data).toEqual({ type: 'FeatureCollection', features: [] });
    expect(doc.sources.remote.url).toBe('https://tiles.example.org/v.json');
    expect(doc.sprite).toBe('capacitor://localhost/assets/sprite');
  });

  it.each([
    ['not JSON', '{"version": 8,'],
    ['a list', '[]'],
    ['another version', '{"version": 7, "sources": {}, "layers": []}'],
    ['no sources', '{"version": 8, "layers": []}'],
    ['a layer without id', '{"version": 8, "sources": {}, "layers": [{"type": "background"}]}'],
  ])('refuses %s', (_name, text) => {
    // Checking the class matters for the first row: `JSON.parse` throws a SyntaxError there, which
    // the parser must rethrow as its own type.
    expect(() => parseStyleDocument(text, bases)).toThrow(MapStyleFormatError);
  });

  it('reads both shipped styles, whose city comes from the server', () => {
    for (const name of ['map_style.json', 'map_style_dark.json']) {
      const text = readFileSync(path.resolve(__dirname, '../../../public/assets', name), 'utf8');
      const doc = parseStyleDocument(text, bases);
      expect(doc.sources.city.data).toBe('https://api.example.org/sandbox/map/city.geojson');
      // `blankStyle` has exactly one layer, so more than one means a real style was read.
      expect(doc.layers.length).toBeGreaterThan(1);
    }
  });
});
