import { parseRealValue } from '../market/record_reader';
import type { LocationService } from '../platform/location';
import { BrowserLocationService } from '../platform/location_browser';
import { type PointLike, type RouteFollower, SimulatedLocationService } from '../platform/location_simulated';
import type { Helper } from '../session/helper';
import { phoneLocationService } from '../home/phone_location';

/**
 * Where a simulated courier without a stored position starts: the courier stand of the sandbox's
 * demonstration city. The app's default map centre lies hundreds of kilometres away, and a ride
 * from there would send every offer's distance to the pickup into the hundreds.
 */
export const SIMULATED_START: PointLike = { latitude: 28.614619, longitude: 77.207772 };

/** The stored courier's position, where the simulated courier starts. */
export async function storedCourierPosition(store: Pick<Helper, 'getDeliveryUserInfo'>): Promise<PointLike | null> {
  const user = await store.getDeliveryUserInfo();
  const latitude = parseRealValue(user?.latitude);
  const longitude = parseRealValue(user?.longitude);
  return latitude === null || longitude === null ? null : { latitude, longitude };
}

export interface LocationChoice {
  service: LocationService;
  /** Present for the simulated source: tell it the route of the order being carried out. */
  routeFollower: RouteFollower | null;
}

/** The sandbox's simulated courier when asked for, else the phone's tracking with the screen off, else the browser's API. */
export function createLocationService(options: { simulated: boolean; native: false | 'android' | 'ios'; store: Pick<Helper, 'getDeliveryUserInfo'> }): LocationChoice {
  if (options.simulated) {
    const sim = new SimulatedLocationService({
      start: () => storedCourierPosition(options.store),
      fallback: SIMULATED_START,
    });
    return { service: sim, routeFollower: sim };
  }
  return { service: options.native ? phoneLocationService(options.native) : new BrowserLocationService(), routeFollower: null };
}
