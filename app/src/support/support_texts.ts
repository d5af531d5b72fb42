/*
 * Supplies wording in eight languages for six keys and a hook that looks texts up with them. Each
 * language block holds the same six keys: the first four serve the support form, the last two the
 * headings of the terms page. Both pages call the hook and use the function it returns for their
 * other texts too, such as the submit label, which have no entry in this table. A key added for
 * one language should be added to all eight blocks, so that the pages do not mix languages.
 */
import { sideTranslations, useSideTexts } from '../presentation/side_texts';

// Translations of the support and terms pages' texts that the language tables hold in English only.
export const SUPPORT_TEXTS = sideTranslations({
  ar: {
    or_write_us: 'أو اكتب لنا استفساراتك',
    get_back_to_you: 'سنرد عليك قريباً.',
    your_message: 'رسالتك',
    enter_message: 'اكتب الرسالة',
    terms_of_use: 'شروط الاستخدام',
    company_policy: 'سياسة الشركة',
  },
  fr: {
    or_write_us: 'Ou écrivez-nous vos questions',
    get_back_to_you: 'Nous vous répondrons bientôt.',
    your_message: 'Votre message',
    enter_message: 'Saisissez le message',
    terms_of_use: "Conditions d'utilisation",
    company_policy: "Politique de l'entreprise",
  },
  es: {
    or_write_us: 'O escríbenos tus consultas',
    get_back_to_you: 'Te responderemos pronto.',
    your_message: 'Tu mensaje',
    enter_message: 'Escribe el mensaje',
    terms_of_use: 'Condiciones de uso',
    company_policy: 'Política de la empresa',
  },
  id: {
    or_write_us: 'Atau tulis pertanyaan Anda kepada kami',
    get_back_to_you: 'Kami akan segera membalas Anda.',
    your_message: 'Pesan Anda',
    enter_message: 'Tulis pesan',
    terms_of_use: 'Ketentuan penggunaan',
    company_policy: 'Kebijakan perusahaan',
  },
  pt: {
    or_write_us: 'Ou escreva-nos as suas dúvidas',
    get_back_to_you: 'Responderemos em breve.',
    your_message: 'Sua mensagem',
    enter_message: 'Digite a mensagem',
    terms_of_use: 'Termos de uso',
    company_policy: 'Política da empresa',
  },
  tr: {
    or_write_us: 'Ya da sorularınızı bize yazın',
    get_back_to_you: 'Size en kısa sürede dönüş yapacağız.',
    your_message: 'Mesajınız',
    enter_message: 'Mesajı yazın',
    terms_of_use: 'Kullanım koşulları',
    company_policy: 'Şirket politikası',
  },
  it: {
    or_write_us: 'Oppure scrivici le tue domande',
    get_back_to_you: 'Ti risponderemo presto.',
    your_message: 'Il tuo messaggio',
    enter_message: 'Scrivi il messaggio',
    terms_of_use: "Condizioni d'uso",
    company_policy: 'Politica aziendale',
  },
  sw: {
    or_write_us: 'Au tuandikie maswali yako',
    get_back_to_you: 'Tutakujibu hivi karibuni.',
    your_message: 'Ujumbe wako',
    enter_message: 'Andika ujumbe',
    terms_of_use: 'Masharti ya matumizi',
    company_policy: 'Sera ya kampuni',
  },
});

/** The app's lookup, with these pages' translations of the English-only keys. */
export function useSupportTexts() {
  // The table is a module constant, so each render passes the same object instead of building a
  // new one. Being a hook, this must be called at the top level of a component, as both pages do.
  return useSideTexts(SUPPORT_TEXTS);
}
