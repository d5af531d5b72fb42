import { MapStyleFormatError } from './map_types';

/** A parsed style document; only the parts this view touches are typed. */
export interface StyleDocument {
  version: 8;
  sources: Record<string, Record<string, unknown>>;
  layers: Array<Record<string, unknown> & { id: string }>;
  metadata?: Record<string, unknown>;
  [key: string]: unknown;
}

/** The style's metadata entry naming sources whose paths belong to the server, not to the page. */
export const ORIGIN_RELATIVE_SOURCES = 'courier:origin-relative-sources';

export interface StyleBases {
  /** Where the app's server answers: origin-relative sources are resolved against it. */
  serverBase: string;
  /** Where the page is: every other relative address is resolved against it. */
  documentBase: string;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function resolve(url: string, base: string): string {
  // Placeholders such as {z} must survive; URL() would percent-encode the braces.
  const absolute = /^[a-z][a-z0-9+.-]*:/i.test(url);
  if (absolute) return url;
  try {
    return new URL(url, base).href.replace(/%7B/gi, '{').replace(/%7D/gi, '}');
  } catch {
    return url;
  }
}

/**
 * Reads a style text and makes its addresses absolute: the map's workers fetch from a context
 * whose own address is not the page's, so a relative one would miss.
 */
export function parseStyleDocument(text: string, bases: StyleBases): StyleDocument {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (e) {
    throw new MapStyleFormatError(`map style: not JSON (${e instanceof Error ? e.message : String(e)})`);
  }
  if (!isObject(json)) throw new MapStyleFormatError('map style: not a JSON object');
  if (json.version !== 8) throw new MapStyleFormatError(`map style: version ${String(json.version)} is not 8`);
  if (!isObject(json.sources)) throw new MapStyleFormatError('map style: "sources" is not an object');
  if (!Array.isArray(json.layers) || !json.layers.every((l) => isObject(l) && typeof l.id === 'string'))
    throw new MapStyleFormatError('map style: "layers" is not a list of layers with ids');

  const metadata = isObject(json.metadata) ? json.metadata : {};
  const listed = metadata[ORIGIN_RELATIVE_SOURCES];
  const serverSources = new Set(Array.isArray(listed) ? listed.filter((s): s is string => typeof s === 'string') : []);

  const sources: Record<string, Record<string, unknown>> = {};
  for (const [id, source] of Object.entries(json.sources)) {
    if (!isObject(source)) throw new MapStyleFormatError(`map style: source "${id}" is not an object`);
    const base = serverSources.has(id) ? bases.serverBase : bases.documentBase;
    const copy: Record<string, unknown> = { ...source };
    if (typeof copy.url === 'string') copy.url = resolve(copy.url, base);
    if (typeof copy.data === 'string') copy.data = resolve(copy.data, base);
    if (Array.isArray(copy.tiles)) copy.tiles = copy.tiles.map((t) => (typeof t === 'string' ? resolve(t, base) : t));
    sources[id] = copy;
  }
  const doc: StyleDocument = { ...json, version: 8, sources, layers: json.layers as StyleDocument['layers'] };
  if (typeof json.glyphs === 'string') doc.glyphs = resolve(json.glyphs, bases.documentBase);
  if (typeof json.sprite === 'string') doc.sprite = resolve(json.sprite, bases.documentBase);
  return doc;
}

/** What the map shows before a style arrives or after it is cleared. */
export function blankStyle(backgroundColor = '#eef1f0'): StyleDocument {
  return { version: 8, sources: {}, layers: [{ id: 'background', type: 'background', paint: { 'background-color': backgroundColor } }] };
}

/** The addresses of the data the style's GeoJSON sources load (the city), for fetching them early. */
export function sourceDataUrls(doc: StyleDocument): string[] {
  return Object.values(doc.sources).flatMap((s) => (s.type === 'geojson' && typeof s.data === 'string' ? [s.data] : []));
}

/** The last styles read: maps showing the same text share one document, which the engine need not apply again. */
const parsedStyles: Array<{ text: string; bases: StyleBases; doc: StyleDocument }> = [];
const PARSED_STYLES_MAX = 4;

export function parseStyleOnce(text: string, bases: StyleBases): StyleDocument {
  const hit = parsedStyles.find((p) => p.text === text && p.bases.serverBase === bases.serverBase && p.bases.documentBase === bases.documentBase);
  if (hit) return hit.doc;
  const doc = parseStyleDocument(text, bases);
  parsedStyles.unshift({ text, bases, doc });
  parsedStyles.length = Math.min(parsedStyles.length, PARSED_STYLES_MAX);
  return doc;
}
