/*
 * Fills temporary data folders, then damages, backs up or restores them and checks what the next
 * start makes of them. A typical test takes a folder with one user and one picture, closes its
 * sandbox, changes the files and starts again, either in this process or as a child process
 * running the real command. Open sandboxes and created folders are kept in two shared lists that
 * are emptied after each test; a test that closes a sandbox itself takes it off the list first.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { IdTokens } from '../src/auth/id_tokens.js';
import { DamagedDataError } from '../src/db/data_folder.js';
import type { Sandbox } from '../src/server.js';
import { startTestSandbox } from './firebase_clients.js';

const SANDBOX_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const ROOT = path.join(SANDBOX_DIR, '..');
const PHONE = '+15550700001';
/**
 * The content only has to come back byte for byte; nothing here draws it as a picture.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(3000, 7)]);

const folders: string[] = [];
const tempDir = () => {
  const d = mkdtempSync(path.join(os.tmpdir(), 'courier-data-'));
  // The sibling folder for backups is listed even if no test creates it, since a forced removal
  // ignores missing paths.
  folders.push(d, `${d}-backups`);
  return d;
};
const running: Sandbox[] = [];
afterEach(async () => {
  // `splice(0)` hands over the items and empties the list, so the next test starts with none.
  // Sandboxes close before their folders go.
  for (const s of running.splice(0)) await s.close();
  for (const d of folders.splice(0)) rmSync(d, { recursive: true, force: true });
});

async function started(dataDir: string, fresh = false) {
  const s = await startTestSandbox({ dataDir, fresh });
  // Registered at once, so the sandbox is closed even when a later expectation fails.
  running.push(s);
  return s;
}

async function upload(s: Sandbox, file: string): Promise<string> {
  const c = s.ctx.config;
  // Signed with the running sandbox's own secret and project, for the same phone number that names
  // the upload folder below.
  const { token } = new IdTokens(c.jwtSecret, c.projectId).issue({ uid: `uid-${PHONE}`, phoneNumber: PHONE, authTime: Date.now() });
  const name = `brumo-partners/${PHONE}/${file}`;
  // Assembles the multipart body by hand: a JSON part with the object name, then the picture,
  // separated by the boundary `b`. The parts are joined as buffers because passing the picture
  // through a string would change its non-text bytes.
  const body = Buffer.concat([
    Buffer.from(`--b\r\nContent-Type: application/json\r\n\r\n${JSON.stringify({ name })}\r\n--b\r\nContent-Type: image/png\r\n\r\n`),
    PNG,
    Buffer.from('\r\n--b--'),
  ]);
  const res = await s.app.inject({
    method: 'POST',
    url: `/v0/b/${c.bucket}/o?name=${encodeURIComponent(name)}`,
    headers: { authorization: `Firebase ${token}`, 'x-goog-upload-protocol': 'multipart', 'content-type': 'multipart/related; boundary=b' },
    payload: body,
  });
  expect(res.statusCode).toBe(200);
  // Encoding turns the slashes of the object name into `%2F`, which keeps it a single path
  // segment. The token comes from the upload's answer.
  return `/v0/b/${c.bucket}/o/${encodeURIComponent(name)}?alt=media&token=${res.json().downloadTokens}`;
}

/** A data folder in use: a courier who registered and an uploaded picture. */
async function usedFolder() {
  const dataDir = tempDir();
  const s = await started(dataDir, true);
  const picture = await upload(s, 'id.png');
  s.ctx.db.prepare("INSERT INTO users (name, email, mobile_number, role) VALUES ('Kept Courier', 'kept@mail.example', ?, 'delivery')").run(PHONE);
  return { dataDir, s, picture };
}

/**
 * One line of relative path and size per file, sorted so that listing order does not matter. Equal
 * snapshots mean that no file was added, removed or resized.
 */
const snapshot = (dir: string) =>
  readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => `${path.relative(dir, path.join(e.parentPath, e.name))} ${statSync(path.join(e.parentPath, e.name)).size}`)
    .sort();

/** Runs a command of the project to its end; stdout and stderr together. */
function run(args: string[], env: Record<string, string>, until?: RegExp): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve, reject) => {
    // Port 0 avoids clashes with other servers, and the caller's `env` comes last so that it can
    // override everything before it.
    const child = spawn(process.execPath, ['--import', 'tsx', ...args], { cwd: ROOT, env: { ...process.env, SANDBOX_QUIET: '1', PORT: '0', ...env } });
    let out = '';
    const take = (b: Buffer) => {
      out += b.toString();
      // A server does not end by itself, so `until` names the output after which it is stopped.
      // The whole text so far is tested, because a phrase may arrive split over two chunks.
      if (until?.test(out)) child.kill('SIGTERM');
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    child.on('error', reject);
    child.on('exit', (code) => resolve({ code, out }));
  });
}

describe('damaged data', () => {
  const damages: [string, (dir: string) => void][] = [
    [
      'a database whose tables went with its write-ahead log',
      (dir) => {
        const file = path.join(dir, 'sandbox.sqlite');
        for (const f of [file, `${file}-wal`, `${file}-shm`]) rmSync(f, { force: true });
        // What the main file holds when every page still sat in the removed log: a header and nothing else.
        const db = new Database(file);
        // Switching the journal mode makes SQLite write the header into the new file without
        // creating a table.
        db.pragma('journal_mode = WAL');
        db.close();
      },
    ],
    ['a 0-byte database', (dir) => writeFileSync(path.join(dir, 'sandbox.sqlite'), '')],
    ['a file that is not a database', (dir) => writeFileSync(path.join(dir, 'sandbox.sqlite'), 'x'.repeat(5000))],
    ['a database gone beside its uploads', (dir) => rmSync(path.join(dir, 'sandbox.sqlite'))],
  ];

  it.each(damages)('%s: the start refuses, naming the files, and changes nothing; --fresh starts over', async (_name, damage) => {
    const { dataDir, s } = await usedFolder();
    // Taken off the list so that it is not closed a second time afterwards. The database must be
    // closed before its files are altered.
    await running.pop()!.close();
    expect(s.ctx.db.open).toBe(false);
    damage(dataDir);
    const before = snapshot(dataDir);
    // A successful start gives null here, which then fails the instance check.
    const refused = await startTestSandbox({ dataDir, fresh: false }).then(
      () => null,
      (e: unknown) => e,
    );
    expect(refused).toBeInstanceOf(DamagedDataError);
    expect((refused as Error).message).toMatch(/sandbox\.sqlite.*storage\/ \(1 files\).*--fresh/);
    expect(snapshot(dataDir)).toEqual(before);
    const fresh = await started(dataDir, true);
    // The query itself would throw without a `users` table, so this shows a rebuilt database in
    // which the courier is gone.
    expect(fresh.ctx.db.prepare('SELECT 1 FROM users WHERE mobile_number = ?').get(PHONE)).toBeUndefined();
  });

  it('npm start says so and exits', async () => {
    const { dataDir } = await usedFolder();
    await running.pop()!.close();
    writeFileSync(path.join(dataDir, 'sandbox.sqlite'), '');
    const r = await run(['sandbox/src/main.ts'], { SANDBOX_DATA: dataDir });
    expect(r.code).toBe(1);
    expect(r.out).toMatch(/sandbox\.sqlite \(0 bytes\)/);
  });

  it('a migration that runs first never deletes the uploads', async () => {
    const { dataDir } = await usedFolder();
    await running.pop()!.close();
    // A database from before storage existed, beside uploads.
    const db = new Database(path.join(dataDir, 'sandbox.sqlite'));
    // With the table and its migration records gone, the next start runs the storage migrations
    // again, this time beside an existing upload.
    db.exec("DROP TABLE storage_objects; DELETE FROM migrations WHERE owner = 'storage'");
    db.close();
    await started(dataDir);
    expect(readdirSync(path.join(dataDir, 'storage'))).toHaveLength(1);
  });
});

describe('backup and restore', () => {
  it('npm run backup copies what the running sandbox holds, and --restore brings it back', async () => {
    const { dataDir, s, picture } = await usedFolder();
    // Still in the write-ahead log: a copy of sandbox.sqlite alone would miss it.
    expect(statSync(path.join(dataDir, 'sandbox.sqlite-wal')).size).toBeGreaterThan(0);
    const target = path.join(`${dataDir}-backups`, 'copy');
    // Runs in a process of its own while the first sandbox still has the database open.
    const backup = await run(['sandbox/src/backup.ts', target], { SANDBOX_DATA: dataDir });
    expect(backup).toMatchObject({ code: 0, out: expect.stringContaining('--restore') });
    // Removing the row after the backup means that the name found later can only come from the
    // copy.
    s.ctx.db.prepare('DELETE FROM users WHERE mobile_number = ?').run(PHONE);
    await running.pop()!.close();

    // After restoring, the command goes on to serve, so it is stopped once it reports that it is
    // listening.
    const restored = await run(['sandbox/src/main.ts', '--restore', target], { SANDBOX_DATA: dataDir }, /listening on/);
    expect(restored.out).toMatch(/Restored .* kept in /);
    const back = await started(dataDir);
    expect(back.ctx.db.prepare('SELECT name FROM users WHERE mobile_number = ?').get(PHONE)).toEqual({ name: 'Kept Courier' });
    // Uses the address issued before the backup, so the object's record and download token must
    // have come back along with its bytes.
    const res = await back.app.inject({ method: 'GET', url: picture });
    expect(res.statusCode).toBe(200);
    expect(res.rawPayload.equals(PNG)).toBe(true);
    // What the restore replaced was moved aside, not deleted.
    const aside = readdirSync(`${dataDir}-backups`).find((d) => d.startsWith('replaced-'))!;
    expect(existsSync(path.join(`${dataDir}-backups`, aside, 'sandbox.sqlite'))).toBe(true);
  });

  it('the console takes one through the operator API', async () => {
    const { s } = await usedFolder();
    const res = await s.app.inject({ method: 'POST', url: '/sandbox/backup', remoteAddress: '127.0.0.1' });
    expect(res.statusCode).toBe(201);
    // Opened read-only, so that looking at the copy cannot alter it.
    const copy = new Database(path.join(res.json().path, 'sandbox.sqlite'), { readonly: true });
    expect(copy.prepare('SELECT name FROM users WHERE mobile_number = ?').get(PHONE)).toEqual({ name: 'Kept Courier' });
    copy.close();
  });
});
