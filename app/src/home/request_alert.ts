import type { Attention } from '../platform/attention';
import type { GetDeliveryRequest } from '../orders/order_records';
import { type DeliveryRequestState, SuccessDeliveryRequestState } from './delivery_request_bloc';

/** Enough to recognise requests alerted lately; older ids are long answered. */
const REMEMBERED_IDS = 100;

export interface AlertTexts {
  title: string;
  body: string;
}

/**
 * Makes sure an offer is not missed while the app is out of sight: a pending request arriving then
 * gets a notification where permitted, a chime and a vibration, once per request id.
 */
export class RequestAlert {
  private readonly alerted: string[] = [];

  constructor(
    private readonly attention: Attention,
    /** The translated texts for a request. */
    private readonly texts: (request: GetDeliveryRequest) => AlertTexts,
  ) {}

  /** Feed it every state of the request controller; true when it alerted. */
  async onState(state: DeliveryRequestState): Promise<boolean> {
    if (!(state instanceof SuccessDeliveryRequestState)) return false;
    if (this.attention.isInForeground()) return false;
    const request = state.getDeliveryRequest;
    const id = String(request.id);
    if (this.alerted.includes(id)) return false;
    this.alerted.push(id);
    if (this.alerted.length > REMEMBERED_IDS) this.alerted.shift();
    this.attention.playSound();
    this.attention.vibrate();
    const { title, body } = this.texts(request);
    await this.attention.notify(title, body, `delivery-request-${id}`);
    return true;
  }
}
