/*
 * Checks the polyline codec in both directions on a fixed three-point example, then on a real
 * route between two places, and last on texts that end too early.
 */
import { describe, expect, it } from 'vitest';
import { placeByKey } from '../src/map/city.js';
import { decodePolyline, encodePolyline } from '../src/directions/polyline.js';
import { routeBetween } from '../src/directions/router.js';

describe('encoded polylines', () => {
  const example = [
    { latitude: 38.5, longitude: -120.2 },
    { latitude: 40.7, longitude: -120.95 },
    { latitude: 43.252, longitude: -126.453 },
  ];

  it('encodes the published example', () => {
    expect(encodePolyline(example)).toBe('_p~iF~ps|U_ulLnnqC_mqNvxq`@');
    expect(decodePolyline('_p~iF~ps|U_ulLnnqC_mqNvxq`@')).toEqual(example);
    expect(encodePolyline([])).toBe('');
  });

  it('keeps a long city route within a metre at every point', () => {
    const path = routeBetween(placeByKey('home.farhan'), placeByKey('home.kavya'))!;
    expect(path.length).toBeGreaterThan(20);
    const back = decodePolyline(encodePolyline(path));
    expect(back).toHaveLength(path.length);
    back.forEach((p, i) => {
      // Rounding is per point, never carried along the path.
      expect(Math.abs(p.latitude - path[i].latitude)).toBeLessThanOrEqual(0.5e-5 + 1e-12);
      // Half of the fifth decimal, about 0.56 m of latitude; the 1e-12 allows for floating-point
      // error.
      expect(Math.abs(p.longitude - path[i].longitude)).toBeLessThanOrEqual(0.5e-5 + 1e-12);
    });
  });

  it('refuses a text cut inside a value', () => {
    // This text lacks the example's last two characters, so its final longitude never ends; the
    // next one stops after one character of the second latitude.
    expect(() => decodePolyline('_p~iF~ps|U_ulLnnqC_mqNvxq')).toThrow();
    expect(() => decodePolyline('_p~iF~ps|U_')).toThrow();
  });
});
