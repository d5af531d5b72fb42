/*
 * Checks that a trail stays within its limit and in time order, both while points are added and
 * when an unsent track is put back.
 */
import { describe, expect, it } from 'vitest';
import { PositionTrail } from './position_trail';

const p = (n: number) => ({ latitude: n, longitude: n, at: `t${n}` });

describe('PositionTrail', () => {
  it('keeps the latest points up to its limit, oldest first', () => {
    const trail = new PositionTrail(3);
    [1, 2, 3, 4, 5].forEach((n) => trail.add(p(n)));
    expect(trail.take().map((x) => x.latitude)).toEqual([3, 4, 5]);
    expect(trail.size).toBe(0);
  });

  it('a track that did not go comes back before the points kept since, within the limit', () => {
    const trail = new PositionTrail(3);
    trail.add(p(1));
    trail.add(p(2));
    const track = trail.take();
    trail.add(p(3));
    trail.add(p(4));
    // Joining gives 1, 2, 3, 4; the cut to three drops from the front, so the oldest point of the
    // returned track is lost, not a newer one.
    trail.putBack(track);
    expect(trail.take().map((x) => x.latitude)).toEqual([2, 3, 4]);
  });
});
