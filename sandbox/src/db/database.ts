import Database from 'better-sqlite3';
import { openDataFolder } from './data_folder.js';

export type Db = Database.Database;

/** The data folder's database, refusing damaged data (`DamagedDataError`) unless `fresh` starts over. */
export function openDatabase(dataDir: string, fresh: boolean): Db {
  const db = openDataFolder(dataDir, fresh);
  db.pragma('journal_mode = WAL');
  // Commits reach the log without waiting for the disk: a killed process loses nothing, only a
  // machine that loses power may lose the last moments. Every position report is a commit.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  cacheStatements(db);
  db.exec('CREATE TABLE IF NOT EXISTS migrations (owner TEXT NOT NULL, version INTEGER NOT NULL, PRIMARY KEY (owner, version))');
  return db;
}

const STATEMENT_CACHE = 2000;

/**
 * Statements are compiled once per SQL text: the routes prepare theirs on every request, and
 * compiling was the largest share of the sandbox's time under a fleet's load.
 */
function cacheStatements(db: Db): void {
  const compile = db.prepare.bind(db);
  const cache = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    const cached = cache.get(sql);
    // A statement still stepping through rows cannot run again; hand out a fresh one then.
    if (cached && !cached.busy) {
      if (cached.reader) cached.pluck(false).expand(false).raw(false);
      return cached;
    }
    const fresh = compile(sql);
    if (!cached && cache.size < STATEMENT_CACHE) cache.set(sql, fresh);
    return fresh;
  }) as typeof db.prepare;
}

/**
 * Applies each plugin's own migrations once, in order. Returns true when the owner's
 * first migration ran now, so the caller seeds its tables.
 */
export function migrate(db: Db, owner: string, steps: string[]): boolean {
  const done = new Set((db.prepare('SELECT version FROM migrations WHERE owner = ?').all(owner) as { version: number }[]).map((r) => r.version));
  const first = !done.has(0);
  db.transaction(() => {
    steps.forEach((sql, version) => {
      if (done.has(version)) return;
      db.exec(sql);
      db.prepare('INSERT INTO migrations (owner, version) VALUES (?, ?)').run(owner, version);
    });
  })();
  return first;
}

/**
 * Makes each table's integer ids grow for ever (AUTOINCREMENT), so a deleted row's id never
 * names a newer one: rights keyed by ids (realtime nodes, chats) must not pass to a stranger.
 * Rebuilds older tables in place once; their rows, ids and references stay as they are.
 */
export function neverReuseIds(db: Db, tables: string[]): void {
  const sqlOf = (t: string) => (db.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?").get(t) as { sql: string } | undefined)?.sql;
  const pending = tables.filter((t) => {
    const sql = sqlOf(t);
    return sql !== undefined && !/AUTOINCREMENT/i.test(sql);
  });
  if (!pending.length) return;
  // Dropping a parent with references on would cascade into its children.
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      for (const t of pending) {
        const sql = sqlOf(t)!;
        const head = new RegExp(`^CREATE TABLE\\s+"?${t}"?\\s*\\(\\s*id INTEGER PRIMARY KEY`, 'i');
        if (!head.test(sql)) throw new Error(`${t}: its id is not the first column`);
        const indexes = (db.prepare("SELECT sql FROM sqlite_master WHERE type = 'index' AND tbl_name = ? AND sql IS NOT NULL").all(t) as { sql: string }[]).map((r) => r.sql);
        db.exec(sql.replace(head, `CREATE TABLE ${t}_rebuilt (id INTEGER PRIMARY KEY AUTOINCREMENT`));
        db.exec(`INSERT INTO ${t}_rebuilt SELECT * FROM ${t}; DROP TABLE ${t}; ALTER TABLE ${t}_rebuilt RENAME TO ${t};`);
        for (const i of indexes) db.exec(i);
      }
      const broken = db.pragma('foreign_key_check') as unknown[];
      if (broken.length) throw new Error(`references broken by the rebuild: ${JSON.stringify(broken.slice(0, 3))}`);
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
}
