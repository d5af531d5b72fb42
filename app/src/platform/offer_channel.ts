import { log } from '../kit/log';

/** Id of the Android channel the backend's offer pushes name (`existing_android_channel_id`). */
export const OFFER_CHANNEL_ID = 'offers';
/** The offer sound: res/raw/offer.wav on Android (named without extension), the app bundle on iOS. */
export const OFFER_SOUND = 'offer.wav';

export interface ChannelSpec {
  id: string;
  name: string;
  description: string;
  /** 5: sound, heads-up and shown on the lock screen. */
  importance: 1 | 2 | 3 | 4 | 5;
  /** 1: public, the whole notification on the lock screen. */
  visibility: -1 | 0 | 1;
  sound: string;
  vibration: boolean;
  lights: boolean;
  lightColor: string;
}

/** The part of the local-notifications plugin used here. */
export interface ChannelPort {
  createChannel(channel: ChannelSpec): Promise<void>;
}

/** The channel offers ring on, with the app closed too; the names are the courier's language. */
export function offerChannel(texts: { name: string; description: string }): ChannelSpec {
  return { id: OFFER_CHANNEL_ID, ...texts, importance: 5, visibility: 1, sound: OFFER_SOUND, vibration: true, lights: true, lightColor: '#509C98' };
}

const loadPlugin = async (): Promise<ChannelPort> => (await import('@capacitor/local-notifications')).LocalNotifications;

/**
 * Creates (or renames) the offer channel on Android. A channel's sound and importance are fixed
 * once created, so they are right the first time; only its names follow the language.
 */
export async function ensureOfferChannel(texts: { name: string; description: string }, load: () => Promise<ChannelPort> = loadPlugin): Promise<void> {
  try {
    await (await load()).createChannel(offerChannel(texts));
  } catch (e) {
    log(`offerChannel: ${e instanceof Error ? e.message : String(e)}`);
  }
}
