import { Settings } from '../backend/account_records';
import { Helper, type Print } from './helper';

export const KEY_SETTINGS = 'settings';

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

function listText(entries: Settings[]): string {
  const short = (v: string) => (v.length > 40 ? `${v.slice(0, 40)}…` : v);
  return `[${entries.map((s) => `${s.key}: ${short(s.value)}`).join(', ')}]`;
}

/**
 * The marketplace's remote settings, for the whole process. The list is cached in the store so a
 * later start can go on without the network; the in-memory copy also outlives the logout restart.
 */
export class AppSettings {
  static currencyIcon = '';
  static distanceMetric = '';
  static privacyPolicy = '';
  static terms = '';
  static aboutUs = '';
  static print: Print = (line) => Helper.print(line);
  /** The background refresh of the last start-up, while one is running or after; it never rejects. */
  static refreshing: Promise<void> | null = null;

  private static entries: Settings[] | null = null;
  private static loading: Promise<Settings[]> | null = null;

  private static load(): Promise<Settings[]> {
    if (AppSettings.entries) return Promise.resolve(AppSettings.entries);
    AppSettings.loading ??= (async () => {
      let list: Settings[] = [];
      try {
        const text = await Helper.instance.getString(KEY_SETTINGS);
        if (text) list = Settings.listFromJson(JSON.parse(text), AppSettings.print);
      } catch (e) {
        // A broken cache counts as none: start-up then waits for the server's list.
        AppSettings.print(`getSettingValue: ${errorText(e)}`);
      }
      AppSettings.entries ??= list;
      AppSettings.loading = null;
      return AppSettings.entries;
    })();
    return AppSettings.loading;
  }

  /** The value of the first entry with this key, or an empty text. */
  static async getSettingValue(key: string): Promise<string> {
    const list = await AppSettings.load();
    const value = list.find((s) => s.key === key)?.value ?? '';
    if (value === '') AppSettings.print(`getSettingValue returned empty value for: ${key}, when settings were: ${listText(list)}`);
    return value;
  }

  /** Fills the five fields; true when a currency symbol is there, taken to mean usable settings. */
  static async setupBase(): Promise<boolean> {
    AppSettings.currencyIcon = await AppSettings.getSettingValue('currency_icon');
    AppSettings.distanceMetric = await AppSettings.getSettingValue('distance_metric');
    AppSettings.privacyPolicy = await AppSettings.getSettingValue('privacy_policy');
    AppSettings.terms = await AppSettings.getSettingValue('terms');
    AppSettings.aboutUs = await AppSettings.getSettingValue('about_us');
    return AppSettings.currencyIcon !== '';
  }

  /** Adopts a new list: memory first, then the fields, then the store's copy. */
  static async saveSettings(list: Settings[]): Promise<void> {
    AppSettings.entries = [...list];
    await AppSettings.setupBase();
    await Helper.instance.setString(KEY_SETTINGS, JSON.stringify(list.map((s) => s.toJson())));
  }

  /** Back to a process that has loaded nothing (tests). */
  static reset(): void {
    AppSettings.entries = null;
    AppSettings.loading = null;
    AppSettings.refreshing = null;
    AppSettings.currencyIcon = AppSettings.distanceMetric = AppSettings.privacyPolicy = AppSettings.terms = AppSettings.aboutUs = '';
  }
}

export interface SettingsSource {
  getSettings(): Promise<Settings[]>;
}

/**
 * The start-up settings step. With usable cached settings it refreshes them in the background and
 * returns at once (a failed refresh keeps the cache); otherwise it waits for the server and throws
 * when that fails.
 */
export async function setupSettings(source: SettingsSource): Promise<void> {
  if (await AppSettings.setupBase()) {
    AppSettings.refreshing = source
      .getSettings()
      .then((list) => AppSettings.saveSettings(list))
      .catch(() => {});
    return;
  }
  await AppSettings.saveSettings(await source.getSettings());
}
