import { HttpError, HttpTransportError } from './http_client';
import { RealtimeError } from '../platform/realtime';
import { FileStorageError } from '../platform/file_storage';
import type { Connectivity } from '../platform/connectivity';
import { OutboxStoreUnavailable, type OutboxStore, type StoredEntry, type StoredPosition } from '../platform/outbox_store';

export type OutboxEntry = StoredEntry;

/** What a screen hands in when the courier acts; the outbox adds the time, position and key. */
export interface OutboxDraft {
  group: string;
  kind: string;
  request: unknown;
  /** Chosen by the caller when a later draft names this one's reply; made by the outbox otherwise. */
  key?: string;
}

/**
 * Stands in a request for the reply of an earlier entry made in the same action (the picture a
 * hand-over step names): the step goes after the upload, with the upload's answer in its place.
 */
export interface ReplyOf {
  $replyOf: string;
}

export const replyOf = (key: string): ReplyOf => ({ $replyOf: key });

const isReplyOf = (v: unknown): v is ReplyOf =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && Object.keys(v).length === 1 && typeof (v as ReplyOf).$replyOf === 'string';

/** `value` with every stand-in for `key` replaced by `reply`; plain JSON, at most a few levels deep. */
export function fillReply(value: unknown, key: string, reply: unknown, depth = 0): unknown {
  if (isReplyOf(value)) return value.$replyOf === key ? reply : value;
  if (depth > 8 || typeof value !== 'object' || value === null || (typeof Blob !== 'undefined' && value instanceof Blob)) return value;
  if (Array.isArray(value)) return value.map((v) => fillReply(v, key, reply, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) out[k] = fillReply(v, key, reply, depth + 1);
  return out;
}

function holdsReplyOf(value: unknown, key: string, depth = 0): boolean {
  if (isReplyOf(value)) return value.$replyOf === key;
  if (depth > 8 || typeof value !== 'object' || value === null || (typeof Blob !== 'undefined' && value instanceof Blob)) return false;
  return Object.values(value).some((v) => holdsReplyOf(v, key, depth + 1));
}

/** Sends one entry and resolves with the server's reply; throws as the transport does. */
export type OutboxSender = (entry: OutboxEntry) => Promise<unknown>;

export type SubmitOutcome =
  | { kind: 'sent'; entry: OutboxEntry; reply: unknown }
  /** Kept, and sent when the network is back; the screen moves on with a pending mark. */
  | { kind: 'queued'; entry: OutboxEntry }
  | { kind: 'refused'; entry: OutboxEntry; error: unknown }
  /** Sent directly, as the store could keep nothing, and lost to the network. */
  | { kind: 'failed'; entry: OutboxEntry; error: unknown };

export type OutboxEvent =
  | { type: 'sent'; entry: OutboxEntry; reply: unknown }
  /** The server refused `entry`; `dropped` are it and the same group's entries after it. */
  | { type: 'refused'; entry: OutboxEntry; error: unknown; dropped: OutboxEntry[] }
  | { type: 'changed' }
  | { type: 'storage-unavailable'; reason: OutboxStoreUnavailable['reason'] };

/** Whether an error is worth another try later, or the server's final word. */
export type Verdict = 'retry' | 'refused';

/**
 * Transport failures, time-outs and server faults are tried again; so are the refusals a later
 * try may pass (signed out, over a quota, the same key still being answered). Any other answer
 * is the server's word on that request, as is a realtime write its rules refuse.
 */
export function httpVerdict(e: unknown): Verdict {
  if (e instanceof HttpTransportError) return 'retry';
  // The database's rules refusing a write say the same on every try.
  if (e instanceof RealtimeError) return e.code.toLowerCase().includes('permission') ? 'refused' : 'retry';
  if (e instanceof FileStorageError) return e.code === 'storage/unauthorized' || e.code === 'storage/invalid-argument' ? 'refused' : 'retry';
  if (e instanceof HttpError) {
    const s = e.status ?? 0;
    return s >= 500 || s === 401 || s === 408 || s === 409 || s === 429 ? 'retry' : 'refused';
  }
  return 'retry';
}

/** Local time with its offset, as the courier lived it: "2024-03-05T10:30:00.000+05:30". */
export function isoWithOffset(date: Date): string {
  const pad = (n: number, w = 2) => String(Math.trunc(Math.abs(n))).padStart(w, '0');
  const off = -date.getTimezoneOffset();
  const sign = off >= 0 ? '+' : '-';
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}` +
    `${sign}${pad(off / 60)}:${pad(off % 60)}`
  );
}

export interface OutboxDeps {
  store: OutboxStore;
  senders: Record<string, OutboxSender>;
  connectivity: Pick<Connectivity, 'isOffline'>;
  /** The signed-in courier; entries of anyone else stay untouched. */
  owner: string | (() => Promise<string>);
  verdict?: (e: unknown) => Verdict;
  position?: () => StoredPosition | null;
  now?: () => Date;
  makeKey?: () => string;
  /** Schedules the next try; returns its cancel. */
  schedule?: (run: () => void, ms: number) => () => void;
  backoffMs?: { first: number; max: number };
}

const realSchedule = (run: () => void, ms: number) => {
  const t = setTimeout(run, ms);
  return () => clearTimeout(t);
};

/**
 * The courier's actions in the order they took them, kept on the device until the server has
 * each one. One replay runs at a time, however many triggers (back online, the back-off timer,
 * the app shown again) arrive together; a try that found no network waits longer each time.
 */
export class Outbox {
  private entries: OutboxEntry[] = [];
  private readonly listeners = new Set<(e: OutboxEvent) => void>();
  private readonly waiters = new Map<number, (o: SubmitOutcome) => void>();
  private nextSeq = 1;
  private direct = false;
  private draining: Promise<void> | null = null;
  private cancelRetry: (() => void) | null = null;
  private failures = 0;
  private readonly loaded: Promise<void>;
  private owner = '';
  private lostReason: OutboxStoreUnavailable['reason'] = 'unavailable';
  private readonly deps: Required<Omit<OutboxDeps, 'position'>> & Pick<OutboxDeps, 'position'>;

  constructor(deps: OutboxDeps) {
    this.deps = {
      verdict: httpVerdict,
      now: () => new Date(),
      makeKey: () => crypto.randomUUID(),
      schedule: realSchedule,
      backoffMs: { first: 1000, max: 60_000 },
      ...deps,
    };
    this.loaded = this.load();
  }

  private async load(): Promise<void> {
    await this.whoseTurn();
    try {
      const all = await this.deps.store.all();
      this.nextSeq = all.reduce((m, e) => Math.max(m, e.seq), 0) + 1;
      this.entries = all;
    } catch (e) {
      this.storageGone(e);
    }
  }

  /** The signed-in courier now: the session may be stored after this outbox is made. */
  private async whoseTurn(): Promise<string> {
    const { owner } = this.deps;
    try {
      this.owner = typeof owner === 'string' ? owner : await owner();
    } catch {
      // The last known owner stands.
    }
    return this.owner;
  }

  /** Entries of the signed-in courier; another's wait for their own session. */
  private get mine(): OutboxEntry[] {
    return this.entries.filter((e) => e.owner === this.owner);
  }

  private storageGone(e: unknown): void {
    this.direct = true;
    this.lostReason = e instanceof OutboxStoreUnavailable ? e.reason : 'unavailable';
    this.emit({ type: 'storage-unavailable', reason: this.lostReason });
  }

  /** Resolves once what the device kept is read. */
  ready(): Promise<void> {
    return this.loaded;
  }

  /** Entries not yet taken by the server, oldest first; of one group when given. */
  pending(group?: string): OutboxEntry[] {
    return this.mine.filter((e) => group === undefined || e.group === group);
  }

  onEvent(listener: (e: OutboxEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(e: OutboxEvent): void {
    for (const l of [...this.listeners]) l(e);
  }

  /**
   * Keeps the courier's action and sends it when it can. Resolves as soon as the outcome is
   * known: taken, refused, or waiting for the network.
   */
  async submit(draft: OutboxDraft): Promise<SubmitOutcome> {
    await this.loaded;
    await this.whoseTurn();
    const entry: OutboxEntry = {
      ...draft,
      seq: this.nextSeq++,
      key: draft.key ?? this.deps.makeKey(),
      actedAt: isoWithOffset(this.deps.now()),
      position: this.deps.position?.() ?? null,
      owner: this.owner,
    };
    if (!this.direct) {
      try {
        await this.deps.store.add(entry);
      } catch (e) {
        this.storageGone(e);
      }
    } else {
      // Said with each action, as each one now needs the network at once.
      this.emit({ type: 'storage-unavailable', reason: this.lostReason });
    }
    if (this.direct) return this.sendDirectly(entry);
    const outcome = new Promise<SubmitOutcome>((resolve) => this.waiters.set(entry.seq, resolve));
    this.entries.push(entry);
    this.emit({ type: 'changed' });
    if (this.deps.connectivity.isOffline()) this.settle(entry.seq, { kind: 'queued', entry });
    void this.kick();
    return outcome;
  }

  private async sendDirectly(entry: OutboxEntry): Promise<SubmitOutcome> {
    try {
      return { kind: 'sent', entry, reply: await this.sender(entry)(entry) };
    } catch (error) {
      return this.deps.verdict(error) === 'refused' ? { kind: 'refused', entry, error } : { kind: 'failed', entry, error };
    }
  }

  private sender(entry: OutboxEntry): OutboxSender {
    const s = this.deps.senders[entry.kind];
    if (!s) throw new TypeError(`no sender for "${entry.kind}"`);
    return s;
  }

  private settle(seq: number, outcome: SubmitOutcome): void {
    const w = this.waiters.get(seq);
    this.waiters.delete(seq);
    w?.(outcome);
  }

  /** Sends what is waiting now, unless a replay is already on its way. */
  kick(): Promise<void> {
    if (this.draining) return this.draining;
    this.cancelRetry?.();
    this.cancelRetry = null;
    this.draining = this.drain().finally(() => (this.draining = null));
    return this.draining;
  }

  private async drain(): Promise<void> {
    await this.loaded;
    await this.whoseTurn();
    for (let entry = this.mine[0]; entry; entry = this.mine[0]) {
      if (this.deps.connectivity.isOffline()) return this.waitForNetwork();
      let reply: unknown;
      try {
        reply = await this.sender(entry)(entry);
      } catch (error) {
        if (this.deps.verdict(error) === 'retry') {
          this.failures++;
          return this.waitForNetwork();
        }
        await this.refuse(entry, error);
        continue;
      }
      this.failures = 0;
      await this.handOn(entry, reply);
      await this.forget([entry]);
      this.emit({ type: 'sent', entry, reply });
      this.settle(entry.seq, { kind: 'sent', entry, reply });
    }
  }

  /** Later entries that name this entry's reply get it, on the device too, before it is forgotten. */
  private async handOn(sent: OutboxEntry, reply: unknown): Promise<void> {
    for (const e of this.entries) {
      if (e.seq === sent.seq || !holdsReplyOf(e.request, sent.key)) continue;
      e.request = fillReply(e.request, sent.key, reply);
      try {
        await this.deps.store.put(e);
      } catch {
        // Kept with the stand-in, it would be refused after a restart rather than sent wrong.
      }
    }
  }

  private async refuse(entry: OutboxEntry, error: unknown): Promise<void> {
    const dropped = this.mine.filter((e) => e.group === entry.group);
    await this.forget(dropped);
    this.emit({ type: 'refused', entry, error, dropped });
    for (const d of dropped) this.settle(d.seq, { kind: 'refused', entry: d, error });
  }

  private async forget(gone: OutboxEntry[]): Promise<void> {
    const seqs = new Set(gone.map((e) => e.seq));
    this.entries = this.entries.filter((e) => !seqs.has(e.seq));
    try {
      await this.deps.store.remove([...seqs]);
    } catch {
      // Kept on the device, it goes again after a restart under its key, which the server answers as before.
    }
    this.emit({ type: 'changed' });
  }

  private waitForNetwork(): void {
    for (const e of this.mine) this.settle(e.seq, { kind: 'queued', entry: e });
    const { first, max } = this.deps.backoffMs;
    const delay = Math.min(max, first * 2 ** Math.max(0, this.failures - 1));
    this.cancelRetry = this.deps.schedule(() => {
      this.cancelRetry = null;
      void this.kick();
    }, delay);
  }
}
