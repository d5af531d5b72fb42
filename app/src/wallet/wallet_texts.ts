import { type SideTable, useSideTexts } from '../presentation/side_texts';

// Texts of the wallet and insight screens that the language tables lack, in every language.
export const WALLET_SIDE_TEXTS: SideTable = {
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

/** The lookup of these screens: the language tables first, then the side table, else the key. */
export function useWalletTexts(): (key: string) => string {
  return useSideTexts(WALLET_SIDE_TEXTS);
}
