/*
 * Flattens the city into one GeoJSON collection whose features carry a `layer` and a `class` for a
 * style to filter on. Planar points go through `lngLat` on the way out, while places bring their
 * own longitude and latitude. Street edges are first merged into runs, and each run becomes one
 * LineString that takes its name, class and bridge flag from a single edge.
 */
import { RIVER_NAME, type DemoCity } from './city_generator.js';
import { lngLat, type Point } from './projection.js';
import type { StreetGraph } from './street_graph.js';

export interface Feature {
  type: 'Feature';
  properties: Record<string, string | number | boolean>;
  geometry: { type: 'Point'; coordinates: [number, number] } | { type: 'LineString'; coordinates: [number, number][] } | { type: 'Polygon'; coordinates: [number, number][][] };
}

export interface FeatureCollection {
  type: 'FeatureCollection';
  features: Feature[];
}

/**
 * Edges share a run only when these keys match, so a street breaks where its bridge starts and the
 * flag read from one edge holds for the whole run.
 */
const edgeKey = (g: StreetGraph, e: number) => `${g.edges[e].name}|${g.edges[e].cls}|${g.edges[e].bridge}`;

/**
 * Edges joined into the longest runs of one street, so a street's name can be laid along it
 * instead of repeating on every block.
 */
export function streetRuns(g: StreetGraph): { nodes: number[]; edge: number }[] {
  const used = new Uint8Array(g.edges.length);
  const runs: { nodes: number[]; edge: number }[] = [];
  const heading = (from: number, to: number) => Math.atan2(g.nodes[to].y - g.nodes[from].y, g.nodes[to].x - g.nodes[from].x);
  // Grows `nodes` in place from its last node along the straightest unused edge with the same key;
  // it needs two nodes to have a heading.
  const extend = (nodes: number[], key: string) => {
    for (;;) {
      const end = nodes[nodes.length - 1];
      const before = nodes[nodes.length - 2];
      const ahead = heading(before, end);
      let best = -1;
      let bestTurn = Infinity;
      for (const e of g.adjacency[end]) {
        if (used[e] || edgeKey(g, e) !== key) continue;
        // Sine and cosine wrap the difference into -π..π: headings of 170° and -170° differ by
        // 20°, not 340°.
        const turn = Math.abs(Math.atan2(Math.sin(heading(end, g.other(e, end)) - ahead), Math.cos(heading(end, g.other(e, end)) - ahead)));
        if (turn < bestTurn) {
          bestTurn = turn;
          best = e;
        }
      }
      // A dead end leaves `best` at -1; a turn sharper than 90° is left for another run.
      if (best < 0 || bestTurn > Math.PI / 2) return;
      used[best] = 1;
      nodes.push(g.other(best, end));
    }
  };
  g.edges.forEach((e, i) => {
    if (used[i]) return;
    used[i] = 1;
    const key = edgeKey(g, i);
    const forward = [e.a, e.b];
    extend(forward, key);
    const backward = [e.b, e.a];
    extend(backward, key);
    // `backward` opens with the two nodes of the starting edge, which `forward` already holds: [2,
    // 1, 0] and [1, 2, 3] give [0, 1, 2, 3].
    runs.push({ nodes: [...backward.slice(2).reverse(), ...forward], edge: i });
  });
  return runs;
}

/**
 * GeoJSON rings end on their first position, hence the repeat; `pts` must not be empty.
 */
const ring = (pts: readonly Point[]): [number, number][] => {
  const coords = pts.map(lngLat);
  return [...coords, coords[0]];
};

/** The city as one GeoJSON collection; the style tells its layers apart by "layer" and "class". */
export function cityGeoJson(city: DemoCity): FeatureCollection {
  const g = city.graph;
  const features: Feature[] = [];
  for (const a of city.areas) {
    features.push({
      type: 'Feature',
      properties: { layer: a.kind === 'river' || a.kind === 'lake' ? 'water' : 'green', class: a.kind, name: a.name },
      geometry: { type: 'Polygon', coordinates: [ring(a.ring)] },
    });
  }
  for (const run of streetRuns(g)) {
    const e = g.edges[run.edge];
    features.push({
      type: 'Feature',
      properties: { layer: 'road', class: e.cls, name: e.name, bridge: e.bridge },
      geometry: { type: 'LineString', coordinates: run.nodes.map((n) => lngLat(g.nodes[n])) },
    });
  }
  // The river's name runs along its middle stretch.
  const middle = city.riverLine.filter((p) => Math.abs(p.x) < 3000);
  features.push({
    type: 'Feature',
    properties: { layer: 'label', class: 'water', name: RIVER_NAME },
    geometry: { type: 'LineString', coordinates: middle.map(lngLat) },
  });
  // Water labels are skipped: the style lays that class along a line, which a point cannot offer.
  for (const l of city.labels.filter((x) => x.kind !== 'water')) {
    features.push({ type: 'Feature', properties: { layer: 'label', class: l.kind, name: l.name }, geometry: { type: 'Point', coordinates: lngLat(l.at) } });
  }
  for (const p of city.places) {
    features.push({
      type: 'Feature',
      // Customers' homes are drawn, never named.
      properties: { layer: 'place', class: p.kind, key: p.key, name: p.kind === 'home' ? '' : p.name },
      geometry: { type: 'Point', coordinates: [p.longitude, p.latitude] },
    });
  }
  return { type: 'FeatureCollection', features };
}
