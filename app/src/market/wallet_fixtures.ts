// Server-shaped wallet JSON for tests.
import type { JsonMap } from './record_reader';

export const walletUserJson = (): JsonMap => ({ id: 7, name: 'Asha', email: 'asha@example.test', mobile_number: '+919876543210' });

/**
 * `over` is spread last and replaces whole top-level keys: passing `meta` drops the default meta
 * instead of merging into it. The amount is text, so tests can tell the parsed number from the
 * kept value.
 */
export const transactionJson = (over: JsonMap = {}): JsonMap => ({
  id: 1,
  amount: '40.5',
  type: 'earning',
  meta: { type: 'earning', description: 'Delivery fee for order #101', source: 'order', source_id: 101 },
  created_at: '2024-03-05 15:07:00',
  updated_at: '2024-03-05 15:07:00',
  user: walletUserJson(),
  ...over,
});

/**
 * `to` follows the entries given, while `total` stays 30 whatever `data` holds.
 */
export const pageJson = (currentPage: unknown, lastPage: unknown, data: JsonMap[]): JsonMap => ({
  data,
  meta: { current_page: currentPage, from: 1, last_page: lastPage, path: 'http://127.0.0.1/api/user/wallet/transactions', per_page: 15, to: data.length, total: 30 },
});
