/*
 * Checks which points the trip camera takes in and how the box around them is widened and clamped.
 */
import { describe, expect, it } from 'vitest';
import { MIN_SPAN_DEG, fitPoints, tripBounds } from './camera_fit';

const P = { latitude: 28.6139, longitude: 77.209 };
const D = { latitude: 28.6334, longitude: 77.2251 }; // about 2.6 km from P
const near = { latitude: 28.6, longitude: 77.2 };
const far = { latitude: 19.076, longitude: 72.8777 }; // another city
const nowhere = { latitude: 0, longitude: 0 }; // a courier record without coordinates

describe('tripBounds', () => {
  // Each row holds a name, pickup, drop, courier and expected box. In the one-street row the
  // longitudes span 0.02 degrees and stay as they are, while the latitudes span 0 and are widened
  // by 0.001 to each side.
  it.each([
    ['pickup and drop, no courier', P, D, null, { south: P.latitude, west: P.longitude, north: D.latitude, east: D.longitude }],
    ['a courier near the trip widens the box', P, D, near, { south: near.latitude, west: near.longitude, north: D.latitude, east: D.longitude }],
    ['a courier inside the box changes nothing', P, D, { latitude: 28.62, longitude: 77.215 }, { south: P.latitude, west: P.longitude, north: D.latitude, east: D.longitude }],
    ['a courier in another city is left out', P, D, far, { south: P.latitude, west: P.longitude, north: D.latitude, east: D.longitude }],
    ['a courier at (0, 0) is left out', P, D, nowhere, { south: P.latitude, west: P.longitude, north: D.latitude, east: D.longitude }],
    [
      'all three at one point get the smallest box around it',
      P,
      P,
      P,
      { south: P.latitude - MIN_SPAN_DEG / 2, west: P.longitude - MIN_SPAN_DEG / 2, north: P.latitude + MIN_SPAN_DEG / 2, east: P.longitude + MIN_SPAN_DEG / 2 },
    ],
    [
      'a trip along one street is widened across it only',
      P,
      { latitude: P.latitude, longitude: 77.229 },
      null,
      { south: P.latitude - MIN_SPAN_DEG / 2, west: P.longitude, north: P.latitude + MIN_SPAN_DEG / 2, east: 77.229 },
    ],
    ['drop south-west of the pickup', D, P, null, { south: P.latitude, west: P.longitude, north: D.latitude, east: D.longitude }],
  ])('%s', (_name, pickup, drop, courier, expected) => {
    // Compared to nine decimals because widening goes through a midpoint, which can change the
    // last digits of a double.
    const b = tripBounds(pickup, drop, courier);
    for (const k of ['south', 'west', 'north', 'east'] as const) expect(b[k]).toBeCloseTo(expected[k], 9);
  });

  // Both latitudes are 90, so widening gives 89.999 to 90.001 and the clamp brings the north edge
  // back to 90.
  it('keeps the box on the globe at a pole', () => {
    const pole = { latitude: 90, longitude: 0 };
    expect(tripBounds(pole, pole, null).north).toBe(90);
  });

  // The nearer end decides: this courier is beyond the 25 km radius from the pickup but under 2 km
  // from the drop, so all three points are kept.
  it('counts a courier near the drop but far from the pickup', () => {
    const longTrip = { latitude: 28.9, longitude: 77.5 }; // about 40 km from P
    const byDrop = { latitude: 28.89, longitude: 77.49 };
    expect(fitPoints(P, longTrip, byDrop)).toHaveLength(3);
  });
});
