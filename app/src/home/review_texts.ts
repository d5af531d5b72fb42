import { sideTable, useSideTexts } from '../presentation/side_texts';

// The home screen's notice while the marketplace checks a courier's documents, in every language.
export const REVIEW_SIDE_TEXTS = sideTable({
  en: {
    documents_under_review: 'Documents under review',
    documents_under_review_detail: 'Offers start once the marketplace has approved your ID and licence.',
  },
  ar: {
    documents_under_review: 'المستندات قيد المراجعة',
    documents_under_review_detail: 'تبدأ العروض بعد أن يوافق السوق على هويتك ورخصتك.',
  },
  fr: {
    documents_under_review: 'Documents en cours de vérification',
    documents_under_review_detail: 'Les offres commencent dès que la place de marché a validé votre pièce d’identité et votre permis.',
  },
  es: {
    documents_under_review: 'Documentos en revisión',
    documents_under_review_detail: 'Las ofertas empiezan cuando el mercado haya aprobado tu identificación y tu licencia.',
  },
  id: {
    documents_under_review: 'Dokumen sedang ditinjau',
    documents_under_review_detail: 'Tawaran dimulai setelah marketplace menyetujui KTP dan SIM Anda.',
  },
  pt: {
    documents_under_review: 'Documentos em análise',
    documents_under_review_detail: 'As ofertas começam assim que o marketplace aprovar sua identidade e sua habilitação.',
  },
  tr: {
    documents_under_review: 'Belgeler inceleniyor',
    documents_under_review_detail: 'Pazar yeri kimliğinizi ve ehliyetinizi onayladığında teklifler başlar.',
  },
  it: {
    documents_under_review: 'Documenti in verifica',
    documents_under_review_detail: 'Le offerte iniziano quando il marketplace avrà approvato il tuo documento e la tua patente.',
  },
  sw: {
    documents_under_review: 'Nyaraka zinakaguliwa',
    documents_under_review_detail: 'Ofa zitaanza soko likishaidhinisha kitambulisho na leseni yako.',
  },
});

export function useReviewTexts() {
  return useSideTexts(REVIEW_SIDE_TEXTS);
}
