import { log } from '../kit/log';

/** `additionalData.type` of the backend's push for a new delivery request. */
export const OFFER_PUSH_TYPE = 'delivery_request';

/** A tapped notification's data, as the push SDK hands it over. */
export type PushData = Readonly<Record<string, unknown>>;

/** Where taps on the app's notifications come from; the native push SDK on the phones. */
export interface PushTapSource {
  onTap(listener: (data: PushData) => void): void;
}

/** The request id of an offer's push, or null for any other notification. */
export function offerOf(data: PushData): { requestId: string | null } | null {
  if (data.type !== OFFER_PUSH_TYPE) return null;
  const id = data.request_id;
  return { requestId: typeof id === 'string' || typeof id === 'number' ? String(id) : null };
}

/**
 * Offers tapped in the notification shade. A tap that opened the app arrives before any screen
 * listens, so the latest is kept until the home screen asks; an older one is stale by then.
 */
export class OfferTaps {
  private pending: { requestId: string | null } | null = null;
  private listener: ((offer: { requestId: string | null }) => void) | null = null;

  constructor(source: PushTapSource | null) {
    source?.onTap((data) => {
      const offer = offerOf(data);
      if (!offer) return;
      if (this.listener) this.listener(offer);
      else this.pending = offer;
    });
  }

  /** One listener at a time (the home screen); returns the function that stops listening. */
  listen(listener: (offer: { requestId: string | null }) => void): () => void {
    this.listener = listener;
    const waiting = this.pending;
    this.pending = null;
    if (waiting) listener(waiting);
    return () => {
      if (this.listener === listener) this.listener = null;
    };
  }
}

/** The parts of the push SDK's native plugin used for taps. */
interface NativeClicks {
  Notifications?: { addEventListener(event: 'click', listener: (event: { notification?: { additionalData?: unknown } }) => void): void };
}

/**
 * The push SDK's Cordova plugin, which the phone shells put on `window` (`OneSignal`, older
 * releases `plugins.OneSignal`). Its native side keeps a tap that launched the app until a
 * listener is added, so adding it at start-up catches that tap too.
 */
export class NativePushTaps implements PushTapSource {
  constructor(private readonly plugin: () => NativeClicks | null = nativePushPlugin) {}

  onTap(listener: (data: PushData) => void): void {
    const plugin = this.plugin();
    if (!plugin?.Notifications) {
      log('pushTaps: no native push plugin');
      return;
    }
    plugin.Notifications.addEventListener('click', (event) => {
      const data = event.notification?.additionalData;
      listener(data !== null && typeof data === 'object' ? (data as PushData) : {});
    });
  }
}

function nativePushPlugin(): NativeClicks | null {
  const w = window as unknown as { OneSignal?: NativeClicks; plugins?: { OneSignal?: NativeClicks } };
  return w.plugins?.OneSignal ?? w.OneSignal ?? null;
}

/** Hands taps to the test. */
export class FakePushTaps implements PushTapSource {
  private listener: ((data: PushData) => void) | null = null;
  onTap(listener: (data: PushData) => void) {
    this.listener = listener;
  }
  tap(data: PushData) {
    this.listener?.(data);
  }
}

/** The running app's offer taps: the native push plugin on the phones; none in a browser, whose pushes open the page. */
export function createOfferTaps(native: boolean): OfferTaps {
  return new OfferTaps(native ? new NativePushTaps() : null);
}
