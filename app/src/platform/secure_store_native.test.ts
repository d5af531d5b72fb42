/*
 * Exercises NativeSecureStore over a fake keystore and an in-memory legacy store, reading both
 * maps directly to see where a value ended up. The cases cover absent keys, the move from legacy
 * to keystore, removal from both and a refused write.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureStore } from './secure_store';
import { type KeystorePort, NativeSecureStore } from './secure_store_native';

const TOKEN = 'bearer-9f8e7d6c5b4a';

/** Behaves as the plugin does: get and remove of an absent key reject. */
class FakeKeystore implements KeystorePort {
  readonly data = new Map<string, string>();
  /**
   * Makes set resolve with false rather than reject, so a refusal is visible only to a caller that
   * checks the result.
   */
  refuse = false;
  async get({ key }: { key: string }) {
    const value = this.data.get(key);
    if (value === undefined) throw new Error('Item with given key does not exist');
    return { value };
  }
  async set({ key, value }: { key: string; value: string }) {
    if (this.refuse) return { value: false };
    this.data.set(key, value);
    return { value: true };
  }
  async remove({ key }: { key: string }) {
    // Map.delete returns false when the key was not there, so one call both removes and detects
    // absence.
    if (!this.data.delete(key)) throw new Error('Item with given key does not exist');
    return { value: true };
  }
  async keys() {
    // The store looks a key up in this list before get or remove, which keeps the rejections above
    // from being reached for an absent key.
    return { value: [...this.data.keys()] };
  }
}

function setup() {
  const keystore = new FakeKeystore();
  const legacy = new MemorySecureStore();
  return { keystore, legacy, store: new NativeSecureStore(legacy, keystore) };
}

describe('NativeSecureStore', () => {
  it('keeps the value in the keystore; an absent key reads as none and removes quietly', async () => {
    const { store, keystore, legacy } = setup();
    expect(await store.get('token')).toBeNull();
    // Would reject if the store called the keystore's remove without checking for the key first.
    await store.remove('token');
    await store.set('token', TOKEN);
    expect(keystore.data.get('token')).toBe(TOKEN);
    expect(legacy.data.size).toBe(0);
    expect(await store.get('token')).toBe(TOKEN);
    await store.remove('token');
    expect(await store.get('token')).toBeNull();
  });

  it('moves a value sealed in WebView storage by an earlier version into the keystore', async () => {
    const { store, keystore, legacy } = setup();
    legacy.data.set('token', TOKEN);
    expect(await store.get('token')).toBe(TOKEN);
    expect(keystore.data.get('token')).toBe(TOKEN);
    expect(legacy.data.has('token')).toBe(false);
  });

  it('removes the value from both places, so logout leaves nothing behind', async () => {
    const { store, keystore, legacy } = setup();
    keystore.data.set('token', TOKEN);
    // Were this older copy left behind, the next get would find the keystore empty and move it
    // back in, so the token would reappear after logout.
    legacy.data.set('token', 'older');
    await store.remove('token');
    expect([keystore.data.size, legacy.data.size]).toEqual([0, 0]);
  });

  it('fails a write the keystore refuses', async () => {
    const { store, keystore } = setup();
    keystore.refuse = true;
    // The store turns the resolved false into an error that names the key but not the value.
    await expect(store.set('token', TOKEN)).rejects.toThrow('keystore refused "token"');
  });
});
