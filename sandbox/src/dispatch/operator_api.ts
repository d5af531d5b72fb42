/** The operator's side of the marketplace under /sandbox/: create, offer and dispatch orders, watch, reset. */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { SandboxContext } from '../context.js';
import { backupDataFolder, defaultBackupDir } from '../db/data_folder.js';
import { parseBody, pathId, type MarketContext } from '../rest/http.js';
import { operatorScope } from '../operator_scope.js';
import { accountOperatorRoutes } from '../rest/account_operator.js';
import { payoutOperatorRoutes } from '../rest/payout_operator.js';
import { orderFacts } from '../rest/order_facts.js';
import { handlingOf, handlingSpec, unlock } from '../rest/custody.js';
import { roadSpec, setNoShow } from '../rest/returns.js';
import type { AutoDemo } from './auto_demo.js';
import { type DispatchSettings, OFFER_TTL_MAX_SECONDS, OFFER_TTL_MIN_SECONDS } from './offer_expiry.js';

/**
 * The partial handling fields let a plain order leave them all out. The check runs after
 * order_type has taken its default, so a body with just handling passes as 'normal', while
 * handling together with 'custom' is refused. The outer default covers a request without a body,
 * which creates a normal order.
 */
const createBody = z
  .object({ order_type: z.enum(['normal', 'custom']).default('normal'), ...handlingSpec.partial().shape, ...roadSpec.shape })
  .refine((b) => b.handling === undefined || b.order_type === 'normal', 'handling: medicine orders come from a pharmacy, not as a custom parcel')
  .default({ order_type: 'normal' });

/**
 * Whole seconds from 1 to 3600. The single offer and the stored setting share this schema, so
 * neither can take a time the other would refuse.
 */
const ttlSeconds = z.number().int().min(OFFER_TTL_MIN_SECONDS).max(OFFER_TTL_MAX_SECONDS);

/**
 * The courier id may come as a number or as digits in a string: "42" becomes 42, while "0", "007"
 * and "4.2" fail the pattern. Twelve digits at most keeps the converted number exact.
 */
const offerBody = z.object({
  delivery_profile_id: z.union([
    z.number().int().positive(),
    z
      .string()
      .regex(/^[1-9]\d{0,11}$/)
      .transform(Number),
  ]),
  /** This offer's own time; without it the dispatch setting applies. */
  expires_in: ttlSeconds.optional(),
});

/**
 * Both fields are optional, so without the extra check an empty body would pass and change
 * nothing. It compares with undefined, so a no_show_rate of 0 counts as sent.
 */
const settingsBody = z
  .object({ offer_ttl_seconds: ttlSeconds.optional(), no_show_rate: z.number().min(0).max(1).optional() })
  .refine((b) => b.offer_ttl_seconds !== undefined || b.no_show_rate !== undefined, 'send "offer_ttl_seconds" or "no_show_rate"');

/**
 * A missing body and an empty object both mean true, so marking a customer as absent needs no
 * body. Clearing the mark takes an explicit false.
 */
const unavailableBody = z.object({ unavailable: z.boolean().default(true) }).default({ unavailable: true });

/** Couriers the state lists at most: it is polled every few seconds, and accounts are many. */
export const COURIERS_LISTED = 300;

/**
 * Builds one snapshot from plain reads, with a cap on each list so that its size stays bounded
 * however long the sandbox runs. SQLite keeps booleans as 0 and 1, so the courier flags are turned
 * into real booleans before they go out as JSON.
 */
export function operatorState(ctx: SandboxContext, auto: AutoDemo | null) {
  const { db } = ctx;
  // Online couriers first, then the oldest accounts (the seeded ones), so junk sign-ups never push them off.
  const couriers = (
    db
      .prepare(
        `SELECT p.id, p.user_id, u.name, u.mobile_number, p.is_online, p.latitude, p.longitude, p.position_at, p.is_verified,
                p.meta IS NOT NULL AS has_documents
         FROM delivery_profiles p JOIN users u ON u.id = p.user_id ORDER BY p.is_online DESC, p.id LIMIT ?`,
      )
      .all(COURIERS_LISTED) as Record<string, unknown>[]
  ).map((c) => ({ ...c, is_online: c.is_online === 1, is_verified: c.is_verified === 1, has_documents: c.has_documents === 1 }));
  // Open orders first, so a long finished history never pushes them off the list.
  const orders = (
    db
      .prepare(
        `SELECT o.id, o.status, o.order_type, d.status AS delivery_status, d.delivery_profile_id, v.name AS vendor_name,
                o.delivery_fee, o.total, o.created_at, o.updated_at
         FROM orders o LEFT JOIN order_deliveries d ON d.order_id = o.id LEFT JOIN vendors v ON v.id = o.vendor_id
         ORDER BY o.status IN ('complete', 'cancelled', 'rejected', 'refund', 'failed', 'returned'), o.id DESC LIMIT 100`,
      )
      .all() as (Record<string, unknown> & { id: number })[]
  ).map((o) => {
    // These lookups run once for each listed order, up to 100 times per snapshot, so anything
    // added here is multiplied by that.
    const f = orderFacts(db, o.id);
    // Oldest step first and at most ten, so the list reads in the order the steps were recorded.
    const steps = db.prepare('SELECT status, acted_at, received_at FROM delivery_steps WHERE order_id = ? ORDER BY id LIMIT 10').all(o.id);
    // An order without handling rules gets an empty list, so readers of the state can loop over it
    // without a null check.
    return { ...o, pickup: f.pickup, drop: f.drop, handling: handlingOf(db, o.id)?.classes ?? [], steps };
  });
  // Newest first by id; older requests drop off the list but stay in the table.
  const requests = db.prepare('SELECT id, order_id, delivery_profile_id, status, created_at, updated_at, expires_at FROM delivery_requests ORDER BY id DESC LIMIT 100').all();
  const notifications = db.prepare('SELECT id, from_user_id, to_user_id, role, created_at FROM push_requests ORDER BY id DESC LIMIT 20').all();
  // Counted over the whole table, so the totals stay right when there are more couriers than the
  // list shows. SUM over no rows is NULL in SQL, hence the COALESCE to 0.
  const totals = db.prepare('SELECT COUNT(*) AS all_couriers, COALESCE(SUM(is_online), 0) AS online FROM delivery_profiles').get() as { all_couriers: number; online: number };
  return {
    couriers,
    courier_totals: { all: totals.all_couriers, online: totals.online },
    orders,
    requests,
    notifications,
    auto_dispatch: { enabled: auto !== null, pending: auto?.pending() ?? [] },
  };
}

/**
 * Registers the handlers on the scope it is given, calling operatorScope before the first route.
 * The demo arrives as a function and is asked for on each request, null meaning that it is off.
 * Handlers that change something act first, then log, so a call that throws leaves no log line
 * claiming success.
 */
export function operatorRoutes(api: FastifyInstance, app: FastifyInstance, ctx: MarketContext, auto: () => AutoDemo | null, settings: DispatchSettings): void {
  const { market } = ctx;
  operatorScope(api, app);

  api.post('/orders', async (req, reply) => {
    // Zod fills in a default only for undefined, so a null body is turned into undefined first.
    const { order_type, handling, max_minutes_out_of_fridge, min_age, wait_minutes, leave_at_door, return_fee } = parseBody(createBody, req.body ?? undefined);
    // Handling decides first, then order_type. An empty body gives a vendor order, "custom" a
    // custom one, and a body with handling a handled one; the schema has already ruled out
    // handling on a custom order.
    const id =
      handling !== undefined
        ? market.orders.createHandledOrder({ handling, max_minutes_out_of_fridge, min_age })
        : order_type === 'custom'
          ? market.orders.createCustomOrder()
          : market.orders.createVendorOrder();
    // The road terms are stored in a second step for all three kinds, since they need the id the
    // creation returned.
    market.orders.setRoad(id, { wait_minutes, leave_at_door, return_fee });
    ctx.log(`operator: created ${handling ? 'medicine' : order_type} order ${id}`);
    return reply.status(201).send(market.orders.operatorJson(id));
  });

  api.get('/orders/:id', async (req) => market.orders.operatorJson(pathId(req)));

  api.post('/orders/:id/unlock', async (req) => {
    const orderId = pathId(req);
    // The result is not used. The call stands before the write so that, if it throws for this id,
    // nothing is unlocked.
    market.orders.orderJson(orderId);
    unlock(ctx.db, orderId);
    ctx.log(`operator: order ${orderId} unlocked for its hand-over`);
    return market.orders.operatorJson(orderId);
  });

  api.post('/orders/:id/customer-unavailable', async (req) => {
    const orderId = pathId(req);
    // As with unlocking, an error here ends the request before the body is read or the mark is
    // written.
    market.orders.orderJson(orderId);
    const { unavailable } = parseBody(unavailableBody, req.body ?? undefined);
    setNoShow(ctx.db, orderId, unavailable);
    ctx.log(`operator: the customer of order ${orderId} is ${unavailable ? 'not there' : 'there again'}`);
    return market.orders.operatorJson(orderId);
  });

  api.post('/orders/:id/offer', async (req, reply) => {
    const orderId = pathId(req);
    const { delivery_profile_id, expires_in } = parseBody(offerBody, req.body);
    // The offer's own time wins, otherwise the setting is read afresh, so a changed setting
    // applies from the next offer on. Seconds become milliseconds: expires_in 30 gives 30000, and
    // the default of 45 gives 45000.
    const requestId = market.requests.offer(orderId, delivery_profile_id, (expires_in ?? settings.offerTtlSeconds) * 1000);
    ctx.log(`operator: order ${orderId} offered to courier ${delivery_profile_id} (request ${requestId})`);
    return reply.status(201).send(market.requests.requestJson(requestId));
  });

  api.post('/orders/:id/dispatch', async (req) => {
    const orderId = pathId(req);
    market.orders.dispatchOrder(orderId);
    ctx.log(`operator: order ${orderId} dispatched`);
    return market.orders.orderJson(orderId);
  });

  // As a pharmacy or the marketplace would: the courier hears of it when they next reach the server.
  api.post('/orders/:id/cancel', async (req) => {
    const orderId = pathId(req);
    market.orders.cancelOrder(orderId);
    ctx.log(`operator: order ${orderId} cancelled`);
    return market.orders.orderJson(orderId);
  });

  api.get('/state', async () => operatorState(ctx, auto()));

  payoutOperatorRoutes(api, ctx);
  accountOperatorRoutes(api, ctx);

  api.get('/dispatch', async () => settings.toJson());

  api.put('/dispatch', async (req) => {
    // Either field may come alone, and one left out keeps its stored value. Each setting is
    // written separately, not in one transaction.
    const { offer_ttl_seconds, no_show_rate } = parseBody(settingsBody, req.body);
    if (offer_ttl_seconds !== undefined) {
      settings.offerTtlSeconds = offer_ttl_seconds;
      ctx.log(`operator: offers now stand ${offer_ttl_seconds} s`);
    }
    if (no_show_rate !== undefined) {
      settings.noShowRate = no_show_rate;
      ctx.log(`operator: ${no_show_rate} of the demo's customers will not be there`);
    }
    // Read back through the getters, so the answer shows the values in force and not just the ones
    // sent.
    return settings.toJson();
  });

  // A copy of the data folder beside it, taken while everything keeps running.
  api.post('/backup', async (_req, reply) => {
    // Awaited, so the answer goes out once the copy is done. The returned command uses the
    // --restore option that main.ts reads at start-up.
    const target = await backupDataFolder(ctx.db, ctx.config.dataDir, defaultBackupDir(ctx.config.dataDir));
    ctx.log(`operator: backup written to ${target}`);
    return reply.status(201).send({ path: target, restore: `npm start -- --restore ${target}` });
  });

  api.post('/reset', async () => {
    market.reset();
    ctx.log('operator: back to the seed');
    // Read after the reset, so the caller gets the new state without a second request.
    return operatorState(ctx, auto());
  });
}
