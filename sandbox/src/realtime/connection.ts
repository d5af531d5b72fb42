import { randomBytes } from 'node:crypto';
import type { WebSocket } from 'ws';
import type { RealtimeHub, Listen } from './hub.js';
import { allowed, memoizedCaller, type Caller } from './rules.js';
import type { RightsIndex } from './rights_index.js';
import { DataError, keyWindowOf, normalize, parsePath, pathText, type Path } from './tree.js';

/** Bounds of what one client may send or hold. */
export const LIMITS = {
  /** Clients split messages into frames of 16,384 characters. */
  frameChars: 16_384,
  maxFrames: 128,
  maxMessageBytes: 2 * 1024 * 1024,
  maxListens: 500,
  maxOnDisconnect: 100,
  /** Token bucket of requests: burst and refill per second. */
  requestBurst: 2000,
  requestsPerSecond: 1000,
  /** Unsent bytes after which a client that does not read is dropped. */
  maxBuffered: 16 * 1024 * 1024,
};

/** Bounds of the sockets themselves, a setting of the plugin. */
export const SOCKET_LIMITS = {
  /** Sized for a fleet of 5,000 couriers on one process, with room for their reconnects. */
  maxConnections: 10_000,
  perAddress: 50,
  /**
   * A socket that has not signed in by then is closed, unless it holds listens (all on nodes
   * anyone may read: the config before sign-in) and has asked for nothing that needs a sign-in.
   */
  signInDeadlineMs: 30_000,
  /** Clients send a keep-alive every 45 s; a socket silent for longer than this is gone. */
  idleMs: 120_000,
};

export interface ConnectionDeps {
  hub: RealtimeHub;
  /** Verified claims of an ID token and its expiry in ms, or null. */
  verifyToken(token: string): { uid: string; phoneNumber: string; expiresAt: number } | null;
  callerFor(claims: { uid: string; phoneNumber: string }): Caller;
  /** Charges a write of `bytes` to the caller's quota; the error reply when it is over. */
  chargeWrite(uid: string, bytes: number): { s: string; d: string } | null;
  log(line: string): void;
  now(): number;
  /** What the database sends a signed-in account, charged like its writes; absent: not charged. */
  reads?: { has(uid: string): boolean; spend(uid: string, bytes: number): void };
  /** Told of every caller and listen, so an account's change finds the connections it concerns. */
  rights?: RightsIndex<RealtimeConnection>;
}

/**
 * The body of an answer: s is the status, d the payload or the error text.
 */
type Reply = { s: string; d: unknown };
const ok = (d: unknown = ''): Reply => ({ s: 'ok', d });
const denied: Reply = { s: 'permission_denied', d: 'Permission denied' };

/**
 * A write held back until the connection ends: 'o' replaces the value at path, 'om' merges
 * children into it.
 */
interface OnDisconnectOp {
  action: 'o' | 'om';
  path: Path;
  data: unknown;
  /** Who queued it; its rights are checked again when it runs, as the account may have gone. */
  caller: Caller | null;
  /**
   * The paths whose write right is checked: path itself for 'o', one path per child key for 'om'.
   */
  targets: Path[];
}

/**
 * Thrown for messages that break the protocol. onMessage turns it into a closed socket, whereas a
 * DataError only fails its own request.
 */
class ProtocolError extends Error {}

let nextId = 1;

/** One client socket speaking the realtime wire protocol (version 5). */
export class RealtimeConnection {
  readonly id = nextId++;
  private caller: Caller | null = null;
  private expiryTimer: NodeJS.Timeout | null = null;
  private readonly listens = new Map<string, Listen & { query: unknown }>();
  private onDisconnect: OnDisconnectOp[] = [];
  private frames: { count: number; parts: string[]; bytes: number } | null = null;
  private tokens = LIMITS.requestBurst;
  private refilledAt: number;
  private closed = false;
  private heardAt: number;
  /** Since when the socket has had no signed-in caller, or null while it has one. */
  private anonymousSince: number | null;
  /** Whether, without a caller, it asked for something that needs one. */
  private askedForSignIn = false;

  /**
   * The greeting goes out through send, which discards messages unless the socket is open, so the
   * socket must already be open when it is passed in.
   */
  constructor(
    private readonly ws: WebSocket,
    private readonly deps: ConnectionDeps,
    host: string,
  ) {
    this.refilledAt = deps.now();
    this.heardAt = this.refilledAt;
    this.anonymousSince = this.refilledAt;
    const session = randomBytes(12).toString('base64url');
    this.send(JSON.stringify({ t: 'c', d: { t: 'h', d: { ts: deps.now(), v: '5', h: host, s: session } } }));
    ws.on('message', (data, isBinary) => this.onFrame(data as Buffer, isBinary));
    ws.on('close', () => this.finish());
    ws.on('error', () => this.finish());
  }

  /** Ends the connection as if the client had gone: on-disconnect writes run once. */
  finish(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.expiryTimer) clearTimeout(this.expiryTimer);
    for (const l of this.listens.values()) {
      this.deps.hub.unlisten(l);
      this.deps.rights?.listenRemoved(this, l.path);
    }
    this.listens.clear();
    this.deps.rights?.callerChanged(this, this.caller?.phoneNumber ?? null, null);
    const ops = this.onDisconnect;
    this.onDisconnect = [];
    for (const op of ops) {
      if (!op.targets.every((p) => allowed('write', p, op.caller))) {
        this.deps.log(`realtime: on-disconnect write at ${pathText(op.path)} refused: the rights have gone`);
        continue;
      }
      try {
        if (op.action === 'o') this.deps.hub.set(op.path, op.data);
        else this.deps.hub.merge(op.path, op.data);
      } catch (e) {
        this.deps.log(`realtime: on-disconnect write at ${pathText(op.path)} failed: ${(e as Error).message}`);
      }
    }
    if (this.ws.readyState === this.ws.OPEN || this.ws.readyState === this.ws.CONNECTING) this.ws.terminate();
  }

  /** Closes the socket when it has not signed in in time, or has gone silent. */
  sweep(now: number, limits: { signInDeadlineMs: number; idleMs: number }): void {
    const waitsForSignIn = this.listens.size === 0 || this.askedForSignIn;
    if (this.anonymousSince !== null && waitsForSignIn && now - this.anonymousSince > limits.signInDeadlineMs) this.drop('not signed in in time');
    else if (now - this.heardAt > limits.idleMs) this.drop('idle');
  }

  private drop(reason: string): void {
    if (this.closed) return;
    this.deps.log(`realtime: closing connection ${this.id}: ${reason}`);
    try {
      // 1008 is the WebSocket code for a policy violation. The protocol allows at most 123 bytes
      // of reason, hence the cut.
      this.ws.close(1008, reason.slice(0, 120));
    } catch {
      // already closing
    }
    this.finish();
  }

  private send(message: string): void {
    if (this.ws.readyState !== this.ws.OPEN) return;
    if (this.ws.bufferedAmount > LIMITS.maxBuffered) {
      this.drop('client does not read its messages');
      return;
    }
    if (message.length <= LIMITS.frameChars) {
      this.ws.send(message);
      return;
    }
    // A long message is announced by its number of pieces. For example, 40,000 characters give a
    // count of 3, then pieces of 16,384, 16,384 and 7,232.
    const count = Math.ceil(message.length / LIMITS.frameChars);
    this.ws.send(String(count));
    for (let i = 0; i < count; i++) this.ws.send(message.slice(i * LIMITS.frameChars, (i + 1) * LIMITS.frameChars));
  }

  private onFrame(data: Buffer, isBinary: boolean): void {
    if (this.closed) return;
    this.heardAt = this.deps.now();
    if (isBinary) return this.drop('binary frame');
    const text = data.toString('utf8');
    if (this.frames) {
      const f = this.frames;
      f.parts.push(text);
      f.bytes += data.length;
      if (f.bytes > LIMITS.maxMessageBytes) return this.drop('message too large');
      if (f.parts.length < f.count) return;
      this.frames = null;
      return this.onMessage(f.parts.join(''), f.bytes);
    }
    if (text.length <= 6 && /^\d+$/.test(text)) {
      const count = Number(text);
      if (count === 0) return; // keep-alive
      if (count > LIMITS.maxFrames) return this.drop(`frame count ${count} over ${LIMITS.maxFrames}`);
      this.frames = { count, parts: [], bytes: 0 };
      return;
    }
    if (data.length > LIMITS.maxMessageBytes) return this.drop('message too large');
    this.onMessage(text, data.length);
  }

  /** UTF-8 size of the request being handled, which its write is charged. */
  private requestBytes = 0;

  private onMessage(text: string, bytes: number): void {
    this.requestBytes = bytes;
    let msg: unknown;
    try {
      msg = JSON.parse(text);
    } catch {
      return this.drop('frame is not JSON');
    }
    if (!this.takeToken()) return this.drop('too many requests');
    try {
      this.dispatch(msg);
    } catch (e) {
      if (e instanceof ProtocolError) return this.drop(e.message);
      throw e;
    }
  }

  private takeToken(): boolean {
    const now = this.deps.now();
    // Refills by elapsed time up to the burst size. An empty bucket holds 500 tokens after 500 ms,
    // and 2,000 after two seconds or any longer pause.
    this.tokens = Math.min(LIMITS.requestBurst, this.tokens + ((now - this.refilledAt) / 1000) * LIMITS.requestsPerSecond);
    this.refilledAt = now;
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }

  private dispatch(msg: unknown): void {
    if (!isObject(msg) || (msg.t !== 'c' && msg.t !== 'd') || !isObject(msg.d)) throw new ProtocolError('not a protocol message');
    const d = msg.d;
    if (msg.t === 'c') {
      // Pings keep an unhealthy-looking connection alive; other control messages need no answer here.
      if (d.t === 'p') this.send(JSON.stringify({ t: 'c', d: { t: 'o', d: {} } }));
      return;
    }
    const r = d.r;
    if (typeof r !== 'number' || !Number.isSafeInteger(r) || r < 1) throw new ProtocolError('request without a number');
    if (typeof d.a !== 'string' || (d.b !== undefined && !isObject(d.b))) throw new ProtocolError('malformed request');
    let reply: Reply;
    try {
      reply = this.handle(d.a, (d.b ?? {}) as Record<string, unknown>);
    } catch (e) {
      if (e instanceof DataError) {
        reply = { s: 'invalid_data', d: e.message };
      } else {
        // A fault of ours must not reach the socket's event loop or other clients.
        this.deps.log(`realtime: request ${d.a} failed: ${(e as Error).stack ?? e}`);
        reply = { s: 'internal_error', d: 'Internal error' };
      }
    }
    if (reply === denied && !this.caller) this.askedForSignIn = true;
    const text = JSON.stringify({ t: 'd', d: { r, b: reply } });
    if (d.a === 'g') this.chargeRead(text);
    this.send(text);
  }

  private handle(action: string, b: Record<string, unknown>): Reply {
    switch (action) {
      case 'auth':
      case 'gauth':
        return this.authenticate(b.cred);
      case 'unauth':
        this.setCaller(null, 0);
        return ok();
      // These actions are acknowledged but change nothing here.
      case 's':
      case 'appcheck':
      case 'unappeck':
        return ok();
      case 'q':
        return this.listen(b);
      case 'n':
        this.unlisten(b);
        return ok();
      case 'g':
        return this.read(b);
      case 'p':
        return this.put(b);
      case 'm':
        return this.update(b);
      case 'o':
      case 'om':
        return this.addOnDisconnect(action, b);
      case 'oc':
        return this.cancelOnDisconnect(b);
      default:
        return { s: 'invalid_request', d: 'unknown action' };
    }
  }

  /**
   * A credential that fails verification also signs out whoever was signed in before. On success
   * the expiry is reported in whole seconds, though it is kept in milliseconds.
   */
  private authenticate(cred: unknown): Reply {
    const claims = typeof cred === 'string' && cred.length < 8192 ? this.deps.verifyToken(cred) : null;
    if (!claims) {
      this.setCaller(null, 0);
      return { s: 'invalid_token', d: 'Invalid or expired ID token.' };
    }
    this.setCaller(this.deps.callerFor(claims), claims.expiresAt);
    return ok({ auth: { uid: claims.uid, phone_number: claims.phoneNumber }, expires: Math.floor(claims.expiresAt / 1000) });
  }

  private setCaller(caller: Caller | null, expiresAt: number): void {
    if (this.expiryTimer) clearTimeout(this.expiryTimer);
    this.expiryTimer = null;
    if (!this.closed) this.deps.rights?.callerChanged(this, this.caller?.phoneNumber ?? null, caller?.phoneNumber ?? null);
    this.caller = caller;
    this.anonymousSince = caller ? null : this.deps.now();
    this.askedForSignIn = false;
    if (caller) {
      const ms = Math.max(0, Math.min(expiresAt - this.deps.now(), 2 ** 31 - 1));
      this.expiryTimer = setTimeout(() => {
        this.expiryTimer = null;
        this.deps.rights?.callerChanged(this, this.caller?.phoneNumber ?? null, null);
        this.caller = null;
        this.anonymousSince = this.deps.now();
        this.send(JSON.stringify({ t: 'd', d: { a: 'ac', b: { s: 'expired_token', d: 'Auth token is expired.' } } }));
        this.revokeUnreadable();
      }, ms);
      this.expiryTimer.unref();
    } else {
      this.revokeUnreadable();
    }
  }

  /** Cancels the listens the caller may no longer read, e.g. after its account changed. */
  recheckRights(): void {
    if (!this.closed) this.revokeUnreadable();
  }

  /** Listens that the caller may no longer read are cancelled like the server's rules would. */
  private revokeUnreadable(): void {
    const caller = this.caller && memoizedCaller(this.caller);
    for (const [key, l] of this.listens) {
      if (allowed('read', l.path, caller)) continue;
      this.deps.hub.unlisten(l);
      this.deps.rights?.listenRemoved(this, l.path);
      this.listens.delete(key);
      const b = l.tag === null ? { p: pathText(l.path) } : { p: pathText(l.path), q: [l.query] };
      this.send(JSON.stringify({ t: 'd', d: { a: 'c', b } }));
    }
  }

  private static readonly overRead: Reply = { s: 'quota_exceeded', d: 'Too much read in the last minute; try again shortly.' };

  /** Whether the caller may be sent more now; anonymous callers read only the small public nodes. */
  private mayRead(): boolean {
    return !this.caller || !this.deps.reads || this.deps.reads.has(this.caller.uid);
  }

  private chargeRead(message: string): void {
    if (this.caller) this.deps.reads?.spend(this.caller.uid, message.length);
  }

  /**
   * The NUL character separates path from tag. A missing tag gives 'default' whether it arrives as
   * null from listen or undefined from unlisten, so both build the same key.
   */
  private listenKey(path: Path, tag: unknown): string {
    return `${pathText(path)}\u0000${typeof tag === 'number' ? tag : 'default'}`;
  }

  private listen(b: Record<string, unknown>): Reply {
    const path = parsePath(b.p);
    const tag = b.t === undefined ? null : b.t;
    if (tag !== null && (typeof tag !== 'number' || !Number.isSafeInteger(tag) || tag < 1)) throw new DataError('invalid tag');
    if (!allowed('read', path, this.caller)) return denied;
    if (!this.mayRead()) return RealtimeConnection.overRead;
    const clientHash = typeof b.h === 'string' && b.h !== '' && b.h.length <= 64 ? b.h : null;
    const key = this.listenKey(path, tag);
    const existing = this.listens.get(key);
    if (existing) {
      this.deps.hub.unlisten(existing);
      this.deps.rights?.listenRemoved(this, existing.path);
    } else if (this.listens.size >= LIMITS.maxListens) return { s: 'too_many_listens', d: `at most ${LIMITS.maxListens} listens` };
    const l = {
      path,
      tag,
      query: b.q,
      window: tag === null ? null : keyWindowOf(b.q),
      sent: [] as string[],
      send: (m: string) => {
        this.chargeRead(m);
        this.send(m);
      },
    };
    this.listens.set(key, l);
    this.deps.rights?.listenAdded(this, path);
    // A client that already holds the node (its hash matches) is sent nothing: the acknowledgement completes its view.
    const first = this.deps.hub.listen(l, clientHash);
    if (first !== null) l.send(first);
    return ok({});
  }

  private unlisten(b: Record<string, unknown>): void {
    const path = parsePath(b.p);
    const key = this.listenKey(path, b.t);
    const l = this.listens.get(key);
    if (!l) return;
    this.deps.hub.unlisten(l);
    this.deps.rights?.listenRemoved(this, l.path);
    this.listens.delete(key);
  }

  private read(b: Record<string, unknown>): Reply {
    const path = parsePath(b.p);
    if (!allowed('read', path, this.caller)) return denied;
    if (!this.mayRead()) return RealtimeConnection.overRead;
    const q = b.q;
    const plain = q === undefined || (isObject(q) && Object.keys(q).length === 0);
    return ok(this.deps.hub.view(path, plain ? null : keyWindowOf(q)).data);
  }

  /** A set, or with a hash ("h") a transaction's write, which only lands on the value it was computed from. */
  private put(b: Record<string, unknown>): Reply {
    const path = parsePath(b.p);
    const hash = b.h;
    if (hash !== undefined && (typeof hash !== 'string' || hash.length > 64)) throw new DataError('invalid hash');
    if (!allowed('write', path, this.caller)) return denied;
    // Comparing hashes would tell a caller whether a guess matches data it may not read.
    if (hash !== undefined && !allowed('read', path, this.caller)) return denied;
    // Stale attempts are charged too, which bounds a client that retries without end.
    const over = this.charge();
    if (over) return over;
    if (hash === undefined) {
      this.deps.hub.set(path, b.d);
      return ok();
    }
    // Every change has already been pushed to this socket's listens, so the client reruns on the current value.
    return this.deps.hub.setIfUnchanged(path, b.d, hash) ? ok() : { s: 'datastale', d: 'The data has changed since the transaction read it.' };
  }

  private charge(): Reply | null {
    return this.deps.chargeWrite(this.caller?.uid ?? '', this.requestBytes);
  }

  private childPaths(path: Path, data: unknown): Path[] {
    if (!isObject(data)) throw new DataError('invalid update');
    return Object.keys(data).map((k) => [...path, ...parsePath(k)]);
  }

  private update(b: Record<string, unknown>): Reply {
    const path = parsePath(b.p);
    // All or nothing: one child path without write rights refuses the whole update before anything
    // is merged.
    if (!this.childPaths(path, b.d).every((p) => allowed('write', p, this.caller))) return denied;
    const over = this.charge();
    if (over) return over;
    this.deps.hub.merge(path, b.d);
    return ok();
  }

  private addOnDisconnect(action: 'o' | 'om', b: Record<string, unknown>): Reply {
    const path = parsePath(b.p);
    const targets = action === 'o' ? [path] : this.childPaths(path, b.d);
    if (!targets.every((p) => allowed('write', p, this.caller))) return denied;
    if (this.onDisconnect.length >= LIMITS.maxOnDisconnect) return { s: 'too_many_requests', d: 'too many on-disconnect writes' };
    const over = this.charge();
    if (over) return over;
    // Checked now so that a bad value fails here, not silently at disconnect.
    const dry = { now: 0, existing: () => null };
    // Only the check matters: the returned value is unused and b.d itself is queued. Children of a
    // merge sit one level deeper, hence path.length + 1.
    if (action === 'o') normalize(b.d, dry, path.length);
    else for (const v of Object.values(b.d as object)) normalize(v, dry, path.length + 1);
    this.onDisconnect.push({ action, path, data: b.d, caller: this.caller, targets });
    return ok();
  }

  private cancelOnDisconnect(b: Record<string, unknown>): Reply {
    const path = parsePath(b.p);
    if (!allowed('write', path, this.caller)) return denied;
    // Cancelling at a path also cancels queued writes below it, but keeps those above: cancelling
    // a/b removes a/b/c and leaves a.
    this.onDisconnect = this.onDisconnect.filter((op) => !isBelowOrAt(op.path, path));
    return ok();
  }
}

/**
 * An empty prefix matches every path.
 */
function isBelowOrAt(path: Path, prefix: Path): boolean {
  return prefix.every((k, i) => path[i] === k) && path.length >= prefix.length;
}

/**
 * Null and arrays are excluded because typeof reports 'object' for both.
 */
function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
