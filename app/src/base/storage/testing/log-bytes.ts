/*
 * Builds and inspects log files byte by byte. A frame is little-endian: a four-byte length, key
 * bytes, value bytes, then a CRC-32 of everything before it. rawFrame makes such a frame, textKey
 * can supply its key part, appendBytes puts bytes at a file's end, and frameLengths walks the
 * frames of a log.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';

export const dataFile = (dir: string, box: string) => join(dir, `${box}.box`);
export const compactionFile = (dir: string, box: string) => join(dir, `${box}.boxc`);

export async function readBytes(path: string): Promise<Uint8Array> {
  return new Uint8Array(await readFile(path));
}

/** The lengths of the frames of a log, read from their length fields. */
export function frameLengths(log: Uint8Array): number[] {
  const view = new DataView(log.buffer, log.byteOffset, log.byteLength);
  const lengths: number[] = [];
  // A length counts the whole frame, its own four bytes included, so adding it lands on the next
  // frame.
  for (let at = 0; at + 4 <= log.length; at += lengths.at(-1)!) lengths.push(view.getUint32(at, true));
  return lengths;
}

/** A frame built by hand around raw key and value bytes, with a valid checksum. */
export function rawFrame(keyBytes: number[], valueBytes: number[]): Uint8Array {
  const length = 4 + keyBytes.length + valueBytes.length + 4;
  const bytes = new Uint8Array(length);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, length, true);
  bytes.set(keyBytes, 4);
  bytes.set(valueBytes, 4 + keyBytes.length);
  view.setUint32(length - 4, crc32(bytes.subarray(0, length - 4)), true);
  return bytes;
}

export function textKey(key: string): number[] {
  const bytes = new TextEncoder().encode(key);
  // The length becomes a single byte in rawFrame, so the encoded key may take at most 255 bytes.
  return [1, bytes.length, ...bytes];
}

export async function appendBytes(path: string, bytes: Uint8Array): Promise<void> {
  // A failed read counts as an empty file, so the first append creates it.
  const before = await readBytes(path).catch(() => new Uint8Array(0));
  const joined = new Uint8Array(before.length + bytes.length);
  joined.set(before);
  joined.set(bytes, before.length);
  await writeFile(path, joined);
}
