import { isJsonMap } from '../market/record_reader';
import { LatLng } from '../market/map_coordinate';

/** Local store key: where the courier was when the current order was accepted, with its order id. */
export const KEY_ACCEPT_POSITION = 'accept_position';

export interface TextStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<unknown>;
}

/** The record last written or read, per local store: the completion screen then draws at once. */
const lastKept = new WeakMap<TextStore, { orderId: number; position: LatLng }>();

/**
 * The courier's position at the accept, kept in the local store so a restart mid-delivery keeps
 * it. One order at a time: the next accept replaces it.
 */
export class AcceptPositionStore {
  constructor(private readonly store: () => TextStore) {}

  async save(orderId: number, position: LatLng): Promise<void> {
    const store = this.store();
    await store.setString(KEY_ACCEPT_POSITION, JSON.stringify({ order_id: orderId, latitude: position.latitude, longitude: position.longitude }));
    lastKept.set(store, { orderId, position });
  }

  /** The position for this order when this page has written or read it already; undefined when that needs a read. */
  knownPositionFor(orderId: number): LatLng | undefined {
    const last = lastKept.get(this.store());
    return last?.orderId === orderId ? last.position : undefined;
  }

  /** The position kept for this order; none for another order or an unreadable record. */
  async positionFor(orderId: number): Promise<LatLng | null> {
    const store = this.store();
    const text = await store.getString(KEY_ACCEPT_POSITION);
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
    const position = new LatLng(latitude, longitude);
    lastKept.set(store, { orderId, position });
    return position;
  }
}
