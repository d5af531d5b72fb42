import { Capacitor } from '@capacitor/core';
import { StatusBar } from '@capacitor/status-bar';
import { log } from '../kit/log';

/** A transparent status bar drawn over the app (native shells only; browsers have none). */
export async function makeStatusBarTransparent(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  try {
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setBackgroundColor({ color: '#00000000' });
  } catch (e) {
    log(`statusBar: ${e instanceof Error ? e.message : String(e)}`);
  }
}
