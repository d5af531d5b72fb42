import type { BackPlatform } from '../platform/app_lifecycle';

/**
 * The system back action: the browser's history back and the Android back button both
 * arrive here and go to the root navigator. When nothing can go back, the app is left.
 */

type Handler = () => boolean;

export class SystemBack {
  private handler: Handler | null = null;
  private platform: BackPlatform | null = null;
  private unsubscribe: (() => void) | null = null;
  private history: History | null = null;
  private ignorePops = 0;
  private readonly onPopState = () => {
    if (this.ignorePops > 0) {
      this.ignorePops--;
      return;
    }
    // The browser already stepped back one entry; the app mirrors it without stepping again.
    this.fromBrowser = true;
    try {
      if (this.firstHandlers.some((h) => h())) {
        // The page stays: put back the entry the browser just left.
        this.fromBrowser = false;
        this.history?.pushState({ courierDepth: (this.history.state?.courierDepth ?? 0) + 1 }, '');
        return;
      }
      this.handler?.();
    } finally {
      this.fromBrowser = false;
    }
  };
  private fromBrowser = false;

  /** Wires the browser history (web) and the platform back button (native shells). */
  install(platform: BackPlatform | null, win: Window | null = typeof window !== 'undefined' ? window : null): void {
    this.platform = platform;
    this.unsubscribe?.();
    this.unsubscribe = platform?.onBackButton(() => this.back()) ?? null;
    if (win && !this.history) {
      this.history = win.history;
      win.addEventListener('popstate', this.onPopState);
    }
  }

  private readonly firstHandlers: Handler[] = [];

  /** A handler asked before the navigators (open dialogs take the back action first); returns its removal. */
  intercept(handler: Handler): () => void {
    this.firstHandlers.push(handler);
    return () => {
      const i = this.firstHandlers.indexOf(handler);
      if (i >= 0) this.firstHandlers.splice(i, 1);
    };
  }

  attach(handler: Handler): () => void {
    this.handler = handler;
    return () => {
      if (this.handler === handler) this.handler = null;
    };
  }

  /** A back press from a button of the device. */
  back(): void {
    if (this.firstHandlers.some((h) => h())) return;
    const handled = this.handler?.() ?? false;
    if (!handled) this.platform?.exitApp();
  }

  pushed(): void {
    if (this.fromBrowser) return;
    this.history?.pushState({ courierDepth: (this.history.state?.courierDepth ?? 0) + 1 }, '');
  }

  popped(): void {
    if (this.fromBrowser || !this.history || !(this.history.state?.courierDepth > 0)) return;
    this.ignorePops++;
    this.history.back();
  }
}
