import { CITY_CENTRE, fromCentre, type LatLng } from './city.js';

/** Metres east (x) and north (y) of the city centre. */
export interface Point {
  x: number;
  y: number;
}

// Read the scale off the named places' own projection (far out, so their rounding vanishes),
// so streets and places can never drift apart.
const PROBE = 1_000_000;
const probe = fromCentre(PROBE, PROBE);
const DEG_LAT_PER_METRE = (probe.latitude - CITY_CENTRE.latitude) / PROBE;
const DEG_LNG_PER_METRE = (probe.longitude - CITY_CENTRE.longitude) / PROBE;

export function toLatLng(p: Point): LatLng {
  return {
    latitude: CITY_CENTRE.latitude + p.y * DEG_LAT_PER_METRE,
    longitude: CITY_CENTRE.longitude + p.x * DEG_LNG_PER_METRE,
  };
}

export function toPoint(ll: LatLng): Point {
  return {
    x: (ll.longitude - CITY_CENTRE.longitude) / DEG_LNG_PER_METRE,
    y: (ll.latitude - CITY_CENTRE.latitude) / DEG_LAT_PER_METRE,
  };
}

/** [longitude, latitude] rounded to 6 decimals (about 0.1 m), the order GeoJSON wants. */
export function lngLat(p: Point): [number, number] {
  const ll = toLatLng(p);
  return [Math.round(ll.longitude * 1e6) / 1e6, Math.round(ll.latitude * 1e6) / 1e6];
}
