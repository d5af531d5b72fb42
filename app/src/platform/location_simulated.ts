import {
  type LocationData,
  type LocationError,
  type LocationPermission,
  type LocationService,
  type LocationSettings,
  type LocationSubscription,
  PositionGate,
  TRACKING_SETTINGS,
  type Timers,
  distanceMeters,
  positionAt,
  realTimers,
} from './location';

export interface PointLike {
  readonly latitude: number;
  readonly longitude: number;
}

/** Something that can be told the route the courier is on (the sandbox's simulated position source). */
export interface RouteFollower {
  /** The points to ride along, in order; null or empty stops where the courier is. */
  followRoute(points: readonly PointLike[] | null): void;
}

export interface SimulatedLocationOptions {
  /** Where the courier starts, e.g. the stored courier position; none or a failure uses `fallback`. */
  start: () => Promise<PointLike | null>;
  fallback: PointLike;
  /** Riding pace. */
  speedMps?: number;
  /** How often the position advances. */
  tickMs?: number;
  timers?: Timers;
}

/** About 20 km/h, a courier riding through town. */
export const RIDING_SPEED_MPS = 5.5;

/**
 * A position source for demonstrations without a device: the courier stays put until told a
 * route, then rides from where they are to its first point and along it at a steady pace, and
 * stops at its end. Positions pass the same interval and distance filter as a device's would.
 */
export class SimulatedLocationService implements LocationService, RouteFollower {
  private settings: LocationSettings = TRACKING_SETTINGS;
  private position: PointLike | null = null;
  private starting: Promise<PointLike> | null = null;
  private path: PointLike[] = [];
  private movedAt = 0;
  private listeners = 0;
  private readonly speedMps: number;
  private readonly tickMs: number;
  private readonly timers: Timers;

  constructor(private readonly options: SimulatedLocationOptions) {
    this.speedMps = options.speedMps ?? RIDING_SPEED_MPS;
    this.tickMs = options.tickMs ?? 1000;
    this.timers = options.timers ?? realTimers;
  }

  async hasPermission(): Promise<LocationPermission> {
    return 'granted';
  }

  async requestPermission(): Promise<LocationPermission> {
    return 'granted';
  }

  async serviceEnabled(): Promise<boolean> {
    return true;
  }

  async requestService(): Promise<boolean> {
    return true;
  }

  async changeSettings(settings: LocationSettings): Promise<void> {
    this.settings = { ...settings };
  }

  /** The simulated position now; null before the start position is known. */
  get current(): PointLike | null {
    return this.position;
  }

  followRoute(points: readonly PointLike[] | null): void {
    this.advance();
    this.path = points ? points.map((p) => ({ latitude: p.latitude, longitude: p.longitude })) : [];
  }

  onLocationChanged(onData: (p: LocationData) => void, _onError?: (e: LocationError) => void): LocationSubscription {
    const gate = new PositionGate(this.settings, onData, this.timers);
    let active = true;
    let started = false;
    let timer: unknown = null;
    const tick = () => {
      if (!active) return;
      this.advance();
      const p = this.position as PointLike;
      gate.offer(positionAt(p.latitude, p.longitude, this.timers.now()));
      timer = this.timers.setTimeout(tick, this.tickMs);
    };
    void this.ensureStarted().then(() => {
      if (!active) return;
      // Time spent with nobody listening (offline) is not ridden.
      if (this.listeners++ === 0) this.movedAt = this.timers.now();
      started = true;
      tick();
    });
    return {
      cancel: async () => {
        if (!active) return;
        active = false;
        if (timer !== null) this.timers.clearTimeout(timer);
        if (started) this.listeners--;
        gate.stop();
      },
    };
  }

  private ensureStarted(): Promise<PointLike> {
    if (this.position) return Promise.resolve(this.position);
    this.starting ??= this.options
      .start()
      .catch(() => null)
      .then((p) => {
        this.position ??= p ?? this.options.fallback;
        return this.position;
      });
    return this.starting;
  }

  /** Moves along the path by the distance ridden since the last move. */
  private advance(): void {
    const now = this.timers.now();
    let meters = (this.speedMps * Math.max(0, now - this.movedAt)) / 1000;
    this.movedAt = now;
    if (this.position === null || this.listeners === 0) return;
    let at = this.position;
    while (meters > 0 && this.path.length > 0) {
      const next = this.path[0];
      const d = distanceMeters(at.latitude, at.longitude, next.latitude, next.longitude);
      if (d <= meters) {
        at = next;
        this.path.shift();
        meters -= d;
      } else {
        const f = meters / d;
        at = { latitude: at.latitude + (next.latitude - at.latitude) * f, longitude: at.longitude + (next.longitude - at.longitude) * f };
        meters = 0;
      }
    }
    this.position = at;
  }
}
