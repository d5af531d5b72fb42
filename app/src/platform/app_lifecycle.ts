import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** The system back button and leaving the app. */
export interface BackPlatform {
  /** Calls `onBack` for every hardware/system back press; returns the unsubscribe function. */
  onBackButton(onBack: () => void): () => void;
  exitApp(): void;
}

/** Foreground/background and the hardware back button of the native shells; page visibility on the web. */
export interface AppLifecycle extends BackPlatform {
  /** Calls back with true when the app comes to the foreground, false when it leaves. */
  onActiveChange(listener: (active: boolean) => void): () => void;
}

export class CapacitorAppLifecycle implements AppLifecycle {
  private readonly native = Capacitor.isNativePlatform();

  onBackButton(onBack: () => void): () => void {
    if (!this.native) return () => {};
    const handle = App.addListener('backButton', () => onBack());
    return () => void handle.then((h) => h.remove());
  }

  exitApp(): void {
    if (this.native) void App.exitApp();
  }

  onActiveChange(listener: (active: boolean) => void): () => void {
    if (this.native) {
      const handle = App.addListener('appStateChange', (s) => listener(s.isActive));
      return () => void handle.then((h) => h.remove());
    }
    const onVisibility = () => listener(document.visibilityState === 'visible');
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }
}

export class FakeAppLifecycle implements AppLifecycle {
  exited = false;
  private back = new Set<() => void>();
  private active = new Set<(a: boolean) => void>();
  onBackButton(cb: () => void) {
    this.back.add(cb);
    return () => this.back.delete(cb);
  }
  exitApp() {
    this.exited = true;
  }
  onActiveChange(cb: (a: boolean) => void) {
    this.active.add(cb);
    return () => this.active.delete(cb);
  }
  pressBack() {
    this.back.forEach((cb) => cb());
  }
  setActive(a: boolean) {
    this.active.forEach((cb) => cb(a));
  }
}
