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
];
