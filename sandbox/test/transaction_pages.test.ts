/*
 * Checks that TransactionPages returns the same rows and total as plain SQL over the same table.
 * Each test gets a new database in its own temporary folder with two users, and seed fills it with
 * rows whose times collide. The expected ids come from a LIMIT/OFFSET query and, where rows change
 * midway, the expected total from a fresh COUNT. The helpers read the shared db variable when they
 * are called, so a test may close it and put another in its place.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrate, openDatabase, type Db } from '../src/db/database.js';
import { restMigrations } from '../src/rest/migrations.js';
import { TransactionPages } from '../src/rest/transaction_pages.js';

const ME = 1;
const OTHER = 2;

let dir: string;
let db: Db;

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'transaction-pages-'));
  db = openDatabase(dir, true);
  migrate(db, 'rest', restMigrations);
  const user = db.prepare("INSERT INTO users (id, name, email, mobile_number, role) VALUES (?, ?, ?, ?, 'delivery')");
  user.run(ME, 'Me', 'me@example.com', '+911');
  user.run(OTHER, 'Other', 'other@example.com', '+912');
});
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A row at minute `minute`; many rows share a minute, so the order falls back on the id. */
const add = (minute: number, userId = ME) =>
  Number(
    db.prepare("INSERT INTO transactions (user_id, amount, type, meta, created_at, updated_at) VALUES (?, 1, 'earning', NULL, ?, ?)").run(userId, at(minute), at(minute))
      .lastInsertRowid,
  );
/**
 * The minute is padded to two digits so that text order is time order: at(3) gives 10:03, which
 * sorts before 10:30. Minutes must stay within 0 to 59.
 */
const at = (minute: number) => `2024-03-05 10:${String(minute).padStart(2, '0')}:00`;

/** What an OFFSET read of the page holds: the order the history is shown in. */
const byOffset = (perPage: number, page: number) =>
  (db.prepare('SELECT id FROM transactions WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?').all(ME, perPage, (page - 1) * perPage) as { id: number }[]).map(
    (r) => r.id,
  );
const count = () => (db.prepare('SELECT COUNT(*) AS n FROM transactions WHERE user_id = ?').get(ME) as { n: number }).n;

/** 40 rows of mine over 7 minutes (runs of equal times, ids out of time order), with another user's between them. */
function seed() {
  // The minutes run 0, 5, 3, 1, 6, 4, 2 and repeat, so a higher id often has an earlier time, and
  // each minute holds five or six of my rows.
  for (let i = 0; i < 40; i++) {
    add((i * 5) % 7);
    if (i % 3 === 0) add(i % 7, OTHER);
  }
}

describe('pages by key', () => {
  it.each([1, 2, 7, 15, 40, 41])('read in order hold the rows OFFSET would, %i a page, up to past the end', (perPage) => {
    seed();
    const pages = new TransactionPages(db, perPage);
    const last = Math.ceil(40 / perPage);
    // With 15 a page, last is 3: page 3 holds the final 10 rows, and pages 4 and 5 must be empty
    // while still reporting a total of 40.
    for (let page = 1; page <= last + 2; page++) {
      const { total, rows } = pages.page(ME, page);
      expect(total).toBe(40);
      expect(rows.map((r) => r.id)).toEqual(byOffset(perPage, page));
    }
    expect(pages.page(ME, last + 1).rows).toEqual([]);
  });

  it('still hold the OFFSET rows when the history changes between pages', () => {
    seed();
    const pages = new TransactionPages(db, 4);
    const changes: [string, () => void][] = [
      ['a new transaction, newest', () => add(59)],
      ['a new one at a time already shown', () => add(3)],
      ['an old one', () => add(0)],
      ['one deleted', () => db.prepare('DELETE FROM transactions WHERE id = (SELECT MAX(id) FROM transactions WHERE user_id = ?)').run(ME)],
      ['one moved in time', () => db.prepare('UPDATE transactions SET created_at = ? WHERE id = (SELECT MIN(id) FROM transactions WHERE user_id = ?)').run(at(30), ME)],
      ['one given to another user', () => db.prepare('UPDATE transactions SET user_id = ? WHERE id = (SELECT MAX(id) FROM transactions WHERE user_id = ?)').run(OTHER, ME)],
    ];
    let page = 1;
    // The same instance reads two neighbouring pages, the table changes, and then the following
    // page is read. In the first round that is pages 1 and 2, a change, then page 3. Anything
    // remembered from before the change must not shift the later page. The changes add up from
    // round to round, so the expected values are queried anew.
    for (const [what, change] of changes) {
      pages.page(ME, page);
      pages.page(ME, page + 1);
      change();
      page += 1;
      const { total, rows } = pages.page(ME, page + 1);
      expect({ what, total, rows: rows.map((r) => r.id) }).toEqual({ what, total: count(), rows: byOffset(4, page + 1) });
    }
  });

  it('answer pages asked out of order', () => {
    seed();
    const pages = new TransactionPages(db, 3);
    // With 40 rows at 3 a page, page 14 holds a single row and page 15 none. The jumps back and
    // forth mean a page cannot count on its predecessor having just been read.
    for (const page of [9, 4, 5, 2, 14, 13, 7, 15, 1])
      expect(
        pages.page(ME, page).rows.map((r) => r.id),
        `page ${page}`,
      ).toEqual(byOffset(3, page));
    expect(new TransactionPages(db, 3).page(3, 1)).toEqual({ total: 0, rows: [] });
  });

  it('count the rows a database held before it kept counts', () => {
    db.close();
    // The test needs this open to start over without a schema, so that the migrations can stop one
    // short of the last. afterEach then closes this second database.
    db = openDatabase(dir, true);
    migrate(db, 'rest', restMigrations.slice(0, -1));
    db.prepare("INSERT INTO users (id, name, email, mobile_number, role) VALUES (?, 'Me', 'me@example.com', '+911', 'delivery')").run(ME);
    for (let i = 0; i < 5; i++) add(i);
    // Five rows exist before the last migration and one is added after it. A total of 6 shows that
    // the old rows were counted and that later inserts still are.
    migrate(db, 'rest', restMigrations);
    add(9);
    expect(new TransactionPages(db, 15).page(ME, 1).total).toBe(6);
  });

  it('read by an index seek, never a scan or a sort', () => {
    const plan = (sql: string) => (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all() as { detail: string }[]).map((r) => r.detail).join('; ');
    const next = plan("SELECT * FROM transactions WHERE user_id = 1 AND (created_at, id) < ('x', 1) ORDER BY created_at DESC, id DESC LIMIT 15");
    expect(next).toMatch(/SEARCH transactions USING INDEX transactions_user \(user_id=\? AND created_at<\?\)/);
    // SQLite names a temporary B-tree in its plan when it has to sort. Its absence shows that the
    // index already yields the rows in the order asked for.
    expect(next).not.toMatch(/TEMP B-TREE/);
  });
});
