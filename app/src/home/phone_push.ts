import { ensureOfferChannel } from '../platform/offer_channel';
import { offerTaps } from '../platform/push_taps';
import { phoneText } from './phone_texts';

/**
 * Start-up on the phones: taps are listened to before any screen, so the tap that launched the
 * app is not lost, and Android gets the loud channel offers ring on.
 */
export function startPhonePush(platform: 'android' | 'ios'): void {
  offerTaps();
  if (platform === 'android') void ensureOfferChannel({ name: phoneText('offer_channel_name'), description: phoneText('offer_channel_description') });
}
