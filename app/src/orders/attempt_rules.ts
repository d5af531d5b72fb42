import type { OrderData } from '../market/order_records';
import { parseIntValue, parseRealValue } from '../market/record_reader';
import { AttemptEntry, FarFromPlace, Failure, LeftAt, ReturnProof } from '../market/step_records';
import { distanceMeters } from '../platform/location';
import { handlingOf } from './handling_rules';
import { DELIVERY_STATUS_COMPLETE, DELIVERY_STATUS_STARTED } from './order_flow';

// The road when the customer is not at the door: a timed attempt, the reason recorded, a safe place
// for an ordinary order the customer allowed it for, and the trip back to the pharmacy. An order
// whose meta says nothing of it, and a backend without these statuses, see none of it.

export const DELIVERY_STATUS_RETURNING = 'returning';
export const DELIVERY_STATUS_RETURNED = 'returned';

export const FAILURE_REASONS = ['no_answer', 'wrong_address', 'refused', 'no_valid_id', 'unsafe', 'damaged'] as const;
export type FailureReason = (typeof FAILURE_REASONS)[number];
/** What the courier learns at the door at once; every other reason needs the full wait first. */
const AT_ONCE: readonly FailureReason[] = ['refused', 'no_valid_id'];

export const FAR_REASONS = ['gps_inaccurate', 'entrance_elsewhere', 'other'] as const;
export type FarReason = (typeof FAR_REASONS)[number];

export const DEFAULT_WAIT_MINUTES = 5;
/** How far from its place a step may be sent before the courier is asked why. */
export const DEFAULT_FAR_STEP_METRES = 150;

/** The marketplace offers the road for this order: its meta names a wait, a permission or a return fee. */
export function failedRoadOn(order: OrderData): boolean {
  const m = order.meta;
  return m !== null && (m.waitMinutes !== null || m.leaveAtDoor !== null || m.returnFee !== null);
}

/** The marketplace's wait at the door, in minutes. */
export function waitMinutesOf(order: OrderData): number {
  const m = parseRealValue(order.meta?.waitMinutes);
  return m !== null && m > 0 ? m : DEFAULT_WAIT_MINUTES;
}

/** The reasons the courier may choose now. */
export const openReasons = (timerRunOut: boolean): FailureReason[] => FAILURE_REASONS.filter((r) => timerRunOut || AT_ONCE.includes(r));

/** Time left on the wait, never below 0. */
export const waitLeftMs = (startedAtMs: number, nowMs: number, waitMinutes: number) => Math.max(0, startedAtMs + waitMinutes * 60_000 - nowMs);

/** An ordinary order whose customer allowed it may be left at a safe place; a medicine order always goes back. */
export function safePlaceAllowed(order: OrderData): boolean {
  return handlingOf(order) === null && order.meta?.leaveAtDoor?.trim().toLowerCase() === 'true';
}

/** The courier may report the customer absent only while on the way to the drop. */
export const attemptOpen = (deliveryStatus: string | null) => deliveryStatus === DELIVERY_STATUS_STARTED;

/** The courier earns this for taking an order back; none where the marketplace names no fee. */
export function returnFeeOf(order: OrderData): number | null {
  const fee = parseRealValue(order.meta?.returnFee);
  return fee !== null && fee >= 0 ? fee : null;
}

export type StepPlace = 'pickup' | 'drop';

/** Where a step belongs: the counter for the bags and the return, the door for the hand-over and the attempt. */
export function placeOfStep(status: string): StepPlace | null {
  switch (status) {
    case DELIVERY_STATUS_STARTED:
    case DELIVERY_STATUS_RETURNED:
      return 'pickup';
    case DELIVERY_STATUS_COMPLETE:
    case DELIVERY_STATUS_RETURNING:
      return 'drop';
    default:
      return null;
  }
}

interface Point {
  latitude: number;
  longitude: number;
}

/** How far the courier is from the step's place when that is more than `limitMetres`; none otherwise or without a fix. */
export function farFromPlace(at: Point | null, place: Point, limitMetres: number = DEFAULT_FAR_STEP_METRES): number | null {
  if (at === null) return null;
  const d = distanceMeters(at.latitude, at.longitude, place.latitude, place.longitude);
  return d > limitMetres ? Math.round(d) : null;
}

/** The marketplace's setting, in metres; the default for what is absent or unreadable. */
export function farStepMetresOf(setting: unknown): number {
  const n = typeof setting === 'number' ? setting : typeof setting === 'string' ? parseIntValue(setting) : null;
  return n !== null && Number.isFinite(n) && n > 0 ? n : DEFAULT_FAR_STEP_METRES;
}

export type AttemptKind = 'call' | 'message';

export interface AttemptLog {
  startedAtMs: number;
  entries: { kind: AttemptKind; at: string }[];
}

/** What the attempt adds to the "returning" step. */
export const failureOf = (reason: FailureReason, log: AttemptLog, nowMs: number) =>
  new Failure({
    reason,
    attempts: log.entries.map((e) => new AttemptEntry(e)),
    waitedSeconds: Math.max(0, Math.round((nowMs - log.startedAtMs) / 1000)),
  });

export const leftAtOf = (photoUrl: string, note: string) => new LeftAt({ photoUrl, note: note.trim() });
export const returnProofOf = (bagCodes: readonly string[], code: string) => new ReturnProof({ bagCodes: [...bagCodes], code: code.trim() });

export const farReasonOf = (reason: FarReason, metres: number) => new FarFromPlace({ reason, metres });
