/** Tells when the device's connection comes back, so a screen that failed offline can try again. */
export interface Connectivity {
  /** Calls back each time the device goes from offline to online; returns the unsubscribe function. */
  onOnline(listener: () => void): () => void;
  /** True only when the device knows it has no connection at all (airplane mode, no network). */
  isOffline(): boolean;
}

/** The page's online event; the WebView of the phone shells fires it too. */
export class BrowserConnectivity implements Connectivity {
  isOffline(): boolean {
    return typeof navigator !== 'undefined' && navigator.onLine === false;
  }
  onOnline(listener: () => void): () => void {
    if (typeof window === 'undefined') return () => {};
    const handler = () => listener();
    window.addEventListener('online', handler);
    return () => window.removeEventListener('online', handler);
  }
}

export class FakeConnectivity implements Connectivity {
  private readonly listeners = new Set<() => void>();
  offline = false;
  isOffline(): boolean {
    return this.offline;
  }
  onOnline(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
  comeOnline(): void {
    this.offline = false;
    [...this.listeners].forEach((l) => l());
  }
}
