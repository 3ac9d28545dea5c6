import { BoxEntry } from './box-entry';
import {
  boxFileNames,
  LOCK_FILE_CONTENT,
  recoverCompaction,
  swapInCompaction,
  type BoxFileNames,
} from './box-files';
import type {
  BoxChange,
  BoxKey,
  BoxOptions,
  BoxValue,
  FrameLocation,
  KeyComparator,
  ReadOptions,
} from './box-types';
import { ByteWriter } from './byte-writer';
import { BoxDecodeError, BoxStateError, UnexpectedEndOfFileError } from './errors';
import { FileBusyError, type FileAdapter, type FileHandle } from './file-adapter';
import { Fifo } from './fifo';
import { copyFrames } from './frame-copy';
import { checkKey, DELETION, writeFrame, type EncodedFrame } from './frame-codec';
import { keyComparator, SortedKeys } from './key-order';
import { entryAt, replayLog, type ReplayedLog } from './log-replay';
import { WriteQueue } from './write-queue';

const COMPACT_ABOVE_DEAD_FRAMES = 60;
const COMPACT_ABOVE_DEAD_RATIO = 0.15;

/**
 * One key's change by a write that may still be waiting for the file. `later` is the next waiting change
 * of the same key, whose `prev` a failed write rewires so that undoing it never resurrects this one's value.
 */
interface Change {
  key: BoxKey;
  next: BoxEntry | undefined;
  prev: BoxEntry | undefined;
  later: Change | undefined;
  /** Offset of the frame inside the write's buffer. */
  frameStart: number;
}

interface PendingWrite {
  changes: Change[];
  /** All frames of the write in one buffer; undefined for a clear. */
  frames: Uint8Array | undefined;
}

// Encoding is synchronous, so every box can share one buffer; each write takes an exact copy.
const encoder = new ByteWriter(4096);

function ignore(): void {}

function isIterable(value: object): value is Iterable<[BoxKey, BoxValue]> {
  return typeof (value as Partial<Iterable<unknown>>)[Symbol.iterator] === 'function';
}

/**
 * A key-value box kept in memory and logged to an append-only file of checksummed frames.
 * Reads are served from memory; writes change memory at once and reach the file through the box's queue.
 */
export class Box {
  /** A number is the offset of a frame that was replayed but not needed yet (see entry()). */
  private readonly byKey: Map<BoxKey, BoxEntry | number>;
  /** The data file as replayed, while frames of it are still known by offset only. */
  private replayedBytes: Uint8Array | undefined;
  private readonly order: SortedKeys;
  private readonly queue = new WriteQueue();
  private readonly pending = new Fifo<PendingWrite>();
  private readonly latest = new Map<BoxKey, Change>();
  private readonly listeners = new Set<(change: BoxChange) => void>();
  private readonly reportBackground: (error: unknown) => void;
  private dead: number;
  private fileEnd: number;
  /** A failed write may have left bytes past fileEnd. */
  private tailDirty = false;
  private closing: Promise<void> | undefined;

  private constructor(
    readonly name: string,
    private readonly files: FileAdapter,
    private readonly fileNames: BoxFileNames,
    private data: FileHandle | undefined,
    private readonly lock: FileHandle,
    replayedBytes: Uint8Array,
    replayed: ReplayedLog,
    compare: KeyComparator,
    options: BoxOptions,
    private readonly onClose: (closed: Promise<void>) => void,
  ) {
    this.byKey = replayed.frames;
    this.replayedBytes = replayedBytes;
    this.dead = replayed.deadFrames;
    this.fileEnd = replayed.intactLength;
    this.order = new SortedKeys(compare);
    this.reportBackground = options.onBackgroundError ?? ((error) => console.warn(`box "${name}":`, error));
  }

  /** Opens a box's files; use BoxStore.openBox. `onClose` is told when closing starts. */
  static async open(
    files: FileAdapter,
    name: string,
    options: BoxOptions = {},
    onClose: (closed: Promise<void>) => void = ignore,
  ): Promise<Box> {
    const fileNames = boxFileNames(name);
    const compare = keyComparator(options.keyOrder);
    // The lock comes first, so that an opening never touches the files of a box open elsewhere
    // (it would delete the compaction file that the owner is writing).
    let lock: FileHandle;
    try {
      lock = await files.open(fileNames.lock);
    } catch (error) {
      if (!(error instanceof FileBusyError)) throw error;
      // The cause tells callers that another holder (another tab, in a browser) has the box.
      throw new BoxStateError(`box "${name}" is already open; a box can be open in one store at a time`, {
        cause: error,
      });
    }
    let data: FileHandle | undefined;
    // Holding the lock's handle is what locks, so its content is written while the rest of the opening
    // goes on rather than before it.
    const marked = lock.truncate(0).then(() => lock.write(LOCK_FILE_CONTENT, 0));
    marked.catch(ignore);
    try {
      await recoverCompaction(files, fileNames);
      data = await files.open(fileNames.data);
      const size = await data.size();
      const bytes = new Uint8Array(size);
      const read = await data.read(bytes, 0);
      const log = read < size ? bytes.subarray(0, read) : bytes;
      const replayed = replayLog(log, name);
      if (replayed.intactLength < size) await data.truncate(replayed.intactLength);
      await marked;
      return new Box(name, files, fileNames, data, lock, log, replayed, compare, options, onClose);
    } catch (error) {
      await data?.close().catch(ignore);
      await lock.close().catch(ignore);
      throw error;
    }
  }

  get length(): number {
    return this.byKey.size;
  }

  /** Frames in the data file that no longer hold a live value (deletion frames not counted). */
  get deadFrames(): number {
    return this.dead;
  }

  has(key: BoxKey): boolean {
    this.checkOpen();
    return this.byKey.has(key);
  }

  /** Throws BoxDecodeError when the stored value cannot be decoded. */
  get(key: BoxKey): BoxValue | undefined {
    this.checkOpen();
    const entry = this.entry(key);
    return entry && this.read(key, entry);
  }

  /** In key order. */
  keys(): BoxKey[] {
    this.checkOpen();
    return this.order.list(this.byKey.keys()).slice();
  }

  /** In key order; see ReadOptions for values that cannot be decoded. */
  values(options?: ReadOptions): BoxValue[] {
    return this.collect(options, (_key, value) => value);
  }

  /** In key order; see ReadOptions for values that cannot be decoded. */
  entries(options?: ReadOptions): [BoxKey, BoxValue][] {
    return this.collect(options, (key, value): [BoxKey, BoxValue] => [key, value]);
  }

  /** Where the key's frame is in the data file; undefined while its write is still queued. */
  frameOf(key: BoxKey): FrameLocation | undefined {
    this.checkOpen();
    const entry = this.entry(key);
    return entry && entry.offset >= 0 ? { offset: entry.offset, length: entry.length } : undefined;
  }

  put(key: BoxKey, value: BoxValue): Promise<void> {
    return this.write([[key, value]]);
  }

  /** One write: all frames in one buffer and one file write. A key given twice keeps its last value. */
  putAll(entries: Iterable<[BoxKey, BoxValue]> | Record<string, BoxValue>): Promise<void> {
    const pairs = isIterable(entries) ? entries : Object.entries(entries);
    const unique = new Map<BoxKey, BoxValue>();
    for (const [key, value] of pairs) unique.set(key, value);
    return this.write(unique);
  }

  delete(key: BoxKey): Promise<void> {
    return this.deleteAll([key]);
  }

  /** One write; keys that are not in the box are skipped. */
  deleteAll(keys: Iterable<BoxKey>): Promise<void> {
    const present = new Map<BoxKey, typeof DELETION>();
    try {
      for (const key of keys) {
        checkKey(key);
        if (this.byKey.has(key)) present.set(key, DELETION);
      }
    } catch (error) {
      return Promise.reject(error);
    }
    return this.write(present);
  }

  /** Empties the box at once; the data file is truncated through the queue. */
  clear(): Promise<void> {
    try {
      this.checkOpen();
    } catch (error) {
      return Promise.reject(error);
    }
    const changes: Change[] = [];
    for (const [key, entry] of this.allEntries()) {
      changes.push(this.link({ key, next: undefined, prev: entry, later: undefined, frameStart: 0 }));
    }
    this.byKey.clear();
    this.order.clear();
    if (this.listeners.size > 0) this.notify({ cleared: true });
    return this.enqueue({ changes, frames: undefined });
  }

  /** Rewrites the data file with only the live frames, after the writes queued before it. */
  compact(): Promise<void> {
    try {
      this.checkOpen();
    } catch (error) {
      return Promise.reject(error);
    }
    return this.queue.run(() => this.compactFile());
  }

  /** Refuses further use at once, waits for the queued writes, then releases the box's files. */
  close(): Promise<void> {
    if (this.closing) return this.closing;
    this.closing = (async () => {
      await this.queue.idle();
      try {
        await this.data?.close();
      } finally {
        this.data = undefined;
        await this.lock.close().catch(ignore);
        this.listeners.clear();
      }
    })();
    this.onClose(this.closing);
    return this.closing;
  }

  /** Listeners are called synchronously after each in-memory change; returns the unsubscribe function. */
  watch(listener: (change: BoxChange) => void): () => void {
    this.checkOpen();
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The key's entry, made from its replayed frame on first use. */
  private entry(key: BoxKey): BoxEntry | undefined {
    const found = this.byKey.get(key);
    if (typeof found !== 'number') return found;
    const entry = entryAt(this.replayedBytes!, found);
    this.byKey.set(key, entry);
    return entry;
  }

  private allEntries(): Map<BoxKey, BoxEntry> {
    if (this.replayedBytes) {
      for (const [key, found] of this.byKey) {
        if (typeof found === 'number') this.byKey.set(key, entryAt(this.replayedBytes, found));
      }
      this.replayedBytes = undefined; // entries still undecoded keep their own reference
    }
    return this.byKey as Map<BoxKey, BoxEntry>;
  }

  private checkOpen(): void {
    if (this.closing) throw new BoxStateError(`box "${this.name}" is closed`);
  }

  private read(key: BoxKey, entry: BoxEntry): BoxValue {
    try {
      return entry.read();
    } catch (error) {
      throw new BoxDecodeError(this.name, key, error as Error);
    }
  }

  private collect<T>(options: ReadOptions | undefined, pick: (key: BoxKey, value: BoxValue) => T): T[] {
    this.checkOpen();
    const result: T[] = [];
    for (const key of this.order.list(this.byKey.keys())) {
      const entry = this.entry(key)!;
      let value: BoxValue;
      try {
        value = this.read(key, entry);
      } catch (error) {
        if (!options?.onUndecodable) throw error;
        options.onUndecodable(error as BoxDecodeError);
        continue;
      }
      result.push(pick(key, value));
    }
    return result;
  }

  private write(operations: Iterable<[BoxKey, BoxValue | typeof DELETION]>): Promise<void> {
    const encoded: { key: BoxKey; frame: EncodedFrame; deletes: boolean }[] = [];
    let frames: Uint8Array;
    try {
      this.checkOpen();
      // Encode everything first: a bad key or value refuses the whole write before anything changes.
      encoder.reset();
      for (const [key, value] of operations) {
        encoded.push({ key, frame: writeFrame(encoder, key, value), deletes: value === DELETION });
      }
      frames = encoder.take();
    } catch (error) {
      return Promise.reject(error);
    }
    if (encoded.length === 0) return this.queue.run(async () => {});
    const changes = encoded.map(({ key, frame: { start, length, valueStart }, deletes }) => {
      const next = deletes ? undefined : new BoxEntry(-1, length, frames, valueStart, start + length - 4);
      return this.link({ key, next, prev: this.entry(key), later: undefined, frameStart: start });
    });
    this.applyForward(changes);
    return this.enqueue({ changes, frames });
  }

  private link(change: Change): Change {
    const earlier = this.latest.get(change.key);
    if (earlier) earlier.later = change;
    this.latest.set(change.key, change);
    return change;
  }

  private applyForward(changes: Change[]): void {
    const added: BoxKey[] = [];
    const removed: BoxKey[] = [];
    for (const { key, next, prev } of changes) {
      if (next) {
        this.byKey.set(key, next);
        if (!prev) added.push(key);
      } else if (prev) {
        this.byKey.delete(key);
        removed.push(key);
      }
    }
    this.order.add(added);
    this.order.remove(removed);
    if (this.listeners.size > 0) for (const { key, next } of changes) this.notifyEntry(key, next);
  }

  /** Undoes a write that failed, newest change first, leaving later writes' changes in place. */
  private rollBack(write: PendingWrite): void {
    const added: BoxKey[] = [];
    const removed: BoxKey[] = [];
    const undone: Change[] = [];
    for (let i = write.changes.length - 1; i >= 0; i--) {
      const change = write.changes[i]!;
      if (change.later) {
        change.later.prev = change.prev;
        continue;
      }
      this.latest.delete(change.key);
      if (change.prev) {
        this.byKey.set(change.key, change.prev);
        if (!change.next) added.push(change.key);
      } else {
        this.byKey.delete(change.key);
        removed.push(change.key);
      }
      undone.push(change);
    }
    this.order.add(added);
    this.order.remove(removed);
    if (this.listeners.size > 0) for (const { key, prev } of undone) this.notifyEntry(key, prev);
  }

  private enqueue(write: PendingWrite): Promise<void> {
    this.pending.push(write);
    return this.queue.run(async () => {
      await this.commit(write);
      if (this.dead > COMPACT_ABOVE_DEAD_FRAMES && this.dead / this.byKey.size > COMPACT_ABOVE_DEAD_RATIO) {
        await this.compactFile().catch(this.reportBackground);
      }
    });
  }

  private async commit(write: PendingWrite): Promise<void> {
    const frames = write.frames;
    try {
      const data = this.dataFile();
      if (this.tailDirty) {
        await data.truncate(this.fileEnd);
        this.tailDirty = false;
      }
      if (frames) await data.write(frames, this.fileEnd);
      else await data.truncate(0);
    } catch (error) {
      this.pending.shift();
      if (frames) this.tailDirty = true;
      this.rollBack(write);
      throw error;
    }
    this.pending.shift();
    if (frames) {
      const at = this.fileEnd;
      this.fileEnd += frames.length;
      for (const change of write.changes) {
        if (change.next) change.next.offset = at + change.frameStart;
        if (change.prev) this.dead++;
      }
    } else {
      this.fileEnd = 0;
      this.dead = 0;
      this.tailDirty = false;
    }
    for (const change of write.changes) {
      if (this.latest.get(change.key) === change) this.latest.delete(change.key);
    }
  }

  /** Entries whose frames are live in the file: memory as it was before the writes still queued. */
  private committedEntries(): BoxEntry[] {
    const entries = this.allEntries();
    if (this.pending.length === 0) return Array.from(entries.values());
    const committed = new Map(entries);
    const seen = new Set<BoxKey>();
    for (const write of this.pending) {
      for (const { key, prev } of write.changes) {
        if (seen.has(key)) continue;
        seen.add(key);
        if (prev) committed.set(key, prev);
        else committed.delete(key);
      }
    }
    return Array.from(committed.values());
  }

  private async compactFile(): Promise<void> {
    const source = this.dataFile();
    const live = this.committedEntries().sort((a, b) => a.offset - b.offset);
    const { data: dataName, compaction: compactionName } = this.fileNames;
    const target = await this.files.open(compactionName);
    let copied;
    try {
      await target.truncate(0);
      copied = await copyFrames(
        source,
        target,
        live,
        (frame) => new UnexpectedEndOfFileError(this.name, frame.offset),
      );
      await target.flush();
      await target.close();
    } catch (error) {
      await target.close().catch(ignore);
      await this.files.delete(compactionName).catch(ignore);
      throw error;
    }
    this.data = undefined;
    try {
      await source.close();
      await swapInCompaction(this.files, this.fileNames);
    } catch (error) {
      // Whatever the swap left is finished or undone, as opening would; only an undone one is a failure.
      const outcome = await recoverCompaction(this.files, this.fileNames).catch(() => 'discarded' as const);
      if (outcome !== 'finished') {
        this.data = await this.files.open(dataName);
        throw error;
      }
    }
    this.data = await this.files.open(dataName);
    live.forEach((entry, i) => (entry.offset = copied.offsets[i]!));
    this.fileEnd = copied.size;
    this.dead = 0;
    this.tailDirty = false;
  }

  private dataFile(): FileHandle {
    if (!this.data) {
      throw new BoxStateError(`box "${this.name}" lost its data file in a failed compaction; reopen it`);
    }
    return this.data;
  }

  private notifyEntry(key: BoxKey, entry: BoxEntry | undefined): void {
    if (!entry) return this.notify({ key, value: undefined, deleted: true });
    const read = (): BoxValue => this.read(key, entry);
    this.notify({
      key,
      deleted: false,
      get value() {
        return read();
      },
    });
  }

  private notify(change: BoxChange): void {
    for (const listener of this.listeners) {
      try {
        listener(change);
      } catch (error) {
        this.reportBackground(error);
      }
    }
  }
}
