import { useMemo } from 'react';
import type { KeyOf, SideTable } from './locale/app_localizations';
import { useLocalizations } from './localizations';

export { sideTable, sideTranslations, type SideTable } from './locale/app_localizations';

/** The current language's lookup with an area's side table for the keys it adds. */
export function useSideTexts<K extends string>(table: SideTable<K>): (key: KeyOf<[SideTable<K>]>) => string {
  const l10n = useLocalizations();
  return useMemo(() => l10n.withSides(table), [l10n, table]);
}
