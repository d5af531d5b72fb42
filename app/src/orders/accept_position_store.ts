import { isJsonMap } from '../backend/record_reader';
import { Helper } from '../shell/helper';
import { LatLng } from './map_coordinate';

/** Local store key: where the courier was when the current order was accepted, with its order id. */
export const KEY_ACCEPT_POSITION = 'accept_position';

export interface TextStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<unknown>;
}

/**
 * The courier's position at the accept, kept in the local store so a restart mid-delivery keeps
 * it. One order at a time: the next accept replaces it.
 */
export class AcceptPositionStore {
  constructor(private readonly store: () => TextStore = () => Helper.instance) {}

  async save(orderId: number, position: LatLng): Promise<void> {
    await this.store().setString(KEY_ACCEPT_POSITION, JSON.stringify({ order_id: orderId, latitude: position.latitude, longitude: position.longitude }));
  }

  /** The position kept for this order; none for another order or an unreadable record. */
  async positionFor(orderId: number): Promise<LatLng | null> {
    const text = await this.store().getString(KEY_ACCEPT_POSITION);
    if (!text) return null;
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      return null;
    }
    if (!isJsonMap(json) || json.order_id !== orderId) return null;
    const { latitude, longitude } = json;
    if (typeof latitude !== 'number' || typeof longitude !== 'number' || !Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
    return new LatLng(latitude, longitude);
  }
}
