import type { PushService } from '../platform/push';
import { buildSettings } from '../kit/build_settings';

/** Configures the push service; the calls are issued without waiting for any of them. */
export async function initOneSignal(push: PushService, isIos: boolean, appId = buildSettings.pushAppId): Promise<void> {
  push.setLogLevel('verbose', 'none');
  push.setAppId(appId);
  push.promptUserForPushNotificationPermission(false);
  push.setRequiresUserPrivacyConsent(false);
  if (isIos) push.setLaunchURLsInApp(false);
}
