import { isJsonMap } from '../market/record_reader';
import type { TextStore } from './accept_position_store';

/** Local store key: when the bags of the current fridge order left the counter, with its order id. */
export const KEY_COLD_CHAIN_PICKUP = 'cold_chain_pickup';

/**
 * The pickup time of a cold-chain order, kept in the local store so a restart mid-delivery keeps
 * counting from the counter and not from the restart. One order at a time.
 */
export class ColdChainStore {
  constructor(private readonly store: () => TextStore) {}

  /** Keeps the first time recorded for this order: a repeated pickup never moves the clock back. */
  async markPickup(orderId: number, atMs: number): Promise<number> {
    const kept = await this.pickupFor(orderId);
    if (kept !== null) return kept;
    await this.store().setString(KEY_COLD_CHAIN_PICKUP, JSON.stringify({ order_id: orderId, picked_up_at: atMs }));
    return atMs;
  }

  /** The pickup time kept for this order; none for another order or an unreadable record. */
  async pickupFor(orderId: number): Promise<number | null> {
    const text = await this.store().getString(KEY_COLD_CHAIN_PICKUP);
    if (!text) return null;
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      return null;
    }
    if (!isJsonMap(json) || json.order_id !== orderId) return null;
    const at = json.picked_up_at;
    return typeof at === 'number' && Number.isFinite(at) ? at : null;
  }
}
