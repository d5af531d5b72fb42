/*
 * Replays short scripts of view events on a fresh SurfaceOrder and checks which view pick then
 * chooses. Each table row gives a title, the steps in order, the views that count as in sight, and
 * the expected view or null. Two rows share the same four steps and differ only in the in-sight
 * list, which isolates the fallback used when no shown view is left.
 */
import { describe, expect, it } from 'vitest';
import { SurfaceOrder } from './surface_order';

/**
 * The first element is the name of a SurfaceOrder method, so the test body can call it by index;
 * renaming a method there means renaming it here.
 */
type Step = ['activate' | 'deactivate' | 'remove', string];

describe('SurfaceOrder', () => {
  // The app's walks: home under an offer, the offer replaced by the execution screen, pages without a map on top.
  it.each<[string, Step[], string[], string | null]>([
    [
      'an offer over home takes the map',
      [
        ['activate', 'home'],
        ['activate', 'offer'],
        ['deactivate', 'home'],
      ],
      [],
      'offer',
    ],
    [
      'home hidden before the offer reports in',
      [
        ['activate', 'home'],
        ['deactivate', 'home'],
        ['activate', 'offer'],
      ],
      [],
      'offer',
    ],
    [
      'closing the offer gives it back to home once home is in sight',
      [
        ['activate', 'home'],
        ['activate', 'offer'],
        ['deactivate', 'home'],
        ['remove', 'offer'],
      ],
      ['home'],
      'home',
    ],
    [
      'closing the offer for the execution screen leaves it to nobody yet',
      [
        ['activate', 'home'],
        ['activate', 'offer'],
        ['deactivate', 'home'],
        ['remove', 'offer'],
      ],
      [],
      null,
    ],
    [
      'a page without a map over home',
      [
        ['activate', 'home'],
        ['deactivate', 'home'],
      ],
      [],
      null,
    ],
    [
      'home shown again after it',
      [
        ['activate', 'home'],
        ['deactivate', 'home'],
        ['activate', 'home'],
      ],
      [],
      'home',
    ],
    [
      'of two in sight, the newer wins',
      [
        ['activate', 'home'],
        ['activate', 'offer'],
        ['deactivate', 'home'],
        ['remove', 'offer'],
        ['activate', 'accepted'],
      ],
      ['home'],
      'accepted',
    ],
    [
      'a hidden view that shows again comes to the front',
      [
        ['activate', 'a'],
        ['activate', 'b'],
        ['deactivate', 'a'],
        ['activate', 'a'],
      ],
      [],
      'a',
    ],
  ])('%s', (_name, steps, inSight, picked) => {
    const order = new SurfaceOrder<string>();
    // Order matters: activating a, then b, then hiding and reactivating a leaves b before a, so a
    // is picked.
    for (const [step, s] of steps) order[step](s);
    // The callback decides only when nothing is shown: with accepted active, home being in sight
    // changes nothing.
    expect(order.pick((s) => inSight.includes(s))).toBe(picked);
  });
});
