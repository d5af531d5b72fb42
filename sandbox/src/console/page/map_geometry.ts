/** Web-Mercator projection and the map's view box; pure, so pan and zoom can be checked without a page. */

const EARTH_RADIUS = 6_378_137;
const RAD = Math.PI / 180;

/** Projected metres east (x) and south (y, so SVG's downward y needs no flip) of the origin. */
export interface XY {
  x: number;
  y: number;
}

export interface Projection {
  project(lng: number, lat: number): XY;
}

/** Mercator around an origin, so coordinates stay small enough for SVG's float precision. */
export function mercatorAround(originLng: number, originLat: number): Projection {
  const mx = (lng: number) => EARTH_RADIUS * lng * RAD;
  const my = (lat: number) => EARTH_RADIUS * Math.log(Math.tan(Math.PI / 4 + (lat * RAD) / 2));
  const ox = mx(originLng);
  const oy = my(originLat);
  return { project: (lng, lat) => ({ x: mx(lng) - ox, y: oy - my(lat) }) };
}

/** The part of the projected plane shown, as an SVG view box. */
export interface View {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface Bounds {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

export function boundsOf(points: Iterable<XY>): Bounds | null {
  let b: Bounds | null = null;
  for (const p of points) {
    if (!b) b = { minX: p.x, minY: p.y, maxX: p.x, maxY: p.y };
    else {
      b.minX = Math.min(b.minX, p.x);
      b.minY = Math.min(b.minY, p.y);
      b.maxX = Math.max(b.maxX, p.x);
      b.maxY = Math.max(b.maxY, p.y);
    }
  }
  return b;
}

/** The bounds with `pad` (a share of their size) around them, widened to the screen's aspect. */
export function fitView(b: Bounds, screenW: number, screenH: number, pad = 0.04): View {
  const bw = Math.max(b.maxX - b.minX, 1) * (1 + 2 * pad);
  const bh = Math.max(b.maxY - b.minY, 1) * (1 + 2 * pad);
  const aspect = screenW > 0 && screenH > 0 ? screenW / screenH : 1;
  const w = Math.max(bw, bh * aspect);
  const h = w / aspect;
  const cx = (b.minX + b.maxX) / 2;
  const cy = (b.minY + b.maxY) / 2;
  return { x: cx - w / 2, y: cy - h / 2, w, h };
}

/** Projected metres per screen pixel of a view drawn into a screen of that width. */
export const unitsPerPixel = (v: View, screenW: number) => (screenW > 0 ? v.w / screenW : 1);

/**
 * Zooms by `factor` (>1 nearer) keeping `anchor` (a projected point) where it is on screen, within
 * [minW, maxW] of view width so the city can neither vanish nor blow up to single streets.
 */
export function zoomAt(v: View, factor: number, anchor: XY, minW: number, maxW: number): View {
  const w = Math.min(maxW, Math.max(minW, v.w / factor));
  const k = w / v.w;
  return { x: anchor.x - (anchor.x - v.x) * k, y: anchor.y - (anchor.y - v.y) * k, w, h: v.h * k };
}

/** Moves the view by a screen drag of (dx, dy) pixels. */
export function panBy(v: View, dx: number, dy: number, screenW: number): View {
  const u = unitsPerPixel(v, screenW);
  return { ...v, x: v.x - dx * u, y: v.y - dy * u };
}

/** The projected point under a screen pixel (relative to the drawing's top-left). */
export function screenToWorld(v: View, px: number, py: number, screenW: number): XY {
  const u = unitsPerPixel(v, screenW);
  return { x: v.x + px * u, y: v.y + py * u };
}

/** A view of the same size centred on a point. */
export const centreOn = (v: View, p: XY): View => ({ ...v, x: p.x - v.w / 2, y: p.y - v.h / 2 });

export function lineLength(pts: readonly XY[]): number {
  let d = 0;
  for (let i = 1; i < pts.length; i++) d += Math.hypot(pts[i].x - pts[i - 1].x, pts[i].y - pts[i - 1].y);
  return d;
}

/** The line turned so text laid along it reads left to right. */
export const readableLine = (pts: readonly XY[]): XY[] => (pts.length > 1 && pts[pts.length - 1].x < pts[0].x ? [...pts].reverse() : [...pts]);

/** Centre of a ring's area (its average point when the ring has no area). */
export function ringCentre(ring: readonly XY[]): XY {
  let a = 0;
  let cx = 0;
  let cy = 0;
  for (let i = 0; i < ring.length; i++) {
    const p = ring[i];
    const q = ring[(i + 1) % ring.length];
    const f = p.x * q.y - q.x * p.y;
    a += f;
    cx += (p.x + q.x) * f;
    cy += (p.y + q.y) * f;
  }
  if (Math.abs(a) < 1e-9) {
    const n = Math.max(ring.length, 1);
    return { x: ring.reduce((s, p) => s + p.x, 0) / n, y: ring.reduce((s, p) => s + p.y, 0) / n };
  }
  return { x: cx / (3 * a), y: cy / (3 * a) };
}

/** SVG path data of a line or (closed) ring, rounded to decimetres to keep the document small. */
export function pathData(pts: readonly XY[], closed = false): string {
  const r = (v: number) => Math.round(v * 10) / 10;
  const d = pts.map((p, i) => `${i ? 'L' : 'M'}${r(p.x)} ${r(p.y)}`).join('');
  return closed ? `${d}Z` : d;
}
