import { parseRealValue } from '../market/record_reader';
import { DEFAULT_LATITUDE, DEFAULT_LONGITUDE } from '../home/map_bloc';
import type { LocationService } from '../platform/location';
import { BrowserLocationService } from '../platform/location_browser';
import { type PointLike, type RouteFollower, SimulatedLocationService } from '../platform/location_simulated';
import type { Helper } from '../session/helper';
import { phoneLocationService } from '../home/phone_location';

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
      fallback: { latitude: DEFAULT_LATITUDE, longitude: DEFAULT_LONGITUDE },
    });
    return { service: sim, routeFollower: sim };
  }
  return { service: options.native ? phoneLocationService(options.native) : new BrowserLocationService(), routeFollower: null };
}
