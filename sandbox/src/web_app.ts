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
      if (p.startsWith('/api/') || p.startsWith('/sandbox/')) return reply.status(404).send({ message: 'Not Found' });
      if (path.extname(p)) {
        // Files of a build made after the sandbox started (the static routes were listed at start).
        const rel = path.normalize(decodeURIComponent(p)).replace(/^([/\\])+/, '');
        if (!rel.startsWith('..') && existsSync(path.join(dir, rel))) return reply.sendFile(rel);
        return reply.status(404).send({ message: 'Not Found' });
      }
      return reply.sendFile('index.html');
    });
  },
};
