import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { sandboxPlugin } from './context.js';

/** Build outputs named by their content ("start-Ex174ub8.js"): a new build gives them new names. */
const HASHED = /[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/** Hashed files are kept for a year; everything else (index.html, sw.js, the manifest, public assets) is revalidated each time. */
export function cacheControlFor(file: string): string {
  return HASHED.test(file.replace(/\.(br|gz)$/, '')) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

function setCacheHeaders(res: { setHeader(name: string, value: string): unknown }, file: string): void {
  // No other site may frame the app, where a click it shows could land on a button of ours.
  res.setHeader('Content-Security-Policy', "frame-ancestors 'none'");
  res.setHeader('X-Frame-Options', 'DENY');
  res.setHeader('Cache-Control', cacheControlFor(file));
  // The same URL answers brotli, gzip or plain by the request's Accept-Encoding.
  res.setHeader('Vary', 'Accept-Encoding');
}

/**
 * Serves the built app at "/" (single-page: unknown non-API paths get index.html), with the
 * build's brotli and gzip copies chosen by Accept-Encoding.
 */
export const webAppPlugin = sandboxPlugin('web-app', [], async (app) => {
  const { ctx } = app;
  const dir = ctx.config.appDir;
  if (!dir || !existsSync(path.join(dir, 'index.html'))) {
    app.get('/', async (_req, reply) => reply.type('text/plain').send('The app is not built yet: run "npm run build".'));
    return;
  }
  await app.register(fastifyStatic, {
    root: dir,
    prefix: '/',
    wildcard: false,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: setCacheHeaders,
  });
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
});
