import type { Db } from '../db/database.js';

const SETTINGS: [string, string][] = [
  ['currency_icon', '₹'],
  ['distance_metric', 'km'],
  ['privacy_policy', 'We keep your position only while you are online and only to offer and track deliveries. Documents you upload are seen by the marketplace’s verification team and nobody else.'],
  ['terms', 'Couriers deliver orders with care, keep customers’ details private and follow local traffic rules. Earnings are credited to the wallet when an order is marked complete.'],
  ['about_us', 'The marketplace connects neighbourhood pharmacies with the people around them. Couriers pick up medicines and parcels and bring them to the door.'],
];

export function seedSettings(db: Db): void {
  const ins = db.prepare('INSERT INTO settings (key, value, type) VALUES (?, ?, ?)');
  for (const [k, v] of SETTINGS) ins.run(k, v, 'text');
}
