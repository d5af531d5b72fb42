import { AppConfig, type LanguageCode } from './app_config';
import type { TranslationKey } from './languages/english';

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

/** A key of the English table, which holds every key of the language tables. */
export type TextKey = TranslationKey;

/** A lookup of the language in force; an area's lookup also takes the keys its side tables add. */
export type Translate<K extends string = TextKey> = (key: K) => string;

/** The toast of a failure that has no text of its own, in any area. */
export const KEY_SOMETHING_WRONG = 'something_wrong' satisfies TextKey;

/** Keys two screens look up that no table holds: they show as themselves in every language. */
export type UntranslatedKey = 'product' | 'sec';

/**
 * Texts an area keeps beside the language tables, in their layout: language code, then key, then
 * text. It sits with the area's screens, so it loads with their chunk rather than the first screen.
 */
export type SideTable<K extends string = string> = { readonly [L in LanguageCode]?: Readonly<Partial<Record<K, string>>> };

type OtherLanguage = Exclude<LanguageCode, 'en'>;

// The two builders only check a table's shape; at run time both hand it back as it is.
const asSideTable = <K extends string>(texts: SideTable<K>): SideTable<K> => texts;

/** A side table of keys the language tables lack; its English gives the keys, and a language absent from it shows English. */
export const sideTable: <K extends string>(
  texts: { readonly en: Readonly<Record<K, string>> } & { readonly [L in OtherLanguage]?: Readonly<Record<NoInfer<K>, string>> },
) => SideTable<K> = asSideTable;

/** An area's own translations of keys that the language tables hold in English only. */
export const sideTranslations: <K extends TextKey>(texts: { readonly [L in OtherLanguage]: Readonly<Record<K, string>> }) => SideTable<K> = asSideTable;

/** The keys a side table adds. */
export type SideKey<T> = T extends SideTable<infer K> ? K : never;

/** The keys a lookup over these side tables takes. */
export type KeyOf<T extends readonly SideTable[]> = TextKey | UntranslatedKey | SideKey<T[number]>;

// Own properties only: a key like "constructor" must not reach the prototype.
const own = <T>(record: Readonly<Partial<Record<string, T>>> | undefined, key: string): T | undefined =>
  record !== undefined && Object.hasOwn(record, key) ? record[key] : undefined;

function textIn(language: string, key: string, sides: readonly SideTable[]): string | undefined {
  const text = AppConfig.languagesSupported.get(language)?.values.get(key);
  if (text) return text;
  for (const side of sides) {
    const sideText = own(own(side, language), key);
    if (sideText) return sideText;
  }
  return undefined;
}

/**
 * The one text lookup: the language's own text (its table, then the side tables), then the
 * English text the same way, then the key itself.
 */
export function lookUpText(locale: string, key: string, sides: readonly SideTable[] = []): string {
  return textIn(canonicalLanguageCode(locale), key, sides) || textIn(ENGLISH, key, sides) || key;
}

// Keys that have a getter of their own name on the lookup; the getters are made from this list.
const NAMED_KEYS = [
  'aboutBrumo',
  'aboutUs',
  'accountHolderName',
  'accountNumber',
  'areYouSure',
  'availableBalance',
  'backToHome',
  'bankInfo',
  'bankName',
  'branchCode',
  'close',
  'cod',
  'continueText',
  'delivered',
  'direction',
  'documentation',
  'earnings',
  'editProfile',
  'emailAddress',
  'enterAmountToTransfer',
  'enterMessage',
  'featureImage',
  'fullName',
  'goOffline',
  'goOnline',
  'govtID',
  'homeText',
  'insight',
  'invalidEmail',
  'invalidName',
  'invalidNumber',
  'licence',
  'loggingOut',
  'logout',
  'message',
  'mobileNumber',
  'networkError',
  'no',
  'offlineText',
  'onlineText',
  'orderInfo',
  'orders',
  'profileInfo',
  'recent',
  'ride',
  'sendToBank',
  'submit',
  'support',
  'thankYou',
  'tnc',
  'updateInfo',
  'uploadPhoto',
  'verificationCode',
  'viewAll',
  'viewEarnings',
  'viewOrderInfo',
  'wallet',
  'yes',
  'youDrived',
  'yourEarnings',
] as const satisfies readonly TextKey[];

// A base whose instances are typed with the named getters, which are put on the prototype below.
const WithNamedTexts = class {} as new () => { readonly [K in (typeof NAMED_KEYS)[number]]: string };

/** Text lookup for one locale: its own table, then English, then the key itself. */
export class AppLocalizations extends WithNamedTexts {
  constructor(readonly locale: string) {
    super();
  }

  static isSupported(locale: string): boolean {
    return AppConfig.languagesSupported.has(canonicalLanguageCode(locale));
  }

  /** One language code per supported language, in the settings list's order. */
  static getSupportedLocales(): string[] {
    return [...AppConfig.languagesSupported.keys()];
  }

  /** Never fails: a key that no table holds comes back unchanged, as some screens rely on. */
  getTranslationOf(key: TextKey | UntranslatedKey): string {
    return lookUpText(this.locale, key);
  }

  /** This locale's lookup with an area's side tables for the keys they add. */
  withSides<const T extends readonly SideTable[]>(...sides: T): Translate<KeyOf<T>> {
    return (key) => lookUpText(this.locale, key, sides);
  }
}

for (const key of NAMED_KEYS) {
  Object.defineProperty(AppLocalizations.prototype, key, {
    get(this: AppLocalizations) {
      return this.getTranslationOf(key);
    },
  });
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
