/*
 * Holds the retry label in several languages and binds that table to the shared side-text helpers,
 * once as a plain function given the caller's own table lookup and once as a hook that returns a
 * key-to-text function.
 */
import { type SideTable, sideTableText, useSideTexts } from '../presentation/side_texts';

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

export function failureText(key: string, languageCode: string, fromTables: (key: string) => string): string {
  return sideTableText(FAILURE_TEXTS, key, languageCode, fromTables);
}

export function useFailureTexts(): (key: string) => string {
  return useSideTexts(FAILURE_TEXTS);
}

export const KEY_TRY_AGAIN = 'try_again';
