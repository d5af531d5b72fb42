/*
 * Keeps the update notice in a small table of its own, keyed by language code, and picks the
 * sentence for a given locale.
 */
import { lookUpText, sideTable } from '../presentation/locale/app_localizations';

// Said once when a new build of the installed app starts for the first time.
export const APP_UPDATE_TEXTS = sideTable({
  en: { app_updated: 'The app has been updated to the latest version.' },
  ar: { app_updated: 'تم تحديث التطبيق إلى أحدث إصدار.' },
  fr: { app_updated: "L'application a été mise à jour vers la dernière version." },
  es: { app_updated: 'La aplicación se ha actualizado a la última versión.' },
  id: { app_updated: 'Aplikasi telah diperbarui ke versi terbaru.' },
  pt: { app_updated: 'O aplicativo foi atualizado para a versão mais recente.' },
  tr: { app_updated: 'Uygulama en son sürüme güncellendi.' },
  it: { app_updated: "L'app è stata aggiornata all'ultima versione." },
  sw: { app_updated: 'Programu imesasishwa hadi toleo jipya zaidi.' },
});

export function appUpdatedText(locale: string): string {
  // The lookup takes a list of tables, and the notice lives in just this one, so the list has a
  // single entry.
  return lookUpText(locale, 'app_updated', [APP_UPDATE_TEXTS]);
}
