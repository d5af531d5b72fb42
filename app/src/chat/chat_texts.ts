import { useLocalizations } from '../presentation/localizations';
import { type SideTable, sideTableText } from '../presentation/side_texts';

// Texts of the chat that the language tables lack; "{count}" is replaced by a number.
const CHAT_TEXTS: SideTable = {
  chat_send: { en: 'Send', ar: 'إرسال', fr: 'Envoyer', es: 'Enviar', id: 'Kirim', pt: 'Enviar', tr: 'Gönder', it: 'Invia', sw: 'Tuma' },
  chat_call: { en: 'Call', ar: 'اتصال', fr: 'Appeler', es: 'Llamar', id: 'Telepon', pt: 'Ligar', tr: 'Ara', it: 'Chiama', sw: 'Piga simu' },
  chat_messages: { en: 'Messages', ar: 'الرسائل', fr: 'Messages', es: 'Mensajes', id: 'Pesan', pt: 'Mensagens', tr: 'Mesajlar', it: 'Messaggi', sw: 'Ujumbe' },
  chat_unread: {
    en: '{count} unread',
    ar: '{count} غير مقروءة',
    fr: '{count} non lus',
    es: '{count} sin leer',
    id: '{count} belum dibaca',
    pt: '{count} não lidas',
    tr: '{count} okunmamış',
    it: '{count} non letti',
    sw: '{count} hazijasomwa',
  },
  chat_new_message: {
    en: 'New message',
    ar: 'رسالة جديدة',
    fr: 'Nouveau message',
    es: 'Nuevo mensaje',
    id: 'Pesan baru',
    pt: 'Nova mensagem',
    tr: 'Yeni mesaj',
    it: 'Nuovo messaggio',
    sw: 'Ujumbe mpya',
  },
};

export const CHAT_TEXT_KEYS = Object.keys(CHAT_TEXTS);

/** A chat text in `languageCode`, English where that language has none; any other key through the tables. */
export function chatText(languageCode: string, key: string, lookup: (key: string) => string, count?: number): string {
  const text = sideTableText(CHAT_TEXTS, key, languageCode, lookup);
  return count === undefined ? text : text.replace('{count}', String(count));
}

export type ChatTranslate = (key: string, count?: number) => string;

export function useChatTexts(): ChatTranslate {
  const l10n = useLocalizations();
  return (key, count) => chatText(l10n.locale, key, (k) => l10n.getTranslationOf(k), count);
}

/** The side table itself, for the check that every language carries every text. */
export const chatTextsOf = (key: string): SideTable[string] | undefined => CHAT_TEXTS[key];
