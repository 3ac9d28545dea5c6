/*
 * Checks the exact bytes of frames and values, what reading gives back, and which input is
 * refused. Expected bytes are put together by the small helpers below and not by the writer, so a
 * mistake there cannot confirm itself. Values go through a whole frame under the key "k", from
 * which valueBytes and roundTrip cut the value part; decode skips the frame and hands raw bytes to
 * readValue, which allows malformed input. Checksums are measured against node:zlib.
 */
import { crc32 as zlibCrc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import type { BoxValue } from './box-types';
import { ByteWriter } from './byte-writer';
import { crc32, tableCrc32 } from './crc32';
import { BoxKeyError, BoxValueError, ValueDecodeError } from './errors';
import { DELETION, writeFrame } from './frame-codec';
import { readValue } from './value-codec';

/**
 * The unsigned shift keeps the top byte from 0 to 255 even when bit 31 is set, as in 0xfffffffe.
 */
const le32 = (n: number) => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, n >>> 24];
const f64 = (n: number) => {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, n, true);
  return [...new Uint8Array(view.buffer)];
};
const utf8 = (text: string) => [...new TextEncoder().encode(text)];
/**
 * The prefix counts UTF-8 bytes, not characters: 'hé' has length 3, since é takes two bytes.
 */
const text = (value: string) => [...le32(utf8(value).length), ...utf8(value)];

function frame(key: unknown, value: unknown): Uint8Array {
  // Starts small so that longer frames also exercise the writer's growth; the frame of "k" and 5
  // already takes 20 bytes.
  const out = new ByteWriter(16);
  writeFrame(out, key, value);
  return out.take();
}

/** The value bytes of a frame under the key "k" (type byte 1, length 1, "k"). */
function valueBytes(value: unknown): number[] {
  const bytes = frame('k', value);
  return [...bytes.subarray(7, bytes.length - 4)];
}

function roundTrip(value: unknown): BoxValue {
  const bytes = frame('k', value);
  // The range passed on must leave out the 4 checksum bytes, because readValue refuses bytes that
  // follow the value.
  return readValue(bytes, 7, bytes.length - 4);
}

function decode(...bytes: number[]): BoxValue {
  return readValue(Uint8Array.from(bytes), 0, bytes.length);
}

describe('frame layout', () => {
  it('writes the length, the key, the value and the CRC-32 of everything before it', () => {
    const bytes = frame('k', 5);
    const body = [1, 1, ...utf8('k'), 1, ...f64(5)];
    // The length counts itself and the checksum: 4 + 12 + 4 = 20. The checksum covers the length
    // field too, but not itself.
    const length = 4 + body.length + 4;
    const checked = [...le32(length), ...body];
    expect([...bytes]).toEqual([...checked, ...le32(zlibCrc32(Uint8Array.from(checked)))]);
  });

  it('writes a deletion as a frame without a value', () => {
    // 4 bytes of length, 3 of key and 4 of checksum make 11. Having nothing between key and
    // checksum is what tells a deletion from a stored null, which takes one byte.
    const checked = [...le32(11), 1, 1, ...utf8('k')];
    expect([...frame('k', DELETION)]).toEqual([...checked, ...le32(zlibCrc32(Uint8Array.from(checked)))]);
  });

  // 0xfffffffe lies above the signed 32-bit range, and 255 is the largest length that the single
  // length byte can hold.
  it.each<[string, unknown, number[]]>([
    ['an integer key as type 0 and 32 bits', 0xfffffffe, [0, ...le32(0xfffffffe)]],
    ['a text key as type 1, its byte length and UTF-8', 'é-1', [1, 4, ...utf8('é-1')]],
    ['the empty text key', '', [1, 0]],
    ['a text key of exactly 255 bytes', 'x'.repeat(255), [1, 255, ...utf8('x'.repeat(255))]],
  ])('writes %s', (_name, key, expected) => {
    const bytes = frame(key, DELETION);
    expect([...bytes.subarray(4, bytes.length - 4)]).toEqual(expected);
  });

  // The first key has only 128 characters but 256 UTF-8 bytes, so it fails only if the limit is
  // measured in bytes.
  it.each<[string, unknown]>([
    ['a text key over 255 UTF-8 bytes', 'é'.repeat(128)],
    ['a negative integer key', -1],
    ['a fractional key', 1.5],
    ['an integer key above 32 bits', 2 ** 32],
    ['a key that is not a number or text', true],
    ['a text key with a lone surrogate', 'a\ud800'],
  ])('refuses %s, leaving the buffer as it was', (_name, key) => {
    const out = new ByteWriter(16);
    // A complete frame goes in first, so the test shows that a refusal rolls back to the start of
    // the refused frame and not to an empty buffer.
    writeFrame(out, 'before', 1);
    const before = out.take();
    expect(() => writeFrame(out, key, 'value')).toThrow(BoxKeyError);
    expect(out.take()).toEqual(before);
  });
});

describe('value encoding', () => {
  // Lists and sets of one kind state the type once and leave it out of the elements, while those
  // of any repeat it before every element. One fraction is enough to turn a number list into a
  // real list, so [1, 2.5] is type 7.
  it.each<[string, unknown, number[]]>([
    ['null', null, [0]],
    ['undefined as null', undefined, [0]],
    ['the integer 5 as type 1 and the double 5.0', 5, [1, ...f64(5)]],
    ['a negative integer', -42, [1, ...f64(-42)]],
    ['a real', 2.5, [2, ...f64(2.5)]],
    ['NaN as a real', NaN, [2, ...f64(NaN)]],
    ['true', true, [3, 1]],
    ['false', false, [3, 0]],
    ['a text', 'hé', [4, ...text('hé')]],
    ['a byte list', Uint8Array.of(7, 8), [5, ...le32(2), 7, 8]],
    ['an integer list', [1, -2], [6, ...le32(2), ...f64(1), ...f64(-2)]],
    ['a real list', [1, 2.5], [7, ...le32(2), ...f64(1), ...f64(2.5)]],
    ['a boolean list', [true, false], [8, ...le32(2), 1, 0]],
    ['a text list', ['a', 'bc'], [9, ...le32(2), ...text('a'), ...text('bc')]],
    ['a mixed list as a list of any', [1, 'a', null], [10, ...le32(3), 1, ...f64(1), 4, ...text('a'), 0]],
    ['the empty list as a list of any', [], [10, ...le32(0)]],
    [
      'a plain object as a map with text keys',
      { a: 1, b: null },
      [11, ...le32(2), 4, ...text('a'), 1, ...f64(1), 4, ...text('b'), 0],
    ],
    ['a Map with number keys', new Map([[3, 'x']]), [11, ...le32(1), 1, ...f64(3), 4, ...text('x')]],
    ['a set of integers', new Set([4]), [13, ...le32(1), ...f64(4)]],
    ['a set of reals', new Set([0.5]), [14, ...le32(1), ...f64(0.5)]],
    ['a set of texts', new Set(['a']), [15, ...le32(1), ...text('a')]],
    ['a set of booleans as a set of any', new Set([true]), [19, ...le32(1), 3, 1]],
    ['the empty set as a set of any', new Set(), [19, ...le32(0)]],
  ])('writes %s', (_name, value, expected) => {
    expect(valueBytes(value)).toEqual(expected);
  });

  it.each<[string, unknown]>([
    ['a Date', new Date(0)],
    ['a function', () => 1],
    ['a bigint', 1n],
    ['a symbol', Symbol('s')],
    ['a class instance inside a list', [1, new (class Point {})()]],
  ])('refuses %s', (_name, value) => {
    expect(() => frame('k', value)).toThrow(BoxValueError);
  });
});

describe('value decoding', () => {
  // The result may differ from the input: a Map whose keys are texts comes back as a plain object,
  // and undefined as null. toStrictEqual is needed to tell these apart.
  it.each<[string, unknown, BoxValue]>([
    ['the integer 5', 5, 5],
    ['a text with characters outside ASCII', 'zwölf 🙂', 'zwölf 🙂'],
    ['a long text', 'x'.repeat(10_000), 'x'.repeat(10_000)],
    [
      'nested lists and maps',
      { list: [[1], { a: [true] }], n: null },
      { list: [[1], { a: [true] }], n: null },
    ],
    ['a Map with number keys as a Map', new Map<number, string>([[1, 'a']]), new Map([[1, 'a']])],
    ['a Map with text keys as a plain object', new Map([['a', 1]]), { a: 1 }],
    ['sets as sets', new Set(['a', 'b']), new Set(['a', 'b'])],
    ['a set of any', new Set([1, 'a']), new Set([1, 'a'])],
    ['a byte list', Uint8Array.of(1, 2, 3), Uint8Array.of(1, 2, 3)],
    ['undefined members of an object as null', { a: undefined }, { a: null }],
  ])('reads back %s', (_name, value, expected) => {
    expect(roundTrip(value)).toStrictEqual(expected);
  });

  it('reads back texts of every kind side by side in one value, and many distinct map keys', () => {
    const value = { ascii: 'plain', clé: 'zwölf', long: 'x'.repeat(70_000), emoji: ['🙂', 'a🙂b'], n: 1 };
    expect(roundTrip(value)).toStrictEqual(value);
    // Each map gets two keys of its own, so 10,000 different keys are decoded in all.
    const keys = Array.from({ length: 5000 }, (_, i) => `key_${i.toString(36)}`);
    const maps = keys.map((key, i) => ({ [key]: i, [`${key}_x`]: 'v' }));
    expect(maps.map(roundTrip)).toStrictEqual(maps);
  });

  it('reads integers back by truncation', () => {
    // Built by hand, because a fraction under the integer type is not what the writer produces: it
    // gives 2.5 the real type. Truncation goes toward zero, so -5.9 becomes -5, not -6.
    expect(decode(1, ...f64(5.9))).toBe(5);
    expect(decode(1, ...f64(-5.9))).toBe(-5);
    expect(decode(6, ...le32(2), ...f64(2.7), ...f64(-0.5))).toEqual([2, -0]);
  });

  it('keeps a "__proto__" map key as an own member', () => {
    // Plain assignment to "__proto__" would reach the inherited setter, which ignores a number,
    // and the entry would be lost without an error.
    const value = decode(11, ...le32(1), 4, ...text('__proto__'), 1, ...f64(1)) as Record<string, BoxValue>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__']);
    expect(value['__proto__']).toBe(1);
  });

  // Custom type 4660 is 0x1234, read little-endian from 0x34, 0x12. The count of 1,000,000 has
  // just 8 bytes behind it and must be refused as a count.
  it.each<[string, number[], RegExp]>([
    ['a list of references', [12, ...le32(0)], /type 12/],
    ['the custom-type escape', [21, 0x34, 0x12], /custom type 4660/],
    ['an unknown type', [16], /type 16 \(a custom type\)/],
    ['a high custom type', [200, 1, 2], /type 200/],
    ['a text cut short', [4, ...le32(5), 0x61], /past the end/],
    ['a count that cannot fit', [6, ...le32(1_000_000), ...f64(1)], /count of 1000000/],
    ['bytes after the value', [3, 1, 0], /1 bytes follow/],
    ['a text that is not UTF-8', [4, ...le32(1), 0xff], /not valid UTF-8/],
    ['no value at all', [], /past the end/],
  ])('refuses %s with a clear error', (_name, bytes, message) => {
    expect(() => decode(...bytes)).toThrow(ValueDecodeError);
    expect(() => decode(...bytes)).toThrow(message);
  });
});

describe('crc32', () => {
  it("is zlib's for every length and offset, by table and natively", () => {
    // The shifted term changes the pattern every 128 bytes; without it the data would repeat every
    // 256, and reading the wrong block could go unnoticed.
    const data = new Uint8Array(10_000).map((_, i) => (i * 7919 + (i >> 7)) & 0xff);
    for (let start = 0; start < 20; start++) {
      // The lengths lie around the 16-byte step of the table loop: 15 uses only the byte-wise
      // tail, 16 only the block loop, 17 both. The 20 start offsets cover every position within
      // such a block.
      for (const length of [0, 1, 15, 16, 17, 31, 33, 100, 4095, 4096, 5000]) {
        const expected = zlibCrc32(data.subarray(start, start + length));
        expect(tableCrc32(data, start, start + length)).toBe(expected);
        expect(crc32(data, start, start + length)).toBe(expected);
      }
    }
    expect(crc32(data)).toBe(zlibCrc32(data));
  });
});
