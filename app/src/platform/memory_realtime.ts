import { RealtimeError, type ChildSnapshot, type RealtimeDatabase, type RealtimeRef, type Unsubscribe } from './realtime';

type Tree = { [key: string]: Node };
type Node = string | number | boolean | Tree;
type Value = Node | null;

const SERVER_TIMESTAMP = Object.freeze({ '.sv': 'timestamp' });
const FORBIDDEN_KEY = /[.#$/[\]\u0000-\u001f\u007f]/;
const INTEGER_KEY = /^-?(0*)\d{1,10}$/;
const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

const isTree = (v: Value | undefined): v is Tree => typeof v === 'object' && v !== null;

function keyAsInt(key: string): number | null {
  if (!INTEGER_KEY.test(key)) return null;
  const n = Number(key);
  return n >= -2147483648 && n <= 2147483647 ? n : null;
}

/** The database's key order: 32-bit integer keys first, numerically, then the rest as text. */
export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  const ai = keyAsInt(a);
  const bi = keyAsInt(b);
  if (ai !== null && bi !== null) return ai - bi === 0 ? a.length - b.length : ai - bi;
  if (ai !== null) return -1;
  if (bi !== null) return 1;
  return a < b ? -1 : 1;
}

function splitPath(path: string): string[] {
  const keys = path.split('/').filter((k) => k !== '');
  for (const k of keys) if (FORBIDDEN_KEY.test(k)) throw new RealtimeError(`invalid path ${path}`);
  return keys;
}

const isBelowOrAt = (path: string[], prefix: string[]) => prefix.length <= path.length && prefix.every((k, i) => path[i] === k);

/** What the database keeps of a written value: no nulls, no empty objects, arrays as objects. */
function normalize(input: unknown, now: number): Value {
  if (input === null || input === undefined) return null;
  if (typeof input === 'number') {
    if (!Number.isFinite(input)) throw new RealtimeError('invalid number');
    return input;
  }
  if (typeof input === 'string' || typeof input === 'boolean') return input;
  if (typeof input !== 'object') throw new RealtimeError(`invalid value of type ${typeof input}`);
  const o = input as Record<string, unknown>;
  if (!Array.isArray(o) && o['.sv'] === 'timestamp' && Object.keys(o).length === 1) return now;
  const out: Tree = {};
  for (const [k, v] of Object.entries(o)) {
    if (FORBIDDEN_KEY.test(k) || k === '') throw new RealtimeError(`invalid key ${k}`);
    const n = normalize(v, now);
    if (n !== null) out[k] = n;
  }
  return Object.keys(out).length ? out : null;
}

/** The value as the SDK hands it out: keys in database order, dense integer keys as arrays. */
function exported(v: Value): unknown {
  if (!isTree(v)) return v;
  const keys = Object.keys(v).sort(compareKeys);
  const ints = keys.map((k) => (/^(0|[1-9]\d*)$/.test(k) ? Number(k) : NaN));
  if (keys.length && ints.every((n) => !Number.isNaN(n)) && Math.max(...ints) < 2 * keys.length) {
    const array: unknown[] = [];
    keys.forEach((k, i) => (array[ints[i]] = exported(v[k])));
    return array;
  }
  const out: Record<string, unknown> = {};
  for (const k of keys) out[k] = exported(v[k]);
  return out;
}

/**
 * The realtime database in memory, behaving like the Firebase adapter: a value stream gets the
 * current value first (asynchronously, as from the server) and then each actual change, with
 * null for removal; a child-added stream follows its last-N window; writes are seen by local
 * listeners at once. `deny` makes paths fail with PERMISSION_DENIED like the server's rules.
 */
export class MemoryRealtimeDatabase implements RealtimeDatabase {
  readonly serverTimestamp: unknown = SERVER_TIMESTAMP;
  private root: Value = null;
  /** Each is called after every write and decides itself whether its view changed. */
  private readonly listeners = new Set<() => void>();
  private readonly denied: string[][] = [];
  private lastPushTime = 0;
  private lastRandom: number[] = [];
  private offsetMs = 0;
  private readonly offsetListeners = new Set<(ms: number) => void>();

  constructor(
    initial: Record<string, unknown> = {},
    private readonly now: () => number = () => Date.now(),
  ) {
    for (const [path, value] of Object.entries(initial)) this.write(splitPath(path), value);
  }

  ref(path = ''): RealtimeRef {
    return new MemoryRealtimeRef(this, splitPath(path));
  }

  onServerTimeOffset(onOffset: (ms: number) => void): Unsubscribe {
    this.offsetListeners.add(onOffset);
    queueMicrotask(() => {
      if (this.offsetListeners.has(onOffset)) onOffset(this.offsetMs);
    });
    return () => void this.offsetListeners.delete(onOffset);
  }

  /** What a connection measured: the server's clock minus this device's. */
  setServerTimeOffset(ms: number): void {
    this.offsetMs = ms;
    for (const l of [...this.offsetListeners]) l(ms);
  }

  /** Refuses every read and write at or below `path`. */
  deny(path: string): void {
    this.denied.push(splitPath(path));
  }

  /** The stored value at `path`, as a read would give it. */
  valueAt(path: string): unknown {
    return exported(this.read(splitPath(path)));
  }

  /** @internal */
  check(path: string[]): void {
    if (this.denied.some((d) => isBelowOrAt(path, d))) {
      throw new RealtimeError(`PERMISSION_DENIED: Permission denied at ${path.join('/')}`, 'PERMISSION_DENIED');
    }
  }

  /** @internal */
  read(path: string[]): Value {
    let node: Value = this.root;
    for (const k of path) {
      if (!isTree(node)) return null;
      node = node[k] ?? null;
    }
    return node;
  }

  /** @internal */
  write(path: string[], input: unknown): void {
    this.place(path, normalize(input, this.now()));
    this.notify();
  }

  /** @internal */
  update(path: string[], values: Record<string, unknown>): void {
    // Everything is checked before anything is written: an update applies whole or not at all.
    const writes = Object.entries(values).map(([k, v]) => ({ path: [...path, ...splitPath(k)], value: normalize(v, this.now()) }));
    for (const w of writes) this.place(w.path, w.value);
    this.notify();
  }

  /** @internal */
  listen(l: () => void): Unsubscribe {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  /** @internal Chronological keys in the SDK's alphabet: time first, then a random tail that counts up. */
  pushKey(): string {
    let now = this.now();
    const sameTime = now === this.lastPushTime;
    this.lastPushTime = now;
    const head = new Array<string>(8);
    for (let i = 7; i >= 0; i--) {
      head[i] = PUSH_CHARS.charAt(now % 64);
      now = Math.floor(now / 64);
    }
    if (!sameTime) {
      this.lastRandom = Array.from({ length: 12 }, () => Math.floor(Math.random() * 64));
    } else {
      let i = 11;
      for (; i >= 0 && this.lastRandom[i] === 63; i--) this.lastRandom[i] = 0;
      this.lastRandom[i]++;
    }
    return head.join('') + this.lastRandom.map((n) => PUSH_CHARS.charAt(n)).join('');
  }

  private place(path: string[], value: Value): void {
    if (path.length === 0) {
      this.root = value;
      return;
    }
    if (value === null) {
      const parents: Tree[] = [];
      let node: Value = this.root;
      for (const k of path.slice(0, -1)) {
        if (!isTree(node)) return;
        parents.push(node);
        node = node[k] ?? null;
      }
      if (!isTree(node)) return;
      delete node[path[path.length - 1]];
      // Emptied parents disappear, as in the database.
      let child: Tree = node;
      for (let i = parents.length - 1; i >= 0 && Object.keys(child).length === 0; i--) {
        delete parents[i][path[i]];
        child = parents[i];
      }
      if (isTree(this.root) && Object.keys(this.root).length === 0) this.root = null;
      return;
    }
    if (!isTree(this.root)) this.root = {};
    let node: Tree = this.root;
    for (const k of path.slice(0, -1)) {
      const next: Value | undefined = node[k];
      node = node[k] = isTree(next) ? next : {};
    }
    node[path[path.length - 1]] = value;
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}

class MemoryRealtimeRef implements RealtimeRef {
  constructor(
    private readonly db: MemoryRealtimeDatabase,
    private readonly keys: string[],
  ) {}

  get path(): string {
    return this.keys.join('/');
  }

  get key(): string | null {
    return this.keys.length ? this.keys[this.keys.length - 1] : null;
  }

  child(path: string): RealtimeRef {
    return new MemoryRealtimeRef(this.db, [...this.keys, ...splitPath(path)]);
  }

  async get(): Promise<unknown> {
    this.db.check(this.keys);
    return exported(this.db.read(this.keys));
  }

  onValue(onData: (value: unknown) => void, onError?: (e: RealtimeError) => void): Unsubscribe {
    let last: string | undefined;
    let active = true;
    const emit = () => {
      const text = JSON.stringify(this.db.read(this.keys));
      if (!active || text === last) return;
      last = text;
      onData(exported(this.db.read(this.keys)));
    };
    return this.subscribe(emit, onError, () => (active = false));
  }

  onChildAddedLast(limit: number, onChild: (child: ChildSnapshot) => void, onError?: (e: RealtimeError) => void): Unsubscribe {
    let inWindow = new Set<string>();
    let active = true;
    const emit = () => {
      if (!active) return;
      const node = this.db.read(this.keys);
      const keys = isTree(node) ? Object.keys(node).sort(compareKeys).slice(-limit) : [];
      const entering = keys.filter((k) => !inWindow.has(k));
      inWindow = new Set(keys);
      for (const k of entering) onChild({ key: k, value: exported((node as Tree)[k]) });
    };
    return this.subscribe(emit, onError, () => (active = false));
  }

  /** First delivery comes later, like the server's answer; later ones follow each write at once. */
  private subscribe(emit: () => void, onError: ((e: RealtimeError) => void) | undefined, stop: () => void): Unsubscribe {
    let unlisten: Unsubscribe = () => {};
    let cancelled = false;
    queueMicrotask(() => {
      if (cancelled) return;
      try {
        this.db.check(this.keys);
      } catch (e) {
        onError?.(e as RealtimeError);
        return;
      }
      unlisten = this.db.listen(emit);
      emit();
    });
    return () => {
      cancelled = true;
      stop();
      unlisten();
    };
  }

  async set(value: unknown): Promise<void> {
    this.db.check(this.keys);
    this.db.write(this.keys, value);
  }

  async update(values: Record<string, unknown>): Promise<void> {
    for (const k of Object.keys(values)) this.db.check([...this.keys, ...splitPath(k)]);
    this.db.update(this.keys, values);
  }

  async remove(): Promise<void> {
    this.db.check(this.keys);
    this.db.write(this.keys, null);
  }

  push(): RealtimeRef {
    return new MemoryRealtimeRef(this.db, [...this.keys, this.db.pushKey()]);
  }
}
