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
  realTimers,
} from './location';

/** Only the parts of `navigator` this adapter uses, so tests can hand in their own. */
export interface BrowserGeolocationApis {
  geolocation?: Pick<Geolocation, 'getCurrentPosition' | 'watchPosition' | 'clearWatch'>;
  permissions?: Pick<Permissions, 'query'>;
}

const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;
const TIMEOUT = 3;

function errorOf(e: GeolocationPositionError): LocationError {
  const code = e.code === PERMISSION_DENIED ? 'permission' : e.code === POSITION_UNAVAILABLE ? 'unavailable' : e.code === TIMEOUT ? 'timeout' : 'unknown';
  return new LocationError(`geolocation: ${e.message || code}`, code);
}

const dataOf = (p: GeolocationPosition): LocationData => ({
  latitude: Number.isFinite(p.coords.latitude) ? p.coords.latitude : null,
  longitude: Number.isFinite(p.coords.longitude) ? p.coords.longitude : null,
  accuracy: Number.isFinite(p.coords.accuracy) ? p.coords.accuracy : null,
  timeMs: p.timestamp,
});

/**
 * The Geolocation API. A page has no location switch of its own, so the service counts as on
 * wherever the API exists; the interval and distance filter are applied here, as the API has neither.
 */
export class BrowserLocationService implements LocationService {
  private settings: LocationSettings = TRACKING_SETTINGS;
  private readonly apis: BrowserGeolocationApis;

  constructor(
    apis?: BrowserGeolocationApis,
    private readonly timers: Timers = realTimers,
  ) {
    this.apis = apis ?? (typeof navigator === 'undefined' ? {} : { geolocation: navigator.geolocation, permissions: navigator.permissions });
  }

  async hasPermission(): Promise<LocationPermission> {
    if (!this.apis.geolocation) return 'deniedForever';
    if (!this.apis.permissions) return 'denied';
    try {
      const status = await this.apis.permissions.query({ name: 'geolocation' });
      // A refusal in a page cannot be asked again; the courier must change it in the browser.
      return status.state === 'granted' ? 'granted' : status.state === 'denied' ? 'deniedForever' : 'denied';
    } catch {
      return 'denied';
    }
  }

  /** The page's prompt appears on the first position request. */
  requestPermission(): Promise<LocationPermission> {
    const geo = this.apis.geolocation;
    if (!geo) return Promise.resolve('deniedForever');
    return new Promise((resolve) => {
      geo.getCurrentPosition(
        () => resolve('granted'),
        // Unavailable or slow still means the courier allowed it.
        (e) => resolve(e.code === PERMISSION_DENIED ? 'deniedForever' : 'granted'),
        { enableHighAccuracy: this.settings.highAccuracy, maximumAge: Infinity, timeout: 30000 },
      );
    });
  }

  async serviceEnabled(): Promise<boolean> {
    return this.apis.geolocation !== undefined;
  }

  async requestService(): Promise<boolean> {
    return this.serviceEnabled();
  }

  async changeSettings(settings: LocationSettings): Promise<void> {
    this.settings = { ...settings };
  }

  onLocationChanged(onData: (p: LocationData) => void, onError?: (e: LocationError) => void): LocationSubscription {
    const geo = this.apis.geolocation;
    if (!geo) {
      onError?.(new LocationError('geolocation: not available', 'service_off'));
      return { cancel: async () => {} };
    }
    const gate = new PositionGate(this.settings, onData, this.timers);
    const id = geo.watchPosition(
      (p) => gate.offer(dataOf(p)),
      (e) => onError?.(errorOf(e)),
      { enableHighAccuracy: this.settings.highAccuracy, maximumAge: 0 },
    );
    return {
      cancel: async () => {
        geo.clearWatch(id);
        gate.stop();
      },
    };
  }
}
