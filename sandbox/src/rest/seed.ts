/*
 * Fills a database with the marketplace's settings and, in a single transaction, with its
 * demonstration world: catalogue, people, vendors, open orders and one courier's finished work.
 * Catalogue templates become rows with fixed ids, so the inserts expect tables that do not hold
 * those ids yet. Times are reckoned from `opts.now`, which gives the orders their ages. The
 * finished orders are replayed one by one, and their fees add up to the courier's wallet balance,
 * written near the end.
 */
import type { Db } from '../db/database.js';
import { distanceMetres, placeByKey } from '../map/city.js';
import {
  ADDON_CHOICES,
  CATEGORIES,
  CUSTOM_ORDER_TEMPLATES,
  CUSTOMERS,
  DEMO_COURIER,
  NEW_COURIER,
  PAYMENT_METHODS,
  PRODUCTS,
  VENDOR_ORDER_TEMPLATES,
  VENDORS,
  vendorProductId,
} from './catalogue.js';
import { insertCustomOrder, insertVendorOrder, sqlTime } from './orders_store.js';
import { earningMeta, orderFacts } from './order_facts.js';
import { addHandling, type HandlingSpec } from './custody.js';
import { payoutMeta, seedBulkTransactions, seedWalletHistory } from './wallet_history.js';

const SETTINGS: [string, string][] = [
  ['currency_icon', '₹'],
  ['distance_metric', 'km'],
  [
    'privacy_policy',
    'We keep your position only while you are online and only to offer and track deliveries. Documents you upload are seen by the marketplace’s verification team and nobody else.',
  ],
  [
    'terms',
    'Couriers deliver orders with care, keep customers’ details private and follow local traffic rules. Earnings are credited to the wallet when an order is marked complete.',
  ],
  ['about_us', 'The marketplace connects neighbourhood pharmacies with the people around them. Couriers pick up medicines and parcels and bring them to the door.'],
];

/**
 * Uses a plain INSERT, so a second run on the same table fails on the first key instead of
 * overwriting values. It opens no transaction of its own.
 */
export function seedSettings(db: Db): void {
  const ins = db.prepare('INSERT INTO settings (key, value, type) VALUES (?, ?, ?)');
  for (const [k, v] of SETTINGS) ins.run(k, v, 'text');
}

/**
 * After lowercasing, each run of characters outside a to z turns into one hyphen: "Corner Shop 2"
 * gives "corner-shop-.svg", since the space and the digit form a single run.
 */
const avatar = (name: string) => `/api/media/avatar/${name.toLowerCase().replace(/[^a-z]+/g, '-')}.svg`;

/** Completed deliveries of the demonstration courier: [order id, template, hours before the seed]. */
const PAST_DELIVERIES: [number, { vendor: number } | { custom: number }, number][] = [
  [101, { vendor: 0 }, 26],
  [102, { vendor: 1 }, 50],
  [103, { custom: 0 }, 75],
  [104, { vendor: 2 }, 120],
  [105, { vendor: 3 }, 9 * 24],
  [106, { vendor: 4 }, 16 * 24],
  [107, { vendor: 5 }, 24 * 24],
  [108, { custom: 1 }, 40 * 24],
  [109, { vendor: 0 }, 70 * 24],
  [110, { vendor: 2 }, 130 * 24],
  [111, { vendor: 1 }, 200 * 24],
  [112, { vendor: 3 }, 400 * 24],
  [113, { vendor: 4 }, 500 * 24],
];
/** Two more finished earlier today, placed between local midnight and the seed time. */
const TODAY_DELIVERIES: [number, { vendor: number }, number][] = [
  [114, { vendor: 5 }, 0.3],
  [115, { vendor: 1 }, 0.7],
];

/** Open orders waiting for a courier on a fresh start. */
export const OPEN_ORDERS = { vendorAccepted: 125, vendorPreparing: 126, customParcel: 127, vendorPrepared: 128 } as const;

/** Open medicine orders, one per handling class, for the operator to offer. */
export const MEDICINE_ORDERS = { prescription: 129, controlled: 130, coldChain: 131, idCheck: 132 } as const;

/**
 * Each entry holds the order id, an index into VENDOR_ORDER_TEMPLATES and the handling to attach.
 * The indexes must exist in that list.
 */
const MEDICINE_SEED: [number, number, HandlingSpec][] = [
  [MEDICINE_ORDERS.prescription, 0, { handling: ['prescription'] }],
  [MEDICINE_ORDERS.controlled, 4, { handling: ['prescription', 'controlled'] }],
  [MEDICINE_ORDERS.coldChain, 1, { handling: ['prescription', 'cold_chain'], max_minutes_out_of_fridge: 40 }],
  [MEDICINE_ORDERS.idCheck, 3, { handling: ['id_check'], min_age: 18 }],
];

export interface SeedOptions {
  /**
   * Becomes the demo courier's `mobile_number`, which is UNIQUE in `users`, so it must differ from
   * the numbers in the catalogue.
   */
  demoPhoneNumber: string;
  now: number;
  /** More transactions for the demonstration courier, for the wallet's benchmark. */
  bulkTransactions?: number;
}

export function seedMarket(db: Db, opts: SeedOptions): void {
  const at = sqlTime(opts.now);
  // Statements are compiled once and reused by the loops below. SQLite compiles against the
  // existing schema, so the migrations must have run before this point.
  const ins = {
    category: db.prepare('INSERT INTO categories (id, slug, title, parent_id, image) VALUES (?, ?, ?, NULL, ?)'),
    method: db.prepare('INSERT INTO payment_methods (id, slug, title, enabled, type) VALUES (?, ?, ?, 1, ?)'),
    addon: db.prepare('INSERT INTO addon_choices (id, title, price, product_addon_group_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)'),
    product: db.prepare('INSERT INTO products (id, title, detail, price, category_id, image, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)'),
    user: db.prepare(
      `INSERT INTO users (id, name, email, mobile_number, role, mobile_verified, active, language, image_url, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, 1, 1, 'en', ?, ?, ?)`,
    ),
    profile: db.prepare(
      `INSERT INTO delivery_profiles (id, user_id, meta, is_verified, is_online, assigned, latitude, longitude, position_at, created_at, updated_at)
       VALUES (?, ?, ?, ?, 0, 0, ?, ?, ?, ?, ?)`,
    ),
    wallet: db.prepare('INSERT INTO wallets (user_id, balance, created_at, updated_at) VALUES (?, ?, ?, ?)'),
    vendor: db.prepare(
      `INSERT INTO vendors (id, user_id, name, tagline, details, area, address, latitude, longitude, minimum_order, delivery_fee,
         is_verified, image, ratings, ratings_count, favourite_count, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?)`,
    ),
    vendorCategory: db.prepare('INSERT INTO vendor_categories (vendor_id, category_id, kind, position) VALUES (?, ?, ?, ?)'),
    vendorProduct: db.prepare(
      `INSERT INTO vendor_products (id, vendor_id, product_id, price, sale_price, stock_quantity, stock_low_threshold, created_at, updated_at)
       VALUES (?, ?, ?, ?, NULL, ?, 5, ?, ?)`,
    ),
    address: db.prepare('INSERT INTO addresses (id, user_id, name, email, mobile, formatted_address, address1, latitude, longitude) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)'),
    delivery: db.prepare(
      `INSERT INTO order_deliveries (order_id, delivery_profile_id, status, start_latitude, start_longitude, distance, completed_at, created_at, updated_at)
       VALUES (?, ?, 'complete', ?, ?, ?, ?, ?, ?)`,
    ),
    transaction: db.prepare('INSERT INTO transactions (user_id, amount, type, meta, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)'),
  };

  // A throw anywhere inside rolls back the whole market, so no half-seeded state remains. The
  // trailing `()` is what runs the wrapped function.
  db.transaction(() => {
    for (const c of CATEGORIES) ins.category.run(c.id, c.slug, c.title, `/api/media/category/${c.slug}.svg`);
    for (const m of PAYMENT_METHODS) ins.method.run(m.id, m.slug, m.title, m.type);
    for (const a of ADDON_CHOICES) ins.addon.run(a.id, a.title, a.price, a.groupId, at, at);
    for (const p of PRODUCTS) ins.product.run(p.id, p.title, p.detail, p.price, p.categoryId, `/api/media/product/${p.slug}.svg`, at, at);

    // Serves twice: as the courier's stored position and as the starting point of every past
    // delivery below.
    const start = placeByKey(DEMO_COURIER.place);
    const documents = {
      gender: 'male',
      govt_id: '/api/media/document/ravi-kumar-govt-id.svg',
      licence: '/api/media/document/ravi-kumar-licence.svg',
    };
    // The user goes in before the profile and wallet, because their `user_id` references
    // `users(id)`.
    ins.user.run(DEMO_COURIER.userId, DEMO_COURIER.name, DEMO_COURIER.email, opts.demoPhoneNumber, 'delivery', avatar(DEMO_COURIER.name), at, at);
    ins.profile.run(DEMO_COURIER.profileId, DEMO_COURIER.userId, JSON.stringify(documents), 1, start.latitude, start.longitude, at, at, at);
    ins.user.run(NEW_COURIER.userId, NEW_COURIER.name, NEW_COURIER.email, NEW_COURIER.mobile, 'delivery', null, at, at);
    ins.profile.run(NEW_COURIER.profileId, NEW_COURIER.userId, null, 0, null, null, null, at, at);
    // The demo courier's wallet has to wait until the fees of the past deliveries are summed; this
    // one starts at 0 and can be written now.
    ins.wallet.run(NEW_COURIER.userId, 0, at, at);

    for (const c of CUSTOMERS) {
      const p = placeByKey(c.place);
      ins.user.run(c.id, c.name, c.email, c.mobile, 'customer', avatar(c.name), at, at);
      ins.address.run(c.addressId, c.id, c.name, c.email, c.mobile, p.address, c.address1, p.latitude, p.longitude);
    }

    for (const v of VENDORS) {
      const p = placeByKey(v.place);
      ins.user.run(v.userId, v.ownerName, v.ownerEmail, v.ownerMobile, 'vendor', avatar(v.ownerName), at, at);
      ins.vendor.run(
        v.id,
        v.userId,
        p.name,
        v.tagline,
        v.details,
        p.area,
        p.address,
        p.latitude,
        p.longitude,
        v.minimumOrder,
        v.deliveryFee,
        `/api/media/vendor/${v.slug}.svg`,
        v.ratings,
        v.ratingsCount,
        Math.round(v.ratingsCount / 3),
        at,
        at,
      );
      ins.vendorCategory.run(v.id, 1, 'store', 0);
      v.productCategories.forEach((c, i) => ins.vendorCategory.run(v.id, c, 'product', i));
      // Stock grows by 7 along the list (20, 27, 34 and so on), so it starts above the low-stock
      // threshold of 5 set in the statement.
      v.stock.forEach(([pid, price], i) => ins.vendorProduct.run(vendorProductId(v.id, pid), v.id, pid, price, 20 + i * 7, at, at));
    }

    // These four orders are 6, 4, 3 and 2 minutes old, so sorting them by time is predictable. The
    // open ids, 125 to 132 with the medicine orders, stay clear of 101 to 115 used by the finished
    // ones.
    insertVendorOrder(db, VENDOR_ORDER_TEMPLATES[0], { id: OPEN_ORDERS.vendorAccepted, status: 'accepted', at: sqlTime(opts.now - 6 * 60_000) });
    insertVendorOrder(db, VENDOR_ORDER_TEMPLATES[1], { id: OPEN_ORDERS.vendorPreparing, status: 'preparing', at: sqlTime(opts.now - 4 * 60_000) });
    insertCustomOrder(db, CUSTOM_ORDER_TEMPLATES[0], { id: OPEN_ORDERS.customParcel, status: 'new', at: sqlTime(opts.now - 3 * 60_000) });
    insertVendorOrder(db, VENDOR_ORDER_TEMPLATES[2], { id: OPEN_ORDERS.vendorPrepared, status: 'prepared', at: sqlTime(opts.now - 2 * 60_000) });
    for (const [id, template, spec] of MEDICINE_SEED) {
      insertVendorOrder(db, VENDOR_ORDER_TEMPLATES[template], { id, status: 'accepted', at: sqlTime(opts.now - 60_000) });
      addHandling(db, id, spec, 2);
    }

    // setHours works in the server's local time zone, the same one in which the wallet's
    // statistics cut their days.
    const midnight = new Date(opts.now);
    midnight.setHours(0, 0, 0, 0);
    const sinceMidnight = opts.now - midnight.getTime();
    // Turns both lists into finish times in milliseconds. Today's entries use a share of the time
    // elapsed since midnight, not fixed hours, so they fall today however early the seed runs: at
    // 10:00 the shares 0.3 and 0.7 give 03:00 and 07:00.
    const past: [number, { vendor: number } | { custom: number }, number][] = [
      ...PAST_DELIVERIES.map(([id, t, hours]): [number, { vendor: number } | { custom: number }, number] => [id, t, opts.now - hours * 3600_000]),
      ...TODAY_DELIVERIES.map(([id, t, share]): [number, { vendor: number }, number] => [id, t, midnight.getTime() + sinceMidnight * share]),
    ];
    let balance = 0;
    for (const [id, t, doneAt] of past) {
      // Each order is dated 45 minutes before its finish. In a seed run soon after midnight that
      // can be yesterday, while the finish still counts as today.
      const created = sqlTime(doneAt - 45 * 60_000);
      const done = sqlTime(doneAt);
      const orderId =
        'vendor' in t
          ? insertVendorOrder(db, VENDOR_ORDER_TEMPLATES[t.vendor], { id, status: 'complete', at: created })
          : insertCustomOrder(db, CUSTOM_ORDER_TEMPLATES[t.custom], { id, status: 'complete', at: created });
      // The order was inserted with the earlier time, so `updated_at` is moved on to the finish
      // here, together with the payment.
      db.prepare("UPDATE orders SET payment_status = 'paid', updated_at = ? WHERE id = ?").run(done, orderId);
      const { pickup, drop, fee, title, total, method } = orderFacts(db, orderId);
      const distance = Math.round(distanceMetres(start, pickup) + distanceMetres(pickup, drop));
      ins.delivery.run(orderId, DEMO_COURIER.profileId, start.latitude, start.longitude, distance, done, created, done);
      // The same `fee` goes into the history and the running balance; changing one without the
      // other would leave the wallet at odds with its entries.
      ins.transaction.run(DEMO_COURIER.userId, fee, 'earning', JSON.stringify(earningMeta(orderId, title, total, method)), done, done);
      balance += fee;
    }
    // Payout amounts are stored as positive numbers and the type gives the direction, so the 200
    // is subtracted explicitly in the balance below.
    const payoutAt = sqlTime(opts.now - 10 * 24 * 3600_000);
    const payout = 200;
    ins.transaction.run(DEMO_COURIER.userId, payout, 'payout', JSON.stringify(payoutMeta('State Bank', 'paid')), payoutAt, payoutAt);
    // Rounded to two decimals because adding fractions leaves binary residue, as 0.1 + 0.2 gives
    // 0.30000000000000004. `wallets.user_id` is UNIQUE, so nothing earlier may have created this
    // wallet.
    ins.wallet.run(DEMO_COURIER.userId, Math.round((balance - payout) * 100) / 100, at, at);
    seedWalletHistory(db, opts.now);
    if (opts.bulkTransactions) seedBulkTransactions(db, opts.now, opts.bulkTransactions);
  })();
}
