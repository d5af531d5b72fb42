import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';

/** Keeps the launch screen up until the app has chosen its first screen. */
export interface Splash {
  release(): void;
}

export class CapacitorSplash implements Splash {
  private released = false;
  release(): void {
    if (this.released) return;
    this.released = true;
    if (Capacitor.isNativePlatform()) void SplashScreen.hide();
    // The web build shows the same launch picture in index.html until now.
    document.getElementById('launch-screen')?.remove();
    document.documentElement.classList.add('launched');
  }
}
