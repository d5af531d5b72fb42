import { arabic } from './languages/arabic';
import { english } from './languages/english';
import { french } from './languages/french';
import { indonesian } from './languages/indonesian';
import { italian } from './languages/italian';
import { portuguese } from './languages/portuguese';
import { spanish } from './languages/spanish';
import { swahili } from './languages/swahili';
import { turkish } from './languages/turkish';

/** One selectable language: its name written in that language and its key → text table. */
export interface AppLanguage {
  readonly name: string;
  readonly values: ReadonlyMap<string, string>;
}

function appLanguage(name: string, table: Readonly<Record<string, string>>): AppLanguage {
  // A Map rather than the plain object, so that keys like "constructor" never hit the prototype.
  return Object.freeze({ name, values: new Map(Object.entries(table)) });
}

let languages: ReadonlyMap<string, AppLanguage> | undefined;

export class AppConfig {
  private constructor() {}

  /** Language code → language; the order is the order of the settings list and of the supported locales. */
  static get languagesSupported(): ReadonlyMap<string, AppLanguage> {
    languages ??= new Map<string, AppLanguage>([
      ['en', appLanguage('English', english)],
      ['ar', appLanguage('عربى', arabic)],
      ['fr', appLanguage('Français', french)],
      ['es', appLanguage('Española', spanish)],
      ['id', appLanguage('bahasa Indonesia', indonesian)],
      ['pt', appLanguage('português', portuguese)],
      ['tr', appLanguage('Türk', turkish)],
      ['it', appLanguage('Italiano', italian)],
      ['sw', appLanguage('Kiswahili', swahili)],
    ]);
    return languages;
  }
}
