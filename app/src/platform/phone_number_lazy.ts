import { once } from '../kit/once';
import type { CallingCountry, PhoneNumberValidator } from './phone_number_validator';

type Plans = typeof import('./phone_number_validator');

/**
 * The numbering plans (some 33 kB) on demand: fetched once the courier reaches for the phone-number
 * screen or submits it, so the screen draws without them. Until they are here the country list is
 * empty and numbers do not format; checks wait for them.
 */
export class DeferredPhoneNumberValidator implements PhoneNumberValidator {
  private plans: Plans | null = null;
  private readonly ready: () => Promise<Plans>;

  constructor(load: () => Promise<Plans> = () => import('./phone_number_validator')) {
    this.ready = once(() => load().then((m) => (this.plans = m)));
  }

  /** Starts fetching the plans; settles once they are here, or have failed (the next use tries again). */
  preload(): Promise<void> {
    return this.ready().then(
      () => {},
      () => {},
    );
  }

  async isValid(number: string, isoCode: string): Promise<boolean | null> {
    return new (await this.ready()).LibPhoneNumberValidator().isValid(number, isoCode);
  }

  async normalize(number: string, isoCode: string): Promise<string | null> {
    return new (await this.ready()).LibPhoneNumberValidator().normalize(number, isoCode);
  }

  countries(): CallingCountry[] {
    return this.plans ? new this.plans.LibPhoneNumberValidator().countries() : [];
  }

  format(number: string): string | null {
    return this.plans?.formatInternational(number) ?? null;
  }
}
