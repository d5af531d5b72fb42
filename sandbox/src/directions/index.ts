/*
 * Answers directions requests over HTTP for the demonstration city and offers the same routing to
 * other code through the app instance. A GET passes the key check, the query length check and the
 * parsing of both ends before any routing, and the first failure ends it with a JSON reply. These
 * replies keep the default HTTP status, so a client must read `status` in the body.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import { sandboxPlugin } from '../context.js';
import type { LatLng } from '../map/city.js';
import { demoCity } from '../map/city_generator.js';
import { toPoint } from '../map/projection.js';
import { errorReply, routeReply, zeroResultsReply } from './reply.js';
import { routeBetween, routeOnGraph } from './router.js';

export const DIRECTIONS_PATH = '/maps/api/directions/json';

const MAX_PARAM_LENGTH = 200;
const MAX_QUERY_LENGTH = 2048;
/**
 * Sign and exponent are optional; "5." and ".5" both match, a bare "." does not.
 */
const NUMBER = '[-+]?(?:\\d+(?:\\.\\d*)?|\\.\\d+)(?:[eE][-+]?\\d+)?';
const LAT_LNG = new RegExp(`^\\s*(${NUMBER})\\s*,\\s*(${NUMBER})\\s*$`);

/** "lat,lng" as the app writes it, or a reason it is not one. */
export function parseLatLng(name: string, raw: unknown): LatLng | string {
  if (raw === undefined || raw === '') return `Invalid request. Missing the '${name}' parameter.`;
  // A parameter repeated in the query arrives as an array, which is caught here.
  if (typeof raw !== 'string') return `Invalid request. The '${name}' parameter is given more than once.`;
  if (raw.length > MAX_PARAM_LENGTH) return `Invalid request. The '${name}' parameter is too long.`;
  const m = LAT_LNG.exec(raw);
  if (!m) return `Invalid request. The '${name}' parameter must be a latitude and a longitude, like 28.6139,77.209.`;
  const latitude = Number(m[1]);
  const longitude = Number(m[2]);
  // Negated comparisons, so NaN would fail as well. The text 1e999 matches the pattern, becomes
  // Infinity and is refused here.
  if (!(Math.abs(latitude) <= 90) || !(Math.abs(longitude) <= 180)) {
    return `Invalid request. The '${name}' parameter is out of range: latitude must be within [-90, 90] and longitude within [-180, 180].`;
  }
  return { latitude, longitude };
}

const digest = (s: string) => createHash('sha256').update(s).digest();

/** Compares keys in constant time, so timing tells nothing about the configured one. */
function keyMatches(given: string, expected: string): boolean {
  // timingSafeEqual throws on buffers of unequal length; hashing first makes both 32 bytes
  // whatever the keys' lengths. An empty configured key matches no request.
  return expected !== '' && timingSafeEqual(digest(given), digest(expected));
}

function cors(reply: FastifyReply): FastifyReply {
  return reply.header('access-control-allow-origin', '*').header('access-control-allow-methods', 'GET, OPTIONS');
}

declare module 'fastify' {
  // Types the decoration made in the plugin below; the two signatures must change together.
  interface FastifyInstance {
    /** Routes over the demonstration city, for code that plans without a request. */
    directions: { routeBetween(a: LatLng, b: LatLng): LatLng[] | null };
  }
}

/** The directions web service over the demonstration city's streets. */
export const directionsPlugin = sandboxPlugin('directions', ['map'], async (app) => {
  const { ctx } = app;
  // The graph is asked for on each call, not when the plugin registers.
  app.decorate('directions', { routeBetween: (a: LatLng, b: LatLng) => routeBetween(a, b, demoCity().graph) });

  app.options(DIRECTIONS_PATH, async (req, reply) => {
    const asked = String(req.headers['access-control-request-headers'] ?? '').slice(0, 300);
    cors(reply).header('access-control-max-age', '600');
    // The requested header names are echoed only when made of word characters, whitespace, commas
    // and hyphens; otherwise the allow header is left out.
    if (/^[\w\s,-]*$/.test(asked) && asked) reply.header('access-control-allow-headers', asked);
    return reply.status(204).send();
  });

  app.get(DIRECTIONS_PATH, async (req, reply) => {
    cors(reply).header('cache-control', 'no-store');
    const q = req.query as Record<string, unknown>;
    // Measured on the raw URL, so percent-encoding and the question mark count.
    const queryLength = req.url.length - req.url.split('?')[0].length;
    const key = q.key;
    if (typeof key !== 'string' || key === '') {
      return errorReply('REQUEST_DENIED', 'You must use an API key to authenticate each request to this service.');
    }
    // The length test comes first, so an overlong key is never hashed.
    if (key.length > MAX_PARAM_LENGTH || !keyMatches(key, ctx.config.mapsApiKey)) {
      ctx.log('directions: refused a request with a wrong key');
      return errorReply('REQUEST_DENIED', 'The provided API key is invalid.');
    }
    if (queryLength > MAX_QUERY_LENGTH) return errorReply('INVALID_REQUEST', 'Invalid request. The request is too long.');
    const origin = parseLatLng('origin', q.origin);
    if (typeof origin === 'string') return errorReply('INVALID_REQUEST', origin);
    const destination = parseLatLng('destination', q.destination);
    if (typeof destination === 'string') return errorReply('INVALID_REQUEST', destination);

    // Null means an end too far from any street, or two ends on networks that do not meet.
    const route = routeOnGraph(demoCity().graph, toPoint(origin), toPoint(destination));
    if (!route) {
      ctx.log('directions: no route');
      return zeroResultsReply();
    }
    ctx.log(`directions: ${Math.round(route.metres)} m, ${Math.round(route.seconds)} s`);
    return routeReply(route, origin, destination);
  });
});
