/*
 * Checks how the language controller picks its first language from the key-value store, switches
 * and persists a choice, and copes with a store that fails. Creation starts an asynchronous read,
 * so tests await loaded before relying on the stored value.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../platform/kv_store';
import { KEY_LOCALE, LanguageCubit, Locale } from './language_cubit';

/**
 * Being async, both methods reject their promise instead of throwing at the call.
 */
class FailingStore extends MemoryKeyValueStore {
  override async get(): Promise<string | null> {
    throw new Error('store closed');
  }
  override async set(): Promise<void> {
    throw new Error('store closed');
  }
}

async function storeWith(locale?: string) {
  const store = new MemoryKeyValueStore();
  // Compares with undefined rather than testing for truth, so that an empty text is really stored
  // and differs from nothing stored.
  if (locale !== undefined) await store.set(KEY_LOCALE, locale);
  return store;
}

/**
 * The returned array keeps filling as the controller emits, so it can be read after later
 * switches.
 */
function codes(cubit: LanguageCubit): string[] {
  const seen: string[] = [];
  cubit.subscribe((s) => seen.push(s.languageCode));
  return seen;
}

describe('Locale', () => {
  it('is equal when the codes are equal', () => {
    expect(new Locale('fr').equals(new Locale('fr'))).toBe(true);
    expect(new Locale('fr').equals(new Locale('ar'))).toBe(false);
  });
});

describe('LanguageCubit creation', () => {
  // Each row gives the case, the stored text and the expected code: "pt-BR" is cut to "pt", "in"
  // becomes "id", and "de" falls back to "en".
  it.each([
    ['nothing stored', undefined, 'en'],
    ['a stored language', 'fr', 'fr'],
    ['the old code of Indonesian', 'in', 'id'],
    ['a language with a region', 'pt-BR', 'pt'],
    ['a language the app lacks', 'de', 'en'],
    ['an empty text', '', 'en'],
  ])('with %s starts in English and then uses %s → %s', async (_, stored, expected) => {
    const cubit = new LanguageCubit(await storeWith(stored));
    // Read before any await, while the store's answer is still outstanding.
    expect(cubit.state.languageCode).toBe('en');
    await cubit.loaded;
    expect(cubit.state.languageCode).toBe(expected);
    expect(cubit.languageCode).toBe(expected);
  });

  it('an unreadable store leaves English', async () => {
    const cubit = new LanguageCubit(new FailingStore());
    // This must resolve although the read rejects; a rejection here would fail the test.
    await cubit.loaded;
    expect(cubit.state.languageCode).toBe('en');
  });
});

describe('LanguageCubit.setCurrentLanguage', () => {
  it('stores the code under "locale" and switches; the same code again emits nothing', async () => {
    const store = await storeWith();
    const cubit = new LanguageCubit(store);
    // Lets the initial read settle before the listener is attached, so that only the switches
    // below are recorded.
    await cubit.loaded;
    const seen = codes(cubit);
    await cubit.setCurrentLanguage('fr');
    expect(store.data.get(KEY_LOCALE)).toBe('fr');
    await cubit.setCurrentLanguage('fr');
    await cubit.setCurrentLanguage('ar');
    // Three calls, two entries: the repeated "fr" is not emitted.
    expect(seen).toEqual(['fr', 'ar']);
    expect(store.data.get(KEY_LOCALE)).toBe('ar');
  });

  it('survives a restart: a new controller reads the stored choice', async () => {
    const store = await storeWith();
    const first = new LanguageCubit(store);
    await first.setCurrentLanguage('sw');
    first.close();
    // Shares nothing with the first controller but the store, so "sw" can only come from what was
    // written.
    const second = new LanguageCubit(store);
    await second.loaded;
    expect(second.state.languageCode).toBe('sw');
  });

  it('a failed write still switches for this run', async () => {
    const cubit = new LanguageCubit(new FailingStore());
    // The write rejects inside this call, yet the call itself resolves and the state moves on.
    await cubit.setCurrentLanguage('tr');
    expect(cubit.state.languageCode).toBe('tr');
  });
});
