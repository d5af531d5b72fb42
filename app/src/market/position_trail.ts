/** A position the server did not get, with when the device was there. */
export interface TrailPoint {
  latitude: number;
  longitude: number;
  /** ISO 8601 with the device's offset. */
  at: string;
}

/** A few minutes of positions every few seconds; a longer dead zone keeps its latest part. */
export const TRAIL_LIMIT = 300;

/**
 * The positions not reported while the network was away, oldest first, so the delivery's trail
 * has no hole once they go as one track. The live position stays latest-wins beside it.
 */
export class PositionTrail {
  private points: TrailPoint[] = [];

  constructor(private readonly limit = TRAIL_LIMIT) {}

  get size(): number {
    return this.points.length;
  }

  add(point: TrailPoint): void {
    this.points.push(point);
    if (this.points.length > this.limit) this.points.splice(0, this.points.length - this.limit);
  }

  /** Everything kept, emptied; `putBack` returns a track that did not go. */
  take(): TrailPoint[] {
    const all = this.points;
    this.points = [];
    return all;
  }

  putBack(track: TrailPoint[]): void {
    this.points = [...track, ...this.points].slice(-this.limit);
  }
}
