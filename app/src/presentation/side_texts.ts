import { useMemo } from 'react';
import { canonicalLanguageCode } from './locale/app_localizations';
import { useLocalizations } from './localizations';

/** Texts an area adds beside the language tables: key, then language code, then text. */
export type SideTable = Readonly<Record<string, Readonly<Record<string, string>>>>;

/** The language tables' text first, then the side table's in the language, then its English text, then the key. */
export function sideTableText(table: SideTable, key: string, languageCode: string, fromTables: (key: string) => string): string {
  const text = fromTables(key);
  if (text !== key) return text;
  const side = table[key];
  return side?.[canonicalLanguageCode(languageCode)] ?? side?.en ?? key;
}

/** The current language's lookup with one side table for the keys it adds. */
export function useSideTexts(table: SideTable): (key: string) => string {
  const l10n = useLocalizations();
  return useMemo(() => (key: string) => sideTableText(table, key, l10n.locale, (k) => l10n.getTranslationOf(k)), [table, l10n]);
}
