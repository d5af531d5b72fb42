import { AttributionControl, Map as MapLibreMap, Marker, NavigationControl, setWorkerUrl, type IControl, type JumpToOptions, type PositionAnchor, type StyleSpecification } from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
// Under a bundler the library cannot find its worker next to itself; it is shipped as an asset.
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import type { MapControlLabels, MapEngine, MapSurface, MapSurfaceInit } from './map_engine';
import type { CameraPosition, CameraUpdate, EdgePadding, GeoBounds, GeoPoint, MapMarkerSpec, MapPolylineSpec, MapViewOptions } from './map_types';
import { blankStyle, type StyleDocument } from './style_document';
import { hueColor, markerAnchor, overlayStyle, sameMarker, samePolylines } from './map_drawing';

setWorkerUrl(workerUrl);

const ANIMATION_MS = 500;
/** A camera move ends by itself even where frames stop coming (a hidden page draws none). */
const ANIMATION_GRACE_MS = 1500;

const lngLat = (p: GeoPoint): [number, number] => [p.longitude, p.latitude];

function markerElement(spec: MapMarkerSpec): HTMLElement | null {
  if (spec.icon.kind !== 'asset') return null;
  const icon = spec.icon;
  const img = document.createElement('img');
  img.src = icon.asset;
  img.alt = '';
  img.draggable = false;
  img.className = 'map-view-marker-icon';
  if (icon.width !== null) img.style.width = `${icon.width}px`;
  if (icon.height !== null) img.style.height = `${icon.height}px`;
  if (icon.width === null && icon.height === null) {
    // The picture's own size for the pixel ratio it was made for.
    const ratio = icon.devicePixelRatio ?? 1;
    img.style.visibility = 'hidden';
    img.addEventListener(
      'load',
      () => {
        img.style.width = `${img.naturalWidth / ratio}px`;
        img.style.height = `${img.naturalHeight / ratio}px`;
        img.style.visibility = '';
      },
      { once: true },
    );
  }
  return img;
}

function makeMarker(spec: MapMarkerSpec): Marker {
  const element = markerElement(spec);
  const anchor: PositionAnchor = markerAnchor(spec.anchor ?? [0.5, 1]);
  const marker = element
    ? new Marker({ element, anchor })
    : new Marker({ color: hueColor(spec.icon.kind === 'default' ? spec.icon.hue : null), anchor });
  marker.setLngLat(lngLat(spec.position));
  marker.setRotation(spec.rotation ?? 0);
  marker.setRotationAlignment(spec.flat ? 'map' : 'viewport');
  marker.setOpacity(String(spec.alpha ?? 1));
  const el = marker.getElement();
  el.dataset.markerId = spec.markerId;
  el.style.zIndex = String(spec.zIndex ?? 0);
  return marker;
}

/** The camera's own position button. */
class MyLocationControl implements IControl {
  private container: HTMLElement | null = null;
  constructor(
    private readonly label: string,
    private readonly onPress: () => void,
  ) {}

  onAdd(): HTMLElement {
    const box = document.createElement('div');
    box.className = 'maplibregl-ctrl maplibregl-ctrl-group';
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'map-view-my-location-button';
    button.setAttribute('aria-label', this.label);
    button.title = this.label;
    button.innerHTML =
      '<svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true"><path fill="currentColor" d="M12 8a4 4 0 1 0 0 8 4 4 0 0 0 0-8zm8.94 3A9 9 0 0 0 13 3.06V1h-2v2.06A9 9 0 0 0 3.06 11H1v2h2.06A9 9 0 0 0 11 20.94V23h2v-2.06A9 9 0 0 0 20.94 13H23v-2h-2.06zM12 19a7 7 0 1 1 0-14 7 7 0 0 1 0 14z"/></svg>';
    button.addEventListener('click', () => this.onPress());
    box.appendChild(button);
    this.container = box;
    return box;
  }

  onRemove(): void {
    this.container?.remove();
    this.container = null;
  }
}

/** Maps with the same controls and gestures can stand in for each other. */
const sameSetup = (a: MapViewOptions, b: MapViewOptions) =>
  JSON.stringify({ ...a, initialCamera: null }) === JSON.stringify({ ...b, initialCamera: null });

/**
 * Maps that left their page, kept for the next screen that opens one like them: a new map costs a
 * WebGL context, its shaders and the style's parsing, and browsers cap the live contexts.
 */
const spare: MapLibreSurface[] = [];
const SPARE_MAX = 1;

class MapLibreSurface implements MapSurface {
  readonly ready: Promise<void>;
  private readonly map: MapLibreMap;
  /** The engine's own box, moved from page to page when the map is reused. */
  private readonly host: HTMLElement;
  private active = true;
  /** Has drawn once: a map that never could is not worth keeping. */
  private drawn = false;
  readonly options: MapViewOptions;
  private base: StyleDocument = blankStyle();
  private lines: readonly MapPolylineSpec[] = [];
  private readonly markers = new Map<string, { spec: MapMarkerSpec; marker: Marker }>();
  private myLocation: { position: GeoPoint | null; marker: Marker | null } = { position: null, marker: null };
  private pendingMoves: Array<() => void> = [];
  private destroyed = false;

  constructor(init: MapSurfaceInit) {
    const { container, options, labels } = init;
    this.options = options;
    const g = options.gestures;
    const camera = options.initialCamera;
    // A map that takes no gesture is no control: it stays out of the Tab order.
    const interactive = g.scroll || g.zoom || g.rotate || g.tilt;
    this.host = document.createElement('div');
    this.host.className = 'map-view-engine';
    container.appendChild(this.host);
    this.map = new MapLibreMap({
      container: this.host,
      interactive,
      style: this.fullStyle(),
      center: lngLat(camera.target),
      zoom: camera.zoom,
      bearing: camera.bearing ?? 0,
      pitch: camera.tilt ?? 0,
      dragPan: g.scroll,
      keyboard: g.scroll || g.zoom,
      scrollZoom: g.zoom,
      boxZoom: g.zoom,
      doubleClickZoom: g.zoom,
      touchZoomRotate: g.zoom || g.rotate,
      dragRotate: g.rotate,
      touchPitch: g.tilt,
      pitchWithRotate: g.tilt,
      // Added below, at the top: screens lay their own panels over the bottom of the map.
      attributionControl: false,
      // No glyph server: labels are drawn from the page's own fonts.
      localIdeographFontFamily: 'sans-serif',
    });
    if (interactive && !g.rotate) this.map.touchZoomRotate.disableRotation();
    // The view's box is the one landmark and names the map; the canvas is not a second "Map".
    this.nameCanvas(interactive, labels);
    this.map.addControl(new AttributionControl({ compact: true }), 'top-left');
    // The compact credit opens itself once there is something to credit and stays open until the
    // map is dragged, which these maps may never be: fold it once, a tap still opens it.
    const foldCredit = () => {
      const credit = this.map.getContainer().querySelector('.maplibregl-compact-show');
      if (!credit) return;
      credit.classList.remove('maplibregl-compact-show');
      credit.removeAttribute('open');
      this.map.off('sourcedata', foldCredit);
    };
    this.map.on('sourcedata', foldCredit);
    this.addControls(options, labels);
    this.ready = new Promise((resolve, reject) => {
      this.map.once('load', () => {
        this.drawn = true;
        resolve();
      });
      this.map.once('error', (e) => {
        if (!this.map.loaded()) reject(e.error instanceof Error ? e.error : new Error(String(e.error)));
      });
    });
    this.map.on('error', (e) => console.log(`MapView: ${e.error instanceof Error ? e.error.message : String(e.error)}`));
    this.map.on('rotate', () => this.markNorth());
    this.markNorth();
  }

  private nameCanvas(interactive: boolean, labels: MapControlLabels): void {
    const canvas = this.map.getCanvas();
    canvas.removeAttribute('role');
    if (interactive) {
      canvas.setAttribute('role', 'application');
      canvas.setAttribute('aria-label', labels.map);
    } else {
      canvas.removeAttribute('aria-label');
      canvas.setAttribute('aria-hidden', 'true');
    }
  }

  private nameControls(labels: MapControlLabels): void {
    const box = this.map.getContainer();
    box.querySelector('.maplibregl-ctrl-compass')?.setAttribute('aria-label', labels.compass);
    box.querySelector('.maplibregl-ctrl-zoom-in')?.setAttribute('aria-label', labels.zoomIn);
    box.querySelector('.maplibregl-ctrl-zoom-out')?.setAttribute('aria-label', labels.zoomOut);
    const mine = box.querySelector('.map-view-my-location-button');
    mine?.setAttribute('aria-label', labels.myLocation);
    mine?.setAttribute('title', labels.myLocation);
  }

  /** Takes the map to a new page, as if made for it. */
  reuse(init: MapSurfaceInit): this {
    const { container, options, labels } = init;
    const g = options.gestures;
    const camera = options.initialCamera;
    container.appendChild(this.host);
    this.active = true;
    this.nameCanvas(g.scroll || g.zoom || g.rotate || g.tilt, labels);
    this.nameControls(labels);
    this.map.resize();
    this.map.jumpTo({ center: lngLat(camera.target), zoom: camera.zoom, bearing: camera.bearing ?? 0, pitch: camera.tilt ?? 0 });
    return this;
  }

  fits(options: MapViewOptions): boolean {
    return !this.destroyed && sameSetup(this.options, options);
  }

  private addControls(options: MapViewOptions, labels: MapControlLabels): void {
    if (options.compassEnabled || options.zoomControlsEnabled) {
      this.map.addControl(new NavigationControl({ showCompass: options.compassEnabled, showZoom: options.zoomControlsEnabled, visualizePitch: false }), 'top-left');
      this.nameControls(labels);
    }
    if (options.myLocationEnabled && options.myLocationButtonEnabled) {
      this.map.addControl(
        new MyLocationControl(labels.myLocation, () => {
          const p = this.myLocation.position;
          if (p) void this.animateCamera({ target: p });
        }),
        'top-right',
      );
    }
  }

  /** The compass shows only while the map is turned away from north. */
  private markNorth(): void {
    this.map.getContainer().classList.toggle('map-view-north-up', Math.abs(this.map.getBearing()) < 0.5);
  }

  private fullStyle(): StyleSpecification {
    return overlayStyle(this.base, this.lines, { buildings: this.options.buildingsEnabled }) as unknown as StyleSpecification;
  }

  private applyStyle(): void {
    if (this.destroyed) return;
    this.map.setStyle(this.fullStyle(), { diff: true });
  }

  setStyle(doc: StyleDocument | null): void {
    this.base = doc ?? blankStyle();
    this.applyStyle();
  }

  setPolylines(lines: readonly MapPolylineSpec[]): void {
    if (samePolylines(this.lines, lines)) return;
    this.lines = [...lines];
    this.applyStyle();
  }

  setMarkers(specs: readonly MapMarkerSpec[]): void {
    if (this.destroyed) return;
    const wanted = new Map(specs.filter((s) => s.visible !== false).map((s) => [s.markerId, s]));
    for (const [id, entry] of this.markers) {
      const next = wanted.get(id);
      if (next && sameMarker(entry.spec, next)) continue;
      entry.marker.remove();
      this.markers.delete(id);
    }
    for (const [id, spec] of wanted) {
      if (this.markers.has(id)) continue;
      this.markers.set(id, { spec, marker: makeMarker(spec).addTo(this.map) });
    }
  }

  setMyLocation(position: GeoPoint | null): void {
    if (this.destroyed || !this.options.myLocationEnabled) return;
    this.myLocation.position = position;
    if (position === null) {
      this.myLocation.marker?.remove();
      this.myLocation.marker = null;
      return;
    }
    if (!this.myLocation.marker) {
      const dot = document.createElement('div');
      dot.className = 'map-view-my-location';
      this.myLocation.marker = new Marker({ element: dot, anchor: 'center' }).setLngLat(lngLat(position)).addTo(this.map);
    } else {
      this.myLocation.marker.setLngLat(lngLat(position));
    }
  }

  animateCamera(update: CameraUpdate): Promise<void> {
    return this.ease(this.cameraOptions(update));
  }

  fitBounds(bounds: GeoBounds, padding: EdgePadding, maxZoom: number): Promise<void> {
    if (this.destroyed) return Promise.resolve();
    const camera = this.map.cameraForBounds(
      [
        [bounds.west, bounds.south],
        [bounds.east, bounds.north],
      ],
      { padding, maxZoom, bearing: 0 },
    );
    // A view too small for the padding has no camera for the box; the camera stays.
    if (!camera) return Promise.resolve();
    return this.ease({ ...camera, pitch: 0 });
  }

  setActive(active: boolean): void {
    if (this.active === active || this.destroyed) return;
    this.active = active;
    if (!active) {
      this.map.stop();
      this.settleMoves();
    }
  }

  private ease(target: JumpToOptions): Promise<void> {
    if (this.destroyed) return Promise.resolve();
    if (!this.active) {
      // A hidden map draws no frames of a move: it is where it should be when it shows again.
      this.moveTo(target);
      return Promise.resolve();
    }
    // A new move ends the one under way; its caller stops waiting.
    this.settleMoves();
    return new Promise((resolve) => {
      let done = false;
      const finish = () => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        this.map.off('moveend', finish);
        resolve();
      };
      const timer = setTimeout(() => {
        if (!done && !this.destroyed) this.map.jumpTo(target);
        finish();
      }, ANIMATION_MS + ANIMATION_GRACE_MS);
      this.pendingMoves.push(finish);
      this.map.easeTo({ ...target, duration: ANIMATION_MS });
      // A move with nothing to animate has ended already.
      if (this.map.isMoving()) this.map.on('moveend', finish);
      else finish();
    });
  }

  private settleMoves(): void {
    const moves = this.pendingMoves;
    this.pendingMoves = [];
    moves.forEach((f) => f());
  }

  private cameraOptions(update: CameraUpdate) {
    return {
      ...(update.target ? { center: lngLat(update.target) } : {}),
      ...(update.zoom !== undefined ? { zoom: update.zoom } : {}),
      ...(update.bearing !== undefined ? { bearing: update.bearing } : {}),
      ...(update.tilt !== undefined ? { pitch: update.tilt } : {}),
    };
  }

  moveCamera(update: CameraUpdate): void {
    if (this.destroyed) return;
    this.moveTo(this.cameraOptions(update));
  }

  private moveTo(target: JumpToOptions): void {
    this.settleMoves();
    this.map.jumpTo(target);
  }

  getCameraPosition(): CameraPosition {
    const c = this.map.getCenter();
    return { target: { latitude: c.lat, longitude: c.lng }, zoom: this.map.getZoom(), bearing: this.map.getBearing(), tilt: this.map.getPitch() };
  }

  destroy(): void {
    if (this.destroyed || spare.includes(this)) return;
    this.settleMoves();
    this.map.stop();
    if (spare.length < SPARE_MAX && this.drawn) {
      // Emptied and set aside: the next page's markers, route and style replace these.
      for (const { marker } of this.markers.values()) marker.remove();
      this.markers.clear();
      this.myLocation.marker?.remove();
      this.myLocation = { position: null, marker: null };
      this.lines = [];
      this.base = blankStyle();
      this.applyStyle();
      this.host.remove();
      spare.push(this);
      return;
    }
    this.destroyed = true;
    this.markers.clear();
    this.map.remove();
  }
}

export const mapLibreEngine: MapEngine = {
  createSurface(init) {
    const i = spare.findIndex((s) => s.fits(init.options));
    if (i < 0) return new MapLibreSurface(init);
    return spare.splice(i, 1)[0].reuse(init);
  },
};

