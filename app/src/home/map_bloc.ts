import type { DeliveryUser } from '../market/account_records';
import type { AuthRepository } from '../session/auth_repository';
import { parseRealValue } from '../market/record_reader';
import { Bloc } from '../kit/bloc';
import { describe } from '../kit/describe';
import { type LocationData, type LocationPermission, type LocationService, type LocationSubscription, TRACKING_SETTINGS } from '../platform/location';
import { LatLng } from '../market/map_coordinate';
import type { PositionFeed } from '../market/courier_position';
import { type ReportError, reportUnhandled } from './unhandled';
import { log } from '../kit/log';

export const DEFAULT_LATITUDE = 20.5937;
export const DEFAULT_LONGITUDE = 78.9629;

export const MESSAGE_PERMISSION_RESULT = 'permission_result';
export const MESSAGE_ERROR_PERMISSION = 'error_permission';
export const MESSAGE_ERROR_SERVICE = 'error_service';

/** The courier record's position, or the country's centre where a coordinate does not read. */
export function recordPosition(user: DeliveryUser): LatLng {
  return new LatLng(parseRealValue(user.latitude) ?? DEFAULT_LATITUDE, parseRealValue(user.longitude) ?? DEFAULT_LONGITUDE);
}

export abstract class MapEvent {}
export class RequestPermission extends MapEvent {}
export class CheckLocationUpdates extends MapEvent {
  constructor(readonly isOnline: boolean) {
    super();
  }
}
export class UpdateLocationEvent extends MapEvent {
  constructor(readonly location: LatLng) {
    super();
  }
}
export class MarkerMovedEvent extends MapEvent {}

export class MapState {
  constructor(
    readonly address: string,
    /** Absent in error states. */
    readonly location: LatLng | null,
    /** A fresh position the map should move to once. */
    readonly followLocation: boolean,
  ) {}

  equals(other: unknown): boolean {
    if (!(other instanceof MapState) || other.constructor !== MapState || this.constructor !== MapState) return false;
    const sameLocation = this.location === null ? other.location === null : this.location.equals(other.location);
    return other.address === this.address && other.followLocation === this.followLocation && sameLocation;
  }
}

export class MapErrorState extends MapState {
  constructor(
    readonly message: string,
    /** The OS answer; only with "permission_result". */
    readonly permissionStatus: LocationPermission | null = null,
  ) {
    super('', null, false);
  }

  override equals(other: unknown): boolean {
    return other instanceof MapErrorState && other.message === this.message && other.permissionStatus === this.permissionStatus;
  }
}

export type LocationRepository = Pick<AuthRepository, 'updateLocation'>;

export interface MapBlocDeps {
  location: LocationService;
  repository: LocationRepository;
  /** Failed position reports go here, unseen by the courier. */
  reportError?: ReportError;
  print?: (line: string) => void;
  /** Where each position goes for the order screens' courier marker. */
  positions: Pick<PositionFeed, 'publish'>;
}

/**
 * Location permission, the position stream while online, and the position reports. Positions are
 * reported one at a time: while one is on its way only the newest arrival waits, so an older
 * position can never land on the server or in the realtime node after a newer one.
 */
export class MapBloc extends Bloc<MapEvent, MapState> {
  readonly deliveryId: number | null;
  private readonly location: LocationService;
  private readonly repository: LocationRepository;
  private readonly reportError: ReportError;
  private readonly print: (line: string) => void;
  private subscription: LocationSubscription | null = null;
  /** Changes whenever tracking stops, so late positions of an old stream are dropped. */
  private tracking = 0;
  private sending = false;
  /** The newest position that arrived while one was on its way, with the tracking it belongs to. */
  private waiting: { coordinate: LatLng; tracking: number } | null = null;
  private readonly positions: Pick<PositionFeed, 'publish'>;

  constructor(
    readonly user: DeliveryUser,
    deps: MapBlocDeps,
  ) {
    super(new MapState('', recordPosition(user), false));
    this.deliveryId = user.id;
    this.location = deps.location;
    this.repository = deps.repository;
    this.reportError = deps.reportError ?? reportUnhandled;
    this.print = deps.print ?? log;
    this.positions = deps.positions;
  }

  /** No address lookup is made. */
  getAddress(): string {
    return 'current_location';
  }

  protected async *mapEventToState(event: MapEvent): AsyncGenerator<MapState> {
    if (event instanceof RequestPermission) yield* this._mapRequestPermissionToState();
    else if (event instanceof CheckLocationUpdates) yield* this._mapFetchLocationEvent(event.isOnline);
    else if (event instanceof UpdateLocationEvent) yield new MapState(this.getAddress(), event.location, true);
    else if (event instanceof MarkerMovedEvent) yield new MapState(this.state.address, this.state.location, false);
  }

  private async *_mapRequestPermissionToState(): AsyncGenerator<MapState> {
    let answer: LocationPermission;
    try {
      answer = await this.location.requestPermission();
    } catch (e) {
      this.print(`_mapRequestPermissionToState: ${describe(e)}`);
      answer = 'denied';
    }
    yield new MapErrorState(MESSAGE_PERMISSION_RESULT, answer);
  }

  private async *_mapFetchLocationEvent(isOnline: boolean): AsyncGenerator<MapState> {
    if (!isOnline) {
      await this.stopTracking();
      return;
    }
    if (this.subscription) return;
    try {
      if ((await this.location.hasPermission()) !== 'granted') {
        yield new MapErrorState(MESSAGE_ERROR_PERMISSION);
        return;
      }
      let on = await this.location.serviceEnabled();
      if (!on) on = await this.location.requestService();
      if (!on) {
        yield new MapErrorState(MESSAGE_ERROR_SERVICE);
        return;
      }
      await this.location.changeSettings(TRACKING_SETTINGS);
    } catch (e) {
      // A platform that cannot even answer leaves tracking off, as switched-off services do.
      this.print(`_mapFetchLocationEvent: ${describe(e)}`);
      yield new MapErrorState(MESSAGE_ERROR_SERVICE);
      return;
    }
    const tracking = ++this.tracking;
    this.subscription = this.location.onLocationChanged(
      (p) => {
        if (tracking === this.tracking) this.onPosition(p);
      },
      (e) => this.print(`onLocationChanged: ${describe(e)}`),
    );
  }

  private async stopTracking(): Promise<void> {
    const subscription = this.subscription;
    this.subscription = null;
    this.tracking++;
    this.waiting = null;
    if (subscription) await subscription.cancel();
  }

  private onPosition(p: LocationData): void {
    if (p.latitude === null || p.longitude === null) return;
    const coordinate = new LatLng(p.latitude, p.longitude);
    // The marker follows the device, whether or not the report reaches the server.
    this.positions.publish(coordinate, p.accuracy);
    if (this.sending) this.waiting = { coordinate, tracking: this.tracking };
    else void this.send(coordinate);
  }

  private async send(coordinate: LatLng): Promise<void> {
    this.sending = true;
    try {
      if (this.deliveryId === null) throw new Error(`updateLocation: courier id ${String(this.user.idValue)} is not an integer`);
      await this.repository.updateLocation(this.deliveryId, coordinate);
      this.add(new UpdateLocationEvent(coordinate));
    } catch (e) {
      this.reportError(e);
    } finally {
      this.sending = false;
      // Compared with the tracking now in force: a report of an earlier session may still have been
      // on its way when the first position of this one arrived.
      const next = this.waiting;
      this.waiting = null;
      if (next !== null && next.tracking === this.tracking && !this.isClosed) void this.send(next.coordinate);
    }
  }

  protected override onClose(): void {
    const subscription = this.subscription;
    this.subscription = null;
    this.tracking++;
    this.waiting = null;
    // Not waited for: closing is immediate.
    if (subscription) void subscription.cancel();
  }
}
