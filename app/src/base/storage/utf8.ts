// UTF-8 for frame keys and text values. Short texts are the common case (keys, map keys, ids), and for
// them a plain loop beats the per-call cost of TextEncoder/TextDecoder.

const SHORT_TEXT = 64;
const TINY_TEXT = 12; // below V8's cons-string length, concatenation still yields a flat string

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

/** The most bytes `text` can take in UTF-8. */
export function maxUtf8Length(text: string): number {
  return text.length * 3;
}

/**
 * Writes `text` as UTF-8 at `at` (room for maxUtf8Length bytes must exist) and returns the byte count.
 * Lone surrogates become U+FFFD, as TextEncoder does.
 */
export function writeUtf8(text: string, into: Uint8Array, at: number): number {
  if (text.length > SHORT_TEXT) return encoder.encodeInto(text, into.subarray(at)).written;
  let pos = at;
  for (let i = 0; i < text.length; i++) {
    let code = text.charCodeAt(i);
    if (code < 0x80) {
      into[pos++] = code;
      continue;
    }
    if (code < 0x800) {
      into[pos++] = 0xc0 | (code >> 6);
      into[pos++] = 0x80 | (code & 0x3f);
      continue;
    }
    if (code >= 0xd800 && code <= 0xdfff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        code = 0x10000 + ((code - 0xd800) << 10) + (next - 0xdc00);
        i++;
        into[pos++] = 0xf0 | (code >> 18);
        into[pos++] = 0x80 | ((code >> 12) & 0x3f);
        into[pos++] = 0x80 | ((code >> 6) & 0x3f);
        into[pos++] = 0x80 | (code & 0x3f);
        continue;
      }
      code = 0xfffd;
    }
    into[pos++] = 0xe0 | (code >> 12);
    into[pos++] = 0x80 | ((code >> 6) & 0x3f);
    into[pos++] = 0x80 | (code & 0x3f);
  }
  return pos - at;
}

/** The number of bytes `text` takes in UTF-8 (a lone surrogate counting as U+FFFD). */
export function utf8Length(text: string): number {
  let length = text.length;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) continue;
    if (code < 0x800) length += 1;
    else if (code >= 0xd800 && code <= 0xdbff && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      length += 2; // four bytes for the pair's two code units
      i++;
    } else length += 2;
  }
  return length;
}

/** Whether `text` has no lone surrogate, so that it survives a round trip through UTF-8 unchanged. */
export function isWellFormedText(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0xd800 || code > 0xdfff) continue;
    const next = text.charCodeAt(i + 1);
    if (code > 0xdbff || !(next >= 0xdc00 && next <= 0xdfff)) return false;
    i++;
  }
  return true;
}

/** Decodes bytes[start, end); throws a TypeError on malformed UTF-8. */
export function readUtf8(bytes: Uint8Array, start: number, end: number): string {
  if (end - start <= TINY_TEXT) {
    let text = '';
    for (let i = start; i < end; i++) {
      const byte = bytes[i]!;
      if (byte >= 0x80) return decoder.decode(bytes.subarray(start, end));
      text += String.fromCharCode(byte);
    }
    return text;
  }
  return decoder.decode(bytes.subarray(start, end));
}
