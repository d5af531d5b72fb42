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
  /** Whether a Host header names this sandbox; requests naming another host are refused. */
  hostAllowed(host: string | undefined): boolean;
}

/** Services that one plugin offers to others; each is set by its owning plugin. */
export interface SandboxServices {
  /** Set by the realtime plugin: server-side writes that every listener sees. */
  realtime: {
    get(path: string): unknown;
    set(path: string, value: unknown): void;
    update(path: string, values: Record<string, unknown>): void;
    remove(path: string): void;
    /** Calls back on every change at or below `path`; returns the unsubscribe function. */
    watch(path: string, onChange: (value: unknown) => void): () => void;
  };
  /** Set by the auth plugin: ID tokens of phone sign-in. */
  idTokens: {
    /** The verified claims, or null for a wrong, forged or expired token. */
    verify(token: string): { uid: string; phoneNumber: string } | null;
  };
  [name: string]: unknown;
}

export interface SandboxPlugin {
  name: string;
  /** Plugins that must be registered before this one. */
  needs?: string[];
  register(app: FastifyInstance, ctx: SandboxContext): void | Promise<void>;
  close?(): void | Promise<void>;
}
