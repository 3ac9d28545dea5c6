/*
 * Puts a layer over another file adapter that lets a test break or pause storage at a chosen
 * moment. The fail methods set counters on the adapter, and the handles it opens look at those
 * counters at each write or truncate, so a fault can be armed after a file is already open.
 * Whatever is not chosen to fail goes through to the inner adapter.
 */
import type { FileAdapter, FileHandle } from '../file-adapter';

export class InjectedFault extends Error {
  override readonly name = 'InjectedFault';
}

/** Wraps a real adapter to make chosen operations fail or wait. */
export class FaultyFileAdapter implements FileAdapter {
  private failingWrites: { count: number; partialBytes: number } = { count: 0, partialBytes: 0 };
  private failingRenames = 0;
  private failingTruncates = 0;
  private gate: Promise<void> | undefined;
  /** Every write that reached the file: file name, position and length. */
  readonly writes: { file: string; position: number; length: number }[] = [];

  constructor(private readonly inner: FileAdapter) {}

  /** The next `count` writes fail, each after writing its first `partialBytes` bytes. */
  failWrites(count = 1, partialBytes = 0): void {
    // Replaces what was armed before rather than adding to it. After failWrites(1, 3), a 10-byte
    // write passes on its first 3 bytes and then throws, like a write cut off half-way.
    this.failingWrites = { count, partialBytes };
  }

  failRenames(count = 1): void {
    this.failingRenames = count;
  }

  failTruncates(count = 1): void {
    this.failingTruncates = count;
  }

  /** Writes wait until the returned function is called. */
  holdWrites(): () => void {
    let release!: () => void;
    this.gate = new Promise((resolve) => (release = resolve));
    return () => {
      // Cleared before the release, so that the woken writes find no gate in their loop and go on.
      this.gate = undefined;
      release();
    };
  }

  async open(name: string): Promise<FileHandle> {
    const handle = await this.inner.open(name);
    const write = async (data: Uint8Array, position: number): Promise<void> => {
      // The gate comes before the fault check, so a fault armed while writes are held still hits
      // them. The loop checks again after waking, in case a new gate was set meanwhile.
      while (this.gate) await this.gate;
      if (this.failingWrites.count > 0) {
        this.failingWrites.count--;
        const partial = data.subarray(0, this.failingWrites.partialBytes);
        if (partial.length > 0) await handle.write(partial, position);
        throw new InjectedFault(`write of ${data.length} bytes to ${name} failed`);
      }
      // Recorded only after the inner write succeeds; a write that fails here leaves no entry,
      // even if its partial bytes went through.
      await handle.write(data, position);
      this.writes.push({ file: name, position, length: data.length });
    };
    return {
      read: (into, position) => handle.read(into, position),
      write,
      truncate: async (size) => {
        if (this.failingTruncates > 0) {
          this.failingTruncates--;
          throw new InjectedFault(`truncate of ${name} failed`);
        }
        await handle.truncate(size);
      },
      flush: () => handle.flush(),
      size: () => handle.size(),
      close: () => handle.close(),
    };
  }

  exists(name: string): Promise<boolean> {
    return this.inner.exists(name);
  }

  async rename(from: string, to: string): Promise<void> {
    if (this.failingRenames > 0) {
      this.failingRenames--;
      throw new InjectedFault(`rename of ${from} failed`);
    }
    return this.inner.rename(from, to);
  }

  delete(name: string): Promise<void> {
    return this.inner.delete(name);
  }
}
