/*
 * Turns values into bytes and back. A value is a type byte followed by whatever data that type
 * needs, and containers hold a count and then their elements. writeValue recurses through
 * writeObject and writeSequence; readValue runs one ValueReader over a range, and its pos is the
 * cursor that the nested reads move forward. A round trip may change the shape: undefined comes
 * back as null, and a Map with only text keys comes back as a plain object. The map key cache is
 * shared by all readers.
 */
import type { BoxKey, BoxValue } from './box-types';
import type { ByteWriter } from './byte-writer';
import { BoxValueError, ValueDecodeError } from './errors';
import { readUtf8 } from './utf8';

/**
 * These numbers are the stored type bytes, so changing one makes values already written unreadable
 * or read as another type.
 */
const ValueType = {
  null: 0,
  integer: 1,
  real: 2,
  boolean: 3,
  text: 4,
  bytes: 5,
  integerList: 6,
  realList: 7,
  booleanList: 8,
  textList: 9,
  list: 10,
  map: 11,
  referenceList: 12,
  integerSet: 13,
  realSet: 14,
  textSet: 15,
  set: 19,
  escape: 21,
} as const;

type ElementKind = 'integer' | 'real' | 'boolean' | 'text' | 'any';

/**
 * Finds the narrowest kind that fits all items by ruling kinds out: [1, 2] is integer, [1, 2.5] is
 * real, [1, 'a'] is any. It uses up one pass, so the items must be iterable a second time for the
 * writing.
 */
function elementKind(items: Iterable<unknown>): ElementKind {
  let integers = true;
  let numbers = true;
  let booleans = true;
  let texts = true;
  let count = 0;
  for (const item of items) {
    count++;
    const type = typeof item;
    // NaN and the infinities are numbers but not integers, so they make a list real.
    if (type !== 'number') integers = numbers = false;
    else if (!Number.isInteger(item)) integers = false;
    if (type !== 'boolean') booleans = false;
    if (type !== 'string') texts = false;
    if (!numbers && !booleans && !texts) return 'any';
  }
  // With no items every flag is still true, so without this check an empty list would be taken for
  // integers.
  if (count === 0) return 'any';
  if (integers) return 'integer';
  if (numbers) return 'real';
  return booleans ? 'boolean' : texts ? 'text' : 'any';
}

/**
 * Objects from Object.create(null) count as plain; class instances do not.
 */
function isPlainObject(value: object): value is Record<string, unknown> {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function describe(value: unknown): string {
  if (typeof value !== 'object' || value === null) return typeof value;
  return value.constructor?.name ?? 'object';
}

/** Writes one value with its type byte. Throws BoxValueError for what the format cannot hold. */
export function writeValue(out: ByteWriter, value: unknown): void {
  if (value === null || value === undefined) return out.u8(ValueType.null);
  switch (typeof value) {
    case 'number':
      // Both number types are stored as a 64-bit float, and just the type byte tells them apart.
      out.u8(Number.isInteger(value) ? ValueType.integer : ValueType.real);
      return out.f64(value);
    case 'boolean':
      out.u8(ValueType.boolean);
      return out.u8(value ? 1 : 0);
    case 'string':
      out.u8(ValueType.text);
      return out.text(value);
    case 'object':
      return writeObject(out, value);
    default:
      throw new BoxValueError(`a box cannot store a value of type ${typeof value}`);
  }
}

/**
 * The order of the checks matters: byte arrays, arrays, sets and maps are not plain objects and
 * must be handled before that test. A nested value that cannot be stored throws after the outer
 * type and count went out, so the writer then holds a partial value.
 */
function writeObject(out: ByteWriter, value: object): void {
  if (value instanceof Uint8Array) {
    out.u8(ValueType.bytes);
    out.u32(value.length);
    return out.raw(value);
  }
  if (Array.isArray(value)) return writeSequence(out, value, value.length, false);
  if (value instanceof Set) return writeSequence(out, value, value.size, true);
  if (value instanceof Map) {
    out.u8(ValueType.map);
    out.u32(value.size);
    for (const [key, item] of value) {
      writeValue(out, key);
      writeValue(out, item);
    }
    return;
  }
  if (!isPlainObject(value)) throw new BoxValueError(`a box cannot store a ${describe(value)}`);
  // Object.keys gives own enumerable text keys, so symbol keys and inherited properties are not
  // stored.
  const keys = Object.keys(value);
  out.u8(ValueType.map);
  out.u32(keys.length);
  for (const key of keys) {
    out.u8(ValueType.text);
    out.text(key);
    writeValue(out, value[key]);
  }
}

const LIST_TYPES: Record<ElementKind, number> = {
  integer: ValueType.integerList,
  real: ValueType.realList,
  boolean: ValueType.booleanList,
  text: ValueType.textList,
  any: ValueType.list,
};
/**
 * There is no set type for booleans alone, so they go into the general set.
 */
const SET_TYPES: Record<ElementKind, number> = {
  integer: ValueType.integerSet,
  real: ValueType.realSet,
  boolean: ValueType.set,
  text: ValueType.textSet,
  any: ValueType.set,
};

function writeSequence(out: ByteWriter, items: Iterable<unknown>, count: number, isSet: boolean): void {
  const kind = elementKind(items);
  out.u8((isSet ? SET_TYPES : LIST_TYPES)[kind]);
  out.u32(count);
  // Elements of a single-kind sequence carry no type byte, while those of a general one do. A
  // boolean set has the general type, so its elements must be written in full: new Set([true])
  // gives type 19, count 1, then the bytes 3 and 1.
  switch (isSet && kind === 'boolean' ? 'any' : kind) {
    case 'integer':
    case 'real':
      for (const item of items) out.f64(item as number);
      return;
    case 'boolean':
      for (const item of items) out.u8(item ? 1 : 0);
      return;
    case 'text':
      for (const item of items) out.text(item as string);
      return;
    default:
      for (const item of items) writeValue(out, item);
  }
}

/** Reads the value that fills bytes[start, end) exactly. Throws ValueDecodeError when it does not. */
export function readValue(bytes: Uint8Array, start: number, end: number): BoxValue {
  const reader = new ValueReader(bytes, start, end);
  const value = reader.value();
  // The reader cannot pass end, so a difference here means unread bytes.
  if (reader.pos !== end) throw new ValueDecodeError(`${end - reader.pos} bytes follow the value`);
  return value;
}

// Texts of a value are mostly short ASCII (map keys, ids, names). Decoding the whole value once as one
// character per byte and slicing them out of that string costs far less than one decoder call per text.
const bytePerChar = new TextDecoder('latin1');
/**
 * The furthest a text may end from the start of its value and still be sliced; a text ending later
 * is decoded by itself.
 */
const MAX_SLICED_VALUE = 64 * 1024;

// Map keys repeat across values (every task has the same fourteen); a small cache hands back the same
// string, which the engine has already made a property name, instead of a new one for every value.
const MAX_CACHED_KEY = 32;
/**
 * Must be a power of two, because the slot is taken from the hash with a bit mask.
 */
const KEY_CACHE_SLOTS = 4096;
/**
 * The two arrays run in parallel: a slot's bytes and its string are replaced together.
 */
const cachedKeyBytes = new Array<Uint8Array | undefined>(KEY_CACHE_SLOTS);
const cachedKeys = new Array<string>(KEY_CACHE_SLOTS);

/** The ASCII text of bytes[start, end), from the cache when it was seen before; undefined if not ASCII. */
function cachedKey(bytes: Uint8Array, start: number, end: number): string | undefined {
  // Seeded with the length. For "id" the hash goes 2, 2 * 31 + 105 = 167, 167 * 31 + 100 = 5277,
  // and the mask gives slot 5277 - 4096 = 1181.
  let hash = end - start;
  for (let i = start; i < end; i++) {
    const byte = bytes[i]!;
    if (byte >= 0x80) return undefined;
    hash = (Math.imul(hash, 31) + byte) | 0;
  }
  const slot = hash & (KEY_CACHE_SLOTS - 1);
  const known = cachedKeyBytes[slot];
  // Different keys can share a slot, so a hit needs equal length and equal bytes, not just an
  // equal hash.
  if (known !== undefined && known.length === end - start) {
    let same = true;
    for (let i = 0; same && i < known.length; i++) same = known[i] === bytes[start + i];
    if (same) return cachedKeys[slot];
  }
  // A miss overwrites the slot, which keeps the cache at a fixed size. The slot holds its own
  // bytes, so later changes to the frame's buffer do not affect the comparison.
  const copy = bytes.slice(start, end);
  cachedKeyBytes[slot] = copy;
  return (cachedKeys[slot] = String.fromCharCode(...copy));
}

class ValueReader {
  private readonly view: DataView;
  private readonly start: number;
  /**
   * The whole value with one character per byte, decoded when the first text to be sliced is met.
   */
  private chars: string | undefined;

  constructor(
    private readonly bytes: Uint8Array,
    public pos: number,
    private readonly end: number,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.start = pos;
  }

  /**
   * Must come before a read moves pos. The array may go on past end, so reading there would not
   * fail by itself but would return bytes that are not part of this value.
   */
  private need(count: number): void {
    if (this.pos + count > this.end) throw new ValueDecodeError('the value runs past the end of its frame');
  }

  private u8(): number {
    this.need(1);
    return this.bytes[this.pos++]!;
  }

  private u32(): number {
    this.need(4);
    const value = this.view.getUint32(this.pos, true);
    this.pos += 4;
    return value;
  }

  private f64(): number {
    this.need(8);
    const value = this.view.getFloat64(this.pos, true);
    this.pos += 8;
    return value;
  }

  private text(): string {
    const length = this.u32();
    this.need(length);
    const start = this.pos;
    const end = (this.pos += length);
    const bytes = this.bytes;
    let ascii = end - this.start <= MAX_SLICED_VALUE;
    for (let i = start; ascii && i < end; i++) ascii = bytes[i]! < 0x80;
    if (ascii) {
      // The 'latin1' label selects windows-1252, which also gives one character per byte, so byte
      // offsets work as string offsets. Just ASCII ranges are sliced, where it agrees with UTF-8.
      this.chars ??= bytePerChar.decode(bytes.subarray(this.start, this.end));
      return this.chars.slice(start - this.start, end - this.start);
    }
    try {
      return readUtf8(bytes, start, end);
    } catch {
      throw new ValueDecodeError('a text is not valid UTF-8');
    }
  }

  /** An element count, checked against the bytes left so that a bad count cannot allocate much. */
  private count(minElementSize: number): number {
    const count = this.u32();
    // For example, a count of 1000 numbers at 8 bytes each needs 8000 bytes and is refused when 20
    // are left, before an array is made.
    if (count * minElementSize > this.end - this.pos) {
      throw new ValueDecodeError(`a count of ${count} elements does not fit in the frame`);
    }
    return count;
  }

  value(): BoxValue {
    const type = this.u8();
    switch (type) {
      case ValueType.null:
        return null;
      case ValueType.integer:
        return Math.trunc(this.f64());
      case ValueType.real:
        return this.f64();
      case ValueType.boolean:
        return this.u8() !== 0;
      case ValueType.text:
        return this.text();
      case ValueType.bytes: {
        const length = this.count(1);
        // count has already checked that this many bytes are left, so pos can move without need.
        this.pos += length;
        return this.bytes.slice(this.pos - length, this.pos);
      }
      case ValueType.integerList:
        return this.numbers(true);
      case ValueType.realList:
        return this.numbers(false);
      case ValueType.booleanList: {
        const list = new Array<boolean>(this.count(1));
        for (let i = 0; i < list.length; i++) list[i] = this.u8() !== 0;
        return list;
      }
      case ValueType.textList:
        return this.texts();
      case ValueType.list:
        return this.values();
      case ValueType.map:
        return this.map();
      case ValueType.integerSet:
        return new Set(this.numbers(true));
      case ValueType.realSet:
        return new Set(this.numbers(false));
      case ValueType.textSet:
        return new Set(this.texts());
      case ValueType.set:
        return new Set(this.values());
      case ValueType.referenceList:
        throw new ValueDecodeError('value type 12 (a list of references to stored objects) is not supported');
      case ValueType.escape: {
        // The custom type's number is read just for the message; with fewer than two bytes left it
        // shows as "?".
        const custom = this.pos + 2 <= this.end ? this.view.getUint16(this.pos, true) : undefined;
        throw new ValueDecodeError(`value type 21 (custom type ${custom ?? '?'}) is not supported`);
      }
      default:
        throw new ValueDecodeError(`value type ${type} (a custom type) is not supported`);
    }
  }

  private numbers(truncate: boolean): number[] {
    const list = new Array<number>(this.count(8));
    for (let i = 0; i < list.length; i++) list[i] = truncate ? Math.trunc(this.f64()) : this.f64();
    return list;
  }

  private texts(): string[] {
    const list = new Array<string>(this.count(4));
    for (let i = 0; i < list.length; i++) list[i] = this.text();
    return list;
  }

  private values(): BoxValue[] {
    const list = new Array<BoxValue>(this.count(1));
    for (let i = 0; i < list.length; i++) list[i] = this.value();
    return list;
  }

  private map(): BoxValue {
    // An entry takes at least two bytes: one type byte for the key and one for the value.
    const count = this.count(2);
    const object: Record<string, BoxValue> = {};
    for (let i = 0; i < count; i++) {
      const key = this.mapKey();
      const item = this.value();
      // The rest of the map is handed over. With 5 entries and a number as the third key, i is 2
      // and 5 - 2 - 1 = 2 entries are left.
      if (typeof key !== 'string') return this.mapFrom(object, key, item, count - i - 1);
      // A plain assignment to this name would set the object's prototype instead of storing an
      // entry.
      if (key === '__proto__') {
        Object.defineProperty(object, key, {
          value: item,
          enumerable: true,
          writable: true,
          configurable: true,
        });
      } else object[key] = item;
    }
    return object;
  }

  /**
   * Peeks at a short ASCII text key without moving pos: 1 type byte, 4 length bytes, then the
   * text. When any check fails, pos is still at the type byte, so value() reads the key from its
   * start and reports its errors.
   */
  private mapKey(): BoxValue {
    const bytes = this.bytes;
    const at = this.pos;
    if (bytes[at] === ValueType.text && at + 5 <= this.end) {
      const length = this.view.getUint32(at + 1, true);
      const end = at + 5 + length;
      if (length <= MAX_CACHED_KEY && end <= this.end) {
        const key = cachedKey(bytes, at + 5, end);
        if (key !== undefined) {
          this.pos = end;
          return key;
        }
      }
    }
    return this.value();
  }

  /** Continues a map as a Map once a key that is not a text turns up. */
  private mapFrom(texts: Record<string, BoxValue>, key: BoxValue, item: BoxValue, left: number): BoxValue {
    // The text keys read so far are kept. If a key turns up twice, the later item replaces the
    // earlier one, as in the plain object.
    const map = new Map<BoxValue, BoxValue>(Object.entries(texts));
    map.set(key, item);
    for (let i = 0; i < left; i++) {
      const nextKey = this.value();
      map.set(nextKey, this.value());
    }
    return map as Map<BoxKey, BoxValue>;
  }
}
