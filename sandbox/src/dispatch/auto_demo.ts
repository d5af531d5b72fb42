/**
 * The hands-free demo: an online courier without work is offered an order a few seconds after going
 * online, declining or letting one lapse, a while after finishing one (so the completion screen can
 * be read), and the vendor hands a normal order over a little after the courier sets off to pick it up.
 */
import { HttpError } from '../errors.js';
import type { Market, MarketEvent } from '../rest/market.js';
import { orderFacts } from '../rest/order_facts.js';
import { MEDICINE_ORDERS } from '../rest/seed.js';
import type { HandlingSpec } from '../rest/custody.js';
import { addReturnFee, setNoShow } from '../rest/returns.js';
import { distanceMetres } from '../map/city.js';
import { KeyedTimers, type Scheduler } from '../scheduler.js';

const SEEDED_MEDICINE: number[] = Object.values(MEDICINE_ORDERS);
/** The classes the demo's medicine orders carry, in turn. */
const DEMO_HANDLING: HandlingSpec[] = [
  { handling: ['prescription'] },
  { handling: ['prescription', 'cold_chain'], max_minutes_out_of_fridge: 40 },
  { handling: ['id_check'], min_age: 18 },
  { handling: ['prescription', 'controlled'] },
];

export interface AutoDemoOptions {
  offerDelayMs: number;
  /** After a completion: long enough to read the completion screen and tap through to the earnings. */
  afterCompletionDelayMs: number;
  dispatchDelayMs: number;
  /** Every n-th order the demo has to create is a custom parcel. */
  customEvery: number;
  /** Every n-th order it creates otherwise carries medicine handling classes; 0 for none. */
  medicineEvery: number;
}

export const AUTO_DEMO_DEFAULTS: AutoDemoOptions = { offerDelayMs: 4000, afterCompletionDelayMs: 15_000, dispatchDelayMs: 10_000, customEvery: 3, medicineEvery: 0 };

export class AutoDemo {
  private readonly timers: KeyedTimers<string>;
  private unsubscribe: (() => void) | null = null;
  private created = 0;
  private medicine = 0;

  constructor(
    private readonly market: Market,
    private readonly scheduler: Scheduler,
    private readonly log: (line: string) => void,
    private readonly options: AutoDemoOptions = AUTO_DEMO_DEFAULTS,
    /** How long each offer stands, in ms; null for offers that never lapse. */
    private readonly offerTtlMs: () => number | null = () => null,
    /** The share of created orders whose customer is not there. */
    private readonly noShowRate: () => number = () => 0,
  ) {
    this.timers = new KeyedTimers(scheduler);
  }

  start(): this {
    this.unsubscribe = this.market.on((e) => this.onEvent(e));
    this.offerToOnlineCouriers();
    return this;
  }

  stop(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.timers.clear();
  }

  /** Timers waiting to run, by what they will do ("offer:7", "dispatch:125"). */
  pending(): string[] {
    return this.timers.keys();
  }

  private onEvent(e: MarketEvent): void {
    switch (e.kind) {
      case 'courier-online':
      case 'courier-verified':
        return this.later(`offer:${e.profileId}`, this.options.offerDelayMs, () => this.offerTo(e.profileId));
      case 'courier-offline':
        return this.cancel(`offer:${e.profileId}`);
      case 'request-answered':
        if (e.status === 'rejected') this.later(`offer:${e.profileId}`, this.options.offerDelayMs, () => this.offerTo(e.profileId));
        return;
      case 'request-withdrawn':
        return this.later(`offer:${e.profileId}`, this.options.offerDelayMs, () => this.offerTo(e.profileId));
      case 'delivery-stepped':
        if (e.status === 'pickup') this.later(`dispatch:${e.orderId}`, this.options.dispatchDelayMs, () => this.dispatch(e.orderId));
        if (e.status === 'complete' || e.status === 'returned') this.later(`offer:${e.profileId}`, this.options.afterCompletionDelayMs, () => this.offerTo(e.profileId));
        return;
      case 'request-offered':
        return;
      case 'reset':
        this.timers.clear();
        this.offerToOnlineCouriers();
        return;
    }
  }

  private offerToOnlineCouriers(): void {
    const online = this.market.db.prepare('SELECT id FROM delivery_profiles WHERE is_online = 1 AND is_verified = 1 AND meta IS NOT NULL').all() as { id: number }[];
    for (const c of online) this.later(`offer:${c.id}`, this.options.offerDelayMs, () => this.offerTo(c.id));
  }

  private later(key: string, ms: number, fn: () => void): void {
    this.timers.after(key, ms, () => {
      try {
        fn();
      } catch (e) {
        // The world moved on meanwhile (the order was taken, the courier went away): nothing to do.
        if (e instanceof HttpError) this.log(`auto-dispatch: ${e.message}`);
        else this.log(`auto-dispatch: ${(e as Error).stack ?? e}`);
      }
    });
  }

  private cancel(key: string): void {
    this.timers.cancel(key);
  }

  private offerTo(profileId: number): void {
    const courier = this.market.accounts.profile(profileId);
    if (!courier || !courier.is_online || courier.is_verified !== 1) return;
    if (this.market.orders.currentOrderId(profileId) !== undefined || this.market.requests.latestRequestId(profileId, 'pending') !== undefined) return;
    const orderId = this.pickOrder(profileId, courier.latitude, courier.longitude) ?? this.createOrder();
    const requestId = this.market.requests.offer(orderId, profileId, this.offerTtlMs());
    this.log(`auto-dispatch: order ${orderId} offered to courier ${profileId} (request ${requestId})`);
  }

  /** The nearest open order this courier has not declined or let lapse. */
  private pickOrder(profileId: number, lat: number | null, lng: number | null): number | undefined {
    const here = lat !== null && lng !== null ? { latitude: lat, longitude: lng } : null;
    // The seeded medicine orders wait for the operator's offer, so the hands-free road keeps its pace.
    const candidates = this.market.requests.openOrderIds().filter((id) => !this.market.requests.hasPassedOn(profileId, id) && !SEEDED_MEDICINE.includes(id));
    if (!here) return candidates[0];
    let best: { id: number; d: number } | undefined;
    for (const id of candidates) {
      const d = distanceMetres(here, orderFacts(this.market.db, id).pickup);
      if (!best || d < best.d) best = { id, d };
    }
    return best?.id ?? candidates[0];
  }

  private createOrder(): number {
    const id = this.newOrder();
    // The demo's marketplace offers the road when the customer is not there on every order it makes.
    addReturnFee(this.market.db, id);
    const rate = this.noShowRate();
    // Every n-th order rather than a dice throw, so a demo run shows the failed road at a steady pace.
    if (rate > 0 && this.created % Math.max(1, Math.round(1 / rate)) === 0) {
      setNoShow(this.market.db, id, true);
      // A short wait, so the road back shows within a demo.
      this.market.orders.setRoad(id, { wait_minutes: 1 });
      this.log(`auto-dispatch: the customer of order ${id} will not be there`);
    }
    return id;
  }

  private newOrder(): number {
    this.created++;
    if (this.created % this.options.customEvery === 0) return this.market.orders.createCustomOrder();
    const every = this.options.medicineEvery;
    if (every > 0 && this.created % every === 0) {
      const spec = DEMO_HANDLING[this.medicine++ % DEMO_HANDLING.length];
      return this.market.orders.createHandledOrder(spec);
    }
    return this.market.orders.createVendorOrder();
  }

  private dispatch(orderId: number): void {
    const order = this.market.orders.orderJson(orderId) as { order_type: string; status: string };
    // The operator may have dispatched it already, or the order moved on.
    if (order.order_type !== 'normal' || !['new', 'pending', 'accepted', 'preparing', 'prepared'].includes(order.status)) return;
    this.market.orders.dispatchOrder(orderId);
    this.log(`auto-dispatch: the vendor dispatched order ${orderId}`);
  }
}
