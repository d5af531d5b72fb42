/** Sign-in, registration, the account and the courier's delivery profile. */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { HttpError } from '../errors.js';
import { issueToken } from './auth.js';
import { SignUpLimits } from './sign_up_limits.js';
import { E164, parseBody, requireCourier, requireOwnProfile, requireUser, type RestContext } from './http.js';

/**
 * Only the length is bounded here, unlike registration with its E164 rule: an oddly written number
 * goes to the lookup like any other.
 */
const checkUserBody = z.object({ mobile_number: z.string().max(32) });

const registerBody = z.object({
  // The app accepts any non-empty name, spaces included.
  name: z.string().min(1).max(100),
  email: z
    .string()
    .max(254)
    .regex(/^[^\s@]+@[^\s@]+$/, 'must be an e-mail address'),
  role: z.literal('delivery', { error: 'only the role "delivery" registers here' }),
  mobile_number: E164,
});

const loginBody = z.object({
  token: z.string().min(1).max(8192),
  role: z.literal('delivery', { error: 'only the role "delivery" signs in here' }),
});

const httpUrl = z
  .string()
  .max(2000)
  .refine((v) => {
    // The URL constructor throws on text that is not an absolute link, so the catch turns that
    // into a plain validation failure. The protocol test then drops schemes such as "javascript:"
    // or "data:".
    try {
      return ['http:', 'https:'].includes(new URL(v).protocol);
    } catch {
      return false;
    }
  }, 'must be an http(s) link');

/** A push registration: the JSON text of an object of player ids, e.g. {"delivery":"abc"}. */
const notificationText = z
  .string()
  .max(2000)
  .refine((v) => {
    try {
      const o: unknown = JSON.parse(v);
      // JSON.parse also accepts null, numbers, texts and arrays, and typeof calls both null and
      // arrays "object", hence the separate tests. An empty object passes, since every() holds for
      // no values.
      return !!o && typeof o === 'object' && !Array.isArray(o) && Object.values(o).every((x) => typeof x === 'string');
    } catch {
      return false;
    }
  }, 'must be the JSON text of an object of player ids');

const updateUserBody = z.object({
  // Empty texts leave the value as it is: the profile page sends "" for "no new picture".
  name: z.string().max(100).optional(),
  image_url: z.union([z.literal(''), httpUrl]).optional(),
  notification: notificationText.optional(),
});

const userMeta = z.object({
  gender: z.string().max(20),
  govt_id: z.string().max(2000),
  licence: z.string().max(2000),
});

const updateProfileBody = z
  .object({
    is_online: z.boolean().optional(),
    longitude: z.number().min(-180).max(180).optional(),
    latitude: z.number().min(-90).max(90).optional(),
    // Sent as the JSON text of the documents record.
    meta: z
      .union([z.string().max(6000), z.record(z.string(), z.unknown())])
      .transform((v, c) => {
        // Both accepted forms, JSON text and a ready object, meet in this one value, so userMeta
        // judges them alike. Each failure adds its own issue and returns NEVER, which makes the
        // whole body invalid instead of passing on a half-read record.
        let value: unknown = v;
        if (typeof v === 'string') {
          try {
            value = JSON.parse(v);
          } catch {
            c.addIssue({ code: 'custom', message: 'must be the JSON text of the profile documents' });
            return z.NEVER;
          }
        }
        const r = userMeta.safeParse(value);
        if (!r.success) {
          c.addIssue({ code: 'custom', message: 'needs the texts "gender", "govt_id" and "licence"' });
          return z.NEVER;
        }
        // The parsed copy holds just the three known texts; other keys the caller sent are dropped
        // by z.object and do not reach the profile.
        return r.data;
      })
      .optional(),
  })
  .refine((b) => (b.latitude === undefined) === (b.longitude === undefined), 'latitude and longitude come together');

const supportBody = z.object({
  name: z.string().max(200),
  email: z.string().max(254),
  message: z
    .string()
    .max(2000)
    .refine((m) => m.trim().length > 0, 'must not be empty'),
});

/**
 * Twelve digits at most keep the id under JavaScript's largest exact integer, so the Number() in
 * the push route loses nothing.
 */
const pushBody = z.object({
  role: z.enum(['vendor', 'customer']),
  user_id: z.string().regex(/^\d{1,12}$/, 'must be a user id'),
});

export function accountRoutes(api: FastifyInstance, ctx: RestContext): void {
  const { market } = ctx;
  // One instance serves every call of the register route, because the counts per address have to
  // outlive a single request.
  const signUps = new SignUpLimits(ctx.config.signUpLimits);

  api.post('/check-user', async (req) => {
    const { mobile_number } = parseBody(checkUserBody, req.body);
    if (!market.accounts.verifiedUserByMobile(mobile_number)) throw new HttpError(422, 'The mobile number is not registered.');
    return { message: 'The mobile number is registered.' };
  });

  api.post('/register', async (req, reply) => {
    const b = parseBody(registerBody, req.body);
    // The limit is taken after the body has parsed, so a malformed form uses up no try, and before
    // the account is made, so a registration that fails later still counts.
    if (!signUps.take(req.ip)) throw new HttpError(429, 'Too many registrations; try again in a few minutes.');
    const userId = market.accounts.registerCourier({ name: b.name, email: b.email, mobile: b.mobile_number });
    ctx.log(`register: courier user ${userId}`);
    return reply.status(201).send(market.accounts.userJson(userId));
  });

  api.post('/login', async (req) => {
    const b = parseBody(loginBody, req.body);
    // The phone number comes from the verified token's claims, not from a field of the body, so
    // callers can sign in only to the number their token proves.
    const claims = ctx.idTokens.verify(b.token);
    if (!claims) throw new HttpError(401, 'The sign-in token is not valid.');
    const found = market.accounts.userByMobile(claims.phoneNumber);
    // Signing in with the number's code is what confirms a waiting registration.
    const user = found && market.accounts.confirmRegistration(found);
    if (!user) throw new HttpError(404, 'No account for this mobile number; register first.');
    // Role and the active flag are tested after the lookup and before a token is issued, so a
    // refused sign-in leaves no row in api_tokens.
    if (user.role !== b.role) throw new HttpError(403, `User exists with different role (${user.role}).`);
    if (!user.active) throw new HttpError(403, 'This account is disabled.');
    // Each sign-in clears the expired tokens of all users. The test matches userIdOfToken, which
    // accepts a token only while expires_at is greater than now, so no usable token is deleted
    // here.
    ctx.db.prepare('DELETE FROM api_tokens WHERE expires_at <= ?').run(Date.now());
    const token = issueToken(ctx.db, user.id, ctx.config.tokenTtlMs);
    ctx.log(`login: user ${user.id}`);
    // The one moment the plain token is available: the table keeps its hash, so a lost token
    // cannot be read back and the user has to sign in again.
    return { token, user: market.accounts.userJson(user.id) };
  });

  api.put('/user', async (req) => {
    const user = requireUser(ctx, req);
    const b = parseBody(updateUserBody, req.body);
    // An empty name or picture becomes undefined, the same as a field left out. The notification
    // needs no such step, because its schema already refuses an empty text.
    market.accounts.updateUser(user.id, {
      name: b.name?.length ? b.name : undefined,
      imageUrl: b.image_url?.length ? b.image_url : undefined,
      notification: b.notification,
    });
    return market.accounts.userJson(user.id);
  });

  api.delete('/user', async (req) => {
    const user = requireUser(ctx, req);
    market.accounts.deleteUser(user.id);
    ctx.log(`user ${user.id} deleted their account`);
    return { message: 'Account deleted.' };
  });

  api.get('/delivery', async (req) => {
    const { profile } = requireCourier(ctx, req);
    return market.accounts.deliveryUserJson(profile.id);
  });

  api.put('/delivery/:id', async (req) => {
    const { profile } = requireOwnProfile(ctx, req);
    const b = parseBody(updateProfileBody, req.body);
    // The meta handed on is the checked object from the schema's transform, even when the app sent
    // it as text. Latitude and longitude are either both set or both undefined.
    market.accounts.updateProfile(profile.id, { isOnline: b.is_online, latitude: b.latitude, longitude: b.longitude, meta: b.meta });
    return market.accounts.deliveryUserJson(profile.id);
  });

  api.post('/support', async (req, reply) => {
    const user = requireUser(ctx, req);
    const b = parseBody(supportBody, req.body);
    const at = market.time();
    // SQLite drivers may report the new row id as a bigint, which JSON cannot carry; Number makes
    // it a plain id for the answer.
    const id = Number(
      ctx.db.prepare('INSERT INTO supports (user_id, name, email, message, created_at) VALUES (?, ?, ?, ?, ?)').run(user.id, b.name, b.email, b.message, at).lastInsertRowid,
    );
    return reply.status(201).send({ id, name: b.name, email: b.email, message: b.message, created_at: at });
  });

  api.post('/user/push-notification', async (req) => {
    const { user, profile } = requireCourier(ctx, req);
    const b = parseBody(pushBody, req.body);
    // The body names a user, not a vendor: for the role "vendor" the query reaches the owner
    // through v.user_id, so a vendor id sent here would be compared with the wrong numbers.
    const target = Number(b.user_id);
    // Only the people of the courier's own orders can be pinged.
    const related =
      b.role === 'customer'
        ? ctx.db.prepare('SELECT 1 FROM orders o JOIN order_deliveries d ON d.order_id = o.id WHERE d.delivery_profile_id = ? AND o.user_id = ?')
        : ctx.db.prepare(
            'SELECT 1 FROM orders o JOIN order_deliveries d ON d.order_id = o.id JOIN vendors v ON v.id = o.vendor_id WHERE d.delivery_profile_id = ? AND v.user_id = ?',
          );
    if (!related.get(profile.id, target)) throw new HttpError(403, `No order of yours has this ${b.role}.`);
    // Written only once the order check has passed, so a refused ping leaves no row.
    ctx.db.prepare('INSERT INTO push_requests (from_user_id, to_user_id, role, created_at) VALUES (?, ?, ?, ?)').run(user.id, target, b.role, market.time());
    return { message: 'Notification sent.' };
  });
}
