/*
 * Turns a table of fields into a record type with frozen instances. Each `defineRecord` call makes
 * its own class; `create`, `fromMap` and `copyWith` gather one value per field and pass the full
 * set to its constructor. `fromRecord` wraps `fromMap`: it prepares the backend data, decodes it,
 * then lays expanded relations and file URLs over the result through `copyWith`. A codec's fault
 * is rethrown as a `RecordDecodeError` naming the record and key, while a required value missing
 * in `create` is a `TypeError`.
 */
import type { Codec } from './codecs';
import type { Field, FromRecordContext } from './fields';
import { CodecError, RecordDecodeError } from './record-error';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Fields = Record<string, Field<any, boolean>>;

/** A field as the record layer handles it at run time, whatever its value type. */
type AnyField = Field<unknown, boolean> & { codec: Codec<unknown> };

type ValueOf<F> = F extends Field<infer T, boolean> ? T : never;
/**
 * Maps each key to itself or to `never`; indexing by `keyof F` then drops the `never` entries and
 * leaves a union of the required keys.
 */
type RequiredKeys<F extends Fields> = {
  [K in keyof F]: F[K] extends Field<unknown, false> ? K : never;
}[keyof F];
type OptionalKeys<F extends Fields> = Exclude<keyof F, RequiredKeys<F>>;

type RecordData<F extends Fields> = { readonly [K in keyof F]: ValueOf<F[K]> };

/** What `create` takes: every required field (null where it admits null); optional ones may be left out. */
export type RecordInput<F extends Fields> = { [K in RequiredKeys<F>]: ValueOf<F[K]> } & {
  [K in OptionalKeys<F>]?: ValueOf<F[K]> | null;
};

/** Changes for a copy: null sets a nullable field to null, applies a field's default again, else is ignored. */
type RecordChanges<F extends Fields> = { [K in keyof F]?: ValueOf<F[K]> | null };

interface RecordMethods<F extends Fields> {
  toMap(): Record<string, unknown>;
  toJson(): string;
  copyWith(changes: RecordChanges<F>): RecordValue<F>;
  equals(other: unknown): boolean;
  hashCode(): number;
  toString(): string;
}

type RecordValue<F extends Fields> = RecordData<F> & RecordMethods<F>;

export interface RecordType<F extends Fields> {
  readonly name: string;
  readonly fields: F;
  create(input: RecordInput<F>): RecordValue<F>;
  fromMap(map: unknown): RecordValue<F>;
  fromJson(text: string): RecordValue<F>;
  /** From a backend record: its data with `id`, `created`, ..., relations from `expand`, file names as URLs. */
  fromRecord(record: unknown, context?: FromRecordContext): RecordValue<F>;
  is(value: unknown): value is RecordValue<F>;
}

/** The value type of a record type: `type PendingFollowTask = RecordOf<typeof PendingFollowTask>`. */
export type RecordOf<T> = T extends RecordType<infer F> ? RecordValue<F> : never;

interface RecordOptions {
  /** Adjusts a backend record's data before decoding (for example an unset choice sent as ""). */
  prepareRecord?: (data: Record<string, unknown>) => Record<string, unknown>;
}

/**
 * Builds a record type from its field table: decoding, encoding, copies, equality, hash and text form all
 * follow the table, so a new record is a table and nothing else.
 */
export function defineRecord<F extends Fields>(
  name: string,
  fields: F,
  options: RecordOptions = {},
): RecordType<F> {
  const entries = Object.entries(fields) as [keyof F & string, AnyField][];
  // A relation may share its key with the plain field that holds the id, so writing it too would
  // overwrite that id in `toMap`.
  const mapped = entries.filter(([, spec]) => !spec.relation);

  function fail(key: string, reason: string): never {
    throw new RecordDecodeError(name, key, reason);
  }

  // The default is tried before null, so a nullable field with a default gets the default here.
  // `onMissing` lets `create` and `fromMap` raise their own kind of error.
  function absent(spec: AnyField, onMissing: () => never): unknown {
    if (spec.defaultValue) return spec.defaultValue();
    if (spec.isNullable) return null;
    return onMissing();
  }

  class Record_ {
    constructor(values: Record<string, unknown>) {
      // Values become own properties beside the class's methods, so a field must not be named like
      // one of them (`value`, `equals`), or it would hide that method.
      Object.assign(this, values);
      // The freeze is shallow: a list held by a field is not frozen by it.
      Object.freeze(this);
    }

    toMap(): Record<string, unknown> {
      const map: Record<string, unknown> = {};
      for (const [fieldName, spec] of mapped) {
        const value = this.value(fieldName);
        map[spec.key] = value === null ? null : spec.codec.encode(value);
      }
      return map;
    }

    toJson(): string {
      return JSON.stringify(this.toMap());
    }

    /**
     * Changes are stored as given, without passing through the codec.
     */
    copyWith(changes: Record<string, unknown>): Record_ {
      const values: Record<string, unknown> = {};
      for (const [fieldName, spec] of entries) {
        const change = changes[fieldName];
        if (change === undefined) values[fieldName] = this.value(fieldName);
        else if (change !== null) values[fieldName] = change;
        else if (spec.isNullable) values[fieldName] = null;
        else if (spec.defaultValue) values[fieldName] = spec.defaultValue();
        else values[fieldName] = this.value(fieldName);
      }
      return new Record_(values);
    }

    equals(other: unknown): boolean {
      if (other === this) return true;
      if (!(other instanceof Record_)) return false;
      // Walks `entries`, not `mapped`, so relations count too. Codecs handle non-null values only,
      // hence the null check before `equals`.
      return entries.every(([fieldName, spec]) => {
        const a = this.value(fieldName);
        const b = other.value(fieldName);
        if (a === null || b === null) return a === b;
        return spec.codec.equals(a, b);
      });
    }

    hashCode(): number {
      // Hashes the text form, so equal records share a hash only as long as each codec's `show`
      // gives the same text for values its `equals` accepts.
      return fnv1a(this.toString());
    }

    toString(): string {
      const parts = entries.map(([fieldName, spec]) => {
        const value = this.value(fieldName);
        return `${fieldName}: ${value === null ? 'null' : spec.codec.show(value)}`;
      });
      return `${name}(${parts.join(', ')})`;
    }

    private value(fieldName: string): unknown {
      return (this as unknown as Record<string, unknown>)[fieldName];
    }
  }
  Object.defineProperty(Record_, 'name', { value: name });

  function create(input: Record<string, unknown>): Record_ {
    const values: Record<string, unknown> = {};
    for (const [fieldName, spec] of entries) {
      const given = input[fieldName];
      // Only undefined and null count as left out; 0, false and '' are kept.
      values[fieldName] =
        given === undefined || given === null
          ? absent(spec, () => {
              throw new TypeError(`${name}: ${fieldName} is required`);
            })
          : given;
    }
    return new Record_(values);
  }

  function fromMap(map: unknown): Record_ {
    const source = asPlainMap(map) ?? fail('', `cannot be decoded from ${describe(map)}`);
    const values: Record<string, unknown> = {};
    for (const [fieldName, spec] of entries) {
      // Reading the key would pick up the related record's id where both share it, so the field
      // stays null until `fromRecord` fills it.
      if (spec.relation) {
        values[fieldName] = null;
        continue;
      }
      const raw = source[spec.key];
      if (raw === undefined || raw === null) {
        values[fieldName] = absent(spec, () => fail(spec.key, 'is required but missing'));
        continue;
      }
      try {
        values[fieldName] = spec.codec.decode(raw);
      } catch (error) {
        // The codec knows only the path below the field: key `tags` with path `[1]` is reported as
        // `tags[1]`. Errors of other kinds pass through unchanged.
        if (error instanceof CodecError) fail(`${spec.key}${error.path}`, error.message);
        throw error;
      }
    }
    return new Record_(values);
  }

  function fromRecord(record: unknown, context: FromRecordContext = {}): Record_ {
    const source = asPlainMap(record) ?? fail('', `cannot be decoded from ${describe(record)}`);
    // `prepareRecord` gets a shallow copy, so replacing a top-level key there does not alter
    // `source`, which is read again below for `expand` and file URLs.
    const data = options.prepareRecord ? options.prepareRecord({ ...source }) : source;
    const decoded = fromMap(data);
    const expand = asPlainMap(source.expand) ?? {};
    const changes: Record<string, unknown> = {};
    for (const [fieldName, spec] of entries) {
      if (spec.relation) {
        // An expansion that is not a map, such as a list, is skipped and the relation stays null.
        const expanded = asPlainMap(expand[spec.relation.expandKey]);
        if (expanded) changes[fieldName] = spec.relation.build(expanded, context);
      } else if (spec.isFile) {
        const fileName = (decoded as unknown as Record<string, unknown>)[fieldName];
        if (fileName === null || fileName === undefined) continue;
        // An empty name means no file: a nullable field becomes null, any other keeps '', and no
        // URL is built.
        if (fileName === '') {
          if (spec.isNullable) changes[fieldName] = null;
        } else if (context.fileUrl) {
          // Passes the raw record, because the URL may need keys the field table lacks, such as
          // `collectionId`. Without `fileUrl` the bare name stays.
          changes[fieldName] = context.fileUrl(source, String(fileName), context.fileToken);
        }
      }
    }
    return Object.keys(changes).length === 0 ? decoded : decoded.copyWith(changes);
  }

  const type = {
    name,
    fields,
    create,
    fromMap,
    fromJson: (text: string) => fromMap(JSON.parse(text)),
    fromRecord,
    is: (value: unknown) => value instanceof Record_,
  };
  return type as unknown as RecordType<F>;
}

/**
 * Accepts a `Map` by copying it into an object; other non-array objects are returned as they are,
 * not copied.
 */
function asPlainMap(value: unknown): Record<string, unknown> | null {
  if (value instanceof Map) return Object.fromEntries(value) as Record<string, unknown>;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  return value as Record<string, unknown>;
}

function describe(value: unknown): string {
  if (value === null || value === undefined) return String(value);
  if (Array.isArray(value)) return 'a list';
  // `JSON.stringify` returns undefined for a function, hence the `?.`; the cut at 40 characters
  // keeps messages short.
  return `${typeof value} ${JSON.stringify(value)?.slice(0, 40)}`;
}

/**
 * FNV-1a over UTF-16 code units, not bytes, so text beyond ASCII hashes differently from a
 * byte-based version. `Math.imul` keeps the low 32 bits exact where `*` would round, and `>>> 0`
 * makes the result unsigned.
 */
function fnv1a(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}
