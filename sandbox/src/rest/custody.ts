/**
 * Medicine orders: their handling classes (kept in the order's meta, where couriers read them), the
 * customer's hand-over code, the marketplace's checks of each step, and the trail of steps with the
 * proof of hand-over.
 */
import { randomInt } from 'node:crypto';
import { z } from 'zod';
import type { Db } from '../db/database.js';
import { HttpError } from '../errors.js';

/**
 * The classes that checkStep has rules for. A class added here without a rule there would stop
 * counting as a prescription and so lose that check.
 */
export const HANDLING_CLASSES = ['prescription', 'controlled', 'cold_chain', 'id_check'] as const;
/** Wrong hand-over codes an order takes before it is locked for the operator. */
export const MAX_WRONG_CODES = 5;
/**
 * Used twice: addHandling writes it into a cold-chain order that names no limit, and handlingOf
 * assumes it when the meta has no number.
 */
const DEFAULT_MAX_MINUTES = 30;

/**
 * The handling texts are deliberately not limited to HANDLING_CLASSES: an unknown class may be
 * stored, and handlingOf treats it as a prescription when it is read.
 */
export const handlingSpec = z.object({
  handling: z.array(z.string().min(1).max(40)).min(1).max(8),
  max_minutes_out_of_fridge: z
    .number()
    .int()
    .min(1)
    .max(24 * 60)
    .optional(),
  min_age: z.number().int().min(1).max(120).optional(),
});
export type HandlingSpec = z.infer<typeof handlingSpec>;

const positionBody = z.object({
  latitude: z.number().min(-90).max(90),
  longitude: z.number().min(-180).max(180),
  accuracy: z.number().min(0).max(100_000).nullable().optional(),
});

/**
 * Every field is optional because which ones are needed depends on the order's classes; checkStep
 * decides that and names the missing field. This schema only bounds sizes. The week allowed for
 * minutes_out_of_fridge, 10080, lies far above the 1440 a spec can set, so a long overrun can
 * still be reported.
 */
const handoverBody = z.object({
  recipient_name: z.string().max(100).optional(),
  relationship: z.string().max(20).optional(),
  bags: z.number().int().min(0).max(50).optional(),
  code: z.string().max(10).optional(),
  signature_url: z.string().max(2000).optional(),
  id_type: z.string().max(20).optional(),
  id_last4: z.string().max(10).optional(),
  date_of_birth: z.string().max(10).optional(),
  kept_cold: z.boolean().optional(),
  minutes_out_of_fridge: z
    .number()
    .int()
    .min(0)
    .max(7 * 24 * 60)
    .optional(),
});
export type HandoverBody = z.infer<typeof handoverBody>;

/** What a step may carry besides its status. */
export const stepExtras = {
  acted_at: z
    .string()
    .max(40)
    .refine((v) => /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?(Z|[+-]\d{2}:\d{2})$/.test(v) && !Number.isNaN(Date.parse(v)), 'must be ISO 8601 with an offset')
    .optional(),
  position: positionBody.nullable().optional(),
  bag_codes: z.array(z.string().max(40)).max(50).optional(),
  handover: handoverBody.optional(),
};
export interface StepExtras {
  acted_at?: string;
  position?: z.infer<typeof positionBody> | null;
  bag_codes?: string[];
  handover?: HandoverBody;
  /**
   * Has no counterpart in stepExtras, so it is not one of the fields that schema describes;
   * recordStep stores it beside the step.
   */
  far_from_place?: { reason: string; metres?: number };
}

/**
 * The cleaned view of the order's meta: classes are known names without repeats, and bag codes are
 * trimmed and in capitals. maxMinutes has a value even for orders without a cold chain, while a
 * null minAge means no age limit.
 */
export interface Handling {
  classes: string[];
  bagCodes: string[];
  maxMinutes: number;
  minAge: number | null;
}

/**
 * Applied to the stored codes and to those the courier sends, so " rx12-1ab " matches "RX12-1AB".
 * Using it on one side only would refuse good bags.
 */
const normalise = (code: string) => code.trim().toUpperCase();

/**
 * A missing order, empty meta, broken JSON and JSON that is not an object all give a new empty
 * object, so callers can read or add keys without further tests.
 */
export function metaOf(db: Db, orderId: number): Record<string, unknown> {
  const row = db.prepare('SELECT meta FROM orders WHERE id = ?').get(orderId) as { meta: string | null } | undefined;
  if (!row?.meta) return {};
  try {
    const m = JSON.parse(row.meta) as unknown;
    return m !== null && typeof m === 'object' && !Array.isArray(m) ? (m as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** The order's classes as the app reads them: an unknown class is handled like a prescription. */
export function handlingOf(db: Db, orderId: number): Handling | null {
  const meta = metaOf(db, orderId);
  const named = Array.isArray(meta.handling) ? meta.handling.filter((c): c is string => typeof c === 'string').map((c) => c.trim().toLowerCase()) : [];
  if (named.length === 0) return null;
  const classes = new Set(named.filter((c) => (HANDLING_CLASSES as readonly string[]).includes(c)));
  // The set is smaller than the list when a name was dropped as unknown: ["cold_chain", "fragile"]
  // leaves 1 of 2, and "prescription" is added. A class named twice has the same effect.
  if (classes.size < named.length) classes.add('prescription');
  const codes = Array.isArray(meta.bag_codes) ? meta.bag_codes.filter((c): c is string => typeof c === 'string').map(normalise) : [];
  return {
    classes: [...classes],
    bagCodes: codes,
    maxMinutes: typeof meta.max_minutes_out_of_fridge === 'number' ? meta.max_minutes_out_of_fridge : DEFAULT_MAX_MINUTES,
    minAge: typeof meta.min_age === 'number' ? meta.min_age : null,
  };
}

const LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ';
/**
 * The order id and running number already make a code unique; the two random letters mean it
 * cannot be worked out from the order number. Bag 1 of order 12 might be "RX12-1KT".
 */
const bagCode = (orderId: number, n: number) => `RX${orderId}-${n}${LETTERS[randomInt(LETTERS.length)]}${LETTERS[randomInt(LETTERS.length)]}`;

/** Makes an order a medicine order: classes and sealed bags in its meta, a hand-over code for its customer. */
export function addHandling(db: Db, orderId: number, spec: HandlingSpec, bags = 1 + randomInt(2)): void {
  // Starts from the stored meta so that its other keys survive the rewrite below.
  const meta = metaOf(db, orderId);
  meta.handling = spec.handling;
  meta.bag_codes = Array.from({ length: bags }, (_, i) => bagCode(orderId, i + 1));
  // A cold-chain order always gets a limit written, 30 minutes if the spec has none, and an ID
  // check likewise an age of 18. For other classes the figures are stored only when given.
  if (spec.handling.includes('cold_chain')) meta.max_minutes_out_of_fridge = spec.max_minutes_out_of_fridge ?? DEFAULT_MAX_MINUTES;
  else if (spec.max_minutes_out_of_fridge !== undefined) meta.max_minutes_out_of_fridge = spec.max_minutes_out_of_fridge;
  if (spec.handling.includes('id_check')) meta.min_age = spec.min_age ?? 18;
  else if (spec.min_age !== undefined) meta.min_age = spec.min_age;
  db.prepare('UPDATE orders SET meta = ? WHERE id = ?').run(JSON.stringify(meta), orderId);
  // Kept as text, because leading zeros count: 42 becomes "0042".
  const code = String(randomInt(10_000)).padStart(4, '0');
  // Replacing drops the old row, so calling this again for an order gives a new code and does not
  // carry over its wrong tries, lock or earlier proof.
  db.prepare('INSERT OR REPLACE INTO order_custody (order_id, handover_code) VALUES (?, ?)').run(orderId, code);
}

interface CustodyRow {
  handover_code: string;
  wrong_codes: number;
  locked: number;
  handover: string | null;
  handed_over_at: string | null;
}

const custodyRow = (db: Db, orderId: number) =>
  db.prepare('SELECT handover_code, wrong_codes, locked, handover, handed_over_at FROM order_custody WHERE order_id = ?').get(orderId) as CustodyRow | undefined;

/** The customer's code, for the demo customer's chat. */
export const handoverCode = (db: Db, orderId: number) => custodyRow(db, orderId)?.handover_code ?? null;

/**
 * Whole years in UTC, one less until the birthday is reached: someone born on 15 June eighteen
 * calendar years ago is 17 on the 14th and 18 on the 15th. A birth date in the future gives null,
 * so it is refused as a bad date and not as too young.
 */
function yearsOld(dateOfBirth: string, today: Date): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(dateOfBirth);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const born = new Date(Date.UTC(y, mo - 1, d));
  // Date.UTC rolls impossible days over, turning 31 February into a day in March. Comparing month
  // and day with the input catches that.
  if (born.getUTCMonth() !== mo - 1 || born.getUTCDate() !== d) return null;
  const [ty, tm, td] = [today.getUTCFullYear(), today.getUTCMonth() + 1, today.getUTCDate()];
  const age = ty - y - (tm < mo || (tm === mo && td < d) ? 1 : 0);
  return age < 0 ? null : age;
}

/** A download link of this marketplace's storage, inside a courier's folder: the console shows it as a picture. */
function isCourierUpload(url: string): boolean {
  try {
    const u = new URL(url);
    return (u.protocol === 'http:' || u.protocol === 'https:') && /^\/v0\/b\/[^/]+\/o\/brumo-partners%2F[^/]+$/.test(u.pathname);
  } catch {
    return false;
  }
}

/**
 * TypeScript does not treat a call to this constant as the end of a path, since the constant
 * itself has no type annotation. That is why checkStep needs "!" on values it has already tested.
 */
const refuse = (message: string): never => {
  throw new HttpError(422, message);
};

/**
 * The marketplace's checks of a step of a medicine order; throws 422 and changes nothing, except
 * that a wrong hand-over code counts towards the lock.
 */
export function checkStep(db: Db, orderId: number, next: string, extras: StepExtras, today: Date): void {
  const h = handlingOf(db, orderId);
  // An ordinary order has no handling and passes every step unchecked. For medicine orders only
  // "started" and "complete" have rules.
  if (h === null) return;
  if (next === 'started' && h.bagCodes.length > 0) {
    const sent = extras.bag_codes?.map(normalise);
    if (sent === undefined || sent.length === 0) refuse('bag_codes: confirm the sealed bags handed over at the counter.');
    const wrong = sent!.filter((c) => !h.bagCodes.includes(c));
    if (wrong.length > 0) refuse(`bag_codes: ${wrong.join(', ')} is not a bag of this order.`);
    // By now each code sent is known to belong to the order, so an equal number of distinct codes
    // means all bags. With two bags, the same code sent twice counts as "1 of 2".
    if (new Set(sent).size !== h.bagCodes.length) refuse(`bag_codes: ${new Set(sent).size} of ${h.bagCodes.length} bags confirmed.`);
  }
  if (next !== 'complete') return;
  const c = custodyRow(db, orderId);
  // Tested before the proof is read, so on a locked order even the right code is refused.
  if (c?.locked) refuse('The order is locked after too many wrong hand-over codes; the pharmacy must unlock it.');
  const p = extras.handover;
  if (p === undefined) refuse('handover: this order needs a proof of hand-over.');
  const proof = p!;
  const has = (k: string) => h.classes.includes(k);
  if (!proof.recipient_name?.trim()) refuse('handover.recipient_name: who received the order?');
  if (!['patient', 'family', 'carer', 'other'].includes(proof.relationship ?? '')) refuse('handover.relationship: must be "patient", "family", "carer" or "other".');
  const bags = h.bagCodes.length;
  // An order without bag codes accepts any count from 1; otherwise the count must match exactly.
  if (proof.bags === undefined || proof.bags < 1 || (bags > 0 && proof.bags !== bags)) refuse(`handover.bags: ${bags || 'the'} bags must be handed over.`);
  const hasSignature = proof.signature_url !== undefined && isCourierUpload(proof.signature_url);
  if (proof.signature_url !== undefined && !hasSignature) refuse("handover.signature_url: must be a picture uploaded to the courier's storage folder.");
  // A blank code counts as none: it cannot satisfy a rule, and it costs no try.
  const hasCode = proof.code !== undefined && proof.code.trim() !== '';
  // Controlled drugs need both signature and code, prescriptions either one. An order with both
  // classes follows the stricter branch alone.
  if (has('controlled')) {
    if (!hasSignature) refuse("handover.signature_url: a controlled drug needs the recipient's signature.");
    if (!hasCode) refuse("handover.code: a controlled drug needs the customer's hand-over code.");
  } else if (has('prescription') && !hasSignature && !hasCode) {
    refuse("handover: a prescription needs the recipient's signature or the customer's hand-over code.");
  }
  if (has('controlled') || has('id_check')) {
    if (!['national_id', 'driving_licence', 'passport', 'other'].includes(proof.id_type ?? '')) refuse('handover.id_type: which ID was seen?');
    if (!/^[A-Za-z0-9]{4}$/.test(proof.id_last4 ?? '')) refuse('handover.id_last4: the last four characters of the ID seen.');
  }
  if (has('id_check')) {
    const age = yearsOld(proof.date_of_birth ?? '', today);
    if (age === null) refuse("handover.date_of_birth: the recipient's date of birth, as YYYY-MM-DD.");
    if (h.minAge !== null && age! < h.minAge) refuse(`handover.date_of_birth: the recipient must be at least ${h.minAge}.`);
  }
  if (has('cold_chain')) {
    if (proof.kept_cold !== true) refuse('handover.kept_cold: confirm the items were kept cold.');
    if (proof.minutes_out_of_fridge === undefined) refuse('handover.minutes_out_of_fridge: how long were the items out of the fridge?');
  }
  // Compared last, so a proof refused for another reason uses up no try. A code that was sent is
  // checked even where the classes do not demand one.
  if (hasCode && c && proof.code!.trim() !== c.handover_code) {
    const wrong = c.wrong_codes + 1;
    const locked = wrong >= MAX_WRONG_CODES;
    // Saved just before the throw. A surrounding transaction that rolls back on the error would
    // undo the count, and the lock would never come. The first wrong code leaves 4 tries; the
    // fifth locks.
    db.prepare('UPDATE order_custody SET wrong_codes = ?, locked = ? WHERE order_id = ?').run(wrong, locked ? 1 : 0, orderId);
    refuse(locked ? 'handover.code: wrong code; the order is now locked until the pharmacy unlocks it.' : `handover.code: wrong code (${MAX_WRONG_CODES - wrong} tries left).`);
  }
}

/** Writes the step into the order's trail and, on completion, keeps the proof; inside the step's transaction. */
export function recordStep(db: Db, orderId: number, step: string, extras: StepExtras, at: string): void {
  const p = extras.position;
  const far = extras.far_from_place;
  // Two times are kept: acted_at as the caller gave it, or null, and received_at from this side.
  // Missing position and distance details are stored as null.
  db.prepare('INSERT INTO order_trail (order_id, step, acted_at, latitude, longitude, accuracy, received_at, far_reason, far_metres) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)').run(
    orderId,
    step,
    extras.acted_at ?? null,
    p?.latitude ?? null,
    p?.longitude ?? null,
    p?.accuracy ?? null,
    at,
    far?.reason ?? null,
    far?.metres ?? null,
  );
  if (step === 'complete' && extras.handover !== undefined) {
    db.prepare('UPDATE order_custody SET handover = ?, handed_over_at = ? WHERE order_id = ?').run(JSON.stringify(extras.handover), at, orderId);
  }
}

/** The operator unlocks an order after checking with the customer; the count of wrong codes starts again. */
export function unlock(db: Db, orderId: number): void {
  // SQLite counts matched rows even if their values stay the same, so unlocking an order that is
  // not locked succeeds; zero means there is no custody row. The hand-over code itself does not
  // change.
  const r = db.prepare('UPDATE order_custody SET wrong_codes = 0, locked = 0 WHERE order_id = ?').run(orderId);
  if (r.changes === 0) throw new HttpError(404, 'This order has no hand-over code.');
}

/** What the operator sees of an order's custody; empty for an ordinary order without steps. */
export function custodyJson(db: Db, orderId: number): Record<string, unknown> {
  const h = handlingOf(db, orderId);
  const c = custodyRow(db, orderId);
  // Steps come in the order they were recorded, which can differ from acted_at. The two flat
  // distance columns are folded into one far_from_place object, present only when a reason was
  // stored.
  const trail = (
    db.prepare('SELECT step, acted_at, latitude, longitude, accuracy, received_at, far_reason, far_metres FROM order_trail WHERE order_id = ? ORDER BY id').all(orderId) as (Record<
      string,
      unknown
    > & {
      far_reason: string | null;
      far_metres: number | null;
    })[]
  ).map(({ far_reason, far_metres, ...s }) => (far_reason === null ? s : { ...s, far_from_place: { reason: far_reason, metres: far_metres } }));
  // The trail is there even when it is an empty list; the other keys appear only when the order
  // has handling classes or a custody row.
  const out: Record<string, unknown> = { trail };
  if (h !== null) {
    out.handling = h.classes;
    out.bag_codes = h.bagCodes;
  }
  if (c) {
    out.handover_code = c.handover_code;
    out.wrong_codes = c.wrong_codes;
    out.locked = c.locked === 1;
    if (c.handover !== null) {
      out.handover = JSON.parse(c.handover) as unknown;
      out.handed_over_at = c.handed_over_at;
    }
  }
  return out;
}
