import Database from 'better-sqlite3';
import { rmSync } from 'node:fs';
import path from 'node:path';

export type Db = Database.Database;

export function openDatabase(dataDir: string, fresh: boolean): Db {
  const file = path.join(dataDir, 'sandbox.sqlite');
  if (fresh) for (const f of [file, `${file}-wal`, `${file}-shm`]) rmSync(f, { force: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec('CREATE TABLE IF NOT EXISTS migrations (owner TEXT NOT NULL, version INTEGER NOT NULL, PRIMARY KEY (owner, version))');
  return db;
}

/**
 * Applies each plugin's own migrations once, in order. Returns true when the owner's
 * first migration ran now, so the caller seeds its tables.
 */
export function migrate(db: Db, owner: string, steps: string[]): boolean {
  const done = new Set(
    (db.prepare('SELECT version FROM migrations WHERE owner = ?').all(owner) as { version: number }[]).map((r) => r.version),
  );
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
