// What is fetched ahead of home, in a chunk of its own so the first screen does not carry it.
import { HOME_MAP_ZOOM } from '../home/home_map';
import { whenIdle } from '../kit/after_paint';
import { prefetchMapStyle, standbyMap, warmUpMapEngine } from '../platform/map_view/map_warm_up';
import { savesData } from '../platform/save_data';
import { readStoredDarkFlag } from '../presentation/theme_cubit';
import type { AppServices } from './services';

export { TextPrefetch } from '../platform/text_prefetch';

/**
 * Home's map: the engine first (the largest; the rest queues behind it on a phone's few
 * connections), then the style in the theme the courier will see (the stored choice, or the
 * system's) and the city it names.
 */
export async function preloadHomeMap(app: AppServices, o: { standby?: boolean } = {}): Promise<void> {
  warmUpMapEngine();
  const dark = (await readStoredDarkFlag(app.kv)) ?? app.colorScheme.prefersDark;
  const serverBase = new URL(app.settings.backendBaseUrl).origin;
  const styleText = await prefetchMapStyle({ styleUrl: dark ? app.settings.mapStyleDarkUrl : app.settings.mapStyleUrl, serverBase, styles: await app.mapStyles() });
  if (o.standby && styleText !== null) whenIdle(() => void standbyMap({ styleText, serverBase, zoom: HOME_MAP_ZOOM }));
}

// Nothing of these on a metered connection: the sign-in may yet end elsewhere than home.

/** While the number and the code are typed: the gate's and home's code, many small files. */
export function warmUpSignedIn(gateCode: () => Promise<unknown>, homeCode: () => Promise<void>): void {
  if (savesData()) return;
  gateCode().catch(() => {});
  void homeCode();
}

/**
 * Once the code is on its way: home's map, whose engine alone is the largest download of all, then
 * the map itself made out of sight while the sign-in's requests leave the phone idle.
 */
export function warmUpHomeMap(app: AppServices): void {
  if (savesData()) return;
  void preloadHomeMap(app, { standby: true }).catch(() => {});
}
