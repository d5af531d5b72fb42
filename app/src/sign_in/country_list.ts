import type { CallingCountry } from '../platform/phone_number_validator';

export const INITIAL_COUNTRY = 'IN';
/** Its dial code, shown before the numbering plans have arrived. */
export const INITIAL_DIAL_CODE = '+91';
/** Dial codes or ISO codes, shown first in this order. */
export const FAVOURITE_COUNTRIES = ['+91', 'US'];

export interface CountryEntry extends CallingCountry {
  name: string;
}

export interface CountryList {
  favourites: CountryEntry[];
  /** Every country, by name in the display language. */
  all: CountryEntry[];
}

function displayNames(locale: string): (iso: string) => string {
  try {
    const names = new Intl.DisplayNames([locale, 'en'], { type: 'region', fallback: 'code' });
    return (iso) => {
      try {
        return names.of(iso) ?? iso;
      } catch {
        return iso;
      }
    };
  } catch {
    return (iso) => iso;
  }
}

/** The picker's entries: names in `locale`, favourites matched by dial code or ISO code. */
export function countryList(countries: CallingCountry[], locale: string, favourites: string[] = FAVOURITE_COUNTRIES): CountryList {
  const nameOf = displayNames(locale);
  const all = countries.map((c) => ({ ...c, name: nameOf(c.isoCode) }));
  all.sort((a, b) => a.name.localeCompare(b.name, locale));
  const picked: CountryEntry[] = [];
  for (const f of favourites) {
    const hit = all.find((c) => c.isoCode === f.toUpperCase() || c.dialCode === f);
    if (hit && !picked.includes(hit)) picked.push(hit);
  }
  return { favourites: picked, all };
}

/** Case- and accent-insensitive match on name, ISO code or dial code. */
export function matchesCountry(entry: CountryEntry, query: string): boolean {
  const fold = (s: string) =>
    s
      .normalize('NFD')
      .replace(/\p{Diacritic}/gu, '')
      .toLowerCase();
  const q = fold(query.trim());
  if (!q) return true;
  return fold(entry.name).includes(q) || entry.isoCode.toLowerCase() === q || entry.dialCode.includes(q.replace(/^\+?/, '+'));
}
