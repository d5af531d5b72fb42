import type { HttpClient, HttpMethod } from './http_client';
import type { JsonMap } from './record_reader';
import type { OutboxEntry, OutboxSender } from './outbox';
import type { RealtimeDatabase } from '../platform/realtime';
import type { FileStorage } from '../platform/file_storage';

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
    // A step that carries its own time and place (a medicine order's) keeps them.
    const body = r.stamp ? { acted_at: entry.actedAt, position: entry.position, ...r.body } : r.body;
    const reply = await http().request(r.method, r.path, { body, headers: { [IDEMPOTENCY_HEADER]: entry.key } });
    return reply.body;
  };
}

/** Realtime writes kept in the outbox, each to a path fixed when the courier acted. */
export interface RealtimeRequest {
  writes: { path: string; value: unknown }[];
  /** Told after the writes, as a push to the other party; its failure costs only the push. */
  notify?: { role: string; userId: string };
}

/** No network, or no answer in time: the writes are tried again later. */
export class RealtimeUnreachable extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RealtimeUnreachable';
  }
}

export interface RealtimeSenderDeps {
  db: RealtimeDatabase;
  isOffline: () => boolean;
  notify?: (role: string, userId: string) => Promise<unknown>;
  /** The SDK waits for ever offline; a replay must not. */
  limitMs?: number;
}

/**
 * Writes without a network are not handed to the database's SDK, which would hold them only in
 * memory until a reload loses them; the outbox keeps them instead.
 */
export function realtimeSender(d: RealtimeSenderDeps): OutboxSender {
  const limitMs = d.limitMs ?? 15_000;
  return async (entry) => {
    const r = entry.request as Partial<RealtimeRequest> | null;
    if (!r || !Array.isArray(r.writes)) throw new TypeError(`outbox entry ${entry.seq} holds no realtime writes`);
    for (const w of r.writes) {
      if (d.isOffline()) throw new RealtimeUnreachable('no network');
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new RealtimeUnreachable(`no answer within ${limitMs} ms`)), limitMs);
      });
      try {
        await Promise.race([d.db.ref(w.path).set(w.value), late]);
      } finally {
        clearTimeout(timer);
      }
    }
    if (r.notify && d.notify) await d.notify(r.notify.role, r.notify.userId).catch(() => false);
    return null;
  };
}

/** A picture or signature kept until it can be uploaded; the step that names it goes after it. */
export interface UploadRequest {
  path: string;
  data: Blob | Uint8Array;
  contentType: string;
}

/** Uploads a kept file; the reply is its download URL, which later entries may name. */
export function uploadSender(storage: FileStorage): OutboxSender {
  return async (entry) => {
    const r = entry.request as Partial<UploadRequest> | null;
    if (!r || typeof r.path !== 'string' || typeof r.contentType !== 'string' || !r.data) throw new TypeError(`outbox entry ${entry.seq} holds no upload`);
    return storage.upload(r.path, r.data, r.contentType);
  };
}
