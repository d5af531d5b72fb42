import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { SandboxPlugin } from './context.js';

/** Serves the built app at "/" (single-page: unknown non-API paths get index.html). */
export const webAppPlugin: SandboxPlugin = {
  name: 'web-app',
  needs: ['rest'],
  async register(app, ctx) {
    const dir = ctx.config.appDir;
    if (!dir || !existsSync(path.join(dir, 'index.html'))) {
      app.get('/', async (_req, reply) => reply.type('text/plain').send('The app is not built yet: run "npm run build".'));
      return;
    }
    await app.register(fastifyStatic, { root: dir, prefix: '/', wildcard: false, index: ['index.html'] });
    app.get('/*', async (req, reply) => {
      const p = req.url.split('?')[0];
      if (p.startsWith('/api/') || p.startsWith('/sandbox/') || path.extname(p)) {
        return reply.status(404).send({ message: 'Not Found' });
      }
      return reply.sendFile('index.html');
    });
  },
};
