/** Delivery requests: offering an order to a courier, the answer, an offer that lapses or is taken back. */
import type { Db } from '../db/database.js';
import { HttpError } from '../errors.js';
import type { Accounts } from './market_accounts.js';
import { CLOSED_ORDER, OFFERABLE_ORDER, REQUEST_EXPIRED, requestNode, type MarketCore } from './market_core.js';
import type { Orders } from './market_orders.js';
import { absolutise, deliveryRow, orderRow, requestJson, requestRow, type JsonObject } from './records.js';

/**
 * Runs an offer from its creation to its end: a pending row is inserted, copied to the courier's
 * realtime node and announced, then accepted, rejected, expired or cancelled. The table decides,
 * and the node merely mirrors the pending offer, so it is written or cleared after the row has
 * changed. Lapsing does not depend on a timer, since reading or answering a pending offer first
 * compares its expiry with the clock. Acceptance creates the delivery row from which Orders takes
 * over.
 */
export class Requests {
  private readonly db: Db;

  constructor(
    private readonly core: MarketCore,
    private readonly accounts: Accounts,
    private readonly orders: Orders,
  ) {
    this.db = core.db;
  }

  requestJson(requestId: number): JsonObject {
    const r = requestJson(this.db, requestId, this.core.time());
    if (!r) throw new HttpError(404, 'Delivery request not found.');
    return r;
  }

  /**
   * The latest is the one with the highest id. Asking for 'pending' can therefore write: lapsed
   * offers are expired, their node cleared and listeners told before the query runs.
   */
  latestRequestId(profileId: number, status: string): number | undefined {
    // A lapsed offer is never handed out as pending, even before its timer has run.
    if (status === 'pending') this.withdrawLapsed(profileId);
    const row = this.db.prepare('SELECT id FROM delivery_requests WHERE delivery_profile_id = ? AND status = ? ORDER BY id DESC LIMIT 1').get(profileId, status) as
      { id: number } | undefined;
    return row?.id;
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
    // A request that was 'cancelled', for instance because another courier accepted first, does
    // not count, so the same courier may be asked again if the order is otherwise free.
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
    const courier = this.accounts.profile(profileId);
    if (!courier) throw new HttpError(422, 'delivery_profile_id: no such courier.');
    // The marketplace hands orders only to couriers whose documents its staff have approved.
    if (courier.is_verified !== 1) throw new HttpError(422, `Courier ${profileId} is not verified yet.`);
    if (!OFFERABLE_ORDER.includes(order.status)) throw new HttpError(422, `Order ${orderId} is ${order.status} and cannot be offered.`);
    // Any delivery row blocks the offer, since order_deliveries allows a single row per order.
    if (deliveryRow(this.db, orderId)) throw new HttpError(422, `Order ${orderId} is already allotted.`);
    const busy = this.orders.currentOrderId(profileId);
    if (busy !== undefined) throw new HttpError(422, `Courier ${profileId} is carrying order ${busy}.`);
    // The lookup expires lapsed offers first, so an old unanswered offer past its time does not
    // keep the courier from getting a new one.
    const pending = this.latestRequestId(profileId, 'pending');
    if (pending !== undefined) throw new HttpError(422, `Courier ${profileId} has not answered request ${pending} yet.`);
    const at = this.core.time();
    // The expiry is kept in milliseconds for listeners and as ISO text in the table. At 1,000,000
    // ms with a ttlMs of 30,000 it is 1,030,000, stored as 1970-01-01T00:17:10.000Z. Null means
    // the offer does not lapse by itself.
    const expiresAtMs = ttlMs === null ? null : this.core.nowMs() + ttlMs;
    const requestId = Number(
      this.db
        .prepare("INSERT INTO delivery_requests (order_id, delivery_profile_id, status, created_at, updated_at, expires_at) VALUES (?, ?, 'pending', ?, ?, ?)")
        .run(orderId, profileId, at, at, expiresAtMs === null ? null : new Date(expiresAtMs).toISOString()).lastInsertRowid,
    );
    // Must follow the insert, because the published value is read back from the new row by its id.
    this.publishRequest(profileId, requestId);
    this.core.emit({ kind: 'request-offered', profileId, orderId, requestId, expiresAtMs });
    return requestId;
  }

  /** Takes back an offer still unanswered; false when it was answered or withdrawn already. */
  withdrawRequest(requestId: number): boolean {
    const r = requestRow(this.db, requestId);
    // Only a pending request can be withdrawn, so when a timer and a read both reach the same
    // lapsed offer, the second gets false and no second notice goes out.
    if (!r || r.status !== 'pending') return false;
    this.db.prepare('UPDATE delivery_requests SET status = ?, updated_at = ? WHERE id = ?').run(REQUEST_EXPIRED, this.core.time(), requestId);
    this.clearRequest(r.delivery_profile_id);
    this.core.emit({ kind: 'request-withdrawn', profileId: r.delivery_profile_id, orderId: r.order_id, requestId });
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
    const rows = this.db.prepare("SELECT id, expires_at FROM delivery_requests WHERE delivery_profile_id = ? AND status = 'pending' AND expires_at IS NOT NULL").all(profileId) as {
      id: number;
      expires_at: string;
    }[];
    // The expiry moment itself already counts as lapsed, as it does in answer. Going through
    // withdrawRequest makes sure the node is cleared and listeners are told.
    for (const r of rows) if (Date.parse(r.expires_at) <= this.core.nowMs()) this.withdrawRequest(r.id);
  }

  /**
   * Settles a pending request once. Ownership is checked before the expiry, so another courier's
   * call cannot expire the offer, and a rejection needs none of the order checks that an
   * acceptance does.
   */
  answer(requestId: number, profileId: number, status: 'accepted' | 'rejected'): void {
    const r = requestRow(this.db, requestId);
    if (!r) throw new HttpError(404, 'Delivery request not found.');
    if (r.delivery_profile_id !== profileId) throw new HttpError(403, 'This request was made to another courier.');
    if (r.status === 'pending' && r.expires_at !== null && Date.parse(r.expires_at) <= this.core.nowMs()) {
      // The timer may not have run yet; the offer has lapsed all the same.
      this.withdrawRequest(requestId);
      throw new HttpError(422, `This request is already ${REQUEST_EXPIRED}.`);
    }
    if (r.status !== 'pending') throw new HttpError(422, `This request is already ${r.status}.`);
    const at = this.core.time();
    if (status === 'accepted') {
      // The order and the courier are looked at again because much may have changed since the
      // offer: the order may have been cancelled or taken, or the courier may have started another
      // one.
      const order = orderRow(this.db, r.order_id);
      if (!order || CLOSED_ORDER.includes(order.status)) throw new HttpError(422, 'The order is no longer open.');
      if (deliveryRow(this.db, r.order_id)) throw new HttpError(422, 'The order is already allotted.');
      const busy = this.orders.currentOrderId(profileId);
      if (busy !== undefined) throw new HttpError(422, `Finish order ${busy} first.`);
      const courier = this.accounts.profile(profileId)!;
      // The other couriers asked about this order must be read now; after the transaction their
      // requests are no longer pending and this query would not find them.
      const others = this.db.prepare("SELECT delivery_profile_id FROM delivery_requests WHERE order_id = ? AND status = 'pending' AND id <> ?").all(r.order_id, requestId) as {
        delivery_profile_id: number;
      }[];
      this.db.transaction(() => {
        // This row has to leave 'pending' before the next statement, which cancels every request
        // of the order still pending and would otherwise cancel the accepted one too.
        this.db.prepare("UPDATE delivery_requests SET status = 'accepted', updated_at = ? WHERE id = ?").run(at, requestId);
        this.db.prepare("UPDATE delivery_requests SET status = 'cancelled', updated_at = ? WHERE order_id = ? AND status = 'pending'").run(at, r.order_id);
        // The courier's present position is fixed here as the start of the trip; stepDelivery
        // measures the distance from it on completion. It is null when no position is known.
        this.db
          .prepare(
            `INSERT INTO order_deliveries (order_id, delivery_profile_id, status, start_latitude, start_longitude, created_at, updated_at)
             VALUES (?, ?, 'allotted', ?, ?, ?, ?)`,
          )
          .run(r.order_id, profileId, courier.latitude, courier.longitude, at, at);
        this.db.prepare('UPDATE delivery_profiles SET assigned = 1, updated_at = ? WHERE id = ?').run(at, profileId);
      })();
      // Realtime writes cannot be rolled back with the tables, so the nodes are cleared after the
      // commit.
      for (const o of others) this.clearRequest(o.delivery_profile_id);
    } else {
      this.db.prepare("UPDATE delivery_requests SET status = 'rejected', updated_at = ? WHERE id = ?").run(at, requestId);
    }
    // Either answer empties the courier's own node and is announced, in both cases after the table
    // has changed.
    this.clearRequest(profileId);
    this.core.emit({ kind: 'request-answered', profileId, orderId: r.order_id, requestId, status });
  }

  /**
   * Cancels whatever the courier has pending without emitting an event. The node is touched only
   * if at least one row changed.
   */
  cancelPendingRequests(profileId: number): void {
    const r = this.db
      .prepare("UPDATE delivery_requests SET status = 'cancelled', updated_at = ? WHERE delivery_profile_id = ? AND status = 'pending'")
      .run(this.core.time(), profileId);
    if (r.changes) this.clearRequest(profileId);
  }

  private publishRequest(profileId: number, requestId: number): void {
    // The value is built before realtimeDo is entered, so a missing request still throws to the
    // caller, while a failed realtime write is just logged and the offer stands.
    const value = absolutise(this.requestJson(requestId), this.core.mediaBase());
    this.core.realtimeDo((rt) => rt.set(requestNode(profileId), value));
  }

  /** Clears the courier's request node in the realtime database. */
  clearRequest(profileId: number): void {
    this.core.realtimeDo((rt) => rt.remove(requestNode(profileId)));
  }
}
