import { distance, lerp, segmentCrossing } from './geometry.js';
import type { Point } from './projection.js';

export type RoadClass = 'ring' | 'avenue' | 'lane' | 'roundabout' | 'path';

/** Typical driving speeds in town; a footpath is walked. */
export const SPEED_KMH: Record<RoadClass, number> = { ring: 50, avenue: 40, lane: 25, roundabout: 25, path: 5 };
export const MAX_SPEED_KMH = Math.max(...Object.values(SPEED_KMH));

export interface RoadProps {
  name: string;
  cls: RoadClass;
  bridge?: boolean;
}

export interface StreetEdge {
  a: number;
  b: number;
  name: string;
  cls: RoadClass;
  bridge: boolean;
  /** Metres. */
  length: number;
  /** Travel time at the class's speed. */
  seconds: number;
}

export const travelSeconds = (metres: number, kmh: number): number => metres / (kmh / 3.6);

/** An undirected street network in metres around the city centre; immutable once built. */
export class StreetGraph {
  /** Edge ids at each node. */
  readonly adjacency: readonly (readonly number[])[];
  /** Connected-component label of each node; 0 is the largest. */
  readonly component: Int32Array;

  constructor(
    readonly nodes: readonly Point[],
    readonly edges: readonly StreetEdge[],
  ) {
    const adj: number[][] = nodes.map(() => []);
    edges.forEach((e, i) => {
      adj[e.a].push(i);
      adj[e.b].push(i);
    });
    this.adjacency = adj;
    this.component = labelComponents(nodes.length, edges, adj);
  }

  other(edge: number, node: number): number {
    const e = this.edges[edge];
    return e.a === node ? e.b : e.a;
  }

  /** The closest node that has a street, and how far it is. */
  nearestNode(p: Point): { node: number; metres: number } | null {
    let best = -1;
    let bestD = Infinity;
    for (let i = 0; i < this.nodes.length; i++) {
      if (this.adjacency[i].length === 0) continue;
      const d = (this.nodes[i].x - p.x) ** 2 + (this.nodes[i].y - p.y) ** 2;
      if (d < bestD) {
        bestD = d;
        best = i;
      }
    }
    return best < 0 ? null : { node: best, metres: Math.sqrt(bestD) };
  }
}

function labelComponents(n: number, edges: readonly StreetEdge[], adj: number[][]): Int32Array {
  const raw = new Int32Array(n).fill(-1);
  const sizes: number[] = [];
  for (let s = 0; s < n; s++) {
    if (raw[s] >= 0) continue;
    const label = sizes.length;
    let size = 0;
    const stack = [s];
    raw[s] = label;
    while (stack.length) {
      const v = stack.pop()!;
      size++;
      for (const e of adj[v]) {
        const w = edges[e].a === v ? edges[e].b : edges[e].a;
        if (raw[w] < 0) {
          raw[w] = label;
          stack.push(w);
        }
      }
    }
    sizes.push(size);
  }
  // Relabel by size so that 0 is the main network whatever order nodes were made in.
  const order = sizes.map((size, label) => ({ size, label })).sort((a, b) => b.size - a.size || a.label - b.label);
  const rank = new Int32Array(sizes.length);
  order.forEach((o, i) => (rank[o.label] = i));
  return raw.map((l) => rank[l]);
}

interface DraftEdge extends RoadProps {
  a: number;
  b: number;
}

/** Mutable network used while generating: streets can be cut, removed and laid across others. */
export class GraphBuilder {
  readonly nodes: Point[] = [];
  private readonly edges: (DraftEdge | null)[] = [];
  private readonly incident: Set<number>[] = [];

  addNode(p: Point): number {
    this.nodes.push({ x: p.x, y: p.y });
    this.incident.push(new Set());
    return this.nodes.length - 1;
  }

  addEdge(a: number, b: number, props: RoadProps): number {
    if (a === b) return -1;
    this.edges.push({ a, b, name: props.name, cls: props.cls, bridge: props.bridge ?? false });
    const id = this.edges.length - 1;
    this.incident[a].add(id);
    this.incident[b].add(id);
    return id;
  }

  edge(id: number): DraftEdge | null {
    return this.edges[id];
  }

  liveEdges(): [number, DraftEdge][] {
    const out: [number, DraftEdge][] = [];
    this.edges.forEach((e, i) => e && out.push([i, e]));
    return out;
  }

  edgesAt(node: number): number[] {
    return [...this.incident[node]];
  }

  removeEdge(id: number): void {
    const e = this.edges[id];
    if (!e) return;
    this.incident[e.a].delete(id);
    this.incident[e.b].delete(id);
    this.edges[id] = null;
  }

  removeNode(node: number): void {
    for (const id of this.edgesAt(node)) this.removeEdge(id);
  }

  /** Cuts an edge at fraction u, returning the new middle node. */
  private split(id: number, u: number): number {
    const e = this.edges[id]!;
    const n = this.addNode(lerp(this.nodes[e.a], this.nodes[e.b], u));
    this.removeEdge(id);
    this.addEdge(e.a, n, e);
    this.addEdge(n, e.b, e);
    return n;
  }

  /**
   * Lays a road along `points`, making a junction wherever it crosses an existing street.
   * `bridgeAt` marks the pieces (by their midpoint) that cross water; a closed road ends where it began.
   */
  addRoad(points: readonly Point[], props: RoadProps, options: { closed?: boolean; bridgeAt?: (mid: Point) => boolean } = {}): number[] {
    const { closed = false, bridgeAt } = options;
    const own = new Set<number>();
    const made: number[] = [];
    const first = this.addNode(points[0]);
    let prev = first;
    made.push(prev);
    const ends = closed ? [...points, points[0]] : points;
    for (let i = 1; i < ends.length; i++) {
      const p = ends[i - 1];
      const q = ends[i];
      const hits: { t: number; node: number }[] = [];
      for (const [id, e] of this.liveEdges()) {
        if (own.has(id)) continue;
        const a = this.nodes[e.a];
        const b = this.nodes[e.b];
        const x = segmentCrossing(p, q, a, b);
        if (!x) continue;
        const len = distance(a, b);
        const node = x.u * len < 0.5 ? e.a : (1 - x.u) * len < 0.5 ? e.b : this.split(id, x.u);
        hits.push({ t: x.t, node });
      }
      hits.sort((h1, h2) => h1.t - h2.t);
      const last = closed && i === ends.length - 1 ? first : this.addNode(q);
      const chain = [prev, ...hits.map((h) => h.node), last].filter((n, k, arr) => k === 0 || n !== arr[k - 1]);
      for (let k = 1; k < chain.length; k++) {
        const mid = lerp(this.nodes[chain[k - 1]], this.nodes[chain[k]], 0.5);
        const id = this.addEdge(chain[k - 1], chain[k], { ...props, bridge: props.bridge || (bridgeAt?.(mid) ?? false) });
        if (id >= 0) own.add(id);
      }
      made.push(last);
      prev = last;
    }
    return made;
  }

  /** The finished network: nodes without streets are dropped and ids renumbered. */
  build(): StreetGraph {
    const remap = new Int32Array(this.nodes.length).fill(-1);
    const nodes: Point[] = [];
    this.nodes.forEach((p, i) => {
      if (this.incident[i].size === 0) return;
      remap[i] = nodes.length;
      nodes.push(p);
    });
    const edges: StreetEdge[] = [];
    for (const [, e] of this.liveEdges()) {
      const a = remap[e.a];
      const b = remap[e.b];
      const length = distance(nodes[a], nodes[b]);
      edges.push({ a, b, name: e.name, cls: e.cls, bridge: e.bridge ?? false, length, seconds: travelSeconds(length, SPEED_KMH[e.cls]) });
    }
    return new StreetGraph(nodes, edges);
  }
}
