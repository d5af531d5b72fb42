import { KEY_SOMETHING_WRONG, type TextKey } from '../presentation/locale/app_localizations';
import { KEY_DISPATCHED_NA, reactToReturnedOrder } from './order_flow';
import type { OrderData } from '../market/order_records';
import { handlingOf } from './handling_rules';
import { failedRoadOn } from './attempt_rules';
import {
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
  toast(key: TextKey): void;
  /** A short message in the marketplace's own words. */
  say(text: string): void;
  /** The order to show from now on. */
  showOrder(order: OrderData): void;
  /** Replace the screen by the completion screen. */
  openCompletion(order: OrderData): void;
  /** Send the next delivery status to the controller. */
  sendUpdate(deliveryStatus: string): void;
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
    ui.toast(KEY_SOMETHING_WRONG);
    return;
  }
  if (!(state instanceof UpdatingOrderLoaded || state instanceof RefreshingOrderLoaded)) return;

  const reaction = reactToReturnedOrder(held, state.order, state instanceof RefreshingOrderLoaded ? 'refresh' : 'update');
  if ('complete' in reaction) {
    ui.openCompletion(reaction.complete);
    return;
  }
  ui.showOrder(reaction.show);
  const step = reaction.step;
  if (step === null) return;
  if ('toast' in step) ui.toast(KEY_DISPATCHED_NA);
  else ui.sendUpdate(step.send);
}
