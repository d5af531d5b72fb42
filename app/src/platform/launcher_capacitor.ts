import { AppLauncher } from '@capacitor/app-launcher';
import type { DirectionsRequest, GeoPoint, Launcher, MapApp } from './launcher';

/** The part of the app-launcher plugin used here; tests hand in a fake. */
export interface AppLauncherPort {
  canOpenUrl(options: { url: string }): Promise<{ value: boolean }>;
  openUrl(options: { url: string }): Promise<{ completed: boolean }>;
}

interface MapAppCandidate {
  name: string;
  /** What `canOpenUrl` is asked: a package name on Android, a URL scheme on iOS. */
  probe: string;
  /** Always there on this platform, so it is not probed. */
  builtIn?: boolean;
  url(r: DirectionsRequest): string;
}

const ll = (p: GeoPoint) => `${p.latitude},${p.longitude}`;
const query = (params: Record<string, string>) => new URLSearchParams(params).toString();

// The web directions link opens the maps app through its app link when it is installed.
const googleWeb = (r: DirectionsRequest) => `https://www.google.com/maps/dir/?${query({ api: '1', origin: ll(r.origin), destination: ll(r.destination) })}`;
const waze = (r: DirectionsRequest) => `waze://?${query({ ll: ll(r.destination), navigate: 'yes' })}`;

/** Navigation apps in the order they are preferred; the first installed one is used. */
export const MAP_APPS: Record<'android' | 'ios', readonly MapAppCandidate[]> = {
  android: [
    { name: 'Google Maps', probe: 'com.google.android.apps.maps', url: googleWeb },
    { name: 'Waze', probe: 'com.waze', url: waze },
  ],
  ios: [
    { name: 'Apple Maps', probe: 'maps://', builtIn: true, url: (r) => `maps://?${query({ saddr: ll(r.origin), daddr: ll(r.destination) })}` },
    { name: 'Google Maps', probe: 'comgooglemaps://', url: (r) => `comgooglemaps://?${query({ saddr: ll(r.origin), daddr: ll(r.destination) })}` },
    { name: 'Waze', probe: 'waze://', url: waze },
  ],
};

/** Phones: links and routes go to the installed apps through the app-launcher plugin. */
export class CapacitorLauncher implements Launcher {
  constructor(
    private readonly platform: 'android' | 'ios',
    private readonly plugin: AppLauncherPort = AppLauncher,
  ) {}

  async openExternal(url: URL): Promise<boolean> {
    return (await this.plugin.openUrl({ url: url.href })).completed;
  }

  async installedMapApps(): Promise<MapApp[]> {
    const found: MapApp[] = [];
    for (const app of MAP_APPS[this.platform]) {
      const installed =
        app.builtIn === true ||
        (await this.plugin.canOpenUrl({ url: app.probe }).then(
          (r) => r.value,
          () => false,
        ));
      if (!installed) continue;
      found.push({
        name: app.name,
        showDirections: async (r) => {
          const { completed } = await this.plugin.openUrl({ url: app.url(r) });
          if (!completed) throw new Error(`${app.name} did not open`);
        },
      });
    }
    return found;
  }
}
