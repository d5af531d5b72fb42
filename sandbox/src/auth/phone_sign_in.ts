import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { migrate, type Db } from '../db/database.js';
import { GoogleApiError } from './firebase_http.js';
import type { IdTokens } from './id_tokens.js';

const migrations = [
  `CREATE TABLE auth_accounts (
     uid TEXT PRIMARY KEY, phone_number TEXT NOT NULL UNIQUE, created_at INTEGER NOT NULL, last_login_at INTEGER NOT NULL);
   CREATE TABLE auth_sms_sessions (
     hash TEXT PRIMARY KEY, phone_number TEXT NOT NULL, code_hash TEXT NOT NULL, expires_at INTEGER NOT NULL,
     attempts INTEGER NOT NULL DEFAULT 0, used INTEGER NOT NULL DEFAULT 0);
   CREATE TABLE auth_refresh_tokens (
     hash TEXT PRIMARY KEY, uid TEXT NOT NULL REFERENCES auth_accounts(uid) ON DELETE CASCADE, created_at INTEGER NOT NULL);`,
  // A full table gives way oldest first.
  `CREATE INDEX auth_sms_sessions_expiry ON auth_sms_sessions (expires_at);`,
];

export const SESSION_TTL_MS = 10 * 60 * 1000;
const MAX_CODE_ATTEMPTS = 5;
/**
 * Codes per phone number and caller address within the window, so nobody else's sends lock a
 * number out; the demo number, whose code everyone knows and which sends no SMS, gets more.
 */
const SENDS_PER_WINDOW = 10;
const DEMO_SENDS_PER_WINDOW = 200;
const SEND_WINDOW_MS = 10 * 60 * 1000;
/** Addresses and number-address pairs remembered at most; the oldest are forgotten first. */
const MAX_TRACKED_SENDERS = 100_000;
const OUTBOX_SIZE = 100;

export const SIGN_IN_LIMITS = {
  /** SMS codes one caller address may have sent within the window, to any numbers but the demo one. */
  sendsPerAddress: 30,
  /** Open SMS sessions kept; when full, the oldest give way. */
  maxOpenSessions: 10_000,
};

export const E164 = /^\+[1-9]\d{6,14}$/;

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

export interface Account {
  uid: string;
  phoneNumber: string;
  createdAt: number;
  lastLoginAt: number;
}

export interface SmsMessage {
  phoneNumber: string;
  code: string;
  sentAt: string;
}

export interface PhoneSignInOptions {
  demoPhoneNumber: string;
  demoCode: string;
  /** Keys the stored code hashes, so a copy of the database does not reveal codes. */
  secret: string;
  log(line: string): void;
  now?: () => number;
  limits?: Partial<typeof SIGN_IN_LIMITS>;
}

/**
 * Phone sign-in: SMS sessions, accounts and refresh tokens. Session ids, codes and refresh
 * tokens are stored only as hashes; the outbox of sent codes lives in memory.
 */
export class PhoneSignIn {
  private readonly now: () => number;
  private readonly limits: typeof SIGN_IN_LIMITS;
  /** Send times by "address" and by "number address". */
  private readonly sends = new Map<string, number[]>();
  readonly outbox: SmsMessage[] = [];

  constructor(
    private readonly db: Db,
    private readonly tokens: IdTokens,
    private readonly options: PhoneSignInOptions,
  ) {
    migrate(db, 'auth', migrations);
    this.now = options.now ?? (() => Date.now());
    this.limits = {
      sendsPerAddress: options.limits?.sendsPerAddress ?? SIGN_IN_LIMITS.sendsPerAddress,
      maxOpenSessions: options.limits?.maxOpenSessions ?? SIGN_IN_LIMITS.maxOpenSessions,
    };
  }

  private recentSends(key: string, now: number): number[] {
    return (this.sends.get(key) ?? []).filter((t) => t > now - SEND_WINDOW_MS);
  }

  private noteSend(key: string, recent: number[], now: number): void {
    recent.push(now);
    this.sends.delete(key);
    this.sends.set(key, recent);
    if (this.sends.size <= MAX_TRACKED_SENDERS) return;
    for (const [k, times] of this.sends) if (!times.some((t) => t > now - SEND_WINDOW_MS)) this.sends.delete(k);
    // Still full: forget the least recently active (a Map keeps insertion order).
    for (const k of this.sends.keys()) {
      if (this.sends.size <= MAX_TRACKED_SENDERS) break;
      this.sends.delete(k);
    }
  }

  private codeHash(sessionHash: string, code: string): string {
    return createHmac('sha256', this.options.secret).update(`${sessionHash}:${code}`).digest('hex');
  }

  /** Starts a verification for a caller at `address` and answers its session id. */
  sendCode(phoneNumber: string, address = ''): string {
    if (!E164.test(phoneNumber)) throw new GoogleApiError(400, 'INVALID_PHONE_NUMBER : Invalid format.');
    const now = this.now();
    const demo = phoneNumber === this.options.demoPhoneNumber;
    const pairKey = `${phoneNumber} ${address}`;
    const pair = this.recentSends(pairKey, now);
    if (pair.length >= (demo ? DEMO_SENDS_PER_WINDOW : SENDS_PER_WINDOW)) throw new GoogleApiError(400, 'TOO_MANY_ATTEMPTS_TRY_LATER');
    const fromAddress = demo ? [] : this.recentSends(address, now);
    if (fromAddress.length >= this.limits.sendsPerAddress) throw new GoogleApiError(400, 'TOO_MANY_ATTEMPTS_TRY_LATER');
    this.noteSend(pairKey, pair, now);
    if (!demo) this.noteSend(address, fromAddress, now);

    this.db.prepare('DELETE FROM auth_sms_sessions WHERE expires_at <= ?').run(now);
    const open = (this.db.prepare('SELECT COUNT(*) AS n FROM auth_sms_sessions').get() as { n: number }).n;
    if (open >= this.limits.maxOpenSessions) {
      // Sessions expire early rather than lock every number out.
      this.db.prepare('DELETE FROM auth_sms_sessions WHERE hash IN (SELECT hash FROM auth_sms_sessions ORDER BY expires_at LIMIT ?)').run(open - this.limits.maxOpenSessions + 1);
    }

    const session = randomBytes(32).toString('base64url');
    const code = demo ? this.options.demoCode : String(randomInt(0, 1_000_000)).padStart(6, '0');
    const hash = sha256(session);
    this.db
      .prepare('INSERT INTO auth_sms_sessions (hash, phone_number, code_hash, expires_at) VALUES (?, ?, ?, ?)')
      .run(hash, phoneNumber, this.codeHash(hash, code), now + SESSION_TTL_MS);
    if (!demo) {
      this.outbox.push({ phoneNumber, code, sentAt: new Date(now).toISOString() });
      if (this.outbox.length > OUTBOX_SIZE) this.outbox.shift();
      this.options.log(`sms: ${phoneNumber} code ${code}`);
    }
    return session;
  }

  /** Signs in with a session and its code; a session serves one successful sign-in. */
  signIn(session: string, code: string) {
    const now = this.now();
    const hash = sha256(session);
    const row = this.db.prepare('SELECT * FROM auth_sms_sessions WHERE hash = ?').get(hash) as
      { phone_number: string; code_hash: string; expires_at: number; attempts: number; used: number } | undefined;
    if (!row) throw new GoogleApiError(400, 'INVALID_SESSION_INFO');
    if (row.used || row.expires_at <= now || row.attempts >= MAX_CODE_ATTEMPTS) throw new GoogleApiError(400, 'SESSION_EXPIRED');
    const expected = Buffer.from(row.code_hash);
    const given = Buffer.from(this.codeHash(hash, code));
    if (!/^\d{6}$/.test(code) || !timingSafeEqual(expected, given)) {
      this.db.prepare('UPDATE auth_sms_sessions SET attempts = attempts + 1 WHERE hash = ?').run(hash);
      throw new GoogleApiError(400, 'INVALID_CODE');
    }
    this.db.prepare('UPDATE auth_sms_sessions SET used = 1 WHERE hash = ?').run(hash);

    let account = this.accountByPhone(row.phone_number);
    const isNewUser = !account;
    if (account) {
      this.db.prepare('UPDATE auth_accounts SET last_login_at = ? WHERE uid = ?').run(now, account.uid);
      account = { ...account, lastLoginAt: now };
    } else {
      account = { uid: randomBytes(21).toString('base64url'), phoneNumber: row.phone_number, createdAt: now, lastLoginAt: now };
      this.db.prepare('INSERT INTO auth_accounts (uid, phone_number, created_at, last_login_at) VALUES (?, ?, ?, ?)').run(account.uid, account.phoneNumber, now, now);
    }
    const refreshToken = randomBytes(32).toString('base64url');
    this.db.prepare('INSERT INTO auth_refresh_tokens (hash, uid, created_at) VALUES (?, ?, ?)').run(sha256(refreshToken), account.uid, now);
    const { token, expiresIn } = this.tokens.issue({ uid: account.uid, phoneNumber: account.phoneNumber, authTime: now });
    return { account, isNewUser, idToken: token, expiresIn, refreshToken };
  }

  refresh(refreshToken: string) {
    const row = this.db.prepare('SELECT uid FROM auth_refresh_tokens WHERE hash = ?').get(sha256(refreshToken)) as { uid: string } | undefined;
    const account = row && this.accountByUid(row.uid);
    if (!account) throw new GoogleApiError(400, 'INVALID_REFRESH_TOKEN');
    const { token, expiresIn } = this.tokens.issue({ uid: account.uid, phoneNumber: account.phoneNumber, authTime: account.lastLoginAt });
    return { account, idToken: token, expiresIn };
  }

  accountByUid(uid: string): Account | null {
    return this.toAccount(this.db.prepare('SELECT * FROM auth_accounts WHERE uid = ?').get(uid));
  }

  private accountByPhone(phoneNumber: string): Account | null {
    return this.toAccount(this.db.prepare('SELECT * FROM auth_accounts WHERE phone_number = ?').get(phoneNumber));
  }

  private toAccount(row: unknown): Account | null {
    if (!row) return null;
    const r = row as { uid: string; phone_number: string; created_at: number; last_login_at: number };
    return { uid: r.uid, phoneNumber: r.phone_number, createdAt: r.created_at, lastLoginAt: r.last_login_at };
  }
}
