import type { SideTable } from '../presentation/side_texts';

// Texts of the order screens that the language tables lack, in all nine languages.

export const ORDER_SIDE_TEXTS: SideTable = {
  call: { en: 'Call', ar: 'اتصال', fr: 'Appeler', es: 'Llamar', id: 'Telepon', pt: 'Ligar', tr: 'Ara', it: 'Chiama', sw: 'Piga simu' },
  chat: { en: 'Chat', ar: 'دردشة', fr: 'Discuter', es: 'Chat', id: 'Obrolan', pt: 'Conversar', tr: 'Sohbet', it: 'Chat', sw: 'Gumzo' },
  back: { en: 'Back', ar: 'رجوع', fr: 'Retour', es: 'Atrás', id: 'Kembali', pt: 'Voltar', tr: 'Geri', it: 'Indietro', sw: 'Rudi' },
  offer_expired: {
    en: 'This offer has expired',
    ar: 'انتهت صلاحية هذا العرض',
    fr: 'Cette offre a expiré',
    es: 'Esta oferta ha caducado',
    id: 'Penawaran ini sudah kedaluwarsa',
    pt: 'Esta oferta expirou',
    tr: 'Bu teklifin süresi doldu',
    it: 'Questa offerta è scaduta',
    sw: 'Ofa hii imeisha muda',
  },
  offer_gone: {
    en: 'This offer is no longer available',
    ar: 'لم يعد هذا العرض متاحًا',
    fr: "Cette offre n'est plus disponible",
    es: 'Esta oferta ya no está disponible',
    id: 'Penawaran ini sudah tidak tersedia',
    pt: 'Esta oferta já não está disponível',
    tr: 'Bu teklif artık geçerli değil',
    it: 'Questa offerta non è più disponibile',
    sw: 'Ofa hii haipatikani tena',
  },
  offer_earning: { en: 'You earn', ar: 'ستربح', fr: 'Vous gagnez', es: 'Ganas', id: 'Anda dapat', pt: 'Você ganha', tr: 'Kazancınız', it: 'Guadagni', sw: 'Utapata' },
  distance_to_pickup: {
    en: 'to pickup',
    ar: 'إلى نقطة الاستلام',
    fr: "jusqu'au retrait",
    es: 'hasta la recogida',
    id: 'ke lokasi jemput',
    pt: 'até a coleta',
    tr: 'alım noktasına',
    it: 'al ritiro',
    sw: 'hadi mahali pa kuchukua',
  },
  time_left: { en: 'Time left', ar: 'الوقت المتبقي', fr: 'Temps restant', es: 'Tiempo restante', id: 'Sisa waktu', pt: 'Tempo restante', tr: 'Kalan süre', it: 'Tempo rimasto', sw: 'Muda uliobaki' },
};
