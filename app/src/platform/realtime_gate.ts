import type { ChildSnapshot, RealtimeDatabase, RealtimeError, RealtimeRef, Unsubscribe } from './realtime';

/**
 * A database whose reads, writes and listens wait for `ready` first. After a restart the
 * connection is up before sign-in has restored the user; a listen sent then is refused for good,
 * and the courier would hear of no offer until the next start.
 */
export function gateRealtime(db: RealtimeDatabase, ready: () => Promise<unknown>): RealtimeDatabase {
  let passed: Promise<unknown> | null = null;
  // A gate that fails lets the call through: the server's refusal then reaches the caller.
  const gate = () => (passed ??= ready().catch(() => {}));
  return {
    serverTimestamp: db.serverTimestamp,
    // Measured by the connection itself; no sign-in involved.
    onServerTimeOffset: (onOffset) => db.onServerTimeOffset(onOffset),
    ref: (path?: string) => new GatedRef(db.ref(path), gate),
  };
}

class GatedRef implements RealtimeRef {
  constructor(
    private readonly inner: RealtimeRef,
    private readonly gate: () => Promise<unknown>,
  ) {}

  get path(): string {
    return this.inner.path;
  }

  get key(): string | null {
    return this.inner.key;
  }

  child(path: string): RealtimeRef {
    return new GatedRef(this.inner.child(path), this.gate);
  }

  push(): RealtimeRef {
    return new GatedRef(this.inner.push(), this.gate);
  }

  async get(): Promise<unknown> {
    await this.gate();
    return this.inner.get();
  }

  async set(value: unknown): Promise<void> {
    await this.gate();
    return this.inner.set(value);
  }

  async update(values: Record<string, unknown>): Promise<void> {
    await this.gate();
    return this.inner.update(values);
  }

  async remove(): Promise<void> {
    await this.gate();
    return this.inner.remove();
  }

  onValue(onData: (value: unknown) => void, onError?: (e: RealtimeError) => void): Unsubscribe {
    return this.listen(() => this.inner.onValue(onData, onError));
  }

  onChildAddedLast(limit: number, onChild: (child: ChildSnapshot) => void, onError?: (e: RealtimeError) => void): Unsubscribe {
    return this.listen(() => this.inner.onChildAddedLast(limit, onChild, onError));
  }

  /** Attaches once the gate is passed; a listener let go before then is never attached. */
  private listen(attach: () => Unsubscribe): Unsubscribe {
    let stop: Unsubscribe | null = null;
    let gone = false;
    void this.gate().then(() => {
      if (!gone) stop = attach();
    });
    return () => {
      gone = true;
      stop?.();
      stop = null;
    };
  }
}
