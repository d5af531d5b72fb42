/*
 * Implements the map engine and its surface in memory, so a test can read back what a view asked
 * for. Styles, camera moves and fits pile up in lists, while markers, lines and the own position
 * keep just the latest value. Surfaces consult the engine that created them to decide whether they
 * fail and whether animations stay pending.
 */
import type { MapEngine, MapEngineLoader, MapSurface, MapSurfaceInit } from './map_engine';
import type { CameraPosition, CameraUpdate, EdgePadding, GeoBounds, GeoPoint, MapMarkerSpec, MapPolylineSpec, MapViewOptions } from './map_types';
import type { StyleDocument } from './style_document';

/** A map that draws nothing and remembers what it was told. */
export class FakeMapSurface implements MapSurface {
  readonly ready: Promise<void>;
  readonly options: MapViewOptions;
  readonly styles: Array<StyleDocument | null> = [];
  markers: readonly MapMarkerSpec[] = [];
  polylines: readonly MapPolylineSpec[] = [];
  myLocation: GeoPoint | null = null;
  readonly moves: CameraUpdate[] = [];
  readonly fits: Array<{ bounds: GeoBounds; padding: EdgePadding; maxZoom: number; animated: boolean }> = [];
  camera: CameraPosition;
  destroyed = false;
  /** Camera animations waiting for `finishAnimations` when `holdAnimations` is set. */
  private held: Array<() => void> = [];

  constructor(
    init: MapSurfaceInit,
    private readonly engine: FakeMapEngine,
  ) {
    this.options = init.options;
    this.camera = { bearing: 0, tilt: 0, ...init.options.initialCamera };
    // `failWith` is read once, here, so it has to be set before the surface is created; changing
    // it later leaves this surface as it is.
    this.ready = engine.failWith ? Promise.reject(engine.failWith) : Promise.resolve();
    // A refused map is an expected outcome here, not an unhandled one.
    this.ready.catch(() => {});
  }

  /**
   * Undefined means no style was ever set, null that the last call cleared it.
   */
  get lastStyle(): StyleDocument | null | undefined {
    return this.styles[this.styles.length - 1];
  }

  setStyle(doc: StyleDocument | null): void {
    this.styles.push(doc);
  }
  setMarkers(markers: readonly MapMarkerSpec[]): void {
    this.markers = markers;
  }
  setPolylines(lines: readonly MapPolylineSpec[]): void {
    this.polylines = lines;
  }
  setMyLocation(position: GeoPoint | null): void {
    this.myLocation = position;
  }
  animateCamera(update: CameraUpdate): Promise<void> {
    // The camera is at its goal at once, even when animations are held; only the promise waits.
    this.moveCamera(update);
    if (!this.engine.holdAnimations) return Promise.resolve();
    return new Promise((resolve) => this.held.push(resolve));
  }
  moveCamera(update: CameraUpdate): void {
    this.moves.push(update);
    // Zero counts as a given value: with zoom 12 and bearing 30, an update of bearing 0 alone
    // yields zoom 12 and bearing 0.
    this.camera = {
      target: update.target ?? this.camera.target,
      zoom: update.zoom ?? this.camera.zoom,
      bearing: update.bearing ?? this.camera.bearing,
      tilt: update.tilt ?? this.camera.tilt,
    };
  }
  fitBounds(bounds: GeoBounds, padding: EdgePadding, maxZoom: number, animated: boolean): Promise<void> {
    // Fits are recorded apart from `moves`, so a fit adds nothing to that list.
    this.fits.push({ bounds, padding, maxZoom, animated });
    // Centred on the box; the zoom needs the view's size, which a fake does not have.
    this.camera = { ...this.camera, target: { latitude: (bounds.south + bounds.north) / 2, longitude: (bounds.west + bounds.east) / 2 }, bearing: 0, tilt: 0 };
    // Resolves at once even with `holdAnimations` set, which affects `animateCamera` alone.
    return Promise.resolve();
  }
  getCameraPosition(): CameraPosition {
    return this.camera;
  }
  /** Ends every held camera animation. */
  finishAnimations(): void {
    const held = this.held;
    // Emptied before resolving, so a second call finds nothing left to end.
    this.held = [];
    held.forEach((r) => r());
  }
  active = true;
  setActive(active: boolean): void {
    this.active = active;
  }

  destroy(): void {
    this.destroyed = true;
    // Lets callers still awaiting a held animation continue once the map is gone.
    this.finishAnimations();
  }
}

export class FakeMapEngine implements MapEngine {
  readonly surfaces: FakeMapSurface[] = [];
  holdAnimations = false;
  /** When set, maps never become ready. */
  failWith: Error | null = null;

  get surface(): FakeMapSurface | undefined {
    return this.surfaces[this.surfaces.length - 1];
  }

  createSurface(init: MapSurfaceInit): FakeMapSurface {
    const s = new FakeMapSurface(init, this);
    // Destroyed surfaces stay listed, so a test can still check them afterwards.
    this.surfaces.push(s);
    return s;
  }

  /**
   * An arrow function keeps `this` bound when the loader is handed over on its own.
   */
  readonly loader: MapEngineLoader = async () => this;
}
