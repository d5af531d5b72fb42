import { useLocalizations } from '../presentation/localizations';

// Accessible names these screens introduce, in English until the language tables carry them.
export const HOME_FALLBACK_TEXTS: Readonly<Record<string, string>> = {
  open_menu: 'Open menu',
  menu: 'Menu',
  refresh: 'Refresh',
  map: 'Map',
  my_location: 'My location',
  compass: 'Reset bearing to north',
  zoom_in: 'Zoom in',
  zoom_out: 'Zoom out',
  todays_figures: "Today's figures",
  maker_logo: "Maker's logo",
};

/** Looks a key up; a key of ours that no table holds yet shows its English text, any other key itself. */
export function useHomeTexts(): (key: string) => string {
  const l10n = useLocalizations();
  return (key) => {
    const text = l10n.getTranslationOf(key);
    return text === key ? (HOME_FALLBACK_TEXTS[key] ?? key) : text;
  };
}
