/**
 * Offers lapse: an unanswered request is withdrawn once its time is up, and the time an offer
 * is given is an operator setting kept in SQLite.
 */
import type { Db } from '../db/database.js';
import { migrate } from '../db/database.js';
import type { Market, MarketEvent } from '../rest/market.js';
import { KeyedTimers, type Scheduler } from '../scheduler.js';

export const DEFAULT_OFFER_TTL_SECONDS = 45;
/** Bounds of the operator setting and of a single offer's own time. */
export const OFFER_TTL_MIN_SECONDS = 1;
export const OFFER_TTL_MAX_SECONDS = 3600;

const KEY_OFFER_TTL = 'offer_ttl_seconds';
const KEY_NO_SHOW_RATE = 'no_show_rate';
/** About one demo order in five has a customer who is not there. */
export const DEFAULT_NO_SHOW_RATE = 0.2;

const dispatchMigrations = [`CREATE TABLE dispatch_settings (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;`];

export class DispatchSettings {
  constructor(private readonly db: Db) {
    migrate(db, 'dispatch', dispatchMigrations);
  }

  get offerTtlSeconds(): number {
    const row = this.db.prepare('SELECT value FROM dispatch_settings WHERE key = ?').get(KEY_OFFER_TTL) as { value: string } | undefined;
    const n = row ? Number(row.value) : NaN;
    return Number.isInteger(n) && n >= OFFER_TTL_MIN_SECONDS && n <= OFFER_TTL_MAX_SECONDS ? n : DEFAULT_OFFER_TTL_SECONDS;
  }

  set offerTtlSeconds(seconds: number) {
    this.db.prepare('INSERT INTO dispatch_settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(KEY_OFFER_TTL, String(seconds));
  }

  /** The share of orders the demo creates whose customer does not answer; 0 for none. */
  get noShowRate(): number {
    const row = this.db.prepare('SELECT value FROM dispatch_settings WHERE key = ?').get(KEY_NO_SHOW_RATE) as { value: string } | undefined;
    const n = row ? Number(row.value) : NaN;
    return Number.isFinite(n) && n >= 0 && n <= 1 ? n : DEFAULT_NO_SHOW_RATE;
  }

  set noShowRate(rate: number) {
    this.db.prepare('INSERT INTO dispatch_settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(KEY_NO_SHOW_RATE, String(rate));
  }

  toJson() {
    return { offer_ttl_seconds: this.offerTtlSeconds, no_show_rate: this.noShowRate };
  }
}

/** One timer per pending offer with an expiry; offers made before a restart are picked up again. */
export class OfferExpiry {
  private readonly timers: KeyedTimers<number>;
  private unsubscribe: (() => void) | null = null;

  constructor(
    private readonly market: Market,
    scheduler: Scheduler,
    private readonly log: (line: string) => void,
  ) {
    this.timers = new KeyedTimers(scheduler);
  }

  start(): this {
    this.unsubscribe = this.market.on((e) => this.onEvent(e));
    for (const r of this.market.requests.expiringRequests()) this.arm(r.id, r.expiresAtMs);
    return this;
  }

  stop(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.timers.clear();
  }

  private onEvent(e: MarketEvent): void {
    if (e.kind === 'request-offered' && e.expiresAtMs !== null) this.arm(e.requestId, e.expiresAtMs);
    else if (e.kind === 'request-answered' || e.kind === 'request-withdrawn') this.timers.cancel(e.requestId);
    else if (e.kind === 'reset') this.timers.clear();
  }

  private arm(requestId: number, expiresAtMs: number): void {
    this.timers.after(requestId, Math.max(0, expiresAtMs - this.market.nowMs()), () => {
      if (this.market.requests.withdrawRequest(requestId)) this.log(`dispatch: request ${requestId} lapsed unanswered and was withdrawn`);
    });
  }
}
