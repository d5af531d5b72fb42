/*
 * Supplies the wallet and insight screens with strings of their own in nine languages, and gives
 * them a single lookup that joins these with the payout texts and the app's language tables.
 */
import type { KeyOf, Translate } from '../presentation/locale/app_localizations';
import { useMemo } from 'react';
import { useLocalizations } from '../presentation/localizations';
import { sideTable } from '../presentation/side_texts';
import { PAYOUT_SIDE_TEXTS } from './payout_texts';

// Texts of the wallet and insight screens that the language tables lack, in every language.
export const WALLET_SIDE_TEXTS = sideTable({
  en: { wallet_retry_page: 'Could not load more. Tap to try again.', wallet_choose_period: 'Choose period' },
  ar: { wallet_retry_page: 'تعذّر تحميل المزيد. اضغط للمحاولة مرة أخرى.', wallet_choose_period: 'اختر الفترة' },
  fr: { wallet_retry_page: 'Impossible de charger la suite. Touchez pour réessayer.', wallet_choose_period: 'Choisir la période' },
  es: { wallet_retry_page: 'No se pudo cargar más. Toca para reintentar.', wallet_choose_period: 'Elegir periodo' },
  id: { wallet_retry_page: 'Gagal memuat lagi. Ketuk untuk mencoba lagi.', wallet_choose_period: 'Pilih periode' },
  pt: { wallet_retry_page: 'Não foi possível carregar mais. Toque para tentar novamente.', wallet_choose_period: 'Escolher período' },
  tr: { wallet_retry_page: 'Daha fazlası yüklenemedi. Tekrar denemek için dokunun.', wallet_choose_period: 'Dönem seçin' },
  it: { wallet_retry_page: 'Impossibile caricare altro. Tocca per riprovare.', wallet_choose_period: 'Scegli il periodo' },
  sw: { wallet_retry_page: 'Imeshindwa kupakia zaidi. Gusa ili kujaribu tena.', wallet_choose_period: 'Chagua kipindi' },
});

/**
 * The keys are derived from both side tables, so a text added to either one needs no edit here.
 */
export type WalletTranslate = Translate<KeyOf<[typeof WALLET_SIDE_TEXTS, typeof PAYOUT_SIDE_TEXTS]>>;

/** The lookup of these screens: the language tables first, then the side tables, else the key. */
export function useWalletTexts(): WalletTranslate {
  const l10n = useLocalizations();
  // Memoized on l10n, so the lookup keeps its identity between renders and can stand in a hook's
  // dependency list; it is rebuilt when useLocalizations returns another object.
  return useMemo(() => l10n.withSides(WALLET_SIDE_TEXTS, PAYOUT_SIDE_TEXTS), [l10n]);
}
