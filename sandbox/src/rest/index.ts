/*
 * Prepares the marketplace's tables, builds one Market over them and mounts the HTTP routes that
 * share it. Tables are migrated and seeded before the Market exists, and the hooks go in before
 * the routes they act on. One clock feeds the seed, the Market and the idempotency keys, so
 * pinning it moves all three together.
 */
import { sandboxPlugin, type SandboxPlugin } from '../context.js';
import { migrate, neverReuseIds } from '../db/database.js';
import { accountRoutes } from './account_routes.js';
import { deliveryRoutes } from './delivery_routes.js';
import { absoluteMediaReplies, acceptLenientJson, listeningBase, type RestContext } from './http.js';
import { Market } from './market.js';
import { honourIdempotencyKeys } from './idempotency.js';
import { mediaRoutes } from './media.js';
import { restMigrations } from './migrations.js';
import { seedMarket, seedSettings } from './seed.js';

/** Bodies of the marketplace API are small records; pictures go to storage, not here. */
const BODY_LIMIT = 64 * 1024;

declare module 'fastify' {
  interface FastifyInstance {
    market: Market;
  }
}

export interface RestPluginOptions {
  /** The marketplace's clock (tests pin it). */
  now?: () => number;
}

/** The marketplace REST API under /api/, on the realtime database for what couriers' apps are sent. */
export function createRestPlugin(options: RestPluginOptions = {}): SandboxPlugin {
  const now = options.now ?? Date.now;
  return sandboxPlugin('rest', ['auth', 'realtime'], async (app) => {
    const { ctx, realtime } = app;
    const { db } = ctx;
    if (migrate(db, 'rest', restMigrations)) seedSettings(db);
    neverReuseIds(db, ['users', 'delivery_profiles']);
    // Any vendor row marks the marketplace as seeded, so a restart keeps the data it finds.
    if (!db.prepare('SELECT 1 FROM vendors LIMIT 1').get())
      seedMarket(db, { demoPhoneNumber: ctx.config.demoPhoneNumber, now: now(), bulkTransactions: ctx.config.bulkTransactions });

    const market = new Market(db, {
      now,
      log: ctx.log,
      realtime,
      // A function, because the port is unknown until the server listens; before that the base is
      // empty.
      mediaBase: () => listeningBase(app),
      demoPhoneNumber: ctx.config.demoPhoneNumber,
      bulkTransactions: ctx.config.bulkTransactions,
    });
    app.decorate('market', market);

    // Rights follow accounts: a deleted account's data goes, and open listens are checked again.
    market.on((e) => {
      // The chat id is the user id followed by the role: user 7 with role "delivery" is
      // "7delivery".
      if (e.kind === 'account-deleted') realtime.forgetAccount(`${e.userId}${e.role}`);
      if (e.kind === 'account-created' || e.kind === 'account-deleted') realtime.recheckRights({ phoneNumber: e.phoneNumber, chatId: `${e.userId}${e.role}` });
      if (e.kind === 'reset') realtime.recheckRights();
    });

    const rest: RestContext = { ...ctx, market, idTokens: app.idTokens };
    await app.register(
      async (api) => {
        // Fastify runs this hook only for routes added after it. A route that sets its own limit
        // keeps it.
        api.addHook('onRoute', (route) => {
          route.bodyLimit ??= BODY_LIMIT;
        });
        acceptLenientJson(api);
        honourIdempotencyKeys(api, db, now);
        // This runs before the idempotency hook stores a reply, so a replay repeats the links made
        // for the first call's host.
        absoluteMediaReplies(api, app);

        api.get('/settings', async () => db.prepare('SELECT id, key, value, type FROM settings ORDER BY id').all());
        accountRoutes(api, rest);
        deliveryRoutes(api, rest);
        mediaRoutes(api);
      },
      { prefix: '/api' },
    );
  });
}

export const restPlugin: SandboxPlugin = createRestPlugin();
