import type { FastifyInstance } from 'fastify';
import type { SandboxConfig } from './config.js';
import type { Db } from './db/database.js';

/** What every plugin receives; plugins add their services here for the ones registered after them. */
export interface SandboxContext {
  config: SandboxConfig;
  db: Db;
  /** Console lines of the sandbox (never secrets). */
  log(line: string): void;
  services: Partial<SandboxServices>;
}

/** Services that one plugin offers to others; each is set by its owning plugin. */
export interface SandboxServices {
  [name: string]: unknown;
}

export interface SandboxPlugin {
  name: string;
  /** Plugins that must be registered before this one. */
  needs?: string[];
  register(app: FastifyInstance, ctx: SandboxContext): void | Promise<void>;
  close?(): void | Promise<void>;
}
