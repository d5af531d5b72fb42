import {
  type LocationData,
  LocationError,
  type LocationPermission,
  type LocationService,
  type LocationSettings,
  type LocationSubscription,
  PositionGate,
  TRACKING_SETTINGS,
  type Timers,
  positionAt,
  realTimers,
} from './location';

/** The parts of the background-geolocation plugin used here; tests hand in `FakeBackgroundGeolocation`. */
export interface BackgroundGeolocationPort {
  start(
    options: { backgroundTitle: string; backgroundMessage: string; requestPermissions: boolean; stale: boolean; distanceFilter: number },
    callback: (position?: { latitude: number; longitude: number; accuracy: number; time: number | null }, error?: { code?: string; message?: string }) => void,
  ): Promise<void>;
  stop(): Promise<void>;
  checkPermissions(): Promise<{ location?: string; backgroundLocation?: string }>;
  requestPermissions(options: { permissions: ('location' | 'backgroundLocation' | 'notification')[] }): Promise<{ location?: string; backgroundLocation?: string }>;
}

/** The persistent notification's texts, in the courier's language at the time tracking starts. */
export interface OnlineNotice {
  title: string;
  message: string;
}

export interface BackgroundLocationOptions {
  /** Fetches the plugin; only the phone shells call it. */
  load?: () => Promise<BackgroundGeolocationPort>;
  notice: () => OnlineNotice;
  /**
   * Shown before the background permission is asked; true lets the system ask. Android requires
   * this prominent disclosure; the shell passes none on iOS, whose prompt carries the usage text.
   */
  disclosure?: () => Promise<boolean>;
  timers?: Timers;
}

const loadPlugin = async (): Promise<BackgroundGeolocationPort> => (await import('@capgo/background-geolocation')).BackgroundGeolocation;

const hasBackground = (state: string | undefined) => state === 'granted' || state === 'always';

/**
 * Tracking that goes on with the screen off: positions come from a foreground service (Android)
 * or background location updates (iOS) while a subscription is open, with a persistent
 * notification saying so. Permission and the location switch are the foreground service's.
 *
 * The plugin has one watcher for the whole app, so starts and stops run one after another in
 * the order they were asked for: a quick offline-online leaves exactly one watcher running, and
 * positions of a cancelled subscription are never passed on.
 */
export class BackgroundLocationService implements LocationService {
  private settings: LocationSettings = TRACKING_SETTINGS;
  private plugin: Promise<BackgroundGeolocationPort> | null = null;
  private queue: Promise<void> = Promise.resolve();
  /** The disclosure is offered once a run; a courier who said no is not asked at every switch. */
  private disclosed = false;
  private readonly load: () => Promise<BackgroundGeolocationPort>;
  private readonly timers: Timers;

  constructor(
    private readonly foreground: LocationService,
    private readonly options: BackgroundLocationOptions,
  ) {
    this.load = options.load ?? loadPlugin;
    this.timers = options.timers ?? realTimers;
  }

  hasPermission(): Promise<LocationPermission> {
    return this.foreground.hasPermission();
  }

  requestPermission(): Promise<LocationPermission> {
    return this.foreground.requestPermission();
  }

  serviceEnabled(): Promise<boolean> {
    return this.foreground.serviceEnabled();
  }

  requestService(): Promise<boolean> {
    return this.foreground.requestService();
  }

  async changeSettings(settings: LocationSettings): Promise<void> {
    this.settings = { ...settings };
  }

  onLocationChanged(onData: (position: LocationData) => void, onError?: (error: LocationError) => void): LocationSubscription {
    const gate = new PositionGate(this.settings, onData, this.timers);
    const settings = this.settings;
    let live = true;
    const fail = (e: unknown) => {
      if (live) onError?.(e instanceof LocationError ? e : new LocationError(`backgroundGeolocation: ${describe(e)}`));
    };
    this.run(async (plugin) => {
      if (!live) return;
      await this.askForBackground(plugin).catch(fail);
      if (!live) return;
      const notice = this.options.notice();
      await plugin.start(
        { backgroundTitle: notice.title, backgroundMessage: notice.message, requestPermissions: false, stale: false, distanceFilter: settings.distanceFilterM },
        (position, error) => {
          if (!live) return;
          if (error)
            fail(new LocationError(`backgroundGeolocation: ${error.code ?? ''} ${error.message ?? ''}`.trim(), error.code === 'NOT_AUTHORIZED' ? 'permission' : 'unknown'));
          else if (position) gate.offer({ ...positionAt(position.latitude, position.longitude, position.time), accuracy: position.accuracy ?? null });
        },
      );
    }).catch(fail);
    return {
      cancel: () => {
        live = false;
        gate.stop();
        return this.run((plugin) => plugin.stop()).catch(() => {
          // A watcher that never started has nothing to stop.
        });
      },
    };
  }

  private async askForBackground(plugin: BackgroundGeolocationPort): Promise<void> {
    if (this.disclosed) return;
    this.disclosed = true;
    if (hasBackground((await plugin.checkPermissions()).backgroundLocation)) return;
    if (this.options.disclosure && !(await this.options.disclosure())) return;
    // Refused or "only while in use" still tracks: the service was started in sight of the courier.
    await plugin.requestPermissions({ permissions: ['backgroundLocation', 'notification'] });
  }

  private run(step: (plugin: BackgroundGeolocationPort) => Promise<void>): Promise<void> {
    this.plugin ??= this.load();
    const plugin = this.plugin;
    const next = this.queue.then(async () => step(await plugin));
    this.queue = next.catch(() => {});
    return next;
  }
}

function describe(e: unknown): string {
  if (e instanceof Error) return e.message;
  const { code, message } = (e ?? {}) as { code?: string; message?: string };
  return `${code ?? ''} ${message ?? String(e)}`.trim();
}

/** The plugin in memory: one watcher, its options, and positions the test pushes. */
export class FakeBackgroundGeolocation implements BackgroundGeolocationPort {
  readonly calls: string[] = [];
  background = 'denied';
  /** What asking for the background permission answers. */
  backgroundAnswer = 'granted';
  options: Parameters<BackgroundGeolocationPort['start']>[0] | null = null;
  private callback: Parameters<BackgroundGeolocationPort['start']>[1] | null = null;

  get running(): boolean {
    return this.callback !== null;
  }

  async start(options: Parameters<BackgroundGeolocationPort['start']>[0], callback: Parameters<BackgroundGeolocationPort['start']>[1]) {
    this.calls.push('start');
    if (this.callback) throw new Error('a watcher is already running');
    this.options = options;
    this.callback = callback;
  }

  async stop() {
    this.calls.push('stop');
    this.callback = null;
  }

  async checkPermissions() {
    return { location: 'granted', backgroundLocation: this.background };
  }

  async requestPermissions(options: { permissions: string[] }) {
    this.calls.push(`request:${options.permissions.join(',')}`);
    this.background = this.backgroundAnswer;
    return { location: 'granted', backgroundLocation: this.background };
  }

  move(latitude: number, longitude: number, time: number | null = null): void {
    this.callback?.({ latitude, longitude, accuracy: 5, time });
  }

  fail(code: string, message = 'failed'): void {
    this.callback?.(undefined, { code, message });
  }
}
