import type { AppLifecycle } from './app_lifecycle';

/** Ways to catch the courier's attention when the app is not in sight. */
export interface Attention {
  /** The courier can see the app: the page is visible and the app in the foreground. */
  isInForeground(): boolean;
  /** A system notification where permitted; false when none could be shown. */
  notify(title: string, body: string, tag: string): Promise<boolean>;
  playSound(): void;
  vibrate(): void;
  /** Asks for permission to notify; browsers allow the prompt only from a tap. */
  requestPermission(): Promise<boolean>;
}

const VIBRATION_MS = [300, 120, 300];

/**
 * The page's own means: the Notification API (through the service worker when there is one, as
 * mobile browsers require), a short two-tone chime made with Web Audio, and the vibration API.
 * Each is skipped quietly where the platform lacks it.
 */
export class BrowserAttention implements Attention {
  private active = true;
  private audio: AudioContext | null = null;

  constructor(lifecycle?: AppLifecycle) {
    lifecycle?.onActiveChange((active) => (this.active = active));
  }

  isInForeground(): boolean {
    const visible = typeof document === 'undefined' || document.visibilityState === 'visible';
    return visible && this.active;
  }

  async requestPermission(): Promise<boolean> {
    // Called from a tap: the one moment a page may start its audio, so later chimes can sound.
    this.unlockAudio();
    if (typeof Notification === 'undefined') return false;
    if (Notification.permission !== 'default') return Notification.permission === 'granted';
    try {
      return (await Notification.requestPermission()) === 'granted';
    } catch {
      return false;
    }
  }

  async notify(title: string, body: string, tag: string): Promise<boolean> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return false;
    try {
      const registration = await navigator.serviceWorker?.getRegistration?.();
      if (registration) {
        await registration.showNotification(title, { body, tag });
        return true;
      }
      new Notification(title, { body, tag });
      return true;
    } catch {
      return false;
    }
  }

  private unlockAudio(): AudioContext | null {
    try {
      const Context = globalThis.AudioContext ?? (globalThis as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
      if (!Context) return null;
      this.audio ??= new Context();
      void this.audio.resume?.().catch(() => {});
      return this.audio;
    } catch {
      return null;
    }
  }

  playSound(): void {
    try {
      const ctx = this.unlockAudio();
      if (!ctx) return;
      [880, 660].forEach((frequency, i) => {
        const start = ctx.currentTime + i * 0.25;
        const osc = ctx.createOscillator();
        const gain = ctx.createGain();
        osc.frequency.value = frequency;
        gain.gain.setValueAtTime(0.2, start);
        gain.gain.exponentialRampToValueAtTime(0.001, start + 0.22);
        osc.connect(gain).connect(ctx.destination);
        osc.start(start);
        osc.stop(start + 0.22);
      });
    } catch {
      // Audio that is not allowed yet (no tap so far) is simply not heard.
    }
  }

  vibrate(): void {
    try {
      navigator.vibrate?.(VIBRATION_MS);
    } catch {
      // Not every platform lets a page vibrate.
    }
  }
}

/** Records what would have caught the courier's attention. */
export class FakeAttention implements Attention {
  foreground = true;
  permitted = true;
  readonly notified: Array<{ title: string; body: string; tag: string }> = [];
  sounds = 0;
  vibrations = 0;

  isInForeground() {
    return this.foreground;
  }
  async notify(title: string, body: string, tag: string) {
    if (!this.permitted) return false;
    this.notified.push({ title, body, tag });
    return true;
  }
  playSound() {
    this.sounds++;
  }
  vibrate() {
    this.vibrations++;
  }
  async requestPermission() {
    return this.permitted;
  }
}
