import { Cubit } from '../kit/bloc';
import type { KeyValueStore } from '../platform/kv_store';
import { AppLocalizations, canonicalLanguageCode } from './locale/app_localizations';
import { log } from '../kit/log';

export const KEY_LOCALE = 'locale';
export const DEFAULT_LANGUAGE = 'en';

/** A locale made of the language code alone. */
export class Locale {
  constructor(readonly languageCode: string) {}

  equals(other: unknown): boolean {
    return other instanceof Locale && other.languageCode === this.languageCode;
  }

  toString(): string {
    return this.languageCode;
  }
}

/** The language in force; starts in English and switches to the stored language once it is read. */
export class LanguageCubit extends Cubit<Locale> {
  private _languageCode = DEFAULT_LANGUAGE;
  /** Completes when the stored language has been read and applied. */
  readonly loaded: Promise<void>;

  constructor(private readonly store: KeyValueStore) {
    super(new Locale(DEFAULT_LANGUAGE));
    this.loaded = this.getCurrentLanguage();
  }

  get languageCode(): string {
    return this._languageCode;
  }

  async getCurrentLanguage(): Promise<void> {
    try {
      const stored = await this.store.get(KEY_LOCALE);
      // A value that is no language of the app is ignored rather than shown as raw keys' fallbacks.
      // Kept as the bare current code ("in" → "id"), so the settings list finds its row.
      if (stored && AppLocalizations.isSupported(stored)) this._languageCode = canonicalLanguageCode(stored);
      else if (stored) log(`getCurrentLanguage: ignoring stored locale "${stored.slice(0, 20)}"`);
    } catch (e) {
      log(`getCurrentLanguage: ${e instanceof Error ? e.message : String(e)}`);
    }
    this.localeSelected(this._languageCode);
  }

  localeSelected(code: string): void {
    this.emit(new Locale(code));
  }

  /** Stores the code, then switches to it; a failed write still switches for this run. */
  async setCurrentLanguage(code: string): Promise<void> {
    this._languageCode = code;
    try {
      await this.store.set(KEY_LOCALE, code);
    } catch (e) {
      log(`setCurrentLanguage: ${e instanceof Error ? e.message : String(e)}`);
    }
    this.localeSelected(code);
  }
}
