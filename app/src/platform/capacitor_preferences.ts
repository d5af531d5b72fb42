import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { currentDevice } from './device';
import type { KeyValueStore } from './kv_store';

/** The plugin's key layout in localStorage, so what an earlier build stored reads unchanged. */
const PREFIX = 'CapacitorStorage.';

/**
 * The browser side, written here rather than fetched by the plugin on first use: that lazy chunk
 * sat before the first paint.
 */
export class LocalStorageStore implements KeyValueStore {
  constructor(private readonly storage: Storage = window.localStorage) {}

  private rawKeys(): string[] {
    return Object.keys(this.storage).filter((k) => k.startsWith(PREFIX));
  }
  async get(key: string): Promise<string | null> {
    return this.storage.getItem(PREFIX + key);
  }
  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(PREFIX + key, value);
  }
  async remove(key: string): Promise<void> {
    this.storage.removeItem(PREFIX + key);
  }
  async keys(): Promise<string[]> {
    return this.rawKeys().map((k) => k.slice(PREFIX.length));
  }
  async clear(): Promise<void> {
    for (const k of this.rawKeys()) this.storage.removeItem(k);
  }
}

class PluginStore implements KeyValueStore {
  constructor(private readonly plugin: PreferencesPlugin) {}
  async get(key: string): Promise<string | null> {
    return (await this.plugin.get({ key })).value;
  }
  async set(key: string, value: string): Promise<void> {
    await this.plugin.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    await this.plugin.remove({ key });
  }
  async keys(): Promise<string[]> {
    return (await this.plugin.keys()).keys;
  }
  async clear(): Promise<void> {
    await this.plugin.clear();
  }
}

/** The device's key-value store: SharedPreferences / UserDefaults natively, prefixed localStorage on the web. */
export function devicePreferences(): KeyValueStore {
  return currentDevice().native ? new PluginStore(Preferences) : new LocalStorageStore();
}
