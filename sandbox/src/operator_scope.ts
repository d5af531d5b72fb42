/** What every part of the operator API under /sandbox/ shares: who may call it, its bodies, its replies. */
import type { FastifyInstance } from 'fastify';
import { operatorRefusal } from './auth/own_origin.js';
import { absoluteMediaReplies, acceptLenientJson } from './rest/http.js';

export const OPERATOR_PREFIX = '/sandbox';

/** Sets up one plugin's scope of the operator API; `app` is the server, for the address media links fall back to. */
export function operatorScope(api: FastifyInstance, app: FastifyInstance): void {
  acceptLenientJson(api);
  absoluteMediaReplies(api, app);
  api.addHook('onRoute', (route) => {
    route.bodyLimit ??= 16 * 1024;
  });
  api.addHook('onRequest', async (req) => {
    const refusal = operatorRefusal(req, app.ctx.config);
    if (refusal) throw refusal;
  });
}
