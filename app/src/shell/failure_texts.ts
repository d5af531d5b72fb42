import { canonicalLanguageCode } from '../presentation/locale/app_localizations';
import { useLocalizations } from '../presentation/localizations';

// Texts of the failure and retry screens that the language tables lack.
export const FAILURE_TEXTS: SideTable = {
  try_again: {
    en: 'Try again',
    ar: 'حاول مرة أخرى',
    fr: 'Réessayer',
    es: 'Reintentar',
    id: 'Coba lagi',
    pt: 'Tentar novamente',
    tr: 'Tekrar dene',
    it: 'Riprova',
    sw: 'Jaribu tena',
  },
};

export type SideTable = Readonly<Record<string, Readonly<Record<string, string>>>>;

/** The language tables' text first, then the side table's in the language, then its English text, then the key. */
export function sideTableText(table: SideTable, key: string, languageCode: string, fromTables: (key: string) => string): string {
  const text = fromTables(key);
  if (text !== key) return text;
  const side = table[key];
  return side?.[canonicalLanguageCode(languageCode)] ?? side?.en ?? key;
}

export function failureText(key: string, languageCode: string, fromTables: (key: string) => string): string {
  return sideTableText(FAILURE_TEXTS, key, languageCode, fromTables);
}

export function useFailureTexts(): (key: string) => string {
  const l10n = useLocalizations();
  return (key) => failureText(key, l10n.locale, (k) => l10n.getTranslationOf(k));
}

export const KEY_TRY_AGAIN = 'try_again';
