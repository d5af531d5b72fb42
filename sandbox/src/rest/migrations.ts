/** Tables of the marketplace API. */
export const restMigrations = [
  `CREATE TABLE settings (id INTEGER PRIMARY KEY, key TEXT NOT NULL UNIQUE, value TEXT NOT NULL, type TEXT NOT NULL DEFAULT 'text');
   CREATE TABLE users (
     id INTEGER PRIMARY KEY, name TEXT NOT NULL, email TEXT NOT NULL UNIQUE, mobile_number TEXT NOT NULL UNIQUE,
     role TEXT NOT NULL, mobile_verified INTEGER NOT NULL DEFAULT 1, active INTEGER NOT NULL DEFAULT 1,
     language TEXT, notification TEXT, image_url TEXT, created_at TEXT NOT NULL DEFAULT (datetime('now')));
   CREATE TABLE delivery_profiles (
     id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
     meta TEXT, is_verified INTEGER NOT NULL DEFAULT 0, is_online INTEGER NOT NULL DEFAULT 0, assigned INTEGER NOT NULL DEFAULT 0,
     latitude REAL, longitude REAL, position_at TEXT);
   CREATE TABLE wallets (
     id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
     balance REAL NOT NULL DEFAULT 0, created_at TEXT NOT NULL DEFAULT (datetime('now')), updated_at TEXT NOT NULL DEFAULT (datetime('now')));
   CREATE TABLE api_tokens (
     hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE, expires_at INTEGER NOT NULL);`,
  // The marketplace behind the courier: vendors and their catalogue, customers, orders with their
  // delivery record, delivery requests, the wallet's transactions, support messages and push requests.
  `ALTER TABLE users ADD COLUMN updated_at TEXT;
   ALTER TABLE users ADD COLUMN meta TEXT;
   ALTER TABLE delivery_profiles ADD COLUMN created_at TEXT;
   ALTER TABLE delivery_profiles ADD COLUMN updated_at TEXT;
   CREATE TABLE categories (id INTEGER PRIMARY KEY, slug TEXT NOT NULL UNIQUE, title TEXT NOT NULL, parent_id INTEGER, image TEXT);
   CREATE TABLE vendors (
     id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
     name TEXT NOT NULL, tagline TEXT NOT NULL, details TEXT NOT NULL, area TEXT NOT NULL, address TEXT NOT NULL,
     latitude REAL NOT NULL, longitude REAL NOT NULL, minimum_order REAL NOT NULL, delivery_fee REAL NOT NULL,
     is_verified INTEGER NOT NULL DEFAULT 1, image TEXT, ratings REAL NOT NULL DEFAULT 0, ratings_count INTEGER NOT NULL DEFAULT 0,
     favourite_count INTEGER NOT NULL DEFAULT 0, created_at TEXT NOT NULL, updated_at TEXT NOT NULL);
   CREATE TABLE vendor_categories (
     vendor_id INTEGER NOT NULL REFERENCES vendors(id) ON DELETE CASCADE, category_id INTEGER NOT NULL REFERENCES categories(id),
     kind TEXT NOT NULL CHECK (kind IN ('store', 'product')), position INTEGER NOT NULL DEFAULT 0,
     PRIMARY KEY (vendor_id, category_id, kind));
   CREATE TABLE products (
     id INTEGER PRIMARY KEY, title TEXT NOT NULL, detail TEXT NOT NULL, price REAL NOT NULL,
     category_id INTEGER REFERENCES categories(id), image TEXT, created_at TEXT NOT NULL, updated_at TEXT NOT NULL);
   CREATE TABLE vendor_products (
     id INTEGER PRIMARY KEY, vendor_id INTEGER NOT NULL REFERENCES vendors(id) ON DELETE CASCADE,
     product_id INTEGER NOT NULL REFERENCES products(id), price REAL NOT NULL, sale_price REAL,
     stock_quantity INTEGER NOT NULL, stock_low_threshold INTEGER NOT NULL, created_at TEXT NOT NULL, updated_at TEXT NOT NULL,
     UNIQUE (vendor_id, product_id));
   CREATE TABLE addon_choices (
     id INTEGER PRIMARY KEY, title TEXT NOT NULL, price REAL NOT NULL, product_addon_group_id INTEGER NOT NULL,
     created_at TEXT NOT NULL, updated_at TEXT NOT NULL);
   CREATE TABLE addresses (
     id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE, name TEXT, email TEXT, mobile TEXT,
     formatted_address TEXT NOT NULL, address1 TEXT, latitude REAL NOT NULL, longitude REAL NOT NULL);
   CREATE TABLE payment_methods (id INTEGER PRIMARY KEY, slug TEXT NOT NULL UNIQUE, title TEXT, enabled INTEGER NOT NULL DEFAULT 1, type TEXT NOT NULL);
   CREATE TABLE orders (
     id INTEGER PRIMARY KEY, user_id INTEGER REFERENCES users(id) ON DELETE SET NULL, vendor_id INTEGER REFERENCES vendors(id) ON DELETE SET NULL,
     order_type TEXT NOT NULL CHECK (order_type IN ('normal', 'custom')), status TEXT NOT NULL, notes TEXT, meta TEXT,
     subtotal REAL NOT NULL, taxes REAL NOT NULL, delivery_fee REAL NOT NULL, discount REAL NOT NULL, total REAL NOT NULL,
     type TEXT, scheduled_on TEXT, is_guest INTEGER NOT NULL DEFAULT 0, customer_name TEXT, customer_email TEXT, customer_mobile TEXT,
     payment_method_id INTEGER REFERENCES payment_methods(id), payment_status TEXT NOT NULL DEFAULT 'pending',
     created_at TEXT NOT NULL, updated_at TEXT NOT NULL);
   CREATE TABLE order_addresses (
     id INTEGER PRIMARY KEY, order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
     kind TEXT NOT NULL CHECK (kind IN ('drop', 'source')), name TEXT, email TEXT, mobile TEXT, formatted_address TEXT, address1 TEXT,
     latitude REAL, longitude REAL, UNIQUE (order_id, kind));
   CREATE TABLE order_products (
     id INTEGER PRIMARY KEY, order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
     vendor_product_id INTEGER REFERENCES vendor_products(id) ON DELETE SET NULL, quantity INTEGER NOT NULL,
     subtotal REAL NOT NULL, total REAL NOT NULL);
   CREATE TABLE order_product_addons (
     id INTEGER PRIMARY KEY, order_product_id INTEGER NOT NULL REFERENCES order_products(id) ON DELETE CASCADE,
     addon_choice_id INTEGER NOT NULL REFERENCES addon_choices(id));
   CREATE TABLE order_deliveries (
     id INTEGER PRIMARY KEY, order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id) ON DELETE CASCADE,
     delivery_profile_id INTEGER NOT NULL REFERENCES delivery_profiles(id) ON DELETE CASCADE,
     status TEXT NOT NULL, start_latitude REAL, start_longitude REAL, distance REAL, completed_at TEXT,
     created_at TEXT NOT NULL, updated_at TEXT NOT NULL);
   CREATE INDEX order_deliveries_profile ON order_deliveries (delivery_profile_id, status);
   CREATE TABLE delivery_requests (
     id INTEGER PRIMARY KEY, order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
     delivery_profile_id INTEGER NOT NULL REFERENCES delivery_profiles(id) ON DELETE CASCADE,
     status TEXT NOT NULL, created_at TEXT NOT NULL, updated_at TEXT NOT NULL);
   CREATE INDEX delivery_requests_profile ON delivery_requests (delivery_profile_id, status);
   CREATE TABLE transactions (
     id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE, amount REAL NOT NULL,
     type TEXT NOT NULL, meta TEXT, created_at TEXT NOT NULL, updated_at TEXT NOT NULL);
   CREATE INDEX transactions_user ON transactions (user_id, created_at);
   CREATE TABLE supports (
     id INTEGER PRIMARY KEY, user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
     name TEXT NOT NULL, email TEXT NOT NULL, message TEXT NOT NULL, created_at TEXT NOT NULL);
   CREATE TABLE push_requests (
     id INTEGER PRIMARY KEY, from_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     to_user_id INTEGER NOT NULL, role TEXT NOT NULL, created_at TEXT NOT NULL);`,
  // An offer may lapse: ISO 8601 UTC, null for an offer that waits for ever.
  `ALTER TABLE delivery_requests ADD COLUMN expires_at TEXT;`,
  // A registration whose number has not yet signed in with its code lapses then (epoch ms); null once verified.
  `ALTER TABLE users ADD COLUMN pending_until INTEGER;
   CREATE INDEX users_pending ON users (pending_until) WHERE pending_until IS NOT NULL;`,
  // Medicine orders: the customer's hand-over code with its wrong tries, the proof, and every step as it was reported.
  `CREATE TABLE order_custody (
     order_id INTEGER PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE, handover_code TEXT NOT NULL,
     wrong_codes INTEGER NOT NULL DEFAULT 0, locked INTEGER NOT NULL DEFAULT 0, handover TEXT, handed_over_at TEXT);
   CREATE TABLE order_trail (
     id INTEGER PRIMARY KEY, order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE, step TEXT NOT NULL,
     acted_at TEXT, latitude REAL, longitude REAL, accuracy REAL, received_at TEXT NOT NULL);
   CREATE INDEX order_trail_order ON order_trail (order_id, id);`,
  // Replies kept under the caller's idempotency key; a null status is a request still being answered.
  // Steps as the courier took them: when and where they acted, apart from when the request arrived.
  `CREATE TABLE idempotency_keys (
     scope TEXT NOT NULL, key TEXT NOT NULL, fingerprint TEXT NOT NULL, status INTEGER, content_type TEXT, body TEXT,
     created_ms INTEGER NOT NULL, PRIMARY KEY (scope, key));
   CREATE INDEX idempotency_keys_age ON idempotency_keys (created_ms);
   CREATE TABLE delivery_steps (
     id INTEGER PRIMARY KEY, order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE, status TEXT NOT NULL,
     acted_at TEXT, received_at TEXT NOT NULL, latitude REAL, longitude REAL, accuracy REAL);
   CREATE INDEX delivery_steps_order ON delivery_steps (order_id, id);
   CREATE TABLE courier_track (
     id INTEGER PRIMARY KEY, profile_id INTEGER NOT NULL REFERENCES delivery_profiles(id) ON DELETE CASCADE,
     latitude REAL NOT NULL, longitude REAL NOT NULL, at TEXT NOT NULL, received_at TEXT NOT NULL);
   CREATE INDEX courier_track_profile ON courier_track (profile_id, id);`,
  // The failed road: the attempt and its reason, the pharmacy's return code, the return with its fee, a
  // safe-place drop, the operator's unavailable customer; and the courier's reason for a step sent far from its place.
  `CREATE TABLE order_returns (
     order_id INTEGER PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE, return_code TEXT, failure TEXT, failed_at TEXT,
     returned TEXT, returned_at TEXT, return_fee REAL, left_at TEXT, no_show INTEGER NOT NULL DEFAULT 0);
   ALTER TABLE order_trail ADD COLUMN far_reason TEXT;
   ALTER TABLE order_trail ADD COLUMN far_metres REAL;`,
  // Each user's number of transactions, kept by triggers so a wallet page need not count them, and a
  // version that moves whenever rows come, go or change place in the history's order.
  `CREATE TABLE transaction_counts (user_id INTEGER PRIMARY KEY, n INTEGER NOT NULL, version INTEGER NOT NULL DEFAULT 0);
   INSERT INTO transaction_counts (user_id, n) SELECT user_id, COUNT(*) FROM transactions GROUP BY user_id;
   CREATE TRIGGER transactions_counted_in AFTER INSERT ON transactions BEGIN
     INSERT OR IGNORE INTO transaction_counts (user_id, n) VALUES (NEW.user_id, 0);
     UPDATE transaction_counts SET n = n + 1, version = version + 1 WHERE user_id = NEW.user_id;
   END;
   CREATE TRIGGER transactions_counted_out AFTER DELETE ON transactions BEGIN
     UPDATE transaction_counts SET n = n - 1, version = version + 1 WHERE user_id = OLD.user_id;
   END;
   CREATE TRIGGER transactions_counted_moved AFTER UPDATE OF user_id, created_at, id ON transactions BEGIN
     UPDATE transaction_counts SET n = n - 1, version = version + 1 WHERE user_id = OLD.user_id;
     INSERT OR IGNORE INTO transaction_counts (user_id, n) VALUES (NEW.user_id, 0);
     UPDATE transaction_counts SET n = n + 1, version = version + 1 WHERE user_id = NEW.user_id;
   END;`,
];
