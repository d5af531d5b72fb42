import { DeliveryUser } from './account_records';
import { OrderData } from './order_records';
import { any, extra, object, readerOf, record, text } from './record_fields';
import { type JsonMap, type Reader, parseIntValue } from './record_reader';

/** A delivery offered to the courier, with the full order. */
export class GetDeliveryRequest extends record('GetDeliveryRequest', {
  id: any,
  order: object(OrderData),
  deliveryProfileId: any,
  delivery: object(DeliveryUser),
  status: text,
  createdAt: text,
  updatedAt: text,
  /** "expires_at", an extra key of servers whose offers lapse; kept as received. */
  expiresAt: extra,
}) {
  static readonly fromJson: Reader<GetDeliveryRequest> = readerOf(this);

  /** When the offer lapses, in ms since the epoch; null when it does not say or says it unreadably. */
  get expiresAtMs(): number | null {
    if (typeof this.expiresAt !== 'string') return null;
    // Only a time with its zone: a bare local time would shift with the phone's zone.
    if (!/^\d{4}-\d\d-\d\dT\d\d:\d\d(:\d\d(\.\d+)?)?(Z|[+-]\d\d:\d\d)$/.test(this.expiresAt)) return null;
    const ms = Date.parse(this.expiresAt);
    return Number.isFinite(ms) ? ms : null;
  }

  /** The request id as an integer, as the answer's path needs it. */
  get requestId(): number | null {
    return parseIntValue(this.id);
  }

  /** Short on purpose: the full request carries the customer's contact details. */
  override toString(): string {
    return `GetDeliveryRequest(id: ${String(this.id)}, status: ${this.status}, order: ${String(this.order.idValue)})`;
  }
}

export const REQUEST_STATUS_PENDING = 'pending';
export const REQUEST_STATUS_ACCEPTED = 'accepted';
export const REQUEST_STATUS_REJECTED = 'rejected';

export type DeliveryRequestAnswer = typeof REQUEST_STATUS_ACCEPTED | typeof REQUEST_STATUS_REJECTED;

/** The courier's answer to a request (written only). */
export class UpdateDeliveryRequest {
  constructor(readonly status: string) {}

  toJson(): JsonMap {
    return { status: this.status };
  }
}
