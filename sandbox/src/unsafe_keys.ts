import type { FastifyInstance } from 'fastify';
import { HttpError } from './errors.js';

/** Names that would reach an object's prototype if ever used as a property; refused wherever a client names a key. */
export const UNSAFE_KEYS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

/** The first unsafe key anywhere in a parsed JSON value, or null. Iterative, so deep input cannot exhaust the stack. */
export function unsafeKeyIn(value: unknown): string | null {
  const stack: unknown[] = [value];
  while (stack.length) {
    const v = stack.pop();
    if (typeof v !== 'object' || v === null || Buffer.isBuffer(v)) continue;
    if (Array.isArray(v)) {
      for (const x of v) stack.push(x);
      continue;
    }
    for (const key of Object.keys(v)) {
      if (UNSAFE_KEYS.has(key)) return key;
      stack.push((v as Record<string, unknown>)[key]);
    }
  }
  return null;
}

/** Refuses every request whose body or query names an unsafe key, before any schema or handler sees it. */
export function refuseUnsafeKeys(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    const key = unsafeKeyIn(request.body) ?? unsafeKeyIn(request.query);
    if (key !== null) throw new HttpError(400, `The key "${key}" is not allowed.`);
  });
}
