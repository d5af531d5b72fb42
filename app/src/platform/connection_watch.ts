export interface ConnectionState {
  /** The device has a network, as the browser (or the phone shell's WebView) knows it. */
  network: boolean;
  /** The realtime database is connected, or has not been reached yet (start-up is not an outage). */
  realtime: boolean;
}

export interface ConnectionWatch {
  readonly state: ConnectionState;
  listen(listener: (state: ConnectionState) => void): () => void;
}

/** Follows the browser's online state and, once signed in, the realtime database's connection. */
export class BrowserConnectionWatch implements ConnectionWatch {
  private current: ConnectionState;
  private readonly listeners = new Set<(state: ConnectionState) => void>();

  constructor(win: Window | undefined = typeof window === 'undefined' ? undefined : window) {
    this.current = { network: win?.navigator.onLine !== false, realtime: true };
    win?.addEventListener('online', () => this.set({ network: true }));
    win?.addEventListener('offline', () => this.set({ network: false }));
  }

  get state(): ConnectionState {
    return this.current;
  }

  /** The realtime connection, as `followRealtimeConnection` reads it once signed in. */
  setRealtime(up: boolean): void {
    this.set({ realtime: up });
  }

  listen(listener: (state: ConnectionState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(change: Partial<ConnectionState>): void {
    const next = { ...this.current, ...change };
    if (next.network === this.current.network && next.realtime === this.current.realtime) return;
    this.current = next;
    for (const l of [...this.listeners]) l(next);
  }
}

export class FakeConnectionWatch implements ConnectionWatch {
  private readonly listeners = new Set<(state: ConnectionState) => void>();
  state: ConnectionState = { network: true, realtime: true };
  listen(listener: (state: ConnectionState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  set(state: ConnectionState): void {
    this.state = state;
    for (const l of [...this.listeners]) l(state);
  }
}
