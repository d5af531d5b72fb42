/*
 * Checks how priorities behave in the realtime tree, both in what the hub returns and in what its
 * stored rows rebuild. Each test gets a hub on its own temporary database, sends it a list of
 * client writes, then builds a second hub on the same database and compares the two trees.
 * Hand-written cases pin exact results, while random write lists check the shape of the tree and
 * its match with storage.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database.js';
import { RealtimeHub } from './hub.js';
import { RealtimeStore } from './store.js';
import { DataError, isBranch, parsePath, PRIORITY, VALUE, type Value } from './tree.js';

type Write = ['set' | 'merge', string, unknown];

/** A hub on a fresh database; `reopen` builds a second one on the same rows, as a restart would. */
function withHub(run: (hub: RealtimeHub, reopen: () => RealtimeHub) => void): void {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'realtime-tree-'));
  const db = openDatabase(dir, true);
  // The fixed clock lets the server timestamp case expect exactly 1_700_000_000_000.
  const open = () =>
    new RealtimeHub(
      new RealtimeStore(db),
      () => {},
      () => 1_700_000_000_000,
    );
  try {
    // The callback must finish synchronously, because the database is closed and deleted as soon
    // as it returns.
    run(open(), open);
  } finally {
    // Closing comes first, since some platforms refuse to delete a file that is still open.
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

function apply(hub: RealtimeHub, writes: Write[]): void {
  for (const [kind, p, data] of writes) {
    // Each write has its own try, so a refused one, such as a priority of `true`, is skipped and
    // the later ones still run.
    try {
      if (kind === 'set') hub.set(parsePath(p), data);
      else hub.merge(parsePath(p), data);
    } catch (e) {
      // Only a refusal of the data is expected here; other errors must fail the test.
      if (!(e instanceof DataError)) throw e;
    }
  }
}

/** What the stored form must never hold: an empty branch kept for its priority, or a leaf's value beside children. */
function malformed(v: Value): string | null {
  const stack: Value[] = [v];
  while (stack.length) {
    const n = stack.pop()!;
    if (!isBranch(n)) continue;
    const keys = Object.keys(n);
    // Returning the offending node as text puts it in the failure message of `toBeNull`.
    if (keys.length === 0 || (keys.length === 1 && keys[0] === PRIORITY)) return JSON.stringify(n);
    if (Object.hasOwn(n, VALUE) && keys.some((k) => k !== VALUE && k !== PRIORITY)) return JSON.stringify(n);
    // A leaf without a priority is stored bare: 1, not {".value":1}.
    if (Object.hasOwn(n, VALUE) && !Object.hasOwn(n, PRIORITY)) return JSON.stringify(n);
    for (const k of keys) if (k !== PRIORITY) stack.push(n[k]);
  }
  return null;
}

describe('priorities in the tree', () => {
  // `expected` is the whole tree from the root, and null means nothing is left.
  it.each<[string, Write[], unknown]>([
    [
      'a leaf and a branch written with one',
      [
        ['set', 'a', { '.value': 1, '.priority': 2 }],
        ['set', 'b', { x: 1, '.priority': 'p' }],
      ],
      { a: { '.value': 1, '.priority': 2 }, b: { x: 1, '.priority': 'p' } },
    ],
    [
      'set on a plain leaf, changed, then cleared',
      [
        ['set', 'a', 1],
        ['set', 'a/.priority', 5],
        ['set', 'a/.priority', 'z'],
        ['set', 'b', 2],
        ['set', 'b/.priority', 1],
        ['set', 'b/.priority', null],
      ],
      { a: { '.value': 1, '.priority': 'z' }, b: 2 },
    ],
    ['on an absent node: nothing', [['set', 'a/.priority', 5]], null],
    [
      'kept by a branch written under a leaf',
      [
        ['set', 'a', { '.value': 1, '.priority': 3 }],
        ['set', 'a/b', 'x'],
      ],
      { a: { b: 'x', '.priority': 3 } },
    ],
    [
      'gone with the last child, and not back with the next',
      [
        ['set', 'a', { b: 1, '.priority': 3 }],
        ['set', 'a/b', null],
        ['set', 'a/c', 2],
      ],
      { a: { c: 2 } },
    ],
    [
      'gone from parents a merge empties',
      [
        ['set', 'a', { b: { c: 1, '.priority': 1 }, d: 2, '.priority': 2 }],
        ['merge', 'a', { 'b/c': null, d: null }],
      ],
      null,
    ],
    [
      'replaced by a plain set',
      [
        ['set', 'a', { b: 1, '.priority': 3 }],
        ['set', 'a', { b: 2 }],
      ],
      { a: { b: 2 } },
    ],
    [
      'set in a merge beside other children',
      [
        ['set', 'a', { b: 1 }],
        ['merge', 'a', { '.priority': 4, c: 2 }],
      ],
      { a: { b: 1, c: 2, '.priority': 4 } },
    ],
    ['resolved from a server timestamp', [['set', 'a', { '.value': 1, '.priority': { '.sv': 'timestamp' } }]], { a: { '.value': 1, '.priority': 1_700_000_000_000 } }],
    [
      'refused when not text or a number',
      [
        ['set', 'a', { '.value': 1, '.priority': true }],
        ['set', 'b', { '.value': 1, x: 2 }],
        ['set', 'c', 1],
        ['set', 'c/.priority', {}],
      ],
      { c: 1 },
    ],
  ])('priority %s, the same after a restart', (_name, writes, expected) => {
    withHub((hub, reopen) => {
      apply(hub, writes);
      // The JSON round trip turns branches, which have no prototype, into plain objects like the
      // literals above.
      expect(JSON.parse(JSON.stringify(hub.get([])))).toEqual(expected);
      // A row left behind shows up here: if removing the last child kept "a/.priority", the second
      // hub would load a branch holding only a priority.
      expect(reopen().get([])).toEqual(hub.get([]));
    });
  });

  it('stays well formed and comes back the same after random writes with priorities', () => {
    // So few keys make random writes often hit the same nodes, where overwriting, emptying and
    // re-creating happen.
    const key = fc.constantFrom('a', 'b', 'c', '1');
    // ["a","b"] gives "a/b" or "a/b/.priority"; an empty array gives the root or the root's own
    // priority.
    const p = fc.array(key, { maxLength: 3 }).chain((ks) => fc.constantFrom(ks.join('/'), [...ks, PRIORITY].join('/')));
    const priority = fc.oneof(fc.constant(null), fc.integer({ min: -2, max: 2 }), fc.constantFrom('x', 'y'));
    const value: fc.Arbitrary<unknown> = fc.letrec<{ v: unknown }>((tie) => ({
      v: fc.oneof(
        { depthSize: 'small', withCrossShrink: true },
        fc.constantFrom(null, 1, 'v', true),
        priority,
        fc.record({ '.value': fc.constantFrom(1, 'v'), '.priority': priority }),
        fc.dictionary(key, tie('v'), { maxKeys: 3 }),
        fc.tuple(fc.dictionary(key, tie('v'), { maxKeys: 3 }), priority).map(([o, pr]) => ({ ...o, '.priority': pr })),
      ),
    })).v;
    // A merge's base never ends in ".priority", but its entries may, and they may reach several
    // levels down.
    const write: fc.Arbitrary<Write> = fc.oneof(
      fc.tuple(fc.constant('set' as const), p, value),
      fc.tuple(
        fc.constant('merge' as const),
        fc.array(key, { maxLength: 2 }).map((ks) => ks.join('/')),
        fc.dictionary(
          p.filter((s) => s !== ''),
          value,
          { maxKeys: 3 },
        ),
      ),
    );
    fc.assert(
      fc.property(fc.array(write, { minLength: 1, maxLength: 10 }), (writes) => {
        // A new database for each run keeps a shrunk failing list independent of earlier runs.
        withHub((hub, reopen) => {
          apply(hub, writes);
          expect(malformed(hub.get([]))).toBeNull();
          expect(reopen().get([])).toEqual(hub.get([]));
        });
      }),
      { numRuns: 300 },
    );
  });
});
