import type { TextPrefetch } from '../text_prefetch';
import type { MapEngineLoader } from './map_engine';
import { loadMapLibreEngine } from './maplibre_loader';
import { parseStyleOnce, sourceDataUrls } from './style_document';

// What the first map waits for, fetched ahead and at once rather than one after the other. Nothing
// fails here: a map that cannot draw says so when it is shown.

/** The engine's code and its workers. */
export function warmUpMapEngine(engine: MapEngineLoader = loadMapLibreEngine): void {
  engine()
    .then((e) => e.prewarm?.())
    .catch(() => {});
}

/** The bases a style is read against here: the page's own address (the server's outside a page). */
const pageBases = (serverBase: string) => ({ serverBase, documentBase: typeof document !== 'undefined' ? document.baseURI : serverBase });

export interface MapStyleAhead {
  styleUrl: string;
  /** Where the style's server sources are. */
  serverBase: string;
  styles: TextPrefetch;
  fetch?: typeof fetch;
}

/**
 * The style, kept for the map's first use, and the data it names, into the browser's cache where
 * the workers find it. Resolves to the style's text, or null when it could not be had.
 */
export function prefetchMapStyle(w: MapStyleAhead): Promise<string | null> {
  const fetchImpl = w.fetch ?? ((input, init) => globalThis.fetch(input, init));
  return w.styles
    .prefetch(w.styleUrl)
    .then((text) => {
      // Parsed as the map parses it: the map made ahead, and the screen's, find this document.
      for (const url of sourceDataUrls(parseStyleOnce(text, pageBases(w.serverBase)))) fetchImpl(url).catch(() => {});
      return text;
    })
    .catch(() => null);
}

/**
 * The first map made ahead, out of sight, under the style the screen will show and at the style's
 * own centre: its drawing context, programs and the city's tiles are ready when the screen's map
 * is made, which takes it over. Parsed as the screen's map parses it, so it finds the same style.
 */
export async function standbyMap(w: { styleText: string; serverBase: string; zoom: number; engine?: MapEngineLoader }): Promise<void> {
  try {
    const engine = await (w.engine ?? loadMapLibreEngine)();
    const doc = parseStyleOnce(w.styleText, pageBases(w.serverBase));
    const c = doc.center;
    if (!Array.isArray(c) || typeof c[0] !== 'number' || typeof c[1] !== 'number') return;
    engine.standby?.({ style: doc, camera: { target: { latitude: c[1], longitude: c[0] }, zoom: w.zoom } });
  } catch {
    // The screen's own map tries again and says what fails.
  }
}
