/** Request helpers shared by the marketplace routes: who is calling, path ids, query and body checks. */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z, type ZodType } from 'zod';
import type { SandboxContext } from '../context.js';
import { HttpError, parseBody } from '../errors.js';
import { requireUserId } from './auth.js';
import type { IdTokenVerifier } from '../auth/index.js';
import type { Market } from './market.js';
import { absolutise, type ProfileRow, type UserRow } from './records.js';

/** The server's context with the marketplace, for the routes that work on it. */
export interface MarketContext extends SandboxContext {
  market: Market;
}

/** What the marketplace API's routes work with. */
export interface RestContext extends MarketContext {
  idTokens: IdTokenVerifier;
}

const ID = /^[1-9]\d{0,11}$/;

/** A decimal id from the path; anything else names no resource. */
export function pathId(req: FastifyRequest, name = 'id'): number {
  const raw = (req.params as Record<string, string | undefined>)[name];
  if (!raw || !ID.test(raw)) throw new HttpError(404, 'Not Found');
  return Number(raw);
}

export function parseQuery<T>(schema: ZodType<T>, query: unknown): T {
  return parseBody(schema, query);
}

export { parseBody };

export function requireUser(ctx: RestContext, req: FastifyRequest): UserRow {
  const user = ctx.market.accounts.user(requireUserId(ctx.db, req));
  if (!user) throw new HttpError(401, 'Unauthenticated.');
  if (!user.active) throw new HttpError(403, 'This account is disabled.');
  return user;
}

export function requireCourier(ctx: RestContext, req: FastifyRequest): { user: UserRow; profile: ProfileRow } {
  const user = requireUser(ctx, req);
  const profile = ctx.market.accounts.profileOfUser(user.id);
  if (!profile) throw new HttpError(403, 'Only delivery partners can do this.');
  return { user, profile };
}

/** The caller's own delivery profile named in the path; someone else's is refused whether it exists or not. */
export function requireOwnProfile(ctx: RestContext, req: FastifyRequest): { user: UserRow; profile: ProfileRow } {
  const id = pathId(req);
  const me = requireCourier(ctx, req);
  if (me.profile.id !== id) throw new HttpError(403, 'This is not your delivery profile.');
  return me;
}

export const E164 = z.string().regex(/^\+[1-9]\d{6,14}$/, 'must be a phone number with its country code, like +919876543210');

/**
 * JSON bodies, where an empty body counts as none: clients set "content-type: application/json"
 * on every request, bodiless ones included. Registered per plugin context.
 */
export function acceptLenientJson(instance: FastifyInstance): void {
  instance.removeContentTypeParser('application/json');
  instance.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = body as string;
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(400, 'The body is not valid JSON.'), undefined);
    }
  });
}

/** The listening address, for values that leave without a request (realtime writes). */
export function listeningBase(app: FastifyInstance): string {
  const a = app.server.address();
  if (!a || typeof a === 'string') return '';
  const host = a.address === '0.0.0.0' || a.address === '::' ? '127.0.0.1' : a.family === 'IPv6' ? `[${a.address}]` : a.address;
  return `http://${host}:${a.port}`;
}

/** Seeded picture paths in replies become links on the host the client called. */
export function absoluteMediaReplies(instance: FastifyInstance, app: FastifyInstance): void {
  instance.addHook('preSerialization', async (req, _reply, payload) => {
    const base = req.host ? `${req.protocol}://${req.host}` : listeningBase(app);
    return absolutise(payload, base);
  });
}
