import { DateTime } from './date-time';
import type { Enumeration } from './enumeration';
import { CodecError, RecordDecodeError } from './record-error';

/** How one value is read from a map (leniently for primitives, exactly for enumerations) and written back. */
export interface Codec<T> {
  /** `raw` is never null or undefined: presence is the field's business. */
  decode(raw: unknown): T;
  encode(value: T): unknown;
  equals(a: T, b: T): boolean;
  /** The value in a record's text form. */
  show(value: T): string;
}

const same = <T>(a: T, b: T) => a === b || (Number.isNaN(a) && Number.isNaN(b));

/** The text form of a value as the lenient converters see it. */
function textForm(raw: unknown): string {
  if (typeof raw === 'string') return raw;
  if (typeof raw === 'object' && !(raw instanceof DateTime)) return JSON.stringify(raw);
  return String(raw);
}

function parseNumber(raw: unknown, what: string): number {
  const text = textForm(raw).trim();
  if (text === 'NaN') return NaN;
  const number = text === '' ? NaN : Number(text);
  if (Number.isNaN(number)) throw new CodecError(`is not ${what}: ${JSON.stringify(raw)}`);
  return number;
}

export const text: Codec<string> = {
  decode: textForm,
  encode: (value) => value,
  equals: same,
  show: (value) => value,
};

/** Parses the text form and rounds half away from zero, so 5.0, "5" and 4.5 give 5. */
export const int: Codec<number> = {
  decode(raw) {
    const number = parseNumber(raw, 'a number');
    if (!Number.isFinite(number)) throw new CodecError(`is not a whole number: ${JSON.stringify(raw)}`);
    return Math.sign(number) * Math.round(Math.abs(number)) || 0;
  },
  encode: (value) => value,
  equals: same,
  show: String,
};

export const real: Codec<number> = {
  decode: (raw) => parseNumber(raw, 'a number'),
  encode: (value) => value,
  equals: same,
  show: String,
};

/** True for a number other than 0, otherwise only for the text "true". */
export const bool: Codec<boolean> = {
  decode: (raw) => (typeof raw === 'number' ? raw !== 0 : textForm(raw) === 'true'),
  encode: (value) => value,
  equals: same,
  show: String,
};

/** ISO-8601 text (a space for the `T` is fine) or milliseconds since the epoch. */
export const dateTime: Codec<DateTime> = {
  decode(raw) {
    if (raw instanceof DateTime) return raw;
    if (typeof raw === 'number') {
      if (!Number.isFinite(raw)) throw new CodecError(`is not a date-time: ${raw}`);
      return DateTime.fromEpochMs(Math.round(raw));
    }
    if (typeof raw === 'string') {
      const parsed = DateTime.tryParse(raw);
      if (parsed) return parsed;
    }
    throw new CodecError(`is not a date-time: ${JSON.stringify(raw)}`);
  },
  encode: (value) => value.toIso(),
  equals: (a, b) => a.equals(b),
  show: (value) => value.toIso(),
};

export function enumOf<M extends string>(enumeration: Enumeration<M>): Codec<M> {
  return {
    decode(raw) {
      const member = enumeration.fromValue(raw);
      if (member === undefined) {
        throw new CodecError(`has an unknown ${enumeration.name} value ${JSON.stringify(raw)}`);
      }
      return member;
    },
    encode: (value) => enumeration.toValue(value),
    equals: same,
    show: (value) => `${enumeration.name}.${value}`,
  };
}

export function listOf<T>(element: Codec<T>): Codec<readonly T[]> {
  return {
    decode(raw) {
      if (!Array.isArray(raw)) throw new CodecError(`is not a list: ${JSON.stringify(raw)}`);
      return Object.freeze(
        raw.map((item: unknown, index) => {
          try {
            if (item === null || item === undefined) throw new CodecError('is null in a list');
            return element.decode(item);
          } catch (error) {
            if (error instanceof CodecError) throw new CodecError(error.message, `[${index}]${error.path}`);
            throw error;
          }
        }),
      );
    },
    encode: (value) => value.map((item) => element.encode(item)),
    equals: (a, b) => a.length === b.length && a.every((item, index) => element.equals(item, b[index] as T)),
    show: (value) => `[${value.map((item) => element.show(item)).join(', ')}]`,
  };
}

/** The part of a record type that a codec needs; kept structural so that records can nest each other. */
interface NestedRecordType<R> {
  readonly name: string;
  fromMap(map: unknown): R;
}

export function recordOf<R extends { toMap(): Record<string, unknown>; equals(other: unknown): boolean }>(
  type: NestedRecordType<R>,
): Codec<R> {
  return {
    decode(raw) {
      try {
        return type.fromMap(raw);
      } catch (error) {
        if (error instanceof RecordDecodeError) {
          throw new CodecError(error.reason, error.key === '' ? '' : `.${error.key}`);
        }
        throw error;
      }
    },
    encode: (value) => value.toMap(),
    equals: (a, b) => a.equals(b),
    show: String,
  };
}

/** A JSON value kept as it came (for free-form maps); compared by its JSON text. */
export const json: Codec<unknown> = {
  decode: (raw) => raw,
  encode: (value) => value,
  equals: (a, b) => JSON.stringify(a) === JSON.stringify(b),
  show: (value) => JSON.stringify(value),
};
