import type { BoxKey } from './box-types';
import { BoxEntry } from './box-entry';
import { crc32 } from './crc32';
import { BoxFormatError } from './errors';
import { FRAME_OVERHEAD, KeyType } from './frame-codec';
import { readUtf8 } from './utf8';

export interface ReplayedLog {
  /** Each live key's frame, by its offset; entryAt turns one into its entry when it is first needed. */
  frames: Map<BoxKey, number>;
  deadFrames: number;
  /** End of the last intact frame; a damaged tail starts here. */
  intactLength: number;
}

function u32(bytes: Uint8Array, at: number): number {
  return (bytes[at]! | (bytes[at + 1]! << 8) | (bytes[at + 2]! << 16) | (bytes[at + 3]! << 24)) >>> 0;
}

const asciiDecoder = new TextDecoder();

/** Marks a frame whose key is not an ASCII text, read from the frame itself. */
const OWN_KEY = -1;

/**
 * Replays a whole data file. Stops at the first frame that is cut off or fails its checksum; a frame with
 * a valid checksum whose key cannot be read fails the opening (BoxFormatError).
 *
 * After the checksums, allocation is the cost. ASCII text keys are gathered into one buffer, decoded with a
 * single call and sliced out of the result instead of one decoder call per frame, and a frame becomes an
 * entry object only when its key is first used.
 */
export function replayLog(bytes: Uint8Array, box: string): ReplayedLog {
  // Per intact frame: its start, length, value start, and where its key starts in `ascii` (or OWN_KEY).
  let found = new Float64Array(4096);
  let count = 0;
  let ascii = new Uint8Array(Math.min(bytes.length, 1 << 16));
  let asciiLength = 0;

  let at = 0;
  while (bytes.length - at >= 4) {
    const length = u32(bytes, at);
    if (length < FRAME_OVERHEAD || length > bytes.length - at) break;
    const checksumAt = at + length - 4;
    if (crc32(bytes, at, checksumAt) !== u32(bytes, checksumAt)) break;

    const keyType = bytes[at + 4];
    let valueStart: number;
    let keyStart = OWN_KEY;
    if (keyType === KeyType.text && at + 6 <= checksumAt) {
      valueStart = at + 6 + bytes[at + 5]!;
      if (valueStart > checksumAt) throw new BoxFormatError(box, at, 'the text key runs past the frame');
      if (asciiLength + 255 > ascii.length) {
        const grown = new Uint8Array(ascii.length * 2 + 255);
        grown.set(ascii.subarray(0, asciiLength));
        ascii = grown;
      }
      keyStart = asciiLength;
      for (let i = at + 6; i < valueStart; i++) {
        const byte = bytes[i]!;
        if (byte >= 0x80) {
          asciiLength = keyStart;
          keyStart = OWN_KEY;
          break;
        }
        ascii[asciiLength++] = byte;
      }
    } else if (keyType === KeyType.integer && at + 9 <= checksumAt) {
      valueStart = at + 9;
    } else if (keyType === KeyType.text || keyType === KeyType.integer) {
      throw new BoxFormatError(box, at, 'the key runs past the frame');
    } else {
      throw new BoxFormatError(box, at, `unknown key type ${keyType ?? '(none)'}`);
    }
    if (count + 4 > found.length) {
      const grown = new Float64Array(found.length * 2);
      grown.set(found);
      found = grown;
    }
    found[count++] = at;
    found[count++] = length;
    found[count++] = valueStart;
    found[count++] = keyStart;
    at += length;
  }

  const chars = asciiDecoder.decode(ascii.subarray(0, asciiLength));
  const frames = new Map<BoxKey, number>();
  let deadFrames = 0;
  for (let i = 0; i < count; i += 4) {
    const start = found[i]!;
    const length = found[i + 1]!;
    const valueStart = found[i + 2]!;
    const keyStart = found[i + 3]!;
    let key: BoxKey;
    if (keyStart !== OWN_KEY) key = chars.slice(keyStart, keyStart + valueStart - start - 6);
    else if (bytes[start + 4] === KeyType.integer) key = u32(bytes, start + 5);
    else {
      try {
        key = readUtf8(bytes, start + 6, valueStart);
      } catch {
        throw new BoxFormatError(box, start, 'the text key is not valid UTF-8');
      }
    }
    if (valueStart === start + length - 4) {
      if (frames.delete(key)) deadFrames++;
    } else {
      const before = frames.size; // one hash lookup instead of has() and set()
      frames.set(key, start);
      if (frames.size === before) deadFrames++;
    }
  }
  return { frames, deadFrames, intactLength: at };
}

/** The entry of an intact frame that replayLog found at `start` of `bytes`. */
export function entryAt(bytes: Uint8Array, start: number): BoxEntry {
  const length = u32(bytes, start);
  const valueStart = bytes[start + 4] === KeyType.integer ? start + 9 : start + 6 + bytes[start + 5]!;
  return new BoxEntry(start, length, bytes, valueStart, start + length - 4);
}
