/** Timers behind an interface, so tests can run the sandbox's delayed work by hand. */

export interface Scheduler {
  /** Runs `fn` once after `ms`; the returned function cancels it. */
  after(ms: number, fn: () => void): () => void;
}

export const timerScheduler: Scheduler = {
  after(ms, fn) {
    const t = setTimeout(fn, ms);
    t.unref?.();
    return () => clearTimeout(t);
  },
};

/** Timers by key: setting a key again replaces its timer. */
export class KeyedTimers<K> {
  private readonly timers = new Map<K, () => void>();

  constructor(private readonly scheduler: Scheduler) {}

  after(key: K, ms: number, fn: () => void): void {
    this.cancel(key);
    const cancel = this.scheduler.after(ms, () => {
      this.timers.delete(key);
      fn();
    });
    this.timers.set(key, cancel);
  }

  cancel(key: K): void {
    this.timers.get(key)?.();
    this.timers.delete(key);
  }

  clear(): void {
    for (const cancel of this.timers.values()) cancel();
    this.timers.clear();
  }

  keys(): K[] {
    return [...this.timers.keys()];
  }
}
