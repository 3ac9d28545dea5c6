import type { BoxValue } from './box-types';
import { readValue } from './value-codec';

/**
 * One live key's frame. The value is decoded on its first read from the frame's bytes, which the entry
 * keeps until then: opening a box only checks checksums and reads keys.
 */
export class BoxEntry {
  private source: Uint8Array | undefined;
  private value: BoxValue | undefined;
  private failure: Error | undefined;

  constructor(
    /** Offset of the frame in the data file; -1 until the frame is written. */
    public offset: number,
    public readonly length: number,
    source: Uint8Array,
    private readonly valueStart: number,
    private readonly valueEnd: number,
  ) {
    this.source = source;
  }

  /** Throws ValueDecodeError, every time, when the stored value cannot be decoded. */
  read(): BoxValue {
    const source = this.source;
    if (source !== undefined) {
      try {
        this.value = readValue(source, this.valueStart, this.valueEnd);
      } catch (error) {
        this.failure = error as Error;
      }
      this.source = undefined;
    }
    if (this.failure) throw this.failure;
    return this.value!;
  }
}
