import { KEY_SOMETHING_WRONG, type TextKey } from '../presentation/locale/app_localizations';
import type { Translate } from './order_texts';
import { DELIVERY_STATUS_COMPLETE, DELIVERY_STATUS_STARTED, KEY_DISPATCHED_NA, isFinished, reactToReturnedOrder } from './order_flow';
import { OrderData } from '../market/order_records';
import { handlingOf } from './handling_rules';
import { failedRoadOn } from './attempt_rules';

/** A key of the order screens' lookup: the language tables' and the order side tables'. */
type OrderTextKey = Parameters<Translate>[0];
import {
  ServerOrderLoaded,
  UpdatingOrderQueued,
  UpdatingOrderRefused,
  RefreshingOrderFailed,
  RefreshingOrderLoaded,
  RefreshingOrderLoading,
  type UpdateOrderStatusState,
  UpdatingOrderFailed,
  UpdatingOrderLoaded,
  UpdatingOrderLoading,
} from './update_order_status_bloc';

/** What the execution screen can do in answer to its status controller. */
export interface AcceptedScreenActions {
  showLoader(): void;
  dismissLoader(): void;
  /** A short message by translation key. */
  toast(key: OrderTextKey): void;
  /** A short message in the marketplace's own words. */
  say(text: string): void;
  /** The order to show from now on. */
  showOrder(order: OrderData): void;
  /** Replace the screen by the completion screen. */
  openCompletion(order: OrderData): void;
  /** Send the next delivery status to the controller. */
  sendUpdate(deliveryStatus: string): void;
  /** The step kept on the device until the network is back, or null once the server has them all. */
  markWaiting(deliveryStatus: string | null): void;
  /** Back to the home screen: the order is no longer the courier's. */
  leave(): void;
}

export const KEY_NO_CONNECTION = 'no_connection' satisfies TextKey;
export const KEY_STEP_REFUSED = 'step_refused' satisfies OrderTextKey;
export const KEY_ORDER_GONE = 'order_gone' satisfies OrderTextKey;

/** Order statuses after which the courier has nothing left to do with the order. */
const GONE_ORDER = ['cancelled', 'rejected', 'refund', 'failed'];

/** The order as it will be once the kept step is taken. */
export function withDeliveryStatus(order: OrderData, deliveryStatus: string): OrderData {
  const json = order.toJson();
  const delivery = json.delivery as Record<string, unknown> | null;
  return delivery ? OrderData.fromJson({ ...json, delivery: { ...delivery, status: deliveryStatus } }) : order;
}

/**
 * The execution screen's reaction to one state of its status controller, `held` being the order
 * it shows when the state arrives. A press is a re-read; what follows depends on the re-read.
 */
export function onOrderStatusState(state: UpdateOrderStatusState, held: OrderData, ui: AcceptedScreenActions): void {
  if (state instanceof UpdatingOrderLoading || state instanceof RefreshingOrderLoading) ui.showLoader();
  else ui.dismissLoader();

  if (state instanceof UpdatingOrderFailed && state.refusal !== null && (handlingOf(held) !== null || failedRoadOn(held))) {
    // A medicine order's step refused by the marketplace: its reason tells the courier what to put right.
    ui.say(state.refusal);
    return;
  }
  if (state instanceof UpdatingOrderFailed || state instanceof RefreshingOrderFailed) {
    ui.toast(state instanceof UpdatingOrderFailed && state.noConnection ? KEY_NO_CONNECTION : KEY_SOMETHING_WRONG);
    return;
  }
  if (state instanceof UpdatingOrderQueued) {
    // A kept completion leaves the courier here: nothing says "done" before the server does.
    if (state.deliveryStatus !== DELIVERY_STATUS_COMPLETE) ui.showOrder(withDeliveryStatus(held, state.deliveryStatus));
    ui.markWaiting(state.deliveryStatus);
    return;
  }
  if (state instanceof UpdatingOrderRefused) {
    ui.markWaiting(null);
    // A medicine order's kept step refused for its proof says what to put right.
    if (state.refusal !== null && handlingOf(held) !== null) ui.say(state.refusal);
    else ui.toast(KEY_STEP_REFUSED);
    return;
  }
  if (state instanceof ServerOrderLoaded) {
    const order = state.order;
    if (order === null || GONE_ORDER.includes(order.status)) {
      ui.toast(KEY_ORDER_GONE);
      ui.leave();
    } else if (isFinished(order)) ui.openCompletion(held);
    else ui.showOrder(order);
    return;
  }
  if (state instanceof UpdatingOrderLoaded) ui.markWaiting(null);
  if (!(state instanceof UpdatingOrderLoaded || state instanceof RefreshingOrderLoaded)) return;

  const reaction = reactToReturnedOrder(held, state.order, state instanceof RefreshingOrderLoaded ? 'refresh' : 'update');
  if ('complete' in reaction) {
    ui.openCompletion(reaction.complete);
    return;
  }
  ui.showOrder(reaction.show);
  const step = reaction.step;
  if (step === null) return;
  // The dispatch the screen last heard of may be old: with the parcel in hand and no network,
  // the step is kept and the server judges it.
  if ('toast' in step && state instanceof RefreshingOrderLoaded && state.fromDevice) ui.sendUpdate(DELIVERY_STATUS_STARTED);
  else if ('toast' in step) ui.toast(KEY_DISPATCHED_NA);
  else ui.sendUpdate(step.send);
}
