// The file operations the box store needs, kept to what both Node's fs and a browser's OPFS sync access
// handles (behind a worker) can do. Names are plain file names inside the store's one directory.

export interface FileHandle {
  /** Reads into `into` from `position`; resolves to the bytes read, fewer than asked only at the end of the file. */
  read(into: Uint8Array, position: number): Promise<number>;
  /** Writes all of `data` at `position`; `data` may be reused once this resolves. */
  write(data: Uint8Array, position: number): Promise<void>;
  truncate(size: number): Promise<void>;
  /** Makes what was written durable. */
  flush(): Promise<void>;
  size(): Promise<number>;
  close(): Promise<void>;
}

export interface FileAdapter {
  /**
   * Opens a file, creating it empty when missing. A file is open through one handle at a time: while it is,
   * a second open fails with FileBusyError.
   */
  open(name: string): Promise<FileHandle>;
  exists(name: string): Promise<boolean>;
  /** Renames a closed file, replacing `to` when it exists. */
  rename(from: string, to: string): Promise<void>;
  /**
   * Whether `rename` replaces `to` in one step, so that a crash leaves either file whole. Absent: it does.
   * Where it does not (OPFS without `move()`), the store copies and keeps a marker instead.
   */
  renamesAtomically?(): Promise<boolean>;
  /** Deletes a closed file; a missing file is not an error. */
  delete(name: string): Promise<void>;
}

export class FileBusyError extends Error {
  override readonly name = 'FileBusyError';
  constructor(readonly file: string) {
    super(`file "${file}" is already open`);
  }
}

/** Refuses names that could reach outside the store's directory. */
export function checkFileName(name: string): void {
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
    throw new TypeError(`"${name}" is not a plain file name`);
  }
}
