/*
 * Presents the Capacitor Geolocation plugin as the app's location service. Permission states are
 * mapped to the app's own names, and failures become a `LocationError` with a code the app knows.
 * Watched positions are converted to `LocationData` and pass through a `PositionGate` before they
 * reach the listener.
 */
import { Geolocation, type Position } from '@capacitor/geolocation';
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

type PluginError = { code?: string; message?: string };

// The plugin reports switched-off location services with these codes (Android and iOS).
const SERVICE_OFF_CODES = new Set(['OS-PLUG-GLOC-0007', 'OS-PLUG-GLOC-0009', 'OS-PLUG-GLOC-0017']);

function isServiceOff(e: unknown): boolean {
  // The fallback to an empty object lets a null or undefined rejection be read like any other. The
  // message is tested as well, so an error without a listed code can still count as services off.
  const { code, message } = (e ?? {}) as PluginError;
  return (code !== undefined && SERVICE_OFF_CODES.has(code)) || /location services are not enabled/i.test(message ?? '');
}

function errorOf(e: unknown): LocationError {
  if (e instanceof LocationError) return e;
  const { code, message } = (e ?? {}) as PluginError;
  const text = `geolocation: ${code ? `${code} ` : ''}${message ?? String(e)}`;
  // Tested before the single codes, so a message saying the services are off wins over whatever
  // code came with it.
  if (isServiceOff(e)) return new LocationError(text, 'service_off');
  if (code === 'OS-PLUG-GLOC-0003') return new LocationError(text, 'permission');
  if (code === 'OS-PLUG-GLOC-0010') return new LocationError(text, 'timeout');
  return new LocationError(text, 'unknown');
}

const dataOf = (p: Position): LocationData => ({
  latitude: Number.isFinite(p.coords.latitude) ? p.coords.latitude : null,
  longitude: Number.isFinite(p.coords.longitude) ? p.coords.longitude : null,
  accuracy: Number.isFinite(p.coords.accuracy) ? p.coords.accuracy : null,
  timeMs: p.timestamp,
});

/**
 * Precise permission is looked at first, then coarse, and only then refusal: location 'denied'
 * with coarse 'granted' gives 'grantedLimited', not 'deniedForever'. Any state other than granted
 * or denied ends as 'denied'.
 */
function permissionOf(status: { location: string; coarseLocation: string }): LocationPermission {
  if (status.location === 'granted') return 'granted';
  if (status.coarseLocation === 'granted') return 'grantedLimited';
  return status.location === 'denied' ? 'deniedForever' : 'denied';
}

/**
 * Capacitor Geolocation on the native shells. The plugin has no distance filter (and iOS no
 * interval), so both are applied here; the plugin throws rather than answers when the location
 * services are off, which `serviceEnabled` turns into false.
 */
export class CapacitorLocationService implements LocationService {
  private settings: LocationSettings = TRACKING_SETTINGS;

  constructor(private readonly timers: Timers = realTimers) {}

  async hasPermission(): Promise<LocationPermission> {
    try {
      return permissionOf(await Geolocation.checkPermissions());
    } catch (e) {
      throw errorOf(e);
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    try {
      return permissionOf(await Geolocation.requestPermissions({ permissions: ['location'] }));
    } catch (e) {
      throw errorOf(e);
    }
  }

  async serviceEnabled(): Promise<boolean> {
    try {
      // The answer itself is dropped, since only throwing matters here: a refused permission still
      // returns true.
      await Geolocation.checkPermissions();
      return true;
    } catch (e) {
      if (isServiceOff(e)) return false;
      throw errorOf(e);
    }
  }

  /** A high-accuracy fix makes Android show its own "turn on location" prompt. */
  async requestService(): Promise<boolean> {
    try {
      await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: 15000, maximumAge: Infinity });
      return true;
    } catch (e) {
      if (isServiceOff(e)) return false;
      // A timeout or a refusal does not tell whether the services are on, so that is asked
      // separately, and this call may itself throw a `LocationError`.
      return this.serviceEnabled();
    }
  }

  async changeSettings(settings: LocationSettings): Promise<void> {
    // Replaces the object instead of changing it, so a running subscription keeps the settings it
    // began with; new ones apply from the next `onLocationChanged`.
    this.settings = { ...settings };
  }

  onLocationChanged(onData: (p: LocationData) => void, onError?: (e: LocationError) => void): LocationSubscription {
    const gate = new PositionGate(this.settings, onData, this.timers);
    let stopped = false;
    const watch = Geolocation.watchPosition(
      {
        enableHighAccuracy: this.settings.highAccuracy,
        interval: this.settings.intervalMs,
        minimumUpdateInterval: this.settings.intervalMs,
      },
      (position, err) => {
        if (stopped) return;
        if (err || !position) onError?.(errorOf(err ?? new Error('no position')));
        else gate.offer(dataOf(position));
      },
    );
    // Reports a watch that fails to start, which would otherwise be an unhandled rejection.
    watch.catch((e) => onError?.(errorOf(e)));
    return {
      cancel: async () => {
        // Set before anything is awaited: the watch id may not be known yet, and positions
        // arriving until the plugin has cleared the watch must not reach the listener.
        stopped = true;
        gate.stop();
        try {
          await Geolocation.clearWatch({ id: await watch });
        } catch {
          // A watch that never started has nothing to clear.
        }
      },
    };
  }
}
