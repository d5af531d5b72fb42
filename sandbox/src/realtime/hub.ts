import type { RealtimeStore } from './store.js';
import { hashOf } from './hash.js';
import {
  DataError,
  MAX_DEPTH,
  PRIORITY,
  isPrefix,
  normalize,
  normalizePriority,
  parsePath,
  pathText,
  pick,
  plainCopy,
  valueAt,
  windowKeys,
  writeInto,
  type Change,
  type KeyWindow,
  type Path,
  type Value,
} from './tree.js';

/** A client's listen: default listens get every change, tagged ones their query's view. */
export interface Listen {
  path: Path;
  tag: number | null;
  /** Server-side window; null for a tagged query that the client filters itself. */
  window: KeyWindow | null;
  /** Window keys last sent to the client. */
  sent: string[];
  send(message: string): void;
}

/** One change below a watched node: where, relative to it ([] for the node itself), and the value written there. */
export interface WatchedChange {
  path: string[];
  value: unknown;
}

interface Watch {
  path: Path;
  onChange(changes: WatchedChange[]): void;
}

interface IndexNode {
  children: Map<string, IndexNode>;
  listens: Set<Listen>;
}

const indexNode = (): IndexNode => ({ children: new Map(), listens: new Set() });

/**
 * Listens filed by path, so that a write visits only the listens on its own path, above it,
 * and in the subtrees it replaces, never the whole fleet's.
 */
class ListenIndex {
  private readonly root = indexNode();

  add(l: Listen): void {
    let node = this.root;
    for (const key of l.path) {
      let next = node.children.get(key);
      if (!next) node.children.set(key, (next = indexNode()));
      node = next;
    }
    node.listens.add(l);
  }

  remove(l: Listen): void {
    const chain: IndexNode[] = [this.root];
    for (const key of l.path) {
      const next = chain[chain.length - 1].children.get(key);
      if (!next) return;
      chain.push(next);
    }
    chain[chain.length - 1].listens.delete(l);
    for (let i = chain.length - 1; i > 0; i--) {
      if (chain[i].listens.size || chain[i].children.size) break;
      chain[i - 1].children.delete(l.path[i - 1]);
    }
  }

  /** Listens at `at` or above it (the write lands inside their view), in path order. */
  atOrAbove(at: Path, out: Listen[]): void {
    let node: IndexNode | undefined = this.root;
    for (let i = 0; node; i++) {
      for (const l of node.listens) out.push(l);
      if (i === at.length) return;
      node = node.children.get(at[i]);
    }
  }

  /** Listens strictly below `at` whose view one of `writes` changes. */
  below(at: Path, writes: { path: Path }[], out: Set<Listen>): void {
    let start: IndexNode | undefined = this.root;
    for (const key of at) if (!(start = start.children.get(key))) return;
    for (const w of writes) {
      let node: IndexNode | undefined = start;
      for (let i = at.length; i < w.path.length && node; i++) {
        node = node.children.get(w.path[i]);
        if (node && i < w.path.length - 1) for (const l of node.listens) out.add(l);
      }
      if (!node) continue;
      // A write at `at` itself replaces everything below; listens at `at` are not "below".
      if (node === start) for (const c of node.children.values()) this.subtree(c, out);
      else this.subtree(node, out);
    }
  }

  private subtree(node: IndexNode, out: Set<Listen>): void {
    const stack = [node];
    while (stack.length) {
      const n = stack.pop()!;
      for (const l of n.listens) out.add(l);
      for (const c of n.children.values()) stack.push(c);
    }
  }
}

const push = (action: 'd' | 'm', path: Path, data: unknown, tag: number | null) =>
  JSON.stringify({ t: 'd', d: { a: action, b: tag === null ? { p: pathText(path), d: data } : { p: pathText(path), d: data, t: tag } } });

/**
 * The tree, its storage and its listeners. Every change is stored first, then pushed to
 * every affected listen synchronously, so pushes precede the writer's acknowledgement.
 */
export class RealtimeHub {
  private root: Value;
  private readonly listens = new ListenIndex();
  private readonly watches = new Set<Watch>();

  constructor(
    private readonly store: RealtimeStore,
    private readonly log: (line: string) => void,
    private readonly now: () => number = () => Date.now(),
  ) {
    this.root = store.load(log);
  }

  get(path: Path): Value {
    return valueAt(this.root, path);
  }

  /** The value for a listen or a read of `query`: the whole node, or its window. */
  view(path: Path, window: KeyWindow | null): { data: Value; keys: string[] } {
    const node = valueAt(this.root, path);
    if (!window) return { data: node, keys: [] };
    const keys = windowKeys(node, window);
    return { data: pick(node, keys), keys };
  }

  set(path: Path, input: unknown): void {
    this.apply(path, [{ path, value: this.valueOf(path, input) }]);
  }

  /**
   * A transaction's write: stored only when `hash` is that of the current value.
   * Returns whether it was stored.
   */
  setIfUnchanged(path: Path, input: unknown, hash: string): boolean {
    const value = this.valueOf(path, input);
    if (hashOf(valueAt(this.root, path)) !== hash) return false;
    this.apply(path, [{ path, value }]);
    return true;
  }

  private valueOf(path: Path, input: unknown): Value {
    const server = this.serverValues(path);
    return path[path.length - 1] === PRIORITY ? normalizePriority(input, server) : normalize(input, server, path.length, []);
  }

  /** A multi-path update: keys of `children` are paths below `path`. */
  merge(path: Path, children: unknown): void {
    if (typeof children !== 'object' || children === null || Array.isArray(children)) throw new DataError('invalid update');
    const writes: { path: Path; value: Value }[] = [];
    for (const [key, input] of Object.entries(children)) {
      const rel = parsePath(key);
      if (rel.length === 0) throw new DataError('invalid update key');
      const full = [...path, ...rel];
      if (full.length > MAX_DEPTH) throw new DataError('path too deep');
      if (writes.some((w) => isPrefix(w.path, full) || isPrefix(full, w.path))) throw new DataError('overlapping update paths');
      writes.push({ path: full, value: this.valueOf(full, input) });
    }
    if (writes.length) this.apply(path, writes);
  }

  /** Registers a listen and returns the first push for it, or null when the client's hash shows it holds that view already. */
  listen(l: Listen, clientHash: string | null = null): string | null {
    this.listens.add(l);
    const { data, keys } = this.view(l.path, l.window);
    l.sent = keys;
    if (clientHash !== null && hashOf(data) === clientHash) return null;
    return push('d', l.path, data, l.tag);
  }

  unlisten(l: Listen): void {
    this.listens.remove(l);
  }

  /** Calls back with what each write changed at or below `path`: as much as the write itself, never the whole node. */
  watch(path: Path, onChange: (changes: WatchedChange[]) => void): () => void {
    const w: Watch = { path, onChange };
    this.watches.add(w);
    return () => this.watches.delete(w);
  }

  private serverValues(at: Path) {
    const now = this.now();
    return { now, existing: (rel: Path) => valueAt(this.root, [...at, ...rel]) };
  }

  private apply(at: Path, writes: { path: Path; value: Value }[]): void {
    const changes: Change[] = [];
    try {
      // Normalized values are fresh objects, so the tree may own them.
      for (const w of writes) this.root = writeInto(this.root, w.path, w.value, changes);
      this.store.replace(changes);
    } catch (e) {
      // All or nothing: the stored tree is still the one before this write.
      this.root = this.store.load(this.log);
      throw e;
    }
    this.broadcast(at, writes);
  }

  private broadcast(at: Path, writes: { path: Path; value: Value }[]): void {
    const isMerge = writes.length !== 1 || writes[0].path.length !== at.length;
    let atWrite: string | undefined;
    const messageAtWrite = () => {
      if (atWrite) return atWrite;
      if (!isMerge) return (atWrite = push('d', at, writes[0].value, null));
      const data: Record<string, Value> = {};
      for (const w of writes) data[pathText(w.path.slice(at.length))] = w.value;
      return (atWrite = push('m', at, data, null));
    };
    const overwrites = new Map<string, string>();

    const above: Listen[] = [];
    this.listens.atOrAbove(at, above);
    for (const l of above) {
      if (l.tag !== null) this.sendTagged(l, writes);
      else l.send(messageAtWrite());
    }
    const below = new Set<Listen>();
    this.listens.below(at, writes, below);
    for (const l of below) {
      if (l.tag !== null) {
        this.sendTagged(l, writes);
        continue;
      }
      const key = pathText(l.path);
      let m = overwrites.get(key);
      if (!m) overwrites.set(key, (m = push('d', l.path, valueAt(this.root, l.path), null)));
      l.send(m);
    }
    for (const w of [...this.watches]) {
      const changes: WatchedChange[] = [];
      for (const write of writes) {
        if (isPrefix(w.path, write.path)) changes.push({ path: write.path.slice(w.path.length), value: plainCopy(write.value) });
        // A write above the watched node replaced it.
        else if (isPrefix(write.path, w.path)) changes.push({ path: [], value: plainCopy(valueAt(this.root, w.path)) });
      }
      if (!changes.length) continue;
      try {
        w.onChange(changes);
      } catch (e) {
        this.log(`realtime: watcher of ${pathText(w.path)} failed: ${(e as Error).message}`);
      }
    }
  }

  /** Keeps a tagged query's view exact: children entering or leaving its window are sent. */
  private sendTagged(l: Listen, writes: { path: Path; value: Value }[]): void {
    const node = valueAt(this.root, l.path);
    if (!l.window) {
      l.send(push('d', l.path, node, l.tag));
      return;
    }
    const keys = windowKeys(node, l.window);
    if (writes.some((w) => w.path.length <= l.path.length)) {
      l.sent = keys;
      l.send(push('d', l.path, pick(node, keys), l.tag));
      return;
    }
    const changed = new Set(writes.filter((w) => isPrefix(l.path, w.path)).map((w) => w.path[l.path.length]));
    const before = new Set(l.sent);
    const after = new Set(keys);
    const diff: Record<string, Value> = {};
    for (const k of l.sent) if (!after.has(k)) diff[k] = null;
    for (const k of keys) if (!before.has(k) || changed.has(k)) diff[k] = valueAt(node, [k]);
    l.sent = keys;
    if (Object.keys(diff).length) l.send(push('m', l.path, diff, l.tag));
  }
}
