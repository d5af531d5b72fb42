import { Settings } from '../market/account_records';
import { Helper, type Print } from './helper';

export const KEY_SETTINGS = 'settings';

/** Where the list is cached between starts. */
export type SettingsStore = Pick<Helper, 'getString' | 'setString'>;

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

  private static load(store: SettingsStore): Promise<Settings[]> {
    if (AppSettings.entries) return Promise.resolve(AppSettings.entries);
    AppSettings.loading ??= (async () => {
      let list: Settings[] = [];
      try {
        const text = await store.getString(KEY_SETTINGS);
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
  static async getSettingValue(key: string, store: SettingsStore): Promise<string> {
    const list = await AppSettings.load(store);
    const value = list.find((s) => s.key === key)?.value ?? '';
    if (value === '') AppSettings.print(`getSettingValue returned empty value for: ${key}, when settings were: ${listText(list)}`);
    return value;
  }

  /** Fills the five fields; true when a currency symbol is there, taken to mean usable settings. */
  static async setupBase(store: SettingsStore): Promise<boolean> {
    AppSettings.currencyIcon = await AppSettings.getSettingValue('currency_icon', store);
    AppSettings.distanceMetric = await AppSettings.getSettingValue('distance_metric', store);
    AppSettings.privacyPolicy = await AppSettings.getSettingValue('privacy_policy', store);
    AppSettings.terms = await AppSettings.getSettingValue('terms', store);
    AppSettings.aboutUs = await AppSettings.getSettingValue('about_us', store);
    return AppSettings.currencyIcon !== '';
  }

  /** Adopts a new list: memory first, then the fields, then the store's copy. */
  static async saveSettings(list: Settings[], store: SettingsStore): Promise<void> {
    AppSettings.entries = [...list];
    await AppSettings.setupBase(store);
    await store.setString(KEY_SETTINGS, JSON.stringify(list.map((s) => s.toJson())));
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
export async function setupSettings(source: SettingsSource, store: SettingsStore): Promise<void> {
  if (await AppSettings.setupBase(store)) {
    AppSettings.refreshing = source
      .getSettings()
      .then((list) => AppSettings.saveSettings(list, store))
      .catch(() => {});
    return;
  }
  await AppSettings.saveSettings(await source.getSettings(), store);
}
