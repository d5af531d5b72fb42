import { type Field, field, keyed, listOrNull, numberOrNull, objectOrNull, readerOf, record } from './record_fields';
import type { Reader } from './record_reader';

// What a delivery step sends beyond its status, for orders that carry handling classes. Every key
// is additive: a marketplace that ignores them sees the request of an ordinary order.

/** Written only when it holds a value, so a proof carries exactly the keys its classes ask for. */
const optional = <T>(read: Field<T | null>['read']): Field<T | null> => field(read, (v) => (v === null ? undefined : v));
const optText = optional<string>((r, k) => r.textOrNull(k));
const optNumber = optional<number>((r, k) => r.numberOrNull(k));
const optBool = optional<boolean>((r, k) => r.boolOrNull(k));

export const RELATIONSHIPS = ['patient', 'family', 'carer', 'other'] as const;
export type Relationship = (typeof RELATIONSHIPS)[number];
export const ID_TYPES = ['national_id', 'driving_licence', 'passport', 'other'] as const;
export type IdType = (typeof ID_TYPES)[number];

/** The proof of a hand-over at the door. */
export class Handover extends record('Handover', {
  recipientName: optText,
  relationship: optText,
  bags: optNumber,
  code: optText,
  signatureUrl: optText,
  idType: optText,
  idLast4: optText,
  dateOfBirth: optText,
  keptCold: optBool,
  minutesOutOfFridge: optNumber,
}) {
  static readonly fromJson: Reader<Handover> = readerOf(this);
}

/** Where the courier was when acting, with the fix's accuracy in metres. */
export class StepPosition extends record('StepPosition', { latitude: numberOrNull, longitude: numberOrNull, accuracy: numberOrNull }) {
  static readonly fromJson: Reader<StepPosition> = readerOf(this);
}

const optObject = <T extends { toJson(): unknown }>(c: { fromJson: Reader<T> }): Field<T | null> => ({
  ...objectOrNull(c),
  write: (v: T | null) => (v === null ? undefined : v.toJson()),
});

/** A call or a message to the customer while the courier waits at the door. */
export class AttemptEntry extends record('AttemptEntry', { kind: field((r, k) => r.text(k)), at: field((r, k) => r.text(k)) }) {
  static readonly fromJson: Reader<AttemptEntry> = readerOf(this);
}

/** Why the order could not be handed over, and what the courier tried first. */
export class Failure extends record('Failure', {
  reason: field((r, k) => r.text(k)),
  attempts: { ...listOrNull(AttemptEntry), write: (v: AttemptEntry[] | null) => (v ?? []).map((a) => a.toJson()) },
  waitedSeconds: optNumber,
}) {
  static readonly fromJson: Reader<Failure> = readerOf(this);
}

/** Where an ordinary order was left when the customer allowed it. */
export class LeftAt extends record('LeftAt', { photoUrl: field((r, k) => r.text(k)), note: field((r, k) => r.textOrNull(k) ?? '') }) {
  static readonly fromJson: Reader<LeftAt> = readerOf(this);
}

/** The bags handed back at the counter and the pharmacy's return code. */
export class ReturnProof extends record('ReturnProof', {
  bagCodes: field((r, k) => {
    const v = r.any(k);
    return Array.isArray(v) ? v.filter((c): c is string => typeof c === 'string') : [];
  }),
  code: field((r, k) => r.textOrNull(k) ?? ''),
}) {
  static readonly fromJson: Reader<ReturnProof> = readerOf(this);
}

/** Why a step was sent far from its place, as the courier said, and how far it was. */
export class FarFromPlace extends record('FarFromPlace', { reason: field((r, k) => r.text(k)), metres: field((r, k) => r.numberOrNull(k) ?? 0) }) {
  static readonly fromJson: Reader<FarFromPlace> = readerOf(this);
}

/** One status step of a delivery and what goes with it. */
export class OrderStep extends record('OrderStep', {
  deliveryStatus: field((r, k) => r.text(k)),
  actedAt: optText,
  position: { ...objectOrNull(StepPosition), write: (v: StepPosition | null) => (v === null ? undefined : v.toJson()) },
  bagCodes: optional<string[]>((r, k) => {
    const v = r.any(k);
    return Array.isArray(v) ? v.filter((c): c is string => typeof c === 'string') : null;
  }),
  handover: { ...objectOrNull(Handover), write: (v: Handover | null) => (v === null ? undefined : v.toJson()) },
  failure: optObject(Failure),
  leftAt: optObject(LeftAt),
  returnProof: keyed('return', optObject(ReturnProof)),
  farFromPlace: optObject(FarFromPlace),
}) {
  static readonly fromJson: Reader<OrderStep> = readerOf(this);
}

/**
 * The one place a step's request body is made. An order without handling classes gets
 * exactly `{"delivery_status": ...}`; a handled one adds the time, the position and the step's proof.
 */
export function stepRequestBody(step: OrderStep): Record<string, unknown> {
  return step.toJson();
}

const pad = (n: number) => String(Math.abs(n)).padStart(2, '0');

/** ISO 8601 in the device's local time with its offset, e.g. "2027-01-02T15:52:06+05:30". */
export function isoWithOffset(at: Date): string {
  const off = -at.getTimezoneOffset();
  const sign = off >= 0 ? '+' : '-';
  const date = `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
  const time = `${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`;
  return `${date}T${time}${sign}${pad(Math.trunc(off / 60))}:${pad(off % 60)}`;
}
