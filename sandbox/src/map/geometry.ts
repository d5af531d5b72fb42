import type { Point } from './projection.js';

export const distance = (a: Point, b: Point): number => Math.hypot(a.x - b.x, a.y - b.y);

export const lerp = (a: Point, b: Point, t: number): Point => ({ x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t });

/** Where segments ab and cd cross: t along ab, u along cd (both in [0, 1]), or null. */
export function segmentCrossing(a: Point, b: Point, c: Point, d: Point): { t: number; u: number } | null {
  const rx = b.x - a.x;
  const ry = b.y - a.y;
  const sx = d.x - c.x;
  const sy = d.y - c.y;
  const den = rx * sy - ry * sx;
  if (Math.abs(den) < 1e-9) return null;
  const qx = c.x - a.x;
  const qy = c.y - a.y;
  const t = (qx * sy - qy * sx) / den;
  const u = (qx * ry - qy * rx) / den;
  if (t < 0 || t > 1 || u < 0 || u > 1) return null;
  return { t, u };
}

/** Distance from p to segment ab, and the fraction along ab of the closest point. */
export function toSegment(p: Point, a: Point, b: Point): { d: number; t: number } {
  const vx = b.x - a.x;
  const vy = b.y - a.y;
  const len2 = vx * vx + vy * vy;
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((p.x - a.x) * vx + (p.y - a.y) * vy) / len2));
  return { d: Math.hypot(p.x - (a.x + vx * t), p.y - (a.y + vy * t)), t };
}

export function toPolyline(p: Point, line: readonly Point[]): number {
  let best = Infinity;
  for (let i = 1; i < line.length; i++) best = Math.min(best, toSegment(p, line[i - 1], line[i]).d);
  return best;
}

export function insidePolygon(p: Point, ring: readonly Point[]): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const a = ring[i];
    const b = ring[j];
    if (a.y > p.y !== b.y > p.y && p.x < ((b.x - a.x) * (p.y - a.y)) / (b.y - a.y) + a.x) inside = !inside;
  }
  return inside;
}

/** A closed ring around a centre whose radius wobbles by `wobble` (0..1) with the given phases. */
export function blob(centre: Point, radius: number, wobble: number, phases: readonly number[], vertices = 40): Point[] {
  const ring: Point[] = [];
  for (let i = 0; i < vertices; i++) {
    const a = (i / vertices) * Math.PI * 2;
    let r = 1;
    phases.forEach((ph, k) => {
      r += (wobble / phases.length) * Math.sin(a * (k + 2) + ph);
    });
    ring.push({ x: centre.x + Math.cos(a) * radius * r, y: centre.y + Math.sin(a) * radius * r });
  }
  return ring;
}

/** The outline of a band of half-width `halfWidth(i)` around a polyline, as one closed ring. */
export function band(line: readonly Point[], halfWidth: (i: number) => number): Point[] {
  const left: Point[] = [];
  const right: Point[] = [];
  for (let i = 0; i < line.length; i++) {
    const prev = line[Math.max(0, i - 1)];
    const next = line[Math.min(line.length - 1, i + 1)];
    const len = distance(prev, next) || 1;
    const nx = -(next.y - prev.y) / len;
    const ny = (next.x - prev.x) / len;
    const w = halfWidth(i);
    left.push({ x: line[i].x + nx * w, y: line[i].y + ny * w });
    right.push({ x: line[i].x - nx * w, y: line[i].y - ny * w });
  }
  return [...left, ...right.reverse()];
}

/** Seeded generator (mulberry32): the same seed gives the same city on every machine. */
export function seededRandom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
