/*
 * Guards the light and dark map styles: the committed files must equal the builder's output, pass
 * the style validator and draw from the city data alone. Layer filters are run over the generated
 * features to find layers that would draw nothing. The last part works out the sizes and colours
 * that label expressions can yield and measures their contrast, using the small helpers between
 * the two suites.
 */
import { featureFilter, validateStyleMin, type FilterSpecification } from '@maplibre/maplibre-gl-style-spec';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { demoCity } from '../src/map/city_generator.js';
import { cityGeoJson } from '../src/map/city_geojson.js';
import { CITY_GEOJSON_PATH, cityStyle, MIN_LABEL_SIZE, ORIGIN_RELATIVE_KEY, styleText } from '../src/map/map_style.js';
import { STYLE_FILES } from '../src/map/write_styles.js';

const THEMES = ['light', 'dark'] as const;
type Layer = { id: string; type: string; source?: string; filter?: FilterSpecification };

describe('the app’s map style documents', () => {
  it.each(THEMES)('%s: the committed file is what the builder makes (run write_styles.ts after a change)', (theme) => {
    expect(readFileSync(STYLE_FILES[theme], 'utf8')).toBe(styleText(theme));
  });

  it.each(THEMES)('%s: is a valid style whose one source is the origin-relative city', (theme) => {
    const style = JSON.parse(readFileSync(STYLE_FILES[theme], 'utf8'));
    // The validator returns a list of errors, so an empty list means a valid style.
    expect(validateStyleMin(style)).toEqual([]);
    // A second source fails the comparison, while further options on the city source are allowed.
    expect(style.sources).toEqual({ city: expect.objectContaining({ type: 'geojson', data: CITY_GEOJSON_PATH }) });
    expect(style.metadata[ORIGIN_RELATIVE_KEY]).toEqual(['city']);
    // Labels come from the page's fonts: a glyph server would be a network dependency.
    expect(style.glyphs).toBeUndefined();
  });

  it('gives both themes the same layers, each drawing something of the city', () => {
    const light = cityStyle('light').layers as Layer[];
    const dark = cityStyle('dark').layers as Layer[];
    // Order is compared too, because layers are painted in the order they are listed.
    expect(dark.map((l) => l.id)).toEqual(light.map((l) => l.id));
    // The compiled filter expects geometry types as numbers: 1 for points, 2 for lines, 3 for
    // polygons.
    const features = cityGeoJson(demoCity()).features.map((f) => ({
      type: f.geometry.type === 'Point' ? 1 : f.geometry.type === 'LineString' ? 2 : 3,
      properties: f.properties,
    }));
    light.forEach((layer, i) => {
      // A background layer paints the whole map and takes no features, so there is nothing to
      // match.
      if (layer.type === 'background') return;
      const { filter } = featureFilter(layer.filter, `layers[${i}].filter`);
      expect(
        features.some((f) => filter({ zoom: 16 }, f as never)),
        layer.id,
      ).toBe(true);
    });
  });
});

// WCAG relative luminance and contrast of two "#rrggbb" colours.
function luminance(hex: string): number {
  // Offsets 1, 3 and 5 skip the "#". For "#ff0000" the channels are 1, 0 and 0, giving a luminance
  // of 0.2126.
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}
const contrast = (a: string, b: string) => {
  // Sorting puts the lighter colour on top whichever way round they are passed; black and white
  // give 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
};
/** The numbers a layout value can take: a constant, or each output of its stops and matches. */
function outputs(value: unknown): number[] {
  if (typeof value === 'number') return [value];
  if (!Array.isArray(value)) return [];
  const [op, ...rest] = value;
  // Past the interpolation type and the input come pairs of stop and output, so the odd positions
  // are outputs: stops 12, 11, 16, 14 give 11 and 14.
  if (op === 'interpolate')
    return rest
      .slice(2)
      .filter((_, i) => i % 2 === 1)
      .flatMap(outputs);
  // After the input come pairs of label and output, then a fallback without a label, which has to
  // be added separately.
  if (op === 'match') return [...rest.slice(1).filter((_, i) => i % 2 === 1), rest.at(-1)].flatMap(outputs);
  return [];
}
/** Every colour a paint value can take. */
const colours = (value: unknown): string[] =>
  typeof value === 'string' ? [value] : Array.isArray(value) && value[0] === 'match' ? [...value.slice(2).filter((_, i) => i % 2 === 1), value.at(-1)].flatMap(colours) : [];

describe('map labels can be read in sunlight', () => {
  type StyleLayer = { id: string; type: string; layout: Record<string, unknown>; paint: Record<string, unknown> };
  it.each(THEMES)('%s: every label is at least 12 px and reads at 4.5:1 against its halo and its ground', (theme) => {
    const layers = cityStyle(theme).layers as StyleLayer[];
    const paint = (id: string) => layers.find((l) => l.id === id)!.paint;
    const ground: Record<string, string[]> = {
      'water-label': colours(paint('water')['fill-color']),
      'green-label': colours(paint('green')['fill-color']),
    };
    const labels = layers.filter((l) => l.type === 'symbol');
    expect(labels.length).toBeGreaterThan(4);
    for (const label of labels) {
      const sizes = outputs(label.layout['text-size']);
      // Needed before the minimum: an expression outputs() does not know gives an empty list,
      // whose Math.min is Infinity and would pass.
      expect(sizes.length, label.id).toBeGreaterThan(0);
      expect(Math.min(...sizes), label.id).toBeGreaterThanOrEqual(MIN_LABEL_SIZE);
      // Text must stand out from its halo and from what lies under it: the water or park fill for
      // those two labels, the background for the others.
      const behind = [...colours(label.paint['text-halo-color']), ...(ground[label.id] ?? colours(paint('background')['background-color']))];
      for (const text of colours(label.paint['text-color'])) for (const b of behind) expect(contrast(text, b), `${label.id} ${text} on ${b}`).toBeGreaterThanOrEqual(4.5);
    }
  });
});
