import { Transform } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database.js';
import { HttpError } from '../errors.js';
import { ByteBudget } from '../quotas.js';
import { bearerToken, userIdOfToken } from './auth.js';

const tooMuch = () => new HttpError(429, 'Too much sent in the last minute; try again shortly.');

/**
 * Bodies sent to the marketplace API with an Authorization header are charged as they are read
 * (a chunked body declares no length), to the signed-in account, or to the caller's address when
 * the header names none; 429 when over. Callers without the header store nothing of their own
 * (sign-in, registration, checks).
 */
export function chargeApiBodies(app: FastifyInstance, db: Db, bytesPerMinute: number): void {
  const budget = new ByteBudget(bytesPerMinute);
  app.addHook('preParsing', async (request, _reply, payload) => {
    if (!request.url.startsWith('/api/')) return payload;
    const header = request.headers.authorization;
    if (header === undefined) return payload;
    const token = bearerToken(header);
    const userId = token === null ? null : userIdOfToken(db, token);
    const caller = userId === null ? `address ${request.ip}` : `user ${userId}`;
    const declared = Number(request.headers['content-length'] ?? 0);
    if (declared > 0 && !budget.take(caller, declared)) throw tooMuch();
    // What the header declared is charged up front; bytes read beyond it (or without it) as they come.
    let allowance = declared > 0 ? declared : 0;
    return payload.pipe(
      new Transform({
        transform(chunk: Buffer, _enc, done) {
          const fromAllowance = Math.min(allowance, chunk.length);
          allowance -= fromAllowance;
          const extra = chunk.length - fromAllowance;
          if (extra > 0 && !budget.take(caller, extra)) return done(tooMuch());
          done(null, chunk);
        },
      }),
    );
  });
}
