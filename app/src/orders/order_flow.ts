import type { TextKey } from '../presentation/locale/app_localizations';
import type { OrderData } from '../market/order_records';

// The walk of an accepted order, allotted → pickup → started → complete, as pure decisions the
// execution screen follows after each reply of the server.

export const DELIVERY_STATUS_ALLOTTED = 'allotted';
export const DELIVERY_STATUS_PICKUP = 'pickup';
export const DELIVERY_STATUS_STARTED = 'started';
export const DELIVERY_STATUS_COMPLETE = 'complete';

/** The order status a custom parcel takes when its courier accepts it. */
export const ORDER_STATUS_ACCEPTED = 'accepted';
export const ORDER_STATUS_DISPATCHED = 'dispatched';
export const ORDER_STATUS_COMPLETE = 'complete';
export const ORDER_TYPE_NORMAL = 'normal';

export const KEY_DISPATCHED_NA = 'dispatched_na' satisfies TextKey;

/** The delivery status the order's delivery record holds; none without a record. */
export const deliveryStatusOf = (order: OrderData): string | null => order.delivery?.status ?? null;

/** Whether the courier has yet to collect the order: allotted, or on the way to the pickup. */
export const isBeforePickup = (deliveryStatus: string | null): boolean => deliveryStatus !== DELIVERY_STATUS_STARTED && deliveryStatus !== DELIVERY_STATUS_COMPLETE;

/** The action button's translation key for the current delivery status. */
export function actionTextKey(deliveryStatus: string | null): TextKey {
  switch (deliveryStatus) {
    case DELIVERY_STATUS_STARTED:
      return 'order_action_started';
    case DELIVERY_STATUS_PICKUP:
      return 'order_action_pickup';
    case DELIVERY_STATUS_COMPLETE:
      return 'order_action_complete';
    default:
      return 'order_action_allotted';
  }
}

/** What the courier did by sending `deliveryStatus`, for the step's waiting mark: the button's own words. */
export function doneTextKey(deliveryStatus: string): TextKey {
  switch (deliveryStatus) {
    case DELIVERY_STATUS_PICKUP:
      return 'order_action_allotted';
    case DELIVERY_STATUS_STARTED:
      return 'order_action_pickup';
    default:
      return 'order_action_started';
  }
}

/** Whether a reply shows the delivery finished, by either status. */
export function isFinished(order: OrderData): boolean {
  return deliveryStatusOf(order) === DELIVERY_STATUS_COMPLETE || order.status === ORDER_STATUS_COMPLETE;
}

/** The step after a refreshed order: send a status, refuse with a message, or nothing. */
export type NextStep = { send: string } | { toast: typeof KEY_DISPATCHED_NA } | null;

/**
 * The next delivery status for an order that is not finished. A vendor order goes on the road
 * only once the vendor has dispatched it; custom parcels and other types pass without that gate.
 */
export function nextStep(order: OrderData): NextStep {
  let next: string;
  switch (deliveryStatusOf(order)) {
    case DELIVERY_STATUS_ALLOTTED:
      next = DELIVERY_STATUS_PICKUP;
      break;
    case DELIVERY_STATUS_PICKUP:
      next = DELIVERY_STATUS_STARTED;
      break;
    case DELIVERY_STATUS_STARTED:
      next = DELIVERY_STATUS_COMPLETE;
      break;
    default:
      return null;
  }
  if (next === DELIVERY_STATUS_STARTED && order.orderType.toLowerCase() === ORDER_TYPE_NORMAL && order.status !== ORDER_STATUS_DISPATCHED) {
    return { toast: KEY_DISPATCHED_NA };
  }
  return { send: next };
}

/** What the screen does with an order the server returned. */
export type Reaction =
  /** Replace the screen by the completion screen with this order (the one held before the reply). */
  | { complete: OrderData }
  /** Show this order; after a re-read, then take `step`. */
  | { show: OrderData; step: NextStep };

/**
 * A finished reply opens the completion screen with the order the screen held before it; any
 * other reply replaces the shown order, and only a re-read continues to the next step (after an
 * update the courier presses again).
 */
export function reactToReturnedOrder(held: OrderData, returned: OrderData, after: 'refresh' | 'update'): Reaction {
  if (isFinished(returned)) return { complete: held };
  return { show: returned, step: after === 'refresh' ? nextStep(returned) : null };
}
