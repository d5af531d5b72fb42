/** A position in degrees. */
export interface GeoPoint {
  latitude: number;
  longitude: number;
}

export interface DirectionsRequest {
  origin: GeoPoint;
  originTitle: string | null;
  destination: GeoPoint;
  destinationTitle: string | null;
}

/** An installed navigation app that can show a route in its default travel mode. */
export interface MapApp {
  readonly name: string;
  showDirections(request: DirectionsRequest): Promise<void>;
}

/** Hands links and routes to other apps. */
export interface Launcher {
  /** Opens the link outside this app (browser, dialler, messaging app by scheme); false when nothing opened it. */
  openExternal(url: URL): Promise<boolean>;
  installedMapApps(): Promise<MapApp[]>;
}

const point = (p: GeoPoint) => `${p.latitude},${p.longitude}`;

/** Browser form: a new tab or the scheme's handler; routes go to the web map's directions page. */
export class BrowserLauncher implements Launcher {
  constructor(private readonly mapsDirectionsBase = 'https://www.google.com/maps/dir/') {}

  async openExternal(url: URL): Promise<boolean> {
    // The dialler, messaging and other apps take their links in place; a new tab would stay blank.
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      window.location.assign(url.href);
      return true;
    }
    const opened = window.open(url.href, '_blank');
    // Cut the back-reference by hand: asking for "noopener" makes open() report null even on success.
    if (opened) opened.opener = null;
    return opened !== null;
  }

  async installedMapApps(): Promise<MapApp[]> {
    return [
      {
        name: 'Web maps',
        showDirections: async (r) => {
          const url = new URL(this.mapsDirectionsBase);
          url.searchParams.set('api', '1');
          url.searchParams.set('origin', point(r.origin));
          url.searchParams.set('destination', point(r.destination));
          await this.openExternal(url);
        },
      },
    ];
  }
}

export class FakeLauncher implements Launcher {
  readonly opened: string[] = [];
  readonly directions: Array<DirectionsRequest & { app: string }> = [];
  /** What openExternal answers; an Error is thrown instead. */
  answer: boolean | Error = true;
  mapApps: string[] = ['Maps'];

  async openExternal(url: URL): Promise<boolean> {
    if (this.answer instanceof Error) throw this.answer;
    if (this.answer) this.opened.push(url.href);
    return this.answer;
  }

  async installedMapApps(): Promise<MapApp[]> {
    return this.mapApps.map((name) => ({
      name,
      showDirections: async (r: DirectionsRequest) => void this.directions.push({ ...r, app: name }),
    }));
  }
}
