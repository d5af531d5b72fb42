/** A year of finished work for the demonstration courier, so the wallet pages and every chart has bars. */
import type { Db } from '../db/database.js';
import { distanceMetres, placeByKey } from '../map/city.js';
import { CUSTOM_ORDER_TEMPLATES, DEMO_COURIER, VENDOR_ORDER_TEMPLATES } from './catalogue.js';
import { insertCustomOrder, insertVendorOrder, sqlTime } from './orders_store.js';
import { earningMeta, orderFacts } from './order_facts.js';

/** History orders take their own id range, clear of the seed's and below the orders made later. */
export const HISTORY_FIRST_ORDER_ID = 2001;
const DAY = 24 * 3600_000;
/** The most recent month belongs to the seed's own deliveries; the history ends before it. */
const NEWEST_DAYS_BACK = 30;
const OLDEST_DAYS_BACK = 365;

const money = (v: number) => Math.round(v * 100) / 100;

/** A fixed sequence, so every fresh seed is the same. */
function sequence(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

interface PaidOut {
  at: number;
  amount: number;
}

const insertTransaction = (db: Db) => db.prepare('INSERT INTO transactions (user_id, amount, type, meta, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)');

export const payoutMeta = (bankName: string, status: 'paid' | 'pending' | 'refused') => ({
  type: 'payout',
  bank_name: bankName,
  bank_account_name: DEMO_COURIER.name,
  bank_account_number: 'XXXXXX4821',
  bank_code: 'SBIN0001234',
  description: `Payout to ${bankName}`,
  status,
});

/**
 * Completed deliveries between a month and a year ago, about two days in three, each with its
 * earning; each month's earnings are paid out early the next month, so the balance stays as the
 * rest of the seed leaves it. Returns the number of transactions written.
 */
export function seedWalletHistory(db: Db, now: number): number {
  const next = sequence(20240305);
  const start = placeByKey(DEMO_COURIER.place);
  const delivery = db.prepare(
    `INSERT INTO order_deliveries (order_id, delivery_profile_id, status, start_latitude, start_longitude, distance, completed_at, created_at, updated_at)
     VALUES (?, ?, 'complete', ?, ?, ?, ?, ?, ?)`,
  );
  const transaction = insertTransaction(db);
  const byMonth = new Map<string, { latest: Date; total: number }>();
  let id = HISTORY_FIRST_ORDER_ID;
  let written = 0;
  for (let back = OLDEST_DAYS_BACK; back >= NEWEST_DAYS_BACK; back--) {
    const r = next();
    const count = r < 0.35 ? 0 : r < 0.85 ? 1 : 2;
    for (let k = 0; k < count; k++) {
      const day = new Date(now - back * DAY);
      day.setHours(9 + Math.floor(next() * 12), Math.floor(next() * 60), 0, 0);
      const doneAt = day.getTime();
      const created = sqlTime(doneAt - 40 * 60_000);
      const done = sqlTime(doneAt);
      const custom = next() < 0.12;
      const orderId = custom
        ? insertCustomOrder(db, CUSTOM_ORDER_TEMPLATES[id % CUSTOM_ORDER_TEMPLATES.length], { id, status: 'complete', at: created })
        : insertVendorOrder(db, VENDOR_ORDER_TEMPLATES[id % VENDOR_ORDER_TEMPLATES.length], { id, status: 'complete', at: created });
      id++;
      db.prepare("UPDATE orders SET payment_status = 'paid', updated_at = ? WHERE id = ?").run(done, orderId);
      const { pickup, drop, fee, title, total, method } = orderFacts(db, orderId);
      const distance = Math.round(distanceMetres(start, pickup) + distanceMetres(pickup, drop));
      delivery.run(orderId, DEMO_COURIER.profileId, start.latitude, start.longitude, distance, done, created, done);
      transaction.run(DEMO_COURIER.userId, fee, 'earning', JSON.stringify(earningMeta(orderId, title, total, method)), done, done);
      written++;
      const key = `${day.getFullYear()}-${day.getMonth()}`;
      const m = byMonth.get(key) ?? { latest: day, total: 0 };
      m.total = money(m.total + fee);
      m.latest = day;
      byMonth.set(key, m);
    }
  }
  for (const p of monthlyPayouts(byMonth, now)) {
    const at = sqlTime(p.at);
    transaction.run(DEMO_COURIER.userId, p.amount, 'payout', JSON.stringify(payoutMeta('State Bank', 'paid')), at, at);
    written++;
  }
  return written;
}

/** Each month's total, asked for on the 2nd of the next month (or half a day ago, if that is later than now). */
function monthlyPayouts(byMonth: Map<string, { latest: Date; total: number }>, now: number): PaidOut[] {
  return [...byMonth.values()].map(({ latest, total }) => {
    const second = new Date(latest.getFullYear(), latest.getMonth() + 1, 2, 11, 0, 0).getTime();
    return { at: Math.min(second, now - DAY / 2), amount: total };
  });
}

/**
 * `count` more transactions for the benchmark: earnings of past deliveries (without their orders)
 * and, after every twenty, a paid payout of their sum, so the balance stays the same.
 */
export function seedBulkTransactions(db: Db, now: number, count: number): void {
  const transaction = insertTransaction(db);
  const next = sequence(99);
  const step = (2 * OLDEST_DAYS_BACK * DAY) / Math.max(1, count);
  let batch = 0;
  let inBatch = 0;
  for (let i = 0; i < count; i++) {
    const at = sqlTime(now - NEWEST_DAYS_BACK * DAY - (count - i) * step);
    if (inBatch === 20) {
      transaction.run(DEMO_COURIER.userId, money(batch), 'payout', JSON.stringify(payoutMeta('State Bank', 'paid')), at, at);
      batch = 0;
      inBatch = 0;
      continue;
    }
    const fee = [35, 40, 45, 50, 60][Math.floor(next() * 5)];
    const orderNo = 900000 + i;
    transaction.run(DEMO_COURIER.userId, fee, 'earning', JSON.stringify(earningMeta(orderNo, 'Archived delivery', fee * 8, 'cod')), at, at);
    batch += fee;
    inBatch++;
  }
  // The last earnings of a batch that did not close stay in the balance.
  if (batch > 0) db.prepare('UPDATE wallets SET balance = round(balance + ?, 2) WHERE user_id = ?').run(batch, DEMO_COURIER.userId);
}
