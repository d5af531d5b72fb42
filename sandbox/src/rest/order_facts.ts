/*
 * Reads one order together with its vendor, payment method and saved addresses, and reduces it to
 * coordinates, amounts and a title. The pickup of a custom order comes from its source address,
 * that of any other order from the vendor's position. A separate function, which touches no
 * database, shapes order details into the record that describes a courier's earning.
 */
import type { Db } from '../db/database.js';

/** What a completion needs to know of an order: where it goes, what it pays. */
export function orderFacts(db: Db, orderId: number) {
  const o = db
    .prepare(
      'SELECT o.*, v.name AS vendor_name, v.latitude AS v_lat, v.longitude AS v_lng, pm.slug AS method FROM orders o LEFT JOIN vendors v ON v.id = o.vendor_id LEFT JOIN payment_methods pm ON pm.id = o.payment_method_id WHERE o.id = ?',
    )
    .get(orderId) as
    { order_type: string; vendor_name: string | null; v_lat: number | null; v_lng: number | null; delivery_fee: number; total: number; method: string | null } | undefined;
  // The LEFT JOINs keep orders without a vendor or payment method, so only an unknown order id
  // ends here.
  if (!o) throw new Error(`no order ${orderId}`);
  const addr = (kind: string) =>
    (db.prepare('SELECT latitude, longitude FROM order_addresses WHERE order_id = ? AND kind = ?').get(orderId, kind) as
      { latitude: number | null; longitude: number | null } | undefined) ?? { latitude: null, longitude: null };
  // A missing coordinate becomes 0, so the result holds numbers even when the address row is
  // absent.
  const point = (p: { latitude: number | null; longitude: number | null }) => ({ latitude: p.latitude ?? 0, longitude: p.longitude ?? 0 });
  const pickup = o.order_type === 'custom' ? point(addr('source')) : point({ latitude: o.v_lat, longitude: o.v_lng });
  return {
    pickup,
    drop: point(addr('drop')),
    fee: o.delivery_fee,
    total: o.total,
    method: o.method,
    title: o.vendor_name ?? 'Custom Delivery',
  };
}

/**
 * A null payment method is recorded as 'cod'.
 */
export function earningMeta(orderId: number, title: string, total: number, method: string | null) {
  return {
    type: 'earning',
    description: `Delivery fee for order #${orderId}`,
    source: 'order',
    source_id: orderId,
    source_title: title,
    source_amount: total,
    source_payment_type: method ?? 'cod',
  };
}
