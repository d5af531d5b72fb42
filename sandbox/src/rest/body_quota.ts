import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../errors.js';
import { ByteBudget } from '../quotas.js';

/**
 * Bodies that signed-in callers send to the marketplace API are charged to their bearer token; 429 when over.
 * Callers without a token store nothing of their own (sign-in, registration, checks).
 */
export function chargeApiBodies(app: FastifyInstance, bytesPerMinute: number): void {
  const budget = new ByteBudget(bytesPerMinute);
  app.addHook('onRequest', async (request) => {
    if (!request.url.startsWith('/api/')) return;
    const bytes = Number(request.headers['content-length'] ?? 0);
    if (!(bytes > 0)) return;
    const auth = request.headers.authorization;
    if (!auth) return;
    if (!budget.take(createHash('sha256').update(auth).digest('base64'), bytes)) throw new HttpError(429, 'Too much sent in the last minute; try again shortly.');
  });
}
