import type { FastifyInstance } from 'fastify';

export const LONG_POLL_PATH = '/.lp';

/** What the client prints when it is refused. */
export const LONG_POLL_REFUSAL = 'The sandbox speaks the realtime protocol over WebSockets only; long polling is refused.';

/**
 * The client's long-polling transport loads every reply as a script that calls back into the
 * page, by the callback number it sends. The first reply here opens the session and at once
 * sends the protocol's shutdown command: the client reports the reason as a warning and stops
 * reconnecting, where an HTML page would time out after 30 s and be retried for ever.
 */
export function refuseLongPolling(app: FastifyInstance): void {
  app.get<{ Querystring: { cb?: string } }>(
    LONG_POLL_PATH,
    { schema: { querystring: { type: 'object', properties: { cb: { type: 'string', pattern: '^[0-9]{1,12}$' } } } } },
    async (req, reply) => {
      reply.header('cache-control', 'no-store').type('application/javascript; charset=utf-8');
      const cb = req.query.cb ?? '';
      const shutdown = JSON.stringify([{ t: 'c', d: { t: 's', d: LONG_POLL_REFUSAL } }]);
      // The scripts run in a frame of the page that registered the callbacks.
      return `(function (w) {
  var command = w["pLPCommand${cb}"], data = w["pRTLPCB${cb}"];
  if (command) command("start", "refused", "refused");
  if (data) data(0, ${shutdown});
})(window.parent || window);
`;
    },
  );
}
