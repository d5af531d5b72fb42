/** The push-notification service that knows the device by a player id. */
export interface PushService {
  setLogLevel(console: 'verbose' | 'none', visual: 'verbose' | 'none'): void;
  setAppId(appId: string): void;
  promptUserForPushNotificationPermission(fallbackToSettings: boolean): void;
  setRequiresUserPrivacyConsent(required: boolean): void;
  setLaunchURLsInApp(inApp: boolean): void;
  /** The device's player id once registered, or null. */
  getPlayerId(): Promise<string | null>;
}

/** Records the calls, for tests and for builds without a push service. */
export class FakePushService implements PushService {
  readonly calls: string[] = [];
  constructor(private playerId: string | null = null) {}
  setLogLevel(c: string, v: string) {
    this.calls.push(`setLogLevel:${c}:${v}`);
  }
  setAppId(id: string) {
    this.calls.push(`setAppId:${id}`);
  }
  promptUserForPushNotificationPermission(f: boolean) {
    this.calls.push(`prompt:${f}`);
  }
  setRequiresUserPrivacyConsent(r: boolean) {
    this.calls.push(`consent:${r}`);
  }
  setLaunchURLsInApp(i: boolean) {
    this.calls.push(`launchURLsInApp:${i}`);
  }
  async getPlayerId() {
    return this.playerId;
  }
}
