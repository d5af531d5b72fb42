/*
 * Holds the chat's own wording in nine languages and turns a key into text for the current locale.
 * Components get a translate function from the hook, which reads the locale from the localizations
 * context and passes it to the plain lookup; code without a component can call the lookup
 * directly. The side table is handed to the shared lookup on each call.
 */
import { lookUpText, type KeyOf } from '../presentation/locale/app_localizations';
import { useLocalizations } from '../presentation/localizations';
import { sideTable } from '../presentation/side_texts';

// Texts of the chat that the language tables lack; "{count}" is replaced by a number.
export const CHAT_TEXTS = sideTable({
  en: { message_pending: 'Waiting for network', chat_send: 'Send', chat_call: 'Call', chat_messages: 'Messages', chat_unread: '{count} unread', chat_new_message: 'New message' },
  ar: {
    message_pending: 'في انتظار الشبكة',
    chat_send: 'إرسال',
    chat_call: 'اتصال',
    chat_messages: 'الرسائل',
    chat_unread: '{count} غير مقروءة',
    chat_new_message: 'رسالة جديدة',
  },
  fr: {
    message_pending: 'En attente du réseau',
    chat_send: 'Envoyer',
    chat_call: 'Appeler',
    chat_messages: 'Messages',
    chat_unread: '{count} non lus',
    chat_new_message: 'Nouveau message',
  },
  es: {
    message_pending: 'Esperando la red',
    chat_send: 'Enviar',
    chat_call: 'Llamar',
    chat_messages: 'Mensajes',
    chat_unread: '{count} sin leer',
    chat_new_message: 'Nuevo mensaje',
  },
  id: {
    message_pending: 'Menunggu jaringan',
    chat_send: 'Kirim',
    chat_call: 'Telepon',
    chat_messages: 'Pesan',
    chat_unread: '{count} belum dibaca',
    chat_new_message: 'Pesan baru',
  },
  pt: {
    message_pending: 'Aguardando a rede',
    chat_send: 'Enviar',
    chat_call: 'Ligar',
    chat_messages: 'Mensagens',
    chat_unread: '{count} não lidas',
    chat_new_message: 'Nova mensagem',
  },
  tr: {
    message_pending: 'Ağ bekleniyor',
    chat_send: 'Gönder',
    chat_call: 'Ara',
    chat_messages: 'Mesajlar',
    chat_unread: '{count} okunmamış',
    chat_new_message: 'Yeni mesaj',
  },
  it: {
    message_pending: 'In attesa della rete',
    chat_send: 'Invia',
    chat_call: 'Chiama',
    chat_messages: 'Messaggi',
    chat_unread: '{count} non letti',
    chat_new_message: 'Nuovo messaggio',
  },
  sw: {
    message_pending: 'Inasubiri mtandao',
    chat_send: 'Tuma',
    chat_call: 'Piga simu',
    chat_messages: 'Ujumbe',
    chat_unread: '{count} hazijasomwa',
    chat_new_message: 'Ujumbe mpya',
  },
});

/**
 * Wider than the table above: the chat page also asks for "close" and "enterMessage" through this
 * type, and CHAT_TEXTS does not hold those.
 */
export type ChatTextKey = KeyOf<[typeof CHAT_TEXTS]>;

/** A chat text in the language of `locale` through the one lookup, "{count}" filled in when given. */
export function chatText(locale: string, key: ChatTextKey, count?: number): string {
  const text = lookUpText(locale, key, [CHAT_TEXTS]);
  // Compared with undefined, not tested for truth, so a count of 0 is still filled in: "{count}
  // unread" becomes "0 unread". Only the first placeholder in a text is replaced.
  return count === undefined ? text : text.replace('{count}', String(count));
}

export type ChatTranslate = (key: ChatTextKey, count?: number) => string;

/**
 * Gives a new function on every render, so using it as an effect dependency would rerun that
 * effect each time.
 */
export function useChatTexts(): ChatTranslate {
  const l10n = useLocalizations();
  return (key, count) => chatText(l10n.locale, key, count);
}
