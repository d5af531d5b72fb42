import { migrate, type Db } from '../db/database.js';
import { leaves, pathText, setAt, validStoredPath, type Path, type Value } from './tree.js';

/** One row per leaf, so a write touches only its own subtree; a priority is a row of its own ("a/b/.priority"). */
const migrations = [
  `CREATE TABLE realtime_leaves (path TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;`,
  `CREATE TABLE realtime_usage (uid TEXT NOT NULL, day TEXT NOT NULL, bytes INTEGER NOT NULL, PRIMARY KEY (uid, day)) WITHOUT ROWID;`,
];

/**
 * Keeps the tree in SQLite. Descendants of "a/b" are the paths in ["a/b/", "a/b0"):
 * "/" and "0" are neighbours in byte order, and keys never contain "/".
 */
export class RealtimeStore {
  private readonly removeExact;
  private readonly removeBelow;
  private readonly removeAll;
  private readonly insert;
  private readonly replaceTx;
  readonly fresh: boolean;

  constructor(private readonly db: Db) {
    this.fresh = migrate(db, 'realtime', migrations);
    this.removeExact = db.prepare('DELETE FROM realtime_leaves WHERE path = ?');
    this.removeBelow = db.prepare('DELETE FROM realtime_leaves WHERE path >= ? AND path < ?');
    this.removeAll = db.prepare('DELETE FROM realtime_leaves');
    this.insert = db.prepare('INSERT INTO realtime_leaves (path, value) VALUES (?, ?)');
    this.replaceTx = db.transaction((writes: { path: Path; value: Value }[]) => {
      for (const w of writes) this.replaceOne(w.path, w.value);
    });
  }

  /** The stored tree; rows that no client could have written (older builds let some through) are dropped. */
  load(log: (line: string) => void = () => {}): Value {
    let root: Value = null;
    const bad: string[] = [];
    const rows = this.db.prepare('SELECT path, value FROM realtime_leaves').all() as { path: string; value: string }[];
    for (const row of rows) {
      // The root itself may hold a leaf, stored under the empty path.
      const path = row.path === '' ? [] : row.path.split('/');
      const value = leafOf(row.value);
      if (value === null || !validStoredPath(path)) bad.push(row.path);
      else root = setAt(root, path, value);
    }
    if (bad.length) {
      this.db.transaction(() => bad.forEach((p) => this.removeExact.run(p)))();
      log(`realtime: dropped ${bad.length} stored value(s) with keys the database refuses, e.g. ${JSON.stringify(bad[0].slice(0, 120))}`);
    }
    return root;
  }

  /** Replaces each subtree, all or nothing. */
  replace(writes: { path: Path; value: Value }[]): void {
    this.replaceTx(writes);
  }

  private replaceOne(path: Path, value: Value): void {
    if (path.length === 0) {
      this.removeAll.run();
    } else {
      const text = pathText(path);
      // A leaf on the way down is replaced by the new branch; a removal below a leaf leaves it be.
      for (let i = value === null ? path.length : 0; i <= path.length; i++) this.removeExact.run(pathText(path.slice(0, i)));
      this.removeBelow.run(`${text}/`, `${text}0`);
    }
    for (const [p, v] of leaves(value, path)) this.insert.run(p, v);
  }
}

function leafOf(text: string): string | number | boolean | null {
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === 'string' || typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v)) ? v : null;
  } catch {
    return null;
  }
}
