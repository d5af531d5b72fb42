import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/database.js';
import { HttpError } from '../errors.js';

const hash = (token: string) => createHash('sha256').update(token).digest('hex');

/** Issues a random bearer token; only its hash is stored. */
export function issueToken(db: Db, userId: number, ttlMs: number, now = Date.now()): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO api_tokens (hash, user_id, expires_at) VALUES (?, ?, ?)').run(hash(token), userId, now + ttlMs);
  return token;
}

/**
 * The token of an Authorization header in its one accepted form, "Bearer <token>": other spellings
 * would each be a different text for the same account.
 */
export function bearerToken(header: string | undefined): string | null {
  const m = /^Bearer ([A-Za-z0-9_-]{1,256})$/.exec(header ?? '');
  return m ? m[1] : null;
}

/** The user id behind a bearer token, or null when unknown or expired. */
export function userIdOfToken(db: Db, token: string, now = Date.now()): number | null {
  const row = db.prepare('SELECT user_id, expires_at FROM api_tokens WHERE hash = ?').get(hash(token)) as { user_id: number; expires_at: number } | undefined;
  return row && row.expires_at > now ? row.user_id : null;
}

/** The user id behind the request's bearer token; 401 when missing, unknown or expired. */
export function requireUserId(db: Db, req: FastifyRequest, now = Date.now()): number {
  const token = bearerToken(req.headers.authorization);
  const userId = token === null ? null : userIdOfToken(db, token, now);
  if (userId === null) throw new HttpError(401, 'Unauthenticated.');
  return userId;
}
