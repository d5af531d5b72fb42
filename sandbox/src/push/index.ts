import { randomUUID } from 'node:crypto';
import { z } from 'zod';
import { sandboxPlugin } from '../context.js';
import { migrate } from '../db/database.js';
import { parseBody } from '../errors.js';

const Registration = z.object({ platform: z.enum(['web', 'android', 'ios']).default('web') }).strict();

/** Push registration: each installation gets a player id, as the push service would give it. */
export const pushPlugin = sandboxPlugin('push', [], async (app) => {
  const { ctx } = app;
  migrate(ctx.db, 'push', [`CREATE TABLE push_installations (player_id TEXT PRIMARY KEY, platform TEXT NOT NULL, created_at TEXT NOT NULL DEFAULT (datetime('now')))`]);
  app.post('/sandbox/push/register', { bodyLimit: 1024 }, async (req, reply) => {
    const { platform } = parseBody(Registration, req.body);
    const count = (ctx.db.prepare('SELECT COUNT(*) AS n FROM push_installations').get() as { n: number }).n;
    // Bounded: a demo machine has a handful of installations, not an unbounded table.
    if (count >= 10_000) ctx.db.prepare('DELETE FROM push_installations WHERE rowid IN (SELECT rowid FROM push_installations ORDER BY created_at LIMIT 1000)').run();
    const playerId = randomUUID();
    ctx.db.prepare('INSERT INTO push_installations (player_id, platform) VALUES (?, ?)').run(playerId, platform);
    return reply.status(201).send({ player_id: playerId });
  });
});
