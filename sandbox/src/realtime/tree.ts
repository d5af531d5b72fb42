import { UNSAFE_KEYS } from '../unsafe_keys.js';

/**
 * The realtime database's data: a JSON tree without nulls, empty objects or arrays,
 * addressed by paths of keys, plus the key order and query windows that clients rely on.
 */

export type Leaf = string | number | boolean;
export interface Branch {
  [key: string]: Node;
}
export type Node = Leaf | Branch;
/** A stored value; null means "absent". */
export type Value = Node | null;
export type Path = string[];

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

/** Whether the database can hold `key`. */
export function validKey(key: string): boolean {
  return !(key === '' || UNSAFE_KEYS.has(key) || FORBIDDEN_KEY.test(key) || Buffer.byteLength(key) > MAX_KEY_BYTES);
}

function checkKey(key: string): void {
  if (!validKey(key)) {
    throw new DataError(`invalid key ${JSON.stringify(key.slice(0, 40))}`);
  }
}

/** "/a/b/" → ["a","b"]; refuses keys the database cannot hold. */
export function parsePath(text: unknown): Path {
  if (typeof text !== 'string' || text.length > 4096) throw new DataError('invalid path');
  const path = text.split('/').filter((s) => s !== '');
  if (path.length > MAX_DEPTH) throw new DataError('path too deep');
  path.forEach(checkKey);
  return path;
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

/**
 * Turns a client's JSON into a stored value: arrays become objects keyed by index,
 * nulls and empty objects disappear, server values are resolved. Throws DataError.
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
  const entries: [string, unknown][] = Array.isArray(input)
    ? input.map((v, i) => [String(i), v])
    : Object.entries(input as Record<string, unknown>);
  if (!Array.isArray(input) && '.sv' in (input as object)) {
    if (entries.length !== 1) throw new DataError('invalid server value');
    return resolveServerValue((input as { '.sv': unknown })['.sv'], relative, server);
  }
  const out = newBranch();
  for (const [key, child] of entries) {
    checkKey(key);
    const v = normalize(child, server, depth + 1, [...relative, key]);
    if (v !== null) out[key] = v;
  }
  return Object.keys(out).length ? out : null;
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
      if (Object.keys(chain[i]).length) break;
      delete chain[i - 1][path[i - 1]];
    }
    return Object.keys(root).length ? root : null;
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

/**
 * A query the server answers with exactly the matching children, so that a tagged
 * listener gets the next child when one leaves its window. Only key order qualifies;
 * other orders get the whole node and the client filters.
 */
export interface KeyWindow {
  limit: number | null;
  fromRight: boolean;
  start: { key: string; inclusive: boolean } | null;
  end: { key: string; inclusive: boolean } | null;
}

const MAX_LIMIT = 10_000;

/** The key window of a wire query, or null when the client must filter itself. Throws DataError. */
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
  const byKey = index === '.key' || (index === undefined && !hasBounds);
  if (!byKey) return null;
  const bound = (value: unknown, inclusive: unknown) => {
    if (value === undefined) return null;
    if (typeof value !== 'string') throw new DataError('key bounds must be text');
    return { key: value, inclusive: inclusive !== false };
  };
  return { limit, fromRight: o.vf === 'r', start: bound(o.sp, o.sin), end: bound(o.ep, o.ein) };
}

/** Keys of `node` inside the window, in key order. */
export function windowKeys(node: Value, w: KeyWindow): string[] {
  if (!isBranch(node)) return [];
  let keys = Object.keys(node).sort(compareKeys);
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
