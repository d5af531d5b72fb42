import type { PushService } from './push';
import { log } from '../kit/log';

export const ONESIGNAL_WEB_SDK_URL = 'https://cdn.onesignal.com/sdks/web/v16/OneSignalSDK.page.js';

// The native plugin's log levels.
const NATIVE_LOG_VERBOSE = 6;
const NATIVE_LOG_NONE = 0;

/** The parts of the Cordova/Capacitor plugin (v5 names, with the v3 ones it replaced) used here. */
export interface OneSignalNativePlugin {
  /**
   * Members are optional because a plugin may carry only the new or only the old names; the
   * service tests for the new one first and then falls back.
   */
  initialize?(appId: string): void;
  setAppId?(appId: string): void;
  Debug?: { setLogLevel(level: number): void; setAlertLevel(level: number): void };
  setLogLevel?(console: number, visual: number): void;
  Notifications?: { requestPermission(fallbackToSettings: boolean): Promise<boolean> | void };
  promptForPushNotificationsWithUserResponse?(fallbackToSettings: boolean, cb?: (accepted: boolean) => void): void;
  setConsentRequired?(required: boolean): void;
  setRequiresUserPrivacyConsent?(required: boolean): void;
  setLaunchURLsInApp?(inApp: boolean): void;
  User?: { pushSubscription?: { getIdAsync?(): Promise<string | null>; id?: string | null } };
  getDeviceState?(cb: (state: { userId?: string | null } | null) => void): void;
}

/** The parts of the web SDK (v16) used here. */
export interface OneSignalWebSdk {
  init(options: { appId: string }): Promise<void>;
  Debug: { setLogLevel(level: string): void };
  Notifications: { requestPermission(): Promise<void> };
  setConsentRequired(required: boolean): void;
  User: { PushSubscription: { id?: string | null } };
}

type WebTask = (sdk: OneSignalWebSdk) => unknown;

export interface OneSignalHost {
  /** `window.plugins.OneSignal` on the native shells. */
  nativePlugin(): OneSignalNativePlugin | null;
  /** The web SDK's queue, created when missing; it runs the tasks once the SDK has loaded. */
  webQueue(): { push(task: WebTask): void };
  loadScript(url: string): void;
  isIos(): boolean;
}

export function browserOneSignalHost(): OneSignalHost {
  const w = window as unknown as {
    plugins?: { OneSignal?: OneSignalNativePlugin };
    OneSignal?: OneSignalNativePlugin;
    OneSignalDeferred?: { push(task: WebTask): void };
    Capacitor?: { getPlatform?(): string; isNativePlatform?(): boolean };
  };
  return {
    // Current plugins sit at window.OneSignal, where a browser has the web SDK instead.
    nativePlugin: () => w.plugins?.OneSignal ?? (w.Capacitor?.isNativePlatform?.() ? (w.OneSignal ?? null) : null),
    webQueue: () => (w.OneSignalDeferred ??= []),
    loadScript(url) {
      if (document.querySelector(`script[src="${url}"]`)) return;
      const s = document.createElement('script');
      s.src = url;
      s.defer = true;
      document.head.appendChild(s);
    },
    isIos: () => w.Capacitor?.getPlatform?.() === 'ios',
  };
}

/**
 * The production push service: the native plugin on the phone shells, the web SDK in a browser.
 * The web SDK is fetched only once an app id is set; calls wait in its queue until it has loaded.
 */
export class OneSignalPushService implements PushService {
  /**
   * Set when the script is requested, not when it has run; from then on web tasks skip pending and
   * go straight to the host's queue.
   */
  private webLoaded = false;
  private readonly pending: WebTask[] = [];

  constructor(
    private readonly host: OneSignalHost = browserOneSignalHost(),
    private readonly print: (line: string) => void = log,
    private readonly playerIdTimeoutMs = 5000,
  ) {}

  setLogLevel(consoleLevel: 'verbose' | 'none', visual: 'verbose' | 'none'): void {
    const native = this.host.nativePlugin();
    const level = (l: string) => (l === 'verbose' ? NATIVE_LOG_VERBOSE : NATIVE_LOG_NONE);
    if (native) {
      this.call('setLogLevel', () => {
        if (native.Debug) {
          native.Debug.setLogLevel(level(consoleLevel));
          native.Debug.setAlertLevel(level(visual));
        } else native.setLogLevel?.(level(consoleLevel), level(visual));
      });
      return;
    }
    // The web SDK has no on-screen alerts.
    this.web((sdk) => sdk.Debug.setLogLevel(consoleLevel === 'verbose' ? 'trace' : 'none'));
  }

  setAppId(appId: string): void {
    // Without an id neither back end is initialised; on the web, earlier tasks stay in pending.
    if (!appId) return;
    const native = this.host.nativePlugin();
    if (native) {
      this.call('setAppId', () => (native.initialize ? native.initialize(appId) : native.setAppId?.(appId)));
      return;
    }
    // init joins the end of pending, so earlier calls keep their place before it: setLogLevel,
    // setAppId, prompt run as log level, init, permission.
    this.pending.push(this.guard((sdk) => sdk.init({ appId })));
    this.webLoaded = true;
    const queue = this.host.webQueue();
    for (const task of this.pending.splice(0)) queue.push(task);
    this.host.loadScript(ONESIGNAL_WEB_SDK_URL);
  }

  promptUserForPushNotificationPermission(fallbackToSettings: boolean): void {
    const native = this.host.nativePlugin();
    if (native) {
      this.call('promptUserForPushNotificationPermission', () =>
        native.Notifications ? native.Notifications.requestPermission(fallbackToSettings) : native.promptForPushNotificationsWithUserResponse?.(fallbackToSettings),
      );
      return;
    }
    this.web((sdk) => sdk.Notifications.requestPermission());
  }

  setRequiresUserPrivacyConsent(required: boolean): void {
    const native = this.host.nativePlugin();
    if (native) {
      this.call('setRequiresUserPrivacyConsent', () => (native.setConsentRequired ? native.setConsentRequired(required) : native.setRequiresUserPrivacyConsent?.(required)));
      return;
    }
    this.web((sdk) => sdk.setConsentRequired(required));
  }

  setLaunchURLsInApp(inApp: boolean): void {
    // Only the iOS plugin has the switch; newer plugins take it from the app's Info.plist.
    const native = this.host.nativePlugin();
    if (native && this.host.isIos()) this.call('setLaunchURLsInApp', () => native.setLaunchURLsInApp?.(inApp));
  }

  /** The player id, or null when there is none yet; a silent SDK counts as none, so sign-in never hangs on it. */
  async getPlayerId(): Promise<string | null> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Resolves with null instead of rejecting, so running out of time looks to the caller like
    // having no id.
    const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), this.playerIdTimeoutMs)));
    try {
      // The await matters: without it a rejected read would bypass the catch, and finally would
      // clear the timer before it could end a silent read. A read that loses the race is not
      // cancelled; its answer is dropped.
      return await Promise.race([this.readPlayerId(), late]);
    } catch (e) {
      this.print(`getPlayerId: ${e instanceof Error ? e.message : String(e)}`);
      return null;
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * Tries the sources from new to old: getIdAsync, the id property, then getDeviceState. An empty
   * or missing id becomes null.
   */
  private async readPlayerId(): Promise<string | null> {
    const native = this.host.nativePlugin();
    if (native) {
      const sub = native.User?.pushSubscription;
      if (sub?.getIdAsync) return (await sub.getIdAsync()) || null;
      // Tests for the property and not its value, so a subscription that has no id yet answers
      // null instead of falling through to getDeviceState.
      if (sub && 'id' in sub) return sub.id || null;
      if (native.getDeviceState) return new Promise((r) => native.getDeviceState?.((s) => r(s?.userId || null)));
      return null;
    }
    // The script has not been requested, so a queued read would only sit there until the timeout.
    if (!this.webLoaded) return null;
    const queue = this.host.webQueue();
    return new Promise<string | null>((resolve) => queue.push((sdk) => resolve(sdk.User.PushSubscription.id || null)));
  }

  private web(task: WebTask): void {
    const guarded = this.guard(task);
    if (this.webLoaded) this.host.webQueue().push(guarded);
    else this.pending.push(guarded);
  }

  /**
   * Awaiting the task catches a rejection as well as a throw, so a failed task prints a line and
   * does not fail towards the SDK's queue.
   */
  private guard(task: WebTask): WebTask {
    return async (sdk) => {
      try {
        await task(sdk);
      } catch (e) {
        this.print(`OneSignal: ${e instanceof Error ? e.message : String(e)}`);
      }
    };
  }

  private call(name: string, run: () => unknown): void {
    try {
      const r = run();
      if (r && typeof (r as Promise<unknown>).catch === 'function') (r as Promise<unknown>).catch((e) => this.print(`${name}: ${e instanceof Error ? e.message : String(e)}`));
    } catch (e) {
      this.print(`${name}: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}
