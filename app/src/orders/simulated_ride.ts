import type { PointLike } from '../platform/location_simulated';
import { DELIVERY_STATUS_COMPLETE, DELIVERY_STATUS_STARTED } from './order_flow';
import { DELIVERY_STATUS_RETURNING } from './attempt_rules';
import type { OrderMapState } from './order_map_bloc';

/**
 * Where the sandbox's simulated courier rides for an order: to the pickup until the delivery
 * has started, then along the route to the drop; nowhere once it is complete.
 */
export function simulatedRideFor(deliveryStatus: string | null, map: OrderMapState | null): PointLike[] | null {
  if (!map || deliveryStatus === DELIVERY_STATUS_COMPLETE) return null;
  // On the way back the map's route runs from the door to the pharmacy.
  if (deliveryStatus !== DELIVERY_STATUS_STARTED && deliveryStatus !== DELIVERY_STATUS_RETURNING) return [map.pickup];
  const line = map.polylines[0]?.points ?? [];
  return line.length ? [...line] : [map.drop];
}
