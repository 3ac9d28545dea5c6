import { checkFileName, FileBusyError, type FileAdapter, type FileHandle } from '../file-adapter';
import type { OpenedFile, OpfsCall, OpfsReply, OpfsRequest } from './opfs-protocol';

type Pending = { resolve: (value: OpfsReply) => void };

/** One worker per page serves every adapter; requests are answered in the order they were sent. */
class OpfsWorkerClient {
  private readonly worker = new Worker(new URL('./opfs-worker.ts', import.meta.url), { type: 'module' });
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  constructor() {
    this.worker.onmessage = (event: MessageEvent<OpfsReply>) => {
      const waiting = this.pending.get(event.data.id);
      this.pending.delete(event.data.id);
      waiting?.resolve(event.data);
    };
  }

  async call(directory: readonly string[], request: OpfsRequest, fileName: string): Promise<unknown> {
    const id = this.nextId++;
    const reply = await new Promise<OpfsReply>((resolve) => {
      this.pending.set(id, { resolve });
      this.worker.postMessage({ ...request, id, directory } satisfies OpfsCall);
    });
    if (reply.ok) return reply.result;
    if (reply.busy) throw new FileBusyError(fileName);
    throw new Error(`${request.op} ${fileName}: ${reply.message}`);
  }
}

let client: OpfsWorkerClient | undefined;

/**
 * Starts the file worker now: fetching and starting it then overlaps whatever the page still does before its
 * first file call (at start-up, running the rest of the app's code).
 */
export function startOpfsWorker(): void {
  if (OpfsFileAdapter.isSupported()) client ??= new OpfsWorkerClient();
}

class OpfsFileHandle implements FileHandle {
  constructor(
    private readonly send: (request: OpfsRequest) => Promise<unknown>,
    private readonly handle: number,
    /**
     * The size the open found, until the first write or truncate: a box asks for it right after opening,
     * and that round trip to the worker would come on every start-up.
     */
    private knownSize: number | undefined,
  ) {}

  async read(into: Uint8Array, position: number): Promise<number> {
    const bytes = (await this.send({
      op: 'read',
      handle: this.handle,
      position,
      length: into.length,
    })) as Uint8Array;
    into.set(bytes);
    return bytes.length;
  }

  async write(data: Uint8Array, position: number): Promise<void> {
    this.knownSize = undefined;
    // Posting copies the bytes, so the caller may reuse its buffer at once.
    await this.send({ op: 'write', handle: this.handle, position, data });
  }

  async truncate(size: number): Promise<void> {
    this.knownSize = undefined;
    await this.send({ op: 'truncate', handle: this.handle, size });
  }

  async flush(): Promise<void> {
    await this.send({ op: 'flush', handle: this.handle });
  }

  async size(): Promise<number> {
    if (this.knownSize !== undefined) return this.knownSize;
    return (await this.send({ op: 'size', handle: this.handle })) as number;
  }

  async close(): Promise<void> {
    await this.send({ op: 'close', handle: this.handle });
  }
}

/**
 * Files of one directory of the origin private file system, written through sync access handles in a
 * worker. A handle is exclusive across tabs: a second tab's open fails with FileBusyError.
 */
export class OpfsFileAdapter implements FileAdapter {
  constructor(private readonly directory: readonly string[] = ['boxes']) {}

  /** Sync access handles exist only inside workers; an engine without them fails the first open. */
  static isSupported(): boolean {
    return (
      typeof Worker !== 'undefined' &&
      typeof navigator !== 'undefined' &&
      typeof navigator.storage?.getDirectory === 'function'
    );
  }

  private send(request: OpfsRequest, fileName: string): Promise<unknown> {
    client ??= new OpfsWorkerClient();
    return client.call(this.directory, request, fileName);
  }

  async open(name: string): Promise<FileHandle> {
    checkFileName(name);
    const opened = (await this.send({ op: 'open', name }, name)) as OpenedFile;
    return new OpfsFileHandle((request) => this.send(request, name), opened.handle, opened.size);
  }

  async exists(name: string): Promise<boolean> {
    checkFileName(name);
    return (await this.send({ op: 'exists', name }, name)) as boolean;
  }

  async rename(from: string, to: string): Promise<void> {
    checkFileName(from);
    checkFileName(to);
    await this.send({ op: 'rename', from, to }, from);
  }

  async delete(name: string): Promise<void> {
    checkFileName(name);
    await this.send({ op: 'delete', name }, name);
  }

  private canMove: Promise<boolean> | undefined;

  renamesAtomically(): Promise<boolean> {
    this.canMove ??= this.send({ op: 'canMove' }, '') as Promise<boolean>;
    return this.canMove;
  }
}
