/**
 * The data folder: the database with its write-ahead log, the uploads, the signing key. What tells a
 * new install from damaged data, and the backup and restore of the whole folder.
 */
import Database from 'better-sqlite3';
import { cpSync, existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';

export const DATABASE_FILE = 'sandbox.sqlite';
export const UPLOADS_DIR = 'storage';
export const SECRET_FILE = 'jwt.secret';
const databaseFiles = (dir: string) => [DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`].map((f) => path.join(dir, f));

/** Data that is there but cannot be read as this sandbox's: starting over would lose it, so the sandbox refuses to. */
export class DamagedDataError extends Error {}

function describe(file: string): string {
  if (!existsSync(file)) return `${path.basename(file)} (missing)`;
  const s = statSync(file);
  return s.isDirectory() ? `${path.basename(file)}/ (${readdirSync(file).length} files)` : `${path.basename(file)} (${s.size} bytes)`;
}

function damaged(dir: string, what: string): DamagedDataError {
  const files = [...databaseFiles(dir), path.join(dir, UPLOADS_DIR)].map(describe).join(', ');
  return new DamagedDataError(
    `The data folder ${dir} holds data the sandbox cannot read: ${what}. Its files: ${files}. ` +
      'Nothing was changed. Start with --restore DIR to bring back a backup, or with --fresh to start again from the seed ' +
      '(which deletes the database and the uploads).',
  );
}

const uploadsHeld = (dir: string) => {
  const uploads = path.join(dir, UPLOADS_DIR);
  return existsSync(uploads) && readdirSync(uploads).length > 0;
};

/**
 * Opens the folder's database. A folder without one is a new install; one whose database has no tables,
 * is not a database, or is missing beside a log or uploads, is damaged. `fresh` deletes it all first.
 */
export function openDataFolder(dir: string, fresh: boolean): Database.Database {
  const [file, wal] = databaseFiles(dir);
  if (fresh) {
    for (const f of databaseFiles(dir)) rmSync(f, { force: true });
    rmSync(path.join(dir, UPLOADS_DIR), { recursive: true, force: true });
  }
  const existed = existsSync(file);
  if (!existed && (existsSync(wal) || uploadsHeld(dir))) throw damaged(dir, `${DATABASE_FILE} is missing`);
  let db: Database.Database | undefined;
  try {
    db = new Database(file);
    // Read before anything writes: a database that lost its tables must stay as it was found.
    const tables = existed ? (db.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table'").get() as { n: number }).n : 1;
    if (tables === 0) throw damaged(dir, `${DATABASE_FILE} has no tables (its write-ahead log may have been removed)`);
    return db;
  } catch (e) {
    db?.close();
    if (e instanceof DamagedDataError) throw e;
    throw damaged(dir, `${DATABASE_FILE} cannot be opened (${(e as Error).message})`);
  }
}

const stamp = (at: Date) => at.toISOString().replace(/[:.]/g, '-');

/** Where backups go unless told: beside the data folder. */
export const defaultBackupDir = (dataDir: string, at = new Date()) => path.join(`${dataDir}-backups`, stamp(at));

/**
 * A consistent copy of the folder in `target`: the database through SQLite's online backup (whatever the
 * log holds included, while the sandbox keeps running), then the uploads and the signing key. Uploads are
 * written before their rows, so every row the copy holds finds its bytes.
 */
export async function backupDataFolder(db: Database.Database, dataDir: string, target: string): Promise<string> {
  if (existsSync(target) && readdirSync(target).length) throw new Error(`${target} is not empty`);
  mkdirSync(target, { recursive: true });
  // One step copies every page under one read, so a busy sandbox cannot make the copy start over and over.
  await db.backup(path.join(target, DATABASE_FILE), { progress: () => 0x7fffffff });
  const uploads = path.join(dataDir, UPLOADS_DIR);
  if (existsSync(uploads)) cpSync(uploads, path.join(target, UPLOADS_DIR), { recursive: true, filter: (f) => !f.endsWith('.tmp') });
  const secret = path.join(dataDir, SECRET_FILE);
  if (existsSync(secret)) cpSync(secret, path.join(target, SECRET_FILE));
  return target;
}

/**
 * Puts the backup in `source` in the place of the folder's data. What it replaces is moved aside, never
 * deleted; returns where. Run while no sandbox uses the folder.
 */
export function restoreDataFolder(source: string, dataDir: string, at = new Date()): string | null {
  const backupFile = path.join(source, DATABASE_FILE);
  if (!existsSync(backupFile)) throw new DamagedDataError(`${source} holds no ${DATABASE_FILE}: it is not a backup of the sandbox.`);
  const check = openDataFolder(source, false);
  check.close();
  const present = [...databaseFiles(dataDir), path.join(dataDir, UPLOADS_DIR), path.join(dataDir, SECRET_FILE)].filter((f) => existsSync(f));
  let aside: string | null = null;
  if (present.length) {
    aside = path.join(`${dataDir}-backups`, `replaced-${stamp(at)}`);
    mkdirSync(aside, { recursive: true });
    for (const f of present) renameSync(f, path.join(aside, path.basename(f)));
  }
  mkdirSync(dataDir, { recursive: true });
  cpSync(backupFile, path.join(dataDir, DATABASE_FILE));
  if (existsSync(path.join(source, UPLOADS_DIR))) cpSync(path.join(source, UPLOADS_DIR), path.join(dataDir, UPLOADS_DIR), { recursive: true });
  if (existsSync(path.join(source, SECRET_FILE))) cpSync(path.join(source, SECRET_FILE), path.join(dataDir, SECRET_FILE));
  return aside;
}
