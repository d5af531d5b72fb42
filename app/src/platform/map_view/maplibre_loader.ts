import type { MapEngineLoader } from './map_engine';
/** The engine's code comes on demand, so a screen paints before it arrives. */
export const loadMapLibreEngine: MapEngineLoader = () => import('./maplibre_engine').then((m) => m.mapLibreEngine);
