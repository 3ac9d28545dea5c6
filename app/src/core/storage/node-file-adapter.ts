/*
 * Reads and writes storage files on a local disk through Node's callback file API, wrapped into
 * promises. The adapter turns a name into an absolute path, reserves that path in the process-wide
 * set and hands out a handle around the file descriptor. The handle works at explicit positions,
 * so it keeps no cursor between calls, and closing it frees the path for the next open.
 */
import fs from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import { checkFileName, FileBusyError, type FileAdapter, type FileHandle } from './file-adapter';

// Files open through any adapter of this process, by absolute path. Node has no flock, so a file's
// exclusivity (which OPFS sync access handles give across tabs) holds only within one process.
const openFiles = new Set<string>();

// The callback API: each awaited write costs noticeably less than through fs/promises' FileHandle.
function call<T>(
  start: (done: (error: NodeJS.ErrnoException | null, result: T) => void) => void,
): Promise<T> {
  return new Promise((resolvePromise, reject) =>
    start((error, result) => (error ? reject(error) : resolvePromise(result))),
  );
}

class NodeFileHandle implements FileHandle {
  /**
   * Set once by close() and never reset; the other methods check it first, because the system may
   * give the same descriptor number to another file later.
   */
  private closed = false;

  constructor(
    private readonly fd: number,
    private readonly path: string,
  ) {}

  private check(): void {
    if (this.closed) throw new Error(`file ${this.path} is closed`);
  }

  /**
   * Returns fewer bytes than asked only at the end of the file. With a 10-byte file, an 8-byte
   * buffer and position 6, the first pass reads 4, the next reads 0, and the result is 4.
   */
  async read(into: Uint8Array, position: number): Promise<number> {
    this.check();
    let total = 0;
    while (total < into.length) {
      const count = await call<number>((done) =>
        fs.read(this.fd, into, total, into.length - total, position + total, done),
      );
      if (count === 0) break;
      total += count;
    }
    return total;
  }

  /**
   * One fs.write may take only part of the data, so the loop goes on from the first unwritten byte
   * until all of it is handed over.
   */
  async write(data: Uint8Array, position: number): Promise<void> {
    this.check();
    let total = 0;
    while (total < data.length) {
      total += await call<number>((done) =>
        fs.write(this.fd, data, total, data.length - total, position + total, done),
      );
    }
  }

  async truncate(size: number): Promise<void> {
    this.check();
    await call<void>((done) => fs.ftruncate(this.fd, size, (error) => done(error, undefined)));
  }

  async flush(): Promise<void> {
    this.check();
    await call<void>((done) => fs.fsync(this.fd, (error) => done(error, undefined)));
  }

  async size(): Promise<number> {
    this.check();
    return (await call<fs.Stats>((done) => fs.fstat(this.fd, done))).size;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    openFiles.delete(this.path);
    await call<void>((done) => fs.close(this.fd, (error) => done(error, undefined)));
  }
}

/** Files of one directory on the local file system, created on first use. */
export class NodeFileAdapter implements FileAdapter {
  readonly directory: string;
  private ready: Promise<unknown> | undefined;

  constructor(directory: string) {
    this.directory = resolve(directory);
  }

  private path(name: string): string {
    checkFileName(name);
    return resolve(this.directory, name);
  }

  async open(name: string): Promise<FileHandle> {
    const path = this.path(name);
    if (openFiles.has(path)) throw new FileBusyError(name);
    // Reserved before the first await, so a second open of the same path started meanwhile already
    // finds it busy.
    openFiles.add(path);
    try {
      // Concurrent opens share one mkdir. A failed open clears the promise below, so the next open
      // tries to create the directory again.
      this.ready ??= mkdir(this.directory, { recursive: true });
      await this.ready;
      const { O_RDWR, O_CREAT } = fs.constants;
      // O_CREAT without O_TRUNC creates a missing file and keeps the content of an existing one.
      const fd = await call<number>((done) => fs.open(path, O_RDWR | O_CREAT, 0o644, done));
      return new NodeFileHandle(fd, path);
    } catch (error) {
      openFiles.delete(path);
      this.ready = undefined;
      throw error;
    }
  }

  async exists(name: string): Promise<boolean> {
    const path = this.path(name);
    // Only ENOENT counts as "does not exist"; another error, such as a refused permission on the
    // way, rejects instead of answering false.
    return call<boolean>((done) =>
      fs.access(path, (error) => done(error && error.code !== 'ENOENT' ? error : null, !error)),
    );
  }

  async rename(from: string, to: string): Promise<void> {
    const source = this.path(from);
    const target = this.path(to);
    await call<void>((done) => fs.rename(source, target, (error) => done(error, undefined)));
  }

  async delete(name: string): Promise<void> {
    const path = this.path(name);
    // Deleting a missing file succeeds, so callers need no exists() check first.
    await call<void>((done) =>
      fs.unlink(path, (error) => done(error?.code === 'ENOENT' ? null : error, undefined)),
    );
  }
}
