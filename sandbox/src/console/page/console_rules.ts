/** What the console shows and allows, from the operator state; no DOM here, so it runs in tests too. */

export interface CourierRow {
  id: number;
  name: string;
  mobile_number: string;
  is_online: boolean;
  /** Whose documents the staff have approved; only they are offered orders. */
  is_verified: boolean;
  latitude: number | null;
  longitude: number | null;
  position_at: string | null;
}

export interface LatLngRow {
  latitude: number;
  longitude: number;
}

export interface OrderRow {
  id: number;
  status: string;
  order_type: string;
  delivery_status: string | null;
  delivery_profile_id: number | null;
  vendor_name: string | null;
  delivery_fee: number | null;
  total: number | null;
  created_at: string | null;
  updated_at: string | null;
  pickup: LatLngRow | null;
  drop: LatLngRow | null;
  /** Medicine handling classes; empty for an ordinary order. */
  handling: string[];
  steps: StepRow[];
}

export interface StepRow {
  status: string;
  acted_at: string | null;
  received_at: string | null;
}

export interface RequestRow {
  id: number;
  order_id: number;
  delivery_profile_id: number;
  status: string;
  created_at: string | null;
  updated_at: string | null;
}

export interface OperatorState {
  /** The first couriers only (online ones first); `courierTotals` counts them all. */
  couriers: CourierRow[];
  courierTotals: { all: number; online: number };
  orders: OrderRow[];
  requests: RequestRow[];
  autoDispatch: boolean;
}

/** A reply of GET /sandbox/state that the console cannot read. */
export class StateShapeError extends Error {}

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

function list(v: unknown, key: string): Json[] {
  const items = isObject(v) ? v[key] : undefined;
  if (!Array.isArray(items) || !items.every(isObject)) throw new StateShapeError(`"${key}" is not a list of records`);
  return items;
}

function id(v: unknown, where: string): number {
  if (typeof v !== 'number' || !Number.isInteger(v) || v <= 0) throw new StateShapeError(`${where} has no numeric id`);
  return v;
}

const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const optionalId = (v: unknown): number | null => (typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : null);

function latLng(v: unknown): LatLngRow | null {
  if (!isObject(v)) return null;
  const latitude = num(v.latitude);
  const longitude = num(v.longitude);
  return latitude === null || longitude === null ? null : { latitude, longitude };
}

/**
 * Reads the operator state, keeping only what the console uses. Records without an id make the
 * whole reply unreadable (the caller keeps the last good one); odd optional fields become null.
 */
export function parseState(body: unknown): OperatorState {
  if (!isObject(body)) throw new StateShapeError('the state is not a JSON object');
  const couriers = list(body, 'couriers').map((c) => {
    const ll = latLng(c);
    return {
      id: id(c.id, 'a courier'),
      name: text(c.name) ?? '',
      mobile_number: text(c.mobile_number) ?? '',
      is_online: c.is_online === true,
      is_verified: c.is_verified === true,
      latitude: ll?.latitude ?? null,
      longitude: ll?.longitude ?? null,
      position_at: text(c.position_at),
    };
  });
  const orders = list(body, 'orders').map((o) => ({
    id: id(o.id, 'an order'),
    status: text(o.status) ?? '',
    order_type: text(o.order_type) ?? '',
    delivery_status: text(o.delivery_status),
    delivery_profile_id: optionalId(o.delivery_profile_id),
    vendor_name: text(o.vendor_name),
    delivery_fee: num(o.delivery_fee),
    total: num(o.total),
    created_at: text(o.created_at),
    updated_at: text(o.updated_at),
    pickup: latLng(o.pickup),
    drop: latLng(o.drop),
    handling: Array.isArray(o.handling) ? o.handling.filter((c): c is string => typeof c === 'string').slice(0, 8) : [],
    steps: (Array.isArray(o.steps) ? o.steps.filter(isObject) : []).map((st) => ({
      status: text(st.status) ?? '',
      acted_at: text(st.acted_at),
      received_at: text(st.received_at),
    })),
  }));
  const requests = list(body, 'requests').map((r) => ({
    id: id(r.id, 'a request'),
    order_id: id(r.order_id, `request ${String(r.id)}'s order`),
    delivery_profile_id: id(r.delivery_profile_id, `request ${String(r.id)}'s courier`),
    status: text(r.status) ?? '',
    created_at: text(r.created_at),
    updated_at: text(r.updated_at),
  }));
  const auto = isObject(body.auto_dispatch) && body.auto_dispatch.enabled === true;
  const totals = isObject(body.courier_totals) ? body.courier_totals : {};
  const courierTotals = {
    all: num(totals.all) ?? couriers.length,
    online: num(totals.online) ?? couriers.filter((c) => c.is_online).length,
  };
  return { couriers, courierTotals, orders, requests, autoDispatch: auto };
}

const clock = (ms: number) => new Date(ms).toISOString().slice(11, 16);

/**
 * Steps the courier took well before the server heard of them (sent again after a dead zone):
 * "pickup done 10:31, arrived 10:45 (UTC)". Within a minute the two times tell nothing.
 */
export function lateSteps(o: OrderRow): string[] {
  return o.steps.flatMap((st) => {
    const acted = st.acted_at === null ? NaN : Date.parse(st.acted_at);
    const received = st.received_at === null ? NaN : Date.parse(st.received_at);
    if (!Number.isFinite(acted) || !Number.isFinite(received) || Math.abs(received - acted) <= 60_000) return [];
    return [`${st.status} done ${clock(acted)}, arrived ${clock(received)} (UTC)`];
  });
}

/** Order statuses after which nothing moves any more. */
export const CLOSED_ORDER_STATUSES = ['complete', 'cancelled', 'rejected', 'refund', 'failed', 'returned'];
const OFFERABLE_STATUSES = ['new', 'pending', 'accepted', 'preparing', 'prepared', 'dispatched'];
const DISPATCHABLE_STATUSES = ['new', 'pending', 'accepted', 'preparing', 'prepared'];

export const isOpenOrder = (o: OrderRow) => !CLOSED_ORDER_STATUSES.includes(o.status);

export interface OrderActions {
  /** The order could still be given to a courier. */
  offer: boolean;
  /** Why offering it to the chosen courier would be refused now, or null. */
  offerBlocked: string | null;
  dispatch: boolean;
}

const courierName = (c: CourierRow) => c.name || c.mobile_number || `Courier ${c.id}`;

/**
 * The buttons an order row offers. The server has the last word; this only hides or disables
 * buttons that could not succeed, so its refusals stay rare and meaningful.
 */
export function orderActions(o: OrderRow, target: CourierRow | null, s: OperatorState): OrderActions {
  const offer = OFFERABLE_STATUSES.includes(o.status) && o.delivery_status === null && o.delivery_profile_id === null;
  return { offer, offerBlocked: offer ? targetBlocked(target, s) : null, dispatch: o.order_type === 'normal' && DISPATCHABLE_STATUSES.includes(o.status) };
}

/** What keeps the chosen courier from being offered any order now, or null. */
export function targetBlocked(target: CourierRow | null, s: OperatorState): string | null {
  if (!target) return 'No courier is online.';
  if (!target.is_verified) return `${courierName(target)} is not verified yet: approve the documents under Accounts.`;
  const a = courierActivity(target, s);
  if (a.kind === 'delivering') return `${courierName(target)} is carrying order #${a.orderId}.`;
  if (a.kind === 'offered') return `${courierName(target)} has not answered the offer of order #${a.orderId} yet.`;
  return null;
}

export type CourierActivity =
  { kind: 'offline' } | { kind: 'idle' } | { kind: 'offered'; orderId: number; requestId: number } | { kind: 'delivering'; orderId: number; deliveryStatus: string };

export function courierActivity(c: CourierRow, s: OperatorState): CourierActivity {
  const carrying = s.orders.find((o) => o.delivery_profile_id === c.id && o.delivery_status !== 'complete' && isOpenOrder(o));
  if (carrying) return { kind: 'delivering', orderId: carrying.id, deliveryStatus: carrying.delivery_status ?? 'allotted' };
  const pending = s.requests.find((r) => r.delivery_profile_id === c.id && r.status === 'pending');
  if (pending) return { kind: 'offered', orderId: pending.order_id, requestId: pending.id };
  return c.is_online ? { kind: 'idle' } : { kind: 'offline' };
}

export function activityText(a: CourierActivity): string {
  switch (a.kind) {
    case 'offline':
      return 'offline';
    case 'idle':
      return 'online, waiting for work';
    case 'offered':
      return `offered order #${a.orderId}`;
    case 'delivering':
      return `order #${a.orderId}: ${a.deliveryStatus}`;
  }
}

/** Couriers an order can be offered to: online ones, idle first. */
export function offerTargets(s: OperatorState): CourierRow[] {
  const rank = (c: CourierRow) => ({ idle: 0, offered: 1, delivering: 2, offline: 3 })[courierActivity(c, s).kind];
  return s.couriers.filter((c) => c.is_online).sort((a, b) => rank(a) - rank(b) || a.id - b.id);
}

/** The courier chosen before, while still online; otherwise the best target. */
export function chooseTarget(s: OperatorState, chosenId: number | null): CourierRow | null {
  const targets = offerTargets(s);
  return targets.find((c) => c.id === chosenId) ?? targets[0] ?? null;
}

export const orderTitle = (o: OrderRow) => (o.order_type === 'custom' ? 'Custom parcel' : o.vendor_name || 'Vendor order');

/** Colour family of a status pill. */
export function statusTone(status: string | null, of: 'order' | 'request' = 'order'): 'none' | 'waiting' | 'moving' | 'done' | 'bad' {
  if (status === null || status === '') return 'none';
  if (of === 'request') return ({ pending: 'waiting', accepted: 'done', rejected: 'bad' } as const)[status as 'pending'] ?? 'none';
  if (status === 'complete') return 'done';
  if (CLOSED_ORDER_STATUSES.includes(status)) return 'bad';
  if (['dispatched', 'intransit', 'allotted', 'pickup', 'started'].includes(status)) return 'moving';
  return 'waiting';
}

/** Sandbox times are UTC "YYYY-MM-DD HH:MM:SS". */
export const parseSqlTime = (t: string | null): number => (t ? Date.parse(`${t.replace(' ', 'T')}Z`) : NaN);

export function ago(t: string | null, nowMs: number): string {
  const at = parseSqlTime(t);
  if (Number.isNaN(at)) return '';
  const s = Math.max(0, Math.round((nowMs - at) / 1000));
  if (s < 60) return `${s} s ago`;
  if (s < 3600) return `${Math.floor(s / 60)} min ago`;
  if (s < 86_400) return `${Math.floor(s / 3600)} h ago`;
  return t!.slice(0, 10);
}

export const money = (v: number | null) => (v === null ? '' : `₹${Number.isInteger(v) ? v : v.toFixed(2)}`);

/** Orders the table shows: open ones, and finished ones when asked; newest first. */
export function visibleOrders(s: OperatorState, showFinished: boolean): OrderRow[] {
  return s.orders.filter((o) => showFinished || isOpenOrder(o)).sort((a, b) => b.id - a.id);
}

/** Pending requests first, then the latest answered ones. */
export function visibleRequests(s: OperatorState, answered = 8): RequestRow[] {
  const pending = s.requests.filter((r) => r.status === 'pending');
  const rest = s.requests.filter((r) => r.status !== 'pending').slice(0, answered);
  return [...pending, ...rest];
}

/** What the console shows of a medicine order's custody, read leniently from GET /sandbox/orders/{id}. */
export interface Custody {
  handling: string[];
  bagCodes: string[];
  handoverCode: string | null;
  locked: boolean;
  wrongCodes: number;
  handover: [string, string][] | null;
  signatureUrl: string | null;
  /** `far` when the courier sent the step far from its place, with the reason given. */
  trail: { step: string; actedAt: string | null; latitude: number | null; longitude: number | null; accuracy: number | null; far?: string }[];
  /** The road when the customer is not there. */
  customerUnavailable: boolean;
  returnCode: string | null;
  failure: string | null;
  leftAt: { photoUrl: string | null; note: string } | null;
  returnFee: number | null;
}

/** True when the order has something of a hand-over or a failed delivery to show. */
export const hasCustody = (c: Custody) => c.handling.length > 0 || c.customerUnavailable || c.returnCode !== null || c.leftAt !== null || c.trail.some((t) => t.far !== undefined);

const texts = (v: unknown) => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string').slice(0, 50) : []);

function failureText(v: unknown): string | null {
  if (!isObject(v)) return null;
  const attempts = Array.isArray(v.attempts) ? v.attempts.filter(isObject).slice(0, 50) : [];
  const tried = attempts.map((a) => `${text(a.kind) ?? '?'} ${text(a.at) ?? ''}`.trim()).join(', ');
  const waited = num(v.waited_seconds);
  return `${(text(v.reason) ?? 'no reason').replace(/_/g, ' ')}${waited === null ? '' : ` after ${Math.round(waited)} s`}${tried ? `; tried: ${tried}` : ''}`;
}

export function parseCustody(body: unknown): Custody {
  if (!isObject(body)) throw new StateShapeError('the order is not a JSON object');
  const proof = isObject(body.handover) ? body.handover : null;
  const trail = Array.isArray(body.trail) ? body.trail.filter(isObject).slice(0, 50) : [];
  return {
    handling: texts(body.handling),
    bagCodes: texts(body.bag_codes),
    handoverCode: text(body.handover_code),
    locked: body.locked === true,
    wrongCodes: num(body.wrong_codes) ?? 0,
    handover:
      proof === null
        ? null
        : Object.entries(proof)
            .filter(([k]) => k !== 'signature_url')
            .map(([k, v]) => [k.replace(/_/g, ' '), String(v).replace(/_/g, ' ')]),
    signatureUrl: proof !== null && typeof proof.signature_url === 'string' && /^https?:\/\//.test(proof.signature_url) ? proof.signature_url : null,
    trail: trail.map((t) => {
      const far = isObject(t.far_from_place) ? t.far_from_place : null;
      const metres = far === null ? null : num(far.metres);
      return {
        step: text(t.step) ?? '',
        actedAt: text(t.acted_at),
        latitude: num(t.latitude),
        longitude: num(t.longitude),
        accuracy: num(t.accuracy),
        far: far === null ? undefined : `${(text(far.reason) ?? 'no reason').replace(/_/g, ' ')}${metres === null ? '' : `, ${Math.round(metres)} m`}`,
      };
    }),
    customerUnavailable: body.customer_unavailable === true,
    returnCode: text(body.return_code),
    failure: failureText(body.failure),
    leftAt: isObject(body.left_at)
      ? { photoUrl: typeof body.left_at.photo_url === 'string' && /^https?:\/\//.test(body.left_at.photo_url) ? body.left_at.photo_url : null, note: text(body.left_at.note) ?? '' }
      : null,
    returnFee: num(body.return_fee),
  };
}
