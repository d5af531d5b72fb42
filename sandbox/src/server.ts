import Fastify, { type FastifyInstance } from 'fastify';
import { refuseForeignHosts } from './auth/own_origin.js';
import { loadConfig, type SandboxConfig } from './config.js';
import type { SandboxContext, SandboxPlugin } from './context.js';
import { openDatabase } from './db/database.js';
import { installErrorHandler } from './errors.js';
import { plugins as defaultPlugins } from './plugins.js';
import { quotasOf } from './quotas.js';
import { chargeApiBodies } from './rest/body_quota.js';
import { refuseUnsafeKeys } from './unsafe_keys.js';

export interface Sandbox {
  app: FastifyInstance;
  ctx: SandboxContext;
  /** Base URL, e.g. http://127.0.0.1:8080 */
  url: string;
  close(): Promise<void>;
}

export async function startSandbox(overrides: Partial<SandboxConfig> = {}, options: { plugins?: SandboxPlugin[]; listen?: boolean } = {}): Promise<Sandbox> {
  const config = loadConfig(overrides);
  const db = openDatabase(config.dataDir, config.fresh);
  const app = Fastify({ logger: false, bodyLimit: 12 * 1024 * 1024, routerOptions: { maxParamLength: 200 } });
  const log = (line: string) => {
    if (config.verbose) console.log(`[sandbox] ${line}`);
  };
  installErrorHandler(app, log);
  const hostAllowed = refuseForeignHosts(app, config);
  refuseUnsafeKeys(app);
  chargeApiBodies(app, db, quotasOf(config.quotas).restBytesPerMinute);
  const ctx: SandboxContext = { config, db, log, hostAllowed };
  app.decorate('ctx', ctx);
  try {
    // Registered in this order; each plugin's declared dependencies must come before it, which Fastify checks.
    for (const p of options.plugins ?? defaultPlugins) await app.register(p);
    // A fleet reconnecting at once (after a network blip) must not overflow the accept queue.
    await app.listen({ host: config.host, port: options.listen === false ? 0 : config.port, backlog: 4096 });
  } catch (e) {
    // A sandbox that cannot start leaves neither a socket nor the database open.
    await app.close().catch(() => {});
    db.close();
    throw e;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const url = `http://${config.host}:${port}`;
  return {
    app,
    ctx,
    url,
    async close() {
      await app.close();
      db.close();
    },
  };
}
