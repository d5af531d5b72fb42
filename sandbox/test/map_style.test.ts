import { featureFilter, validateStyleMin, type FilterSpecification } from '@maplibre/maplibre-gl-style-spec';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { demoCity } from '../src/map/city_generator.js';
import { cityGeoJson } from '../src/map/city_geojson.js';
import { CITY_GEOJSON_PATH, cityStyle, ORIGIN_RELATIVE_KEY, styleText } from '../src/map/map_style.js';
import { STYLE_FILES } from '../src/map/write_styles.js';

const THEMES = ['light', 'dark'] as const;
type Layer = { id: string; type: string; source?: string; filter?: FilterSpecification };

describe('the app’s map style documents', () => {
  it.each(THEMES)('%s: the committed file is what the builder makes (run write_styles.ts after a change)', (theme) => {
    expect(readFileSync(STYLE_FILES[theme], 'utf8')).toBe(styleText(theme));
  });

  it.each(THEMES)('%s: is a valid style whose one source is the origin-relative city', (theme) => {
    const style = JSON.parse(readFileSync(STYLE_FILES[theme], 'utf8'));
    expect(validateStyleMin(style)).toEqual([]);
    expect(style.sources).toEqual({ city: expect.objectContaining({ type: 'geojson', data: CITY_GEOJSON_PATH }) });
    expect(style.metadata[ORIGIN_RELATIVE_KEY]).toEqual(['city']);
    // Labels come from the page's fonts: a glyph server would be a network dependency.
    expect(style.glyphs).toBeUndefined();
  });

  it('gives both themes the same layers, each drawing something of the city', () => {
    const light = cityStyle('light').layers as Layer[];
    const dark = cityStyle('dark').layers as Layer[];
    expect(dark.map((l) => l.id)).toEqual(light.map((l) => l.id));
    const features = cityGeoJson(demoCity()).features.map((f) => ({
      type: f.geometry.type === 'Point' ? 1 : f.geometry.type === 'LineString' ? 2 : 3,
      properties: f.properties,
    }));
    light.forEach((layer, i) => {
      if (layer.type === 'background') return;
      const { filter } = featureFilter(layer.filter, `layers[${i}].filter`);
      expect(features.some((f) => filter({ zoom: 16 }, f as never)), layer.id).toBe(true);
    });
  });
});
