/** The road of an order once a courier holds it: new orders from the catalogue, the delivery's steps, the vendor's hand-over. */
import type { Db } from '../db/database.js';
import { HttpError } from '../errors.js';
import { distanceMetres } from '../map/city.js';
import { CUSTOM_ORDER_TEMPLATES, VENDOR_ORDER_TEMPLATES } from './catalogue.js';
import type { Accounts } from './market_accounts.js';
import { CLOSED_ORDER, NEXT_DELIVERY_STATUS, OTHER_DELIVERY_STATUS, type DeliveryStatus, type MarketCore } from './market_core.js';
import { earningMeta, orderFacts } from './order_facts.js';
import { addHandling, checkStep, custodyJson, recordStep, type HandlingSpec, type StepExtras } from './custody.js';
import { insertCustomOrder, insertVendorOrder } from './orders_store.js';
import { addRoad, checkRoad, recordRoad, returnFeeOf, returnJson, returnMeta, type RoadExtras, type RoadSpec } from './returns.js';
import { deliveryRow, orderJson, orderRow, type JsonObject } from './records.js';

/**
 * Carries an order from its creation out of a template to its completion, return or cancellation,
 * checking a caller's right and the order's state before writing. The order's status and its
 * delivery's status are separate: the delivery moves through stepDelivery, which changes the order
 * as well when the goods set off, are delivered or come back. Steps and money are written in one
 * transaction, and listeners hear of a step after it commits. The step log read back here keeps
 * the courier's own time apart from the time of arrival. Template turns live in memory, everything
 * else in the tables.
 */
export interface StepRecord {
  status: string;
  acted_at: string | null;
  received_at: string;
  position: { latitude: number; longitude: number; accuracy: number | null } | null;
}

export class Orders {
  private readonly db: Db;
  /**
   * Both turns only count up; the remainder by the list's length picks the template. With four
   * templates, turns 0 to 4 pick 0, 1, 2, 3 and then 0 again.
   */
  private vendorTurn = 0;
  private customTurn = 0;

  constructor(
    private readonly core: MarketCore,
    private readonly accounts: Accounts,
  ) {
    this.db = core.db;
  }

  /** The catalogue's templates are taken from the first again. */
  rewind(): void {
    this.vendorTurn = 0;
    this.customTurn = 0;
  }

  orderJson(orderId: number): JsonObject {
    const o = orderJson(this.db, orderId, this.core.time());
    if (!o) throw new HttpError(404, 'Order not found.');
    return o;
  }

  /** The order the courier is carrying out, if any. */
  currentOrderId(profileId: number): number | undefined {
    // Two filters decide what counts as being carried: the delivery must not be complete and the
    // order must not be closed. A cancelled or returned order drops out through its own status, so
    // its delivery row can stay. The placeholders are generated from CLOSED_ORDER, so adding a
    // status there needs no change here.
    const row = this.db
      .prepare(
        `SELECT d.order_id FROM order_deliveries d JOIN orders o ON o.id = d.order_id
         WHERE d.delivery_profile_id = ? AND d.status <> 'complete' AND o.status NOT IN (${CLOSED_ORDER.map(() => '?').join(', ')})
         ORDER BY d.id DESC LIMIT 1`,
      )
      .get(profileId, ...CLOSED_ORDER) as { order_id: number } | undefined;
    return row?.order_id;
  }

  /** A new vendor order from the catalogue's templates, taken in turn. */
  createVendorOrder(): number {
    // The turn is taken before the transaction opens, so an insert that fails still uses up its
    // template.
    const t = VENDOR_ORDER_TEMPLATES[this.vendorTurn++ % VENDOR_ORDER_TEMPLATES.length];
    return this.db.transaction(() => {
      const id = insertVendorOrder(this.db, t, { status: 'accepted', at: this.core.time() });
      return id;
    })();
  }

  /**
   * Custom orders have a turn of their own and start as 'new', because their courier still has to
   * confirm them through acceptCustomOrder; vendor orders start as 'accepted'.
   */
  createCustomOrder(): number {
    const t = CUSTOM_ORDER_TEMPLATES[this.customTurn++ % CUSTOM_ORDER_TEMPLATES.length];
    return this.db.transaction(() => {
      const id = insertCustomOrder(this.db, t, { status: 'new', at: this.core.time() });
      return id;
    })();
  }

  /**
   * The shared gate for what a courier does with an order: 404 when the order does not exist, 403
   * when it has no delivery or the delivery belongs to another courier. Callers get both rows as
   * read here, before any of their own writes.
   */
  private allottedDelivery(orderId: number, profileId: number) {
    const order = orderRow(this.db, orderId);
    if (!order) throw new HttpError(404, 'Order not found.');
    const d = deliveryRow(this.db, orderId);
    if (!d || d.delivery_profile_id !== profileId) throw new HttpError(403, 'This order is not allotted to you.');
    return { order, d };
  }

  /** The allotted courier's view of an order. */
  orderForCourier(orderId: number, profileId: number): JsonObject {
    // Called for its checks alone; the rows it returns are not needed.
    this.allottedDelivery(orderId, profileId);
    return this.orderJson(orderId);
  }

  /**
   * Moves the delivery one step on; completing it closes the order and pays the courier. The step
   * is logged with when and where the courier took it, which may be long before it arrived.
   */
  stepDelivery(orderId: number, profileId: number, next: string, extras: StepExtras & RoadExtras = {}): void {
    const { order, d } = this.allottedDelivery(orderId, profileId);
    // A complete order passes this check. If its delivery is complete too, the lookup below finds
    // no next status and gives the more fitting answer that the delivery is already complete.
    if (CLOSED_ORDER.includes(order.status) && order.status !== 'complete') throw new HttpError(422, `The order is ${order.status}.`);
    const expected = NEXT_DELIVERY_STATUS[d.status];
    if (!expected) throw new HttpError(422, 'The delivery is already complete.');
    const other = OTHER_DELIVERY_STATUS[d.status];
    // From 'started' both 'complete' and 'returning' pass. From 'pickup' only 'started' does, so
    // asking for 'complete' there fails and the message names 'started' alone.
    if (next !== expected && next !== other) {
      throw new HttpError(422, `The delivery can only move from "${d.status}" to "${expected}"${other ? ` or "${other}"` : ''}.`);
    }
    // A vendor's order must have gone through dispatchOrder before the courier can set off with
    // it. Custom orders have no vendor and skip this wait.
    if (next === 'started' && order.order_type === 'normal' && order.status !== 'dispatched') {
      throw new HttpError(422, 'Order not dispatched yet.');
    }
    // Both checks run before the transaction, so an error thrown by either leaves the step
    // unlogged and the statuses as they were. The delivery's updated_at serves as the time of the
    // previous step, which is why every branch below must keep writing it.
    checkRoad(this.db, { orderId, next, since: d.updated_at, nowMs: this.core.nowMs() }, extras);
    checkStep(this.db, orderId, next, extras, new Date(this.core.nowMs()));
    // One time is shared by the rows changed below, so the order, delivery, transaction and wallet
    // agree on when the step happened.
    const at = this.core.time();
    // An error anywhere inside undoes the whole step, so a courier is never paid for a delivery
    // that did not move, nor moved to the end without the pay.
    this.db.transaction(() => {
      recordStep(this.db, orderId, next, extras, at);
      const p = extras.position ?? null;
      // Received in ISO with its zone, so the console compares it with the courier's time unambiguously.
      this.db
        .prepare('INSERT INTO delivery_steps (order_id, status, acted_at, received_at, latitude, longitude, accuracy) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(orderId, next, extras.acted_at ?? null, new Date(this.core.nowMs()).toISOString(), p?.latitude ?? null, p?.longitude ?? null, p?.accuracy ?? null);
      recordRoad(this.db, orderId, next, extras, at);
      if (next === 'returned') {
        // Back at the counter: the order is closed as returned, and the courier is paid for the trip back.
        const facts = orderFacts(this.db, orderId);
        // The return pays its own fee, while completion pays the order's delivery fee.
        const fee = returnFeeOf(this.db, orderId);
        const userId = this.accounts.profile(profileId)!.user_id;
        this.db.prepare("UPDATE order_deliveries SET status = 'returned', updated_at = ? WHERE id = ?").run(at, d.id);
        this.db.prepare("UPDATE orders SET status = 'returned', updated_at = ? WHERE id = ?").run(at, orderId);
        this.db
          .prepare('INSERT INTO transactions (user_id, amount, type, meta, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
          .run(userId, fee, 'earning', JSON.stringify({ ...returnMeta(orderId, facts.title), source_amount: facts.total, source_payment_type: facts.method ?? 'cod' }), at, at);
        // Rounding to two decimals keeps binary fractions from piling up in the REAL column: 0.1 +
        // 0.2 is stored as 0.3, not 0.30000000000000004. The balance must change together with the
        // transaction row above, or the history and the wallet would disagree.
        this.db.prepare('UPDATE wallets SET balance = round(balance + ?, 2), updated_at = ? WHERE user_id = ?').run(fee, at, userId);
        this.db.prepare('UPDATE delivery_profiles SET assigned = 0, updated_at = ? WHERE id = ?').run(at, profileId);
      } else if (next === 'complete') {
        const facts = orderFacts(this.db, orderId);
        const courier = this.accounts.profile(profileId)!;
        // The start is the position saved when the request was accepted, else the one now on the
        // courier's profile, else the pickup point, which makes the first leg zero. A position
        // with one coordinate missing counts as absent.
        const start =
          d.start_latitude !== null && d.start_longitude !== null
            ? { latitude: d.start_latitude, longitude: d.start_longitude }
            : courier.latitude !== null && courier.longitude !== null
              ? { latitude: courier.latitude, longitude: courier.longitude }
              : facts.pickup;
        // The distance is the way to the pickup plus the way to the drop, rounded once after
        // adding: 1200.4 and 800.3 metres give 2001.
        const distance = Math.round(distanceMetres(start, facts.pickup) + distanceMetres(facts.pickup, facts.drop));
        this.db.prepare("UPDATE order_deliveries SET status = 'complete', distance = ?, completed_at = ?, updated_at = ? WHERE id = ?").run(distance, at, at, d.id);
        // Completion also marks the payment as paid, whatever the method; the return branch leaves
        // the payment status alone.
        this.db.prepare("UPDATE orders SET status = 'complete', payment_status = 'paid', updated_at = ? WHERE id = ?").run(at, orderId);
        const userId = courier.user_id;
        this.db
          .prepare('INSERT INTO transactions (user_id, amount, type, meta, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
          .run(userId, facts.fee, 'earning', JSON.stringify(earningMeta(orderId, facts.title, facts.total, facts.method)), at, at);
        this.db.prepare('UPDATE wallets SET balance = round(balance + ?, 2), updated_at = ? WHERE user_id = ?').run(facts.fee, at, userId);
        this.db.prepare('UPDATE delivery_profiles SET assigned = 0, updated_at = ? WHERE id = ?').run(at, profileId);
      } else {
        // This branch serves 'pickup', 'started' and 'returning'. Only 'started' touches the
        // order; during 'returning' it stays 'intransit', which is not a closed status, so the
        // courier still counts as busy until the goods are back.
        this.db.prepare('UPDATE order_deliveries SET status = ?, updated_at = ? WHERE id = ?').run(next, at, d.id);
        if (next === 'started') this.db.prepare("UPDATE orders SET status = 'intransit', updated_at = ? WHERE id = ?").run(at, orderId);
      }
    })();
    // Sent after the commit, so a listener that reads the tables finds the new status. The cast
    // holds because the step was compared with the two status tables above.
    this.core.emit({ kind: 'delivery-stepped', profileId, orderId, status: next as DeliveryStatus });
  }

  /** The order's steps in the order they arrived. */
  steps(orderId: number): StepRecord[] {
    const rows = this.db.prepare('SELECT status, acted_at, received_at, latitude, longitude, accuracy FROM delivery_steps WHERE order_id = ? ORDER BY id').all(orderId) as {
      status: string;
      acted_at: string | null;
      received_at: string;
      latitude: number | null;
      longitude: number | null;
      accuracy: number | null;
    }[];
    // A position needs both coordinates, otherwise it is null as a whole; the accuracy may be null
    // within a known position.
    return rows.map((r) => ({
      status: r.status,
      acted_at: r.acted_at,
      received_at: r.received_at,
      position: r.latitude === null || r.longitude === null ? null : { latitude: r.latitude, longitude: r.longitude, accuracy: r.accuracy },
    }));
  }

  /** The courier confirms a custom parcel after accepting its request. */
  acceptCustomOrder(orderId: number, profileId: number): void {
    const { order } = this.allottedDelivery(orderId, profileId);
    if (order.order_type !== 'custom') throw new HttpError(422, "Only a custom order is accepted by its courier; the vendor sets this order's status.");
    // Confirming twice is harmless: the second call returns without an error and without touching
    // updated_at.
    if (order.status === 'accepted') return;
    if (!['new', 'pending'].includes(order.status)) throw new HttpError(422, `The order is already ${order.status}.`);
    this.db.prepare("UPDATE orders SET status = 'accepted', updated_at = ? WHERE id = ?").run(this.core.time(), orderId);
  }

  /** Closes an open order; its courier is free for the next one. */
  cancelOrder(orderId: number): void {
    const order = orderRow(this.db, orderId);
    if (!order) throw new HttpError(404, 'Order not found.');
    if (order.status === 'cancelled') return;
    if (CLOSED_ORDER.includes(order.status)) throw new HttpError(422, `The order is already ${order.status}.`);
    const at = this.core.time();
    const d = deliveryRow(this.db, orderId);
    // The delivery row is kept as a record. What frees the courier is the order's closed status,
    // which currentOrderId looks at, together with the cleared assigned flag; an order without a
    // delivery skips the latter.
    this.db.transaction(() => {
      this.db.prepare("UPDATE orders SET status = 'cancelled', updated_at = ? WHERE id = ?").run(at, orderId);
      if (d) this.db.prepare('UPDATE delivery_profiles SET assigned = 0, updated_at = ? WHERE id = ?').run(at, d.delivery_profile_id);
    })();
  }

  /** The vendor hands a normal order over to its courier. */
  dispatchOrder(orderId: number): void {
    const order = orderRow(this.db, orderId);
    if (!order) throw new HttpError(404, 'Order not found.');
    if (order.order_type !== 'normal') throw new HttpError(422, 'A custom order has no vendor to dispatch it.');
    if (order.status === 'dispatched') return;
    // Any earlier status may go straight to 'dispatched', so the vendor need not pass through
    // 'preparing' or 'prepared'. Once the courier has set off, going back to 'dispatched' is
    // refused.
    if (['intransit', ...CLOSED_ORDER].includes(order.status)) throw new HttpError(422, `The order is already ${order.status}.`);
    const at = this.core.time();
    this.db.transaction(() => {
      this.db.prepare("UPDATE orders SET status = 'dispatched', updated_at = ? WHERE id = ?").run(at, orderId);
      recordStep(this.db, orderId, 'dispatched', {}, at);
    })();
  }

  /** A new order of the catalogue that carries medicine handling classes. */
  createHandledOrder(spec: HandlingSpec): number {
    // Order and handling are stored together or not at all. The vendor turn is the one
    // createVendorOrder uses, so the two methods advance through the same list.
    return this.db.transaction(() => {
      const id = insertVendorOrder(this.db, VENDOR_ORDER_TEMPLATES[this.vendorTurn++ % VENDOR_ORDER_TEMPLATES.length], { status: 'accepted', at: this.core.time() });
      addHandling(this.db, id, spec);
      return id;
    })();
  }

  /** Sets an order's wait at the door, the customer's leave-at-door permission and the return fee. */
  setRoad(orderId: number, spec: RoadSpec): void {
    addRoad(this.db, orderId, spec);
  }

  /** The operator's view: the order with its bags, hand-over code, proof and trail. */
  operatorJson(orderId: number): JsonObject {
    // On a shared key the later part wins: the return's fields over the custody's, and those over
    // the order's.
    return { ...this.orderJson(orderId), ...custodyJson(this.db, orderId), ...returnJson(this.db, orderId) } as JsonObject;
  }
}
