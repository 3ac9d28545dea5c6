/*
 * Builds a PNG in memory without an image library. The name's SHA-256 digest picks two colours,
 * the pixels are written row by row, and the rows are deflated and wrapped in the chunks the
 * format asks for.
 */
import { createHash } from 'node:crypto';
import { crc32, deflateSync } from 'node:zlib';

const palette = [0xe4572e, 0x29335c, 0xf3a712, 0x669bbc, 0xa8c686, 0x8e44ad, 0x16a085, 0xd35400];

/** A round PNG avatar, a ring and a disc in colours picked by the name's digest, the same every time. */
export function fakeAvatarPng(name: string, side = 96): Uint8Array {
  const digest = createHash('sha256').update(name).digest();
  const ring = palette[digest[0]! % palette.length]!;
  const disc = palette[digest[1]! % palette.length]!;
  const rows: Buffer[] = [];
  const centre = (side - 1) / 2;
  for (let y = 0; y < side; y++) {
    // One filter byte, left at 0 for "no filter", then four RGBA bytes a pixel: 385 bytes for a
    // side of 96.
    const row = Buffer.alloc(1 + side * 4);
    for (let x = 0; x < side; x++) {
      const distance = Math.hypot(x - centre, y - centre) / (side / 2);
      if (distance > 1) continue;
      const colour = distance > 0.85 ? ring : disc;
      // Appends an opaque alpha, 0xe4572e becoming 0xe4572eff; `>>> 0` makes the result unsigned,
      // since writeUInt32BE throws on negative numbers.
      row.writeUInt32BE(((colour << 8) | 0xff) >>> 0, 1 + x * 4);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.concat(rows))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  // The checksum covers type and data, the length counts the data only.
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}
