/*
 * Exercises OneSignalPushService against hand-made hosts, so no browser, script or plugin is
 * needed. The web cases collect the SDK's queue in an array and run it by hand, which separates
 * what happens before the script has loaded from what happens after. The native cases hand over
 * plugins with different sets of members and compare the recorded calls or the printed lines.
 */
import { describe, expect, it } from 'vitest';
import { ONESIGNAL_WEB_SDK_URL, type OneSignalHost, type OneSignalNativePlugin, OneSignalPushService, type OneSignalWebSdk } from './push_onesignal';

type Task = (sdk: OneSignalWebSdk) => unknown;

/**
 * The queue and the script list only collect; nothing reaches the SDK stub until load is run.
 */
function webHost() {
  const queue: Task[] = [];
  const scripts: string[] = [];
  const host: OneSignalHost = {
    nativePlugin: () => null,
    webQueue: () => ({ push: (t) => void queue.push(t) }),
    loadScript: (url) => void scripts.push(url),
    isIos: () => false,
  };
  const calls: string[] = [];
  const sdk: OneSignalWebSdk = {
    init: async (o) => void calls.push(`init:${o.appId}`),
    Debug: { setLogLevel: (l) => void calls.push(`log:${l}`) },
    Notifications: { requestPermission: async () => void calls.push('permission') },
    setConsentRequired: (r) => void calls.push(`consent:${r}`),
    User: { PushSubscription: { id: 'web-player' } },
  };
  /** The script has loaded: the SDK runs the queue in order. */
  const load = async () => {
    // splice empties the queue first, and awaiting each task keeps the order even where a task is
    // asynchronous, such as init.
    for (const t of queue.splice(0)) await t(sdk);
  };
  return { host, queue, scripts, calls, load };
}

/**
 * The log level comes before the app id, so on the web it has to wait inside the service until
 * setAppId passes it on.
 */
function startUp(push: OneSignalPushService, appId: string) {
  push.setLogLevel('verbose', 'none');
  push.setAppId(appId);
  push.promptUserForPushNotificationPermission(false);
  push.setRequiresUserPrivacyConsent(false);
  push.setLaunchURLsInApp(false);
}

describe('OneSignalPushService on the web', () => {
  it('loads no script without an app id, and has no player id', async () => {
    const w = webHost();
    const push = new OneSignalPushService(w.host, () => {});
    // An empty id makes setAppId return early, so the other calls stay inside the service and do
    // not reach the host's queue.
    startUp(push, '');
    expect(w.scripts).toEqual([]);
    expect(w.queue).toEqual([]);
    expect(await push.getPlayerId()).toBeNull();
  });

  it('loads the SDK once an app id is set and runs the calls in their order', async () => {
    const w = webHost();
    const push = new OneSignalPushService(w.host, () => {});
    startUp(push, 'app-1');
    expect(w.scripts).toEqual([ONESIGNAL_WEB_SDK_URL]);
    // Asked before load, so the read stands in the queue behind the start-up tasks.
    const id = push.getPlayerId();
    await w.load();
    // setLaunchURLsInApp leaves no entry, as it does nothing without a native plugin.
    expect(w.calls).toEqual(['log:trace', 'init:app-1', 'permission', 'consent:false']);
    expect(await id).toBe('web-player');
  });

  it('gives up on the player id when the script never runs', async () => {
    const w = webHost();
    // load is not called here, so the queued read cannot resolve and the 10 ms timer decides.
    const push = new OneSignalPushService(w.host, () => {}, 10);
    startUp(push, 'app-1');
    expect(await push.getPlayerId()).toBeNull();
  });
});

describe('OneSignalPushService on the native shells', () => {
  function nativeHost(plugin: OneSignalNativePlugin, ios = false) {
    const scripts: string[] = [];
    const host: OneSignalHost = {
      nativePlugin: () => plugin,
      webQueue: () => ({ push: () => {} }),
      loadScript: (u) => void scripts.push(u),
      isIos: () => ios,
    };
    return { host, scripts };
  }

  it('uses the plugin and loads no script', async () => {
    const calls: string[] = [];
    const plugin: OneSignalNativePlugin = {
      initialize: (id) => void calls.push(`initialize:${id}`),
      Debug: { setLogLevel: (l) => void calls.push(`log:${l}`), setAlertLevel: (l) => void calls.push(`alert:${l}`) },
      Notifications: { requestPermission: async (f) => (calls.push(`permission:${f}`), true) },
      setConsentRequired: (r) => void calls.push(`consent:${r}`),
      setLaunchURLsInApp: (i) => void calls.push(`launchURLs:${i}`),
      User: { pushSubscription: { getIdAsync: async () => 'native-player' } },
    };
    const n = nativeHost(plugin, true);
    const push = new OneSignalPushService(n.host, () => {});
    startUp(push, 'app-1');
    // 'verbose' becomes 6 for the console and 'none' becomes 0 for the alerts; launchURLs appears
    // because this host says it is iOS.
    expect(calls).toEqual(['log:6', 'alert:0', 'initialize:app-1', 'permission:false', 'consent:false', 'launchURLs:false']);
    expect(n.scripts).toEqual([]);
    expect(await push.getPlayerId()).toBe('native-player');
  });

  it('speaks to an older plugin by its old names', async () => {
    const calls: string[] = [];
    const plugin: OneSignalNativePlugin = {
      setAppId: (id) => void calls.push(`setAppId:${id}`),
      setLogLevel: (c, v) => void calls.push(`log:${c}:${v}`),
      promptForPushNotificationsWithUserResponse: (f) => void calls.push(`prompt:${f}`),
      setRequiresUserPrivacyConsent: (r) => void calls.push(`consent:${r}`),
      getDeviceState: (cb) => cb({ userId: 'old-player' }),
    };
    const push = new OneSignalPushService(nativeHost(plugin).host, () => {});
    startUp(push, 'app-1');
    // Without Debug both levels go out in one call, 6 for the console and 0 for the visual one.
    expect(calls).toEqual(['log:6:0', 'setAppId:app-1', 'prompt:false', 'consent:false']);
    expect(await push.getPlayerId()).toBe('old-player');
  });

  it('survives a plugin that throws', async () => {
    const prints: string[] = [];
    const plugin: OneSignalNativePlugin = {
      initialize: () => {
        throw new Error('not ready');
      },
      User: { pushSubscription: { getIdAsync: async () => Promise.reject(new Error('no device')) } },
    };
    const push = new OneSignalPushService(nativeHost(plugin).host, (l) => prints.push(l));
    startUp(push, 'app-1');
    expect(await push.getPlayerId()).toBeNull();
    // The other start-up calls find no matching member on this plugin and end quietly, so only the
    // two that fail print a line.
    expect(prints).toEqual(['setAppId: not ready', 'getPlayerId: no device']);
  });
});
