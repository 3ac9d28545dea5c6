// What a linked account's picture may be: a raster image of a known type, not too heavy, of sane size.

export const maxPictureBytes = 2 * 1024 * 1024;
/**
 * Both limits are inclusive and apply to each side: 8 and 4096 pass, 7 and 4097 do not.
 */
export const maxPictureSide = 4096;
export const minPictureSide = 8;

export type PictureType = 'png' | 'jpg' | 'gif' | 'webp';

export type PictureCheck =
  { ok: true; type: PictureType; width: number; height: number } | { ok: false; reason: string };

/** Reads the type from the bytes themselves, never from a name or a header, and the size from the image. */
export function checkPicture(bytes: Uint8Array): PictureCheck {
  // Weighed before any header is read; exactly 2 097 152 bytes still pass.
  if (bytes.byteLength > maxPictureBytes)
    return { ok: false, reason: `larger than ${maxPictureBytes} bytes` };
  // A view on the same memory, not a copy. The offset and length matter when the array is a window
  // on a larger buffer.
  const image = readImageHeader(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
  if (!image) return { ok: false, reason: 'not a PNG, JPEG, GIF or WebP image' };
  const { width, height } = image;
  // Also turns down a side of 0, which the header readers hand on as they find it.
  if (Math.min(width, height) < minPictureSide || Math.max(width, height) > maxPictureSide) {
    return {
      ok: false,
      reason: `${width}×${height} is outside ${minPictureSide} to ${maxPictureSide} pixels a side`,
    };
  }
  return { ok: true, ...image };
}

/**
 * Each branch tests the length before reading its fields, because a Buffer read past the end
 * throws. Only headers are read; no pixels are decoded.
 */
function readImageHeader(b: Buffer): { type: PictureType; width: number; height: number } | undefined {
  const ascii = (start: number, end: number) => b.toString('latin1', start, end);
  if (
    b.length >= 24 &&
    b.readUInt32BE(0) === 0x89504e47 &&
    b.readUInt32BE(4) === 0x0d0a1a0a &&
    ascii(12, 16) === 'IHDR'
  ) {
    return { type: 'png', width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
  }
  if (b.length >= 10 && (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a')) {
    return { type: 'gif', width: b.readUInt16LE(6), height: b.readUInt16LE(8) };
  }
  if (b.length >= 30 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return webpSize(b);
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return jpegSize(b);
  return undefined;
}

/**
 * Relies on the caller's minimum of 30 bytes: the furthest read is three bytes from 27. Each of
 * the three chunk kinds keeps its size differently.
 */
function webpSize(b: Buffer): { type: 'webp'; width: number; height: number } | undefined {
  const chunk = b.toString('latin1', 12, 16);
  if (chunk === 'VP8X')
    return { type: 'webp', width: 1 + b.readUIntLE(24, 3), height: 1 + b.readUIntLE(27, 3) };
  if (chunk === 'VP8 ' && b[23] === 0x9d && b[24] === 0x01 && b[25] === 0x2a) {
    // The low 14 bits are the size; the upper two hold a scaling hint and are masked off.
    return { type: 'webp', width: b.readUInt16LE(26) & 0x3fff, height: b.readUInt16LE(28) & 0x3fff };
  }
  if (chunk === 'VP8L' && b[20] === 0x2f) {
    // Two 14-bit fields, each a side less one, width lowest. The shift can turn the number
    // negative, but the mask drops the copied sign bits.
    const bits = b.readUInt32LE(21);
    return { type: 'webp', width: 1 + (bits & 0x3fff), height: 1 + ((bits >> 14) & 0x3fff) };
  }
  return undefined;
}

/** Walks the markers to the first start-of-frame, which holds the size. */
function jpegSize(b: Buffer): { type: 'jpg'; width: number; height: number } | undefined {
  let at = 2;
  // A frame's width ends nine bytes after its marker begins, so no read in the loop leaves the
  // buffer.
  while (at + 9 <= b.length) {
    if (b[at] !== 0xff) return undefined;
    const marker = b[at + 1]!;
    // Extra 0xff bytes may pad a marker; step one at a time until its code.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    const length = b.readUInt16BE(at + 2);
    // These three codes lie in the frame range but carry tables or are reserved, not a size.
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) return { type: 'jpg', width: b.readUInt16BE(at + 7), height: b.readUInt16BE(at + 5) };
    if (length < 2) return undefined;
    // The length counts its own two bytes but not the marker's: from 2 with length 16, the next
    // marker is at 20.
    at += 2 + length;
  }
  return undefined;
}
