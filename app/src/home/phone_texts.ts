/*
 * Holds the wording for the location notices, the background disclosure and the offer channel in
 * nine languages, and gives two ways to read it. React components take a translate function from
 * the hook, as KeepOpenNotice does. Code that runs outside rendering, such as the disclosure
 * dialog and the Android channel set-up, calls the plain function, which works out the language
 * itself on each call. Both read the same table, so a text is worded once per language whichever
 * way it is reached. The language blocks carry the same eleven keys; a new text belongs in each of
 * them.
 */
import { lookUpText, type KeyOf, type SideKey, type Translate } from '../presentation/locale/app_localizations';
import { sideTable, useSideTexts } from '../presentation/side_texts';

// Texts of tracking with the screen off, the browser's notice and the offer notifications.
export const PHONE_SIDE_TEXTS = sideTable({
  en: {
    online_notice_title: "You're online: sharing your location",
    online_notice_message: 'Go offline in the app to stop sharing.',
    keep_page_open: 'Keep this page open while you are online',
    keep_page_open_detail: 'A browser stops sharing your location when the page is closed or the screen goes off.',
    got_it: 'Got it',
    disclosure_title: 'Your location in the background',
    disclosure_body:
      'This app collects your location while you are online, even when the app is closed or not in use, to send you delivery offers near you and to show customers where their order is. It stops when you go offline.',
    disclosure_no: 'Not now',
    disclosure_yes: 'Continue',
    offer_channel_name: 'Delivery offers',
    offer_channel_description: 'Rings for each new delivery request, with the app closed too.',
  },
  ar: {
    online_notice_title: 'أنت متصل: تتم مشاركة موقعك',
    online_notice_message: 'اقطع الاتصال في التطبيق لإيقاف المشاركة.',
    keep_page_open: 'أبقِ هذه الصفحة مفتوحة أثناء اتصالك',
    keep_page_open_detail: 'يتوقف المتصفح عن مشاركة موقعك عند إغلاق الصفحة أو انطفاء الشاشة.',
    got_it: 'حسناً',
    disclosure_title: 'موقعك في الخلفية',
    disclosure_body:
      'يجمع هذا التطبيق موقعك أثناء اتصالك، حتى عندما يكون التطبيق مغلقاً أو غير مستخدم، ليرسل إليك عروض التوصيل القريبة منك وليُظهر للعملاء مكان طلبهم. يتوقف ذلك عند قطع الاتصال.',
    disclosure_no: 'ليس الآن',
    disclosure_yes: 'متابعة',
    offer_channel_name: 'عروض التوصيل',
    offer_channel_description: 'يرن عند كل طلب توصيل جديد، حتى والتطبيق مغلق.',
  },
  fr: {
    online_notice_title: 'Vous êtes en ligne : votre position est partagée',
    online_notice_message: "Passez hors ligne dans l'app pour arrêter le partage.",
    keep_page_open: 'Gardez cette page ouverte tant que vous êtes en ligne',
    keep_page_open_detail: "Le navigateur cesse de partager votre position quand la page est fermée ou l'écran s'éteint.",
    got_it: "J'ai compris",
    disclosure_title: 'Votre position en arrière-plan',
    disclosure_body:
      "Cette app collecte votre position pendant que vous êtes en ligne, même lorsqu'elle est fermée ou inutilisée, pour vous envoyer les offres de livraison proches et montrer aux clients où est leur commande. Cela s'arrête hors ligne.",
    disclosure_no: 'Pas maintenant',
    disclosure_yes: 'Continuer',
    offer_channel_name: 'Offres de livraison',
    offer_channel_description: 'Sonne à chaque nouvelle demande de livraison, même app fermée.',
  },
  es: {
    online_notice_title: 'Estás en línea: compartiendo tu ubicación',
    online_notice_message: 'Desconéctate en la app para dejar de compartir.',
    keep_page_open: 'Mantén esta página abierta mientras estés en línea',
    keep_page_open_detail: 'El navegador deja de compartir tu ubicación al cerrar la página o apagarse la pantalla.',
    got_it: 'Entendido',
    disclosure_title: 'Tu ubicación en segundo plano',
    disclosure_body:
      'Esta app recoge tu ubicación mientras estás en línea, incluso con la app cerrada o sin usar, para enviarte ofertas de entrega cercanas y mostrar a los clientes dónde está su pedido. Se detiene al desconectarte.',
    disclosure_no: 'Ahora no',
    disclosure_yes: 'Continuar',
    offer_channel_name: 'Ofertas de entrega',
    offer_channel_description: 'Suena con cada nueva solicitud de entrega, también con la app cerrada.',
  },
  id: {
    online_notice_title: 'Anda online: lokasi Anda dibagikan',
    online_notice_message: 'Jadilah offline di aplikasi untuk berhenti berbagi.',
    keep_page_open: 'Biarkan halaman ini terbuka selama Anda online',
    keep_page_open_detail: 'Browser berhenti membagikan lokasi Anda saat halaman ditutup atau layar mati.',
    got_it: 'Mengerti',
    disclosure_title: 'Lokasi Anda di latar belakang',
    disclosure_body:
      'Aplikasi ini mengumpulkan lokasi Anda selama Anda online, bahkan saat aplikasi ditutup atau tidak digunakan, untuk mengirimkan tawaran pengiriman di dekat Anda dan menunjukkan kepada pelanggan di mana pesanan mereka. Ini berhenti saat Anda offline.',
    disclosure_no: 'Nanti saja',
    disclosure_yes: 'Lanjutkan',
    offer_channel_name: 'Tawaran pengiriman',
    offer_channel_description: 'Berbunyi untuk setiap permintaan pengiriman baru, juga saat aplikasi ditutup.',
  },
  pt: {
    online_notice_title: 'Você está online: compartilhando sua localização',
    online_notice_message: 'Fique offline no app para parar de compartilhar.',
    keep_page_open: 'Mantenha esta página aberta enquanto estiver online',
    keep_page_open_detail: 'O navegador para de compartilhar sua localização quando a página é fechada ou a tela apaga.',
    got_it: 'Entendi',
    disclosure_title: 'Sua localização em segundo plano',
    disclosure_body:
      'Este app coleta sua localização enquanto você está online, mesmo com o app fechado ou sem uso, para enviar ofertas de entrega próximas e mostrar aos clientes onde está o pedido. Isso para quando você fica offline.',
    disclosure_no: 'Agora não',
    disclosure_yes: 'Continuar',
    offer_channel_name: 'Ofertas de entrega',
    offer_channel_description: 'Toca a cada novo pedido de entrega, também com o app fechado.',
  },
  tr: {
    online_notice_title: 'Çevrimiçisiniz: konumunuz paylaşılıyor',
    online_notice_message: 'Paylaşımı durdurmak için uygulamada çevrimdışı olun.',
    keep_page_open: 'Çevrimiçiyken bu sayfayı açık tutun',
    keep_page_open_detail: 'Sayfa kapandığında veya ekran kapandığında tarayıcı konumunuzu paylaşmayı bırakır.',
    got_it: 'Anladım',
    disclosure_title: 'Arka planda konumunuz',
    disclosure_body:
      'Bu uygulama, çevrimiçiyken, uygulama kapalıyken veya kullanılmıyorken bile konumunuzu toplar; böylece size yakındaki teslimat tekliflerini gönderir ve müşterilere siparişlerinin nerede olduğunu gösterir. Çevrimdışı olduğunuzda durur.',
    disclosure_no: 'Şimdi değil',
    disclosure_yes: 'Devam',
    offer_channel_name: 'Teslimat teklifleri',
    offer_channel_description: 'Her yeni teslimat talebinde, uygulama kapalıyken de çalar.',
  },
  it: {
    online_notice_title: 'Sei online: la tua posizione è condivisa',
    online_notice_message: "Vai offline nell'app per smettere di condividere.",
    keep_page_open: 'Tieni aperta questa pagina mentre sei online',
    keep_page_open_detail: 'Il browser smette di condividere la tua posizione quando la pagina si chiude o lo schermo si spegne.',
    got_it: 'Ho capito',
    disclosure_title: 'La tua posizione in background',
    disclosure_body:
      "Questa app raccoglie la tua posizione mentre sei online, anche quando l'app è chiusa o non in uso, per inviarti offerte di consegna vicine e mostrare ai clienti dov'è il loro ordine. Si ferma quando vai offline.",
    disclosure_no: 'Non ora',
    disclosure_yes: 'Continua',
    offer_channel_name: 'Offerte di consegna',
    offer_channel_description: "Suona a ogni nuova richiesta di consegna, anche con l'app chiusa.",
  },
  sw: {
    online_notice_title: 'Uko mtandaoni: mahali ulipo panashirikiwa',
    online_notice_message: 'Toka mtandaoni kwenye programu ili kuacha kushiriki.',
    keep_page_open: 'Acha ukurasa huu wazi ukiwa mtandaoni',
    keep_page_open_detail: 'Kivinjari huacha kushiriki mahali ulipo ukurasa ukifungwa au skrini ikizimika.',
    got_it: 'Nimeelewa',
    disclosure_title: 'Mahali ulipo chinichini',
    disclosure_body:
      'Programu hii hukusanya mahali ulipo ukiwa mtandaoni, hata programu ikiwa imefungwa au haitumiki, ili ikutumie ofa za usafirishaji zilizo karibu nawe na kuwaonyesha wateja oda yao ilipo. Husimama ukitoka mtandaoni.',
    disclosure_no: 'Si sasa',
    disclosure_yes: 'Endelea',
    offer_channel_name: 'Ofa za usafirishaji',
    offer_channel_description: 'Hulia kwa kila ombi jipya la usafirishaji, hata programu ikiwa imefungwa.',
  },
});

/**
 * Derived from the table, so a key added to PHONE_SIDE_TEXTS needs no second list here. It types
 * the argument of phoneText, which showLocationDisclosure, phoneLocationService and startPhonePush
 * call with literal keys; when a key is renamed in the table, those calls have to be changed along
 * with it.
 */
export type PhoneTextKey = SideKey<typeof PHONE_SIDE_TEXTS>;

/** The page's language, for texts needed outside the view tree (notifications). */
export function phoneText(key: PhoneTextKey, languageCode: string = typeof document === 'undefined' ? 'en' : document.documentElement.lang || 'en'): string {
  // The default language is worked out anew on each call that passes none. The typeof test comes
  // first because naming an undeclared document would throw where there is no DOM; English is used
  // there, and also when the page's lang attribute is empty. With lang set to "fr", the code
  // handed on is "fr". The result is a plain string that does not change with the language later:
  // startPhonePush fixes the channel's name and description when it runs, while
  // phoneLocationService passes its notice as a function, so those texts are looked up whenever it
  // is called.
  return lookUpText(languageCode, key, [PHONE_SIDE_TEXTS]);
}

/**
 * For components only, and under React's rules for hooks: call it unconditionally at the top
 * level. KeepOpenNotice does so before its early return of null, which keeps the order of hooks
 * the same whether or not the notice is showing. The return type limits the translate function to
 * this table's keys, so texts from other tables need their own source.
 */
export function usePhoneTexts(): Translate<KeyOf<[typeof PHONE_SIDE_TEXTS]>> {
  // Passes the same table that phoneText searches, so a key such as "got_it" has one set of
  // translations for both ways of reading it. Splitting the table would mean changing both
  // functions and PhoneTextKey together.
  return useSideTexts(PHONE_SIDE_TEXTS);
}
