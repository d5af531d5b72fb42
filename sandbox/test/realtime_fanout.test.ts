/*
 * Generates random listens, drops some, applies random writes to a RealtimeHub over a temporary
 * database, and after each write compares the listens that were called with a set worked out from
 * path prefixes alone. The send callbacks count into one shared map, which is emptied before each
 * write so that the counts belong to that write. Every generated case has its own database
 * directory, removed again even when an assertion fails.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.js';
import { RealtimeHub, type Listen } from '../src/realtime/hub.js';
import { RealtimeStore } from '../src/realtime/store.js';
import { isPrefix, type Path } from '../src/realtime/tree.js';

/**
 * Three keys and at most four levels keep the tree small, so random listens and writes often meet
 * on one path or lie above one another.
 */
const key = fc.constantFrom('a', 'b', 'c');
const path_ = fc.array(key, { maxLength: 4 });

describe('realtime fan-out through the listen index', () => {
  it('reaches exactly the listens on the write’s path, above it, and inside what it replaces, once each', () => {
    const write = fc.oneof(
      fc.record({ at: path_, children: fc.constant(null), value: fc.oneof(fc.integer(), fc.constant(null), fc.constant({ x: 1 })) }),
      fc.record({
        at: path_,
        children: fc.uniqueArray(fc.array(key, { minLength: 1, maxLength: 3 }), { maxLength: 3, selector: (p) => p[0] }),
        value: fc.integer(),
      }),
    );
    fc.assert(
      fc.property(fc.array(path_, { maxLength: 12 }), fc.array(fc.nat(11), { maxLength: 4 }), fc.array(write, { minLength: 1, maxLength: 6 }), (listenPaths, dropped, writes) => {
        const dir = mkdtempSync(path.join(os.tmpdir(), 'fanout-'));
        const db = openDatabase(dir, true);
        try {
          const hub = new RealtimeHub(new RealtimeStore(db), () => {});
          const received = new Map<Listen, number>();
          const listens = listenPaths.map((p) => {
            const l: Listen = { path: p, tag: null, window: null, sent: [], send: () => received.set(l, (received.get(l) ?? 0) + 1) };
            hub.listen(l);
            return l;
          });
          // An index can repeat or point past the generated listens, hence the check; a repeated
          // one unlistens the same listen twice.
          for (const i of dropped) if (listens[i]) hub.unlisten(listens[i]);
          const live = listens.filter((_l, i) => !dropped.includes(i));
          for (const w of writes) {
            received.clear();
            const paths: Path[] = w.children === null ? [w.at] : w.children.map((c) => [...w.at, ...c]);
            if (w.children === null) hub.set(w.at, w.value);
            else if (w.children.length) hub.merge(w.at, Object.fromEntries(w.children.map((c) => [c.join('/'), w.value])));
            else continue;
            // A listen below the write counts only if it lies on one line with a replaced path.
            // Merging child b/c at a reaches listens at a/b and a/b/c/a, but not one at a/c.
            const expected = live.filter((l) => isPrefix(l.path, w.at) || (isPrefix(w.at, l.path) && paths.some((p) => isPrefix(p, l.path) || isPrefix(l.path, p))));
            // Several listens may share a path, so the sorted lists keep duplicates and each of
            // them has to be reached.
            expect([...received.keys()].map((l) => l.path.join('/')).sort()).toEqual(expected.map((l) => l.path.join('/')).sort());
            expect([...received.values()].every((n) => n === 1)).toBe(true);
          }
        } finally {
          db.close();
          rmSync(dir, { recursive: true, force: true });
        }
      }),
      { numRuns: 200 },
    );
  });
});
