/*
 * Builds the light and dark map styles that draw the city's GeoJSON. A palette supplies the
 * colours, and small helpers produce the filter and width expressions that the map evaluates per
 * feature and zoom. `cityStyle` combines them into an ordered list of layers over the single
 * source `city`, choosing features by the `layer`, `class`, `bridge` and `name` properties written
 * with the GeoJSON. Renaming one of those values there without changing the filters here makes
 * features vanish or fall back to a default look.
 */
import { CITY_CENTRE } from './city.js';

/** Where the sandbox serves the city; origin-relative so the page's own host answers it. */
export const CITY_GEOJSON_PATH = '/sandbox/map/city.geojson';

/** The style's metadata key that lists the sources whose URLs are origin-relative. */
export const ORIGIN_RELATIVE_KEY = 'courier:origin-relative-sources';

/**
 * Both themes fill this same shape, so a colour added for one must be given for the other before
 * the code compiles.
 */
interface Palette {
  background: string;
  green: { park: string; plaza: string; riverbank: string; island: string };
  water: string;
  waterEdge: string;
  /**
   * Roundabouts have no entry here or in `road`; the colour matches end in the avenue colour,
   * which they therefore take.
   */
  casing: { ring: string; avenue: string; lane: string; bridge: string };
  road: { ring: string; avenue: string; lane: string };
  path: string;
  /**
   * `place` colours pharmacy names only; the names of other places use `road`.
   */
  text: { road: string; halo: string; area: string; green: string; water: string; place: string };
  /**
   * `home` doubles as the fallback, so a place of an unlisted kind gets the colour of a home.
   */
  place: { pharmacy: string; pickup: string; landmark: string; home: string; courier: string; stroke: string };
}

const LIGHT: Palette = {
  background: '#edf2f1',
  green: { park: '#cde7d5', plaza: '#d9ebe0', riverbank: '#dcefe3', island: '#c7e2cf' },
  water: '#a6d7d3',
  waterEdge: '#8ccbc6',
  casing: { ring: '#7fb9b4', avenue: '#bccfcc', lane: '#d2dddb', bridge: '#6f8f8c' },
  road: { ring: '#ffffff', avenue: '#ffffff', lane: '#ffffff' },
  path: '#8fbf9d',
  // Label colours read at 4.5:1 or more against their halo and the ground they sit on.
  text: { road: '#566462', halo: '#ffffff', area: '#566361', green: '#355e43', water: '#255451', place: '#2f6b67' },
  place: { pharmacy: '#509c98', pickup: '#e29a2e', landmark: '#7a8fa6', home: '#aab8b6', courier: '#37474f', stroke: '#ffffff' },
};

/**
 * The halo and the place stroke repeat the background colour, so on open ground they blend in and
 * show only where a label or dot crosses something else.
 */
const DARK: Palette = {
  background: '#1f2226',
  green: { park: '#243328', plaza: '#29332c', riverbank: '#222c25', island: '#27372c' },
  water: '#1b3140',
  waterEdge: '#234052',
  casing: { ring: '#15171a', avenue: '#17191c', lane: '#1a1d20', bridge: '#0c0d0f' },
  road: { ring: '#5d6870', avenue: '#4a5158', lane: '#3c4247' },
  path: '#4e6b57',
  text: { road: '#a9b3b7', halo: '#1f2226', area: '#95a1a8', green: '#7fae8c', water: '#6ca7bf', place: '#9fd3cf' },
  place: { pharmacy: '#5fb3ae', pickup: '#d99a3d', landmark: '#8fa3b8', home: '#69757a', courier: '#cfd8dc', stroke: '#1f2226' },
};

const FONT = ['ProductSans'];
/**
 * Names in a font stack are tried in order, so the regular face stands in when the bold one is not
 * available.
 */
const FONT_BOLD = ['ProductSans Bold', 'ProductSans'];
/** No label is drawn smaller than this: it has to be read on a moving bike. */
export const MIN_LABEL_SIZE = 12;

/**
 * Style expressions are nested arrays the compiler does not check; a malformed one shows up only
 * when the map reads the style.
 */
type Json = unknown;
const isLayer = (name: string): Json => ['==', ['get', 'layer'], name];
/**
 * The names form one array label, so matching any of them gives true: isClass('park', 'plaza')
 * holds for both classes and is false for the rest.
 */
const isClass = (...names: string[]): Json => ['match', ['get', 'class'], names, true, false];
/**
 * Base 1.6 holds growth back until close to the next stop. A ring road goes from 7 at zoom 15 to
 * 18 at zoom 17, and at zoom 16 it is 7 + 11 × 0.6 / 1.56, about 11.2 rather than the linear 12.5.
 * Stops must rise in zoom, and `flat` opens one level only, which keeps the nested expressions
 * whole. The zoom interpolation has to be the outer expression, so the class match sits inside
 * each stop.
 */
const byZoom = (stops: [number, Json][]): Json => ['interpolate', ['exponential', 1.6], ['zoom'], ...stops.flat()];
/**
 * `lane` is the final fallback, so it also covers classes not named here.
 */
const perClass = (ring: number, avenue: number, lane: number, roundabout = avenue): Json => [
  'match',
  ['get', 'class'],
  'ring',
  ring,
  'avenue',
  avenue,
  'roundabout',
  roundabout,
  lane,
];

const ROAD_WIDTH = byZoom([
  [11, perClass(1.4, 0.8, 0.3)],
  [13, perClass(3, 2, 1)],
  [15, perClass(7, 5, 2.8)],
  [17, perClass(18, 13, 8)],
  [19, perClass(44, 32, 20)],
]);
/**
 * Uses the zoom stops of `ROAD_WIDTH` with a larger width at each, so the casing stays wider in
 * between too. Half the difference shows on either side: a ring road at zoom 15 has (9 - 7) / 2 =
 * 1 pixel of edge.
 */
const CASING_WIDTH = byZoom([
  [11, perClass(2.4, 1.4, 0.6)],
  [13, perClass(4.8, 3.4, 2)],
  [15, perClass(9, 6.6, 4)],
  [17, perClass(21, 15.5, 10)],
  [19, perClass(48, 36, 23)],
]);

/** The light or dark map style of the demonstration city. */
export function cityStyle(theme: 'light' | 'dark'): Record<string, Json> {
  const c = theme === 'dark' ? DARK : LIGHT;
  // Paths are kept out because they have their own dashed layer; the bridge flag splits the rest
  // so that bridges can be drawn after ordinary roads.
  const roadFilter = (bridge: boolean): Json => ['all', isLayer('road'), ['!=', ['get', 'class'], 'path'], ['==', ['get', 'bridge'], bridge]];
  // Bridges get butt caps because a round cap would push the dark casing past the bridge's ends,
  // over the road it joins. Higher sort keys draw later, which puts rings above avenues and
  // avenues above lanes.
  const casing = (bridge: boolean) => ({
    type: 'line',
    source: 'city',
    filter: roadFilter(bridge),
    layout: { 'line-cap': bridge ? 'butt' : 'round', 'line-join': 'round', 'line-sort-key': perClass(3, 2, 1) },
    paint: {
      'line-color': bridge ? c.casing.bridge : ['match', ['get', 'class'], 'ring', c.casing.ring, 'lane', c.casing.lane, c.casing.avenue],
      'line-width': CASING_WIDTH,
    },
  });
  // Drawn as a layer of its own after the matching casing, so streets merge at a junction instead
  // of being cut by each other's edges. Caps and sort keys have to agree with `casing`.
  const fill = (bridge: boolean) => ({
    type: 'line',
    source: 'city',
    filter: roadFilter(bridge),
    layout: { 'line-cap': bridge ? 'butt' : 'round', 'line-join': 'round', 'line-sort-key': perClass(3, 2, 1) },
    paint: {
      'line-color': ['match', ['get', 'class'], 'ring', c.road.ring, 'lane', c.road.lane, c.road.avenue],
      'line-width': ROAD_WIDTH,
    },
  });
  // Text grows linearly from size[0] at `minzoom` to size[1] at zoom 18: minor roads go from 12 at
  // zoom 15 to 13 at 16.5 and 14 at 18. `minzoom` must therefore stay below 18.
  const roadLabel = (classes: string[], minzoom: number, size: [number, number]) => ({
    type: 'symbol',
    source: 'city',
    minzoom,
    filter: ['all', isLayer('road'), isClass(...classes)],
    layout: {
      'symbol-placement': 'line',
      'symbol-spacing': 320,
      'text-field': ['get', 'name'],
      'text-font': FONT,
      'text-size': ['interpolate', ['linear'], ['zoom'], minzoom, size[0], 18, size[1]],
      'text-max-angle': 30,
      'text-padding': 4,
    },
    paint: { 'text-color': c.text.road, 'text-halo-color': c.text.halo, 'text-halo-width': 1.4 },
  });

  // Array order is drawing order, bottom first: water covers green areas, the island is painted
  // back over the water, and bridges cover the roads beneath. Where labels collide, later symbol
  // layers are placed first, so place names win over area names, and major roads over minor ones.
  const layers: Record<string, Json>[] = [
    { id: 'background', type: 'background', paint: { 'background-color': c.background } },
    {
      id: 'green',
      type: 'fill',
      source: 'city',
      filter: ['all', isLayer('green'), ['!', isClass('island')]],
      paint: {
        'fill-color': ['match', ['get', 'class'], 'plaza', c.green.plaza, 'riverbank', c.green.riverbank, c.green.park],
      },
    },
    { id: 'water', type: 'fill', source: 'city', filter: isLayer('water'), paint: { 'fill-color': c.water, 'fill-outline-color': c.waterEdge } },
    { id: 'island', type: 'fill', source: 'city', filter: ['all', isLayer('green'), isClass('island')], paint: { 'fill-color': c.green.island } },
    {
      id: 'path',
      type: 'line',
      source: 'city',
      minzoom: 14,
      filter: ['all', isLayer('road'), isClass('path')],
      layout: { 'line-join': 'round' },
      paint: { 'line-color': c.path, 'line-width': 1.6, 'line-dasharray': [2, 1.5] },
    },
    { id: 'road-casing', ...casing(false) },
    { id: 'road', ...fill(false) },
    { id: 'bridge-casing', ...casing(true) },
    { id: 'bridge', ...fill(true) },
    {
      id: 'water-label',
      type: 'symbol',
      source: 'city',
      minzoom: 12,
      filter: ['all', isLayer('label'), isClass('water')],
      layout: {
        'symbol-placement': 'line',
        'symbol-spacing': 600,
        'text-field': ['get', 'name'],
        'text-font': FONT,
        'text-size': 13,
        'text-letter-spacing': 0.15,
        'text-max-angle': 25,
      },
      paint: { 'text-color': c.text.water, 'text-halo-color': c.water, 'text-halo-width': 1 },
    },
    {
      id: 'green-label',
      type: 'symbol',
      source: 'city',
      minzoom: 14,
      filter: ['all', isLayer('green'), isClass('park', 'plaza'), ['!=', ['get', 'name'], '']],
      layout: { 'text-field': ['get', 'name'], 'text-font': FONT, 'text-size': MIN_LABEL_SIZE, 'text-max-width': 7 },
      paint: { 'text-color': c.text.green, 'text-halo-color': c.text.halo, 'text-halo-width': 1.2 },
    },
    { id: 'road-label-minor', ...roadLabel(['lane', 'roundabout', 'path'], 15, [MIN_LABEL_SIZE, 14]) },
    { id: 'road-label-major', ...roadLabel(['ring', 'avenue'], 13, [MIN_LABEL_SIZE, 15]) },
    {
      id: 'area-label',
      type: 'symbol',
      source: 'city',
      minzoom: 12,
      maxzoom: 16.5,
      filter: ['all', isLayer('label'), isClass('area', 'landmark')],
      layout: {
        'text-field': ['get', 'name'],
        'text-font': FONT_BOLD,
        'text-size': ['interpolate', ['linear'], ['zoom'], 12, MIN_LABEL_SIZE, 16, 14],
        'text-transform': ['match', ['get', 'class'], 'area', 'uppercase', 'none'],
        'text-letter-spacing': ['match', ['get', 'class'], 'area', 0.18, 0.04],
        'text-max-width': 8,
      },
      paint: { 'text-color': c.text.area, 'text-halo-color': c.text.halo, 'text-halo-width': 1.5 },
    },
    {
      id: 'place',
      type: 'circle',
      source: 'city',
      filter: isLayer('place'),
      paint: {
        'circle-color': ['match', ['get', 'class'], 'pharmacy', c.place.pharmacy, 'pickup', c.place.pickup, 'landmark', c.place.landmark, 'courier', c.place.courier, c.place.home],
        'circle-radius': ['interpolate', ['linear'], ['zoom'], 12, ['match', ['get', 'class'], 'home', 2, 3.5], 17, ['match', ['get', 'class'], 'home', 4.5, 7]],
        'circle-stroke-color': c.place.stroke,
        'circle-stroke-width': ['interpolate', ['linear'], ['zoom'], 12, 1, 17, 2],
      },
    },
    {
      id: 'place-label',
      type: 'symbol',
      source: 'city',
      minzoom: 13.5,
      filter: ['all', isLayer('place'), ['!=', ['get', 'name'], '']],
      layout: {
        'text-field': ['get', 'name'],
        'text-font': ['match', ['get', 'class'], 'pharmacy', ['literal', FONT_BOLD], ['literal', FONT]],
        'text-size': ['interpolate', ['linear'], ['zoom'], 13.5, MIN_LABEL_SIZE, 17, 14],
        'text-anchor': 'top',
        'text-offset': [0, 0.8],
        'text-max-width': 9,
        'text-optional': true,
      },
      paint: {
        'text-color': ['match', ['get', 'class'], 'pharmacy', c.text.place, c.text.road],
        'text-halo-color': c.text.halo,
        'text-halo-width': 1.5,
      },
    },
  ];

  // The name `city` ties three things together: the key under `sources`, the `source` of the
  // layers and the entry in the metadata list, which is there because the data URL is only a path.
  return {
    version: 8,
    name: `Demonstration city (${theme})`,
    metadata: { [ORIGIN_RELATIVE_KEY]: ['city'] },
    center: [CITY_CENTRE.longitude, CITY_CENTRE.latitude],
    zoom: 14,
    // No "glyphs": labels are drawn in the page from its own fonts, so no glyph server is needed.
    sources: { city: { type: 'geojson', data: CITY_GEOJSON_PATH, attribution: 'Demonstration city, generated' } },
    layers,
  };
}

/**
 * Two-space indentation and a final newline make this fit to be kept as a text file; the same
 * theme gives the same text.
 */
export const styleText = (theme: 'light' | 'dark'): string => `${JSON.stringify(cityStyle(theme), null, 2)}\n`;
