// The mobile metadata set: it judges mobile numbers exactly as the full set does (landlines and
// other SMS-less kinds are refused), at 24 kB gzipped against 39 kB; the minimal set only checks lengths.
import { getCountries, getCountryCallingCode, isSupportedCountry, isValidPhoneNumber, parsePhoneNumberFromString } from 'libphonenumber-js/mobile';

/** A country the number field can be dialled from. */
export interface CallingCountry {
  /** Two-letter ISO code ("IN"), or a region code of the numbering plan ("AC"). */
  isoCode: string;
  /** With the plus: "+91". */
  dialCode: string;
}

export interface PhoneNumberValidator {
  /** Whether `number` is a valid number of `isoCode`; null when the country is unknown. */
  isValid(number: string, isoCode: string): Promise<boolean | null>;
  /** The E.164 form ("+919876543210"), or null when there is none. */
  normalize(number: string, isoCode: string): Promise<string | null>;
  /** Every country; empty while a deferred validator's plans are still on their way. */
  countries(): CallingCountry[];
  /** Fetches what the checks need ahead of them, for a validator that loads on demand. */
  preload?(): Promise<void>;
  /** The number in its international form ("+91 98765 43210"); null when it does not read (or cannot yet). */
  format?(number: string): string | null;
}

export class LibPhoneNumberValidator implements PhoneNumberValidator {
  async isValid(number: string, isoCode: string): Promise<boolean | null> {
    if (!isSupportedCountry(isoCode)) return null;
    try {
      return isValidPhoneNumber(number, isoCode);
    } catch {
      return false;
    }
  }

  async normalize(number: string, isoCode: string): Promise<string | null> {
    if (!isSupportedCountry(isoCode)) return null;
    try {
      return parsePhoneNumberFromString(number, isoCode)?.number ?? null;
    } catch {
      return null;
    }
  }

  format(number: string): string | null {
    return formatInternational(number);
  }

  countries(): CallingCountry[] {
    return getCountries().map((isoCode) => ({ isoCode, dialCode: `+${getCountryCallingCode(isoCode)}` }));
  }
}

/** A stored number in its international form ("+91 98765 43210"); null for one that does not read. */
export function formatInternational(number: string): string | null {
  try {
    return parsePhoneNumberFromString(number)?.formatInternational() ?? null;
  } catch {
    return null;
  }
}
