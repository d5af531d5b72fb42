import { Capacitor } from '@capacitor/core';

/** Which shell the app runs in: a phone's (Android, iOS) or a browser's. */
export interface Device {
  /** True in the Android and iOS shells. */
  native: boolean;
  /** "android", "ios" or "web". */
  platform: string;
}

export function currentDevice(): Device {
  return { native: Capacitor.isNativePlatform(), platform: Capacitor.getPlatform() };
}
