/**
 * The marketplace's rules over its tables, in three parts: accounts, orders on their road, and the
 * delivery requests between them; and the notices other parts (the dispatcher) react to. Every change
 * goes through here so the realtime request node and the tables never disagree.
 */
import type { Db } from '../db/database.js';
import type { RealtimeService } from '../realtime/index.js';
import { Accounts } from './market_accounts.js';
import type { MarketCore, MarketEvent } from './market_core.js';
import { Orders } from './market_orders.js';
import { Requests } from './market_requests.js';
import { sqlTime } from './orders_store.js';
import { seedMarket, seedSettings } from './seed.js';

export type { DeliveryStatus, MarketEvent } from './market_core.js';

export interface MarketOptions {
  now: () => number;
  log: (line: string) => void;
  realtime: RealtimeService;
  /** Where seeded pictures are served, for values written to the realtime database. */
  mediaBase: () => string;
  demoPhoneNumber: string;
  bulkTransactions?: number;
}

export class Market implements MarketCore {
  readonly accounts: Accounts;
  readonly orders: Orders;
  readonly requests: Requests;
  private readonly listeners = new Set<(e: MarketEvent) => void>();

  constructor(
    readonly db: Db,
    private readonly opts: MarketOptions,
  ) {
    this.accounts = new Accounts(this, (profileId) => this.requests.cancelPendingRequests(profileId));
    this.orders = new Orders(this, this.accounts);
    this.requests = new Requests(this, this.accounts, this.orders);
  }

  time(): string {
    return sqlTime(this.opts.now());
  }

  nowMs(): number {
    return this.opts.now();
  }

  /**
   * Returns the function that ends the subscription.
   */
  on(listener: (e: MarketEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(e: MarketEvent): void {
    for (const l of this.listeners) {
      try {
        l(e);
      } catch (err) {
        this.opts.log(`market listener: ${(err as Error).message}`);
      }
    }
  }

  /** Back to the seed. Realtime request nodes of pending requests are cleared first. */
  reset(): void {
    const pending = this.db.prepare("SELECT DISTINCT delivery_profile_id AS id FROM delivery_requests WHERE status = 'pending'").all() as { id: number }[];
    for (const p of pending) this.requests.clearRequest(p.id);
    this.db.transaction(() => {
      for (const table of RESET_ORDER) this.db.prepare(`DELETE FROM ${table}`).run();
      seedSettings(this.db);
      seedMarket(this.db, { demoPhoneNumber: this.opts.demoPhoneNumber, now: this.opts.now(), bulkTransactions: this.opts.bulkTransactions });
    })();
    this.orders.rewind();
    this.emit({ kind: 'reset' });
  }

  realtimeDo(fn: (rt: RealtimeService) => void): void {
    try {
      fn(this.opts.realtime);
    } catch (e) {
      this.opts.log(`realtime: ${(e as Error).message}`);
    }
  }

  mediaBase(): string {
    return this.opts.mediaBase();
  }
}

/** Children before parents, so a reset needs no cascade. */
const RESET_ORDER = [
  'order_trail',
  'order_custody',
  'push_requests',
  'supports',
  'transactions',
  'delivery_requests',
  'order_deliveries',
  'order_product_addons',
  'order_products',
  'order_addresses',
  'orders',
  'addresses',
  'vendor_products',
  'vendor_categories',
  'vendors',
  'addon_choices',
  'products',
  'payment_methods',
  'categories',
  'api_tokens',
  'wallets',
  'delivery_profiles',
  'users',
  'settings',
];
