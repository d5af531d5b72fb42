import { migrate, type Db } from '../db/database.js';
import { leaves, pathText, setAt, type Path, type Value } from './tree.js';

/** One row per leaf, so a write touches only its own subtree. */
const migrations = [
  `CREATE TABLE realtime_leaves (path TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;`,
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

  load(): Value {
    let root: Value = null;
    const rows = this.db.prepare('SELECT path, value FROM realtime_leaves').all() as { path: string; value: string }[];
    for (const row of rows) root = setAt(root, row.path.split('/').filter(Boolean), JSON.parse(row.value) as Value);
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
      // A leaf on the way down is replaced by the new branch.
      for (let i = 1; i <= path.length; i++) this.removeExact.run(pathText(path.slice(0, i)));
      this.removeBelow.run(`${text}/`, `${text}0`);
    }
    for (const [p, v] of leaves(value, path)) this.insert.run(p, v);
  }
}
