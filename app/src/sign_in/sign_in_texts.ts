import { useLocalizations } from '../presentation/localizations';

// Keys these screens introduce, with their English text until the language tables carry them.
export const SIGN_IN_FALLBACK_TEXTS: Readonly<Record<string, string>> = {
  select_country: 'Select country',
  search_country: 'Search country',
};

/** Looks a key up; a key of ours that no table holds yet shows its English text, any other key itself. */
export function useTexts(): (key: string) => string {
  const l10n = useLocalizations();
  return (key) => {
    const text = l10n.getTranslationOf(key);
    return text === key ? (SIGN_IN_FALLBACK_TEXTS[key] ?? key) : text;
  };
}
