import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { type MapControlLabels, type MapEngineLoader, type MapSurface } from './map_engine';
import { loadMapLibreEngine } from './maplibre_loader';
import type { CameraPosition, GeoPoint, MapMarkerSpec, MapPolylineSpec, MapViewController, MapViewOptions } from './map_types';
import { parseStyleOnce } from './style_document';
import './map_view.css';
import { log } from '../../kit/log';
import { useLatest } from '../../kit/react';

const EngineContext = createContext<MapEngineLoader>(loadMapLibreEngine);

/** Chooses the engine for the maps below (a fake in view tests). */
export function MapEngineProvider({ engine, children }: { engine: MapEngineLoader; children: ReactNode }) {
  return <EngineContext.Provider value={engine}>{children}</EngineContext.Provider>;
}

export interface MapViewProps extends Partial<Omit<MapViewOptions, 'initialCamera'>> {
  initialCamera: CameraPosition;
  markers?: readonly MapMarkerSpec[];
  polylines?: readonly MapPolylineSpec[];
  /** Where the courier is, for the my-location dot; null hides it. */
  myLocation?: GeoPoint | null;
  /** Runs once, when the map can be drawn on. */
  onMapCreated?: (controller: MapViewController) => void;
  /** Base for the style's server sources; default the page's own origin. */
  serverBase?: string;
  labels?: Partial<MapControlLabels>;
  className?: string;
}

const DEFAULT_LABELS: MapControlLabels = { map: 'Map', myLocation: 'My location', compass: 'Reset bearing to north', zoomIn: 'Zoom in', zoomOut: 'Zoom out' };
const EMPTY: readonly never[] = Object.freeze([]);

type LoadState = 'loading' | 'ready' | 'failed';

function documentBase(): string {
  return typeof document !== 'undefined' ? document.baseURI : 'http://localhost/';
}

/**
 * A map. Its engine's code is fetched on first use; until it has drawn, the box shows a plain
 * background, so the screen around it is usable at once. Options are read when it is created.
 */
export function MapView(props: MapViewProps) {
  const loader = useContext(EngineContext);
  const container = useRef<HTMLDivElement>(null);
  const box = useRef<HTMLDivElement>(null);
  const [surface, setSurface] = useState<MapSurface | null>(null);
  const [state, setState] = useState<LoadState>('loading');
  const [styleName, setStyleName] = useState<string | null>(null);
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    let gone = false;
    let made: MapSurface | null = null;
    // Read when the engine is here: a camera target that moved meanwhile is where the map opens.
    const optionsNow = (p: MapViewProps): MapViewOptions => ({
      initialCamera: p.initialCamera,
      gestures: p.gestures ?? { rotate: true, scroll: true, zoom: true, tilt: true },
      zoomControlsEnabled: p.zoomControlsEnabled ?? true,
      myLocationEnabled: p.myLocationEnabled ?? false,
      myLocationButtonEnabled: p.myLocationButtonEnabled ?? true,
      compassEnabled: p.compassEnabled ?? true,
      mapToolbarEnabled: p.mapToolbarEnabled ?? true,
      buildingsEnabled: p.buildingsEnabled ?? true,
      trafficEnabled: p.trafficEnabled ?? false,
      indoorViewEnabled: p.indoorViewEnabled ?? true,
    });
    loader()
      .then(async (engine) => {
        if (gone || !container.current) return;
        const p = latest.current;
        made = engine.createSurface({ container: container.current, options: optionsNow(p), labels: { ...DEFAULT_LABELS, ...p.labels } });
        await made.ready;
        if (gone) return;
        const s = made;
        setSurface(s);
        setState('ready');
        const controller: MapViewController = {
          animateCamera: (u) => s.animateCamera(u),
          moveCamera: (u) => s.moveCamera(u),
          fitBounds: (b, p, z, animated = true) => s.fitBounds(b, p, z, animated),
          getCameraPosition: () => s.getCameraPosition(),
          async setMapStyle(text) {
            if (text === null) {
              s.setStyle(null);
              setStyleName(null);
              return;
            }
            const doc = parseStyleOnce(text, { serverBase: latest.current.serverBase ?? documentBase(), documentBase: documentBase() });
            s.setStyle(doc);
            setStyleName(typeof doc.name === 'string' ? doc.name : '');
          },
        };
        latest.current.onMapCreated?.(controller);
      })
      .catch((e: unknown) => {
        // Without WebGL (or without the engine's code) the screen keeps working around a blank map.
        log(`MapView: ${e instanceof Error ? e.message : String(e)}`);
        if (!gone) setState('failed');
      });
    return () => {
      gone = true;
      made?.destroy();
    };
  }, [loader]);

  const markers = props.markers ?? EMPTY;
  const polylines = props.polylines ?? EMPTY;
  const myLocation = props.myLocation ?? null;
  useEffect(() => surface?.setMarkers(markers), [surface, markers]);
  useEffect(() => surface?.setPolylines(polylines), [surface, polylines]);
  // Moved when the point moves, not when a render hands in an equal one.
  const latestLocation = useLatest(myLocation);
  useEffect(() => surface?.setMyLocation(latestLocation.current), [surface, myLocation?.latitude, myLocation?.longitude, latestLocation]);
  useEffect(() => {
    const el = box.current;
    if (!surface || !el || typeof IntersectionObserver === 'undefined') return;
    // A page under another is hidden: its map stops animating and drawing until it shows again.
    const seen = new IntersectionObserver((entries) => surface.setActive(entries[entries.length - 1].isIntersecting));
    seen.observe(el);
    return () => seen.disconnect();
  }, [surface]);

  return (
    <div
      ref={box}
      className={props.className ? `map-view ${props.className}` : 'map-view'}
      role="region"
      aria-label={props.labels?.map ?? DEFAULT_LABELS.map}
      data-map-state={state}
      data-map-style={styleName ?? undefined}
      data-lines={polylines.map((l) => l.polylineId).join(' ') || undefined}
    >
      {/* The engine owns this box and its classes; React never re-renders into it. */}
      <div ref={container} className="map-view-surface" />
    </div>
  );
}
