import { useMemo } from 'react';
import { canonicalLanguageCode } from '../presentation/locale/app_localizations';
import { useLocalizations } from '../presentation/localizations';

// Texts of the wallet and insight screens that the language tables lack, in every language.
const SIDE_TABLE: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  wallet_retry_page: {
    en: 'Could not load more. Tap to try again.',
    ar: 'تعذّر تحميل المزيد. اضغط للمحاولة مرة أخرى.',
    fr: 'Impossible de charger la suite. Touchez pour réessayer.',
    es: 'No se pudo cargar más. Toca para reintentar.',
    id: 'Gagal memuat lagi. Ketuk untuk mencoba lagi.',
    pt: 'Não foi possível carregar mais. Toque para tentar novamente.',
    tr: 'Daha fazlası yüklenemedi. Tekrar denemek için dokunun.',
    it: 'Impossibile caricare altro. Tocca per riprovare.',
    sw: 'Imeshindwa kupakia zaidi. Gusa ili kujaribu tena.',
  },
  wallet_choose_period: {
    en: 'Choose period',
    ar: 'اختر الفترة',
    fr: 'Choisir la période',
    es: 'Elegir periodo',
    id: 'Pilih periode',
    pt: 'Escolher período',
    tr: 'Dönem seçin',
    it: 'Scegli il periodo',
    sw: 'Chagua kipindi',
  },
};

export const WALLET_TEXT_KEYS = Object.keys(SIDE_TABLE);

/** A side-table text in `languageCode`, English when that language has none. */
export function walletSideText(key: string, languageCode: string): string | null {
  const row = SIDE_TABLE[key];
  if (!row) return null;
  return row[canonicalLanguageCode(languageCode)] ?? row.en ?? null;
}

/** The lookup of these screens: the language tables first, then the side table, else the key. */
export function useWalletTexts(): (key: string) => string {
  const l10n = useLocalizations();
  return useMemo(
    () => (key: string) => {
      const text = l10n.getTranslationOf(key);
      return text === key ? (walletSideText(key, l10n.locale) ?? key) : text;
    },
    [l10n],
  );
}
