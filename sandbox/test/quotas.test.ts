/*
 * Drives one sandbox with small quotas until its limits answer, using the Firebase SDK for
 * realtime data, injected requests for uploads and REST, and a raw Node request for chunked
 * bodies. The expected results are sums over body sizes, so changing a quota or a size means
 * working them out again. Usage lasts across cases because the sandbox is shared; a case that
 * reuses a phone number also builds on what that account did before.
 */
import { get, ref, set } from 'firebase/database';
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IdTokens } from '../src/auth/id_tokens.js';
import { issueToken } from '../src/rest/auth.js';
import { addCourier, client, startTestSandbox, type Client } from './firebase_clients.js';

type TestSandbox = Awaited<ReturnType<typeof startTestSandbox>>;

/** Quotas at small scale: kilobytes where the real ones are megabytes. */
const QUOTAS = {
  realtimeValueBytes: 2000,
  realtimeBytesPerMinute: 5000,
  realtimeBytesPerDay: 8000,
  realtimeReadBytesPerMinute: 6000,
  storageBytesPerMinute: 3000,
  storageBytesPerAccount: 5000,
  restBytesPerMinute: 3000,
};

describe('what one caller may store', () => {
  let sandbox: TestSandbox;
  const clients: Client[] = [];
  beforeAll(async () => {
    sandbox = await startTestSandbox({ quotas: QUOTAS });
  });
  afterAll(async () => {
    for (const c of clients) await c.close();
    // The optional calls let cleanup run even when startup failed and left no sandbox.
    await sandbox?.close();
    sandbox?.remove();
  });
  const signedIn = async (phone: string) => {
    addCourier(sandbox, phone);
    const c = await client(sandbox, phone);
    clients.push(c);
    return c;
  };

  describe('realtime writes', () => {
    it('refuses a value over the size bound, storing nothing', async () => {
      const c = await signedIn('+15550500001');
      // 2500 bytes break the bound of 2000 for one value but fit the minute's 5000, so the error
      // must be the one about size.
      await expect(set(ref(c.db, 'fire_app/issues/big'), 'x'.repeat(2500))).rejects.toMatchObject({ code: 'WRITE_TOO_BIG' });
      expect(sandbox.app.realtime.get('fire_app/issues/big')).toBeNull();
    });

    it('counts a write in bytes, so multi-byte text fills the bound sooner than its characters would', async () => {
      const c = await signedIn('+15550500004');
      await set(ref(c.db, 'fire_app/issues/ascii'), 'x'.repeat(1200));
      // "é" takes two bytes in UTF-8, so 1200 of them make 2400 and pass the bound of 2000, where
      // 1200 ASCII characters did not.
      await expect(set(ref(c.db, 'fire_app/issues/wide'), 'é'.repeat(1200))).rejects.toMatchObject({ code: 'WRITE_TOO_BIG' });
      expect(sandbox.app.realtime.get('fire_app/issues/wide')).toBeNull();
    });

    it('refuses writes over the bytes of a minute, keeping the ones before', async () => {
      const c = await signedIn('+15550500002');
      const results: string[] = [];
      for (let i = 0; i < 5; i++) {
        // Turns both outcomes into a string, so the loop goes on after a refusal and the order can
        // be compared at the end.
        results.push(
          await set(ref(c.db, `fire_app/issues/flood${i}`), 'y'.repeat(1500)).then(
            () => 'ok',
            (e: { code: string }) => e.code,
          ),
        );
      }
      // Each value is under the bound for one write. Three make 4500 of the minute's 5000 bytes; a
      // fourth would make 6000.
      expect(results).toEqual(['ok', 'ok', 'ok', 'QUOTA_EXCEEDED', 'QUOTA_EXCEEDED']);
      expect(sandbox.app.realtime.get('fire_app/issues/flood2')).toBe('y'.repeat(1500));
      expect(sandbox.app.realtime.get('fire_app/issues/flood3')).toBeNull();
    });

    it('charges what is read to the account: past a minute’s bytes its reads are refused, others’ are not', async () => {
      const reader = await signedIn('+15550500004');
      const other = await signedIn('+15550500005');
      // Goes from the client's phone number to the user's id and on to the profile's id, which
      // names that courier's node under deliveries.
      const own = (c: Client) =>
        `deliveries/${sandbox.app.market.accounts.profileOfUser((sandbox.ctx.db.prepare('SELECT id FROM users WHERE mobile_number = ?').get(c.auth.currentUser!.phoneNumber) as { id: number }).id)!.id}/blob`;
      await set(ref(reader.db, own(reader)), 'r'.repeat(1500));
      await set(ref(other.db, own(other)), 'o'.repeat(100));
      const results: string[] = [];
      for (let i = 0; i < 6; i++)
        results.push(
          await get(ref(reader.db, own(reader))).then(
            () => 'ok',
            (e: Error) => (/too much read/i.test(e.message) ? 'quota' : e.message),
          ),
        );
      // The fourth read is left out on purpose of both checks: 4 × 1500 = 6000 lands right on the
      // minute's read quota. Three reads are clearly within it and the last two clearly past it.
      expect(results.slice(0, 3)).toEqual(['ok', 'ok', 'ok']);
      expect(results.slice(-2)).toEqual(['quota', 'quota']);
      expect((await get(ref(other.db, own(other)))).val()).toBe('o'.repeat(100));
    });

    it('refuses writes over the day’s total kept for the account', async () => {
      const c = await signedIn('+15550500003');
      const uid = c.auth.currentUser!.uid;
      // Enters 7900 of the day's 8000 bytes directly, under the UTC date. The next 200 would make
      // 8100, yet are far below the minute's quota, so only the day's total can refuse them.
      sandbox.ctx.db.prepare('INSERT INTO realtime_usage (uid, day, bytes) VALUES (?, ?, ?)').run(uid, new Date().toISOString().slice(0, 10), 7900);
      await expect(set(ref(c.db, 'fire_app/issues/late'), 'z'.repeat(200))).rejects.toMatchObject({ code: 'QUOTA_EXCEEDED' });
      expect((await get(ref(c.db, 'fire_app/config'))).exists()).toBe(true);
    });
  });

  describe('storage uploads', () => {
    // Eight leading bytes plus size − 8 bytes of filler, so the total is exactly size, which must
    // be at least 8.
    const png = (size: number) => Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(size - 8, 1)]);
    const upload = async (phone: string, file: string, bytes: Buffer, extra = '') => {
      const c = sandbox.ctx.config;
      // Issues the token with the sandbox's own secret and project, so an upload needs no SDK
      // client.
      const { token } = new IdTokens(c.jwtSecret, c.projectId).issue({ uid: `uid-${phone}`, phoneNumber: phone, authTime: Date.now() });
      const name = `brumo-partners/${phone}/${file}`;
      const boundary = 'quota-test';
      // Builds a multipart body of JSON metadata followed by the file's bytes. slice(0, -1) takes
      // off the closing brace so that extra, which must start with a comma, can be added as raw
      // text before the brace is put back.
      const body = Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Type: application/json; charset=utf-8\r\n\r\n${JSON.stringify({ name, contentType: 'image/png' }).slice(0, -1)}${extra}}\r\n`),
        Buffer.from(`--${boundary}\r\nContent-Type: image/png\r\n\r\n`),
        bytes,
        Buffer.from(`\r\n--${boundary}--`),
      ]);
      const res = await sandbox.app.inject({
        method: 'POST',
        url: `/v0/b/${c.bucket}/o?name=${encodeURIComponent(name)}`,
        headers: { authorization: `Firebase ${token}`, 'x-goog-upload-protocol': 'multipart', 'content-type': `multipart/related; boundary=${boundary}` },
        payload: body,
      });
      return { status: res.statusCode, message: (res.json() as { error?: { message: string } }).error?.message };
    };

    it('refuses metadata naming an unsafe key', async () => {
      // Written as text because "__proto__" in an object literal would set the prototype and never
      // reach the JSON.
      const r = await upload('+15550500014', 'p.png', png(100), ',"metadata":{"__proto__":{"polluted":"1"}}');
      expect(r.status).toBe(400);
      // A new object would inherit this property if the request had changed Object.prototype.
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    });

    it('answers 429 once a minute’s bytes are spent', async () => {
      expect((await upload('+15550500011', 'a.png', png(2000))).status).toBe(200);
      // The first upload used 2000 of the minute's 3000 bytes, and this one would bring it to
      // 4000.
      const second = await upload('+15550500011', 'b.png', png(2000));
      expect(second.status).toBe(429);
      expect(second.message).toMatch(/last minute/);
    });

    it('answers 429 when the account’s folder is full, counting a replaced object once', async () => {
      const phone = '+15550500012';
      const db = sandbox.ctx.db;
      // The row stands for 4500 stored bytes. Uploading that much would break the minute's quota
      // of 3000 before the folder's quota came into play.
      db.prepare(
        `INSERT INTO storage_objects (bucket, name, file, content_type, size, md5, generation, created_at, updated_at)
         VALUES (?, ?, 'x', 'image/png', 4500, '', 1, 0, 0)`,
      ).run(sandbox.ctx.config.bucket, `brumo-partners/${phone}/old.png`);
      const full = await upload(phone, 'new.png', png(1000));
      expect(full.status).toBe(429);
      expect(full.message).toMatch(/no storage left/);
      // 4500 + 1000 went over the folder's 5000, but replacing old.png takes its 4500 out of the
      // sum and leaves 1000.
      expect((await upload(phone, 'old.png', png(1000))).status).toBe(200);
      expect((await upload('+15550500013', 'new.png', png(1000))).status).toBe(200);
    });
  });

  it('answers REST bodies over a minute’s bytes with 429 and a message', async () => {
    const user = sandbox.ctx.db.prepare('SELECT id FROM users WHERE mobile_number = ?').get(sandbox.ctx.config.demoPhoneNumber) as { id: number };
    const token = issueToken(sandbox.ctx.db, user.id, 60_000);
    const statuses: number[] = [];
    let last: { message?: string } = {};
    for (let i = 0; i < 4; i++) {
      const res = await sandbox.app.inject({
        method: 'POST',
        url: '/api/support',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        payload: { name: 'Ravi', email: 'ravi@example.com', message: 'm'.repeat(900) },
      });
      statuses.push(res.statusCode);
      last = res.json();
    }
    // Each JSON body is 955 bytes: three make 2865 of the minute's 3000, and a fourth would make
    // 3820.
    expect(statuses).toEqual([201, 201, 201, 429]);
    expect(last.message).toMatch(/try again/);
  });

  it('charges the bytes read to the signed-in account, however the body is sent or the header spelled', async () => {
    const user = sandbox.ctx.db.prepare("SELECT id FROM users WHERE role = 'delivery' ORDER BY id DESC LIMIT 1").get() as { id: number };
    const token = issueToken(sandbox.ctx.db, user.id, 60_000);
    const body = JSON.stringify({ name: 'Ravi', email: 'ravi@example.com', message: 'm'.repeat(900) });
    // A chunked body declares no length: only what is read tells its size.
    const chunked = (authorization: string) =>
      new Promise<number>((resolve, reject) => {
        // No Content-Length is given and the body goes out in several writes, so Node sends it
        // chunked.
        const req = httpRequest(`${sandbox.url}/api/support`, { method: 'POST', headers: { authorization, 'content-type': 'application/json' } }, (res) => {
          // Drains the answer, since an unread body would keep the socket busy; only the status is
          // needed.
          res.resume();
          resolve(res.statusCode ?? 0);
        });
        req.on('error', reject);
        // The 955 characters are ASCII, so slicing by character also slices by byte, giving ten
        // pieces.
        for (let i = 0; i < body.length; i += 100) req.write(body.slice(i, i + 100));
        req.end();
      });
    const statuses: number[] = [];
    for (const header of [`Bearer ${token}`, `bearer ${token}`, `Bearer  ${token}`, `BEARER ${token}`, `Bearer ${token}`, `Bearer ${token}`, `Bearer ${token}`]) {
      statuses.push(await chunked(header));
    }
    // The three other spellings get 401 and cost the account nothing: the accepted bodies still
    // fit three times, 2865 of 3000 bytes, and only the fourth is refused.
    expect(statuses).toEqual([201, 401, 401, 401, 201, 201, 429]);
  });
});
