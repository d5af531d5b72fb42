import { HttpClient, HttpError, logInterceptors } from './http_client';
import { isJsonMap, parseIntValue, parseRealValue } from './record_reader';
import { type BuildSettings, buildSettings } from '../kit/build_settings';
import { LatLng, doubleText } from './map_coordinate';
import { decodeEncodedPolyline } from './polyline';
import { log } from '../kit/log';

export const DIRECTIONS_PATH = '/maps/api/directions/json';

/** The first route of a directions reply: its decoded overview line and the totals of its legs. */
export class RouteInfo {
  constructor(
    readonly polylineCoordinates: readonly LatLng[],
    /** Metres. */
    readonly totalDistance: number,
    /** Whole seconds. */
    readonly totalDuration: number,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof RouteInfo &&
      other.totalDistance === this.totalDistance &&
      other.totalDuration === this.totalDuration &&
      other.polylineCoordinates.length === this.polylineCoordinates.length &&
      other.polylineCoordinates.every((p, i) => p.equals(this.polylineCoordinates[i]))
    );
  }

  toString(): string {
    return `RouteInfo(polylineCoordinates: ${this.polylineCoordinates.length}, totalDistance: ${doubleText(this.totalDistance)}, totalDuration: ${this.totalDuration})`;
  }
}

/** A directions reply that is not in the service's shape, or a directions request that failed. */
export class DirectionsError extends Error {
  constructor(
    message: string,
    /** The HTTP status when the service answered with an error status. */
    readonly status: number | null = null,
  ) {
    super(message);
    this.name = 'DirectionsError';
  }
}

/** A map style document that could not be fetched. */
export class MapStyleError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MapStyleError';
  }
}

/** The API key travels in the query; every printed line and error text carries it masked. */
export function maskMapsKey(text: string): string {
  return text.replace(/([?&]key=)[^&\s"']*/g, '$1***');
}

export type MapSettings = Pick<BuildSettings, 'mapsApiKey' | 'directionsHost' | 'mapStyleUrl' | 'mapStyleDarkUrl' | 'requestTimeoutMs'> & Partial<Pick<BuildSettings, 'httpLog'>>;

export interface MapRepositoryDeps {
  settings?: MapSettings;
  /** Replaces the directions client (tests); it must not log the key. */
  http?: HttpClient;
  /** Reads a style document; defaults to fetch. */
  fetchText?: (url: string) => Promise<string>;
  /** A style document's text fetched ahead (taken once); null when there is none. */
  prefetched?: (url: string) => Promise<string | null>;
  fetch?: typeof fetch;
  print?: (line: string) => void;
}

async function fetchTextWith(fetchImpl: typeof fetch, url: string): Promise<string> {
  const res = await fetchImpl(url);
  if (!res.ok) throw new MapStyleError(`${url}: status ${res.status}`);
  return res.text();
}

/** Numbers of a leg: a number as it is, a text parsed, an unparsable text as 0; anything else is a malformed reply. */
function legValue(leg: Record<string, unknown>, index: number, name: 'distance' | 'duration', print: (line: string) => void): number {
  const part = leg[name];
  if (!isJsonMap(part) || !('value' in part)) throw new DirectionsError(`directions reply: routes[0].legs[${index}].${name}.value missing`);
  const value = part.value;
  print(`${name}: ${String(value)}`);
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string') return (name === 'distance' ? parseRealValue(value) : parseIntValue(value)) ?? 0;
  throw new DirectionsError(`directions reply: routes[0].legs[${index}].${name}.value is not a number`);
}

/** The maps platform: style documents and directions. */
export class MapRepository {
  private readonly settings: MapSettings;
  private readonly http: HttpClient;
  private readonly fetchText: (url: string) => Promise<string>;
  private readonly prefetched: (url: string) => Promise<string | null>;
  private readonly print: (line: string) => void;

  constructor(deps: MapRepositoryDeps = {}) {
    this.settings = deps.settings ?? buildSettings;
    this.print = deps.print ?? log;
    const print = this.print;
    const fetchImpl = deps.fetch ?? ((input, init) => globalThis.fetch(input, init));
    // Its own client: no backend credentials, and a logger whose lines never show the key.
    this.http =
      deps.http ??
      new HttpClient({
        baseUrl: this.settings.directionsHost,
        timeoutMs: this.settings.requestTimeoutMs,
        interceptors: logInterceptors((line: string) => print(maskMapsKey(line)), this.settings.httpLog ?? buildSettings.httpLog),
        fetch: fetchImpl,
      });
    this.fetchText = deps.fetchText ?? ((url) => fetchTextWith(fetchImpl, url));
    this.prefetched = deps.prefetched ?? (async () => null);
  }

  /** The style document for the theme, as text for the map view. */
  async loadSilverMap(isDark: boolean): Promise<string> {
    const url = isDark ? this.settings.mapStyleDarkUrl : this.settings.mapStyleUrl;
    try {
      // One fetched ahead that failed is fetched again, as if none had been.
      const ahead = await this.prefetched(url).catch(() => null);
      return ahead ?? (await this.fetchText(url));
    } catch (e) {
      if (e instanceof MapStyleError) throw e;
      throw new MapStyleError(`${url}: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /** The first route from origin to destination; none when the service has no route. */
  async fetchRouteInfo(origin: LatLng, destination: LatLng): Promise<RouteInfo | null> {
    let body: unknown;
    try {
      const reply = await this.http.get(DIRECTIONS_PATH, {
        query: {
          key: this.settings.mapsApiKey,
          origin: `${doubleText(origin.latitude)},${doubleText(origin.longitude)}`,
          destination: `${doubleText(destination.latitude)},${doubleText(destination.longitude)}`,
        },
      });
      body = reply.body;
    } catch (e) {
      // The client's error names the URL, key included.
      if (e instanceof HttpError) throw new DirectionsError(maskMapsKey(e.message), e.status);
      throw e;
    }
    if (body !== null && !isJsonMap(body)) throw new DirectionsError('directions reply: not a JSON object');
    this.print(`fetchRouteInfoStatus: ${body === null ? 'null' : String(body.status ?? null)}`);
    // The status is only reported: the presence of routes alone decides.
    const routes = body === null ? undefined : body.routes;
    if (routes === undefined || routes === null) return null;
    if (!Array.isArray(routes)) throw new DirectionsError('directions reply: routes is not a list');
    if (routes.length === 0) return null;

    const route = routes[0];
    if (!isJsonMap(route) || !Array.isArray(route.legs)) throw new DirectionsError('directions reply: routes[0].legs is not a list');
    let distance = 0;
    let duration = 0;
    route.legs.forEach((leg, i) => {
      if (!isJsonMap(leg)) throw new DirectionsError(`directions reply: routes[0].legs[${i}] is not an object`);
      distance += legValue(leg, i, 'distance', this.print);
      duration += legValue(leg, i, 'duration', this.print);
    });
    const overview = route.overview_polyline;
    if (!isJsonMap(overview) || typeof overview.points !== 'string') throw new DirectionsError('directions reply: routes[0].overview_polyline.points is not a text');
    return new RouteInfo(this.decodeEncodedPolyline(overview.points), distance, Math.trunc(duration));
  }

  decodeEncodedPolyline(encoded: string): LatLng[] {
    return decodeEncodedPolyline(encoded);
  }
}
