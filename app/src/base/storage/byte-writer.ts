/*
 * Appends numbers, raw bytes and UTF-8 text at `pos`, little-endian, in a buffer that doubles when
 * it runs out of room. Each append reserves its space through ensure, which may replace `bytes`,
 * so a reference to the array taken earlier can go stale. patchU32 instead overwrites four bytes
 * already reserved and leaves `pos` alone.
 */
import { maxUtf8Length, writeUtf8 } from './utf8';

/** A growable little-endian buffer that frames are encoded into before they are written. */
export class ByteWriter {
  bytes: Uint8Array;
  private view: DataView;
  pos = 0;

  constructor(capacity = 4096) {
    this.bytes = new Uint8Array(capacity);
    this.view = new DataView(this.bytes.buffer);
  }

  reset(): void {
    this.pos = 0;
  }

  ensure(extra: number): void {
    const needed = this.pos + extra;
    if (needed <= this.bytes.length) return;
    let capacity = this.bytes.length * 2;
    // With 16 bytes, pos 14 and extra 40, 54 are needed and 32 doubles to 64.
    while (capacity < needed) capacity *= 2;
    const grown = new Uint8Array(capacity);
    grown.set(this.bytes.subarray(0, this.pos));
    this.bytes = grown;
    this.view = new DataView(grown.buffer);
  }

  u8(value: number): void {
    this.ensure(1);
    this.bytes[this.pos++] = value;
  }

  u32(value: number): void {
    this.ensure(4);
    this.view.setUint32(this.pos, value, true);
    this.pos += 4;
  }

  f64(value: number): void {
    this.ensure(8);
    this.view.setFloat64(this.pos, value, true);
    this.pos += 8;
  }

  raw(bytes: Uint8Array): void {
    this.ensure(bytes.length);
    this.bytes.set(bytes, this.pos);
    this.pos += bytes.length;
  }

  /** Writes UTF-8 text after a 32-bit byte length. */
  text(value: string): void {
    // Reserves the upper bound, because the real length is known only after encoding.
    this.ensure(4 + maxUtf8Length(value));
    const written = writeUtf8(value, this.bytes, this.pos + 4);
    this.view.setUint32(this.pos, written, true);
    this.pos += 4 + written;
  }

  patchU32(at: number, value: number): void {
    this.view.setUint32(at, value, true);
  }

  /** A copy of what was written, sized exactly. */
  take(): Uint8Array {
    return this.bytes.slice(0, this.pos);
  }
}
