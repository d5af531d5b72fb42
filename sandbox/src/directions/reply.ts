/*
 * Turns a computed route into the JSON body of the directions service, and builds the bodies for
 * no route and for refused requests. Each route piece becomes one step, with its wording taken
 * from its own heading and that of the piece before it. Totals, bounds, the overview line and the
 * summary come from the route as a whole. Everything here is a pure function of its arguments and
 * the fixed list of places.
 */
import { PLACES, type LatLng } from '../map/city.js';
import { distance } from '../map/geometry.js';
import { toLatLng, toPoint, type Point } from '../map/projection.js';
import { routePoints, type Route, type RoutePiece } from './router.js';
import { encodePolyline } from './polyline.js';

export type DirectionsStatus = 'OK' | 'ZERO_RESULTS' | 'INVALID_REQUEST' | 'REQUEST_DENIED';

interface Location {
  lat: number;
  lng: number;
}

/**
 * Seven decimals of a degree are about a centimetre, finer than the five kept in the polylines.
 */
const round7 = (v: number) => Math.round(v * 1e7) / 1e7;
const location = (ll: LatLng): Location => ({ lat: round7(ll.latitude), lng: round7(ll.longitude) });
const at = (p: Point): Location => location(toLatLng(p));

/**
 * 640 gives "640 m", 1240 gives "1.2 km" and 123456 gives "123 km".
 */
export function distanceText(metres: number): string {
  if (metres < 1000) return `${Math.round(metres)} m`;
  const km = metres / 1000;
  return km < 100 ? `${km.toFixed(1)} km` : `${Math.round(km)} km`;
}

/**
 * Rounds to whole minutes before splitting, so the minutes part never reads 60; 20 s gives "1
 * min", 3660 s "1 hour 1 min" and 7200 s "2 hours".
 */
export function durationText(seconds: number): string {
  const mins = Math.max(1, Math.round(seconds / 60));
  const m = (n: number) => `${n} ${n === 1 ? 'min' : 'mins'}`;
  if (mins < 60) return m(mins);
  const hours = Math.floor(mins / 60);
  const rest = mins % 60;
  const h = `${hours} ${hours === 1 ? 'hour' : 'hours'}`;
  return rest ? `${h} ${m(rest)}` : h;
}

/**
 * Counterclockwise from east in steps of 45 degrees, the order in which atan2 angles grow;
 * compass() indexes by that step.
 */
const COMPASS = ['east', 'northeast', 'north', 'northwest', 'west', 'southwest', 'south', 'southeast'];
const bearing = (a: Point, b: Point) => Math.atan2(b.y - a.y, b.x - a.x);
/**
 * The double modulo brings negative angles into 0 to 7: -90 degrees rounds to step -2, which
 * becomes 6, south.
 */
const compass = (angle: number) => COMPASS[((Math.round(angle / (Math.PI / 4)) % 8) + 8) % 8];
/**
 * Street names go into HTML instructions, so markup characters become numeric references, such as
 * &#38; for an ampersand.
 */
const html = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** Turn from one heading to the next: maneuver name and the words for it. */
function turn(from: number, to: number): { maneuver?: string; words: string } {
  // Sine and cosine wrap the difference into -180 to 180: from 170 to -150 degrees is a raw -320
  // but comes out as 40, a slight left. Positive is counterclockwise, hence left.
  const deg = (Math.atan2(Math.sin(to - from), Math.cos(to - from)) * 180) / Math.PI;
  const side = deg > 0 ? 'left' : 'right';
  const a = Math.abs(deg);
  // Nearly straight on carries no maneuver, and routeReply then omits the key from the step.
  if (a < 20) return { words: 'Continue onto' };
  if (a < 60) return { maneuver: `turn-slight-${side}`, words: `Slight <b>${side}</b> onto` };
  if (a < 150) return { maneuver: `turn-${side}`, words: `Turn <b>${side}</b> onto` };
  return { maneuver: `uturn-${side}`, words: 'Make a <b>U-turn</b> onto' };
}

function instructions(pieces: RoutePiece[], i: number): { html: string; maneuver?: string } {
  const p = pieces[i];
  const head = compass(bearing(p.points[0], p.points[1]));
  if (p.cls === 'stub') {
    // The opening stub has no name of its own, so it points toward the first real street; a route
    // that is one stub straight across has none and gets the heading alone.
    const next = pieces.slice(i + 1).find((x) => x.cls !== 'stub');
    if (i === 0) return { html: next ? `Head <b>${head}</b> toward <b>${html(next.name)}</b>` : `Head <b>${head}</b>` };
    return { html: 'Continue to the destination' };
  }
  // The first street gets a compass heading even after a stub, since no street precedes it to turn
  // from.
  if (i === 0 || (i === 1 && pieces[0].cls === 'stub')) return { html: `Head <b>${head}</b> on <b>${html(p.name)}</b>` };
  if (p.cls === 'roundabout') return { maneuver: 'roundabout-left', html: `Enter the roundabout <b>${html(p.name)}</b>` };
  // Merged pieces can bend, so the turn compares the last segment of the previous piece with the
  // first segment of this one.
  const prev = pieces[i - 1].points;
  const t = turn(bearing(prev[prev.length - 2], prev[prev.length - 1]), bearing(p.points[0], p.points[1]));
  return { maneuver: t.maneuver, html: `${t.words} <b>${html(p.name)}</b>` };
}

/** The address of a point: a named place right there, or the street it is on. */
function addressOf(p: Point, street: string): string {
  // Takes the first listed place within 40 m, not the nearest, so the order of PLACES decides
  // between close neighbours.
  const near = PLACES.find((x) => distance(toPoint(x), p) < 40);
  if (near) return near.address;
  return street || 'Unnamed road';
}

function summaryOf(pieces: RoutePiece[]): string {
  const byName = new Map<string, number>();
  // Adds up by name, so a street left and rejoined later counts with its full length.
  for (const p of pieces) if (p.cls !== 'stub') byName.set(p.name, (byName.get(p.name) ?? 0) + p.metres);
  let best = '';
  let bestM = -1;
  // The strict comparison lets the street met first win a tie; a route of stubs alone leaves the
  // summary empty.
  for (const [name, m] of byName) if (m > bestM) [best, bestM] = [name, m];
  return best;
}

/**
 * One entry for the origin and one for the destination.
 */
const waypoints = (status: string) => [
  { geocoder_status: status, types: ['street_address'] },
  { geocoder_status: status, types: ['street_address'] },
];

/** The reply for a found route, in the directions service's shape. */
export function routeReply(route: Route, origin: LatLng, destination: LatLng) {
  const points = routePoints(route);
  const lls = points.map(toLatLng);
  const lats = lls.map((p) => p.latitude);
  const lngs = lls.map((p) => p.longitude);
  const pieces = route.pieces;
  // Stubs have no name, so the end addresses fall back on the first and last real streets.
  const streets = pieces.filter((p) => p.cls !== 'stub');
  const steps = pieces.map((p, i) => {
    // The local `html` hides the escaping helper of that name inside this callback; the text is
    // already escaped by instructions().
    const { html, maneuver } = instructions(pieces, i);
    return {
      distance: { text: distanceText(p.metres), value: Math.round(p.metres) },
      duration: { text: durationText(p.seconds), value: Math.round(p.seconds) },
      end_location: at(p.points[p.points.length - 1]),
      html_instructions: html,
      ...(maneuver ? { maneuver } : {}),
      polyline: { points: encodePolyline(p.points.map(toLatLng)) },
      start_location: at(p.points[0]),
      travel_mode: 'DRIVING',
    };
  });
  // Leg totals are rounded from the unrounded route, so they can differ from the sum of the steps:
  // two steps of 10.4 m show 10 each, the leg 21.
  return {
    geocoded_waypoints: waypoints('OK'),
    routes: [
      {
        bounds: {
          northeast: { lat: round7(Math.max(...lats)), lng: round7(Math.max(...lngs)) },
          southwest: { lat: round7(Math.min(...lats)), lng: round7(Math.min(...lngs)) },
        },
        copyrights: 'Map data: generated demonstration city',
        legs: [
          {
            distance: { text: distanceText(route.metres), value: Math.round(route.metres) },
            duration: { text: durationText(route.seconds), value: Math.round(route.seconds) },
            end_address: addressOf(points[points.length - 1], streets[streets.length - 1]?.name ?? ''),
            end_location: location(destination),
            start_address: addressOf(points[0], streets[0]?.name ?? ''),
            start_location: location(origin),
            steps,
            traffic_speed_entry: [],
            via_waypoint: [],
          },
        ],
        overview_polyline: { points: encodePolyline(lls) },
        summary: summaryOf(pieces),
        warnings: [],
        waypoint_order: [],
      },
    ],
    status: 'OK' as DirectionsStatus,
  };
}

/**
 * Both waypoints stay OK because the coordinates were readable; only the way between them was not
 * found.
 */
export const zeroResultsReply = () => ({ geocoded_waypoints: waypoints('OK'), routes: [], status: 'ZERO_RESULTS' as DirectionsStatus });

export const errorReply = (status: 'INVALID_REQUEST' | 'REQUEST_DENIED', message: string) => ({
  error_message: message,
  routes: [],
  status,
});
