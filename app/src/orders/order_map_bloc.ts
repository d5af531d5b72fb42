import { parseRealValue } from '../market/record_reader';
import { Bloc } from '../kit/bloc';
import { describe } from '../kit/describe';
import { LatLng } from '../market/map_coordinate';
import { MapRepository, type RouteInfo } from '../market/map_repository';
import { AssetIconLoader, MapMarker, MapPolyline, type MarkerIcon, type MarkerIconLoader, Markers, defaultMarkerIcon } from './map_shapes';
import type { OrderData } from '../market/order_records';
import { log } from '../kit/log';
import { Formats } from '../presentation/formats';

const metresBetween = (a: LatLng, b: LatLng) => Formats.calculateDistanceInMeters(a.latitude, a.longitude, b.latitude, b.longitude);

export const ASSET_PICKUP_ICON = 'assets/icons/map_icon1.png';
export const ASSET_DROP_ICON = 'assets/icons/map_icon2.png';
export const ASSET_COURIER_ICON = 'assets/deliveryman.png';
const DROP_DEFAULT_HUE = 90;
const COLOR_WHITE = 0xffffffff;
const COLOR_BLACK = 0xff000000;
/** The way to the pickup, in the app's colour so it reads apart from the delivery's route. */
const COLOR_TO_PICKUP = 0xff509c98;
/** A courier this far from where their line to the pickup starts gets a new line. */
export const TO_PICKUP_REFRESH_M = 250;
/** Farther than this from the pickup, the courier's position is no start for a road route (an unset point, another city). */
export const TO_PICKUP_MAX_M = 25_000;

export abstract class OrderMapEvent {}
export class LoadPageEvent extends OrderMapEvent {}
/** The device reported a new position: the courier marker moves there. */
export class CourierMovedEvent extends OrderMapEvent {
  constructor(readonly position: LatLng) {
    super();
  }
}
/** Whether the courier is still on the way to the pickup: until then the way there is drawn too. */
export class TripLegEvent extends OrderMapEvent {
  constructor(readonly toPickup: boolean) {
    super();
  }
}

/** Whether the route's figures can be shown: not yet asked for, known, or not to be had. */
export type RouteStatus = 'pending' | 'known' | 'unavailable';

export class OrderMapState {
  constructor(
    readonly markers: Markers,
    /** The route from pickup to drop first (when known), then the courier's way to the pickup. */
    readonly polylines: readonly MapPolyline[],
    /** The map's first camera target. */
    readonly pickup: LatLng,
    readonly drop: LatLng,
    readonly notes: string,
    /** Metres of the route; 0 until one is known. */
    readonly distance: number,
    /** Seconds of the route; 0 until one is known. */
    readonly duration: number,
    /** Zero totals mean a real route only when it is known. */
    readonly routeStatus: RouteStatus = 'pending',
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof OrderMapState &&
      other.markers.equals(this.markers) &&
      other.polylines.length === this.polylines.length &&
      other.polylines.every((l, i) => l.equals(this.polylines[i])) &&
      other.pickup.equals(this.pickup) &&
      other.drop.equals(this.drop) &&
      other.notes === this.notes &&
      other.distance === this.distance &&
      other.duration === this.duration &&
      other.routeStatus === this.routeStatus
    );
  }
}

export type RouteSource = Pick<MapRepository, 'fetchRouteInfo'>;

export interface OrderMapBlocInputs {
  orderId: number;
  pickup: LatLng;
  drop: LatLng;
  /** The courier as the order's delivery record has them. */
  deliveryLocation: LatLng;
  notes: string;
  isDark: boolean;
  /** The courier has yet to reach the pickup. */
  toPickup?: boolean;
}

export interface OrderMapBlocDeps {
  repository?: RouteSource;
  icons?: MarkerIconLoader;
  print?: (line: string) => void;
}

/** The courier's position recorded in the order's delivery record; 0 for what is absent or unreadable. */
export function deliveryLocationOf(order: OrderData): LatLng {
  const courier = order.delivery?.delivery ?? null;
  return new LatLng(parseRealValue(courier?.latitude) ?? 0, parseRealValue(courier?.longitude) ?? 0);
}

/** One order on a map: plain markers at once, then the route, its totals and the pictured markers. */
export class OrderMapBloc extends Bloc<OrderMapEvent, OrderMapState> {
  readonly orderId: number;
  readonly pickup: LatLng;
  readonly drop: LatLng;
  readonly deliveryLocation: LatLng;
  readonly notes: string;
  readonly isDark: boolean;
  private readonly repository: RouteSource;
  private readonly icons: MarkerIconLoader;
  private readonly print: (line: string) => void;
  /** Where the courier marker goes: the recorded position until the device reports one. */
  private courierAt: LatLng;
  private toPickup: boolean;
  /** Where the drawn way to the pickup starts; null while none is drawn. */
  private legFrom: LatLng | null = null;
  private loaded = false;

  constructor(inputs: OrderMapBlocInputs, deps: OrderMapBlocDeps = {}) {
    super(
      new OrderMapState(
        new Markers(new MapMarker('pickup', inputs.pickup, defaultMarkerIcon()), new MapMarker('drop', inputs.drop, defaultMarkerIcon(DROP_DEFAULT_HUE))),
        [],
        inputs.pickup,
        inputs.drop,
        inputs.notes,
        0,
        0,
      ),
    );
    this.orderId = inputs.orderId;
    this.pickup = inputs.pickup;
    this.drop = inputs.drop;
    this.deliveryLocation = inputs.deliveryLocation;
    this.courierAt = inputs.deliveryLocation;
    this.notes = inputs.notes;
    this.isDark = inputs.isDark;
    this.toPickup = inputs.toPickup ?? false;
    this.repository = deps.repository ?? new MapRepository();
    this.icons = deps.icons ?? new AssetIconLoader();
    this.print = deps.print ?? log;
  }

  /** Where the courier is as far as this order knows: recorded, then as the device reports. */
  get courierPosition(): LatLng {
    return this.courierAt;
  }

  getMarker(position: LatLng, id: string, icon: MarkerIcon): MapMarker {
    return new MapMarker(id, position, icon);
  }

  async getPickupMarker(position: LatLng): Promise<MapMarker> {
    return this.getMarker(position, 'pickup', await this.icons.fromAsset(ASSET_PICKUP_ICON, { width: 24, height: 24 }, null));
  }

  async getDropMarker(position: LatLng): Promise<MapMarker> {
    return this.getMarker(position, 'drop', await this.icons.fromAsset(ASSET_DROP_ICON, { width: 24, height: 24 }, null));
  }

  getMarkerPic(): Promise<MarkerIcon> {
    return this.icons.fromAsset(ASSET_COURIER_ICON, null, 2.5);
  }

  private _getPolyLine(points: readonly LatLng[]): MapPolyline {
    return new MapPolyline(`poly_${this.orderId}`, this.isDark ? COLOR_WHITE : COLOR_BLACK, 3, points);
  }

  private get toPickupId(): string {
    return `to_pickup_${this.orderId}`;
  }

  protected async *mapEventToState(event: OrderMapEvent): AsyncGenerator<OrderMapState> {
    if (event instanceof LoadPageEvent) yield* this._mapLoadingPageEventToState();
    else if (event instanceof CourierMovedEvent) yield* this._mapCourierMovedToState(event.position);
    else if (event instanceof TripLegEvent) yield* this._mapTripLegToState(event.toPickup);
  }

  private async *_mapCourierMovedToState(position: LatLng): AsyncGenerator<OrderMapState> {
    this.courierAt = position;
    const s = this.state;
    // Before the pictures are loaded there is no courier marker yet; loading places it here.
    if (s.markers.delivery === null) return;
    const markers = new Markers(s.markers.pickup, s.markers.drop, this.getMarker(position, 'delivery', s.markers.delivery.icon));
    const moved = new OrderMapState(markers, s.polylines, s.pickup, s.drop, s.notes, s.distance, s.duration, s.routeStatus);
    yield moved;
    const from = this.legFrom;
    if (this.toPickup && (from === null || metresBetween(from, position) >= TO_PICKUP_REFRESH_M)) yield* this.redrawLeg();
  }

  private async *_mapTripLegToState(toPickup: boolean): AsyncGenerator<OrderMapState> {
    if (toPickup === this.toPickup) return;
    this.toPickup = toPickup;
    if (this.loaded) yield* this.redrawLeg();
  }

  /** The way from the courier to the pickup, fetched anew; without one (or after the pickup) the line goes. */
  private async *redrawLeg(): AsyncGenerator<OrderMapState> {
    const line = this.toPickup ? await this.fetchLeg(this.courierAt) : null;
    const s = this.state;
    const others = s.polylines.filter((l) => l.polylineId !== this.toPickupId);
    const polylines = line === null ? others : [...others, line];
    yield new OrderMapState(s.markers, polylines, s.pickup, s.drop, s.notes, s.distance, s.duration, s.routeStatus);
  }

  private async fetchLeg(from: LatLng): Promise<MapPolyline | null> {
    // Asked again only after the courier has moved on, also when this answer fails.
    this.legFrom = from;
    if (metresBetween(from, this.pickup) > TO_PICKUP_MAX_M) return null;
    try {
      const route = await this.repository.fetchRouteInfo(from, this.pickup);
      if (route === null) return null;
      return new MapPolyline(this.toPickupId, COLOR_TO_PICKUP, 4, route.polylineCoordinates);
    } catch (e) {
      this.print(`toPickup: ${describe(e)}`);
      return null;
    }
  }

  private async *_mapLoadingPageEventToState(): AsyncGenerator<OrderMapState> {
    let route: RouteInfo | null = null;
    try {
      // The route runs from the pickup to the drop, not from the courier.
      route = await this.repository.fetchRouteInfo(this.pickup, this.drop);
    } catch (e) {
      this.print(`_mapLoadingPageEventToState: ${describe(e)}`);
    }
    // A missing picture keeps the plain markers; the route's figures still count.
    let markers = this.state.markers;
    try {
      const pickup = await this.getPickupMarker(this.pickup);
      const drop = await this.getDropMarker(this.drop);
      markers = new Markers(pickup, drop, this.getMarker(this.courierAt, 'delivery', await this.getMarkerPic()));
    } catch (e) {
      this.print(`_mapLoadingPageEventToState: ${describe(e)}`);
    }
    const leg = this.toPickup ? await this.fetchLeg(this.courierAt) : null;
    const polylines = [...(route === null ? [] : [this._getPolyLine(route.polylineCoordinates)]), ...(leg === null ? [] : [leg])];
    this.loaded = true;
    yield new OrderMapState(markers, polylines, this.pickup, this.drop, this.notes, route?.totalDistance ?? 0, route?.totalDuration ?? 0, route === null ? 'unavailable' : 'known');
  }
}
