/**
 * A user's transaction history page by page, newest first, in constant time however deep the page:
 * each page read in order leaves the key (created_at, id) its successor starts after, so the next
 * page is an index seek instead of an OFFSET scan, and the total comes from a count the triggers
 * keep. A page asked for out of order walks on from the nearest known start. The starts are
 * forgotten whenever the user's history changes its version (a row came, went or moved), so a
 * page always holds the rows OFFSET (page - 1) * perPage would.
 */
import type { Db } from '../db/database.js';
import type { TransactionRow } from './records.js';

interface Key {
  createdAt: string;
  id: number;
}

interface UserStarts {
  version: number;
  /** Page number to the last row of the page before it. */
  starts: Map<number, Key>;
}

/** A deep reader keeps a start per page; beyond this many a user's starts begin again. */
const MAX_STARTS = 20_000;
/** Users whose starts are kept, the least recently read forgotten first. */
const MAX_USERS = 2_000;

const ORDER = 'ORDER BY created_at DESC, id DESC';

export class TransactionPages {
  private readonly users = new Map<number, UserStarts>();
  private readonly count;
  private readonly top;
  private readonly after;

  constructor(
    db: Db,
    readonly perPage: number,
  ) {
    this.count = db.prepare('SELECT n, version FROM transaction_counts WHERE user_id = ?');
    this.top = db.prepare(`SELECT * FROM transactions WHERE user_id = ? ${ORDER} LIMIT ? OFFSET ?`);
    this.after = db.prepare(`SELECT * FROM transactions WHERE user_id = ? AND (created_at, id) < (?, ?) ${ORDER} LIMIT ? OFFSET ?`);
  }

  /** The user's number of transactions and the rows of `page` (from 1). */
  page(userId: number, page: number): { total: number; rows: TransactionRow[] } {
    const { n, version } = (this.count.get(userId) as { n: number; version: number } | undefined) ?? { n: 0, version: 0 };
    const user = this.startsOf(userId, version);
    const rows = this.read(userId, user.starts, page);
    if (rows.length === this.perPage) {
      if (user.starts.size >= MAX_STARTS) user.starts.clear();
      const last = rows[rows.length - 1];
      user.starts.set(page + 1, { createdAt: last.created_at, id: last.id });
    }
    return { total: n, rows };
  }

  private startsOf(userId: number, version: number): UserStarts {
    let user = this.users.get(userId);
    this.users.delete(userId);
    if (!user || user.version !== version) user = { version, starts: new Map() };
    this.users.set(userId, user);
    if (this.users.size > MAX_USERS) this.users.delete(this.users.keys().next().value as number);
    return user;
  }

  private read(userId: number, starts: Map<number, Key>, page: number): TransactionRow[] {
    const key = starts.get(page);
    if (key) return this.after.all(userId, key.createdAt, key.id, this.perPage, 0) as TransactionRow[];
    // Out of order: from the nearest start below, or from the top.
    let from = 1;
    let fromKey: Key | undefined;
    for (const [p, k] of starts) {
      if (p < page && p > from) {
        from = p;
        fromKey = k;
      }
    }
    const skip = (page - from) * this.perPage;
    return (fromKey ? this.after.all(userId, fromKey.createdAt, fromKey.id, this.perPage, skip) : this.top.all(userId, this.perPage, skip)) as TransactionRow[];
  }
}
