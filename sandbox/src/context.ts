import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import type { SandboxConfig } from './config.js';
import type { Db } from './db/database.js';

/** What the server sets up before any plugin; every plugin reads it as `app.ctx`. */
export interface SandboxContext {
  config: SandboxConfig;
  db: Db;
  /** Console lines of the sandbox (never secrets). */
  log(line: string): void;
  /** Whether a Host header names this sandbox; requests naming another host are refused. */
  hostAllowed(host: string | undefined): boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: SandboxContext;
  }
}

/**
 * A part of the sandbox: a Fastify plugin wrapped with `fastify-plugin`, so the decorations it adds
 * (its services for others) are seen by the whole server, and its name and dependencies are checked
 * by Fastify when it is registered.
 */
export type SandboxPlugin = FastifyPluginAsync;

/** A sandbox part named `name` that needs `dependencies` registered before it. */
export function sandboxPlugin(name: string, dependencies: string[], register: (app: FastifyInstance) => Promise<void>): SandboxPlugin {
  return fp(register, { name, dependencies, fastify: '5.x' });
}
