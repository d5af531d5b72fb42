/*
 * Exercises how the dark flag is read from a key-value store, held in a cubit and emitted as
 * states, with an in-memory store and a fake system colour scheme standing in for the platform.
 * The reading tests turn stored text into true, false or null; the cubit tests pass such a value
 * to the constructor, where null means that the system is followed. A small recorder notes what
 * the store held at the moment of each emission, so the tests can check the order of writing and
 * emitting as well as the values.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore, type KeyValueStore } from '../platform/kv_store';
import { FakeColorScheme } from '../platform/color_scheme';
import { appTheme } from './palette';
import { KEY_IS_DARK_THEME, readStoredDarkFlag, ThemeCubit, ThemeState } from './theme_cubit';

/**
 * Both methods are async, so the throw arrives as a rejected promise, which the code under test
 * catches around its await.
 */
class FailingStore extends MemoryKeyValueStore {
  override async get(): Promise<string | null> {
    throw new Error('store closed');
  }
  override async set(): Promise<void> {
    throw new Error('store closed');
  }
}

/**
 * The store is read inside the listener: read after the test, it would show only the last value.
 * The expected lists rely on subscribing not replaying the current state.
 */
function record(cubit: ThemeCubit, store: KeyValueStore & { data?: Map<string, string> }) {
  const seen: { dark: boolean; storedAtEmit: string | undefined }[] = [];
  cubit.subscribe((s) => seen.push({ dark: s.dark, storedAtEmit: store.data?.get(KEY_IS_DARK_THEME) }));
  return seen;
}

describe('ThemeState', () => {
  it('is equal when theme and flag are equal', () => {
    expect(new ThemeState(appTheme, true).equals(new ThemeState(appTheme, true))).toBe(true);
    expect(new ThemeState(appTheme, true).equals(new ThemeState(appTheme, false))).toBe(false);
  });
});

describe('readStoredDarkFlag', () => {
  it.each([
    [undefined, null],
    ['true', true],
    ['false', false],
    ['yes', false],
  ])('stored %s gives %s', async (stored, expected) => {
    const store = new MemoryKeyValueStore();
    // An undefined row leaves the key unwritten, which must give null; 'yes' gives false because
    // only the exact text 'true' counts as dark.
    if (stored !== undefined) await store.set(KEY_IS_DARK_THEME, stored);
    expect(await readStoredDarkFlag(store)).toBe(expected);
  });

  it('an unreadable store gives no choice, so the system is followed', async () => {
    expect(await readStoredDarkFlag(new FailingStore())).toBeNull();
  });
});

describe('ThemeCubit with nothing stored', () => {
  it('follows the system scheme, also when it changes, until the courier chooses', async () => {
    const store = new MemoryKeyValueStore();
    const system = new FakeColorScheme(true);
    const cubit = new ThemeCubit(store, null, system);
    expect([cubit.isDark, cubit.followsSystem]).toEqual([true, true]);
    const seen = record(cubit, store);
    system.set(false);
    system.set(true);
    await cubit.setTheme(false);
    system.set(true);
    // Following the system writes nothing, hence two entries without stored text; the courier's
    // choice is already stored when its state is emitted.
    expect(seen).toEqual([
      { dark: false, storedAtEmit: undefined },
      { dark: true, storedAtEmit: undefined },
      { dark: false, storedAtEmit: 'false' },
    ]);
    expect([cubit.isDark, cubit.followsSystem]).toEqual([false, false]);
  });

  it.each([
    [true, false],
    [false, true],
  ])('a stored flag %s wins over a system that prefers dark: %s', (stored, systemDark) => {
    // The system prefers the opposite of the stored flag, so a stored false that was mistaken for
    // "no choice" would show up as dark.
    const cubit = new ThemeCubit(new MemoryKeyValueStore(), stored, new FakeColorScheme(systemDark));
    expect([cubit.isDark, cubit.followsSystem]).toEqual([stored, false]);
  });

  it('stops listening to the system when closed', () => {
    const system = new FakeColorScheme(false);
    const cubit = new ThemeCubit(new MemoryKeyValueStore(), null, system);
    cubit.close();
    system.set(true);
    expect(cubit.isDark).toBe(false);
  });
});

describe('ThemeCubit.setTheme', () => {
  it('starts from the given flag, stores "true"/"false" under is_dark_theme before emitting', async () => {
    const store = new MemoryKeyValueStore();
    const cubit = new ThemeCubit(store, true);
    expect(cubit.state.equals(new ThemeState(appTheme, true))).toBe(true);
    const seen = record(cubit, store);
    await cubit.setTheme(false);
    await cubit.setTheme(true);
    expect(seen).toEqual([
      { dark: false, storedAtEmit: 'false' },
      { dark: true, storedAtEmit: 'true' },
    ]);
    expect(cubit.isDark).toBe(true);
  });

  it('stores the unchanged flag again but emits nothing for it', async () => {
    const store = new MemoryKeyValueStore();
    const cubit = new ThemeCubit(store, false);
    await cubit.setTheme(true);
    const seen = record(cubit, store);
    // Emptying the map proves the second write, since 'true' would otherwise still be there from
    // the first call.
    store.data.clear();
    await cubit.setTheme(true);
    expect(seen).toEqual([]);
    expect(store.data.get(KEY_IS_DARK_THEME)).toBe('true');
  });

  it('a failed write still switches the mode', async () => {
    const cubit = new ThemeCubit(new FailingStore(), false);
    // This await would reject and fail the test if the store's error escaped setTheme.
    await cubit.setTheme(true);
    expect(cubit.state.dark).toBe(true);
  });
});
