import type { SandboxPlugin } from '../context.js';
import { migrate } from '../db/database.js';
import { restMigrations } from './schema.js';
import { seedSettings } from './seed.js';

/** The marketplace REST API under /api/. */
export const restPlugin: SandboxPlugin = {
  name: 'rest',
  async register(app, ctx) {
    const { db } = ctx;
    if (migrate(db, 'rest', restMigrations)) seedSettings(db);

    await app.register(
      async (api) => {
        api.get('/settings', async () => db.prepare('SELECT id, key, value, type FROM settings ORDER BY id').all());
      },
      { prefix: '/api' },
    );
  },
};
