import type { BoxKey } from './box-types';
import { BoxEntry } from './box-entry';
import { crc32 } from './crc32';
import { BoxFormatError } from './errors';
import { FRAME_OVERHEAD, KeyType } from './frame-codec';
import { readUtf8 } from './utf8';

export interface ReplayedLog {
  entries: Map<BoxKey, BoxEntry>;
  deadFrames: number;
  /** End of the last intact frame; a damaged tail starts here. */
  intactLength: number;
}

function u32(bytes: Uint8Array, at: number): number {
  return (bytes[at]! | (bytes[at + 1]! << 8) | (bytes[at + 2]! << 16) | (bytes[at + 3]! << 24)) >>> 0;
}

/**
 * Replays a whole data file. Stops at the first frame that is cut off or fails its checksum; a frame with
 * a valid checksum whose key cannot be read fails the opening (BoxFormatError).
 */
export function replayLog(bytes: Uint8Array, box: string): ReplayedLog {
  const entries = new Map<BoxKey, BoxEntry>();
  let deadFrames = 0;
  let at = 0;
  while (bytes.length - at >= 4) {
    const length = u32(bytes, at);
    if (length < FRAME_OVERHEAD || length > bytes.length - at) break;
    const checksumAt = at + length - 4;
    if (crc32(bytes.subarray(at, checksumAt)) !== u32(bytes, checksumAt)) break;

    const keyType = bytes[at + 4];
    let key: BoxKey;
    let valueStart: number;
    if (keyType === KeyType.text && at + 6 <= checksumAt) {
      valueStart = at + 6 + bytes[at + 5]!;
      if (valueStart > checksumAt) throw new BoxFormatError(box, at, 'the text key runs past the frame');
      try {
        key = readUtf8(bytes, at + 6, valueStart);
      } catch {
        throw new BoxFormatError(box, at, 'the text key is not valid UTF-8');
      }
    } else if (keyType === KeyType.integer && at + 9 <= checksumAt) {
      key = u32(bytes, at + 5);
      valueStart = at + 9;
    } else if (keyType === KeyType.text || keyType === KeyType.integer) {
      throw new BoxFormatError(box, at, 'the key runs past the frame');
    } else {
      throw new BoxFormatError(box, at, `unknown key type ${keyType ?? '(none)'}`);
    }

    if (valueStart === checksumAt) {
      if (entries.delete(key)) deadFrames++;
    } else {
      const before = entries.size; // one hash lookup instead of has() and set()
      entries.set(key, new BoxEntry(at, length, bytes, valueStart, checksumAt));
      if (entries.size === before) deadFrames++;
    }
    at += length;
  }
  return { entries, deadFrames, intactLength: at };
}
