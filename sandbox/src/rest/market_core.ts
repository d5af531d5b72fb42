/** The marketplace's words and what its parts share: statuses, the notices it sends, the realtime nodes it writes. */
import type { Db } from '../db/database.js';
import type { RealtimeService } from '../realtime/index.js';

export type DeliveryStatus = 'allotted' | 'pickup' | 'started' | 'complete' | 'returning' | 'returned';

export const NEXT_DELIVERY_STATUS: Record<string, DeliveryStatus | undefined> = {
  allotted: 'pickup',
  pickup: 'started',
  started: 'complete',
  returning: 'returned',
};

/** A step the delivery may take besides the next one: the customer was not there. */
export const OTHER_DELIVERY_STATUS: Record<string, DeliveryStatus | undefined> = { started: 'returning' };

/** Order statuses after which nothing moves any more. */
export const CLOSED_ORDER = ['complete', 'cancelled', 'rejected', 'refund', 'failed', 'returned'];
/** Status of a request whose offer lapsed unanswered. */
export const REQUEST_EXPIRED = 'expired';
/** Statuses of an order that a courier may be offered. */
export const OFFERABLE_ORDER = ['new', 'pending', 'accepted', 'preparing', 'prepared', 'dispatched'];

export type MarketEvent =
  | { kind: 'courier-online'; profileId: number }
  | { kind: 'courier-offline'; profileId: number }
  | { kind: 'courier-verified'; profileId: number }
  | { kind: 'request-offered'; profileId: number; orderId: number; requestId: number; expiresAtMs: number | null }
  | { kind: 'request-answered'; profileId: number; orderId: number; requestId: number; status: 'accepted' | 'rejected' }
  /** An offer left unanswered until it lapsed. */
  | { kind: 'request-withdrawn'; profileId: number; orderId: number; requestId: number }
  | { kind: 'delivery-stepped'; profileId: number; orderId: number; status: DeliveryStatus }
  | { kind: 'account-created'; userId: number; role: string; phoneNumber: string }
  | { kind: 'account-deleted'; userId: number; role: string; phoneNumber: string; profileId: number | null }
  | { kind: 'reset' };

export const requestNode = (profileId: number) => `deliveries/${profileId}/order-request`;
export const courierNode = (profileId: number) => `deliveries/${profileId}`;

/** What the marketplace's parts (accounts, orders, requests) share. */
export interface MarketCore {
  readonly db: Db;
  /** Now, as the tables store times. */
  time(): string;
  nowMs(): number;
  /** Tells every listener; one that fails is logged and the others still hear. */
  emit(e: MarketEvent): void;
  /** A write to the realtime database; its failure is logged, since the tables are what counts. */
  realtimeDo(fn: (rt: RealtimeService) => void): void;
  /** Where seeded pictures are served, for values written to the realtime database. */
  mediaBase(): string;
}
