/*
 * Checks how subtree replacement in the store shows up in a reloaded tree, using a real database
 * in a temporary directory for each test. The cases centre on which neighbouring, ancestor and
 * descendant rows a write removes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db/database.js';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { RealtimeStore } from './store.js';

describe('RealtimeStore', () => {
  let dir: string;
  let db: Db;
  const open = () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'realtime-store-'));
    db = openDatabase(dir, true);
    return new RealtimeStore(db);
  };
  // Relies on each test having called `open` once; the database is closed before its directory is
  // deleted.
  afterEach(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('replaces a subtree without touching keys that share its prefix', () => {
    const store = open();
    // The siblings surround the deleted range "a/b/" to "a/b0": "a/b-c" sorts before it, "a/b0" is
    // its excluded end, and "a/bb" sorts after it.
    store.replace([{ path: [], value: { a: { b: { x: 1, y: { z: 2 } }, 'b-c': 3, b0: 4, bb: 5 } } }]);
    store.replace([{ path: ['a', 'b'], value: 'leaf' }]);
    expect(store.load()).toEqual({ a: { b: 'leaf', 'b-c': 3, b0: 4, bb: 5 } });
  });

  it('turns a leaf on the way into a branch, and removes emptied subtrees', () => {
    const store = open();
    store.replace([{ path: ['a'], value: 1 }]);
    store.replace([{ path: ['a', 'b', 'c'], value: 2 }]);
    expect(store.load()).toEqual({ a: { b: { c: 2 } } });
    // Only leaves have rows, so with "a/b/c" gone nothing is left to keep "a" alive.
    store.replace([{ path: ['a', 'b'], value: null }]);
    expect(store.load()).toBeNull();
  });

  it.each([
    ['keeps a leaf when a path below it is removed', [['a'], 1], [['a', 'b'], null], { a: 1 }],
    ['replaces a leaf at the root by a branch', [[], 'x'], [['a'], 2], { a: 2 }],
  ] as [string, [string[], unknown], [string[], unknown], unknown][])('%s', (_name, first, second, expected) => {
    const store = open();
    store.replace([{ path: first[0], value: first[1] as never }]);
    store.replace([{ path: second[0], value: second[1] as never }]);
    expect(store.load()).toEqual(expected);
  });
});
