/** Replayed requests: the same "Idempotency-Key" answers the first reply again instead of acting twice. */
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/database.js';
import { HttpError } from '../errors.js';

export const IDEMPOTENCY_HEADER = 'idempotency-key';
const KEY = /^[\x21-\x7e]{8,128}$/;
const CHANGING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
/** A phone may stay in a dead zone for a shift; a day covers it. */
const KEEP_MS = 24 * 60 * 60 * 1000;
/** Replies a later try must be able to change: no sign-in, over a quota, a time-out. */
const NOT_KEPT = new Set([401, 408, 429]);

interface Pending {
  scope: string;
  key: string;
}

const pendingKeys = new WeakMap<FastifyRequest, Pending>();
const sha = (text: string) => createHash('sha256').update(text).digest('base64');

/**
 * Keys belong to the caller's bearer token (or to no one for an unsigned caller), so one
 * courier's key never answers another's request. A reply is kept for a day.
 */
export function honourIdempotencyKeys(api: FastifyInstance, db: Db, nowMs: () => number): void {
  const find = db.prepare('SELECT fingerprint, status, content_type, body FROM idempotency_keys WHERE scope = ? AND key = ?');
  const claim = db.prepare('INSERT INTO idempotency_keys (scope, key, fingerprint, status, created_ms) VALUES (?, ?, ?, NULL, ?)');
  const keep = db.prepare('UPDATE idempotency_keys SET status = ?, content_type = ?, body = ? WHERE scope = ? AND key = ?');
  const release = db.prepare('DELETE FROM idempotency_keys WHERE scope = ? AND key = ?');
  const purge = db.prepare('DELETE FROM idempotency_keys WHERE created_ms < ?');

  api.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
    if (!CHANGING.has(request.method)) return;
    const raw = request.headers[IDEMPOTENCY_HEADER];
    if (raw === undefined) return;
    if (typeof raw !== 'string' || !KEY.test(raw)) throw new HttpError(400, 'Idempotency-Key: must be 8 to 128 printable characters.');
    const scope = sha(request.headers.authorization ?? '');
    const fingerprint = sha(`${request.method} ${request.url}\n${JSON.stringify(request.body ?? null)}`);
    purge.run(nowMs() - KEEP_MS);
    const seen = find.get(scope, raw) as { fingerprint: string; status: number | null; content_type: string | null; body: string | null } | undefined;
    if (seen) {
      if (seen.fingerprint !== fingerprint) throw new HttpError(422, 'Idempotency-Key: already used for another request.');
      if (seen.status === null) throw new HttpError(409, 'Idempotency-Key: the first request with this key is still being answered.');
      reply.header('idempotent-replayed', 'true');
      if (seen.content_type) reply.header('content-type', seen.content_type);
      return reply.status(seen.status).send(seen.body ?? '');
    }
    claim.run(scope, raw, fingerprint, nowMs());
    pendingKeys.set(request, { scope, key: raw });
  });

  api.addHook('onSend', async (request, reply, payload) => {
    const p = pendingKeys.get(request);
    if (!p) return payload;
    pendingKeys.delete(request);
    // A server fault or a refusal that a later try may pass leaves the key free for that try.
    if (reply.statusCode >= 500 || NOT_KEPT.has(reply.statusCode) || (payload !== null && typeof payload !== 'string' && !Buffer.isBuffer(payload))) {
      release.run(p.scope, p.key);
      return payload;
    }
    const body = payload === null || payload === undefined ? null : payload.toString();
    const type = reply.getHeader('content-type');
    keep.run(reply.statusCode, typeof type === 'string' ? type : null, body, p.scope, p.key);
    return payload;
  });

  // A request that ended without a reply (the socket went) must not hold its key for ever.
  api.addHook('onResponse', async (request) => {
    const p = pendingKeys.get(request);
    if (p) release.run(p.scope, p.key);
  });
}
