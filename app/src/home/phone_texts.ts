import { type SideTable, sideTableText, useSideTexts } from '../presentation/side_texts';

// Texts of tracking with the screen off, the browser's notice and the offer notifications.
export const PHONE_SIDE_TEXTS: SideTable = {
  online_notice_title: {
    en: "You're online: sharing your location",
    ar: 'أنت متصل: تتم مشاركة موقعك',
    fr: 'Vous êtes en ligne : votre position est partagée',
    es: 'Estás en línea: compartiendo tu ubicación',
    id: 'Anda online: lokasi Anda dibagikan',
    pt: 'Você está online: compartilhando sua localização',
    tr: 'Çevrimiçisiniz: konumunuz paylaşılıyor',
    it: 'Sei online: la tua posizione è condivisa',
    sw: 'Uko mtandaoni: mahali ulipo panashirikiwa',
  },
  online_notice_message: {
    en: 'Go offline in the app to stop sharing.',
    ar: 'اقطع الاتصال في التطبيق لإيقاف المشاركة.',
    fr: "Passez hors ligne dans l'app pour arrêter le partage.",
    es: 'Desconéctate en la app para dejar de compartir.',
    id: 'Jadilah offline di aplikasi untuk berhenti berbagi.',
    pt: 'Fique offline no app para parar de compartilhar.',
    tr: 'Paylaşımı durdurmak için uygulamada çevrimdışı olun.',
    it: "Vai offline nell'app per smettere di condividere.",
    sw: 'Toka mtandaoni kwenye programu ili kuacha kushiriki.',
  },
  keep_page_open: {
    en: 'Keep this page open while you are online',
    ar: 'أبقِ هذه الصفحة مفتوحة أثناء اتصالك',
    fr: 'Gardez cette page ouverte tant que vous êtes en ligne',
    es: 'Mantén esta página abierta mientras estés en línea',
    id: 'Biarkan halaman ini terbuka selama Anda online',
    pt: 'Mantenha esta página aberta enquanto estiver online',
    tr: 'Çevrimiçiyken bu sayfayı açık tutun',
    it: 'Tieni aperta questa pagina mentre sei online',
    sw: 'Acha ukurasa huu wazi ukiwa mtandaoni',
  },
  keep_page_open_detail: {
    en: 'A browser stops sharing your location when the page is closed or the screen goes off.',
    ar: 'يتوقف المتصفح عن مشاركة موقعك عند إغلاق الصفحة أو انطفاء الشاشة.',
    fr: "Le navigateur cesse de partager votre position quand la page est fermée ou l'écran s'éteint.",
    es: 'El navegador deja de compartir tu ubicación al cerrar la página o apagarse la pantalla.',
    id: 'Browser berhenti membagikan lokasi Anda saat halaman ditutup atau layar mati.',
    pt: 'O navegador para de compartilhar sua localização quando a página é fechada ou a tela apaga.',
    tr: 'Sayfa kapandığında veya ekran kapandığında tarayıcı konumunuzu paylaşmayı bırakır.',
    it: 'Il browser smette di condividere la tua posizione quando la pagina si chiude o lo schermo si spegne.',
    sw: 'Kivinjari huacha kushiriki mahali ulipo ukurasa ukifungwa au skrini ikizimika.',
  },
  got_it: { en: 'Got it', ar: 'حسناً', fr: "J'ai compris", es: 'Entendido', id: 'Mengerti', pt: 'Entendi', tr: 'Anladım', it: 'Ho capito', sw: 'Nimeelewa' },
  disclosure_title: {
    en: 'Your location in the background',
    ar: 'موقعك في الخلفية',
    fr: 'Votre position en arrière-plan',
    es: 'Tu ubicación en segundo plano',
    id: 'Lokasi Anda di latar belakang',
    pt: 'Sua localização em segundo plano',
    tr: 'Arka planda konumunuz',
    it: 'La tua posizione in background',
    sw: 'Mahali ulipo chinichini',
  },
  disclosure_body: {
    en: 'This app collects your location while you are online, even when the app is closed or not in use, to send you delivery offers near you and to show customers where their order is. It stops when you go offline.',
    ar: 'يجمع هذا التطبيق موقعك أثناء اتصالك، حتى عندما يكون التطبيق مغلقاً أو غير مستخدم، ليرسل إليك عروض التوصيل القريبة منك وليُظهر للعملاء مكان طلبهم. يتوقف ذلك عند قطع الاتصال.',
    fr: "Cette app collecte votre position pendant que vous êtes en ligne, même lorsqu'elle est fermée ou inutilisée, pour vous envoyer les offres de livraison proches et montrer aux clients où est leur commande. Cela s'arrête hors ligne.",
    es: 'Esta app recoge tu ubicación mientras estás en línea, incluso con la app cerrada o sin usar, para enviarte ofertas de entrega cercanas y mostrar a los clientes dónde está su pedido. Se detiene al desconectarte.',
    id: 'Aplikasi ini mengumpulkan lokasi Anda selama Anda online, bahkan saat aplikasi ditutup atau tidak digunakan, untuk mengirimkan tawaran pengiriman di dekat Anda dan menunjukkan kepada pelanggan di mana pesanan mereka. Ini berhenti saat Anda offline.',
    pt: 'Este app coleta sua localização enquanto você está online, mesmo com o app fechado ou sem uso, para enviar ofertas de entrega próximas e mostrar aos clientes onde está o pedido. Isso para quando você fica offline.',
    tr: 'Bu uygulama, çevrimiçiyken, uygulama kapalıyken veya kullanılmıyorken bile konumunuzu toplar; böylece size yakındaki teslimat tekliflerini gönderir ve müşterilere siparişlerinin nerede olduğunu gösterir. Çevrimdışı olduğunuzda durur.',
    it: "Questa app raccoglie la tua posizione mentre sei online, anche quando l'app è chiusa o non in uso, per inviarti offerte di consegna vicine e mostrare ai clienti dov'è il loro ordine. Si ferma quando vai offline.",
    sw: 'Programu hii hukusanya mahali ulipo ukiwa mtandaoni, hata programu ikiwa imefungwa au haitumiki, ili ikutumie ofa za usafirishaji zilizo karibu nawe na kuwaonyesha wateja oda yao ilipo. Husimama ukitoka mtandaoni.',
  },
  disclosure_no: { en: 'Not now', ar: 'ليس الآن', fr: 'Pas maintenant', es: 'Ahora no', id: 'Nanti saja', pt: 'Agora não', tr: 'Şimdi değil', it: 'Non ora', sw: 'Si sasa' },
  disclosure_yes: { en: 'Continue', ar: 'متابعة', fr: 'Continuer', es: 'Continuar', id: 'Lanjutkan', pt: 'Continuar', tr: 'Devam', it: 'Continua', sw: 'Endelea' },
  offer_channel_name: {
    en: 'Delivery offers',
    ar: 'عروض التوصيل',
    fr: 'Offres de livraison',
    es: 'Ofertas de entrega',
    id: 'Tawaran pengiriman',
    pt: 'Ofertas de entrega',
    tr: 'Teslimat teklifleri',
    it: 'Offerte di consegna',
    sw: 'Ofa za usafirishaji',
  },
  offer_channel_description: {
    en: 'Rings for each new delivery request, with the app closed too.',
    ar: 'يرن عند كل طلب توصيل جديد، حتى والتطبيق مغلق.',
    fr: "Sonne à chaque nouvelle demande de livraison, même app fermée.",
    es: 'Suena con cada nueva solicitud de entrega, también con la app cerrada.',
    id: 'Berbunyi untuk setiap permintaan pengiriman baru, juga saat aplikasi ditutup.',
    pt: 'Toca a cada novo pedido de entrega, também com o app fechado.',
    tr: 'Her yeni teslimat talebinde, uygulama kapalıyken de çalar.',
    it: "Suona a ogni nuova richiesta di consegna, anche con l'app chiusa.",
    sw: 'Hulia kwa kila ombi jipya la usafirishaji, hata programu ikiwa imefungwa.',
  },
};

/** The page's language, for texts needed outside the view tree (notifications). */
export function phoneText(key: string, languageCode: string = typeof document === 'undefined' ? 'en' : document.documentElement.lang || 'en'): string {
  return sideTableText(PHONE_SIDE_TEXTS, key, languageCode, (k) => k);
}

export function usePhoneTexts(): (key: string) => string {
  return useSideTexts(PHONE_SIDE_TEXTS);
}
