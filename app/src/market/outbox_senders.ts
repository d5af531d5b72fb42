import type { HttpClient, HttpMethod } from './http_client';
import type { JsonMap } from './record_reader';
import type { OutboxEntry, OutboxSender } from './outbox';

/** A REST request kept in the outbox; `stamp` adds when and where the courier acted to its body. */
export interface RestRequest {
  method: HttpMethod;
  path: string;
  body: JsonMap | null;
  stamp?: boolean;
}

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

function restRequestOf(entry: OutboxEntry): RestRequest {
  const r = entry.request as Partial<RestRequest> | null;
  if (!r || typeof r.method !== 'string' || typeof r.path !== 'string') throw new TypeError(`outbox entry ${entry.seq} holds no REST request`);
  return { method: r.method, path: r.path, body: r.body ?? null, stamp: r.stamp === true };
}

/** Sends a kept REST request under its idempotency key, so a replay after a lost answer acts once. */
export function restSender(http: () => HttpClient): OutboxSender {
  return async (entry) => {
    const r = restRequestOf(entry);
    const body = r.stamp ? { ...r.body, acted_at: entry.actedAt, position: entry.position } : r.body;
    const reply = await http().request(r.method, r.path, { body, headers: { [IDEMPOTENCY_HEADER]: entry.key } });
    return reply.body;
  };
}
