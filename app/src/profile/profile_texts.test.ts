/*
 * Checks that the side table of profile texts is complete in each supported language and that a
 * lookup falls back to English and then to null.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizations } from '../presentation/locale/app_localizations';
import { PROFILE_TEXTS, profileText } from './profile_texts';

describe('the profile side table', () => {
  it('has every key in every language of the app', () => {
    const keys = Object.keys(PROFILE_TEXTS.en).sort();
    for (const lang of AppLocalizations.getSupportedLocales()) {
      const table = PROFILE_TEXTS[lang] ?? {};
      // The language code stands in both arrays so that a failed comparison names the language
      // whose keys differ.
      expect([lang, Object.keys(table).sort()]).toEqual([lang, keys]);
      for (const k of keys) expect(table[k].trim()).not.toBe('');
    }
  });

  it('falls back to English for a language it does not know, and to nothing for a key it does not hold', () => {
    expect(profileText('de', 'upload_failed')).toBe(PROFILE_TEXTS.en.upload_failed);
    expect(profileText('pt-BR', 'upload_failed')).toBe(PROFILE_TEXTS.pt.upload_failed);
    expect(profileText('en', 'nope')).toBeNull();
  });
});
