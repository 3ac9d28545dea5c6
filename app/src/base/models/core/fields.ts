import type { Codec } from './codecs';

/** How a related record is built from the `expand` map of a backend record. */
interface RelationSpec {
  readonly expandKey: string;
  build(expanded: Record<string, unknown>, context: FromRecordContext): unknown;
}

/** What `fromRecord` needs from the backend client: the absolute URL of a file stored with a record. */
export interface FromRecordContext {
  fileUrl?: (record: Record<string, unknown>, fileName: string, fileToken?: string) => string;
  fileToken?: string;
}

/**
 * One row of a record's field table. `Optional` tells whether `create` may leave the field out; it is a
 * type-level mark only.
 */
export class Field<T, Optional extends boolean = boolean> {
  declare readonly __optional: Optional;

  constructor(
    readonly key: string,
    readonly codec: Codec<NonNullable<T>>,
    readonly isNullable: boolean,
    readonly isOptional: Optional,
    readonly defaultValue: (() => T) | undefined,
    readonly isFile: boolean,
    readonly relation: RelationSpec | undefined,
  ) {}

  /** Required, but null is a value: a missing key reads as null. */
  nullable(): Field<T | null, false> {
    return new Field<T | null, false>(this.key, this.codec, true, false, undefined, this.isFile, undefined);
  }

  /** May be missing; then null. */
  optional(): Field<T | null, true> {
    return new Field<T | null, true>(this.key, this.codec, true, true, () => null, this.isFile, undefined);
  }

  /** May be missing (or null); then the default. The factory runs anew each time (fresh ids, the time now). */
  withDefault(make: () => T): Field<T, true> {
    return new Field<T, true>(this.key, this.codec, this.isNullable, true, make, this.isFile, undefined);
  }

  /** The value is a file name stored with the backend record; `fromRecord` turns it into the file's URL. */
  file(): Field<T, Optional> {
    return new Field<T, Optional>(
      this.key,
      this.codec,
      this.isNullable,
      this.isOptional,
      this.defaultValue,
      true,
      undefined,
    );
  }
}

export function field<T>(key: string, codec: Codec<T>): Field<T, false> {
  return new Field<T, false>(key, codec as Codec<NonNullable<T>>, false, false, undefined, false, undefined);
}

/** A related record, never read from the map: only `fromRecord` fills it from `expand`. */
export function relation<R>(
  expandKey: string,
  type: () => {
    fromMap(map: unknown): R;
    fromRecord?(record: unknown, context?: FromRecordContext): R;
  },
  via: 'fromRecord' | 'fromMap' = 'fromRecord',
): Field<R | null, true> {
  const spec: RelationSpec = {
    expandKey,
    build(expanded, context) {
      const related = type();
      if (via === 'fromRecord' && related.fromRecord) {
        // Related records get their file URLs without the member's file token.
        return related.fromRecord(expanded, { ...context, fileToken: undefined });
      }
      return related.fromMap(expanded);
    },
  };
  const asRecord = (value: unknown) => value as { equals(other: unknown): boolean; toMap(): unknown };
  const codec: Codec<NonNullable<R>> = {
    decode: () => {
      throw new Error('relations are filled by fromRecord only');
    },
    encode: (value) => asRecord(value).toMap(),
    equals: (a, b) => asRecord(a).equals(b),
    show: String,
  };
  return new Field<R | null, true>(expandKey, codec, true, true, () => null, false, spec);
}
