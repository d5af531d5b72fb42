import { english } from './languages/english';

/** One selectable language: its name written in that language and its key → text table. */
export interface AppLanguage {
  readonly name: string;
  /** Empty until `AppConfig.loadLanguage` has fetched the table; lookups fall back to English meanwhile. */
  readonly values: ReadonlyMap<string, string>;
}

type Table = Readonly<Record<string, string>>;

// Only English ships with the first screen; every other table is its own chunk, fetched when chosen.
const loaders: Record<string, () => Promise<Table>> = {
  ar: () => import('./languages/arabic').then((m) => m.arabic),
  fr: () => import('./languages/french').then((m) => m.french),
  es: () => import('./languages/spanish').then((m) => m.spanish),
  id: () => import('./languages/indonesian').then((m) => m.indonesian),
  pt: () => import('./languages/portuguese').then((m) => m.portuguese),
  tr: () => import('./languages/turkish').then((m) => m.turkish),
  it: () => import('./languages/italian').then((m) => m.italian),
  sw: () => import('./languages/swahili').then((m) => m.swahili),
};

const NAMES = [
  ['en', 'English'],
  ['ar', 'العربية'],
  ['fr', 'Français'],
  ['es', 'Español'],
  ['id', 'Bahasa Indonesia'],
  ['pt', 'Português'],
  ['tr', 'Türkçe'],
  ['it', 'Italiano'],
  ['sw', 'Kiswahili'],
] as const;

/** The code of a language the app has a table for. */
export type LanguageCode = (typeof NAMES)[number][0];

let languages: ReadonlyMap<string, AppLanguage> | undefined;
// A Map rather than the plain object, so that keys like "constructor" never hit the prototype.
const tables = new Map<string, Map<string, string>>();
const loading = new Map<string, Promise<void>>();

/** The tables, made with the languages on first use. */
function tablesByCode(): Map<string, Map<string, string>> {
  void AppConfig.languagesSupported;
  return tables;
}

export class AppConfig {
  private constructor() {}

  /** Language code → language; the order is the order of the settings list and of the supported locales. */
  static get languagesSupported(): ReadonlyMap<string, AppLanguage> {
    languages ??= new Map<string, AppLanguage>(
      NAMES.map(([code, name]) => {
        const values = new Map<string, string>(code === 'en' ? Object.entries(english) : []);
        tables.set(code, values);
        return [code, Object.freeze({ name, values })];
      }),
    );
    return languages;
  }

  static isLoaded(code: string): boolean {
    return code === 'en' || ((tables.get(code)?.size ?? 0) > 0 && !loading.has(code));
  }

  /** Fetches a language's table once; a failed fetch is retried on the next call. */
  static loadLanguage(code: string): Promise<void> {
    const load = loaders[code];
    if (!load || AppConfig.isLoaded(code)) return Promise.resolve();
    const pending =
      loading.get(code) ??
      load()
        .then((table) => {
          const values = tablesByCode().get(code) as Map<string, string>;
          for (const [k, v] of Object.entries(table)) values.set(k, v);
        })
        .finally(() => loading.delete(code));
    loading.set(code, pending);
    return pending;
  }

  static loadAllLanguages(): Promise<void> {
    return Promise.all(Object.keys(loaders).map((c) => AppConfig.loadLanguage(c))).then(() => {});
  }
}
