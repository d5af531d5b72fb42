import { parseRealValue } from '../backend/record_reader';
import type { LocationService } from '../platform/location';
import { BrowserLocationService } from '../platform/location_browser';
import { type PointLike, type RouteFollower, SimulatedLocationService } from '../platform/location_simulated';
import { Helper } from '../shell/helper';
import { DEFAULT_LATITUDE, DEFAULT_LONGITUDE } from './map_bloc';
import { phoneLocationService } from './phone_location';

/** The stored courier's position, where the simulated courier starts. */
export async function storedCourierPosition(): Promise<PointLike | null> {
  const user = await Helper.instance.getDeliveryUserInfo();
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
export function createLocationService(options: { simulated: boolean; native: false | 'android' | 'ios' }): LocationChoice {
  if (options.simulated) {
    const sim = new SimulatedLocationService({ start: storedCourierPosition, fallback: { latitude: DEFAULT_LATITUDE, longitude: DEFAULT_LONGITUDE } });
    return { service: sim, routeFollower: sim };
  }
  return { service: options.native ? phoneLocationService(options.native) : new BrowserLocationService(), routeFollower: null };
}

let follower: RouteFollower | null = null;

/** Set once at start-up; the execution screen hands the simulated courier its route. */
export function setRouteFollower(f: RouteFollower | null): void {
  follower = f;
}

export function routeFollower(): RouteFollower | null {
  return follower;
}
