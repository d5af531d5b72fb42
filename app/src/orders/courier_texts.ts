import { sideTable } from '../presentation/side_texts';

// Texts of the order screens that the language tables lack, in all nine languages.

export const ORDER_SIDE_TEXTS = sideTable({
  en: {
    call: 'Call',
    chat: 'Chat',
   
    offer_expired: 'This offer has expired',
    offer_gone: 'This offer is no longer available',
    offer_earning: 'You earn',
    distance_to_pickup: 'to pickup',
    time_left: 'Time left',
  },
  ar: {
    call: 'اتصال',
    chat: 'دردشة',
   
    offer_expired: 'انتهت صلاحية هذا العرض',
    offer_gone: 'لم يعد هذا العرض متاحًا',
    offer_earning: 'ستربح',
    distance_to_pickup: 'إلى نقطة الاستلام',
    time_left: 'الوقت المتبقي',
  },
  fr: {
    call: 'Appeler',
    chat: 'Discuter',
   
    offer_expired: 'Cette offre a expiré',
    offer_gone: "Cette offre n'est plus disponible",
    offer_earning: 'Vous gagnez',
    distance_to_pickup: "jusqu'au retrait",
    time_left: 'Temps restant',
  },
  es: {
    call: 'Llamar',
    chat: 'Chat',
   
    offer_expired: 'Esta oferta ha caducado',
    offer_gone: 'Esta oferta ya no está disponible',
    offer_earning: 'Ganas',
    distance_to_pickup: 'hasta la recogida',
    time_left: 'Tiempo restante',
  },
  id: {
    call: 'Telepon',
    chat: 'Obrolan',
   
    offer_expired: 'Penawaran ini sudah kedaluwarsa',
    offer_gone: 'Penawaran ini sudah tidak tersedia',
    offer_earning: 'Anda dapat',
    distance_to_pickup: 'ke lokasi jemput',
    time_left: 'Sisa waktu',
  },
  pt: {
    call: 'Ligar',
    chat: 'Conversar',
   
    offer_expired: 'Esta oferta expirou',
    offer_gone: 'Esta oferta já não está disponível',
    offer_earning: 'Você ganha',
    distance_to_pickup: 'até a coleta',
    time_left: 'Tempo restante',
  },
  tr: {
    call: 'Ara',
    chat: 'Sohbet',
   
    offer_expired: 'Bu teklifin süresi doldu',
    offer_gone: 'Bu teklif artık geçerli değil',
    offer_earning: 'Kazancınız',
    distance_to_pickup: 'alım noktasına',
    time_left: 'Kalan süre',
  },
  it: {
    call: 'Chiama',
    chat: 'Chat',
   
    offer_expired: 'Questa offerta è scaduta',
    offer_gone: 'Questa offerta non è più disponibile',
    offer_earning: 'Guadagni',
    distance_to_pickup: 'al ritiro',
    time_left: 'Tempo rimasto',
  },
  sw: {
    call: 'Piga simu',
    chat: 'Gumzo',
   
    offer_expired: 'Ofa hii imeisha muda',
    offer_gone: 'Ofa hii haipatikani tena',
    offer_earning: 'Utapata',
    distance_to_pickup: 'hadi mahali pa kuchukua',
    time_left: 'Muda uliobaki',
  },
});
