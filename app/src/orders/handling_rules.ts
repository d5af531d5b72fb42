import type { OrderData } from '../market/order_records';
import { parseIntValue } from '../market/record_reader';
import {
  type FarFromPlace,
  type Failure,
  Handover,
  type IdType,
  type LeftAt,
  OrderStep,
  type Relationship,
  type ReturnProof,
  StepPosition,
  isoWithOffset,
} from '../market/step_records';
import { DELIVERY_STATUS_COMPLETE, DELIVERY_STATUS_STARTED } from './order_flow';

// How a medicine order must be handled, read from its meta, and what each step and the hand-over
// at the door then require. An order without classes is an ordinary order everywhere.

export const HANDLING_CLASSES = ['prescription', 'controlled', 'cold_chain', 'id_check'] as const;
export type HandlingClass = (typeof HANDLING_CLASSES)[number];
/** "care" stands for classes this app does not know: shown as "Handle with care". */
export type Badge = HandlingClass | 'care';

/** Used when a fridge order names no limit: a common pharmacy figure for a cool bag. */
export const DEFAULT_MAX_MINUTES_OUT_OF_FRIDGE = 30;
const isClass = (c: string): c is HandlingClass => (HANDLING_CLASSES as readonly string[]).includes(c);

export interface Handling {
  /** Known classes in a fixed order; an unknown class adds "prescription". */
  classes: HandlingClass[];
  badges: Badge[];
  maxMinutesOutOfFridge: number;
  bagCodes: string[];
  minAge: number | null;
}

export const normaliseBagCode = (code: string) => code.trim().toUpperCase();

/** The order's handling; none for an order whose meta names no class. */
export function handlingOf(order: OrderData): Handling | null {
  const meta = order.meta;
  const named = (meta?.handling ?? []).map((c) => c.trim().toLowerCase()).filter((c) => c !== '');
  if (meta === null || named.length === 0) return null;
  const unknown = named.some((c) => !isClass(c));
  const known = new Set(named.filter(isClass));
  if (unknown) known.add('prescription');
  const classes = HANDLING_CLASSES.filter((c) => known.has(c));
  const badges: Badge[] = HANDLING_CLASSES.filter((c) => named.includes(c));
  if (unknown) badges.push('care');
  const max = parseIntValue(meta.maxMinutesOutOfFridge);
  const minAge = parseIntValue(meta.minAge);
  return {
    classes,
    badges,
    maxMinutesOutOfFridge: max !== null && max > 0 ? max : DEFAULT_MAX_MINUTES_OUT_OF_FRIDGE,
    bagCodes: [...new Set((meta.bagCodes ?? []).map(normaliseBagCode).filter((c) => c !== ''))],
    minAge: minAge !== null && minAge > 0 ? minAge : null,
  };
}

/** What the hand-over screen asks for besides the recipient's name, relationship and bag count. */
export interface Requirements {
  /** Either a drawn signature or the customer's code will do. */
  signatureOrCode: boolean;
  signature: boolean;
  code: boolean;
  idSeen: boolean;
  dateOfBirth: boolean;
  keptCold: boolean;
}

export function requirementsOf(classes: readonly HandlingClass[]): Requirements {
  const has = (c: HandlingClass) => classes.includes(c);
  return {
    signatureOrCode: has('prescription') && !has('controlled'),
    signature: has('controlled'),
    code: has('controlled'),
    idSeen: has('controlled') || has('id_check'),
    dateOfBirth: has('id_check'),
    keptCold: has('cold_chain'),
  };
}

/** What the courier has entered on the hand-over screen so far. */
export interface HandoverForm {
  recipientName: string;
  relationship: Relationship | null;
  bags: number | null;
  code: string;
  signatureUrl: string | null;
  idType: IdType | null;
  idLast4: string;
  /** "YYYY-MM-DD". */
  dateOfBirth: string;
  keptCold: boolean;
  minutesOutOfFridge: number | null;
}

export const emptyHandoverForm = (): HandoverForm => ({
  recipientName: '',
  relationship: null,
  bags: null,
  code: '',
  signatureUrl: null,
  idType: null,
  idLast4: '',
  dateOfBirth: '',
  keptCold: false,
  minutesOutOfFridge: null,
});

export type ProofProblem =
  'name' | 'relationship' | 'bags' | 'signature_or_code' | 'signature' | 'code' | 'id_type' | 'id_last4' | 'date_of_birth' | 'too_young' | 'kept_cold' | 'minutes_out';

const CODE = /^\d{4}$/;
const LAST4 = /^[A-Za-z0-9]{4}$/;
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Whole years from a "YYYY-MM-DD" birth date to `today`; none for a date that does not exist or lies ahead. */
export function ageOn(dateOfBirth: string, today: Date): number | null {
  const m = DATE.exec(dateOfBirth);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const born = new Date(Date.UTC(y, mo - 1, d));
  if (born.getUTCFullYear() !== y || born.getUTCMonth() !== mo - 1 || born.getUTCDate() !== d) return null;
  const [ty, tm, td] = [today.getFullYear(), today.getMonth() + 1, today.getDate()];
  const age = ty - y - (tm < mo || (tm === mo && td < d) ? 1 : 0);
  return age < 0 ? null : age;
}

/** What is still missing or wrong, in screen order; empty when the hand-over may be sent. */
export function proofProblems(h: Handling, form: HandoverForm, today: Date): ProofProblem[] {
  const r = requirementsOf(h.classes);
  const out: ProofProblem[] = [];
  const hasCode = CODE.test(form.code.trim());
  const hasSignature = form.signatureUrl !== null;
  if (form.recipientName.trim() === '') out.push('name');
  if (form.relationship === null) out.push('relationship');
  const expectedBags = h.bagCodes.length;
  if (form.bags === null || form.bags < 1 || (expectedBags > 0 && form.bags !== expectedBags)) out.push('bags');
  if (r.signatureOrCode && !hasCode && !hasSignature) out.push('signature_or_code');
  if (r.signature && !hasSignature) out.push('signature');
  if (r.code && !hasCode) out.push('code');
  if (r.idSeen && form.idType === null) out.push('id_type');
  if (r.idSeen && !LAST4.test(form.idLast4.trim())) out.push('id_last4');
  if (r.dateOfBirth) {
    const age = ageOn(form.dateOfBirth, today);
    if (age === null) out.push('date_of_birth');
    else if (h.minAge !== null && age < h.minAge) out.push('too_young');
  }
  if (r.keptCold && !form.keptCold) out.push('kept_cold');
  if (r.keptCold && (form.minutesOutOfFridge === null || form.minutesOutOfFridge < 0)) out.push('minutes_out');
  return out;
}

/** The proof as sent: only the keys the order's classes ask for (a code given for a prescription goes too). */
export function handoverOf(h: Handling, form: HandoverForm): Handover {
  const r = requirementsOf(h.classes);
  const code = form.code.trim();
  const codeAsked = r.code || (r.signatureOrCode && CODE.test(code));
  const signatureAsked = r.signature || (r.signatureOrCode && form.signatureUrl !== null);
  return new Handover({
    recipientName: form.recipientName.trim(),
    relationship: form.relationship,
    bags: form.bags,
    code: codeAsked ? code : null,
    signatureUrl: signatureAsked ? form.signatureUrl : null,
    idType: r.idSeen ? form.idType : null,
    idLast4: r.idSeen ? form.idLast4.trim().toUpperCase() : null,
    dateOfBirth: r.dateOfBirth ? form.dateOfBirth : null,
    keptCold: r.keptCold ? true : null,
    minutesOutOfFridge: r.keptCold ? form.minutesOutOfFridge : null,
  });
}

/** The answer to a bag code typed or scanned at the counter. */
export type BagCheck = 'ok' | 'wrong' | 'again';

export function checkBagCode(h: Handling, confirmed: readonly string[], code: string): BagCheck {
  const c = normaliseBagCode(code);
  if (!h.bagCodes.includes(c)) return 'wrong';
  return confirmed.includes(c) ? 'again' : 'ok';
}

/** Every bag the pharmacy handed over is confirmed, and nothing else. */
export const bagsComplete = (h: Handling, confirmed: readonly string[]) => confirmed.length === h.bagCodes.length && h.bagCodes.every((c) => confirmed.includes(c));

/** The order's bags are checked at the counter before it may leave. */
export const needsBagCheck = (h: Handling | null, next: string) => h !== null && next === DELIVERY_STATUS_STARTED && h.bagCodes.length > 0;

/** "Mark Complete" goes through the hand-over screen first. */
export const needsHandover = (h: Handling | null, next: string) => h !== null && next === DELIVERY_STATUS_COMPLETE;

export type ColdLevel = 'ok' | 'warn' | 'limit';

export interface ColdChainClock {
  /** Whole minutes since the pickup. */
  minutesOut: number;
  /** Time left before the limit, never below 0. */
  leftMs: number;
  level: ColdLevel;
}

/** The time out of the fridge since the pickup: a warning from 75 % of the limit, an alert at it. */
export function coldChainClock(pickedUpAtMs: number, nowMs: number, maxMinutes: number): ColdChainClock {
  const outMs = Math.max(0, nowMs - pickedUpAtMs);
  const limitMs = maxMinutes * 60_000;
  const level: ColdLevel = outMs >= limitMs ? 'limit' : outMs >= limitMs * 0.75 ? 'warn' : 'ok';
  return { minutesOut: Math.floor(outMs / 60_000), leftMs: Math.max(0, limitMs - outMs), level };
}

export interface StepContext {
  now: Date;
  /** The device's last fix, if it has one. */
  position: { latitude: number; longitude: number; accuracy: number | null } | null;
  bagCodes?: readonly string[];
  handover?: Handover;
  failure?: Failure;
  leftAt?: LeftAt;
  returnProof?: ReturnProof;
  farFromPlace?: FarFromPlace;
}

/**
 * The step sent for `status`. An ordinary order sends only its status; a handled one adds when
 * and where, the bags at the counter and the proof at the door.
 */
export function orderStepFor(order: OrderData, status: string, ctx: StepContext): OrderStep {
  // The steps of a failed delivery and a flagged step carry when and where on any order.
  const road = ctx.failure ?? ctx.leftAt ?? ctx.returnProof ?? ctx.farFromPlace;
  if (handlingOf(order) === null && road === undefined) return new OrderStep({ deliveryStatus: status });
  const p = ctx.position;
  return new OrderStep({
    deliveryStatus: status,
    actedAt: isoWithOffset(ctx.now),
    position: p === null ? null : new StepPosition({ latitude: p.latitude, longitude: p.longitude, accuracy: p.accuracy }),
    bagCodes: status === DELIVERY_STATUS_STARTED && ctx.bagCodes ? [...ctx.bagCodes] : null,
    handover: status === DELIVERY_STATUS_COMPLETE ? (ctx.handover ?? null) : null,
    failure: ctx.failure ?? null,
    leftAt: ctx.leftAt ?? null,
    returnProof: ctx.returnProof ?? null,
    farFromPlace: ctx.farFromPlace ?? null,
  });
}
