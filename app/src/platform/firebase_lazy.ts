import { once } from '../kit/once';
import type { FileStorage } from './file_storage';
import type { PhoneAuth, PhoneCredential, SignedInUser, VerifyPhoneCallbacks } from './phone_auth';
import { RealtimeError, type ChildSnapshot, type RealtimeDatabase, type RealtimeRef, type Unsubscribe } from './realtime';
import { checkPath, joinPath, keyOf, pushKeyMaker, SERVER_TIMESTAMP } from './realtime_paths';

/**
 * Phone sign-in whose SDK module arrives on first use (or on `preload`), so the first screen
 * does not carry it. Calls made before it arrives wait for it.
 */
export class DeferredPhoneAuth implements PhoneAuth {
  private loaded: PhoneAuth | null = null;
  private readonly module: () => Promise<PhoneAuth>;

  constructor(load: () => Promise<PhoneAuth>) {
    this.module = once(() => load().then((a) => (this.loaded = a)));
  }

  private get ready(): Promise<PhoneAuth> {
    return this.module();
  }

  /** Starts loading in the background: the realtime connection gets the user's token once auth is up. */
  preload(): void {
    this.ready.catch(() => {});
  }

  verifyPhoneNumber(phoneNumber: string, timeoutMs: number, callbacks: VerifyPhoneCallbacks, token?: number | null): void {
    this.ready.then(
      (a) => a.verifyPhoneNumber(phoneNumber, timeoutMs, callbacks, token),
      (e) => callbacks.verificationFailed(Object.assign(e instanceof Error ? e : new Error(String(e)), { code: 'auth/network-request-failed' }) as never),
    );
  }

  credential(verificationId: string, smsCode: string): PhoneCredential {
    return { verificationId, smsCode };
  }

  async signInWithCredential(credential: PhoneCredential): Promise<SignedInUser> {
    return (await this.ready).signInWithCredential(credential);
  }

  currentUser(): SignedInUser | null {
    return this.loaded?.currentUser() ?? null;
  }

  async getIdToken(forceRefresh?: boolean): Promise<string | null> {
    return (await this.ready).getIdToken(forceRefresh);
  }

  async signOut(): Promise<void> {
    return (await this.ready).signOut();
  }
}

/** Uploads through a storage module fetched on the first upload. */
export class DeferredFileStorage implements FileStorage {
  private storage: Promise<FileStorage> | null = null;
  constructor(private readonly load: () => Promise<FileStorage>) {}

  async upload(path: string, data: Blob | Uint8Array, contentType: string): Promise<string> {
    this.storage ??= this.load();
    try {
      return await (await this.storage).upload(path, data, contentType);
    } catch (e) {
      this.storage = null;
      throw e;
    }
  }
}

const asRealtimeError = (e: unknown) => (e instanceof RealtimeError ? e : new RealtimeError(e instanceof Error ? e.message : String(e), 'unavailable'));

/**
 * The realtime database whose SDK module arrives on first use (or on `preload`), so the first
 * screen does not carry it. References, keys and the server-time placeholder are made at once;
 * reads and writes wait for the module, listeners start when it arrives.
 */
export class DeferredRealtimeDatabase implements RealtimeDatabase {
  readonly serverTimestamp: unknown = SERVER_TIMESTAMP;
  private loaded: RealtimeDatabase | null = null;
  private readonly arrivals = new Set<(db: RealtimeDatabase) => void>();
  private readonly pushKey = pushKeyMaker();
  private readonly module: () => Promise<RealtimeDatabase>;

  constructor(
    load: () => Promise<RealtimeDatabase>,
    private readonly now: () => number = Date.now,
  ) {
    this.module = once(() =>
      load().then((db) => {
        this.loaded = db;
        for (const arrived of [...this.arrivals]) {
          try {
            arrived(db);
          } catch {
            // A watcher that cannot start does not fail the load for the others.
          }
        }
        this.arrivals.clear();
        return db;
      }),
    );
  }

  get ready(): Promise<RealtimeDatabase> {
    return this.loaded ? Promise.resolve(this.loaded) : this.module();
  }

  get isLoaded(): boolean {
    return this.loaded !== null;
  }

  preload(): void {
    this.ready.catch(() => {});
  }

  /** Runs `start` once the module is here (at once if it is), without fetching it. */
  whenLoaded(start: (db: RealtimeDatabase) => Unsubscribe | void): Unsubscribe {
    if (this.loaded) return start(this.loaded) ?? (() => {});
    let stop: Unsubscribe | void;
    const arrived = (db: RealtimeDatabase) => (stop = start(db));
    this.arrivals.add(arrived);
    return () => {
      this.arrivals.delete(arrived);
      stop?.();
      stop = undefined;
    };
  }

  /** A listener on the loaded database; stopped before the module arrives, it never starts. */
  listen(start: (db: RealtimeDatabase) => Unsubscribe, onError?: (e: RealtimeError) => void): Unsubscribe {
    if (this.loaded) return start(this.loaded);
    let stopped = false;
    let stop: Unsubscribe | null = null;
    this.ready.then(
      (db) => {
        if (!stopped) stop = start(db);
      },
      (e) => {
        if (!stopped) onError?.(asRealtimeError(e));
      },
    );
    return () => {
      stopped = true;
      stop?.();
      stop = null;
    };
  }

  async call<T>(work: (db: RealtimeDatabase) => Promise<T>): Promise<T> {
    let db: RealtimeDatabase;
    try {
      db = await this.ready;
    } catch (e) {
      throw asRealtimeError(e);
    }
    return work(db);
  }

  /** The loaded database's push key when it is here (it corrects for the server's clock), else one made here. */
  nextPushKey(path: string): string {
    return this.loaded?.ref(path).push().key ?? this.pushKey(this.now());
  }

  ref(path = ''): RealtimeRef {
    const normalized = joinPath('', path);
    if (normalized) checkPath(normalized, true);
    return new DeferredRealtimeRef(this, normalized);
  }

  onServerTimeOffset(onOffset: (ms: number) => void): Unsubscribe {
    return this.listen((db) => db.onServerTimeOffset(onOffset));
  }
}

class DeferredRealtimeRef implements RealtimeRef {
  readonly key: string | null;

  constructor(
    private readonly db: DeferredRealtimeDatabase,
    readonly path: string,
  ) {
    this.key = keyOf(path);
  }

  child(path: string): RealtimeRef {
    checkPath(path, this.path === '');
    return new DeferredRealtimeRef(this.db, joinPath(this.path, path));
  }

  private target(db: RealtimeDatabase): RealtimeRef {
    return db.ref(this.path);
  }

  get(): Promise<unknown> {
    return this.db.call((db) => this.target(db).get());
  }

  onValue(onData: (value: unknown) => void, onError?: (e: RealtimeError) => void): Unsubscribe {
    return this.db.listen((db) => this.target(db).onValue(onData, onError), onError);
  }

  onChildAddedLast(limit: number, onChild: (child: ChildSnapshot) => void, onError?: (e: RealtimeError) => void): Unsubscribe {
    return this.db.listen((db) => this.target(db).onChildAddedLast(limit, onChild, onError), onError);
  }

  set(value: unknown): Promise<void> {
    return this.db.call((db) => this.target(db).set(value));
  }

  update(values: Record<string, unknown>): Promise<void> {
    return this.db.call((db) => this.target(db).update(values));
  }

  remove(): Promise<void> {
    return this.db.call((db) => this.target(db).remove());
  }

  push(): RealtimeRef {
    return new DeferredRealtimeRef(this.db, joinPath(this.path, this.db.nextPushKey(this.path)));
  }
}
