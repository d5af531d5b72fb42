/**
 * The map's latitude/longitude pair in degrees, normalised when made: latitude clamped into
 * [-90, 90], longitude wrapped into [-180, 180).
 */
export class LatLng {
  readonly latitude: number;
  readonly longitude: number;

  constructor(latitude: number, longitude: number) {
    this.latitude = Math.max(-90, Math.min(90, latitude));
    // Values already in range stay untouched: the shifted modulo would cost them their last digit.
    // Otherwise a modulo that stays non-negative, so -190 becomes 170 and 180 becomes -180.
    this.longitude = longitude >= -180 && longitude < 180 ? longitude : ((((longitude + 180) % 360) + 360) % 360) - 180;
  }

  equals(other: unknown): boolean {
    return other instanceof LatLng && other.latitude === this.latitude && other.longitude === this.longitude;
  }

  toString(): string {
    return `LatLng(${doubleText(this.latitude)}, ${doubleText(this.longitude)})`;
  }
}

/**
 * A number written as the shortest decimal that reads back as the same double, with ".0" for whole
 * numbers (77 gives "77.0"), as the directions query and the route's text form expect.
 */
export function doubleText(n: number): string {
  if (Object.is(n, -0)) return '-0.0';
  const text = String(n);
  return Number.isInteger(n) && !/e/i.test(text) ? `${text}.0` : text;
}
