import { lookUpText, type KeyOf, type SideKey } from '../presentation/locale/app_localizations';
import { sideTable, useSideTexts } from '../presentation/side_texts';

// Texts of the failure and retry screens that the language tables lack.
export const FAILURE_TEXTS = sideTable({
  en: { try_again: 'Try again' },
  ar: { try_again: 'حاول مرة أخرى' },
  fr: { try_again: 'Réessayer' },
  es: { try_again: 'Reintentar' },
  id: { try_again: 'Coba lagi' },
  pt: { try_again: 'Tentar novamente' },
  tr: { try_again: 'Tekrar dene' },
  it: { try_again: 'Riprova' },
  sw: { try_again: 'Jaribu tena' },
});

/** A failure screen's text in the language of `locale`; also for views outside the providers. */
export function failureText(locale: string, key: KeyOf<[typeof FAILURE_TEXTS]>): string {
  return lookUpText(locale, key, [FAILURE_TEXTS]);
}

export function useFailureTexts() {
  return useSideTexts(FAILURE_TEXTS);
}

export const KEY_TRY_AGAIN = 'try_again' satisfies SideKey<typeof FAILURE_TEXTS>;
