import { Capacitor } from '@capacitor/core';
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
// Bundled rather than fetched by the plugin on first use: that lazy chunk sat before the first paint.
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';
import type { KeyValueStore } from './kv_store';

let web: PreferencesPlugin | null = null;
const plugin = (): PreferencesPlugin => (Capacitor.isNativePlatform() ? Preferences : (web ??= new PreferencesWeb()));

/** The device's key-value store: SharedPreferences / UserDefaults natively, prefixed localStorage on the web. */
export class CapacitorPreferencesStore implements KeyValueStore {
  async get(key: string): Promise<string | null> {
    return (await plugin().get({ key })).value;
  }
  async set(key: string, value: string): Promise<void> {
    await plugin().set({ key, value });
  }
  async remove(key: string): Promise<void> {
    await plugin().remove({ key });
  }
  async keys(): Promise<string[]> {
    return (await plugin().keys()).keys;
  }
  async clear(): Promise<void> {
    await plugin().clear();
  }
}
