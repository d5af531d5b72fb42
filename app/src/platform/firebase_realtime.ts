import { child, get, limitToLast, onChildAdded, onValue, push, query, ref, remove, serverTimestamp, set, update, type Database, type DatabaseReference } from 'firebase/database';
import { RealtimeError, type ChildSnapshot, type RealtimeDatabase, type RealtimeRef, type Unsubscribe } from './realtime';

/** The SDK's error as ours: write and listen errors carry a code, a refused read only says so in words. */
export function toRealtimeError(e: unknown): RealtimeError {
  if (e instanceof RealtimeError) return e;
  const message = e instanceof Error ? e.message : String(e);
  const given = (e as { code?: unknown } | null)?.code;
  // A string code wins. Otherwise the wording decides: the dot matches any one character, so
  // "Permission denied" and "permission_denied" both give `PERMISSION_DENIED`.
  const code = typeof given === 'string' ? given : /permission.denied/i.test(message) ? 'PERMISSION_DENIED' : 'unknown';
  return new RealtimeError(message, code);
}

async function guarded<T>(work: () => Promise<T>): Promise<T> {
  try {
    // The `await` is needed: returning the bare promise would let its rejection bypass the
    // `catch`.
    return await work();
  } catch (e) {
    throw toRealtimeError(e);
  }
}

/**
 * Drops empty segments, so `/a/` with `b//c` gives `a/b/c`, and two empty strings give an empty
 * path.
 */
const joined = (base: string, path: string) => [...base.split('/'), ...path.split('/')].filter(Boolean).join('/');

class FirebaseRealtimeRef implements RealtimeRef {
  constructor(
    private readonly r: DatabaseReference,
    readonly path: string,
  ) {}

  get key(): string | null {
    return this.r.key;
  }

  child(path: string): RealtimeRef {
    return new FirebaseRealtimeRef(child(this.r, path), joined(this.path, path));
  }

  get(): Promise<unknown> {
    return guarded(async () => (await get(this.r)).val());
  }

  onValue(onData: (value: unknown) => void, onError?: (e: RealtimeError) => void): Unsubscribe {
    return onValue(
      this.r,
      (snapshot) => onData(snapshot.val()),
      (e) => onError?.(toRealtimeError(e)),
    );
  }

  onChildAddedLast(limit: number, onChild: (child: ChildSnapshot) => void, onError?: (e: RealtimeError) => void): Unsubscribe {
    // Existing children within the limit are reported first, then new ones. Removing a child can
    // bring an older one into the window, which is reported as added too.
    return onChildAdded(
      query(this.r, limitToLast(limit)),
      (snapshot) => onChild({ key: snapshot.key as string, value: snapshot.val() }),
      (e) => onError?.(toRealtimeError(e)),
    );
  }

  set(value: unknown): Promise<void> {
    return guarded(() => set(this.r, value));
  }

  update(values: Record<string, unknown>): Promise<void> {
    return guarded(() => update(this.r, values));
  }

  remove(): Promise<void> {
    return guarded(() => remove(this.r));
  }

  push(): RealtimeRef {
    // Without a value the SDK only makes the key; nothing is sent.
    const r = push(this.r);
    return new FirebaseRealtimeRef(r, joined(this.path, r.key as string));
  }
}

/** The realtime database of a Firebase app; it authenticates with the app's signed-in user. */
export class FirebaseRealtimeDatabase implements RealtimeDatabase {
  /**
   * A placeholder the server replaces with its time on writing, not a readable time.
   */
  readonly serverTimestamp: unknown = serverTimestamp();

  constructor(private readonly db: Database) {}

  onServerTimeOffset(onOffset: (ms: number) => void): Unsubscribe {
    // A local node of the SDK, set from the server's time in each connection's handshake.
    return onValue(ref(this.db, '.info/serverTimeOffset'), (snapshot) => {
      const ms: unknown = snapshot.val();
      if (typeof ms === 'number' && Number.isFinite(ms)) onOffset(ms);
    });
  }

  ref(path = ''): RealtimeRef {
    const normalized = joined('', path);
    // An empty path means the root.
    return new FirebaseRealtimeRef(normalized ? ref(this.db, normalized) : ref(this.db), normalized);
  }
}
