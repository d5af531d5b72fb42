// Said once when a new build of the installed app starts for the first time.
const APP_UPDATED: Readonly<Record<string, string>> = {
  en: 'The app has been updated to the latest version.',
  ar: 'تم تحديث التطبيق إلى أحدث إصدار.',
  fr: "L'application a été mise à jour vers la dernière version.",
  es: 'La aplicación se ha actualizado a la última versión.',
  id: 'Aplikasi telah diperbarui ke versi terbaru.',
  pt: 'O aplicativo foi atualizado para a versão mais recente.',
  tr: 'Uygulama en son sürüme güncellendi.',
  it: "L'app è stata aggiornata all'ultima versione.",
  sw: 'Programu imesasishwa hadi toleo jipya zaidi.',
};

export function appUpdatedText(languageCode: string): string {
  return APP_UPDATED[languageCode] ?? APP_UPDATED.en;
}
