/**
 * When the customer is not there: the attempt at the door with its reason, a safe-place drop for an
 * ordinary order the customer allowed it for, the trip back to the pharmacy with its return code and
 * fee, and the operator's switch that makes a customer unavailable.
 */
import { randomInt } from 'node:crypto';
import { z } from 'zod';
import type { Db } from '../db/database.js';
import { HttpError } from '../errors.js';
import { handlingOf, metaOf } from './custody.js';
import { parseSqlTime } from './orders_store.js';

export const FAILURE_REASONS = ['no_answer', 'wrong_address', 'refused', 'no_valid_id', 'unsafe', 'damaged'] as const;
/** Learnt at the door at once; every other reason needs the full wait. */
const AT_ONCE = ['refused', 'no_valid_id'];
export const FAR_REASONS = ['gps_inaccurate', 'entrance_elsewhere', 'other'] as const;
export const DEFAULT_WAIT_MINUTES = 5;

/** What the operator may set on a new order. */
export const roadSpec = z.object({
  wait_minutes: z.number().positive().max(60).optional(),
  leave_at_door: z.boolean().optional(),
  return_fee: z.number().min(0).max(100_000).optional(),
});
export type RoadSpec = z.infer<typeof roadSpec>;

const isoTime = z
  .string()
  .max(40)
  .refine((v) => !Number.isNaN(Date.parse(v)), 'must be a time in ISO 8601');

/** What the failed road's steps may carry besides their status. */
export const roadExtras = {
  failure: z
    .object({
      reason: z.enum(FAILURE_REASONS),
      attempts: z
        .array(z.object({ kind: z.enum(['call', 'message']), at: isoTime }))
        .max(200)
        .default([]),
      waited_seconds: z
        .number()
        .min(0)
        .max(24 * 3600)
        .optional(),
    })
    .optional(),
  left_at: z.object({ photo_url: z.string().max(2000).optional(), note: z.string().max(500).optional() }).optional(),
  return: z.object({ bag_codes: z.array(z.string().max(40)).max(50).default([]), code: z.string().max(10).default('') }).optional(),
  far_from_place: z.object({ reason: z.enum(FAR_REASONS), metres: z.number().min(0).max(1e7).optional() }).optional(),
};
export type RoadExtras = z.infer<z.ZodObject<typeof roadExtras>>;

/** Writes the operator's choices into the order's meta, where couriers read them. */
export function addRoad(db: Db, orderId: number, spec: RoadSpec): void {
  const meta = metaOf(db, orderId);
  if (spec.wait_minutes !== undefined) meta.wait_minutes = spec.wait_minutes;
  if (spec.leave_at_door !== undefined) meta.leave_at_door = spec.leave_at_door;
  if (spec.return_fee !== undefined) meta.return_fee = spec.return_fee;
  db.prepare('UPDATE orders SET meta = ? WHERE id = ?').run(JSON.stringify(meta), orderId);
}

/** Names the return fee in the order's meta (half the delivery fee), which turns the road on for the courier's app. */
export function addReturnFee(db: Db, orderId: number): void {
  const meta = metaOf(db, orderId);
  if (typeof meta.return_fee === 'number') return;
  const o = db.prepare('SELECT delivery_fee FROM orders WHERE id = ?').get(orderId) as { delivery_fee: number };
  meta.return_fee = Math.round(o.delivery_fee * 50) / 100;
  db.prepare('UPDATE orders SET meta = ? WHERE id = ?').run(JSON.stringify(meta), orderId);
}

interface ReturnRow {
  return_code: string | null;
  failure: string | null;
  failed_at: string | null;
  returned: string | null;
  returned_at: string | null;
  return_fee: number | null;
  left_at: string | null;
  no_show: number;
}

const returnRow = (db: Db, orderId: number) => db.prepare('SELECT * FROM order_returns WHERE order_id = ?').get(orderId) as ReturnRow | undefined;

const refuse = (message: string): never => {
  throw new HttpError(422, message);
};

const waitSeconds = (meta: Record<string, unknown>) => (typeof meta.wait_minutes === 'number' && meta.wait_minutes > 0 ? meta.wait_minutes : DEFAULT_WAIT_MINUTES) * 60;

/** The fee for taking the order back: the meta's, else half the delivery fee. */
export function returnFeeOf(db: Db, orderId: number): number {
  const meta = metaOf(db, orderId);
  if (typeof meta.return_fee === 'number' && meta.return_fee >= 0) return meta.return_fee;
  const o = db.prepare('SELECT delivery_fee FROM orders WHERE id = ?').get(orderId) as { delivery_fee: number };
  return Math.round(o.delivery_fee * 50) / 100;
}

export interface StepFacts {
  orderId: number;
  next: string;
  /** When the delivery took its current status, as the tables store it. */
  since: string;
  nowMs: number;
}

/** The marketplace's checks of the failed road; throws 422 and changes nothing. */
export function checkRoad(db: Db, s: StepFacts, x: RoadExtras): void {
  const meta = metaOf(db, s.orderId);
  if (s.next === 'returning') {
    const f = x.failure ?? refuse('failure: say why the order could not be handed over.');
    if (!AT_ONCE.includes(f.reason)) {
      const wait = waitSeconds(meta);
      // The courier's own count must show the wait, and so must the time since the order left the counter.
      const onRoad = (s.nowMs - parseSqlTime(s.since)) / 1000;
      if ((f.waited_seconds ?? 0) < wait || onRoad < wait) {
        refuse(`failure.reason: "${f.reason}" may be given only after waiting ${Math.round(wait)} s at the door; "refused" and "no_valid_id" may be given at once.`);
      }
    }
  }
  if (s.next === 'complete' && x.left_at !== undefined) {
    if (handlingOf(db, s.orderId) !== null) refuse('left_at: a medicine order is never left at the door; it goes back to the pharmacy.');
    if (meta.leave_at_door !== true) refuse('left_at: the customer has not allowed this order to be left at the door.');
    if (!/^https?:\/\/\S+$/.test(x.left_at.photo_url ?? '')) refuse('left_at.photo_url: a photo of where the order was left is required.');
  }
  if (s.next === 'returned') {
    const r = x.return ?? refuse("return: confirm the bags handed back and the pharmacy's return code.");
    const bags = handlingOf(db, s.orderId)?.bagCodes ?? [];
    const sent = new Set(r.bag_codes.map((c) => c.trim().toUpperCase()));
    const wrong = [...sent].filter((c) => !bags.includes(c));
    if (wrong.length > 0) refuse(`return.bag_codes: ${wrong.join(', ')} is not a bag of this order.`);
    if (sent.size !== bags.length) refuse(`return.bag_codes: ${sent.size} of ${bags.length} bags handed back.`);
    const code = returnRow(db, s.orderId)?.return_code;
    if (!code || r.code.trim() !== code) refuse("return.code: not the pharmacy's return code for this order.");
  }
}

/** Keeps what the step says of the failed road; inside the step's transaction. */
export function recordRoad(db: Db, orderId: number, next: string, x: RoadExtras, at: string): void {
  db.prepare('INSERT OR IGNORE INTO order_returns (order_id) VALUES (?)').run(orderId);
  if (next === 'returning') {
    const code = String(randomInt(10_000)).padStart(4, '0');
    db.prepare('UPDATE order_returns SET return_code = ?, failure = ?, failed_at = ? WHERE order_id = ?').run(code, JSON.stringify(x.failure), at, orderId);
  } else if (next === 'returned') {
    db.prepare('UPDATE order_returns SET returned = ?, returned_at = ?, return_fee = ? WHERE order_id = ?').run(JSON.stringify(x.return), at, returnFeeOf(db, orderId), orderId);
  } else if (next === 'complete' && x.left_at !== undefined) {
    db.prepare('UPDATE order_returns SET left_at = ? WHERE order_id = ?').run(JSON.stringify({ photo_url: x.left_at.photo_url, note: x.left_at.note?.trim() ?? '' }), orderId);
  }
}

export function returnMeta(orderId: number, title: string) {
  return { type: 'earning', description: `Return fee for order #${orderId}`, source: 'order_return', source_id: orderId, source_title: title };
}

/** The operator makes an order's customer unavailable: the demo customer answers neither calls nor chat. */
export function setNoShow(db: Db, orderId: number, noShow: boolean): void {
  db.prepare('INSERT OR IGNORE INTO order_returns (order_id) VALUES (?)').run(orderId);
  db.prepare('UPDATE order_returns SET no_show = ? WHERE order_id = ?').run(noShow ? 1 : 0, orderId);
}

export const isNoShow = (db: Db, orderId: number) => returnRow(db, orderId)?.no_show === 1;

/** What the operator sees of the failed road; empty for an order that went as planned. */
export function returnJson(db: Db, orderId: number): Record<string, unknown> {
  const r = returnRow(db, orderId);
  if (!r) return {};
  const out: Record<string, unknown> = { customer_unavailable: r.no_show === 1 };
  if (r.return_code !== null) out.return_code = r.return_code;
  if (r.failure !== null) {
    out.failure = JSON.parse(r.failure) as unknown;
    out.failed_at = r.failed_at;
  }
  if (r.returned !== null) {
    out.return = JSON.parse(r.returned) as unknown;
    out.returned_at = r.returned_at;
    out.return_fee = r.return_fee;
  }
  if (r.left_at !== null) out.left_at = JSON.parse(r.left_at) as unknown;
  return out;
}
