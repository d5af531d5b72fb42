import { lookUpText, sideTable } from './locale/app_localizations';

// The few texts the view toolkit itself needs, shared by every area's pages.
export const TOOLKIT_TEXTS = sideTable({
  en: { back: 'Back' },
  ar: { back: 'رجوع' },
  fr: { back: 'Retour' },
  es: { back: 'Atrás' },
  id: { back: 'Kembali' },
  pt: { back: 'Voltar' },
  tr: { back: 'Geri' },
  it: { back: 'Indietro' },
  sw: { back: 'Rudi' },
});

/** Accessible name of a page's back control. */
export function backButtonLabel(locale: string): string {
  return lookUpText(locale, 'back', [TOOLKIT_TEXTS]);
}
