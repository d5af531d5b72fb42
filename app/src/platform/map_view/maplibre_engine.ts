import {
  AttributionControl,
  Map as MapLibreMap,
  Marker,
  NavigationControl,
  prewarm,
  setWorkerUrl,
  type IControl,
  type JumpToOptions,
  type LayerSpecification,
  type PositionAnchor,
  type SourceSpecification,
  type StyleSpecification,
} from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import { log } from '../../kit/log';
// Under a bundler the library cannot find its worker next to itself; it is shipped as an asset.
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import type { MapControlLabels, MapEngine, MapStandby, MapSurface, MapSurfaceInit } from './map_engine';
import type { CameraPosition, CameraUpdate, EdgePadding, GeoBounds, GeoPoint, MapMarkerSpec, MapPolylineSpec, MapViewOptions } from './map_types';
import { blankStyle, type StyleDocument } from './style_document';
import { SurfaceOrder } from './surface_order';
import { hueColor, lineOverlays, markerAnchor, overlayStyle, sameLook, sameMarker, samePolylines, WARM_UP_TEXT, warmUpLayers, type LineOverlay } from './map_drawing';

setWorkerUrl(workerUrl);

const ANIMATION_MS = 500;
/** The longest a view's opening holds its redraws back for tiles still coming. */
const OPENING_HOLD_MS = 800;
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
  const marker = element ? new Marker({ element, anchor }) : new Marker({ color: hueColor(spec.icon.kind === 'default' ? spec.icon.hue : null), anchor });
  marker.setRotationAlignment(spec.flat ? 'map' : 'viewport');
  marker.getElement().dataset.markerId = spec.markerId;
  placeMarker(marker, spec);
  return marker;
}

/** Where a marker stands, its turn, opacity and stacking. */
function placeMarker(marker: Marker, spec: MapMarkerSpec): void {
  marker.setLngLat(lngLat(spec.position));
  marker.setRotation(spec.rotation ?? 0);
  marker.setOpacity(String(spec.alpha ?? 1));
  marker.getElement().style.zIndex = String(spec.zIndex ?? 0);
}

/** The camera's own position button. */
class MyLocationControl implements IControl {
  private container: HTMLElement | null = null;
  constructor(private readonly onPress: () => void) {}

  onAdd(): HTMLElement {
    const box = document.createElement('div');
    box.className = 'maplibregl-ctrl maplibregl-ctrl-group';
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'map-view-my-location-button';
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

const BLANK = blankStyle();

type Camera = { center: [number, number]; zoom: number; bearing: number; pitch: number };

const cameraOf = (p: CameraPosition): Camera => ({ center: lngLat(p.target), zoom: p.zoom, bearing: p.bearing ?? 0, pitch: p.tilt ?? 0 });

function cameraOptions(update: CameraUpdate): JumpToOptions {
  return {
    ...(update.target ? { center: lngLat(update.target) } : {}),
    ...(update.zoom !== undefined ? { zoom: update.zoom } : {}),
    ...(update.bearing !== undefined ? { bearing: update.bearing } : {}),
    ...(update.tilt !== undefined ? { pitch: update.tilt } : {}),
  };
}

const interactiveFor = (g: MapViewOptions['gestures']) => g.scroll || g.zoom || g.rotate || g.tilt;

/**
 * The one MapLibre map every view shares: a map costs a WebGL context, its shaders and the style's
 * parsing, and browsers cap the live contexts. It draws for one view at a time, the one in sight,
 * and moves its box into that view's container; the others keep what they were told until then.
 */
class SharedMap {
  readonly map: MapLibreMap;
  readonly host: HTMLElement;
  readonly ready: Promise<void>;
  /** Has drawn once: a map that never could is made anew for the next view. */
  drawn = false;
  failed = false;
  /** The view whose box holds the map and whose markers are on it. */
  owner: MapLibreSurface | null = null;
  /** The view the map draws for now; null while the owner is out of sight. */
  live: MapLibreSurface | null = null;
  private nav: { key: string; control: NavigationControl } | null = null;
  private mine: MyLocationControl | null = null;
  private applied: { base: StyleDocument; lines: readonly MapPolylineSpec[]; buildings: boolean } | null = null;
  private pendingMoves: Array<() => void> = [];
  /** While a view opens: after its first frame, the map draws again once its tiles are all in. */
  private opening: { first: boolean; until: number } | null = null;
  /** A view being given the map, a step a task; the map draws nothing until it is done. */
  private binding: MapLibreSurface | null = null;
  /**
   * The drawing buffer: the largest box drawn for at this window size. A smaller box shows its top
   * left part and pads the camera by the rest, because a new buffer costs a long task at every
   * change between home and the order screens.
   */
  private buffer = { width: 0, height: 0, window: '' };
  private readonly sizes = new ResizeObserver(() => this.fit());

  constructor(first: MapLibreSurface) {
    this.host = document.createElement('div');
    this.host.className = 'map-view-engine';
    first.container.appendChild(this.host);
    const camera = cameraOf(first.options.initialCamera);
    this.applied = { base: BLANK, lines: [], buildings: first.options.buildingsEnabled };
    this.map = new MapLibreMap({
      container: this.host,
      // Every handler exists; each view switches on the ones it takes.
      interactive: true,
      style: overlayStyle(BLANK, [], { buildings: first.options.buildingsEnabled }) as unknown as StyleSpecification,
      ...camera,
      pitchWithRotate: true,
      // Sized by `fit` below: a box out of sight measures 0, and a new drawing buffer costs a long task.
      trackResize: false,
      // Added below, at the top: screens lay their own panels over the bottom of the map.
      attributionControl: false,
      // No glyph server: labels are drawn from the page's own fonts.
      localIdeographFontFamily: 'sans-serif',
      // Labels and tiles show at once: every fading frame is a full redraw, dear where WebGL is drawn in
      // software. Not 0, which places every label anew in every frame; any fade lets placement run
      // in slices of a few milliseconds across frames.
      fadeDuration: 1,
    });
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
    this.ready = new Promise((resolve, reject) => {
      this.map.once('load', () => {
        this.drawn = true;
        resolve();
      });
      this.map.once('error', (e) => {
        if (this.map.loaded()) return;
        this.failed = true;
        reject(e.error instanceof Error ? e.error : new Error(String(e.error)));
      });
    });
    this.map.on('error', (e) => log(`MapView: ${e.error instanceof Error ? e.error.message : String(e.error)}`));
    this.map.on('rotate', () => this.markNorth());
    const warm = () => {
      // Only under a screen's own style: putting that style on later would take the unseen layers off undrawn.
      // And only for a screen: the standby's frames are nobody's.
      if (this.applied?.base === BLANK || !this.live || this.live.standby) return;
      this.map.off('idle', warm);
      // The first full frame under a real style, for the benches' timelines.
      performance.mark('map-drawn');
      this.warmUp();
    };
    this.map.on('idle', warm);
    this.holdOpeningRedraws();
    this.sizes.observe(first.container);
    this.owner = first;
    this.setUp(first);
    first.attach(this.map);
  }

  /**
   * Tiles of a new view arrive one by one, and each would redraw the whole map with its labels
   * placed anew, a long frame each (tens of milliseconds on a slow phone). Nothing draws while a
   * view is being given the map; its first frame then draws what is at hand and asks for the rest;
   * the next waits until all of it is in, or for a while at most. Both draw in tasks of their own.
   * The engine has no public switch for this: where its frame method is gone, every frame draws.
   */
  private holdOpeningRedraws(): void {
    const m = this.map as unknown as { _render?: (ts: number) => unknown; _fadeDuration?: unknown; _removed?: boolean };
    const render = m._render;
    if (typeof render !== 'function') return;
    let deferred = false;
    // With no fade the engine places every label in the one frame, where it would otherwise place
    // a slice a frame, each frame a full redraw: in a task of its own, once is the cheaper.
    const renderPlacingAll = () => {
      const fade = m._fadeDuration;
      if (typeof fade === 'number') m._fadeDuration = 0;
      try {
        render.call(this.map, performance.now());
      } finally {
        if (typeof fade === 'number') m._fadeDuration = fade;
      }
    };
    m._render = (ts: number) => {
      if (this.binding) return this.map;
      const o = this.opening;
      if (o && !o.first && performance.now() < o.until && !this.map.areTilesLoaded()) return this.map;
      if (o?.first) o.first = false;
      else this.opening = null;
      if (o) {
        // An opening's frames are long: drawn in a task of their own, between the page's frames,
        // rather than in one, where the page's frame waits for them.
        if (!deferred) {
          deferred = true;
          setTimeout(() => {
            deferred = false;
            // A view being given the map asks for its own first frame once it is; a map taken off
            // the page in between draws nothing.
            if (!this.binding && !m._removed) renderPlacingAll();
          }, 0);
        }
        return this.map;
      }
      return render.call(this.map, ts);
    };
  }

  private openView(): void {
    this.opening = { first: true, until: performance.now() + OPENING_HOLD_MS };
    // The frame that ends the wait where nothing else asks for one.
    setTimeout(() => this.map.triggerRepaint(), OPENING_HOLD_MS + 20);
  }

  /**
   * Draws an unseen route line, an unseen edged area and unseen copies of the style's layers once
   * while the first screen is idle: drawing programs are built on their first use, and each label
   * letter is drawn from the page's fonts on its first use, long tasks that would otherwise fall on
   * the first order screen (its trip is seen from further out than home, where other layers show).
   */
  private warmUp(): void {
    const m = this.map;
    const id = 'map-view-warm-up';
    const area = `${id}-area`;
    const c = m.getCenter();
    const d = 0.0005;
    const ring = [
      [c.lng, c.lat],
      [c.lng + d, c.lat],
      [c.lng + d, c.lat + d],
      [c.lng, c.lat + d],
      [c.lng, c.lat],
    ];
    const copies = this.applied ? warmUpLayers(this.applied.base, id) : [];
    const properties = { name: WARM_UP_TEXT };
    try {
      m.addSource(id, {
        type: 'geojson',
        data: {
          type: 'FeatureCollection',
          features: [
            { type: 'Feature', properties, geometry: { type: 'LineString', coordinates: ring.slice(0, 2) } },
            { type: 'Feature', properties, geometry: { type: 'Polygon', coordinates: [ring] } },
            { type: 'Feature', properties, geometry: { type: 'Point', coordinates: ring[0] } },
          ],
        },
      });
      m.addLayer({ id, type: 'line', source: id, filter: ['==', ['geometry-type'], 'LineString'], paint: { 'line-color': '#000000', 'line-width': 4, 'line-opacity': 0.001 } });
      m.addLayer({
        id: area,
        type: 'fill',
        source: id,
        filter: ['==', ['geometry-type'], 'Polygon'],
        paint: { 'fill-color': '#000000', 'fill-outline-color': '#000000', 'fill-opacity': 0.001 },
      });
      for (const layer of copies) m.addLayer(layer as unknown as LayerSpecification);
    } catch {
      return;
    }
    // Gone once it has been drawn, or once a new style has taken it.
    const done = () => {
      if (m.getSource(id) && !m.isSourceLoaded(id)) return;
      m.off('idle', done);
      for (const layer of [id, area, ...copies.map((l) => l.id)]) if (m.getLayer(layer)) m.removeLayer(layer);
      if (m.getSource(id)) m.removeSource(id);
    };
    m.on('idle', done);
  }

  /** Follows the owner's box, except to nothing: a page out of sight keeps its drawing buffer. */
  private fit(measured?: { w: number; h: number }): void {
    const box = this.owner?.container;
    if (!box) return;
    const { w, h } = measured ?? { w: box.clientWidth, h: box.clientHeight };
    if (w === 0 || h === 0) return;
    const size = `${window.innerWidth}x${window.innerHeight}`;
    const b = this.buffer;
    // A turned or resized window starts again from the box, so the buffer does not outgrow the screen.
    const width = b.window === size ? Math.max(b.width, w) : w;
    const height = b.window === size ? Math.max(b.height, h) : h;
    this.buffer = { width, height, window: size };
    if (width !== b.width || height !== b.height) {
      this.host.style.width = `${width}px`;
      this.host.style.height = `${height}px`;
      this.map.resize();
    }
    const cut = { right: width - w, bottom: height - h };
    this.host.style.setProperty('--map-view-cut-right', `${cut.right}px`);
    this.host.style.setProperty('--map-view-cut-bottom', `${cut.bottom}px`);
    const p = this.map.getPadding();
    if (p.top !== 0 || p.left !== 0 || p.right !== cut.right || p.bottom !== cut.bottom) this.map.setPadding({ top: 0, left: 0, ...cut });
  }

  /**
   * Gives the map to a view: its box, controls, gestures and markers, then in a task of its own its
   * route lines, then in another its camera. Each step is a long task on a slow phone and the page
   * that has just opened still has frames to draw between them. The view is live, and drawn, once
   * all are done; what it is told meanwhile it keeps, as any view out of sight does.
   */
  bind(s: MapLibreSurface): void {
    if (this.live === s || this.binding === s) return;
    // Measured before the map moves in: read after, the box would force a layout of the moved map
    // into this task, where a page that has just painted has its layout ready.
    const measured = { w: s.container.clientWidth, h: s.container.clientHeight };
    if (this.live) this.leave();
    if (this.owner !== s) {
      if (this.owner) this.sizes.unobserve(this.owner.container);
      this.owner?.detach();
      s.container.appendChild(this.host);
      this.sizes.observe(s.container);
      this.owner = s;
      this.setUp(s);
      s.attach(this.map);
    }
    this.binding = s;
    this.fit(measured);
    setTimeout(() => {
      if (this.binding !== s) return;
      this.applyStyle(s);
      setTimeout(() => {
        if (this.binding !== s) return;
        this.binding = null;
        this.live = s;
        this.openView();
        // Lines the view was given since the step before (a no-op where there were none).
        this.applyStyle(s);
        const fit = s.takePendingFit();
        const camera = fit ? this.fitCamera(fit.bounds, fit.padding, fit.maxZoom) : null;
        this.map.jumpTo(camera ? { ...s.camera, ...camera } : s.camera);
        this.markNorth();
        // Held while binding: this view's first frame. A standby already drawn where this view
        // looks gets one too, which also says it is drawn.
        this.map.triggerRepaint();
      }, 0);
    }, 0);
  }

  /** The live view goes out of sight: it keeps the camera as it is now and the map stops. */
  leave(): void {
    this.binding = null;
    const s = this.live;
    if (!s) return;
    this.settleMoves();
    this.map.stop();
    s.camera = this.camera();
    this.live = null;
  }

  /** A view leaves the page: its box goes with it, the map waits for the next. */
  release(s: MapLibreSurface): void {
    if (this.live === s || this.binding === s) this.leave();
    if (this.owner !== s) return;
    this.sizes.unobserve(s.container);
    s.detach();
    this.host.remove();
    this.owner = null;
  }

  private setUp(s: MapLibreSurface): void {
    const { options, labels } = s;
    const g = options.gestures;
    const m = this.map;
    const interactive = interactiveFor(g);
    const toggle = (h: { enable(): void; disable(): void }, on: boolean) => (on ? h.enable() : h.disable());
    toggle(m.dragPan, g.scroll);
    toggle(m.keyboard, g.scroll || g.zoom);
    toggle(m.scrollZoom, g.zoom);
    toggle(m.boxZoom, g.zoom);
    toggle(m.doubleClickZoom, g.zoom);
    toggle(m.touchZoomRotate, g.zoom || g.rotate);
    if (g.rotate) m.touchZoomRotate.enableRotation();
    else m.touchZoomRotate.disableRotation();
    toggle(m.dragRotate, g.rotate);
    toggle(m.touchPitch, g.tilt);
    m.getCanvasContainer().classList.toggle('maplibregl-interactive', interactive);
    // The view's box is the one landmark and names the map; the canvas is not a second "Map".
    // A map that takes no gesture is no control: it stays out of the Tab order.
    const canvas = m.getCanvas();
    canvas.removeAttribute('role');
    canvas.tabIndex = interactive ? 0 : -1;
    if (interactive) {
      canvas.setAttribute('role', 'application');
      canvas.setAttribute('aria-label', labels.map);
      canvas.removeAttribute('aria-hidden');
    } else {
      canvas.removeAttribute('aria-label');
      canvas.setAttribute('aria-hidden', 'true');
    }

    const navKey = `${options.compassEnabled}/${options.zoomControlsEnabled}`;
    if (this.nav?.key !== navKey) {
      if (this.nav) m.removeControl(this.nav.control);
      this.nav = null;
      if (options.compassEnabled || options.zoomControlsEnabled) {
        const control = new NavigationControl({ showCompass: options.compassEnabled, showZoom: options.zoomControlsEnabled, visualizePitch: false });
        m.addControl(control, 'top-left');
        this.nav = { key: navKey, control };
      }
    }
    const wantsMine = options.myLocationEnabled && options.myLocationButtonEnabled;
    if (wantsMine && !this.mine) {
      this.mine = new MyLocationControl(() => this.owner?.toMyLocation());
      m.addControl(this.mine, 'top-right');
    } else if (!wantsMine && this.mine) {
      m.removeControl(this.mine);
      this.mine = null;
    }
    const box = m.getContainer();
    box.querySelector('.maplibregl-ctrl-compass')?.setAttribute('aria-label', labels.compass);
    box.querySelector('.maplibregl-ctrl-zoom-in')?.setAttribute('aria-label', labels.zoomIn);
    box.querySelector('.maplibregl-ctrl-zoom-out')?.setAttribute('aria-label', labels.zoomOut);
    const button = box.querySelector('.map-view-my-location-button');
    button?.setAttribute('aria-label', labels.myLocation);
    button?.setAttribute('title', labels.myLocation);
  }

  /** The compass shows only while the map is turned away from north. */
  private markNorth(): void {
    this.map.getContainer().classList.toggle('map-view-north-up', Math.abs(this.map.getBearing()) < 0.5);
  }

  /** A view not styled yet keeps the style on the map, rather than flashing the plain background. */
  applyStyle(s: MapLibreSurface): void {
    const base = s.base ?? this.applied?.base ?? BLANK;
    const buildings = s.options.buildingsEnabled;
    const a = this.applied;
    if (a && a.base === base && a.buildings === buildings) {
      if (!samePolylines(a.lines, s.lines)) this.applyLines(a.lines, s.lines);
      return;
    }
    this.applied = { base, lines: s.lines, buildings };
    this.map.setStyle(overlayStyle(base, s.lines, { buildings }) as unknown as StyleSpecification, { diff: true });
  }

  /**
   * Route lines are added and removed one by one: a style diff also sends the city's data again,
   * because the engine reports a loaded source as its data rather than its address, and the whole
   * city is cut into tiles anew.
   */
  private applyLines(before: readonly MapPolylineSpec[], after: readonly MapPolylineSpec[]): void {
    const a = this.applied!;
    const m = this.map;
    const key = (o: LineOverlay) => JSON.stringify(o);
    const was = lineOverlays(before);
    const next = lineOverlays(after);
    const had = new Set(was.map(key));
    const keep = new Set(next.map(key));
    this.applied = { ...a, lines: after };
    try {
      for (const o of was) {
        if (keep.has(key(o))) continue;
        m.removeLayer(o.id);
        m.removeSource(o.id);
      }
      // Each goes to the top in turn, so they end in drawing order.
      for (const o of next) {
        if (had.has(key(o))) {
          m.moveLayer(o.id);
          continue;
        }
        m.addSource(o.id, o.source as unknown as SourceSpecification);
        m.addLayer(o.layer as unknown as LayerSpecification);
      }
    } catch {
      // The style is still loading: it takes the whole overlay instead.
      m.setStyle(overlayStyle(a.base, after, { buildings: a.buildings }) as unknown as StyleSpecification, { diff: true });
    }
  }

  camera(): Camera {
    const c = this.map.getCenter();
    return { center: [c.lng, c.lat], zoom: this.map.getZoom(), bearing: this.map.getBearing(), pitch: this.map.getPitch() };
  }

  fitCamera(box: GeoBounds, padding: EdgePadding, maxZoom: number): JumpToOptions | null {
    const camera = this.map.cameraForBounds(boundsArray(box), { padding, maxZoom, bearing: 0 });
    return camera ? { ...camera, pitch: 0 } : null;
  }

  ease(s: MapLibreSurface, target: JumpToOptions): Promise<void> {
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
        if (!done && this.live === s) this.map.jumpTo(target);
        finish();
      }, ANIMATION_MS + ANIMATION_GRACE_MS);
      this.pendingMoves.push(finish);
      this.map.easeTo({ ...target, duration: ANIMATION_MS });
      // A move with nothing to animate has ended already.
      if (this.map.isMoving()) this.map.on('moveend', finish);
      else finish();
    });
  }

  jump(target: JumpToOptions): void {
    this.settleMoves();
    this.map.jumpTo(target);
  }

  private settleMoves(): void {
    const moves = this.pendingMoves;
    this.pendingMoves = [];
    moves.forEach((f) => f());
  }

  discard(): void {
    this.sizes.disconnect();
    this.map.remove();
    this.host.remove();
  }
}

const boundsArray = (b: GeoBounds): [[number, number], [number, number]] => [
  [b.west, b.south],
  [b.east, b.north],
];

let shared: SharedMap | null = null;
const order = new SurfaceOrder<MapLibreSurface>();
/** A box with a size is in sight: display:none and a detached page measure nothing. */
const inSight = (s: MapLibreSurface) => s.container.isConnected && s.container.getClientRects().length > 0;

/** Gives the map to the view that should have it, or lets it wait out of sight. */
function rebind(): void {
  if (!shared) return;
  const next = order.pick(inSight);
  if (next && !order.isActive(next)) order.activate(next);
  if (next) shared.bind(next);
  else shared.leave();
}

let handover: number | null = null;
/** The map made out of sight before any screen had one, until a screen's map takes it over. */
let standby: MapLibreSurface | null = null;
/** A standby a screen's map has taken over: it goes once the map has moved to that screen. */
let retired: MapLibreSurface | null = null;

/**
 * A new view gets the map once its page has painted: moving the map and fitting its camera in the
 * same task as the page's first render made one long task of both. The map box shows its plain
 * background for that frame, as it does anyway where the new camera's tiles are still loading.
 */
function rebindAfterPaint(): void {
  if (handover !== null) return;
  handover = requestAnimationFrame(() => {
    setTimeout(() => {
      handover = null;
      rebind();
      const old = retired;
      retired = null;
      if (old) {
        old.destroy();
        old.container.remove();
      }
    }, 0);
  });
}

const NO_CONTROLS: MapViewOptions = {
  initialCamera: { target: { latitude: 0, longitude: 0 }, zoom: 0 },
  gestures: { rotate: false, scroll: false, zoom: false, tilt: false },
  zoomControlsEnabled: false,
  myLocationEnabled: false,
  myLocationButtonEnabled: false,
  compassEnabled: false,
  mapToolbarEnabled: false,
  buildingsEnabled: true,
  trafficEnabled: false,
  indoorViewEnabled: false,
};
const NO_LABELS: MapControlLabels = { map: '', myLocation: '', compass: '', zoomIn: '', zoomOut: '' };

/** One view's map: what it shows and where its camera is, drawn whenever the shared map is its own. */
class MapLibreSurface implements MapSurface {
  ready: Promise<void> = Promise.resolve();
  readonly container: HTMLElement;
  readonly options: MapViewOptions;
  readonly labels: MapControlLabels;
  /** Unset until the screen styles the map. */
  base: StyleDocument | undefined;
  lines: readonly MapPolylineSpec[] = [];
  /** Where the camera is while the map draws for another view. */
  camera: Camera;
  private pendingFit: { bounds: GeoBounds; padding: EdgePadding; maxZoom: number } | null = null;
  private readonly markers = new Map<string, { spec: MapMarkerSpec; marker: Marker }>();
  private myLocation: { position: GeoPoint | null; marker: Marker | null } = { position: null, marker: null };
  private map: MapLibreMap | null = null;
  private destroyed = false;

  constructor(
    init: MapSurfaceInit,
    /** Made ahead, out of sight, for no screen yet. */
    readonly standby = false,
  ) {
    this.container = init.container;
    this.options = init.options;
    this.labels = init.labels;
    this.camera = cameraOf(init.options.initialCamera);
  }

  private get live(): boolean {
    return shared?.live === this;
  }

  /** The shared map holds this view's box: its markers go on it. */
  attach(map: MapLibreMap): void {
    this.map = map;
    for (const { marker } of this.markers.values()) marker.addTo(map);
    this.myLocation.marker?.addTo(map);
  }

  detach(): void {
    for (const { marker } of this.markers.values()) marker.remove();
    this.myLocation.marker?.remove();
    this.map = null;
  }

  takePendingFit() {
    const fit = this.pendingFit;
    this.pendingFit = null;
    return fit;
  }

  toMyLocation(): void {
    const p = this.myLocation.position;
    if (p) void this.animateCamera({ target: p });
  }

  setStyle(doc: StyleDocument | null): void {
    if (this.destroyed) return;
    this.base = doc ?? BLANK;
    if (this.live) shared!.applyStyle(this);
  }

  setPolylines(lines: readonly MapPolylineSpec[]): void {
    if (this.destroyed || samePolylines(this.lines, lines)) return;
    this.lines = [...lines];
    if (this.live) shared!.applyStyle(this);
  }

  setMarkers(specs: readonly MapMarkerSpec[]): void {
    if (this.destroyed) return;
    const wanted = new Map(specs.filter((s) => s.visible !== false).map((s) => [s.markerId, s]));
    for (const [id, entry] of this.markers) {
      const next = wanted.get(id);
      if (next && sameMarker(entry.spec, next)) continue;
      // A moving courier keeps its element: a new one is decoded, laid out and painted anew.
      if (next && sameLook(entry.spec, next)) {
        placeMarker(entry.marker, next);
        entry.spec = next;
        continue;
      }
      entry.marker.remove();
      this.markers.delete(id);
    }
    for (const [id, spec] of wanted) {
      if (this.markers.has(id)) continue;
      const marker = makeMarker(spec);
      if (this.map) marker.addTo(this.map);
      this.markers.set(id, { spec, marker });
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
      this.myLocation.marker = new Marker({ element: dot, anchor: 'center' }).setLngLat(lngLat(position));
      if (this.map) this.myLocation.marker.addTo(this.map);
    } else {
      this.myLocation.marker.setLngLat(lngLat(position));
    }
  }

  animateCamera(update: CameraUpdate): Promise<void> {
    if (this.destroyed) return Promise.resolve();
    // A map out of sight draws no frames of a move: it is where it should be when it shows again.
    if (!this.live) {
      this.moveCamera(update);
      return Promise.resolve();
    }
    return shared!.ease(this, cameraOptions(update));
  }

  moveCamera(update: CameraUpdate): void {
    if (this.destroyed) return;
    if (this.live) {
      shared!.jump(cameraOptions(update));
      return;
    }
    // A later move outweighs a fit not made yet.
    if (update.target || update.zoom !== undefined) this.pendingFit = null;
    const o = cameraOptions(update);
    this.camera = {
      center: (o.center as [number, number] | undefined) ?? this.camera.center,
      zoom: o.zoom ?? this.camera.zoom,
      bearing: o.bearing ?? this.camera.bearing,
      pitch: o.pitch ?? this.camera.pitch,
    };
  }

  fitBounds(bounds: GeoBounds, padding: EdgePadding, maxZoom: number, animated: boolean): Promise<void> {
    if (this.destroyed) return Promise.resolve();
    if (!this.live) {
      // The zoom needs the box's size, known once the map draws here; till then the centre stands in.
      this.pendingFit = { bounds, padding, maxZoom };
      this.camera = { ...this.camera, center: [(bounds.west + bounds.east) / 2, (bounds.south + bounds.north) / 2], bearing: 0, pitch: 0 };
      return Promise.resolve();
    }
    const camera = shared!.fitCamera(bounds, padding, maxZoom);
    // A view too small for the padding has no camera for the box; the camera stays.
    if (!camera) return Promise.resolve();
    if (animated) return shared!.ease(this, camera);
    shared!.jump(camera);
    return Promise.resolve();
  }

  getCameraPosition(): CameraPosition {
    const c = this.live ? shared!.camera() : this.camera;
    return { target: { latitude: c.center[1], longitude: c.center[0] }, zoom: c.zoom, bearing: c.bearing, tilt: c.pitch };
  }

  setActive(active: boolean): void {
    if (this.destroyed || order.isActive(this) === active) return;
    if (active) order.activate(this);
    else order.deactivate(this);
    rebind();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    order.remove(this);
    shared?.release(this);
    for (const { marker } of this.markers.values()) marker.remove();
    this.markers.clear();
    this.myLocation.marker?.remove();
    rebind();
  }
}

export const mapLibreEngine: MapEngine = {
  // The workers and their code, started while the screen before the map is shown.
  prewarm: () => prewarm(),
  standby(init: MapStandby) {
    if (shared) return;
    // Out of sight but laid out at the window's size, the largest a screen's map box is, so the
    // drawing buffer made here serves the screen that takes it over.
    const box = document.createElement('div');
    box.className = 'map-view-standby';
    box.setAttribute('aria-hidden', 'true');
    // Inline: the map view's stylesheet comes with the screens, after this.
    box.style.cssText = 'position:fixed;left:0;top:0;width:100vw;height:100vh;overflow:hidden;visibility:hidden;pointer-events:none;z-index:-1';
    document.body.appendChild(box);
    const s = new MapLibreSurface({ container: box, options: { ...NO_CONTROLS, initialCamera: init.camera }, labels: NO_LABELS }, true);
    s.base = init.style;
    try {
      shared = new SharedMap(s);
    } catch (e) {
      // No WebGL: the screen's own map says so when it is made.
      log(`MapView: ${e instanceof Error ? e.message : String(e)}`);
      box.remove();
      return;
    }
    standby = s;
    order.activate(s);
    rebind();
  },
  createSurface(init) {
    if (shared?.failed && !shared.drawn) {
      shared.discard();
      shared = null;
      if (standby) {
        order.remove(standby);
        standby.container.remove();
        standby = null;
      }
    }
    const s = new MapLibreSurface(init);
    if (standby) {
      // Taken over: out of the choice at once, gone once the map has moved to the new view.
      order.remove(standby);
      retired = standby;
      standby = null;
    }
    if (shared) {
      order.activate(s);
      rebindAfterPaint();
    } else {
      // Throws where there is no WebGL; the view stays a plain box.
      shared = new SharedMap(s);
      order.activate(s);
      rebind();
    }
    s.ready = shared.ready;
    return s;
  },
};
