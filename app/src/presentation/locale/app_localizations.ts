// Placeholder until the translation tables land; the API below is the contract.
export class AppLocalizations {
  constructor(readonly locale: string) {}
  static isSupported(locale: string): boolean {
    return ['en', 'ar', 'fr', 'id', 'pt', 'es', 'it', 'sw', 'tr'].includes(locale);
  }
  getTranslationOf(key: string): string {
    return key;
  }
}
