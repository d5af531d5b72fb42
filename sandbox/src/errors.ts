/*
 * Turns failures into JSON answers that carry a "message". parseBody raises an HttpError for input
 * that does not fit its schema, and the handler set by installErrorHandler maps whatever a route
 * throws to a status. Client mistakes are answered without a log line, while a full disk and
 * unexpected errors are logged too.
 */
import type { FastifyError, FastifyInstance } from 'fastify';
import { ZodError, type ZodType } from 'zod';

/** A client's mistake: answered with its status and a JSON "message". */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * A null or undefined body is read as an empty object, so field defaults still apply. Just the
 * first problem is reported, with its path in front: a bad email field gives "email: must be an
 * e-mail address".
 */
export function parseBody<T>(schema: ZodType<T>, body: unknown): T {
  const r = schema.safeParse(body ?? {});
  if (!r.success) {
    const first = r.error.issues[0];
    const where = first?.path.length ? `${first.path.join('.')}: ` : '';
    throw new HttpError(422, `${where}${first?.message ?? 'invalid input'}`);
  }
  return r.data;
}

/** A write that failed because the sandbox's disk (or its database) is full. */
export function isDiskFull(error: unknown): boolean {
  // The optional chaining matters because anything can be thrown, null included.
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ENOSPC' || code === 'SQLITE_FULL' || code === 'EDQUOT';
}

export const DISK_FULL_MESSAGE = "The sandbox's disk is full, so nothing was stored; free some space on the machine it runs on and try again.";

export function installErrorHandler(app: FastifyInstance, log: (line: string) => void): void {
  app.setErrorHandler((error: FastifyError | HttpError | ZodError, request, reply) => {
    if (error instanceof HttpError) return reply.status(error.statusCode).send({ message: error.message });
    if (error instanceof ZodError) return reply.status(422).send({ message: error.issues[0]?.message ?? 'invalid input' });
    const status = (error as FastifyError).statusCode;
    if (status && status >= 400 && status < 500) {
      // Fastify's own client errors (bad JSON, body too large): their messages carry no internals.
      return reply.status(status).send({ message: (error as FastifyError).message });
    }
    if (isDiskFull(error)) {
      // The query string is cut off, so its values stay out of the log.
      log(`disk full: ${request.method} ${request.url.split('?')[0]}: ${(error as Error).message}`);
      return reply.status(507).send({ message: DISK_FULL_MESSAGE });
    }
    // The stack goes to the log alone; the client gets a fixed text.
    log(`error: ${request.method} ${request.url.split('?')[0]}: ${(error as Error).stack ?? error}`);
    return reply.status(500).send({ message: 'Internal Server Error' });
  });
  app.setNotFoundHandler((request, reply) => reply.status(404).send({ message: 'Not Found' }));
}
