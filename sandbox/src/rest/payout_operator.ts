/** The marketplace staff's side of payouts, under the operator API: list pending ones, mark paid, refuse. */
import type { FastifyInstance } from 'fastify';
import { pathId, type MarketContext } from './http.js';
import { PAYOUT_PAID, PAYOUT_REFUSED, pendingPayouts, settlePayout } from './wallet.js';

export function payoutOperatorRoutes(api: FastifyInstance, ctx: MarketContext): void {
  api.get('/payouts', async () => ({ payouts: pendingPayouts(ctx.db) }));

  for (const [action, outcome] of [
    ['paid', PAYOUT_PAID],
    ['refuse', PAYOUT_REFUSED],
  ] as const) {
    api.post(`/payouts/:id/${action}`, async (req) => {
      const id = pathId(req);
      const t = settlePayout(ctx.db, id, outcome, ctx.market.time());
      ctx.log(`operator: payout ${id} ${outcome}`);
      return t;
    });
  }
}
