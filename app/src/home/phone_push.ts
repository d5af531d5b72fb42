import { ensureOfferChannel } from '../platform/offer_channel';
import { phoneText } from './phone_texts';

/** Start-up on the phones: Android gets the loud channel offers ring on. */
export function startPhonePush(platform: 'android' | 'ios'): void {
  if (platform === 'android') void ensureOfferChannel({ name: phoneText('offer_channel_name'), description: phoneText('offer_channel_description') });
}
