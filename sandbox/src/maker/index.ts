/*
 * Plays two endpoints under MAKER_PATH: one stores newsletter addresses in its own SQLite table,
 * the other answers with a small HTML contact page. The plugin creates the table before it
 * registers the routes, and both routes check their input with parseBody, so bad input ends as a
 * 422.
 */
import type { FastifyReply } from 'fastify';
import { z } from 'zod';
import { sandboxPlugin, type SandboxContext } from '../context.js';
import { migrate } from '../db/database.js';
import { parseBody } from '../errors.js';
import { acceptLenientJson } from '../rest/http.js';

/** Where the app maker's two endpoints are played; the app's build settings point here by default. */
export const MAKER_PATH = '/sandbox/maker';
/** The newest addresses kept; older ones go, so the table stays bounded. */
export const MAX_SUBSCRIBERS = 500;

/**
 * AUTOINCREMENT keeps ids rising without reuse, which the pruning after each insert relies on.
 */
const migrations = [`CREATE TABLE maker_subscribers (id INTEGER PRIMARY KEY AUTOINCREMENT, email TEXT NOT NULL, source TEXT NOT NULL, created_at INTEGER NOT NULL);`];

const subscribeBody = z.object({
  email: z
    .string()
    .max(254)
    .regex(/^[^\s@]+@[^\s@]+$/, 'must be an e-mail address'),
  source: z.string().min(1).max(100),
});

const contactQuery = z.object({
  product_name: z.string().max(100).default(''),
  redirect: z.string().max(10).optional(),
});

/**
 * Replaces the five characters that matter in HTML with numeric entities, so "<" becomes "&#60;".
 * The product name comes from the query string and must pass through here before it enters the
 * page.
 */
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function page(reply: FastifyReply, product: string): FastifyReply {
  // A missing or blank name falls back to a neutral phrase, so the sentence still reads well.
  const name = product.trim() === '' ? 'this product' : escapeHtml(product.trim());
  const html = `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Contact sales</title></head>
<body style="font-family: system-ui, sans-serif; margin: 2rem; line-height: 1.5"><h1>Contact sales</h1>
<p>You asked about <strong data-product>${name}</strong>. The maker's sales team would take the conversation from here; this sandbox only plays the page.</p></body></html>`;
  // The policy blocks everything by default; inline styles are allowed because the body element
  // carries a style attribute.
  return reply
    .type('text/html; charset=utf-8')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'")
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'no-referrer')
    .send(html);
}

/**
 * Newest first, by id and not by time.
 */
export function subscribers(ctx: SandboxContext, limit = 50): { id: number; email: string; source: string; created_at: number }[] {
  return ctx.db.prepare('SELECT id, email, source, created_at FROM maker_subscribers ORDER BY id DESC LIMIT ?').all(limit) as {
    id: number;
    email: string;
    source: string;
    created_at: number;
  }[];
}

/** The maker's newsletter subscription and sales contact page, as the demonstration build calls them. */
export const makerPlugin = sandboxPlugin('maker', [], async (app) => {
  const { ctx } = app;
  migrate(ctx.db, 'maker', migrations);
  await app.register(
    async (scope) => {
      acceptLenientJson(scope);
      scope.post('/api/subscribe', { bodyLimit: 4 * 1024 }, async (req) => {
        const b = parseBody(subscribeBody, req.body);
        ctx.db.prepare('INSERT INTO maker_subscribers (email, source, created_at) VALUES (?, ?, ?)').run(b.email, b.source, Date.now());
        // Runs after each insert and counts back from the newest id: with 620 as the highest, ids
        // up to 120 go and 121 to 620 stay, which is 500 rows.
        ctx.db.prepare('DELETE FROM maker_subscribers WHERE id <= (SELECT MAX(id) FROM maker_subscribers) - ?').run(MAX_SUBSCRIBERS);
        ctx.log('maker: an address subscribed');
        return { message: 'Subscribed.' };
      });
      scope.get('/whatsapp.php', async (req, reply) => page(reply, parseBody(contactQuery, req.query).product_name));
    },
    { prefix: MAKER_PATH },
  );
});
