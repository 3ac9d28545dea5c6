import fs from 'node:fs';
import { resolve } from 'node:path';
import { checkFileName, FileBusyError, type FileAdapter, type FileHandle } from './file-adapter';

// Synchronous calls behind the async interface, as the browser's OPFS sync access handles are: a small
// append then costs a few microseconds instead of a round trip through libuv's thread pool (about 50 µs).
// The store only ever has one operation per file in flight, so nothing waits on anything else.

// Files open through any adapter of this process, by absolute path. Node has no flock, so a file's
// exclusivity (which OPFS sync access handles give across tabs) holds only within one process.
const openFiles = new Set<string>();

class NodeFileHandle implements FileHandle {
  private closed = false;

  constructor(
    private readonly fd: number,
    private readonly path: string,
  ) {}

  private check(): void {
    if (this.closed) throw new Error(`file ${this.path} is closed`);
  }

  async read(into: Uint8Array, position: number): Promise<number> {
    this.check();
    let total = 0;
    while (total < into.length) {
      const count = fs.readSync(this.fd, into, total, into.length - total, position + total);
      if (count === 0) break;
      total += count;
    }
    return total;
  }

  async write(data: Uint8Array, position: number): Promise<void> {
    this.check();
    let total = 0;
    while (total < data.length) {
      total += fs.writeSync(this.fd, data, total, data.length - total, position + total);
    }
  }

  async truncate(size: number): Promise<void> {
    this.check();
    fs.ftruncateSync(this.fd, size);
  }

  async flush(): Promise<void> {
    this.check();
    fs.fsyncSync(this.fd);
  }

  async size(): Promise<number> {
    this.check();
    return fs.fstatSync(this.fd).size;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    openFiles.delete(this.path);
    fs.closeSync(this.fd);
  }
}

/** Files of one directory on the local file system, which is created on first use. */
export class NodeFileAdapter implements FileAdapter {
  readonly directory: string;
  private created = false;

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
    if (!this.created) {
      fs.mkdirSync(this.directory, { recursive: true });
      this.created = true;
    }
    const fd = fs.openSync(path, fs.constants.O_RDWR | fs.constants.O_CREAT, 0o644);
    openFiles.add(path);
    return new NodeFileHandle(fd, path);
  }

  async exists(name: string): Promise<boolean> {
    return fs.existsSync(this.path(name));
  }

  async rename(from: string, to: string): Promise<void> {
    fs.renameSync(this.path(from), this.path(to));
  }

  async delete(name: string): Promise<void> {
    fs.rmSync(this.path(name), { force: true });
  }
}
