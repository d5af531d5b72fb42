import type { CameraPosition, CameraUpdate, EdgePadding, GeoBounds, GeoPoint, MapMarkerSpec, MapPolylineSpec, MapViewOptions } from './map_types';
import type { StyleDocument } from './style_document';

/** Accessible names of the controls an engine draws, already translated. */
export interface MapControlLabels {
  map: string;
  myLocation: string;
  compass: string;
  zoomIn: string;
  zoomOut: string;
}

export interface MapSurfaceInit {
  container: HTMLElement;
  options: MapViewOptions;
  labels: MapControlLabels;
}

/** One drawn map. Calls before `ready` are kept and applied once it is. */
export interface MapSurface {
  /** Resolves once the map can draw; rejects when it never can (no WebGL, for one). */
  readonly ready: Promise<void>;
  setStyle(doc: StyleDocument | null): void;
  setMarkers(markers: readonly MapMarkerSpec[]): void;
  setPolylines(lines: readonly MapPolylineSpec[]): void;
  setMyLocation(position: GeoPoint | null): void;
  animateCamera(update: CameraUpdate): Promise<void>;
  moveCamera(update: CameraUpdate): void;
  fitBounds(bounds: GeoBounds, padding: EdgePadding, maxZoom: number, animated: boolean): Promise<void>;
  getCameraPosition(): CameraPosition;
  /** False while the map's page is hidden under another: it stops drawing and following, camera moves are kept for its return. */
  setActive(active: boolean): void;
  /** The map leaves the page; the engine may keep its drawing context for the next map. */
  destroy(): void;
}

/** Something that draws maps: MapLibre here, another maps platform later. */
export interface MapEngine {
  createSurface(init: MapSurfaceInit): MapSurface;
  /** Starts what the first map needs before it is made (its workers); optional. */
  prewarm?(): void;
  /**
   * Makes the first map out of sight, under the style and camera the first map screen will show,
   * so that screen finds it drawn; the next map made takes it over. Nothing once a map exists.
   */
  standby?(init: MapStandby): void;
}

export interface MapStandby {
  style: StyleDocument;
  camera: CameraPosition;
}

export type MapEngineLoader = () => Promise<MapEngine>;
