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

/** The user id behind the request's bearer token; 401 when missing, unknown or expired. */
export function requireUserId(db: Db, req: FastifyRequest, now = Date.now()): number {
  const header = req.headers.authorization ?? '';
  const m = /^Bearer\s+(\S+)$/i.exec(header);
  if (!m) throw new HttpError(401, 'Unauthenticated.');
  const row = db.prepare('SELECT user_id, expires_at FROM api_tokens WHERE hash = ?').get(hash(m[1])) as
    | { user_id: number; expires_at: number }
    | undefined;
  if (!row || row.expires_at <= now) throw new HttpError(401, 'Unauthenticated.');
  return row.user_id;
}
