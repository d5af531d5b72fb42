/*
 * Checks how marker and line specs become anchors, colours, sources and layers, using plain
 * objects and no map. The overlay and warm-up tests also look at the base style afterwards,
 * because those functions must return changed copies and leave their input alone. The marker tests
 * separate two questions: whether the element can be kept, and whether nothing has to be updated
 * at all.
 */
import { describe, expect, it } from 'vitest';
import { argbCss, lineLayerId, markerAnchor, overlayStyle, sameLook, sameMarker, warmUpLayers } from './map_drawing';
import type { MapMarkerSpec, MapPolylineSpec } from './map_types';
import { blankStyle } from './style_document';

/**
 * Two points are the minimum, as shorter lines are not drawn. Optional fields are left out so that
 * the defaults apply unless a test overrides them.
 */
const line = (id: string, o: Partial<MapPolylineSpec> = {}): MapPolylineSpec => ({
  polylineId: id,
  color: 0xff000000,
  width: 3,
  points: [
    { latitude: 1, longitude: 2 },
    { latitude: 3, longitude: 4 },
  ],
  ...o,
});

describe('markerAnchor', () => {
  // Each axis is split at 1/3 and 2/3. For [0.5, 1], x falls in the middle and adds no name while
  // y is past 2/3, which gives `bottom`.
  it.each([
    [[0.5, 1], 'bottom'],
    [[0.5, 0.5], 'center'],
    [[0, 0], 'top-left'],
    [[1, 0.5], 'right'],
  ] as const)('%j is %s', (fraction, named) => {
    expect(markerAnchor(fraction)).toBe(named);
  });
});

describe('overlayStyle', () => {
  it('draws visible lines above the style, lowest z-index first, as lon/lat lines with their look', () => {
    // `top` is passed first but has z-index 2, while `low` defaults to 0, so the expected order
    // comes from sorting and not from the input.
    const doc = overlayStyle(blankStyle(), [line('top', { zIndex: 2, color: 0xffffffff }), line('low'), line('hidden', { visible: false })], { buildings: true });
    expect(doc.layers.map((l) => l.id)).toEqual(['background', lineLayerId('low'), lineLayerId('top')]);
    const low = doc.layers[1] as unknown as { layout: Record<string, string>; paint: Record<string, unknown> };
    expect(low.layout).toEqual({ 'line-cap': 'butt', 'line-join': 'miter' });
    // Alpha 0xff divides to exactly 1, which selects the `rgb` form without an alpha part.
    expect(low.paint).toEqual({ 'line-color': 'rgb(0, 0, 0)', 'line-width': 3 });
    // Latitude 1, longitude 2 becomes [2, 1], since GeoJSON puts longitude first.
    expect((doc.sources[lineLayerId('low')].data as { geometry: { coordinates: number[][] } }).geometry.coordinates).toEqual([
      [2, 1],
      [4, 3],
    ]);
  });

  it('hides building layers when buildings are off and leaves the given style untouched', () => {
    // Layers are matched by an id starting with `building`. The existing layout key shows that
    // visibility is merged in and does not replace the layout.
    const base = { ...blankStyle(), layers: [{ id: 'building-3d', type: 'fill', layout: { 'fill-sort-key': 1 } }] };
    const doc = overlayStyle(base, [], { buildings: false });
    expect(doc.layers[0].layout).toEqual({ 'fill-sort-key': 1, visibility: 'none' });
    expect(base.layers[0].layout).toEqual({ 'fill-sort-key': 1 });
  });

  it('writes half-transparent colours with their alpha', () => {
    // 0x80 is 128, and 128 / 255 = 0.50196, rounded to three decimals.
    expect(argbCss(0x80ff0000)).toBe('rgba(255, 0, 0, 0.502)');
  });
});

describe('sameLook and sameMarker', () => {
  const courier: MapMarkerSpec = { markerId: 'courier', position: { latitude: 1, longitude: 2 }, icon: { kind: 'default', hue: 10 } };
  // A marker that only moves, turns, fades or restacks keeps its element; a new look needs a new one.
  it.each([
    ['moved', { position: { latitude: 1.001, longitude: 2 } }, true],
    ['turned, faded and restacked', { rotation: 90, alpha: 0.5, zIndex: 3 }, true],
    ['another hue', { icon: { kind: 'default', hue: 200 } }, false],
    ['a picture', { icon: { kind: 'asset', asset: 'a.png', width: 40, height: 40 } }, false],
    ['flat', { flat: true }, false],
    ['anchored at its centre', { anchor: [0.5, 0.5] }, false],
  ] as [string, Partial<MapMarkerSpec>, boolean][])('%s: same look %s', (_, change, look) => {
    const next = { ...courier, ...change };
    expect(sameLook(courier, next)).toBe(look);
    // Every row changes something visible, so even a marker that keeps its element still needs an
    // update.
    expect(sameMarker(courier, next)).toBe(false);
  });

  it('takes the defaults for what a spec leaves out', () => {
    expect(sameMarker(courier, { ...courier, alpha: 1, rotation: 0, zIndex: 0, anchor: [0.5, 1], flat: false })).toBe(true);
  });
});

describe('warmUpLayers', () => {
  // The background type has no entry in the opacity table and gets no copy. The zoom limits,
  // filter and hidden visibility are there to be dropped or overridden.
  const base = {
    ...blankStyle(),
    layers: [
      { id: 'background', type: 'background' },
      { id: 'road', type: 'line', source: 'city', minzoom: 14, filter: ['==', ['get', 'layer'], 'road'], paint: { 'line-color': ['get', 'colour'], 'line-width': 2 } },
      { id: 'label', type: 'symbol', source: 'city', maxzoom: 16, layout: { 'text-field': ['get', 'name'], 'text-font': ['Bold'], visibility: 'none' } },
    ],
  };

  // Same drawing programs as the city's own layers: their paint and layout stay but for opacity.
  it('copies each drawn layer onto the given source, unseen, at every zoom and for every feature', () => {
    const [road, label] = warmUpLayers(base, 'warm');
    // `toEqual` would fail on a leftover `minzoom` or `filter`, which would keep the copy from
    // being drawn at some zooms or for some features.
    expect(road).toEqual({
      id: 'warm:road',
      type: 'line',
      source: 'warm',
      paint: { 'line-color': ['get', 'colour'], 'line-width': 2, 'line-opacity': 0.001 },
      layout: { visibility: 'visible' },
    });
    expect(label.layout).toMatchObject({ 'text-field': ['get', 'name'], 'text-font': ['Bold'], visibility: 'visible', 'text-ignore-placement': true });
    // The label has no paint of its own, so the copy starts from an empty one and gains both
    // symbol opacities.
    expect(label.paint).toEqual({ 'text-opacity': 0.001, 'icon-opacity': 0.001 });
    expect(warmUpLayers(base, 'warm')).toHaveLength(2);
    // Writing the opacity into the shared paint object would make the city's own roads nearly
    // invisible.
    expect(base.layers[1].paint).not.toHaveProperty('line-opacity');
  });
});
