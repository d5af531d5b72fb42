/** The courier's work: the current order, delivery requests, order steps, wallet and statistics. */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { HttpError } from '../errors.js';
import { stepExtras } from './custody.js';
import { roadExtras } from './returns.js';
import { parseBody, parseQuery, pathId, requireCourier, requireOwnProfile, requireUser, type RestContext } from './http.js';
import { earningsSummary, LIMIT_RANGE, orderSummary, requestPayout, transactionsPage, type Duration } from './wallet.js';

/**
 * With no status in the query the pending request is looked up; an unknown status is refused.
 */
const requestQuery = z.object({ status: z.enum(['pending', 'accepted', 'rejected', 'cancelled', 'expired']).default('pending') });

const answerBody = z.object({ status: z.enum(['accepted', 'rejected']) });

/** When the courier acted, with the offset of their clock: "2024-03-05T10:30:00.000+05:30" or "...Z". */
const actedAt = z
  .string()
  .max(40)
  .regex(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,6})?(Z|[+-]\d{2}:\d{2})$/, 'must be an ISO 8601 time with its offset')
  .refine((v) => Number.isFinite(Date.parse(v)), 'must be a real time');

/**
 * The two sides differ only when exactly one field is present: an empty body gives true against
 * true and sending both gives false against false, so each is refused.
 */
const orderUpdateBody = z
  .object({
    delivery_status: z.enum(['allotted', 'pickup', 'started', 'complete', 'returning', 'returned']).optional(),
    status: z.string().max(40).optional(),
    ...stepExtras,
    ...roadExtras,
  })
  .refine((b) => (b.delivery_status === undefined) !== (b.status === undefined), 'send either "delivery_status" or "status"');

/**
 * One bad point refuses the whole batch, and an empty list is refused too.
 */
const trackBody = z.object({
  points: z
    .array(z.object({ latitude: z.number().min(-90).max(90), longitude: z.number().min(-180).max(180), at: actedAt }))
    .min(1)
    .max(500),
});

const summaryQuery = z
  .object({
    duration: z.enum(['hours', 'days', 'months', 'years']),
    limit: z.string().regex(/^\d{1,3}$/, 'must be a whole number'),
  })
  .transform((q, c) => {
    // The pattern has already passed, so this is never NaN: "007" becomes 7 and the highest value
    // is 999.
    const limit = Number(q.limit);
    const [lo, hi] = LIMIT_RANGE[q.duration as Duration];
    if (limit < lo || limit > hi) {
      c.addIssue({ code: 'custom', message: `limit: must be from ${lo} to ${hi} for ${q.duration}`, path: [] });
      // The issue added above is what fails the parse; this value only satisfies the return type.
      return z.NEVER;
    }
    return { duration: q.duration as Duration, limit };
  });

/**
 * The page stays text here and its route turns it into a number. "0" and "01" are refused, and six
 * digits cap it at 999999.
 */
const pageQuery = z.object({
  page: z
    .string()
    .regex(/^[1-9]\d{0,5}$/, 'must be a page number from 1')
    .default('1'),
});

/**
 * Trimming serves only the emptiness check: " Ann " passes and goes on with its spaces, which also
 * count towards the maximum length.
 */
const payoutBody = z.object({
  bank_name: z
    .string()
    .max(100)
    .refine((v) => v.trim().length > 0, 'must not be empty'),
  bank_account_name: z
    .string()
    .max(100)
    .refine((v) => v.trim().length > 0, 'must not be empty'),
  bank_account_number: z
    .string()
    .max(40)
    .refine((v) => v.trim().length > 0, 'must not be empty'),
  bank_code: z
    .string()
    .max(40)
    .refine((v) => v.trim().length > 0, 'must not be empty'),
  amount: z.number().finite(),
});

/**
 * Paths are relative to the prefix the caller registers under. Every handler settles who is
 * calling before it parses a query or body, but a malformed path id gives 404 even before the
 * sign-in is checked.
 */
export function deliveryRoutes(api: FastifyInstance, ctx: RestContext): void {
  const { market } = ctx;

  api.get('/delivery/:id/order', async (req) => {
    const { profile } = requireOwnProfile(ctx, req);
    const orderId = market.orders.currentOrderId(profile.id);
    if (orderId === undefined) throw new HttpError(404, 'No current order.');
    return market.orders.orderJson(orderId);
  });

  api.get('/delivery/:id/request', async (req) => {
    const { profile } = requireOwnProfile(ctx, req);
    const { status } = parseQuery(requestQuery, req.query);
    const requestId = market.requests.latestRequestId(profile.id, status);
    if (requestId === undefined) throw new HttpError(404, `No ${status} delivery request.`);
    return market.requests.requestJson(requestId);
  });

  api.put('/delivery/request/:id', async (req) => {
    const requestId = pathId(req);
    const { profile } = requireCourier(ctx, req);
    const { status } = parseBody(answerBody, req.body);
    market.requests.answer(requestId, profile.id, status);
    return market.requests.requestJson(requestId);
  });

  // Positions the live reports missed in a dead zone, kept apart from the latest-wins position.
  api.post('/delivery/:id/track', async (req) => {
    const { profile } = requireOwnProfile(ctx, req);
    const { points } = parseBody(trackBody, req.body);
    const insert = ctx.db.prepare('INSERT INTO courier_track (profile_id, latitude, longitude, at, received_at) VALUES (?, ?, ?, ?, ?)');
    // One arrival time serves the whole batch, in UTC from the market's clock, while each point
    // keeps the phone's own text: 10:30 at +05:30 is 05:00Z, so the two columns must not be
    // compared as strings.
    const received = new Date(market.nowMs()).toISOString();
    // The trailing call runs the transaction at once. If one insert throws, none of the batch
    // stays, so sending it again stores no doubles.
    ctx.db.transaction(() => points.forEach((p) => insert.run(profile.id, p.latitude, p.longitude, p.at, received)))();
    return { stored: points.length };
  });

  api.get('/delivery/:id/summary', async (req) => {
    const { profile } = requireOwnProfile(ctx, req);
    const q = parseQuery(summaryQuery, req.query);
    return orderSummary(ctx.db, profile.id, q.duration, q.limit, market.nowMs());
  });

  api.get('/orders/:id', async (req) => {
    const orderId = pathId(req);
    const { profile } = requireCourier(ctx, req);
    return market.orders.orderForCourier(orderId, profile.id);
  });

  api.put('/orders/:id', async (req) => {
    const orderId = pathId(req);
    const { profile } = requireCourier(ctx, req);
    const b = parseBody(orderUpdateBody, req.body);
    // The whole body goes along because it carries the step's extra fields. Without
    // delivery_status the schema guarantees a status: "accepted" takes the custom order, and
    // anything else, such as "rejected", gets 422.
    if (b.delivery_status !== undefined) market.orders.stepDelivery(orderId, profile.id, b.delivery_status, b);
    else if (b.status === 'accepted') market.orders.acceptCustomOrder(orderId, profile.id);
    else throw new HttpError(422, 'status: a courier can only set "accepted" on a custom order.');
    return market.orders.orderJson(orderId);
  });

  api.get('/user/wallet/balance', async (req) => {
    // The wallet routes work by user id, so they need an active account but no delivery profile.
    const user = requireUser(ctx, req);
    return market.accounts.walletJson(user.id);
  });

  api.get('/user/wallet/transactions', async (req) => {
    const user = requireUser(ctx, req);
    const { page } = parseQuery(pageQuery, req.query);
    const path = `${req.protocol}://${req.host}/api/user/wallet/transactions`;
    return transactionsPage(ctx.db, user.id, Number(page), path, market.time());
  });

  api.post('/user/wallet/payout', async (req, reply) => {
    const user = requireUser(ctx, req);
    const b = parseBody(payoutBody, req.body);
    const t = requestPayout(ctx.db, user.id, b, market.time());
    // Reached only when the payout did not throw; the bank details stay out of the line.
    ctx.log(`payout: user ${user.id} asked for ${b.amount}`);
    return reply.status(201).send(t);
  });

  api.get('/user/wallet/earnings', async (req) => {
    const user = requireUser(ctx, req);
    const q = parseQuery(summaryQuery, req.query);
    return earningsSummary(ctx.db, user.id, q.duration, q.limit, market.nowMs());
  });
}
