import type { LatLng } from '../map/city.js';
import { demoCity } from '../map/city_generator.js';
import { distance, lerp, toSegment } from '../map/geometry.js';
import { toLatLng, toPoint, type Point } from '../map/projection.js';
import { SPEED_KMH, travelSeconds, type RoadClass, type StreetGraph } from '../map/street_graph.js';

/** Farther than this from every street is outside the city: no route. */
export const MAX_SNAP_METRES = 500;
/** The short way between a point off the street and the street, done slowly. */
const STUB_KMH = 12;

export interface Snap {
  edge: number;
  /** Fraction along the edge from its node `a`. */
  t: number;
  point: Point;
  metres: number;
}

/** One stretch of a route along one street (or off-street, to and from it). */
export interface RoutePiece {
  name: string;
  cls: RoadClass | 'stub';
  points: Point[];
  metres: number;
  seconds: number;
}

export interface Route {
  pieces: RoutePiece[];
  metres: number;
  seconds: number;
}

/** The closest point on any street. */
export function snapToStreet(graph: StreetGraph, p: Point): Snap | null {
  let best: Snap | null = null;
  graph.edges.forEach((e, i) => {
    const s = toSegment(p, graph.nodes[e.a], graph.nodes[e.b]);
    if (!best || s.d < best.metres) best = { edge: i, t: s.t, point: lerp(graph.nodes[e.a], graph.nodes[e.b], s.t), metres: s.d };
  });
  return best;
}

class MinHeap {
  private keys: number[] = [];
  private vals: number[] = [];
  get size(): number {
    return this.keys.length;
  }
  push(key: number, val: number): void {
    const k = this.keys;
    const v = this.vals;
    let i = k.length;
    k.push(key);
    v.push(val);
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (k[parent] <= key) break;
      k[i] = k[parent];
      v[i] = v[parent];
      i = parent;
    }
    k[i] = key;
    v[i] = val;
  }
  pop(): [number, number] {
    const k = this.keys;
    const v = this.vals;
    const top: [number, number] = [k[0], v[0]];
    const lastK = k.pop()!;
    const lastV = v.pop()!;
    if (k.length) {
      let i = 0;
      for (;;) {
        const l = 2 * i + 1;
        if (l >= k.length) break;
        const c = l + 1 < k.length && k[l + 1] < k[l] ? l + 1 : l;
        if (k[c] >= lastK) break;
        k[i] = k[c];
        v[i] = v[c];
        i = c;
      }
      k[i] = lastK;
      v[i] = lastV;
    }
    return top;
  }
}

const FROM_SOURCE = -2;

/**
 * The fastest way from one point on a street to another (Dijkstra over travel time), as the
 * nodes passed, or null when the two are not connected.
 */
export function fastestPath(graph: StreetGraph, from: Snap, to: Snap): { nodes: number[]; direct: boolean } | null {
  if (graph.component[graph.edges[from.edge].a] !== graph.component[graph.edges[to.edge].a]) return null;
  const se = graph.edges[from.edge];
  const te = graph.edges[to.edge];
  const n = graph.nodes.length;
  const dist = new Float64Array(n).fill(Infinity);
  const prev = new Int32Array(n).fill(-1);
  const heap = new MinHeap();
  const start = (node: number, cost: number) => {
    if (cost < dist[node]) {
      dist[node] = cost;
      prev[node] = FROM_SOURCE;
      heap.push(cost, node);
    }
  };
  start(se.a, from.t * se.seconds);
  start(se.b, (1 - from.t) * se.seconds);

  // Both on one edge: straight along it, unless going round is somehow faster.
  let best = from.edge === to.edge ? Math.abs(from.t - to.t) * se.seconds : Infinity;
  let via = -1;
  while (heap.size) {
    const [d, v] = heap.pop();
    if (d > dist[v]) continue;
    if (d >= best) break;
    if (v === te.a || v === te.b) {
      const total = d + (v === te.a ? to.t : 1 - to.t) * te.seconds;
      if (total < best) {
        best = total;
        via = v;
      }
    }
    for (const e of graph.adjacency[v]) {
      const w = graph.other(e, v);
      const nd = d + graph.edges[e].seconds;
      if (nd < dist[w]) {
        dist[w] = nd;
        prev[w] = e;
        heap.push(nd, w);
      }
    }
  }
  if (via < 0) return best < Infinity ? { nodes: [], direct: true } : null;
  const nodes = [via];
  for (let v = via; prev[v] !== FROM_SOURCE;) {
    v = graph.other(prev[v], v);
    nodes.push(v);
  }
  return { nodes: nodes.reverse(), direct: false };
}

function stub(a: Point, b: Point): RoutePiece {
  const metres = distance(a, b);
  return { name: '', cls: 'stub', points: [a, b], metres, seconds: travelSeconds(metres, STUB_KMH) };
}

function along(graph: StreetGraph, edge: number, a: Point, b: Point): RoutePiece {
  const e = graph.edges[edge];
  const metres = distance(a, b);
  return { name: e.name, cls: e.cls, points: [a, b], metres, seconds: travelSeconds(metres, SPEED_KMH[e.cls]) };
}

/** Joins consecutive pieces on the same street. */
function merge(pieces: RoutePiece[]): RoutePiece[] {
  const out: RoutePiece[] = [];
  for (const p of pieces) {
    const last = out[out.length - 1];
    if (last && last.name === p.name && last.cls === p.cls) {
      last.points.push(...p.points.slice(1));
      last.metres += p.metres;
      last.seconds += p.seconds;
    } else out.push({ ...p, points: [...p.points] });
  }
  return out;
}

/**
 * The fastest route between two points of the city: off-street stubs to the nearest street
 * points, then along the streets. Null when either point is too far from any street or the two
 * lie on networks that do not meet.
 */
export function routeOnGraph(graph: StreetGraph, origin: Point, destination: Point, maxSnap = MAX_SNAP_METRES): Route | null {
  const from = snapToStreet(graph, origin);
  const to = snapToStreet(graph, destination);
  if (!from || !to || from.metres > maxSnap || to.metres > maxSnap) return null;
  // Closer to each other than to any street (the same door, a shared yard): straight across.
  if (distance(origin, destination) <= from.metres + to.metres) {
    const direct = stub(origin, destination);
    return { pieces: [direct], metres: direct.metres, seconds: direct.seconds };
  }
  const path = fastestPath(graph, from, to);
  if (!path) return null;
  const pieces: RoutePiece[] = [stub(origin, from.point)];
  if (path.direct) {
    pieces.push(along(graph, from.edge, from.point, to.point));
  } else {
    const first = path.nodes[0];
    pieces.push(along(graph, from.edge, from.point, graph.nodes[first]));
    for (let i = 1; i < path.nodes.length; i++) {
      const a = path.nodes[i - 1];
      const b = path.nodes[i];
      const edge = graph.adjacency[a].reduce((best, e) => (graph.other(e, a) === b && (best < 0 || graph.edges[e].seconds < graph.edges[best].seconds) ? e : best), -1);
      pieces.push(along(graph, edge, graph.nodes[a], graph.nodes[b]));
    }
    pieces.push(along(graph, to.edge, graph.nodes[path.nodes[path.nodes.length - 1]], to.point));
  }
  pieces.push(stub(to.point, destination));
  // A start or end exactly on a node leaves empty pieces behind.
  const merged = merge(pieces.filter((p) => p.metres > 0));
  return {
    pieces: merged,
    metres: merged.reduce((s, p) => s + p.metres, 0),
    seconds: merged.reduce((s, p) => s + p.seconds, 0),
  };
}

/** Every point of a route, in order, without repeats where pieces meet. */
export function routePoints(route: Route): Point[] {
  const out: Point[] = [];
  for (const piece of route.pieces) {
    for (const p of piece.points) {
      const last = out[out.length - 1];
      if (!last || last.x !== p.x || last.y !== p.y) out.push(p);
    }
  }
  return out;
}

/**
 * The road path between two places of the demonstration city, for anything that moves along
 * streets (the simulated courier); null when there is no way by road.
 */
export function routeBetween(a: LatLng, b: LatLng, graph: StreetGraph = demoCity().graph): LatLng[] | null {
  const route = routeOnGraph(graph, toPoint(a), toPoint(b));
  return route ? routePoints(route).map(toLatLng) : null;
}
