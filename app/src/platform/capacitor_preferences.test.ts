// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { LocalStorageStore } from './capacitor_preferences';

beforeEach(() => localStorage.clear());

describe('LocalStorageStore', () => {
  it("keeps the plugin's key layout and leaves other entries alone", async () => {
    // As an earlier build, through the plugin, left them.
    localStorage.setItem('CapacitorStorage.language_code', 'fr');
    // A key without the plugin's prefix, so the store must neither list it nor delete it when
    // clearing.
    localStorage.setItem('courier.last_build', 'b1');
    const store = new LocalStorageStore();
    expect(await store.get('language_code')).toBe('fr');
    await store.set('is_dark_theme', 'true');
    expect(localStorage.getItem('CapacitorStorage.is_dark_theme')).toBe('true');
    // Sorted because the order of storage keys is not promised. Both come back with the prefix cut
    // off, while courier.last_build is filtered out for lacking it.
    expect((await store.keys()).sort()).toEqual(['is_dark_theme', 'language_code']);
    await store.remove('language_code');
    expect(await store.get('language_code')).toBeNull();
    await store.clear();
    expect(await store.keys()).toEqual([]);
    expect(localStorage.getItem('courier.last_build')).toBe('b1');
  });
});
