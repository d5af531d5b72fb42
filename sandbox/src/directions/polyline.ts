import type { LatLng } from '../map/city.js';

function encodeSigned(value: number): string {
  let v = value < 0 ? ~(value << 1) : value << 1;
  let out = '';
  while (v >= 0x20) {
    out += String.fromCharCode((0x20 | (v & 0x1f)) + 63);
    v >>>= 5;
  }
  return out + String.fromCharCode(v + 63);
}

/** The encoded polyline text of a path (precision 5: 1e-5 degrees, about a metre). */
export function encodePolyline(points: readonly LatLng[]): string {
  let lat = 0;
  let lng = 0;
  let out = '';
  for (const p of points) {
    // Deltas between rounded values, so rounding never accumulates along the path.
    const la = Math.round(p.latitude * 1e5);
    const lo = Math.round(p.longitude * 1e5);
    out += encodeSigned(la - lat) + encodeSigned(lo - lng);
    lat = la;
    lng = lo;
  }
  return out;
}

/** Reads an encoded polyline back; throws on a text that ends inside a value or a pair. */
export function decodePolyline(text: string): LatLng[] {
  const out: LatLng[] = [];
  let i = 0;
  let lat = 0;
  let lng = 0;
  const next = () => {
    let shift = 0;
    let result = 0;
    for (;;) {
      if (i >= text.length) throw new Error('polyline ends inside a value');
      const b = text.charCodeAt(i++) - 63;
      if (b < 0 || b > 63) throw new Error('polyline has a character out of range');
      result |= (b & 0x1f) << shift;
      shift += 5;
      if (b < 0x20) break;
      if (shift > 30) throw new Error('polyline value too long');
    }
    return result & 1 ? ~(result >>> 1) : result >>> 1;
  };
  while (i < text.length) {
    lat += next();
    lng += next();
    out.push({ latitude: lat / 1e5, longitude: lng / 1e5 });
  }
  return out;
}
