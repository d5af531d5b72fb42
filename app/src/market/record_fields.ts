import { type JsonMap, type Reader, RecordReader, isJsonMap } from './record_reader';

// A record is declared once, as a table of its members in key order: the table gives the class its
// fields, its reader and its writer. A member's JSON key is its name in snake_case, less a trailing
// "Value" (which marks a raw value whose natural name a derived getter takes), unless the field
// names its key.
//
// A subclass adds getters and methods, and must not redeclare a member: a class field would
// overwrite the value the table's constructor has set.

/** How one member is read from its key and written back. */
export interface Field<T> {
  read(r: RecordReader, key: string): T;
  /** The written value; undefined leaves the key out. */
  write(value: T): unknown;
  /** The JSON key, where it is not the one the member's name gives. */
  readonly key?: string;
}

// Any member: what it reads is unknown here, and nothing in particular may be written through it.
type Table = Record<string, { read(r: RecordReader, key: string): unknown; write(value: never): unknown; readonly key?: string }>;
type ValueOf<F> = F extends Field<infer T> ? T : never;
type Nullable<S extends Table> = { [K in keyof S]: null extends ValueOf<S[K]> ? K : never }[keyof S];

export type FieldsOf<S extends Table> = { -readonly [K in keyof S]: ValueOf<S[K]> };
/** What a constructor takes: members that may hold null may be left out, and then hold null. */
export type InitOf<S extends Table> = { [K in Exclude<keyof S, Nullable<S>>]: ValueOf<S[K]> } & { [K in Nullable<S>]?: ValueOf<S[K]> };

interface Readable<T> {
  fromJson: Reader<T>;
}
interface Writable {
  toJson(): unknown;
}

export const field = <T>(read: (r: RecordReader, key: string) => T, write: (value: T) => unknown = (v) => v): Field<T> => ({ read, write });

/** The field with another JSON key. */
export const keyed = <T>(key: string, f: Field<T>): Field<T> => ({ ...f, key });

/** Kept exactly as received, whatever its kind; a missing key reads as null. */
export const any: Field<unknown> = field((r, k) => r.any(k));
export const text: Field<string> = field((r, k) => r.text(k));
export const textOrNull: Field<string | null> = field((r, k) => r.textOrNull(k));
export const bool: Field<boolean> = field((r, k) => r.bool(k));
export const boolOrNull: Field<boolean | null> = field((r, k) => r.boolOrNull(k));
export const numberOrNull: Field<number | null> = field((r, k) => r.numberOrNull(k));

const writeOne = (v: Writable | null) => (v === null ? null : v.toJson());
const writeAll = (v: Writable[] | null) => (v === null ? null : v.map((i) => i.toJson()));

// The nested record's reader is looked up when a value is read, so a table may name a class that
// is still being set up.
export const object = <T extends Writable>(c: Readable<T>): Field<T> => field((r, k) => r.object(k, c.fromJson), writeOne);
export const objectOrNull = <T extends Writable>(c: Readable<T>): Field<T | null> => field((r, k) => r.objectOrNull(k, c.fromJson), writeOne);
export const list = <T extends Writable>(c: Readable<T>): Field<T[]> => field((r, k) => r.list(k, c.fromJson), writeAll);
export const listOrNull = <T extends Writable>(c: Readable<T>): Field<T[] | null> => field((r, k) => r.listOrNull(k, c.fromJson), writeAll);
/** A list whose absence, or null, reads as no items. */
export const listOrEmpty = <T extends Writable>(c: Readable<T>): Field<T[]> => field((r, k) => r.listOrNull(k, c.fromJson) ?? [], writeAll);

/** Kept as received, like `any`; but an object must read as `c`, so a malformed one fails the record now rather than a screen later. */
export const looseObject = <T>(c: Readable<T>): Field<unknown> =>
  field((r, k) => {
    const v = r.any(k);
    if (isJsonMap(v)) r.object(k, c.fromJson);
    return v;
  });

/** A key only some servers send: read as received, written only when it holds a value. */
export const extra: Field<unknown> = field(
  (r, k) => r.any(k),
  (v) => (v === null ? undefined : v),
);

const snakeCase = (member: string) => member.replace(/Value$/, '').replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);

interface RecordOptions {
  /** The JSON key of a member; by default its snake_case name. */
  keyOf?: (member: string) => string;
}

type Instance<S extends Table> = Readonly<FieldsOf<S>> & { toJson(): JsonMap };
export interface RecordClass<S extends Table, I = Instance<S>> {
  new (...init: Partial<InitOf<S>> extends InitOf<S> ? [InitOf<S>?] : [InitOf<S>]): I;
  /** The members of a JSON object; throws `RecordError` naming the record and the key. */
  readFields(json: unknown): FieldsOf<S>;
}

/** The base class of a record whose members are `table`, read and written under `name`'s errors. */
export function record<S extends Table>(name: string, table: S, options: RecordOptions = {}): RecordClass<S> {
  const keyOf = options.keyOf ?? snakeCase;
  const members = Object.entries(table).map(([member, f]) => ({ member, key: f.key ?? keyOf(member), f }));
  class Fields {
    constructor(init: Record<string, unknown> = {}) {
      for (const { member } of members) (this as Record<string, unknown>)[member] = init[member] ?? null;
    }

    static readFields(json: unknown): Record<string, unknown> {
      const r = RecordReader.of(json, name);
      const out: Record<string, unknown> = {};
      for (const { member, key, f } of members) out[member] = f.read(r, key);
      return out;
    }

    toJson(): JsonMap {
      const out: JsonMap = {};
      for (const { member, key, f } of members) {
        // Each member writes the value its own read gave.
        const v = (f as Field<unknown>).write((this as Record<string, unknown>)[member]);
        if (v !== undefined) out[key] = v;
      }
      return out;
    }
  }
  return Fields as unknown as RecordClass<S>;
}

/** A mutable record, for values the app fills in after reading (a message's id and marks). */
export const mutableRecord = <S extends Table>(name: string, table: S, options?: RecordOptions) =>
  record(name, table, options) as unknown as RecordClass<S, FieldsOf<S> & { toJson(): JsonMap }>;

/**
 * The reader of a record class, for its static `fromJson`: it builds the class from the members
 * read, through `make` where the class's constructor takes them one by one.
 */
export function readerOf<F, T>(c: { readFields(json: unknown): F; new (fields: F): T }): Reader<T>;
export function readerOf<F, T>(c: { readFields(json: unknown): F }, make: (fields: F) => T): Reader<T>;
export function readerOf<F, T>(c: { readFields(json: unknown): F }, make?: (fields: F) => T): Reader<T> {
  return (json) => {
    const fields = c.readFields(json);
    return make ? make(fields) : new (c as unknown as new (fields: F) => T)(fields);
  };
}
