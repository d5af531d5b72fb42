import type { RealtimeDatabase } from '../platform/realtime';

/** The marketplace's time, for deadlines the server sets: a phone's own clock may be minutes off. */
export interface ServerClock {
  now(): number;
}

/** The device's clock corrected by the offset the realtime connection measured. */
export class RealtimeServerClock implements ServerClock {
  private offsetMs = 0;

  constructor(
    db: Pick<RealtimeDatabase, 'onServerTimeOffset'>,
    private readonly deviceNow: () => number = () => Date.now(),
  ) {
    // Kept for the app's life: the offset must be known before the first offer arrives.
    db.onServerTimeOffset((ms) => (this.offsetMs = ms));
  }

  now(): number {
    return this.deviceNow() + this.offsetMs;
  }
}

export const deviceClock: ServerClock = { now: () => Date.now() };
