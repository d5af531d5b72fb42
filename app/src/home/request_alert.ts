import type { Attention } from '../platform/attention';
import type { GetDeliveryRequest } from '../market/request_records';
import { type DeliveryRequestState, SuccessDeliveryRequestState } from './delivery_request_bloc';

/** Enough to recognise requests alerted lately; older ids are long answered. */
const REMEMBERED_IDS = 100;

export interface AlertTexts {
  title: string;
  body: string;
}

/** Ids seen lately, oldest dropped first. */
class RecentIds {
  private readonly ids: string[] = [];
  /** False when `id` was already there. */
  add(id: string): boolean {
    if (this.ids.includes(id)) return false;
    this.ids.push(id);
    if (this.ids.length > REMEMBERED_IDS) this.ids.shift();
    return true;
  }
}

/**
 * Makes sure an offer is not missed: a pending request arriving gets a chime and a vibration once
 * per request id, and, while the app is out of sight, a notification where permitted.
 */
export class RequestAlert {
  private readonly alerted = new RecentIds();
  private readonly chimed = new RecentIds();

  constructor(
    private readonly attention: Attention,
    /** The translated texts for a request. */
    private readonly texts: (request: GetDeliveryRequest) => AlertTexts,
  ) {}

  /** Feed it every state of the request controller; what it did about the state. */
  async onState(state: DeliveryRequestState): Promise<'notified' | 'chimed' | null> {
    if (!(state instanceof SuccessDeliveryRequestState)) return null;
    const request = state.getDeliveryRequest;
    const id = String(request.id);
    if (this.attention.isInForeground()) {
      // The offer screen opens by itself; the sound and buzz tell a courier who is not looking.
      if (!this.chimed.add(id)) return null;
      this.attention.playSound();
      this.attention.vibrate();
      return 'chimed';
    }
    if (!this.alerted.add(id)) return null;
    this.chimed.add(id);
    this.attention.playSound();
    this.attention.vibrate();
    const { title, body } = this.texts(request);
    await this.attention.notify(title, body, `delivery-request-${id}`);
    return 'notified';
  }
}
