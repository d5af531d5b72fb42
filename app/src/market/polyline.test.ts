/*
 * Checks the map coordinate helpers from text to number and back: encoded polylines become
 * `LatLng` points, `LatLng` brings its arguments into range, and `doubleText` writes a number out.
 */
import { describe, expect, it } from 'vitest';
import { LatLng, doubleText } from './map_coordinate';
import { PolylineError, decodeEncodedPolyline } from './polyline';

const plain = (points: LatLng[]) => points.map((p) => [p.latitude, p.longitude]);

describe('decodeEncodedPolyline', () => {
  it('decodes the published example', () => {
    // Values after the first pair are differences from the previous point: latitude 40.7 is 38.5 +
    // 2.2, and longitude -126.453 is -120.95 - 5.503.
    expect(plain(decodeEncodedPolyline('_p~iF~ps|U_ulLnnqC_mqNvxq`@'))).toEqual([
      [38.5, -120.2],
      [40.7, -120.95],
      [43.252, -126.453],
    ]);
  });

  it('decodes an empty text to no points', () => {
    expect(decodeEncodedPolyline('')).toEqual([]);
  });

  // A fault after a good first point still throws, so no partial line is returned. In the last
  // text `~` gives 63, which has the continuation bit: six groups take shifts 0 to 25, and the
  // seventh stops at shift 30.
  it.each([
    ['cut inside a value', '_p~iF~ps|U_ulLnnqC_mqNvxq'],
    ['a latitude without its longitude', '_p~iF~ps|U_ulL'],
    ['a lone continuation character', '_'],
    ['a character below the alphabet', '_p~iF~ps|U ?'],
    ['a value longer than any coordinate', '~~~~~~~~?'],
  ])('fails on %s', (_name, text) => {
    expect(() => decodeEncodedPolyline(text)).toThrow(PolylineError);
  });
});

describe('LatLng', () => {
  // Latitude is clamped to ±90, while longitude wraps into -180 up to but not including 180: 190 -
  // 360 = -170.
  it.each<[number, number, number, number]>([
    [95, 10, 90, 10],
    [-91, 10, -90, 10],
    [10, 180, 10, -180],
    [10, 190, 10, -170],
    [10, -190, 10, 170],
    [10, 540, 10, -180],
    [12.9716, 77.5946, 12.9716, 77.5946],
  ])('(%d, %d) is made as (%d, %d)', (lat, lng, expectedLat, expectedLng) => {
    const p = new LatLng(lat, lng);
    expect([p.latitude, p.longitude]).toEqual([expectedLat, expectedLng]);
  });

  it('compares by value', () => {
    expect(new LatLng(1, 181).equals(new LatLng(1, -179))).toBe(true);
    expect(new LatLng(1, 2).equals(new LatLng(1, 2.0001))).toBe(false);
  });
});

describe('doubleText', () => {
  it.each<[number, string]>([
    [77, '77.0'],
    [12.9716, '12.9716'],
    [-120.95, '-120.95'],
    [0, '0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('%d is written %s', (n, text) => {
    expect(doubleText(n)).toBe(text);
  });
});
