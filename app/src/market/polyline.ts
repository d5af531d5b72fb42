import { LatLng } from './map_coordinate';

/** An encoded polyline that cannot be decoded: cut short, or holding characters outside the encoding. */
export class PolylineError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PolylineError';
  }
}

// Precision 5 coordinates never need more than six 5-bit groups per value; a seventh would already
// overflow the 32-bit arithmetic, so more means the text is corrupt.
const MAX_SHIFT = 25;

/** Decodes the Encoded Polyline Algorithm at precision 5; a text that ends inside a point fails. */
export function decodeEncodedPolyline(encoded: string): LatLng[] {
  const points: LatLng[] = [];
  let index = 0;
  let lat = 0;
  let lng = 0;

  const nextValue = (): number => {
    let result = 0;
    let shift = 0;
    let b: number;
    do {
      if (index >= encoded.length) throw new PolylineError(`polyline ends inside a value at ${index}`);
      const code = encoded.charCodeAt(index);
      if (code < 63 || code > 126) throw new PolylineError(`polyline character ${JSON.stringify(encoded[index])} at ${index}`);
      if (shift > MAX_SHIFT) throw new PolylineError(`polyline value too long at ${index}`);
      index++;
      b = code - 63;
      result |= (b & 0x1f) << shift;
      shift += 5;
    } while (b >= 0x20);
    return result & 1 ? ~(result >> 1) : result >> 1;
  };

  while (index < encoded.length) {
    lat += nextValue();
    lng += nextValue();
    points.push(new LatLng(lat / 1e5, lng / 1e5));
  }
  return points;
}
