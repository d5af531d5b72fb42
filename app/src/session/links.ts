import { log } from '../kit/log';
import type { GeoPoint, Launcher } from '../platform/launcher';
import { firstOrNull, type Print } from './helper';

// Schemes that would run code in this app's own page instead of handing the link to another app.
const REFUSED_SCHEMES = new Set(['javascript:', 'data:', 'vbscript:', 'blob:', 'file:']);

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** Links handed to other apps: dialler, mail, browser, map apps. */
export class Links {
  /** `launcher` is asked on every launch: the phone shells' one arrives after start-up. */
  constructor(
    private readonly launcher: () => Launcher,
    private readonly print: Print = log,
  ) {}

  /** Opens a link in another app; false, with the printed line, when it cannot. */
  async launchCustomUrl(link: string): Promise<boolean> {
    try {
      const url = new URL(link);
      if (REFUSED_SCHEMES.has(url.protocol)) throw new Error(`refused scheme ${url.protocol}`);
      return await this.launcher().openExternal(url);
    } catch (e) {
      this.print(`launch: ${errorText(e)}`);
      return false;
    }
  }

  /** Directions in the first installed map app; nothing when there is none. */
  async launchMapsUrl(origin: GeoPoint, destination: GeoPoint, originTitle: string | null = null, destinationTitle: string | null = null): Promise<void> {
    try {
      const app = firstOrNull(await this.launcher().installedMapApps());
      if (!app) return;
      await app.showDirections({ origin, originTitle, destination, destinationTitle });
    } catch (e) {
      this.print(`launchMapsUrl: ${errorText(e)}`);
    }
  }
}
