// What a map view draws and how it may be moved, independent of the engine that draws it.
// Shapes are structural, so the app's own marker and route records can be handed in as they are.

export interface GeoPoint {
  readonly latitude: number;
  readonly longitude: number;
}

export interface CameraPosition {
  readonly target: GeoPoint;
  readonly zoom: number;
  /** Degrees clockwise from north. */
  readonly bearing?: number;
  /** Degrees from straight down. */
  readonly tilt?: number;
}

/** A box on the map, in degrees; `west` <= `east` (no box crosses the antimeridian). */
export interface GeoBounds {
  readonly south: number;
  readonly west: number;
  readonly north: number;
  readonly east: number;
}

/** Screen pixels kept clear at each edge when fitting a box, e.g. under a panel. */
export interface EdgePadding {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/** A camera move: only the given parts change. */
export interface CameraUpdate {
  readonly target?: GeoPoint;
  readonly zoom?: number;
  readonly bearing?: number;
  readonly tilt?: number;
}

export interface MapGestures {
  readonly rotate: boolean;
  readonly scroll: boolean;
  readonly zoom: boolean;
  readonly tilt: boolean;
}

export const NO_GESTURES: MapGestures = Object.freeze({ rotate: false, scroll: false, zoom: false, tilt: false });
export const ALL_GESTURES: MapGestures = Object.freeze({ rotate: true, scroll: true, zoom: true, tilt: true });

export type MarkerIconSpec =
  /** The view's own pin; `hue` in degrees tints it, null is the usual red. */
  | { readonly kind: 'default'; readonly hue: number | null }
  /** An app asset, at a logical size or, without one, its natural size divided by the pixel ratio. */
  | {
      readonly kind: 'asset';
      readonly asset: string;
      readonly width: number | null;
      readonly height: number | null;
      readonly devicePixelRatio: number | null;
    };

export interface MapMarkerSpec {
  readonly markerId: string;
  readonly position: GeoPoint;
  readonly icon: MarkerIconSpec;
  readonly alpha?: number;
  /** Fractions of the icon, [0.5, 1] being the bottom centre. */
  readonly anchor?: readonly [number, number];
  readonly rotation?: number;
  readonly flat?: boolean;
  readonly visible?: boolean;
  readonly zIndex?: number;
}

export type LineCapSpec = 'butt' | 'round' | 'square';
export type JointTypeSpec = 'mitered' | 'bevel' | 'round';

export interface MapPolylineSpec {
  readonly polylineId: string;
  /** 0xAARRGGBB. */
  readonly color: number;
  /** Logical pixels. */
  readonly width: number;
  readonly points: readonly GeoPoint[];
  readonly startCap?: LineCapSpec;
  readonly endCap?: LineCapSpec;
  readonly jointType?: JointTypeSpec;
  readonly visible?: boolean;
  readonly zIndex?: number;
}

/** What the view shows besides the style; fixed for the life of one view unless said otherwise. */
export interface MapViewOptions {
  readonly initialCamera: CameraPosition;
  readonly gestures: MapGestures;
  readonly zoomControlsEnabled: boolean;
  /** The courier's own position, drawn as a dot. */
  readonly myLocationEnabled: boolean;
  /** A button that brings the camera back to that dot. */
  readonly myLocationButtonEnabled: boolean;
  /** A north arrow, shown while the map is rotated. */
  readonly compassEnabled: boolean;
  /** Shortcuts to an outside map app; engines without one ignore it. */
  readonly mapToolbarEnabled: boolean;
  /** Layers of the style whose id starts with "building". */
  readonly buildingsEnabled: boolean;
  /** Engines without traffic or indoor data ignore these. */
  readonly trafficEnabled: boolean;
  readonly indoorViewEnabled: boolean;
}

/** Handed to the screen once the map can be drawn on. */
export interface MapViewController {
  /** Moves the camera smoothly; resolves when it has arrived (or the map is gone). */
  animateCamera(update: CameraUpdate): Promise<void>;
  moveCamera(update: CameraUpdate): void;
  /**
   * Moves the camera so the box fills the view inside the padding, north up, no closer than `maxZoom`:
   * smoothly, or at once when `animated` is false (a map just opened has nothing to move from).
   */
  fitBounds(bounds: GeoBounds, padding: EdgePadding, maxZoom: number, animated?: boolean): Promise<void>;
  /** A style document as text; null goes back to the plain background. Rejects on text that is no style. */
  setMapStyle(styleText: string | null): Promise<void>;
  getCameraPosition(): CameraPosition;
}

export class MapStyleFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MapStyleFormatError';
  }
}
