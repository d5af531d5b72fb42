import type { EdgePadding, GeoBounds, GeoPoint } from '../platform/map_view/map_types';
import { Formats } from '../presentation/formats';

/** A courier farther than this from both ends of the trip is left out of the fit, or the trip would shrink to a dot. */
export const COURIER_FIT_RADIUS_M = 25_000;
/** The smallest box fitted, about 220 m across: pins at one spot still show their streets. */
export const MIN_SPAN_DEG = 0.002;
/** Never closer than street level, whatever the box. */
export const FIT_MAX_ZOOM = 16;
/**
 * Room for the markers, which stand up from their points (the courier's picture is 40 px wide and
 * high), above the map's own buttons at the top (10 px from the edge, 44 px high): a marker at the
 * top of the trip stands clear below them. At the bottom the markers stand up, away from the card.
 */
export const TRIP_PADDING: EdgePadding = Object.freeze({ top: 104, right: 44, bottom: 16, left: 44 });

const metres = (a: GeoPoint, b: GeoPoint) => Formats.calculateDistanceInMeters(a.latitude, a.longitude, b.latitude, b.longitude);

/** The points the camera shows: pickup and drop, and the courier when near enough to the trip. */
export function fitPoints(pickup: GeoPoint, drop: GeoPoint, courier: GeoPoint | null): GeoPoint[] {
  const points = [pickup, drop];
  if (courier !== null && Math.min(metres(courier, pickup), metres(courier, drop)) <= COURIER_FIT_RADIUS_M) points.push(courier);
  return points;
}

/** The box around the trip, widened about its centre to at least `MIN_SPAN_DEG` each way. */
export function tripBounds(pickup: GeoPoint, drop: GeoPoint, courier: GeoPoint | null): GeoBounds {
  const points = fitPoints(pickup, drop, courier);
  const lats = points.map((p) => p.latitude);
  const lngs = points.map((p) => p.longitude);
  const widen = (lo: number, hi: number): [number, number] => {
    if (hi - lo >= MIN_SPAN_DEG) return [lo, hi];
    const mid = (lo + hi) / 2;
    return [mid - MIN_SPAN_DEG / 2, mid + MIN_SPAN_DEG / 2];
  };
  const [south, north] = widen(Math.min(...lats), Math.max(...lats));
  const [west, east] = widen(Math.min(...lngs), Math.max(...lngs));
  return { south: Math.max(-90, south), west, north: Math.min(90, north), east };
}
