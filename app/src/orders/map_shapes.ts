import type { LatLng } from '../market/map_coordinate';

// What an order map draws, described independently of the map view that draws it.

/** The map view's own pin, optionally tinted to a hue in degrees. */
export interface DefaultMarkerIcon {
  readonly kind: 'default';
  readonly hue: number | null;
}

/** A picture from the app's assets, at a logical size or for a device pixel ratio. */
export interface AssetMarkerIcon {
  readonly kind: 'asset';
  readonly asset: string;
  readonly width: number | null;
  readonly height: number | null;
  readonly devicePixelRatio: number | null;
}

export type MarkerIcon = DefaultMarkerIcon | AssetMarkerIcon;

export const defaultMarkerIcon = (hue: number | null = null): DefaultMarkerIcon => ({ kind: 'default', hue });

function iconsEqual(a: MarkerIcon, b: MarkerIcon): boolean {
  if (a.kind === 'default') return b.kind === 'default' && a.hue === b.hue;
  if (b.kind === 'default') return false;
  return a.asset === b.asset && a.width === b.width && a.height === b.height && a.devicePixelRatio === b.devicePixelRatio;
}

/** A marker with the map view's defaults for everything but id, position and icon. */
export class MapMarker {
  readonly alpha = 1;
  /** Fractions of the icon: bottom centre. */
  readonly anchor: readonly [number, number] = [0.5, 1];
  readonly draggable = false;
  readonly flat = false;
  readonly rotation = 0;
  readonly visible = true;
  readonly zIndex = 0;
  readonly consumeTapEvents = false;
  readonly infoWindowTitle: string | null = null;

  constructor(
    readonly markerId: string,
    readonly position: LatLng,
    readonly icon: MarkerIcon,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof MapMarker && other.markerId === this.markerId && other.position.equals(this.position) && iconsEqual(other.icon, this.icon);
  }
}

export type LineCap = 'butt' | 'round' | 'square';
export type JointType = 'mitered' | 'bevel' | 'round';

/** A route line. Colours are 0xAARRGGBB. */
export class MapPolyline {
  readonly startCap: LineCap = 'butt';
  readonly endCap: LineCap = 'butt';
  readonly jointType: JointType = 'mitered';
  readonly patterns: readonly number[] = [];
  readonly geodesic = false;
  readonly visible = true;
  readonly zIndex = 0;
  readonly consumeTapEvents = false;

  constructor(
    readonly polylineId: string,
    readonly color: number,
    readonly width: number,
    readonly points: readonly LatLng[],
  ) {}

  /** The colour as CSS "#rrggbb". */
  get cssColor(): string {
    return `#${(this.color & 0xffffff).toString(16).padStart(6, '0')}`;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof MapPolyline &&
      other.polylineId === this.polylineId &&
      other.color === this.color &&
      other.width === this.width &&
      other.points.length === this.points.length &&
      other.points.every((p, i) => p.equals(this.points[i]))
    );
  }
}

/** The markers of one order map: pickup, drop and, once loaded, the courier. */
export class Markers {
  constructor(
    readonly pickup: MapMarker,
    readonly drop: MapMarker,
    readonly delivery: MapMarker | null = null,
  ) {}

  toSet(): MapMarker[] {
    return this.delivery === null ? [this.pickup, this.drop] : [this.pickup, this.drop, this.delivery];
  }

  equals(other: unknown): boolean {
    if (!(other instanceof Markers)) return false;
    const sameDelivery = this.delivery === null ? other.delivery === null : this.delivery.equals(other.delivery);
    return this.pickup.equals(other.pickup) && this.drop.equals(other.drop) && sameDelivery;
  }
}

/** Loads marker pictures; a picture that cannot be loaded rejects. */
export interface MarkerIconLoader {
  fromAsset(asset: string, size: { width: number; height: number } | null, devicePixelRatio: number | null): Promise<AssetMarkerIcon>;
}

/**
 * Confirms in a page that the picture loads, so a missing asset fails the map's loading step
 * rather than drawing an empty marker; outside a page the description is enough.
 */
export class AssetIconLoader implements MarkerIconLoader {
  /** Pictures seen to load in this page: each order's map then gets its markers without waiting on a load per picture. */
  private static readonly loaded = new Set<string>();

  async fromAsset(asset: string, size: { width: number; height: number } | null, devicePixelRatio: number | null): Promise<AssetMarkerIcon> {
    if (typeof Image !== 'undefined' && !AssetIconLoader.loaded.has(asset)) {
      await new Promise<void>((resolve, reject) => {
        const image = new Image();
        image.onload = () => resolve();
        image.onerror = () => reject(new Error(`marker icon did not load: ${asset}`));
        image.src = asset;
      });
      AssetIconLoader.loaded.add(asset);
    }
    return { kind: 'asset', asset, width: size?.width ?? null, height: size?.height ?? null, devicePixelRatio };
  }
}
