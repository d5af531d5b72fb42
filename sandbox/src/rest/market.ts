/**
 * The marketplace's rules over its tables: accounts, the road of an order from offer to completion,
 * and the notices other parts (the dispatcher) react to. Every change goes through here so the
 * realtime request node and the tables never disagree.
 */
import type { SandboxServices } from '../context.js';
import type { Db } from '../db/database.js';
import { distanceMetres } from '../map/city.js';
import { HttpError } from '../errors.js';
import { CUSTOM_ORDER_TEMPLATES, VENDOR_ORDER_TEMPLATES } from './catalogue.js';
import { insertCustomOrder, insertVendorOrder, sqlTime } from './orders_store.js';
import {
  absolutise, deliveryRow, deliveryUserJson, orderJson, orderRow, profileRow, requestJson, requestRow, userJson, userRow, walletJson,
  type JsonObject, type ProfileRow, type UserRow,
} from './records.js';
import { earningMeta, orderFacts } from './order_facts.js';
import { seedMarket, seedSettings } from './seed.js';

export type DeliveryStatus = 'allotted' | 'pickup' | 'started' | 'complete';

export const NEXT_DELIVERY_STATUS: Record<string, DeliveryStatus | undefined> = {
  allotted: 'pickup',
  pickup: 'started',
  started: 'complete',
};

/** Order statuses after which nothing moves any more. */
const CLOSED_ORDER = ['complete', 'cancelled', 'rejected', 'refund', 'failed'];
/** Status of a request whose offer lapsed unanswered. */
export const REQUEST_EXPIRED = 'expired';
/** Statuses of an order that a courier may be offered. */
const OFFERABLE_ORDER = ['new', 'pending', 'accepted', 'preparing', 'prepared', 'dispatched'];

export type MarketEvent =
  | { kind: 'courier-online'; profileId: number }
  | { kind: 'courier-offline'; profileId: number }
  | { kind: 'request-offered'; profileId: number; orderId: number; requestId: number; expiresAtMs: number | null }
  | { kind: 'request-answered'; profileId: number; orderId: number; requestId: number; status: 'accepted' | 'rejected' }
  /** An offer left unanswered until it lapsed. */
  | { kind: 'request-withdrawn'; profileId: number; orderId: number; requestId: number }
  | { kind: 'delivery-stepped'; profileId: number; orderId: number; status: DeliveryStatus }
  | { kind: 'account-created'; userId: number }
  | { kind: 'account-deleted'; userId: number; role: string; profileId: number | null }
  | { kind: 'reset' };

export interface MarketOptions {
  now: () => number;
  log: (line: string) => void;
  realtime: () => SandboxServices['realtime'] | undefined;
  /** Where seeded pictures are served, for values written to the realtime database. */
  mediaBase: () => string;
  demoPhoneNumber: string;
  bulkTransactions?: number;
}

export const requestNode = (profileId: number) => `deliveries/${profileId}/order-request`;
export const courierNode = (profileId: number) => `deliveries/${profileId}`;

export class Market {
  private readonly listeners = new Set<(e: MarketEvent) => void>();
  private vendorTurn = 0;
  private customTurn = 0;

  constructor(
    readonly db: Db,
    private readonly opts: MarketOptions,
  ) {}

  time(): string {
    return sqlTime(this.opts.now());
  }

  nowMs(): number {
    return this.opts.now();
  }

  on(listener: (e: MarketEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(e: MarketEvent): void {
    for (const l of this.listeners) {
      try {
        l(e);
      } catch (err) {
        this.opts.log(`market listener: ${(err as Error).message}`);
      }
    }
  }

  // Accounts

  user(id: number): UserRow | undefined {
    return userRow(this.db, id);
  }

  userByMobile(mobile: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE mobile_number = ?').get(mobile) as UserRow | undefined;
  }

  profile(id: number): ProfileRow | undefined {
    return profileRow(this.db, id);
  }

  profileOfUser(userId: number): ProfileRow | undefined {
    return this.db.prepare('SELECT * FROM delivery_profiles WHERE user_id = ?').get(userId) as ProfileRow | undefined;
  }

  userJson(id: number): JsonObject {
    const u = this.user(id);
    if (!u) throw new HttpError(404, 'User not found.');
    return userJson(u);
  }

  walletJson(userId: number): JsonObject {
    return walletJson(this.db, userId, this.time());
  }

  deliveryUserJson(profileId: number): JsonObject {
    const p = this.profile(profileId);
    if (!p) throw new HttpError(404, 'Delivery profile not found.');
    return deliveryUserJson(this.db, p, this.time());
  }

  registerCourier(input: { name: string; email: string; mobile: string }): number {
    const taken = this.db
      .prepare('SELECT mobile_number = ? AS same_number FROM users WHERE mobile_number = ? OR lower(email) = lower(?)')
      .get(input.mobile, input.mobile, input.email) as { same_number: number } | undefined;
    if (taken) throw new HttpError(422, taken.same_number ? 'The mobile number has already been taken.' : 'The email has already been taken.');
    const at = this.time();
    const userId = this.db.transaction(() => {
      const userId = Number(
        this.db
          .prepare(
            `INSERT INTO users (name, email, mobile_number, role, mobile_verified, active, language, created_at, updated_at)
             VALUES (?, ?, ?, 'delivery', 1, 1, 'en', ?, ?)`,
          )
          .run(input.name, input.email, input.mobile, at, at).lastInsertRowid,
      );
      this.db
        .prepare('INSERT INTO delivery_profiles (user_id, meta, is_verified, is_online, assigned, created_at, updated_at) VALUES (?, NULL, 0, 0, 0, ?, ?)')
        .run(userId, at, at);
      this.db.prepare('INSERT INTO wallets (user_id, balance, created_at, updated_at) VALUES (?, 0, ?, ?)').run(userId, at, at);
      return userId;
    })();
    this.emit({ kind: 'account-created', userId });
    return userId;
  }

  updateUser(userId: number, change: { name?: string; imageUrl?: string; notification?: string }): void {
    const sets: string[] = [];
    const values: unknown[] = [];
    if (change.name !== undefined) sets.push('name = ?'), values.push(change.name);
    if (change.imageUrl !== undefined) sets.push('image_url = ?'), values.push(change.imageUrl);
    if (change.notification !== undefined) sets.push('notification = ?'), values.push(change.notification);
    if (!sets.length) return;
    this.db.prepare(`UPDATE users SET ${sets.join(', ')}, updated_at = ? WHERE id = ?`).run(...values, this.time(), userId);
  }

  deleteUser(userId: number): void {
    const p = this.profileOfUser(userId);
    const role = this.user(userId)?.role ?? '';
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM api_tokens WHERE user_id = ?').run(userId);
      this.db.prepare('DELETE FROM users WHERE id = ?').run(userId);
    })();
    // The courier's deliveries went with the profile, so their orders are free for others again.
    if (p) this.realtimeDo((rt) => rt.remove(courierNode(p.id)));
    this.emit({ kind: 'account-deleted', userId, role, profileId: p?.id ?? null });
  }

  updateProfile(profileId: number, change: { isOnline?: boolean; latitude?: number; longitude?: number; meta?: JsonObject }): void {
    const before = this.profile(profileId);
    if (!before) throw new HttpError(404, 'Delivery profile not found.');
    const at = this.time();
    const sets: string[] = [];
    const values: unknown[] = [];
    if (change.isOnline !== undefined) sets.push('is_online = ?'), values.push(change.isOnline ? 1 : 0);
    if (change.latitude !== undefined && change.longitude !== undefined) {
      sets.push('latitude = ?', 'longitude = ?', 'position_at = ?');
      values.push(change.latitude, change.longitude, at);
    }
    if (change.meta !== undefined) sets.push('meta = ?'), values.push(JSON.stringify(change.meta));
    if (!sets.length) return;
    this.db.prepare(`UPDATE delivery_profiles SET ${sets.join(', ')}, updated_at = ? WHERE id = ?`).run(...values, at, profileId);
    if (change.isOnline === true && !before.is_online) this.emit({ kind: 'courier-online', profileId });
    if (change.isOnline === false && before.is_online) {
      this.cancelPendingRequests(profileId);
      this.emit({ kind: 'courier-offline', profileId });
    }
  }

  // Orders

  orderJson(orderId: number): JsonObject {
    const o = orderJson(this.db, orderId, this.time());
    if (!o) throw new HttpError(404, 'Order not found.');
    return o;
  }

  requestJson(requestId: number): JsonObject {
    const r = requestJson(this.db, requestId, this.time());
    if (!r) throw new HttpError(404, 'Delivery request not found.');
    return r;
  }

  /** The order the courier is carrying out, if any. */
  currentOrderId(profileId: number): number | undefined {
    const row = this.db
      .prepare(
        `SELECT d.order_id FROM order_deliveries d JOIN orders o ON o.id = d.order_id
         WHERE d.delivery_profile_id = ? AND d.status <> 'complete' AND o.status NOT IN (${CLOSED_ORDER.map(() => '?').join(', ')})
         ORDER BY d.id DESC LIMIT 1`,
      )
      .get(profileId, ...CLOSED_ORDER) as { order_id: number } | undefined;
    return row?.order_id;
  }

  latestRequestId(profileId: number, status: string): number | undefined {
    // A lapsed offer is never handed out as pending, even before its timer has run.
    if (status === 'pending') this.withdrawLapsed(profileId);
    const row = this.db
      .prepare('SELECT id FROM delivery_requests WHERE delivery_profile_id = ? AND status = ? ORDER BY id DESC LIMIT 1')
      .get(profileId, status) as { id: number } | undefined;
    return row?.id;
  }

  /** A new vendor order from the catalogue's templates, taken in turn. */
  createVendorOrder(): number {
    const t = VENDOR_ORDER_TEMPLATES[this.vendorTurn++ % VENDOR_ORDER_TEMPLATES.length];
    return this.db.transaction(() => insertVendorOrder(this.db, t, { status: 'accepted', at: this.time() }))();
  }

  createCustomOrder(): number {
    const t = CUSTOM_ORDER_TEMPLATES[this.customTurn++ % CUSTOM_ORDER_TEMPLATES.length];
    return this.db.transaction(() => insertCustomOrder(this.db, t, { status: 'new', at: this.time() }))();
  }

  /** Orders no courier holds or is being asked about, oldest first. */
  openOrderIds(): number[] {
    return (
      this.db
        .prepare(
          `SELECT o.id FROM orders o
           WHERE o.status IN (${OFFERABLE_ORDER.map(() => '?').join(', ')})
             AND NOT EXISTS (SELECT 1 FROM order_deliveries d WHERE d.order_id = o.id)
             AND NOT EXISTS (SELECT 1 FROM delivery_requests r WHERE r.order_id = o.id AND r.status = 'pending')
           ORDER BY o.id`,
        )
        .all(...OFFERABLE_ORDER) as { id: number }[]
    ).map((r) => r.id);
  }

  /** Whether the courier declined this order or let its offer lapse. */
  hasPassedOn(profileId: number, orderId: number): boolean {
    return !!this.db
      .prepare("SELECT 1 FROM delivery_requests WHERE delivery_profile_id = ? AND order_id = ? AND status IN ('rejected', ?)")
      .get(profileId, orderId, REQUEST_EXPIRED);
  }

  /**
   * Asks a courier to take an order: a pending request, also written to the courier's request node.
   * With `ttlMs` the offer lapses that long after now unless answered.
   */
  offer(orderId: number, profileId: number, ttlMs: number | null = null): number {
    const order = orderRow(this.db, orderId);
    if (!order) throw new HttpError(404, 'Order not found.');
    const courier = this.profile(profileId);
    if (!courier) throw new HttpError(422, 'delivery_profile_id: no such courier.');
    if (!OFFERABLE_ORDER.includes(order.status)) throw new HttpError(422, `Order ${orderId} is ${order.status} and cannot be offered.`);
    if (deliveryRow(this.db, orderId)) throw new HttpError(422, `Order ${orderId} is already allotted.`);
    const busy = this.currentOrderId(profileId);
    if (busy !== undefined) throw new HttpError(422, `Courier ${profileId} is carrying order ${busy}.`);
    const pending = this.latestRequestId(profileId, 'pending');
    if (pending !== undefined) throw new HttpError(422, `Courier ${profileId} has not answered request ${pending} yet.`);
    const at = this.time();
    const expiresAtMs = ttlMs === null ? null : this.opts.now() + ttlMs;
    const requestId = Number(
      this.db
        .prepare(
          "INSERT INTO delivery_requests (order_id, delivery_profile_id, status, created_at, updated_at, expires_at) VALUES (?, ?, 'pending', ?, ?, ?)",
        )
        .run(orderId, profileId, at, at, expiresAtMs === null ? null : new Date(expiresAtMs).toISOString()).lastInsertRowid,
    );
    this.publishRequest(profileId, requestId);
    this.emit({ kind: 'request-offered', profileId, orderId, requestId, expiresAtMs });
    return requestId;
  }

  /** Takes back an offer still unanswered; false when it was answered or withdrawn already. */
  withdrawRequest(requestId: number): boolean {
    const r = requestRow(this.db, requestId);
    if (!r || r.status !== 'pending') return false;
    this.db.prepare('UPDATE delivery_requests SET status = ?, updated_at = ? WHERE id = ?').run(REQUEST_EXPIRED, this.time(), requestId);
    this.clearRequest(r.delivery_profile_id);
    this.emit({ kind: 'request-withdrawn', profileId: r.delivery_profile_id, orderId: r.order_id, requestId });
    return true;
  }

  /** Pending requests with an expiry time, for timers to be set again after a restart. */
  expiringRequests(): { id: number; expiresAtMs: number }[] {
    const rows = this.db.prepare("SELECT id, expires_at FROM delivery_requests WHERE status = 'pending' AND expires_at IS NOT NULL").all() as {
      id: number;
      expires_at: string;
    }[];
    return rows.map((r) => ({ id: r.id, expiresAtMs: Date.parse(r.expires_at) }));
  }

  private withdrawLapsed(profileId: number): void {
    const rows = this.db
      .prepare("SELECT id, expires_at FROM delivery_requests WHERE delivery_profile_id = ? AND status = 'pending' AND expires_at IS NOT NULL")
      .all(profileId) as { id: number; expires_at: string }[];
    for (const r of rows) if (Date.parse(r.expires_at) <= this.opts.now()) this.withdrawRequest(r.id);
  }

  answer(requestId: number, profileId: number, status: 'accepted' | 'rejected'): void {
    const r = requestRow(this.db, requestId);
    if (!r) throw new HttpError(404, 'Delivery request not found.');
    if (r.delivery_profile_id !== profileId) throw new HttpError(403, 'This request was made to another courier.');
    if (r.status === 'pending' && r.expires_at !== null && Date.parse(r.expires_at) <= this.opts.now()) {
      // The timer may not have run yet; the offer has lapsed all the same.
      this.withdrawRequest(requestId);
      throw new HttpError(422, `This request is already ${REQUEST_EXPIRED}.`);
    }
    if (r.status !== 'pending') throw new HttpError(422, `This request is already ${r.status}.`);
    const at = this.time();
    if (status === 'accepted') {
      const order = orderRow(this.db, r.order_id);
      if (!order || CLOSED_ORDER.includes(order.status)) throw new HttpError(422, 'The order is no longer open.');
      if (deliveryRow(this.db, r.order_id)) throw new HttpError(422, 'The order is already allotted.');
      const busy = this.currentOrderId(profileId);
      if (busy !== undefined) throw new HttpError(422, `Finish order ${busy} first.`);
      const courier = this.profile(profileId)!;
      const others = this.db
        .prepare("SELECT delivery_profile_id FROM delivery_requests WHERE order_id = ? AND status = 'pending' AND id <> ?")
        .all(r.order_id, requestId) as { delivery_profile_id: number }[];
      this.db.transaction(() => {
        this.db.prepare("UPDATE delivery_requests SET status = 'accepted', updated_at = ? WHERE id = ?").run(at, requestId);
        this.db
          .prepare("UPDATE delivery_requests SET status = 'cancelled', updated_at = ? WHERE order_id = ? AND status = 'pending'")
          .run(at, r.order_id);
        this.db
          .prepare(
            `INSERT INTO order_deliveries (order_id, delivery_profile_id, status, start_latitude, start_longitude, created_at, updated_at)
             VALUES (?, ?, 'allotted', ?, ?, ?, ?)`,
          )
          .run(r.order_id, profileId, courier.latitude, courier.longitude, at, at);
        this.db.prepare('UPDATE delivery_profiles SET assigned = 1, updated_at = ? WHERE id = ?').run(at, profileId);
      })();
      for (const o of others) this.clearRequest(o.delivery_profile_id);
    } else {
      this.db.prepare("UPDATE delivery_requests SET status = 'rejected', updated_at = ? WHERE id = ?").run(at, requestId);
    }
    this.clearRequest(profileId);
    this.emit({ kind: 'request-answered', profileId, orderId: r.order_id, requestId, status });
  }

  private allottedDelivery(orderId: number, profileId: number) {
    const order = orderRow(this.db, orderId);
    if (!order) throw new HttpError(404, 'Order not found.');
    const d = deliveryRow(this.db, orderId);
    if (!d || d.delivery_profile_id !== profileId) throw new HttpError(403, 'This order is not allotted to you.');
    return { order, d };
  }

  /** The allotted courier's view of an order. */
  orderForCourier(orderId: number, profileId: number): JsonObject {
    this.allottedDelivery(orderId, profileId);
    return this.orderJson(orderId);
  }

  /** Moves the delivery one step on; completing it closes the order and pays the courier. */
  stepDelivery(orderId: number, profileId: number, next: string): void {
    const { order, d } = this.allottedDelivery(orderId, profileId);
    if (CLOSED_ORDER.includes(order.status) && order.status !== 'complete') throw new HttpError(422, `The order is ${order.status}.`);
    const expected = NEXT_DELIVERY_STATUS[d.status];
    if (!expected) throw new HttpError(422, 'The delivery is already complete.');
    if (next !== expected) throw new HttpError(422, `The delivery can only move from "${d.status}" to "${expected}".`);
    if (next === 'started' && order.order_type === 'normal' && order.status !== 'dispatched') {
      throw new HttpError(422, 'Order not dispatched yet.');
    }
    const at = this.time();
    this.db.transaction(() => {
      if (next === 'complete') {
        const facts = orderFacts(this.db, orderId);
        const courier = this.profile(profileId)!;
        const start =
          d.start_latitude !== null && d.start_longitude !== null
            ? { latitude: d.start_latitude, longitude: d.start_longitude }
            : courier.latitude !== null && courier.longitude !== null
              ? { latitude: courier.latitude, longitude: courier.longitude }
              : facts.pickup;
        const distance = Math.round(distanceMetres(start, facts.pickup) + distanceMetres(facts.pickup, facts.drop));
        this.db
          .prepare("UPDATE order_deliveries SET status = 'complete', distance = ?, completed_at = ?, updated_at = ? WHERE id = ?")
          .run(distance, at, at, d.id);
        this.db.prepare("UPDATE orders SET status = 'complete', payment_status = 'paid', updated_at = ? WHERE id = ?").run(at, orderId);
        const userId = courier.user_id;
        this.db
          .prepare('INSERT INTO transactions (user_id, amount, type, meta, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
          .run(userId, facts.fee, 'earning', JSON.stringify(earningMeta(orderId, facts.title, facts.total, facts.method)), at, at);
        this.db
          .prepare('UPDATE wallets SET balance = round(balance + ?, 2), updated_at = ? WHERE user_id = ?')
          .run(facts.fee, at, userId);
        this.db.prepare('UPDATE delivery_profiles SET assigned = 0, updated_at = ? WHERE id = ?').run(at, profileId);
      } else {
        this.db.prepare('UPDATE order_deliveries SET status = ?, updated_at = ? WHERE id = ?').run(next, at, d.id);
        if (next === 'started') this.db.prepare("UPDATE orders SET status = 'intransit', updated_at = ? WHERE id = ?").run(at, orderId);
      }
    })();
    this.emit({ kind: 'delivery-stepped', profileId, orderId, status: next as DeliveryStatus });
  }

  /** The courier confirms a custom parcel after accepting its request. */
  acceptCustomOrder(orderId: number, profileId: number): void {
    const { order } = this.allottedDelivery(orderId, profileId);
    if (order.order_type !== 'custom') throw new HttpError(422, 'Only a custom order is accepted by its courier; the vendor sets this order\'s status.');
    if (order.status === 'accepted') return;
    if (!['new', 'pending'].includes(order.status)) throw new HttpError(422, `The order is already ${order.status}.`);
    this.db.prepare("UPDATE orders SET status = 'accepted', updated_at = ? WHERE id = ?").run(this.time(), orderId);
  }

  /** The vendor hands a normal order over to its courier. */
  dispatchOrder(orderId: number): void {
    const order = orderRow(this.db, orderId);
    if (!order) throw new HttpError(404, 'Order not found.');
    if (order.order_type !== 'normal') throw new HttpError(422, 'A custom order has no vendor to dispatch it.');
    if (order.status === 'dispatched') return;
    if (['intransit', ...CLOSED_ORDER].includes(order.status)) throw new HttpError(422, `The order is already ${order.status}.`);
    this.db.prepare("UPDATE orders SET status = 'dispatched', updated_at = ? WHERE id = ?").run(this.time(), orderId);
  }

  cancelPendingRequests(profileId: number): void {
    const r = this.db
      .prepare("UPDATE delivery_requests SET status = 'cancelled', updated_at = ? WHERE delivery_profile_id = ? AND status = 'pending'")
      .run(this.time(), profileId);
    if (r.changes) this.clearRequest(profileId);
  }

  /** Back to the seed. Realtime request nodes of pending requests are cleared first. */
  reset(): void {
    const pending = this.db.prepare("SELECT DISTINCT delivery_profile_id AS id FROM delivery_requests WHERE status = 'pending'").all() as { id: number }[];
    for (const p of pending) this.clearRequest(p.id);
    this.db.transaction(() => {
      for (const table of RESET_ORDER) this.db.prepare(`DELETE FROM ${table}`).run();
      seedSettings(this.db);
      seedMarket(this.db, { demoPhoneNumber: this.opts.demoPhoneNumber, now: this.opts.now(), bulkTransactions: this.opts.bulkTransactions });
    })();
    this.vendorTurn = 0;
    this.customTurn = 0;
    this.emit({ kind: 'reset' });
  }

  private realtimeDo(fn: (rt: SandboxServices['realtime']) => void): void {
    const rt = this.opts.realtime();
    if (!rt) {
      this.opts.log('realtime: not available; delivery requests reach couriers by REST only');
      return;
    }
    try {
      fn(rt);
    } catch (e) {
      this.opts.log(`realtime: ${(e as Error).message}`);
    }
  }

  private publishRequest(profileId: number, requestId: number): void {
    const value = absolutise(this.requestJson(requestId), this.opts.mediaBase());
    this.realtimeDo((rt) => rt.set(requestNode(profileId), value));
  }

  private clearRequest(profileId: number): void {
    this.realtimeDo((rt) => rt.remove(requestNode(profileId)));
  }
}

/** Children before parents, so a reset needs no cascade. */
const RESET_ORDER = [
  'push_requests', 'supports', 'transactions', 'delivery_requests', 'order_deliveries', 'order_product_addons', 'order_products',
  'order_addresses', 'orders', 'addresses', 'vendor_products', 'vendor_categories', 'vendors', 'addon_choices', 'products',
  'payment_methods', 'categories', 'api_tokens', 'wallets', 'delivery_profiles', 'users', 'settings',
];
