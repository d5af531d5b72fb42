/**
 * The sandbox answers only under its own names, and its operator API only to its own pages:
 * a page on another site must not drive it, directly (cross-origin requests) or by pointing
 * its own name at this machine (DNS rebinding).
 */
import os from 'node:os';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SandboxConfig } from '../config.js';
import { HttpError } from '../errors.js';
import { sameText } from './firebase_http.js';

const WILDCARD = new Set(['0.0.0.0', '::', '']);
const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '::1'];

const bare = (name: string) =>
  name
    .toLowerCase()
    .replace(/^\[(.*)\]$/, '$1')
    .replace(/\.$/, '');

/** Names and addresses the sandbox may be reached under. */
export function ownHostnames(config: SandboxConfig): Set<string> {
  const names = new Set([...LOOPBACK_NAMES, ...config.allowedHosts].map(bare));
  if (WILDCARD.has(config.host)) {
    // Listening everywhere: each of this machine's addresses is its own.
    for (const list of Object.values(os.networkInterfaces())) for (const a of list ?? []) names.add(bare(a.address));
    names.add(bare(os.hostname()));
  } else {
    names.add(bare(config.host));
  }
  return names;
}

/** The host name of a Host header ("[::1]:8080" → "::1"), or null when it is not one. */
export function hostnameOf(header: string | undefined): string | null {
  if (!header || header.length > 300) return null;
  const m = /^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9._-]+)(:\d{1,5})?$/.exec(header);
  return m ? bare(m[1]) : null;
}

/** Refuses every request, whatever its path, whose Host header does not name this sandbox. */
export function refuseForeignHosts(app: FastifyInstance, config: SandboxConfig): (host: string | undefined) => boolean {
  const own = ownHostnames(config);
  const allowed = (host: string | undefined) => {
    const name = hostnameOf(host);
    return name !== null && own.has(name);
  };
  app.addHook('onRequest', async (request) => {
    if (!allowed(request.headers.host)) throw new HttpError(421, 'This server does not answer to that host name.');
  });
  return allowed;
}

const isLoopback = (address: string | undefined) => !!address && (address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.'));

/**
 * Why an operator call is refused, or null when it may go on. Callers without a browser send
 * no Origin; a browser page may call only from the sandbox's own origin.
 */
export function operatorRefusal(request: FastifyRequest, config: SandboxConfig): HttpError | null {
  if (!isLoopback(request.socket.remoteAddress)) return new HttpError(403, 'The operator API answers local callers only.');
  const origin = request.headers.origin;
  const site = request.headers['sec-fetch-site'];
  if ((origin !== undefined && origin !== `http://${request.headers.host}`) || (site !== undefined && site !== 'same-origin' && site !== 'none')) {
    return new HttpError(403, 'The operator API answers pages of this sandbox only.');
  }
  if (!config.operatorToken) return null;
  const m = /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '');
  if (!m || !sameText(m[1], config.operatorToken)) return new HttpError(401, 'The operator token is missing or wrong.');
  return null;
}
