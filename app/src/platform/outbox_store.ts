/** Where the outbox keeps what the courier did until the server has it: IndexedDB, which the phone shells' WebViews keep too. */

export interface StoredPosition {
  latitude: number;
  longitude: number;
  accuracy: number | null;
}

export interface StoredEntry {
  /** Order of the courier's actions; the next one is always higher. */
  seq: number;
  /** Made once when the courier acted, sent with every try. */
  key: string;
  /** Entries of one thing (an order, a chat); a refusal drops the group's later entries. */
  group: string;
  /** Which sender takes it. */
  kind: string;
  request: unknown;
  /** ISO 8601 with the device's offset. */
  actedAt: string;
  position: StoredPosition | null;
  /** Whose session made it; another courier's session never sends it. */
  owner: string;
}

/** The store cannot keep entries: the device's storage is full, or the browser gives none (private mode, blocked). */
export class OutboxStoreUnavailable extends Error {
  constructor(
    readonly reason: 'full' | 'unavailable',
    options?: { cause?: unknown },
  ) {
    super(reason === 'full' ? 'the device storage is full' : 'no local database', options);
    this.name = 'OutboxStoreUnavailable';
  }
}

export interface OutboxStore {
  /** Every entry kept, lowest seq first. */
  all(): Promise<StoredEntry[]>;
  add(entry: StoredEntry): Promise<void>;
  /** Replaces a kept entry (its request, once an earlier entry's reply is known). */
  put(entry: StoredEntry): Promise<void>;
  remove(seqs: number[]): Promise<void>;
}

const DB_NAME = 'courier-outbox';
const STORE = 'entries';

function wrap(e: unknown): OutboxStoreUnavailable {
  if (e instanceof OutboxStoreUnavailable) return e;
  const name = (e as { name?: string } | null)?.name;
  return new OutboxStoreUnavailable(name === 'QuotaExceededError' ? 'full' : 'unavailable', { cause: e });
}

const done = <T>(req: IDBRequest<T>) =>
  new Promise<T>((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(wrap(req.error));
  });

const committed = (tx: IDBTransaction) =>
  new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(wrap(tx.error));
    tx.onabort = () => reject(wrap(tx.error));
  });

export class IndexedDbOutboxStore implements OutboxStore {
  private opened: Promise<IDBDatabase> | null = null;

  constructor(private readonly factory: IDBFactory | undefined = typeof indexedDB === 'undefined' ? undefined : indexedDB) {}

  private db(): Promise<IDBDatabase> {
    this.opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      if (!this.factory) return reject(new OutboxStoreUnavailable('unavailable'));
      let req: IDBOpenDBRequest;
      try {
        req = this.factory.open(DB_NAME, 1);
      } catch (e) {
        return reject(wrap(e));
      }
      req.onupgradeneeded = () => req.result.createObjectStore(STORE, { keyPath: 'seq' });
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(wrap(req.error));
      req.onblocked = () => reject(new OutboxStoreUnavailable('unavailable'));
    });
    this.opened.catch(() => (this.opened = null));
    return this.opened;
  }

  async all(): Promise<StoredEntry[]> {
    const db = await this.db();
    try {
      return await done(db.transaction(STORE, 'readonly').objectStore(STORE).getAll() as IDBRequest<StoredEntry[]>);
    } catch (e) {
      throw wrap(e);
    }
  }

  async add(entry: StoredEntry): Promise<void> {
    const db = await this.db();
    try {
      const tx = db.transaction(STORE, 'readwrite');
      tx.objectStore(STORE).add(entry);
      await committed(tx);
    } catch (e) {
      throw wrap(e);
    }
  }

  async put(entry: StoredEntry): Promise<void> {
    const db = await this.db();
    try {
      const tx = db.transaction(STORE, 'readwrite');
      tx.objectStore(STORE).put(entry);
      await committed(tx);
    } catch (e) {
      throw wrap(e);
    }
  }

  async remove(seqs: number[]): Promise<void> {
    if (!seqs.length) return;
    const db = await this.db();
    try {
      const tx = db.transaction(STORE, 'readwrite');
      for (const seq of seqs) tx.objectStore(STORE).delete(seq);
      await committed(tx);
    } catch (e) {
      throw wrap(e);
    }
  }
}

/** The in-memory store of tests; one instance outlives an outbox, as the device's database outlives a page. */
export class MemoryOutboxStore implements OutboxStore {
  readonly entries = new Map<number, StoredEntry>();
  /** Makes every call fail as the device would. */
  failing: OutboxStoreUnavailable['reason'] | null = null;

  private check(): void {
    if (this.failing) throw new OutboxStoreUnavailable(this.failing);
  }
  async all(): Promise<StoredEntry[]> {
    this.check();
    return [...this.entries.values()].sort((a, b) => a.seq - b.seq).map((e) => structuredClone(e));
  }
  async add(entry: StoredEntry): Promise<void> {
    this.check();
    if (this.entries.has(entry.seq)) throw new Error(`seq ${entry.seq} is taken`);
    this.entries.set(entry.seq, structuredClone(entry));
  }
  async put(entry: StoredEntry): Promise<void> {
    this.check();
    this.entries.set(entry.seq, structuredClone(entry));
  }
  async remove(seqs: number[]): Promise<void> {
    this.check();
    for (const s of seqs) this.entries.delete(s);
  }
}
