import { AppConfig } from './app_config';

const ENGLISH = 'en';

// Deprecated two-letter language subtags and their current ones (IANA language subtag registry);
// some devices still report "in" for Indonesian.
const replacedLanguages: ReadonlyMap<string, string> = new Map([
  ['in', 'id'],
  ['iw', 'he'],
  ['ji', 'yi'],
  ['jw', 'jv'],
  ['mo', 'ro'],
]);

// Only languages that have a table: an unsupported right-to-left language is shown in English, left to right.
const rightToLeft: ReadonlySet<string> = new Set(['ar']);

/** The language part of a locale tag ("pt-BR", "in_ID", "EN"), lower-cased, with replaced subtags mapped. */
export function canonicalLanguageCode(locale: string): string {
  const language = locale.trim().split(/[-_]/, 1)[0].toLowerCase();
  return replacedLanguages.get(language) ?? language;
}

/** Whether the document should be laid out right to left for this locale. */
export function isRtl(locale: string): boolean {
  return rightToLeft.has(canonicalLanguageCode(locale));
}

/** Text lookup for one locale: its own table, then English, then the key itself. */
export class AppLocalizations {
  constructor(readonly locale: string) {}

  static isSupported(locale: string): boolean {
    return AppConfig.languagesSupported.has(canonicalLanguageCode(locale));
  }

  /** One language code per supported language, in the settings list's order. */
  static getSupportedLocales(): string[] {
    return [...AppConfig.languagesSupported.keys()];
  }

  /** Never fails: a key that no table holds comes back unchanged, as some screens rely on. */
  getTranslationOf(key: string): string {
    const languages = AppConfig.languagesSupported;
    const own = languages.get(canonicalLanguageCode(this.locale))?.values.get(key);
    if (own) return own;
    return languages.get(ENGLISH)?.values.get(key) ?? key;
  }

  get aboutBrumo(): string { return this.getTranslationOf('aboutBrumo'); }
  get aboutUs(): string { return this.getTranslationOf('aboutUs'); }
  get accountHolderName(): string { return this.getTranslationOf('accountHolderName'); }
  get accountNumber(): string { return this.getTranslationOf('accountNumber'); }
  get areYouSure(): string { return this.getTranslationOf('areYouSure'); }
  get availableBalance(): string { return this.getTranslationOf('availableBalance'); }
  get backToHome(): string { return this.getTranslationOf('backToHome'); }
  get bankInfo(): string { return this.getTranslationOf('bankInfo'); }
  get bankName(): string { return this.getTranslationOf('bankName'); }
  get branchCode(): string { return this.getTranslationOf('branchCode'); }
  get close(): string { return this.getTranslationOf('close'); }
  get cod(): string { return this.getTranslationOf('cod'); }
  get continueText(): string { return this.getTranslationOf('continueText'); }
  get delivered(): string { return this.getTranslationOf('delivered'); }
  get direction(): string { return this.getTranslationOf('direction'); }
  get documentation(): string { return this.getTranslationOf('documentation'); }
  get earnings(): string { return this.getTranslationOf('earnings'); }
  get editProfile(): string { return this.getTranslationOf('editProfile'); }
  get emailAddress(): string { return this.getTranslationOf('emailAddress'); }
  get enterAmountToTransfer(): string { return this.getTranslationOf('enterAmountToTransfer'); }
  get enterMessage(): string { return this.getTranslationOf('enterMessage'); }
  get featureImage(): string { return this.getTranslationOf('featureImage'); }
  get fullName(): string { return this.getTranslationOf('fullName'); }
  get goOffline(): string { return this.getTranslationOf('goOffline'); }
  get goOnline(): string { return this.getTranslationOf('goOnline'); }
  get govtID(): string { return this.getTranslationOf('govtID'); }
  get homeText(): string { return this.getTranslationOf('homeText'); }
  get insight(): string { return this.getTranslationOf('insight'); }
  get invalidEmail(): string { return this.getTranslationOf('invalidEmail'); }
  get invalidName(): string { return this.getTranslationOf('invalidName'); }
  get invalidNumber(): string { return this.getTranslationOf('invalidNumber'); }
  get licence(): string { return this.getTranslationOf('licence'); }
  get loggingOut(): string { return this.getTranslationOf('loggingOut'); }
  get logout(): string { return this.getTranslationOf('logout'); }
  get message(): string { return this.getTranslationOf('message'); }
  get mobileNumber(): string { return this.getTranslationOf('mobileNumber'); }
  get networkError(): string { return this.getTranslationOf('networkError'); }
  get no(): string { return this.getTranslationOf('no'); }
  get offlineText(): string { return this.getTranslationOf('offlineText'); }
  get onlineText(): string { return this.getTranslationOf('onlineText'); }
  get orderInfo(): string { return this.getTranslationOf('orderInfo'); }
  get orders(): string { return this.getTranslationOf('orders'); }
  get profileInfo(): string { return this.getTranslationOf('profileInfo'); }
  get recent(): string { return this.getTranslationOf('recent'); }
  get ride(): string { return this.getTranslationOf('ride'); }
  get sendToBank(): string { return this.getTranslationOf('sendToBank'); }
  get submit(): string { return this.getTranslationOf('submit'); }
  get support(): string { return this.getTranslationOf('support'); }
  get thankYou(): string { return this.getTranslationOf('thankYou'); }
  get tnc(): string { return this.getTranslationOf('tnc'); }
  get updateInfo(): string { return this.getTranslationOf('updateInfo'); }
  get uploadPhoto(): string { return this.getTranslationOf('uploadPhoto'); }
  get verificationCode(): string { return this.getTranslationOf('verificationCode'); }
  get viewAll(): string { return this.getTranslationOf('viewAll'); }
  get viewEarnings(): string { return this.getTranslationOf('viewEarnings'); }
  get viewOrderInfo(): string { return this.getTranslationOf('viewOrderInfo'); }
  get wallet(): string { return this.getTranslationOf('wallet'); }
  get yes(): string { return this.getTranslationOf('yes'); }
  get youDrived(): string { return this.getTranslationOf('youDrived'); }
  get yourEarnings(): string { return this.getTranslationOf('yourEarnings'); }
}

/** What the root view registers to build the lookup for a locale. */
export interface LocalizationsDelegate<T> {
  isSupported(locale: string): boolean;
  load(locale: string): Promise<T>;
  shouldReload(old: LocalizationsDelegate<T>): boolean;
}

export const AppLocalizationsDelegate: LocalizationsDelegate<AppLocalizations> = Object.freeze({
  isSupported: (locale: string) => AppLocalizations.isSupported(locale),
  // Tables are built in; nothing to fetch.
  load: (locale: string) => Promise.resolve(new AppLocalizations(locale)),
  // The tables never change while the app runs.
  shouldReload: () => false,
});
