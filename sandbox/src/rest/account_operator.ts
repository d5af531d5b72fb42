/** The marketplace staff's side of accounts, under the operator API: documents to approve, support messages, subscribers. */
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context.js';
import { HttpError } from '../errors.js';
import { pathId, type MarketContext } from './http.js';

/**
 * The cap holds for each list of the desk on its own, so one answer carries at most 50 couriers,
 * 50 messages and 50 subscribers.
 */
const LIST_LIMIT = 50;

/**
 * SQLite refuses to prepare a statement that names a table it does not have, so accountDesk asks
 * here first and falls back to 0 uploads or an empty list.
 */
const tableExists = (ctx: SandboxContext, name: string) => !!ctx.db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name);

/**
 * Bad JSON, and the JSON text null, end in the catch and give null, the same as no documents. In a
 * readable object a field that is absent or not text becomes an empty text, so one missing
 * document does not hide the others.
 */
const documentsOf = (meta: string | null): { gender: string; govt_id: string; licence: string } | null => {
  if (meta === null) return null;
  try {
    const m = JSON.parse(meta) as Record<string, unknown>;
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    return { gender: text(m.gender), govt_id: text(m.govt_id), licence: text(m.licence) };
  } catch {
    return null;
  }
};

/** Couriers with documents (newest change first), the latest support messages and newsletter addresses. */
export function accountDesk(ctx: SandboxContext) {
  const { db } = ctx;
  const rows = db
    .prepare(
      `SELECT p.id, u.name, u.mobile_number, p.is_verified, p.meta, p.updated_at FROM delivery_profiles p JOIN users u ON u.id = p.user_id
       WHERE p.meta IS NOT NULL ORDER BY p.updated_at DESC, p.id DESC LIMIT ?`,
    )
    .all(LIST_LIMIT) as { id: number; name: string; mobile_number: string; is_verified: number; meta: string | null; updated_at: string | null }[];
  // Prepared once and run for each courier in the map below; null stands for a missing table.
  const uploads = tableExists(ctx, 'storage_objects') ? db.prepare('SELECT COUNT(*) AS n FROM storage_objects WHERE name >= ? AND name < ?') : null;
  const documents = rows.map((r) => ({
    delivery_profile_id: r.id,
    name: r.name,
    mobile_number: r.mobile_number,
    is_verified: r.is_verified === 1,
    documents: documentsOf(r.meta),
    // Every object in the courier's folder: the names that sort between "<folder>/" and "<folder>0".
    uploads: uploads ? (uploads.get(`brumo-partners/${r.mobile_number}/`, `brumo-partners/${r.mobile_number}0`) as { n: number }).n : 0,
    updated_at: r.updated_at,
  }));
  const supports = db.prepare('SELECT id, user_id, name, email, message, created_at FROM supports ORDER BY id DESC LIMIT ?').all(LIST_LIMIT);
  const subscribers = tableExists(ctx, 'maker_subscribers')
    ? db.prepare('SELECT id, email, source, created_at FROM maker_subscribers ORDER BY id DESC LIMIT ?').all(LIST_LIMIT)
    : [];
  return { documents, supports, subscribers };
}

export function accountOperatorRoutes(api: FastifyInstance, ctx: MarketContext): void {
  api.get('/account-desk', async () => accountDesk(ctx));

  // The app's gate goes by the documents alone; offers wait for this approval.
  api.post('/couriers/:id/approve', async (req) => {
    const id = pathId(req);
    const row = ctx.db.prepare('SELECT meta FROM delivery_profiles WHERE id = ?').get(id) as { meta: string | null } | undefined;
    if (!row) throw new HttpError(404, 'Courier not found.');
    if (row.meta === null) throw new HttpError(409, 'This courier has not uploaded documents yet.');
    // A second approval passes the same checks and writes again, and the new updated_at moves the
    // courier up the desk's list. The write comes before the event, so a listener that reads the
    // profile finds it verified.
    ctx.db.prepare('UPDATE delivery_profiles SET is_verified = 1, updated_at = ? WHERE id = ?').run(ctx.market.time(), id);
    ctx.log(`operator: courier ${id} approved`);
    ctx.market.emit({ kind: 'courier-verified', profileId: id });
    return { delivery_profile_id: id, is_verified: true };
  });
}
