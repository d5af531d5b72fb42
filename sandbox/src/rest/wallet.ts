/** The courier's wallet, its paged history, payout requests and the statistics built from completed work. */
import type { Db } from '../db/database.js';
import { HttpError } from '../errors.js';
import { parseSqlTime } from './orders_store.js';
import { TransactionPages } from './transaction_pages.js';
import { transactionJson, userJson, userRow, walletJson, type JsonObject, type TransactionRow } from './records.js';

export const TRANSACTIONS_PER_PAGE = 15;

/** Each database's page starts, so the sandbox's separate worlds (tests, benches) never mix. */
const pagesByDb = new WeakMap<Db, TransactionPages>();
/**
 * Keeps one reader per database, so its prepared statements and remembered page starts serve later
 * calls. The WeakMap entry does not keep a dropped database alive.
 */
const pagesOf = (db: Db) => {
  let pages = pagesByDb.get(db);
  if (!pages) pagesByDb.set(db, (pages = new TransactionPages(db, TRANSACTIONS_PER_PAGE)));
  return pages;
};

export function transactionsPage(db: Db, userId: number, page: number, path: string, now: string): JsonObject {
  const u = userRow(db, userId);
  if (!u) throw new HttpError(404, 'User not found.');
  const user = userJson(u);
  walletJson(db, userId, now);
  const { total, rows } = pagesOf(db).page(userId, page);
  // With 31 transactions page 3 is the last and shows from 31 to 31; with none the last page is
  // still 1. `page` counts from 1, and a page past the end is echoed with empty data.
  const lastPage = Math.max(1, Math.ceil(total / TRANSACTIONS_PER_PAGE));
  const offset = (page - 1) * TRANSACTIONS_PER_PAGE;
  return {
    data: rows.map((t) => transactionJson(t, user)),
    meta: {
      current_page: page,
      // An empty page still carries numbers, as readers expect them.
      from: rows.length ? offset + 1 : 0,
      last_page: lastPage,
      path,
      per_page: TRANSACTIONS_PER_PAGE,
      to: rows.length ? offset + rows.length : 0,
      total,
    },
  };
}

export interface Payout {
  bank_name: string;
  bank_account_name: string;
  bank_account_number: string;
  bank_code: string;
  amount: number;
}

/** Holds the amount back from the balance at once; the marketplace's staff make the transfer. */
export function requestPayout(db: Db, userId: number, p: Payout, now: string): JsonObject {
  // Check, entry and deduction share a transaction, so a failure leaves neither a payout without
  // its deduction nor the reverse.
  return db.transaction(() => {
    const wallet = walletJson(db, userId, now);
    // Rounding comes before the checks, so they judge the amount that is stored: 0.004 becomes 0
    // and is refused, 10.006 becomes 10.01. Asking for exactly the balance is allowed.
    const amount = Math.round(p.amount * 100) / 100;
    if (amount <= 0) throw new HttpError(422, 'amount: must be greater than 0.');
    if (amount > (wallet.balance as number)) throw new HttpError(422, 'amount: more than the available balance.');
    const meta = {
      type: 'payout',
      bank_code: p.bank_code,
      bank_name: p.bank_name,
      description: `Payout to ${p.bank_name.trim()}`,
      bank_account_name: p.bank_account_name,
      bank_account_number: p.bank_account_number,
      status: PAYOUT_PENDING,
    };
    const id = Number(
      db
        .prepare("INSERT INTO transactions (user_id, amount, type, meta, created_at, updated_at) VALUES (?, ?, 'payout', ?, ?, ?)")
        .run(userId, amount, JSON.stringify(meta), now, now).lastInsertRowid,
    );
    // Rounding in SQL keeps the REAL balance at two decimals; 0.3 - 0.1 would otherwise store
    // 0.19999999999999998.
    db.prepare('UPDATE wallets SET balance = round(balance - ?, 2), updated_at = ? WHERE user_id = ?').run(amount, now, userId);
    const t = db.prepare('SELECT * FROM transactions WHERE id = ?').get(id) as TransactionRow;
    return transactionJson(t, userJson(userRow(db, userId)!));
  })();
}

/**
 * These live in the `status` of a payout's meta JSON, not in a column. Pending may turn into paid
 * or refused, and settlePayout lets neither change again.
 */
export const PAYOUT_PENDING = 'pending';
export const PAYOUT_PAID = 'paid';
export const PAYOUT_REFUSED = 'refused';
/** Where a refused payout's money comes back from; such an entry is no earning of work. */
const REFUND_SOURCE = 'payout';

interface PayoutRow extends TransactionRow {
  name: string;
  mobile_number: string;
}

/**
 * Built when the module loads, so PAYOUT_PENDING must be declared above it. A payout without a
 * status yields NULL from json_extract and is left out.
 */
const PENDING_PAYOUTS = `SELECT t.*, u.name, u.mobile_number FROM transactions t JOIN users u ON u.id = t.user_id
  WHERE t.type = 'payout' AND json_extract(t.meta, '$.status') = '${PAYOUT_PENDING}'`;

/** Payout requests the marketplace's staff have not settled yet, oldest first. */
export function pendingPayouts(db: Db, limit = 100): JsonObject[] {
  const rows = db.prepare(`${PENDING_PAYOUTS} ORDER BY t.created_at, t.id LIMIT ?`).all(limit) as PayoutRow[];
  return rows.map((r) => {
    const meta = (parseMeta(r.meta) ?? {}) as Record<string, string | undefined>;
    return {
      id: r.id,
      user_id: r.user_id,
      name: r.name,
      mobile_number: r.mobile_number,
      amount: r.amount,
      bank_name: meta.bank_name ?? null,
      bank_account_name: meta.bank_account_name ?? null,
      bank_account_number: meta.bank_account_number ?? null,
      bank_code: meta.bank_code ?? null,
      created_at: r.created_at,
    };
  });
}

/**
 * Gives null for missing, empty or malformed text instead of throwing; callers replace that with
 * an empty object.
 */
function parseMeta(text: string | null): unknown {
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/**
 * Settles a pending payout: paid, or refused, which gives the held amount back as an entry of its
 * own. A payout that is not pending (or none) is refused with 404 or 409.
 */
export function settlePayout(db: Db, id: number, outcome: typeof PAYOUT_PAID | typeof PAYOUT_REFUSED, now: string): JsonObject {
  return db.transaction(() => {
    const t = db.prepare("SELECT * FROM transactions WHERE id = ? AND type = 'payout'").get(id) as TransactionRow | undefined;
    if (!t) throw new HttpError(404, 'No such payout.');
    const meta = (parseMeta(t.meta) ?? {}) as Record<string, unknown>;
    // This check makes settling happen once. Without it a second refusal would credit the held
    // amount again.
    if (meta.status !== PAYOUT_PENDING) throw new HttpError(409, `The payout is already ${String(meta.status ?? 'settled')}.`);
    db.prepare('UPDATE transactions SET meta = ?, updated_at = ? WHERE id = ?').run(JSON.stringify({ ...meta, status: outcome }), now, id);
    // A paid outcome touches no balance, since requestPayout has already deducted the amount. On a
    // refusal, a balance of 500 that fell to 300 with a payout of 200 returns to 500, and the
    // history shows both the payout and a new entry.
    if (outcome === PAYOUT_REFUSED) {
      // Recorded as an earning, but marked with a source that earningsSummary filters out, so
      // returned money does not inflate the statistics.
      const refund = { type: 'earning', description: `Refused payout #${id} returned`, source: REFUND_SOURCE, source_id: id, source_amount: t.amount };
      db.prepare("INSERT INTO transactions (user_id, amount, type, meta, created_at, updated_at) VALUES (?, ?, 'earning', ?, ?, ?)").run(
        t.user_id,
        t.amount,
        JSON.stringify(refund),
        now,
        now,
      );
      db.prepare('UPDATE wallets SET balance = round(balance + ?, 2), updated_at = ? WHERE user_id = ?').run(t.amount, now, t.user_id);
    }
    const row = db.prepare('SELECT * FROM transactions WHERE id = ?').get(id) as TransactionRow;
    return transactionJson(row, userJson(userRow(db, t.user_id)!));
  })();
}

export type Duration = 'hours' | 'days' | 'months' | 'years';

/** Largest "limit" accepted for each duration. */
export const LIMIT_RANGE: Record<Duration, [number, number]> = {
  hours: [0, 23],
  days: [1, 366],
  months: [1, 120],
  years: [1, 50],
};

/**
 * Times are in milliseconds; `start` belongs to the bucket and `end` does not, so adjacent buckets
 * never both claim a moment.
 */
interface Bucket {
  period: string;
  start: number;
  end: number;
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * The sub-periods of a summary, in local time: the hours 0 to `limit` of today; or the last `limit`
 * days (as dates), months (as month numbers) or years, ending with the current one.
 */
export function buckets(duration: Duration, limit: number, now: number): Bucket[] {
  const d = new Date(now);
  const out: Bucket[] = [];
  if (duration === 'hours') {
    // The loop includes `limit`, so 0 gives one bucket and 23 the whole day; hour 24 rolls over to
    // the next midnight.
    for (let h = 0; h <= limit; h++) {
      const start = new Date(d.getFullYear(), d.getMonth(), d.getDate(), h).getTime();
      const end = new Date(d.getFullYear(), d.getMonth(), d.getDate(), h + 1).getTime();
      out.push({ period: String(h), start, end });
    }
  } else if (duration === 'days') {
    // Date accepts day numbers below 1 and steps into the previous month: on 1 March with `limit`
    // 3, the first day is 1 - 2 = -1, which is 27 February in a common year. Ending at the next
    // local midnight, rather than 24 hours on, keeps days right when the clocks change.
    for (let i = limit - 1; i >= 0; i--) {
      const s = new Date(d.getFullYear(), d.getMonth(), d.getDate() - i);
      const e = new Date(d.getFullYear(), d.getMonth(), d.getDate() - i + 1);
      out.push({ period: `${s.getFullYear()}-${pad(s.getMonth() + 1)}-${pad(s.getDate())}`, start: s.getTime(), end: e.getTime() });
    }
  } else if (duration === 'months') {
    // Counting from the 1st matters: a month back from 31 March would overflow past February's end
    // into March. Beyond 12 months the numbers repeat, so `period` is no unique key.
    for (let i = limit - 1; i >= 0; i--) {
      const s = new Date(d.getFullYear(), d.getMonth() - i, 1);
      const e = new Date(d.getFullYear(), d.getMonth() - i + 1, 1);
      out.push({ period: String(s.getMonth() + 1), start: s.getTime(), end: e.getTime() });
    }
  } else {
    for (let i = limit - 1; i >= 0; i--) {
      const y = d.getFullYear() - i;
      out.push({ period: String(y), start: new Date(y, 0, 1).getTime(), end: new Date(y + 1, 0, 1).getTime() });
    }
  }
  return out;
}

/**
 * Returns one total per bucket, in the same order, folding each item in with `add`. Items that fit
 * no bucket are skipped, which lets callers pass unfiltered rows.
 */
function spread<T>(bs: Bucket[], items: { at: number; item: T }[], add: (acc: number, item: T) => number) {
  const totals = bs.map(() => 0);
  for (const { at, item } of items) {
    const i = bs.findIndex((b) => at >= b.start && at < b.end);
    if (i >= 0) totals[i] = add(totals[i], item);
  }
  return totals;
}

const money = (v: number) => Math.round(v * 100) / 100;

/** `OrderInsight` of a courier's completed deliveries. */
export function orderSummary(db: Db, profileId: number, duration: Duration, limit: number, now: number): JsonObject {
  const bs = buckets(duration, limit, now);
  const rows = db
    .prepare(
      `SELECT d.completed_at, d.distance, o.delivery_fee FROM order_deliveries d JOIN orders o ON o.id = d.order_id
       WHERE d.delivery_profile_id = ? AND d.status = 'complete' AND d.completed_at IS NOT NULL`,
    )
    .all(profileId) as { completed_at: string; distance: number | null; delivery_fee: number }[];
  // The buckets adjoin, so the first start and last end bound the whole window. The length test
  // guards `bs[0]` when a `limit` of 0 for days, months or years yields no buckets.
  const inWindow = rows.map((r) => ({ at: parseSqlTime(r.completed_at), item: r })).filter(({ at }) => bs.length > 0 && at >= bs[0].start && at < bs[bs.length - 1].end);
  const counts = spread(bs, inWindow, (acc) => acc + 1);
  // A trip back to the pharmacy earns its fee but is no delivery.
  const returned = (
    db
      .prepare(
        `SELECT r.returned_at, r.return_fee FROM order_returns r JOIN order_deliveries d ON d.order_id = r.order_id
         WHERE d.delivery_profile_id = ? AND d.status = 'returned' AND r.returned_at IS NOT NULL`,
      )
      .all(profileId) as { returned_at: string; return_fee: number | null }[]
  ).filter((r) => {
    const at = parseSqlTime(r.returned_at);
    return bs.length > 0 && at >= bs[0].start && at < bs[bs.length - 1].end;
  });
  // Return fees raise the earnings but not the count, distance or chart: deliveries at 40 and 35.5
  // with a return at 20 give 95.5 and 2 orders. A missing return fee or distance counts as 0.
  return {
    orders_count: inWindow.length,
    earnings: money(inWindow.reduce((s, { item }) => s + item.delivery_fee, 0) + returned.reduce((s, r) => s + (r.return_fee ?? 0), 0)),
    distance_travelled: Math.round(inWindow.reduce((s, { item }) => s + (item.distance ?? 0), 0)),
    orders_chart_data: bs.map((b, i) => ({ period: b.period, total: counts[i] })),
  };
}

/** `EarningInsight` of a user's earning transactions. */
export function earningsSummary(db: Db, userId: number, duration: Duration, limit: number, now: number): JsonObject {
  const bs = buckets(duration, limit, now);
  // Without coalesce an entry lacking a source would compare as NULL and drop out of the earnings.
  const rows = db
    .prepare(
      `SELECT amount, created_at FROM transactions WHERE user_id = ? AND type = 'earning'
       AND coalesce(json_extract(meta, '$.source'), '') <> '${REFUND_SOURCE}'`,
    )
    .all(userId) as { amount: number; created_at: string }[];
  const items = rows.map((r) => ({ at: parseSqlTime(r.created_at), item: r }));
  const sums = spread(bs, items, (acc, r) => acc + r.amount);
  // The total adds the unrounded bucket sums, so it covers just the window that the chart shows.
  return {
    total_earnings: money(sums.reduce((a, b) => a + b, 0)),
    earnings_chart_data: bs.map((b, i) => ({ period: b.period, total: money(sums[i]) })),
  };
}
