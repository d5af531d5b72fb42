/** How much one caller may store: the bounds behind the realtime, storage and REST quotas. */

export const QUOTA_DEFAULTS = {
  /** One realtime write (set, update or on-disconnect), as the UTF-8 bytes of its request. */
  realtimeValueBytes: 128 * 1024,
  realtimeBytesPerMinute: 1024 * 1024,
  /** Realtime writes of one account in one day (UTC), kept across restarts. */
  realtimeBytesPerDay: 20 * 1024 * 1024,
  /** What the realtime database sends one account (reads, listens and their updates), as message characters. */
  realtimeReadBytesPerMinute: 32 * 1024 * 1024,
  storageBytesPerMinute: 30 * 1024 * 1024,
  /** Everything in one account's storage folder. */
  storageBytesPerAccount: 100 * 1024 * 1024,
  /** REST request bodies of one caller. */
  restBytesPerMinute: 512 * 1024,
};

export type Quotas = typeof QUOTA_DEFAULTS;

export function quotasOf(overrides: Partial<Quotas> = {}): Quotas {
  const q = { ...QUOTA_DEFAULTS };
  for (const k of Object.keys(q) as (keyof Quotas)[]) {
    const v = overrides[k];
    if (typeof v === 'number' && v > 0) q[k] = v;
  }
  return q;
}

const MAX_CALLERS = 100_000;

/**
 * Bytes per minute per caller: a bucket that holds a minute's worth and refills continuously,
 * so a burst is allowed once and a steady writer is never stopped below the rate.
 */
export class ByteBudget {
  private readonly buckets = new Map<string, { level: number; at: number }>();

  constructor(
    private readonly perMinute: number,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Takes `bytes` from the caller's bucket; false, taking nothing, when it holds too little. */
  take(caller: string, bytes: number): boolean {
    const now = this.now();
    const b = this.buckets.get(caller);
    const level = b ? Math.min(this.perMinute, b.level + ((now - b.at) / 60_000) * this.perMinute) : this.perMinute;
    if (bytes > level) {
      if (b) Object.assign(b, { level, at: now });
      else this.remember(caller, { level, at: now });
      return false;
    }
    if (b) Object.assign(b, { level: level - bytes, at: now });
    else this.remember(caller, { level: level - bytes, at: now });
    return true;
  }

  /** Whether the caller's bucket holds anything; what `spend` overdrew must refill first. */
  has(caller: string): boolean {
    const b = this.buckets.get(caller);
    return !b || b.level + ((this.now() - b.at) / 60_000) * this.perMinute > 0;
  }

  /** Takes `bytes` even beyond what the bucket holds (what was sent cannot be taken back); it refills from below zero. */
  spend(caller: string, bytes: number): void {
    const now = this.now();
    const b = this.buckets.get(caller);
    const level = b ? Math.min(this.perMinute, b.level + ((now - b.at) / 60_000) * this.perMinute) : this.perMinute;
    if (b) Object.assign(b, { level: level - bytes, at: now });
    else this.remember(caller, { level: level - bytes, at: now });
  }

  private remember(caller: string, bucket: { level: number; at: number }): void {
    // Full buckets are the default, so forgetting the oldest callers loses nothing they earned.
    if (this.buckets.size >= MAX_CALLERS) for (const k of [...this.buckets.keys()].slice(0, MAX_CALLERS / 10)) this.buckets.delete(k);
    this.buckets.set(caller, bucket);
  }
}
