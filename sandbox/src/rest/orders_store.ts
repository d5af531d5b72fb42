/** Writes new orders from the catalogue's templates (used by the seed and by the dispatcher). */
import type { Db } from '../db/database.js';
import { placeByKey } from '../map/city.js';
import { ADDON_CHOICES, CATEGORIES, CUSTOMERS, VENDORS, vendorProductId, type CustomOrderSeed, type VendorOrderSeed } from './catalogue.js';

/** Server timestamps: UTC, "YYYY-MM-DD HH:MM:SS". */
export const sqlTime = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');

/**
 * Reverses sqlTime to the second. The added Z marks the text as UTC; without it Date.parse would
 * read it as local time.
 */
export const parseSqlTime = (text: string) => Date.parse(`${text.replace(' ', 'T')}Z`);

/**
 * Rounds to two decimals, which clears floating-point residue: 0.1 + 0.2 comes back as 0.3.
 */
const money = (v: number) => Math.round(v * 100) / 100;

/**
 * A fraction of the product subtotal; the delivery fee is not taxed.
 */
const TAX_RATE = 0.05;

/**
 * What varies between inserts of the same template. `at` is stored unconverted as both created_at
 * and updated_at. Without an id, NULL is bound and the order's id is read back from the insert.
 */
interface Insert {
  id?: number;
  status: string;
  at: string;
}

/**
 * Resolves the place key through the map, so the formatted text and the coordinates belong to the
 * same place. orderFacts later finds the row by the kind given here.
 */
function insertOrderAddress(
  db: Db,
  orderId: number,
  a: { name: string | null; email: string | null; mobile: string | null; place: string; address1: string | null },
  kind: 'drop' | 'source',
) {
  const p = placeByKey(a.place);
  db.prepare(
    `INSERT INTO order_addresses (order_id, kind, name, email, mobile, formatted_address, address1, latitude, longitude)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(orderId, kind, a.name, a.email, a.mobile, p.address, a.address1, p.latitude, p.longitude);
}

/**
 * Prices the template from the catalogue, then writes the order, its lines with their add-ons, and
 * the drop address. The order must go first because the other rows carry its id. An unknown
 * vendor, customer or category and an unstocked product throw before the first insert.
 */
export function insertVendorOrder(db: Db, t: VendorOrderSeed, ins: Insert): number {
  const vendor = VENDORS.find((v) => v.id === t.vendorId);
  const customer = CUSTOMERS.find((c) => c.id === t.customerId);
  const category = CATEGORIES.find((c) => c.id === t.categoryId);
  if (!vendor || !customer || !category) throw new Error('order template names an unknown vendor, customer or category');
  const lines = t.lines.map((l) => {
    const stocked = vendor.stock.find(([pid]) => pid === l.productId);
    if (!stocked) throw new Error(`vendor ${vendor.id} does not stock product ${l.productId}`);
    const addons = (l.addons ?? []).map((id) => ADDON_CHOICES.find((a) => a.id === id)!);
    // Add-ons are charged per unit: a 4.50 product with a 0.75 add-on and quantity 4 gives 5.25 *
    // 4 = 21.
    const unit = stocked[1] + addons.reduce((s, a) => s + a.price, 0);
    const subtotal = money(unit * l.quantity);
    return { ...l, subtotal, vendorProductId: vendorProductId(vendor.id, l.productId) };
  });
  // Sums the already rounded line amounts, so the stored lines add up to the order's subtotal.
  const subtotal = money(lines.reduce((s, l) => s + l.subtotal, 0));
  const taxes = money(subtotal * TAX_RATE);
  // With a subtotal of 21 and a fee of 3, taxes are 1.05 and the total is 25.05.
  const total = money(subtotal + taxes + vendor.deliveryFee);
  const meta = {
    category_id: String(category.id),
    category_title: category.title,
    category_image: `/api/media/category/${category.slug}.svg`,
    customer_id: String(customer.id),
    customer_image: `/api/media/avatar/${customer.name.toLowerCase().replace(/[^a-z]+/g, '-')}.svg`,
  };
  // Payment method 1 starts as 'pending', every other method as 'paid'.
  const r = db
    .prepare(
      `INSERT INTO orders (id, user_id, vendor_id, order_type, status, notes, meta, subtotal, taxes, delivery_fee, discount, total,
         customer_name, customer_email, customer_mobile, payment_method_id, payment_status, created_at, updated_at)
       VALUES (?, ?, ?, 'normal', ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      ins.id ?? null,
      customer.id,
      vendor.id,
      ins.status,
      t.notes,
      JSON.stringify(meta),
      subtotal,
      taxes,
      vendor.deliveryFee,
      total,
      customer.name,
      customer.email,
      customer.mobile,
      t.paymentMethodId,
      t.paymentMethodId === 1 ? 'pending' : 'paid',
      ins.at,
      ins.at,
    );
  const orderId = Number(r.lastInsertRowid);
  const line = db.prepare('INSERT INTO order_products (order_id, vendor_product_id, quantity, subtotal, total) VALUES (?, ?, ?, ?, ?)');
  const addon = db.prepare('INSERT INTO order_product_addons (order_product_id, addon_choice_id) VALUES (?, ?)');
  for (const l of lines) {
    // Subtotal and total are equal because tax is added on the order, not the line. Add-on prices
    // are already inside both, so the link rows below hold only ids.
    const lineId = Number(line.run(orderId, l.vendorProductId, l.quantity, l.subtotal, l.subtotal).lastInsertRowid);
    for (const a of l.addons ?? []) addon.run(lineId, a);
  }
  insertOrderAddress(db, orderId, { name: customer.name, email: customer.email, mobile: customer.mobile, place: customer.place, address1: customer.address1 }, 'drop');
  return orderId;
}

/**
 * A custom order has no vendor and no product lines: subtotal and taxes are 0, and the template's
 * delivery fee is also the total.
 */
export function insertCustomOrder(db: Db, t: CustomOrderSeed, ins: Insert): number {
  const customer = CUSTOMERS.find((c) => c.id === t.customerId);
  if (!customer) throw new Error('order template names an unknown customer');
  const meta: Record<string, unknown> = { package_types: t.packageTypes, customer_id: String(customer.id) };
  // Absent details leave their key out of meta instead of storing null.
  if (t.dimensions) meta.package_dimensions = t.dimensions;
  if (t.weight) meta.package_weight = t.weight;
  if (t.image) meta.package_image = t.image;
  const r = db
    .prepare(
      `INSERT INTO orders (id, user_id, vendor_id, order_type, status, notes, meta, subtotal, taxes, delivery_fee, discount, total,
         customer_name, customer_email, customer_mobile, payment_method_id, payment_status, created_at, updated_at)
       VALUES (?, ?, NULL, 'custom', ?, ?, ?, 0, 0, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      ins.id ?? null,
      customer.id,
      ins.status,
      t.notes,
      JSON.stringify(meta),
      t.deliveryFee,
      t.deliveryFee,
      customer.name,
      customer.email,
      customer.mobile,
      t.paymentMethodId,
      t.paymentMethodId === 1 ? 'pending' : 'paid',
      ins.at,
      ins.at,
    );
  const orderId = Number(r.lastInsertRowid);
  // orderFacts takes the pickup of a custom order from this row. The null comes after the spread,
  // so it wins over any address1 in the template.
  insertOrderAddress(db, orderId, { ...t.source, address1: null }, 'source');
  insertOrderAddress(db, orderId, { ...t.drop, address1: null }, 'drop');
  return orderId;
}
