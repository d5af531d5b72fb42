/** The marketplace's accounts: couriers' users and delivery profiles, their wallets, going online and away. */
import type { Db } from '../db/database.js';
import { HttpError } from '../errors.js';
import { courierNode, type MarketCore } from './market_core.js';
import { deliveryUserJson, profileRow, userJson, userRow, walletJson, type JsonObject, type ProfileRow, type UserRow } from './records.js';

/** How long a registration waits for its number to sign in with its code. */
export const PENDING_REGISTRATION_MS = 30 * 60 * 1000;

export class Accounts {
  private readonly db: Db;

  constructor(
    private readonly core: MarketCore,
    /** A courier went offline: what they were being offered is taken back. */
    private readonly offline: (profileId: number) => void,
  ) {
    this.db = core.db;
  }

  user(id: number): UserRow | undefined {
    return userRow(this.db, id);
  }

  userByMobile(mobile: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE mobile_number = ?').get(mobile) as UserRow | undefined;
  }

  profile(id: number): ProfileRow | undefined {
    return profileRow(this.db, id);
  }

  profileOfUser(userId: number): ProfileRow | undefined {
    return this.db.prepare('SELECT * FROM delivery_profiles WHERE user_id = ?').get(userId) as ProfileRow | undefined;
  }

  userJson(id: number): JsonObject {
    const u = this.user(id);
    if (!u) throw new HttpError(404, 'User not found.');
    return userJson(u);
  }

  walletJson(userId: number): JsonObject {
    return walletJson(this.db, userId, this.core.time());
  }

  deliveryUserJson(profileId: number): JsonObject {
    const p = this.profile(profileId);
    if (!p) throw new HttpError(404, 'Delivery profile not found.');
    return deliveryUserJson(this.db, p, this.core.time());
  }

  /** The account of a number, leaving out a registration its number has not confirmed. */
  verifiedUserByMobile(mobile: string): UserRow | undefined {
    const u = this.userByMobile(mobile);
    return u && u.pending_until === null ? u : undefined;
  }

  /** Registrations whose number never signed in within their time go, and their rows with them. */
  dropLapsedRegistrations(): void {
    const lapsed = this.db.prepare('SELECT id FROM users WHERE pending_until IS NOT NULL AND pending_until <= ? LIMIT 100').all(this.core.nowMs()) as { id: number }[];
    for (const { id } of lapsed) this.deleteUser(id);
  }

  /**
   * A registration waits for its number to sign in with its code (`confirmRegistration`): until then
   * it grants nothing, lapses after `PENDING_REGISTRATION_MS`, and a new registration of the same
   * number replaces it, so nobody can register a number they do not hold under a name of their choosing.
   */
  registerCourier(input: { name: string; email: string; mobile: string }): number {
    this.dropLapsedRegistrations();
    const taken = this.db
      .prepare('SELECT id, mobile_number = ? AS same_number, pending_until FROM users WHERE mobile_number = ? OR lower(email) = lower(?)')
      .all(input.mobile, input.mobile, input.email) as { id: number; same_number: number; pending_until: number | null }[];
    const replaced = taken.find((t) => t.same_number && t.pending_until !== null);
    const blocking = taken.find((t) => t !== replaced);
    if (blocking) throw new HttpError(422, blocking.same_number ? 'The mobile number has already been taken.' : 'The email has already been taken.');
    if (replaced) this.deleteUser(replaced.id);
    const at = this.core.time();
    const userId = this.db.transaction(() => {
      const userId = Number(
        this.db
          .prepare(
            `INSERT INTO users (name, email, mobile_number, role, mobile_verified, active, language, created_at, updated_at, pending_until)
             VALUES (?, ?, ?, 'delivery', 0, 1, 'en', ?, ?, ?)`,
          )
          .run(input.name, input.email, input.mobile, at, at, this.core.nowMs() + PENDING_REGISTRATION_MS).lastInsertRowid,
      );
      this.db
        .prepare('INSERT INTO delivery_profiles (user_id, meta, is_verified, is_online, assigned, created_at, updated_at) VALUES (?, NULL, 0, 0, 0, ?, ?)')
        .run(userId, at, at);
      this.db.prepare('INSERT INTO wallets (user_id, balance, created_at, updated_at) VALUES (?, 0, ?, ?)').run(userId, at, at);
      return userId;
    })();
    this.core.emit({ kind: 'account-created', userId, role: 'delivery', phoneNumber: input.mobile });
    return userId;
  }

  /** The number signed in with its code: its registration, if still waiting, becomes the account. */
  confirmRegistration(user: UserRow): UserRow | undefined {
    if (user.pending_until === null) return user;
    if (user.pending_until <= this.core.nowMs()) {
      this.deleteUser(user.id);
      return undefined;
    }
    this.db.prepare('UPDATE users SET mobile_verified = 1, pending_until = NULL, updated_at = ? WHERE id = ?').run(this.core.time(), user.id);
    return this.user(user.id);
  }

  updateUser(userId: number, change: { name?: string; imageUrl?: string; notification?: string }): void {
    const sets: string[] = [];
    const values: unknown[] = [];
    if (change.name !== undefined) {
      sets.push('name = ?');
      values.push(change.name);
    }
    if (change.imageUrl !== undefined) {
      sets.push('image_url = ?');
      values.push(change.imageUrl);
    }
    if (change.notification !== undefined) {
      sets.push('notification = ?');
      values.push(change.notification);
    }
    if (!sets.length) return;
    this.db.prepare(`UPDATE users SET ${sets.join(', ')}, updated_at = ? WHERE id = ?`).run(...values, this.core.time(), userId);
  }

  deleteUser(userId: number): void {
    const p = this.profileOfUser(userId);
    const user = this.user(userId);
    const role = user?.role ?? '';
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM api_tokens WHERE user_id = ?').run(userId);
      this.db.prepare('DELETE FROM users WHERE id = ?').run(userId);
    })();
    // The courier's deliveries went with the profile, so their orders are free for others again.
    if (p) this.core.realtimeDo((rt) => rt.remove(courierNode(p.id)));
    this.core.emit({ kind: 'account-deleted', userId, role, phoneNumber: user?.mobile_number ?? '', profileId: p?.id ?? null });
  }

  updateProfile(profileId: number, change: { isOnline?: boolean; latitude?: number; longitude?: number; meta?: JsonObject }): void {
    const before = this.profile(profileId);
    if (!before) throw new HttpError(404, 'Delivery profile not found.');
    const at = this.core.time();
    const sets: string[] = [];
    const values: unknown[] = [];
    if (change.isOnline !== undefined) {
      sets.push('is_online = ?');
      values.push(change.isOnline ? 1 : 0);
    }
    if (change.latitude !== undefined && change.longitude !== undefined) {
      sets.push('latitude = ?', 'longitude = ?', 'position_at = ?');
      values.push(change.latitude, change.longitude, at);
    }
    if (change.meta !== undefined) {
      sets.push('meta = ?');
      values.push(JSON.stringify(change.meta));
    }
    if (!sets.length) return;
    this.db.prepare(`UPDATE delivery_profiles SET ${sets.join(', ')}, updated_at = ? WHERE id = ?`).run(...values, at, profileId);
    if (change.isOnline === true && !before.is_online) this.core.emit({ kind: 'courier-online', profileId });
    if (change.isOnline === false && before.is_online) {
      this.offline(profileId);
      this.core.emit({ kind: 'courier-offline', profileId });
    }
  }
}
