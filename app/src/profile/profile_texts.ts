/*
 * Supplies the profile page's own messages in nine languages and a lookup that includes them. Each
 * language block holds the same six keys, covering the result of a save, the ways an upload can
 * fail and a picker that would not open. The rules in this folder return keys rather than
 * sentences, and the page translates them just before showing a toast. The accepted formats and
 * the 10 MB limit are written out as plain words in every language, and nothing here ties them to
 * the upload checks, so a change to those limits means editing all nine blocks.
 */
import type { KeyOf, Translate } from '../presentation/locale/app_localizations';
import { sideTable, useSideTexts } from '../presentation/side_texts';

// Texts of the profile page that the language tables do not hold, in every language of the app.
export const PROFILE_TEXTS = sideTable({
  en: {
    profile_saved: 'Profile saved',
    upload_not_picture: 'Only JPEG, PNG, WebP or HEIC pictures can be uploaded.',
    upload_too_large: 'This picture is larger than 10 MB.',
    upload_failed: 'The picture could not be uploaded. Please try again.',
    save_failed: 'Your profile could not be saved. Please try again.',
    picker_failed: 'The camera or the gallery could not be opened.',
  },
  ar: {
    profile_saved: 'تم حفظ الملف الشخصي',
    upload_not_picture: 'يمكن رفع صور JPEG أو PNG أو WebP أو HEIC فقط.',
    upload_too_large: 'حجم هذه الصورة أكبر من 10 ميغابايت.',
    upload_failed: 'تعذّر رفع الصورة. يرجى المحاولة مرة أخرى.',
    save_failed: 'تعذّر حفظ ملفك الشخصي. يرجى المحاولة مرة أخرى.',
    picker_failed: 'تعذّر فتح الكاميرا أو المعرض.',
  },
  fr: {
    profile_saved: 'Profil enregistré',
    upload_not_picture: 'Seules les images JPEG, PNG, WebP ou HEIC peuvent être envoyées.',
    upload_too_large: 'Cette image dépasse 10 Mo.',
    upload_failed: "L'image n'a pas pu être envoyée. Veuillez réessayer.",
    save_failed: "Votre profil n'a pas pu être enregistré. Veuillez réessayer.",
    picker_failed: "Impossible d'ouvrir l'appareil photo ou la galerie.",
  },
  es: {
    profile_saved: 'Perfil guardado',
    upload_not_picture: 'Solo se pueden subir imágenes JPEG, PNG, WebP o HEIC.',
    upload_too_large: 'Esta imagen supera los 10 MB.',
    upload_failed: 'No se pudo subir la imagen. Inténtalo de nuevo.',
    save_failed: 'No se pudo guardar tu perfil. Inténtalo de nuevo.',
    picker_failed: 'No se pudo abrir la cámara ni la galería.',
  },
  id: {
    profile_saved: 'Profil disimpan',
    upload_not_picture: 'Hanya gambar JPEG, PNG, WebP, atau HEIC yang dapat diunggah.',
    upload_too_large: 'Gambar ini lebih dari 10 MB.',
    upload_failed: 'Gambar tidak dapat diunggah. Silakan coba lagi.',
    save_failed: 'Profil Anda tidak dapat disimpan. Silakan coba lagi.',
    picker_failed: 'Kamera atau galeri tidak dapat dibuka.',
  },
  pt: {
    profile_saved: 'Perfil salvo',
    upload_not_picture: 'Só é possível enviar imagens JPEG, PNG, WebP ou HEIC.',
    upload_too_large: 'Esta imagem tem mais de 10 MB.',
    upload_failed: 'Não foi possível enviar a imagem. Tente novamente.',
    save_failed: 'Não foi possível salvar o seu perfil. Tente novamente.',
    picker_failed: 'Não foi possível abrir a câmera ou a galeria.',
  },
  tr: {
    profile_saved: 'Profil kaydedildi',
    upload_not_picture: 'Yalnızca JPEG, PNG, WebP veya HEIC resimleri yüklenebilir.',
    upload_too_large: 'Bu resim 10 MB’tan büyük.',
    upload_failed: 'Resim yüklenemedi. Lütfen tekrar deneyin.',
    save_failed: 'Profiliniz kaydedilemedi. Lütfen tekrar deneyin.',
    picker_failed: 'Kamera veya galeri açılamadı.',
  },
  it: {
    profile_saved: 'Profilo salvato',
    upload_not_picture: 'Si possono caricare solo immagini JPEG, PNG, WebP o HEIC.',
    upload_too_large: "Quest'immagine supera i 10 MB.",
    upload_failed: "Impossibile caricare l'immagine. Riprova.",
    save_failed: 'Impossibile salvare il profilo. Riprova.',
    picker_failed: 'Impossibile aprire la fotocamera o la galleria.',
  },
  sw: {
    profile_saved: 'Wasifu umehifadhiwa',
    upload_not_picture: 'Picha za JPEG, PNG, WebP au HEIC pekee ndizo zinaweza kupakiwa.',
    upload_too_large: 'Picha hii ni kubwa kuliko MB 10.',
    upload_failed: 'Picha haikuweza kupakiwa. Tafadhali jaribu tena.',
    save_failed: 'Wasifu wako haukuweza kuhifadhiwa. Tafadhali jaribu tena.',
    picker_failed: 'Kamera au matunzio hayakuweza kufunguliwa.',
  },
});

/**
 * Derived from the table instead of being listed by hand, so a key added above becomes usable
 * without a second edit. The picture rules use this type for their toast step and for the result
 * of uploadFailureKey, which lets the type checker catch a misspelt key there.
 */
export type ProfileTextKey = KeyOf<[typeof PROFILE_TEXTS]>;

/** The app's lookup, with this side table for the keys it adds. */
export function useProfileTexts(): Translate<ProfileTextKey> {
  // The page uses the one function returned here for both kinds of key: t('editProfile') is not
  // among the texts above, while t('profile_saved') is. Components that accept a plain Translate,
  // such as the document rows, are handed the same function. Being a hook, it has to be called
  // during render and not from inside a callback.
  return useSideTexts(PROFILE_TEXTS);
}
