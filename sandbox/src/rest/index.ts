import type { SandboxPlugin } from '../context.js';
import { migrate, neverReuseIds } from '../db/database.js';
import { accountRoutes } from './account_routes.js';
import { deliveryRoutes } from './delivery_routes.js';
import { absoluteMediaReplies, acceptLenientJson, listeningBase } from './http.js';
import { Market } from './market.js';
import { mediaRoutes } from './media.js';
import { restMigrations } from './migrations.js';
import { seedMarket, seedSettings } from './seed.js';

/** Bodies of the marketplace API are small records; pictures go to storage, not here. */
const BODY_LIMIT = 64 * 1024;

export interface RestPluginOptions {
  /** The marketplace's clock (tests pin it). */
  now?: () => number;
}

export function createRestPlugin(options: RestPluginOptions = {}): SandboxPlugin {
  const now = options.now ?? Date.now;
  return {
    name: 'rest',
    async register(app, ctx) {
      const { db } = ctx;
      if (migrate(db, 'rest', restMigrations)) seedSettings(db);
      neverReuseIds(db, ['users', 'delivery_profiles']);
      if (!db.prepare('SELECT 1 FROM vendors LIMIT 1').get()) seedMarket(db, { demoPhoneNumber: ctx.config.demoPhoneNumber, now: now(), bulkTransactions: ctx.config.bulkTransactions });

      // Services of other plugins are looked up on use, so the order of registration does not matter.
      const market = new Market(db, {
        now,
        log: ctx.log,
        realtime: () => ctx.services.realtime,
        mediaBase: () => listeningBase(app),
        demoPhoneNumber: ctx.config.demoPhoneNumber,
        bulkTransactions: ctx.config.bulkTransactions,
      });
      ctx.services.market = market;

      await app.register(
        async (api) => {
          api.addHook('onRoute', (route) => {
            route.bodyLimit ??= BODY_LIMIT;
          });
          acceptLenientJson(api);
          absoluteMediaReplies(api, app);

          api.get('/settings', async () => db.prepare('SELECT id, key, value, type FROM settings ORDER BY id').all());
          accountRoutes(api, ctx);
          deliveryRoutes(api, ctx);
          mediaRoutes(api);
        },
        { prefix: '/api' },
      );
    },
  };
}

/** The marketplace REST API under /api/. */
export const restPlugin: SandboxPlugin = createRestPlugin();
