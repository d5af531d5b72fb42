import type { PushService } from './push';
import { log } from '../kit/log';

/**
 * A push service whose adapter arrives with its own chunk: calls made before it loads are kept
 * and replayed in order, so start-up never waits for it and the first screen does not carry it.
 * Eager: fetched at once; otherwise when the player id is first asked for.
 */
export class DeferredPushService implements PushService {
  private service: Promise<PushService> | null = null;
  private readonly queued: Array<(s: PushService) => void> = [];

  constructor(
    private readonly load: () => Promise<PushService>,
    options: { eager: boolean } = { eager: true },
  ) {
    if (options.eager) void this.loaded().catch(() => {});
  }

  private loaded(): Promise<PushService> {
    if (!this.service) {
      this.service = this.load().then((s) => {
        this.queued.splice(0).forEach((call) => call(s));
        return s;
      });
      this.service.catch((e: unknown) => log(`push: ${e instanceof Error ? e.message : String(e)}`));
    }
    return this.service;
  }

  private later(call: (s: PushService) => void): void {
    if (this.service) this.service.then(call, () => {});
    else this.queued.push(call);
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
    return (await this.loaded()).getPlayerId();
  }
}
