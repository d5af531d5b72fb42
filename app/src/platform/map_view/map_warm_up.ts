import type { TextPrefetch } from '../text_prefetch';
import type { MapEngineLoader } from './map_engine';
import { loadMapLibreEngine } from './maplibre_loader';
import { parseStyleDocument, sourceDataUrls } from './style_document';

// What the first map waits for, fetched ahead and at once rather than one after the other. Nothing
// fails here: a map that cannot draw says so when it is shown.

/** The engine's code and its workers. */
export function warmUpMapEngine(engine: MapEngineLoader = loadMapLibreEngine): void {
  engine()
    .then((e) => e.prewarm?.())
    .catch(() => {});
}

export interface MapStyleAhead {
  styleUrl: string;
  /** Where the style's server sources are. */
  serverBase: string;
  styles: TextPrefetch;
  fetch?: typeof fetch;
}

/** The style, kept for the map's first use, and the data it names, into the browser's cache where the workers find it. */
export function prefetchMapStyle(w: MapStyleAhead): void {
  const fetchImpl = w.fetch ?? ((input, init) => globalThis.fetch(input, init));
  w.styles
    .prefetch(w.styleUrl)
    .then((text) => {
      const base = typeof document !== 'undefined' ? document.baseURI : w.serverBase;
      for (const url of sourceDataUrls(parseStyleDocument(text, { serverBase: w.serverBase, documentBase: base }))) fetchImpl(url).catch(() => {});
    })
    .catch(() => {});
}
