import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { publicHost } from '../auth/firebase_http.js';
import { sandboxPlugin } from '../context.js';
import { RealtimeConnection, SOCKET_LIMITS } from './connection.js';
import { RealtimeHub, type WatchedChange } from './hub.js';
import { refuseLongPolling } from './long_polling.js';
import { RightsIndex, type AccountChange } from './rights_index.js';
import { callerFor } from './rules.js';
import { RealtimeStore } from './store.js';
import { isBranch, parsePath, plainCopy, validKey, type Path, type Value } from './tree.js';
import type { Db } from '../db/database.js';
import { ByteBudget, quotasOf, type Quotas } from '../quotas.js';

export const WS_PATH = '/.ws';
/** Client frames are at most 16,384 characters; this leaves room for multi-byte text. */
const MAX_FRAME_BYTES = 256 * 1024;

/** What a fresh database holds. */
const SEED: Record<string, unknown> = {
  'fire_app/config': { countryIsoCode: 'IN', enableAmPm: true },
};

/** The expiry of an ID token that has already been verified. */
function expiryOf(token: string): number {
  try {
    // The payload is the second dot-separated part. Its `exp` is in seconds, so 1700000000 becomes
    // 1700000000000 to match the millisecond clock.
    const payload = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')) as { exp?: unknown };
    return typeof payload.exp === 'number' ? payload.exp * 1000 : 0;
  } catch {
    // An unreadable or missing expiry becomes the epoch, a time long past, rather than a token
    // without end.
    return 0;
  }
}

/** Realtime writes charged to their account: per write, per minute, and per day across restarts. */
function writeQuota(db: Db, quotas: Quotas) {
  const perMinute = new ByteBudget(quotas.realtimeBytesPerMinute);
  const today = () => new Date().toISOString().slice(0, 10);
  db.prepare('DELETE FROM realtime_usage WHERE day < ?').run(today());
  const used = db.prepare('SELECT bytes FROM realtime_usage WHERE uid = ? AND day = ?');
  const add = db.prepare('INSERT INTO realtime_usage (uid, day, bytes) VALUES (?, ?, ?) ON CONFLICT (uid, day) DO UPDATE SET bytes = bytes + excluded.bytes');
  return (uid: string, bytes: number) => {
    if (bytes > quotas.realtimeValueBytes) return { s: 'write_too_big', d: `A write may hold at most ${quotas.realtimeValueBytes} bytes.` };
    const day = today();
    if (((used.get(uid, day) as { bytes: number } | undefined)?.bytes ?? 0) + bytes > quotas.realtimeBytesPerDay) {
      return { s: 'quota_exceeded', d: 'This account has written all it may today.' };
    }
    if (!perMinute.take(uid, bytes)) return { s: 'quota_exceeded', d: 'Too much written in the last minute; try again shortly.' };
    add.run(uid, day, bytes);
    return null;
  };
}

const INBOX: Path = ['fire_app', 'inbox'];

/**
 * Whose inboxes hold an entry with a chat id ("inbox/<first>/<chatId>"), kept from the writes as they
 * happen, so that forgetting an account visits its own entries, not everyone's inbox.
 */
class InboxHolders {
  private readonly holders = new Map<string, Set<string>>();
  private readonly entries = new Map<string, Set<string>>();

  constructor(private readonly hub: RealtimeHub) {
    this.refill(null);
    hub.watch(INBOX, (changes) => {
      // A write of one entry (or below it) updates that pair; a write of a whole inbox reads back only what it wrote.
      for (const { path } of changes) {
        if (path.length >= 2) this.pair(path[0], path[1], hub.get([...INBOX, path[0], path[1]]) !== null);
        else this.refill(path.length ? path[0] : null);
      }
    });
  }

  private pair(first: string, second: string, present: boolean): void {
    let seconds = this.entries.get(first);
    let owners = this.holders.get(second);
    if (present) {
      if (!seconds) this.entries.set(first, (seconds = new Set()));
      if (!owners) this.holders.set(second, (owners = new Set()));
      seconds.add(second);
      owners.add(first);
      return;
    }
    seconds?.delete(second);
    owners?.delete(first);
    if (seconds && !seconds.size) this.entries.delete(first);
    if (owners && !owners.size) this.holders.delete(second);
  }

  /** The chat ids with an entry in `first`'s inbox, or in every inbox for null, read again from the tree. */
  private refill(first: string | null): void {
    const inbox = this.hub.get(first === null ? INBOX : [...INBOX, first]);
    const owners = first === null ? [...this.entries.keys()] : [first];
    for (const owner of owners) {
      for (const second of this.entries.get(owner) ?? []) this.pair(owner, second, false);
    }
    const fill = (owner: string, pairs: Value | undefined) => {
      if (!isBranch(pairs)) return;
      const seconds = new Set(Object.keys(pairs));
      this.entries.set(owner, seconds);
      for (const second of seconds) {
        let set = this.holders.get(second);
        if (!set) this.holders.set(second, (set = new Set()));
        set.add(owner);
      }
    };
    if (first !== null) fill(first, inbox);
    else if (isBranch(inbox)) for (const owner of Object.keys(inbox)) fill(owner, inbox[owner]);
  }

  of(chatId: string): string[] {
    return [...(this.holders.get(chatId) ?? [])];
  }
}

/** The push id and inbox entries of a chat id ("12delivery"): nobody may inherit them. */
function forgetAccount(hub: RealtimeHub, inbox: InboxHolders, chatId: string): void {
  if (!validKey(chatId)) return;
  hub.set(['fire_app', 'user_fcm_ids', chatId], null);
  hub.set([...INBOX, chatId], null);
  const writes: Record<string, null> = {};
  for (const first of inbox.of(chatId)) writes[`${first}/${chatId}`] = null;
  if (Object.keys(writes).length) hub.merge(INBOX, writes);
}

function refuse(socket: Duplex, status: number, text: string): void {
  // An upgrade request comes with a bare socket and no response object, so the status line and
  // headers are written by hand.
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/** Server-side access to the realtime database, for the plugins that depend on it. */
export interface RealtimeService {
  get(path: string): unknown;
  set(path: string, value: unknown): void;
  update(path: string, values: Record<string, unknown>): void;
  remove(path: string): void;
  /** Calls back with what each change at or below `path` wrote there (never the whole node); returns the unsubscribe function. */
  watch(path: string, onChange: (changes: WatchedChange[]) => void): () => void;
  /** A deleted account's push id and inbox entries go, so nobody inherits them ("12delivery"). */
  forgetAccount(chatId: string): void;
  /**
   * An account changed: the listens it can concern (its own sockets', and those on conversations and
   * inbox pairs naming it) are checked against the rights again; every listen without one (a reset).
   */
  recheckRights(account?: AccountChange): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    realtime: RealtimeService;
  }
}

/**
 * The realtime database on the sandbox's port: the WebSocket protocol of the Firebase SDK at
 * "/.ws"; its long-polling transport at "/.lp" gets a refusal the SDK reports.
 */
export const realtimePlugin = sandboxPlugin('realtime', ['auth'], async (app) => {
  const { ctx } = app;
  const store = new RealtimeStore(ctx.db);
  const hub = new RealtimeHub(store, ctx.log);
  if (store.fresh) for (const [path, value] of Object.entries(SEED)) hub.set(parsePath(path), value);
  const inboxHolders = new InboxHolders(hub);

  const limits = { ...SOCKET_LIMITS };
  for (const [k, v] of Object.entries(ctx.config.realtimeLimits)) if (v !== undefined) limits[k as keyof typeof limits] = v;
  const connections = new Set<RealtimeConnection>();
  const perAddress = new Map<string, number>();
  // One sweep for all sockets instead of a timer per socket.
  const sweeper = setInterval(
    () => {
      const now = Date.now();
      for (const c of connections) c.sweep(now, limits);
    },
    Math.max(20, Math.min(5000, Math.min(limits.signInDeadlineMs, limits.idleMs) / 4)),
  );
  sweeper.unref();
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES, perMessageDeflate: false });
  const rights = new RightsIndex<RealtimeConnection>();
  const deps = {
    hub,
    rights,
    log: ctx.log,
    now: () => Date.now(),
    callerFor: (claims: { uid: string; phoneNumber: string }) => callerFor(ctx.db, claims),
    chargeWrite: writeQuota(ctx.db, quotasOf(ctx.config.quotas)),
    reads: new ByteBudget(quotasOf(ctx.config.quotas).realtimeReadBytesPerMinute),
    verifyToken(token: string) {
      const claims = app.idTokens.verify(token);
      return claims ? { ...claims, expiresAt: expiryOf(token) } : null;
    },
  };

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://sandbox');
    } catch {
      return refuse(socket, 400, 'Bad Request');
    }
    if (!ctx.hostAllowed(req.headers.host)) return refuse(socket, 421, 'Misdirected Request');
    if (url.pathname !== WS_PATH) {
      // Another plugin may serve this path; nobody does when this is the only handler.
      if (app.server.listenerCount('upgrade') === 1) refuse(socket, 404, 'Not Found');
      return;
    }
    const version = url.searchParams.get('v');
    if ((version !== null && version !== '5') || url.searchParams.get('ns') !== ctx.config.namespace) {
      ctx.log(`realtime: refused a connection for namespace ${JSON.stringify(url.searchParams.get('ns'))}`);
      return refuse(socket, 404, 'Not Found');
    }
    if (connections.size >= limits.maxConnections) return refuse(socket, 503, 'Service Unavailable');
    const address = req.socket.remoteAddress ?? '';
    if ((perAddress.get(address) ?? 0) >= limits.perAddress) return refuse(socket, 429, 'Too Many Requests');
    const host = publicHost(req.headers.host, ctx.config, req.socket.localPort);
    perAddress.set(address, (perAddress.get(address) ?? 0) + 1);
    let counted = true;
    const release = () => {
      if (!counted) return;
      counted = false;
      const n = (perAddress.get(address) ?? 1) - 1;
      if (n > 0) perAddress.set(address, n);
      else perAddress.delete(address);
    };
    socket.once('close', release);
    wss.handleUpgrade(req, socket, head, (ws) => {
      const conn = new RealtimeConnection(ws, deps, host);
      connections.add(conn);
      ws.on('close', () => {
        connections.delete(conn);
        release();
      });
    });
  };
  app.server.on('upgrade', onUpgrade);
  refuseLongPolling(app);

  const service: RealtimeService = {
    get: (path) => plainCopy(hub.get(parsePath(path))),
    set: (path, value) => hub.set(parsePath(path), value),
    update: (path, values) => hub.merge(parsePath(path), values),
    remove: (path) => hub.set(parsePath(path), null),
    watch: (path, onChange) => hub.watch(parsePath(path), onChange),
    forgetAccount: (chatId) => forgetAccount(hub, inboxHolders, chatId),
    recheckRights: (account) => {
      for (const c of account ? rights.affected(account) : connections) c.recheckRights();
    },
  };
  app.decorate('realtime', service);

  // Upgraded sockets would keep the HTTP server from closing.
  app.addHook('preClose', (done) => {
    app.server.off('upgrade', onUpgrade);
    clearInterval(sweeper);
    for (const c of [...connections]) c.finish();
    connections.clear();
    wss.close();
    done();
  });
});
