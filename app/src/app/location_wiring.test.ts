/*
 * Checks where a simulated courier with no stored profile starts: the constant must equal the
 * sandbox city's stand, and the first position delivered must lie near that city's centre.
 */
import { describe, expect, it } from 'vitest';
import { CITY_CENTRE, placeByKey } from '../../../sandbox/src/map/city';
import type { LocationData } from '../platform/location';
import { createLocationService, SIMULATED_START } from './location_wiring';

/**
 * Flat approximation in kilometres: 111 to a degree, with longitude shrunk by the cosine of the
 * latitude. At 28.6 degrees, 0.01 of longitude gives about 0.97.
 */
const distanceKm = (a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }) =>
  Math.hypot((a.latitude - b.latitude) * 111, (a.longitude - b.longitude) * 111 * Math.cos((a.latitude * Math.PI) / 180));

describe('the simulated courier', () => {
  it('without a stored position starts at the courier stand of the demonstration city', async () => {
    expect(SIMULATED_START).toEqual({ latitude: placeByKey('courier.start').latitude, longitude: placeByKey('courier.start').longitude });
    const { service } = createLocationService({ simulated: true, native: false, store: { getDeliveryUserInfo: async () => null } });
    let subscription: { cancel(): Promise<void> } | null = null;
    const first = await new Promise<LocationData>((resolve) => {
      subscription = service.onLocationChanged(resolve);
    });
    await subscription!.cancel();
    // A missing coordinate counts as 0, thousands of kilometres away, so it fails here too.
    expect(distanceKm({ latitude: first.latitude ?? 0, longitude: first.longitude ?? 0 }, CITY_CENTRE)).toBeLessThan(2);
  });
});
