/*
 * Gives a Fastify scope the manners of a Google API and supplies the checks its routes share.
 * Routes throw GoogleApiError, and the error handler set by googleApiScope turns it into the JSON
 * body built by googleError. The CORS headers are set when a request arrives, so they are already
 * on the reply whether a route answers or fails. The key check, the text comparison and the host
 * lookup keep no state and work from their arguments alone.
 */
import { timingSafeEqual } from 'node:crypto';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SandboxConfig } from '../config.js';
import { DISK_FULL_MESSAGE, isDiskFull } from '../errors.js';

/** An error answered the way Google's APIs answer, which the Firebase SDK turns into its error codes. */
export class GoogleApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

const STATUS_NAMES: Record<number, string> = {
  400: 'INVALID_ARGUMENT',
  401: 'UNAUTHENTICATED',
  403: 'PERMISSION_DENIED',
  404: 'NOT_FOUND',
  413: 'INVALID_ARGUMENT',
  415: 'INVALID_ARGUMENT',
  429: 'RESOURCE_EXHAUSTED',
  507: 'RESOURCE_EXHAUSTED',
};

/**
 * A code missing from the table, such as 409 or 500, gets the status UNKNOWN.
 */
export function googleError(code: number, message: string) {
  return { error: { code, message, errors: [{ message, domain: 'global', reason: 'invalid' }], status: STATUS_NAMES[code] ?? 'UNKNOWN' } };
}

const ALLOWED_HEADERS =
  'Authorization, Content-Type, X-Client-Version, X-Firebase-Client, X-Firebase-Locale, X-Firebase-GMPID, X-Firebase-AppCheck, X-Firebase-Storage-Version, X-Goog-Upload-Protocol, X-Goog-Upload-Command, X-Goog-Upload-Header-Content-Type, X-Goog-Upload-Header-Content-Length, X-Goog-Upload-Offset';
const EXPOSED_HEADERS = 'Content-Type, Content-Disposition, X-Goog-Upload-Status, X-Goog-Upload-URL, X-Goog-Upload-Size-Received';
/**
 * Admits only header names separated by commas, since a list that matches is sent back in the
 * reply.
 */
const HEADER_LIST = /^[A-Za-z0-9-]+(\s*,\s*[A-Za-z0-9-]+)*$/;

/** Pages on any origin may call these endpoints: they carry tokens in headers, never cookies. */
export function setCorsHeaders(request: FastifyRequest, reply: FastifyReply): void {
  reply.header('Access-Control-Allow-Origin', '*');
  reply.header('Access-Control-Expose-Headers', EXPOSED_HEADERS);
  if (request.method === 'OPTIONS') {
    const asked = request.headers['access-control-request-headers'];
    // Echoes the list the browser asked for if it is short and well formed, and otherwise offers
    // the fixed one.
    const headers = typeof asked === 'string' && asked.length < 1000 && HEADER_LIST.test(asked.trim()) ? asked : ALLOWED_HEADERS;
    reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
    reply.header('Access-Control-Allow-Headers', headers);
    reply.header('Access-Control-Max-Age', '3600');
  }
}

/**
 * Makes `scope` answer like a Google API: CORS on every reply including errors, preflights,
 * and errors as {"error": {"code", "message", "status"}}.
 */
export function googleApiScope(scope: FastifyInstance, log: (line: string) => void): void {
  scope.addHook('onRequest', async (request, reply) => setCorsHeaders(request, reply));
  scope.options('/*', async (_request, reply) => reply.status(204).send());
  // Shadows the web app's catch-all under this prefix.
  scope.route({
    method: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
    url: '/*',
    handler: async (_request, reply) => reply.status(404).send(googleError(404, 'Not Found')),
  });
  // The order matters: errors thrown on purpose come first, then Fastify's own 4xx such as a body
  // over the limit, both with their message. A full disk becomes 507, and anything else is logged
  // with its stack and answered with a neutral 500.
  scope.setErrorHandler((error: FastifyError | GoogleApiError, request, reply) => {
    if (error instanceof GoogleApiError) return reply.status(error.statusCode).send(googleError(error.statusCode, error.message));
    const status = (error as FastifyError).statusCode;
    if (status && status >= 400 && status < 500) return reply.status(status).send(googleError(status, error.message));
    if (isDiskFull(error)) {
      // The query is cut off because it carries the API key.
      log(`disk full: ${request.method} ${request.url.split('?')[0]}: ${error.message}`);
      return reply.status(507).send(googleError(507, DISK_FULL_MESSAGE));
    }
    log(`error: ${request.method} ${request.url.split('?')[0]}: ${error.stack ?? error}`);
    return reply.status(500).send(googleError(500, 'Internal error'));
  });
  scope.setNotFoundHandler((_request, reply) => reply.status(404).send(googleError(404, 'Not Found')));
}

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first. They
  // are byte lengths, not character counts.
  return x.length === y.length && timingSafeEqual(x, y);
}

export function requireApiKey(request: FastifyRequest, config: SandboxConfig): void {
  const key = (request.query as Record<string, unknown> | undefined)?.key;
  // A key given twice in the query is parsed as an array and fails the type test.
  if (typeof key !== 'string' || !sameText(key, config.apiKey)) {
    throw new GoogleApiError(400, 'API key not valid. Please pass a valid API key.');
  }
}

/**
 * Matches a name or IPv4 address, or an IPv6 address in brackets, each with an optional port:
 * localhost:8080 or [::1]:8080.
 */
const HOST_HEADER = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** host:port under which the caller reached the sandbox; a strange Host header is not echoed. */
export function publicHost(hostHeader: string | undefined, config: SandboxConfig, localPort?: number): string {
  const host = hostHeader ?? '';
  if (HOST_HEADER.test(host)) return host;
  // A missing header ends here too, since the empty string does not match. The port the connection
  // came in on is preferred to the configured one.
  return `${config.host}:${localPort ?? config.port}`;
}
