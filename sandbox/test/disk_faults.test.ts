import { readdirSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { IdTokens } from '../src/auth/id_tokens.js';
import { issueToken } from '../src/rest/auth.js';
import { startTestSandbox } from './firebase_clients.js';

/** Set by a test: the sandbox's next file writes fail as on a full disk. */
const disk = vi.hoisted(() => ({ full: false }));
vi.mock('node:fs', async (original) => {
  const fs = await original<typeof import('node:fs')>();
  const writeFileSync: typeof fs.writeFileSync = (...args) => {
    if (disk.full) throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
    return fs.writeFileSync(...args);
  };
  return { ...fs, default: { ...fs, writeFileSync }, writeFileSync };
});

const PHONE = '+15550800001';
const png = (fill: number) => Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(4000, fill)]);

describe('faults of the disk', () => {
  let s: Awaited<ReturnType<typeof startTestSandbox>>;
  const lines: string[] = [];
  beforeAll(async () => {
    s = await startTestSandbox();
    s.ctx.log = (line) => void lines.push(line);
  });
  afterAll(async () => {
    await s?.close();
    s?.remove();
  });

  const upload = async (file: string, bytes: Buffer) => {
    const c = s.ctx.config;
    const { token } = new IdTokens(c.jwtSecret, c.projectId).issue({ uid: `uid-${PHONE}`, phoneNumber: PHONE, authTime: Date.now() });
    const name = `brumo-partners/${PHONE}/${file}`;
    const res = await s.app.inject({
      method: 'POST',
      url: `/v0/b/${c.bucket}/o?name=${encodeURIComponent(name)}`,
      headers: { authorization: `Firebase ${token}`, 'x-goog-upload-protocol': 'multipart', 'content-type': 'multipart/related; boundary=b' },
      payload: Buffer.concat([Buffer.from(`--b\r\nContent-Type: application/json\r\n\r\n{}\r\n--b\r\nContent-Type: image/png\r\n\r\n`), bytes, Buffer.from('\r\n--b--')]),
    });
    const body = res.json();
    return { status: res.statusCode, body, url: `/v0/b/${c.bucket}/o/${encodeURIComponent(name)}?alt=media&token=${body.downloadTokens}` };
  };

  describe('a damaged upload is refused with a clear error and logged, never cut off', () => {
    const damages: [string, (file: string) => void][] = [
      ['shortened', (f) => truncateSync(f, 100)],
      ['missing', (f) => rmSync(f)],
      ['overwritten, same length', (f) => writeFileSync(f, png(9))],
    ];
    it.each(damages)('%s', async (name, damage) => {
      const up = await upload(`${name}.png`, png(1));
      expect(up.status).toBe(200);
      expect((await s.app.inject({ method: 'GET', url: up.url })).rawPayload.equals(png(1))).toBe(true);
      const dir = path.join(s.dataDir, 'storage');
      const newest = readdirSync(dir, { withFileTypes: true }).map((e) => path.join(dir, e.name));
      const file = newest.find((f) => s.ctx.db.prepare('SELECT 1 FROM storage_objects WHERE file = ? AND name LIKE ?').get(path.basename(f), `%/${name}.png`));
      damage(file!);
      lines.length = 0;
      const res = await s.app.inject({ method: 'GET', url: up.url });
      expect(res.statusCode).toBe(500);
      expect(res.json().error.message).toMatch(/damaged or missing/);
      expect(lines.join('\n')).toMatch(/missing or damaged/);
    });
  });

  describe('a full disk is answered 507 with a message, and the sandbox goes on afterwards', () => {
    it('an upload', async () => {
      disk.full = true;
      const full = await upload('full.png', png(2)).finally(() => (disk.full = false));
      expect(full.status).toBe(507);
      expect(full.body.error.message).toMatch(/disk is full/);
      expect((await upload('full.png', png(2))).status).toBe(200);
    });

    it('a marketplace write', async () => {
      const user = s.ctx.db.prepare('SELECT id FROM users WHERE mobile_number = ?').get(s.ctx.config.demoPhoneNumber) as { id: number };
      const token = issueToken(s.ctx.db, user.id, 60_000);
      const send = () =>
        s.app.inject({
          method: 'POST',
          url: '/api/support',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          payload: { name: 'R', email: 'r@mail.example', message: 'hello' },
        });
      // SQLite's own answer when a page cannot be written.
      const prepare = s.ctx.db.prepare;
      s.ctx.db.prepare = ((sql: string) => {
        if (sql.startsWith('INSERT INTO supports')) throw new Database.SqliteError('database or disk is full', 'SQLITE_FULL');
        return prepare(sql);
      }) as typeof prepare;
      const full = await send().finally(() => (s.ctx.db.prepare = prepare));
      expect(full.statusCode).toBe(507);
      expect(full.json().message).toMatch(/disk is full/);
      expect((await send()).statusCode).toBe(201);
    });
  });
});
