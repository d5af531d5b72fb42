import { UNSAFE_KEYS } from '../unsafe_keys.js';

/**
 * The realtime database's data: a JSON tree without nulls, empty objects or arrays,
 * addressed by paths of keys, plus the key order and query windows that clients rely on.
 * Priorities are kept in the form clients send and receive: a branch holds its own under
 * ".priority", and a leaf with a priority is the branch { ".value": leaf, ".priority": p }.
 */

export type Leaf = string | number | boolean;
export interface Branch {
  [key: string]: Node;
}
export type Node = Leaf | Branch;
/** A stored value; null means "absent". */
export type Value = Node | null;
export type Path = string[];
export type Priority = string | number;

export const PRIORITY = '.priority';
export const VALUE = '.value';

/** Wrong path or data from a client: answered, never stored. */
export class DataError extends Error {}

/** Branches have no prototype, so no key, whatever its name, can reach Object.prototype. */
export const newBranch = (): Branch => Object.create(null) as Branch;

export const MAX_DEPTH = 32;
const MAX_KEY_BYTES = 768;
const MAX_STRING_CHARS = 1 << 20;
const FORBIDDEN_KEY = /[.#$/[\]\u0000-\u001f\u007f]/;

export function isBranch(v: Value | undefined): v is Branch {
  return typeof v === 'object' && v !== null;
}

/** A leaf, with or without a priority. */
export function isLeaf(v: Value): boolean {
  return v !== null && (!isBranch(v) || Object.hasOwn(v, VALUE));
}

/** The leaf's own value, without its priority. */
export function leafValue(v: Node): Leaf {
  return (isBranch(v) ? v[VALUE] : v) as Leaf;
}

export function priorityOf(v: Value): Priority | null {
  return isBranch(v) && Object.hasOwn(v, PRIORITY) ? (v[PRIORITY] as Priority) : null;
}

/** The keys of a branch's children, without its priority. */
export function childKeys(v: Value): string[] {
  if (!isBranch(v) || Object.hasOwn(v, VALUE)) return [];
  const keys = Object.keys(v);
  const i = keys.indexOf(PRIORITY);
  if (i >= 0) keys.splice(i, 1);
  return keys;
}

/** A fresh copy without priorities, as a client's `val()` gives it: what the sandbox's own code reads. */
export function plainCopy(v: Value): Value {
  if (!isBranch(v)) return v;
  if (Object.hasOwn(v, VALUE)) return v[VALUE];
  const out: Branch = {};
  for (const k of childKeys(v)) out[k] = plainCopy(v[k]) as Node;
  return out;
}

function hasChildren(v: Branch): boolean {
  for (const k in v) if (k !== PRIORITY) return true;
  return false;
}

/** Whether the database can hold `key`. */
export function validKey(key: string): boolean {
  return !(key === '' || UNSAFE_KEYS.has(key) || FORBIDDEN_KEY.test(key) || Buffer.byteLength(key) > MAX_KEY_BYTES);
}

function checkKey(key: string): void {
  if (!validKey(key)) {
    throw new DataError(`invalid key ${JSON.stringify(key.slice(0, 40))}`);
  }
}

/** "/a/b/" → ["a","b"]; refuses keys the database cannot hold. ".priority" may end a path. */
export function parsePath(text: unknown): Path {
  if (typeof text !== 'string' || text.length > 4096) throw new DataError('invalid path');
  const path = text.split('/').filter((s) => s !== '');
  if (path.length > MAX_DEPTH + 1) throw new DataError('path too deep');
  const last = path.length - 1;
  path.forEach((k, i) => (i === last && k === PRIORITY) || checkKey(k));
  if (path.length > MAX_DEPTH && path[last] !== PRIORITY) throw new DataError('path too deep');
  return path;
}

/** Whether a stored row's path is one that writes can produce. */
export function validStoredPath(path: Path): boolean {
  const last = path.length - 1;
  return path.length <= MAX_DEPTH + 1 && path.every((k, i) => validKey(k) || (i === last && (k === PRIORITY || k === VALUE)));
}

export const pathText = (path: Path) => path.join('/');

export function isPrefix(prefix: Path, path: Path): boolean {
  if (prefix.length > path.length) return false;
  for (let i = 0; i < prefix.length; i++) if (prefix[i] !== path[i]) return false;
  return true;
}

export function valueAt(root: Value, path: Path): Value {
  let node: Value = root;
  for (const key of path) {
    if (!isBranch(node) || !Object.hasOwn(node, key)) return null;
    node = node[key];
  }
  return node;
}

export interface ServerValues {
  now: number;
  /** The stored value at a path relative to the write, for increments. */
  existing(relative: Path): Value;
}

function resolveServerValue(sv: unknown, relative: Path, server: ServerValues): Leaf {
  if (sv === 'timestamp') return server.now;
  if (isBranch(sv as Value) && Object.keys(sv as object).length === 1 && 'increment' in (sv as object)) {
    const delta = (sv as { increment: unknown }).increment;
    if (typeof delta !== 'number' || !Number.isFinite(delta)) throw new DataError('invalid increment');
    const current = server.existing(relative);
    return (typeof current === 'number' ? current : 0) + delta;
  }
  throw new DataError('unknown server value');
}

const MAX_PRIORITY_BYTES = 768;

/** A client's priority: text, a number, a server timestamp, or null for none. Throws DataError. */
export function normalizePriority(input: unknown, server: ServerValues): Priority | null {
  if (input === null || input === undefined) return null;
  if (typeof input === 'number' && Number.isFinite(input)) return input === 0 ? 0 : input;
  if (typeof input === 'string' && Buffer.byteLength(input) <= MAX_PRIORITY_BYTES) return input;
  if (isBranch(input as Value) && !Array.isArray(input) && Object.keys(input as object).length === 1 && (input as { '.sv'?: unknown })['.sv'] === 'timestamp') {
    return server.now;
  }
  throw new DataError('invalid priority');
}

function withPriority(v: Value, priority: Priority | null): Value {
  if (v === null || priority === null) return v;
  if (!isBranch(v)) {
    const leaf = newBranch();
    leaf[VALUE] = v;
    leaf[PRIORITY] = priority;
    return leaf;
  }
  v[PRIORITY] = priority;
  return v;
}

/**
 * Turns a client's JSON into a stored value: arrays become objects keyed by index,
 * nulls and empty objects disappear (with any priority of theirs), server values are
 * resolved. Throws DataError.
 */
export function normalize(input: unknown, server: ServerValues, depth = 0, relative: Path = []): Value {
  if (input === null || input === undefined) return null;
  switch (typeof input) {
    case 'boolean':
      return input;
    case 'number':
      if (!Number.isFinite(input)) throw new DataError('invalid number');
      // JSON text has no negative zero, so storage and every listener see 0.
      return input === 0 ? 0 : input;
    case 'string':
      if (input.length > MAX_STRING_CHARS) throw new DataError('string too long');
      return input;
    case 'object':
      break;
    default:
      throw new DataError('invalid value');
  }
  if (depth > MAX_DEPTH) throw new DataError('value too deep');
  const entries: [string, unknown][] = Array.isArray(input) ? input.map((v, i) => [String(i), v]) : Object.entries(input as Record<string, unknown>);
  if (!Array.isArray(input) && '.sv' in (input as object)) {
    if (entries.length !== 1) throw new DataError('invalid server value');
    return resolveServerValue((input as { '.sv': unknown })['.sv'], relative, server);
  }
  let priority: Priority | null = null;
  if (!Array.isArray(input) && VALUE in (input as object)) {
    if (entries.some(([k]) => k !== VALUE && k !== PRIORITY)) throw new DataError('".value" may only stand beside ".priority"');
    const o = input as Record<string, unknown>;
    priority = normalizePriority(o[PRIORITY], server);
    const inner = o[VALUE];
    if (isBranch(inner as Value) && !Array.isArray(inner) && PRIORITY in (inner as object)) throw new DataError('invalid priority');
    return withPriority(normalize(inner, server, depth + 1, relative), priority);
  }
  const out = newBranch();
  for (const [key, child] of entries) {
    if (key === PRIORITY && !Array.isArray(input)) {
      priority = normalizePriority(child, server);
      continue;
    }
    checkKey(key);
    const v = normalize(child, server, depth + 1, [...relative, key]);
    if (v !== null) out[key] = v;
  }
  return Object.keys(out).length ? withPriority(out, priority) : null;
}

/** Replaces the value at `path` in place; removes emptied parents. Returns the new root. */
export function setAt(root: Value, path: Path, value: Value): Value {
  if (path.length === 0) return value;
  if (value === null) {
    if (!isBranch(root)) return root;
    const chain: Branch[] = [root];
    let node: Branch = root;
    for (const key of path.slice(0, -1)) {
      const next = Object.hasOwn(node, key) ? node[key] : undefined;
      if (!isBranch(next)) return root;
      chain.push(next);
      node = next;
    }
    delete node[path[path.length - 1]];
    for (let i = chain.length - 1; i > 0; i--) {
      if (hasChildren(chain[i])) break;
      delete chain[i - 1][path[i - 1]];
    }
    return hasChildren(root) ? root : null;
  }
  const top: Branch = isBranch(root) ? root : newBranch();
  let node = top;
  for (const key of path.slice(0, -1)) {
    const next = Object.hasOwn(node, key) ? node[key] : undefined;
    node = node[key] = isBranch(next) ? next : newBranch();
  }
  node[path[path.length - 1]] = value;
  return top;
}

/** A subtree replaced in storage: the rows at and below `path` become those of `value`. */
export interface Change {
  path: Path;
  value: Value;
}

/**
 * Applies one client write in place and lists the subtrees storage must replace to match.
 * A path ending in ".priority" sets or clears that node's priority (nothing for an absent
 * node); a write below a leaf with a priority keeps the priority on the new branch; a
 * removal takes away the parents it empties, with their priorities.
 */
export function writeInto(root: Value, path: Path, value: Value, changes: Change[]): Value {
  if (path.length && path[path.length - 1] === PRIORITY) return writePriority(root, path.slice(0, -1), value, changes);
  if (value === null) {
    if (valueAt(root, path) === null) return root;
    // The highest node this removal empties goes, so that no priority of an emptied parent stays stored.
    let top = path.length;
    while (top > 1 && childKeys(valueAt(root, path.slice(0, top - 1))).length === 1) top--;
    if (top === 1 && childKeys(root).length === 1) top = 0;
    changes.push({ path: path.slice(0, top), value: null });
    return setAt(root, path, null);
  }
  let node = root;
  for (let i = 0; i < path.length; i++) {
    if (isBranch(node) && Object.hasOwn(node, VALUE)) {
      delete node[VALUE];
      changes.push({ path: [...path.slice(0, i), VALUE], value: null });
    }
    node = isBranch(node) && Object.hasOwn(node, path[i]) ? node[path[i]] : null;
  }
  changes.push({ path, value });
  return setAt(root, path, value);
}

function writePriority(root: Value, at: Path, priority: Value, changes: Change[]): Value {
  const node = valueAt(root, at);
  if (node === null) return root;
  if (priority !== null && typeof priority !== 'string' && typeof priority !== 'number') throw new DataError('invalid priority');
  const path = [...at, PRIORITY];
  if (!isBranch(node)) {
    if (priority === null) return root;
    const v = withPriority(node, priority);
    changes.push({ path: at, value: v });
    return setAt(root, at, v);
  }
  if (priority === null && Object.hasOwn(node, VALUE)) {
    changes.push({ path: at, value: node[VALUE] });
    return setAt(root, at, node[VALUE]);
  }
  if (priority === null) {
    if (!Object.hasOwn(node, PRIORITY)) return root;
    delete node[PRIORITY];
  } else {
    node[PRIORITY] = priority;
  }
  changes.push({ path, value: priority });
  return root;
}

const INTEGER_KEY = /^-?(0*)\d{1,10}$/;
function keyAsInt(key: string): number | null {
  if (!INTEGER_KEY.test(key)) return null;
  const n = Number(key);
  return n >= -2147483648 && n <= 2147483647 ? n : null;
}

/** The clients' key order: 32-bit integer keys first, numerically, then the rest as text. */
export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  const ai = keyAsInt(a);
  const bi = keyAsInt(b);
  if (ai !== null && bi !== null) return ai - bi === 0 ? a.length - b.length : ai - bi;
  if (ai !== null) return -1;
  if (bi !== null) return 1;
  return a < b ? -1 : 1;
}

/** Priority order: no priority first, then numbers ascending, then text; ties by key. */
export function comparePriorities(a: Priority | null, b: Priority | null): number {
  if (a === b) return 0;
  if (a === null || b === null) return a === null ? -1 : 1;
  if (typeof a !== typeof b) return typeof a === 'number' ? -1 : 1;
  return a < b ? -1 : 1;
}

/** The children of `node` in the order of its priorities, which is key order when it has none. */
export function byPriority(node: Branch, keys: string[]): string[] {
  return keys.sort((a, b) => comparePriorities(priorityOf(node[a]), priorityOf(node[b])) || compareKeys(a, b));
}

/**
 * A query the server answers with exactly the matching children, so that a tagged
 * listener gets the next child when one leaves its window. Key order, and priority order
 * (the default) without bounds, qualify; other orders get the whole node and the client filters.
 */
export interface KeyWindow {
  byPriority: boolean;
  limit: number | null;
  fromRight: boolean;
  start: { key: string; inclusive: boolean } | null;
  end: { key: string; inclusive: boolean } | null;
}

const MAX_LIMIT = 10_000;

/** The window of a wire query, or null when the client must filter itself. Throws DataError. */
export function keyWindowOf(q: unknown): KeyWindow | null {
  if (q === undefined || q === null) return null;
  if (!isBranch(q as Value) || Array.isArray(q)) throw new DataError('invalid query');
  const o = q as Record<string, unknown>;
  const index = o.i;
  if (index !== undefined && typeof index !== 'string') throw new DataError('invalid query index');
  let limit: number | null = null;
  if (o.l !== undefined) {
    if (typeof o.l !== 'number' || !Number.isInteger(o.l) || o.l < 1 || o.l > MAX_LIMIT) throw new DataError('invalid limit');
    limit = o.l;
  }
  if (o.vf !== undefined && o.vf !== 'l' && o.vf !== 'r') throw new DataError('invalid query');
  const hasBounds = o.sp !== undefined || o.ep !== undefined;
  if (index === undefined && !hasBounds) return { byPriority: true, limit, fromRight: o.vf === 'r', start: null, end: null };
  if (index !== '.key') return null;
  const bound = (value: unknown, inclusive: unknown) => {
    if (value === undefined) return null;
    if (typeof value !== 'string') throw new DataError('key bounds must be text');
    return { key: value, inclusive: inclusive !== false };
  };
  return { byPriority: false, limit, fromRight: o.vf === 'r', start: bound(o.sp, o.sin), end: bound(o.ep, o.ein) };
}

/** Keys of `node` inside the window, in the window's order. */
export function windowKeys(node: Value, w: KeyWindow): string[] {
  if (!isBranch(node)) return [];
  let keys = w.byPriority ? byPriority(node, childKeys(node)) : childKeys(node).sort(compareKeys);
  if (w.start) {
    const s = w.start;
    keys = keys.filter((k) => {
      const c = compareKeys(k, s.key);
      return c > 0 || (c === 0 && s.inclusive);
    });
  }
  if (w.end) {
    const e = w.end;
    keys = keys.filter((k) => {
      const c = compareKeys(k, e.key);
      return c < 0 || (c === 0 && e.inclusive);
    });
  }
  if (w.limit !== null && keys.length > w.limit) keys = w.fromRight ? keys.slice(-w.limit) : keys.slice(0, w.limit);
  return keys;
}

export function pick(node: Value, keys: string[]): Value {
  if (!isBranch(node) || keys.length === 0) return null;
  const out = newBranch();
  for (const k of keys) out[k] = node[k];
  return out;
}

/** Every leaf below `path`, as [path text, JSON text] rows for storage. */
export function leaves(value: Value, path: Path, out: [string, string][] = []): [string, string][] {
  if (value === null) return out;
  if (!isBranch(value)) {
    out.push([pathText(path), JSON.stringify(value)]);
    return out;
  }
  for (const [k, v] of Object.entries(value)) leaves(v, [...path, k], out);
  return out;
}
