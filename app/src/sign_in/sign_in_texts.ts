import { sideTable, useSideTexts } from '../presentation/side_texts';

// Keys these screens introduce, in English only until they are translated: the other languages show English.
export const SIGN_IN_TEXTS = sideTable({
  en: {
    select_country: 'Select country',
    search_country: 'Search country',
  },
});

/** Looks a key up: the tables first, then the side table; any other key shows itself. */
export function useTexts() {
  return useSideTexts(SIGN_IN_TEXTS);
}
