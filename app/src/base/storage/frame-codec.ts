// Frame: u32 length of the whole frame, key, value (absent for a deletion), CRC-32 of all bytes before it.
import type { BoxKey } from './box-types';
import type { ByteWriter } from './byte-writer';
import { crc32 } from './crc32';
import { BoxKeyError } from './errors';
import { isWellFormedText, utf8Length, writeUtf8 } from './utf8';
import { writeValue } from './value-codec';

export const KeyType = { integer: 0, text: 1 } as const;

const MAX_TEXT_KEY_BYTES = 255;
const MAX_INTEGER_KEY = 0xffffffff;
/** Length field and checksum. */
export const FRAME_OVERHEAD = 8;

/** Marks a frame that deletes its key. */
export const DELETION: unique symbol = Symbol('deletion');

export interface EncodedFrame {
  /** Offset of the frame in the writer's buffer. */
  start: number;
  length: number;
  /** Offset of the value's type byte in the writer's buffer; equal to the checksum's offset for a deletion. */
  valueStart: number;
}

export function checkKey(key: unknown): asserts key is BoxKey {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > MAX_INTEGER_KEY) {
      throw new BoxKeyError(`an integer key must be from 0 to ${MAX_INTEGER_KEY}, not ${key}`);
    }
    return;
  }
  if (typeof key !== 'string') throw new BoxKeyError(`a key must be a text or an integer, not ${typeof key}`);
  if (!isWellFormedText(key)) throw new BoxKeyError('a text key must not contain a lone surrogate');
  const length = utf8Length(key);
  if (length > MAX_TEXT_KEY_BYTES) {
    throw new BoxKeyError(`a text key is at most ${MAX_TEXT_KEY_BYTES} UTF-8 bytes, this one has ${length}`);
  }
}

/** Writes a key that checkKey accepted. */
function writeKey(out: ByteWriter, key: BoxKey): void {
  if (typeof key === 'number') {
    out.u8(KeyType.integer);
    return out.u32(key);
  }
  out.ensure(2 + key.length * 3);
  out.bytes[out.pos] = KeyType.text;
  const length = writeUtf8(key, out.bytes, out.pos + 2);
  out.bytes[out.pos + 1] = length;
  out.pos += 2 + length;
}

/** Appends one frame to `out`; on a key or value error nothing is left appended. */
export function writeFrame(out: ByteWriter, key: unknown, value: unknown): EncodedFrame {
  const start = out.pos;
  try {
    checkKey(key);
    out.u32(0);
    writeKey(out, key);
    const valueStart = out.pos;
    if (value !== DELETION) writeValue(out, value);
    const length = out.pos - start + 4;
    out.patchU32(start, length);
    out.u32(crc32(out.bytes, start, out.pos));
    return { start, length, valueStart };
  } catch (error) {
    out.pos = start;
    throw error;
  }
}
