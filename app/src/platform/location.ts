/** The OS answer about location access; only `granted` is full permission. */
export type LocationPermission = 'granted' | 'grantedLimited' | 'denied' | 'deniedForever';

export interface LocationSettings {
  highAccuracy: boolean;
  /** Desired time between positions. */
  intervalMs: number;
  /** A new position only after at least this much movement. */
  distanceFilterM: number;
}

/** What the courier's tracking asks of the device. */
export const TRACKING_SETTINGS: LocationSettings = Object.freeze({ highAccuracy: true, intervalMs: 5000, distanceFilterM: 50 });

/** One reported position; a platform may leave either coordinate out. */
export interface LocationData {
  latitude: number | null;
  longitude: number | null;
  accuracy: number | null;
  timeMs: number | null;
}

export type LocationErrorCode = 'permission' | 'unavailable' | 'timeout' | 'service_off' | 'unknown';

export class LocationError extends Error {
  constructor(
    message: string,
    readonly code: LocationErrorCode = 'unknown',
  ) {
    super(message);
    this.name = 'LocationError';
  }
}

export interface LocationSubscription {
  cancel(): Promise<void>;
}

/** The device's location service. Methods may throw `LocationError` when the platform cannot answer. */
export interface LocationService {
  hasPermission(): Promise<LocationPermission>;
  /** Shows the OS prompt where the platform has one. */
  requestPermission(): Promise<LocationPermission>;
  serviceEnabled(): Promise<boolean>;
  /** Asks the OS to switch the service on; the answer is whether it is on now. */
  requestService(): Promise<boolean>;
  /** Applies to position streams started afterwards. */
  changeSettings(settings: LocationSettings): Promise<void>;
  onLocationChanged(onData: (position: LocationData) => void, onError?: (error: LocationError) => void): LocationSubscription;
}

/** Great-circle distance in metres between two points in degrees. */
export function distanceMeters(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const p = Math.PI / 180;
  const a = 0.5 - Math.cos((lat2 - lat1) * p) / 2 + (Math.cos(lat1 * p) * Math.cos(lat2 * p) * (1 - Math.cos((lon2 - lon1) * p))) / 2;
  return 12742 * Math.asin(Math.sqrt(a)) * 1000;
}

export interface Timers {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const realTimers: Timers = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * The distance filter and interval for platforms that lack them. A position passes once it lies
 * at least the filter distance from the last one passed; within the interval the newest such
 * position waits and is passed when the interval ends, so the last move is never lost. A later
 * position back within the filter distance drops the waiting one: it would be stale.
 */
export class PositionGate {
  private last: LocationData | null = null;
  private lastAt = 0;
  private waiting: LocationData | null = null;
  private timer: unknown = null;

  constructor(
    private readonly settings: LocationSettings,
    private readonly deliver: (position: LocationData) => void,
    private readonly timers: Timers = realTimers,
  ) {}

  offer(position: LocationData): void {
    const { latitude, longitude } = position;
    if (latitude === null || longitude === null) return;
    if (this.last === null) return this.pass(position);
    const moved = distanceMeters(this.last.latitude as number, this.last.longitude as number, latitude, longitude);
    this.waiting = moved >= this.settings.distanceFilterM ? position : null;
    if (this.waiting === null) return;
    const due = this.lastAt + this.settings.intervalMs - this.timers.now();
    if (due <= 0) return this.pass(this.waiting);
    this.timer ??= this.timers.setTimeout(() => {
      this.timer = null;
      if (this.waiting) this.pass(this.waiting);
    }, due);
  }

  stop(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
    this.waiting = null;
  }

  private pass(position: LocationData): void {
    this.stop();
    this.last = position;
    this.lastAt = this.timers.now();
    this.deliver(position);
  }
}

export const positionAt = (latitude: number | null, longitude: number | null, timeMs: number | null = null): LocationData => ({
  latitude,
  longitude,
  accuracy: null,
  timeMs,
});

/** In-memory location service for tests: answers are set by the test, positions pushed by it. */
export class MemoryLocationService implements LocationService {
  permission: LocationPermission = 'granted';
  /** What the next permission request answers. */
  permissionAnswer: LocationPermission = 'granted';
  enabled = true;
  /** Whether asking to switch the service on succeeds. */
  serviceAnswer = false;
  settings: LocationSettings | null = null;
  readonly calls: string[] = [];
  private readonly listeners = new Set<{ onData: (p: LocationData) => void; onError?: (e: LocationError) => void }>();

  get listening(): number {
    return this.listeners.size;
  }

  async hasPermission() {
    this.calls.push('hasPermission');
    return this.permission;
  }

  async requestPermission() {
    this.calls.push('requestPermission');
    this.permission = this.permissionAnswer;
    return this.permission;
  }

  async serviceEnabled() {
    this.calls.push('serviceEnabled');
    return this.enabled;
  }

  async requestService() {
    this.calls.push('requestService');
    if (this.serviceAnswer) this.enabled = true;
    return this.enabled;
  }

  async changeSettings(settings: LocationSettings) {
    this.calls.push('changeSettings');
    this.settings = { ...settings };
  }

  onLocationChanged(onData: (p: LocationData) => void, onError?: (e: LocationError) => void): LocationSubscription {
    this.calls.push('onLocationChanged');
    const entry = { onData, onError };
    this.listeners.add(entry);
    return {
      cancel: async () => {
        this.calls.push('cancel');
        this.listeners.delete(entry);
      },
    };
  }

  /** Reports a position to every current listener. */
  move(latitude: number | null, longitude: number | null): void {
    for (const l of [...this.listeners]) l.onData(positionAt(latitude, longitude));
  }

  fail(error: LocationError): void {
    for (const l of [...this.listeners]) l.onError?.(error);
  }
}
