/// <reference lib="webworker" />
// Owns the OPFS sync access handles: they exist only in dedicated workers, and they write in place at an
// offset (unlike createWritable, which copies the whole file on every commit).
import type { OpenedFile, OpfsCall, OpfsReply } from './opfs-protocol';

interface SyncHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  getSize(): number;
  close(): void;
}
type FileHandleWithSync = FileSystemFileHandle & {
  createSyncAccessHandle(): Promise<SyncHandle>;
  move?(name: string): Promise<void>;
};

/**
 * Open handles by the number the page knows them by. Numbers count up and are not reused, so a
 * request that still names a closed file fails in handleOf instead of reaching a file opened
 * later.
 */
const handles = new Map<number, SyncHandle>();
let nextHandle = 1;

// Asked for as the worker starts, so that the first call finds the origin's directory already open.
const originDirectory = navigator.storage.getDirectory();
// A failure is the first call's to answer, not the worker's to report on its own.
originDirectory.catch(() => undefined);

/**
 * Creates the missing directories on the path, so even an exists or delete call leaves the
 * directory behind.
 */
async function directoryOf(path: readonly string[]): Promise<FileSystemDirectoryHandle> {
  let directory = await originDirectory;
  for (const segment of path) directory = await directory.getDirectoryHandle(segment, { create: true });
  return directory;
}

async function fileOf(path: readonly string[], name: string, create: boolean): Promise<FileHandleWithSync> {
  return (await (await directoryOf(path)).getFileHandle(name, { create })) as FileHandleWithSync;
}

function handleOf(id: number): SyncHandle {
  const handle = handles.get(id);
  if (!handle) throw new Error(`file handle ${id} is closed`);
  return handle;
}

/**
 * Looks the file up without creating it. An error of any kind counts as absent, not just a missing
 * file.
 */
async function exists(path: readonly string[], name: string): Promise<boolean> {
  try {
    await fileOf(path, name, false);
    return true;
  } catch {
    return false;
  }
}

async function run(call: OpfsCall): Promise<OpenedFile | number | boolean | Uint8Array | null> {
  switch (call.op) {
    case 'open': {
      const file = await fileOf(call.directory, call.name, true);
      if (typeof file.createSyncAccessHandle !== 'function')
        throw new Error('OPFS sync access handles are missing');
      // Rejects with NoModificationAllowedError while another handle holds the file. The message
      // handler turns that into `busy`, from which the page makes its FileBusyError.
      const handle = await file.createSyncAccessHandle();
      const id = nextHandle++;
      handles.set(id, handle);
      return { handle: id, size: handle.getSize() };
    }
    case 'read': {
      const into = new Uint8Array(call.length);
      const count = handleOf(call.handle).read(into, { at: call.position });
      // Near the end of the file the count falls short: asking for 100 bytes with 30 left returns
      // a view of 30, and reading at the end returns an empty one.
      return into.subarray(0, count);
    }
    case 'write': {
      const handle = handleOf(call.handle);
      let written = 0;
      // One write may take fewer bytes than it was offered, so the rest is offered again, further
      // on by the same amount.
      while (written < call.data.length) {
        written += handle.write(call.data.subarray(written), { at: call.position + written });
      }
      return null;
    }
    case 'truncate':
      handleOf(call.handle).truncate(call.size);
      return null;
    case 'flush':
      handleOf(call.handle).flush();
      return null;
    case 'size':
      return handleOf(call.handle).getSize();
    case 'close':
      // Does not go through handleOf, so closing a number a second time succeeds and does nothing.
      handles.get(call.handle)?.close();
      handles.delete(call.handle);
      return null;
    case 'exists':
      return exists(call.directory, call.name);
    case 'rename': {
      const directory = await directoryOf(call.directory);
      const file = (await directory.getFileHandle(call.from)) as FileHandleWithSync;
      // Engines without move() have no one-step rename; the store copies with a marker there instead.
      if (!file.move) throw new Error('this engine cannot move files');
      if (await exists(call.directory, call.to)) await directory.removeEntry(call.to);
      await file.move(call.to);
      return null;
    }
    case 'canMove':
      // Looks at the prototype, so the answer needs no file and touches no directory.
      return typeof (FileSystemFileHandle.prototype as Partial<FileHandleWithSync>).move === 'function';
    case 'delete':
      // removeEntry rejects for a missing name; the check makes deleting an absent file succeed.
      if (await exists(call.directory, call.name))
        await (await directoryOf(call.directory)).removeEntry(call.name);
      return null;
  }
}

self.onmessage = async (event: MessageEvent<OpfsCall>) => {
  const call = event.data;
  let reply: OpfsReply;
  // Success or failure, the call gets a reply with its id. Without one, the page's promise for
  // that id would stay pending.
  try {
    reply = { id: call.id, ok: true, result: await run(call) };
  } catch (error) {
    const name = error instanceof Error ? error.name : '';
    const message = error instanceof Error ? error.message : String(error);
    reply = { id: call.id, ok: false, message, busy: name === 'NoModificationAllowedError' };
  }
  // Moves the bytes of a read to the page instead of copying them. The array was allocated for
  // this one call, so losing its buffer here harms nothing.
  const transfer = reply.ok && reply.result instanceof Uint8Array ? [reply.result.buffer] : [];
  (self as unknown as Worker).postMessage(reply, transfer as Transferable[]);
};
