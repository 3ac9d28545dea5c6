import type { FileAdapter, FileHandle } from '../file-adapter';

export class InjectedFault extends Error {
  override readonly name = 'InjectedFault';
}

/** Wraps a real adapter to make chosen operations fail or wait. */
export class FaultyFileAdapter implements FileAdapter {
  private failingWrites: { count: number; partialBytes: number } = { count: 0, partialBytes: 0 };
  private failingRenames = 0;
  private failingTruncates = 0;
  private atomicRenames = true;
  private failing: { op: 'write' | 'delete' | 'flush'; file: string; partialBytes: number } | undefined;
  private gate: Promise<void> | undefined;
  /** Every write that reached the file: file name, position and length. */
  readonly writes: { file: string; position: number; length: number }[] = [];

  constructor(private readonly inner: FileAdapter) {}

  /** The next `count` writes fail, each after writing its first `partialBytes` bytes. */
  failWrites(count = 1, partialBytes = 0): void {
    this.failingWrites = { count, partialBytes };
  }

  failRenames(count = 1): void {
    this.failingRenames = count;
  }

  failTruncates(count = 1): void {
    this.failingTruncates = count;
  }

  /** Stands for an engine whose rename is not one step (OPFS without `move()`): the store must not rename. */
  withoutAtomicRename(): void {
    this.atomicRenames = false;
  }

  /**
   * The process dies at the next `op` on `file` (a write after its first `partialBytes` bytes): that
   * operation and every later one fail, so the files stay as the crash left them.
   */
  crashAt(op: 'write' | 'delete' | 'flush', file: string, partialBytes = 0): void {
    this.failing = { op, file, partialBytes };
  }

  private crashed = false;

  private alive(): void {
    if (this.crashed) throw new InjectedFault('the process has crashed');
  }

  renamesAtomically(): Promise<boolean> {
    return Promise.resolve(this.atomicRenames);
  }

  private takeFailure(op: 'write' | 'delete' | 'flush', file: string): { partialBytes: number } | undefined {
    this.alive();
    if (this.failing?.op !== op || this.failing.file !== file) return undefined;
    const failure = this.failing;
    this.failing = undefined;
    this.crashed = true;
    return failure;
  }

  /** Writes wait until the returned function is called. */
  holdWrites(): () => void {
    let release!: () => void;
    this.gate = new Promise((resolve) => (release = resolve));
    return () => {
      this.gate = undefined;
      release();
    };
  }

  async open(name: string): Promise<FileHandle> {
    this.alive();
    const handle = await this.inner.open(name);
    const write = async (data: Uint8Array, position: number): Promise<void> => {
      while (this.gate) await this.gate;
      const injected = this.takeFailure('write', name);
      if (injected) {
        const partial = data.subarray(0, injected.partialBytes);
        if (partial.length > 0) await handle.write(partial, position);
        throw new InjectedFault(`write to ${name} failed`);
      }
      if (this.failingWrites.count > 0) {
        this.failingWrites.count--;
        const partial = data.subarray(0, this.failingWrites.partialBytes);
        if (partial.length > 0) await handle.write(partial, position);
        throw new InjectedFault(`write of ${data.length} bytes to ${name} failed`);
      }
      await handle.write(data, position);
      this.writes.push({ file: name, position, length: data.length });
    };
    return {
      read: (into, position) => {
        this.alive();
        return handle.read(into, position);
      },
      write,
      truncate: async (size) => {
        this.alive();
        if (this.failingTruncates > 0) {
          this.failingTruncates--;
          throw new InjectedFault(`truncate of ${name} failed`);
        }
        await handle.truncate(size);
      },
      flush: async () => {
        if (this.takeFailure('flush', name)) throw new InjectedFault(`flush of ${name} failed`);
        await handle.flush();
      },
      size: () => handle.size(),
      close: () => handle.close(),
    };
  }

  exists(name: string): Promise<boolean> {
    this.alive();
    return this.inner.exists(name);
  }

  async rename(from: string, to: string): Promise<void> {
    this.alive();
    if (!this.atomicRenames) throw new Error('this engine has no atomic rename');
    if (this.failingRenames > 0) {
      this.failingRenames--;
      throw new InjectedFault(`rename of ${from} failed`);
    }
    return this.inner.rename(from, to);
  }

  async delete(name: string): Promise<void> {
    if (this.takeFailure('delete', name)) throw new InjectedFault(`delete of ${name} failed`);
    return this.inner.delete(name);
  }
}
