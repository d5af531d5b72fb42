import type { PushService } from './push';

/**
 * A push service whose adapter arrives with its own chunk: calls made before it loads are kept
 * and replayed in order, so start-up never waits for it and the first screen does not carry it.
 */
export class DeferredPushService implements PushService {
  private readonly service: Promise<PushService>;

  constructor(load: () => Promise<PushService>) {
    this.service = load();
    this.service.catch((e: unknown) => console.log(`push: ${e instanceof Error ? e.message : String(e)}`));
  }

  private later(call: (s: PushService) => void): void {
    this.service.then(call, () => {});
  }

  setLogLevel(console: 'verbose' | 'none', visual: 'verbose' | 'none'): void {
    this.later((s) => s.setLogLevel(console, visual));
  }
  setAppId(appId: string): void {
    this.later((s) => s.setAppId(appId));
  }
  promptUserForPushNotificationPermission(fallbackToSettings: boolean): void {
    this.later((s) => s.promptUserForPushNotificationPermission(fallbackToSettings));
  }
  setRequiresUserPrivacyConsent(required: boolean): void {
    this.later((s) => s.setRequiresUserPrivacyConsent(required));
  }
  setLaunchURLsInApp(inApp: boolean): void {
    this.later((s) => s.setLaunchURLsInApp(inApp));
  }
  async getPlayerId(): Promise<string | null> {
    return (await this.service).getPlayerId();
  }
}
