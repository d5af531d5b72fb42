import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import type { SecureStore } from './secure_store';

/** The calls of the secure-storage plugin used here; its get and remove reject for an absent key. */
export interface KeystorePort {
  get(options: { key: string }): Promise<{ value: string }>;
  set(options: { key: string; value: string }): Promise<{ value: boolean }>;
  remove(options: { key: string }): Promise<{ value: boolean }>;
  keys(): Promise<{ value: string[] }>;
}

/**
 * Secrets in the platform's keystore (Android) or keychain (iOS) through the secure-storage
 * plugin. Only for the phone shells: the plugin's browser fallback keeps values merely base64'd.
 * A value an earlier version sealed in WebView storage is moved over on first read.
 */
export class NativeSecureStore implements SecureStore {
  constructor(
    private readonly legacy: SecureStore | null = null,
    private readonly keystore: KeystorePort = SecureStoragePlugin,
  ) {}

  async get(key: string): Promise<string | null> {
    if (await this.has(key)) return (await this.keystore.get({ key })).value;
    if (!this.legacy) return null;
    const old = await this.legacy.get(key);
    if (old === null) return null;
    await this.keystore.set({ key, value: old });
    await this.legacy.remove(key);
    return old;
  }

  async set(key: string, value: string): Promise<void> {
    const { value: stored } = await this.keystore.set({ key, value });
    if (!stored) throw new Error(`keystore refused "${key}"`);
  }

  async remove(key: string): Promise<void> {
    if (await this.has(key)) await this.keystore.remove({ key });
    await this.legacy?.remove(key);
  }

  // Asked first, because an absent key is a rejection that reads like any other failure.
  private async has(key: string): Promise<boolean> {
    return (await this.keystore.keys()).value.includes(key);
  }
}
