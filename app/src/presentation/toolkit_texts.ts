// The few texts the view toolkit itself needs (not the app's translation keys).
const BACK: Readonly<Record<string, string>> = {
  en: 'Back',
  ar: 'رجوع',
  fr: 'Retour',
  es: 'Atrás',
  id: 'Kembali',
  pt: 'Voltar',
  tr: 'Geri',
  it: 'Indietro',
  sw: 'Rudi',
};

/** Accessible name of a page's back control. */
export function backButtonLabel(languageCode: string): string {
  return BACK[languageCode] ?? BACK.en;
}
