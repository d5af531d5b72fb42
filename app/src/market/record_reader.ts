/** A decoded JSON object: text keys to any JSON value. */
export type JsonMap = Record<string, unknown>;

/** Turns a decoded JSON value into a record; throws `RecordError` on a bad shape. */
export type Reader<T> = (json: unknown) => T;

/** A server or stored value that does not have the shape a record needs; `key` names where (dotted for nested records). */
export class RecordError extends TypeError {
  constructor(
    readonly record: string,
    readonly key: string,
    readonly problem: string,
  ) {
    super(key ? `${record}.${key}: ${problem}` : `${record}: ${problem}`);
    this.name = 'RecordError';
  }

  /** The same fault seen from an enclosing record, so the key reads as a path. */
  within(record: string, key: string): RecordError {
    return new RecordError(record, this.key ? `${key}.${this.key}` : key, this.problem);
  }
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
const isNumber = (v: unknown): v is number => typeof v === 'number';
const isList = (v: unknown): v is unknown[] => Array.isArray(v);

function kind(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return 'a text';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

/** Reads the keys of one JSON object for one record, naming the record and key in every failure. */
export class RecordReader {
  private constructor(
    readonly record: string,
    readonly map: JsonMap,
  ) {}

  static of(json: unknown, record: string): RecordReader {
    if (!isJsonMap(json)) throw new RecordError(record, '', `expected an object, got ${kind(json)}`);
    return new RecordReader(record, json);
  }

  private fail(key: string, expected: string, value: unknown): never {
    throw new RecordError(this.record, key, `expected ${expected}, got ${kind(value)}`);
  }

  /** The key's own value; undefined when missing, never one inherited from the object's prototype. */
  value(key: string): unknown {
    return Object.hasOwn(this.map, key) ? this.map[key] : undefined;
  }

  /** The value as received; a missing key reads as null. */
  any(key: string): unknown {
    const v = this.value(key);
    return v === undefined ? null : v;
  }

  /** The value when `is` takes it; anything else, a missing key too, fails naming `expected`. */
  private must<T>(key: string, is: (v: unknown) => v is T, expected: string): T {
    const v = this.value(key);
    if (!is(v)) this.fail(key, expected, v);
    return v;
  }

  /** As `must`, but a missing key or null reads as null. */
  private mayBe<T>(key: string, is: (v: unknown) => v is T, expected: string): T | null {
    const v = this.value(key);
    return v === undefined || v === null ? null : this.must(key, is, `${expected} or nothing`);
  }

  text(key: string): string {
    return this.must(key, isText, 'a text');
  }

  textOrNull(key: string): string | null {
    return this.mayBe(key, isText, 'a text');
  }

  bool(key: string): boolean {
    return this.must(key, isBool, 'a boolean');
  }

  boolOrNull(key: string): boolean | null {
    return this.mayBe(key, isBool, 'a boolean');
  }

  numberOrNull(key: string): number | null {
    return this.mayBe(key, isNumber, 'a number');
  }

  object<T>(key: string, read: Reader<T>): T {
    const v = this.must(key, isJsonMap, 'an object');
    return this.nested(key, () => read(v));
  }

  objectOrNull<T>(key: string, read: Reader<T>): T | null {
    const v = this.mayBe(key, isJsonMap, 'an object');
    return v === null ? null : this.nested(key, () => read(v));
  }

  list<T>(key: string, read: Reader<T>): T[] {
    return this.items(key, this.must(key, isList, 'a list'), read);
  }

  listOrNull<T>(key: string, read: Reader<T>): T[] | null {
    const v = this.mayBe(key, isList, 'a list');
    return v === null ? null : this.items(key, v, read);
  }

  private items<T>(key: string, list: unknown[], read: Reader<T>): T[] {
    return list.map((item, i) => this.nested(`${key}[${i}]`, () => read(item)));
  }

  private nested<T>(key: string, run: () => T): T {
    try {
      return run();
    } catch (e) {
      if (e instanceof RecordError) throw e.within(this.record, key);
      throw e;
    }
  }
}

/**
 * A loosely kept value read as a record when it is a JSON object, else none. A malformed object
 * throws, its key named from the record that keeps it.
 */
export function objectIn<T>(value: unknown, read: Reader<T>, record: string, key: string): T | null {
  if (!isJsonMap(value)) return null;
  try {
    return read(value);
  } catch (e) {
    throw e instanceof RecordError ? e.within(record, key) : e;
  }
}

/** A JSON list reply read element by element. */
export function readList<T>(json: unknown, read: Reader<T>, record: string): T[] {
  if (!Array.isArray(json)) throw new RecordError(record, '', `expected a list, got ${kind(json)}`);
  return json.map((item, i) => {
    try {
      return read(item);
    } catch (e) {
      if (e instanceof RecordError) throw e.within(`${record}[]`, `[${i}]`);
      throw e;
    }
  });
}

/**
 * A JSON list whose unreadable elements are passed to `onSkip` and left out, for lists where one
 * bad entry must not cost the others. A value that is not a list still throws.
 */
export function readListSkipping<T>(json: unknown, read: Reader<T>, record: string, onSkip: (error: RecordError) => void): T[] {
  if (!Array.isArray(json)) throw new RecordError(record, '', `expected a list, got ${kind(json)}`);
  const out: T[] = [];
  json.forEach((item, i) => {
    try {
      out.push(read(item));
    } catch (e) {
      if (!(e instanceof RecordError)) throw e;
      onSkip(e.within(`${record}[]`, `[${i}]`));
    }
  });
  return out;
}

/** A reply kept as its JSON object, for endpoints whose records live elsewhere. */
export const readJsonMap: Reader<JsonMap> = (json) => RecordReader.of(json, 'response').map;

/** The text form of a loosely typed value, as the server may send a number or its digits. */
function textForm(value: unknown): string | null {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  return null;
}

/** The value's text parsed as an integer; nothing when it does not parse or is out of safe range. */
export function parseIntValue(value: unknown): number | null {
  const t = textForm(value);
  if (t === null || !/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/** The value's text parsed as a real number; nothing when it does not parse. */
export function parseRealValue(value: unknown): number | null {
  const t = textForm(value);
  if (t === null || !/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** A copy of a body without its null entries, so only the fields that were set are sent. */
export function withoutNulls(map: JsonMap): JsonMap {
  const out: JsonMap = {};
  for (const [k, v] of Object.entries(map)) if (v !== null && v !== undefined) out[k] = v;
  return out;
}
