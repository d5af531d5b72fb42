import { LatLng } from './map_coordinate';

export interface PositionFeed {
  /** The last position reported, null before the first. */
  readonly latest: LatLng | null;
  /** The last fix's accuracy in metres, when the device gave one. */
  readonly latestAccuracy?: number | null;
  publish(position: LatLng, accuracy?: number | null): void;
  /** Calls back on every later position; returns the unsubscribe function. */
  listen(onPosition: (position: LatLng) => void): () => void;
}

/** The positions the home screen reports, for the screens above it that draw the courier; the signed-in wiring makes one. */
export class CourierPositionFeed implements PositionFeed {
  private last: LatLng | null = null;
  private lastAccuracy: number | null = null;
  private readonly listeners = new Set<(position: LatLng) => void>();

  get latest(): LatLng | null {
    return this.last;
  }

  get latestAccuracy(): number | null {
    return this.lastAccuracy;
  }

  publish(position: LatLng, accuracy: number | null = null): void {
    this.last = position;
    this.lastAccuracy = accuracy;
    for (const l of [...this.listeners]) l(position);
  }

  listen(onPosition: (position: LatLng) => void): () => void {
    this.listeners.add(onPosition);
    return () => this.listeners.delete(onPosition);
  }
}
