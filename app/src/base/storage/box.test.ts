/*
 * Tests boxes through a BoxStore on real files: reads and writes, key order, compaction, rollback
 * of failed writes, the write queue, watchers, locking and damaged logs. `setup` gives an open
 * box, and its `reopen` replays the log in a second store, so a test can compare what memory says
 * with what the file holds. Where an operation has to fail, wait or stop half-way, a
 * FaultyFileAdapter is wrapped around the real adapter. Damaged or foreign logs are put together
 * from raw frames before a store opens them.
 */
import { readdir, readFile, stat, truncate, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BoxStore } from './box-store';
import type { BoxChange, BoxKey, BoxOptions, BoxValue } from './box-types';
import {
  BoxDecodeError,
  BoxFormatError,
  BoxKeyError,
  BoxStateError,
  BoxValueError,
  UnexpectedEndOfFileError,
} from './errors';
import type { FileAdapter } from './file-adapter';
import { NodeFileAdapter } from './node-file-adapter';
import {
  appendBytes,
  compactionFile,
  dataFile,
  frameLengths,
  rawFrame,
  readBytes,
  textKey,
} from './testing/log-bytes';
import { FaultyFileAdapter, InjectedFault } from './testing/faulty-file-adapter';
import { tempDirsPerTest } from './testing/temp-dir';

const tempDir = tempDirsPerTest();

/**
 * `wrap` lets a test put another adapter around the real one. The wrapped adapter comes back as
 * `files`, which tests cast to FaultyFileAdapter to inject faults.
 */
async function setup(options?: BoxOptions, wrap: (files: FileAdapter) => FileAdapter = (files) => files) {
  const dir = await tempDir();
  const files = wrap(new NodeFileAdapter(dir));
  const store = new BoxStore(files);
  const box = await store.openBox('tasks', options);
  // The first store has to close before the second opens, or the lock would refuse it. The second
  // uses a plain adapter, so faults set up on the first do not reach the replay.
  const reopen = async (reopenOptions = options) => {
    await store.close();
    const again = new BoxStore(new NodeFileAdapter(dir));
    return again.openBox('tasks', reopenOptions);
  };
  const fileSize = async () => (await stat(dataFile(dir, 'tasks'))).size;
  return { dir, files, store, box, reopen, fileSize };
}

function faulty(files: FileAdapter): FaultyFileAdapter {
  return new FaultyFileAdapter(files);
}

const task = (id: string, status = 'pending') => ({
  id,
  status,
  account_id: 'acc1',
  check_delay_seconds: 30,
  failed_reason: null,
});

describe('reading and writing', () => {
  it('serves writes from memory at once and from the file after reopening', async () => {
    const { box, reopen } = await setup();
    const values: [BoxKey, BoxValue][] = [
      ['auth_data', '{"token":"t"}'],
      ['settings_theme_mode', 2],
      ['task', task('t1')],
      [7, [1, 2, 3]],
      ['tags', new Set(['a', 'b'])],
      ['raw', Uint8Array.of(1, 2)],
    ];
    // Not awaited yet: the `get` below has to be answered from memory, whether or not the write
    // has finished.
    const written = box.putAll(values);
    expect(box.get('settings_theme_mode')).toBe(2);
    await written;
    const again = await reopen();
    // The expected order puts the integer key 7 first and the texts after it by code units, from
    // 'auth_data' to 'task'.
    expect(again.entries()).toEqual(
      [...values].sort(([a], [b]) => (a === 7 ? -1 : b === 7 ? 1 : a < b ? -1 : 1)),
    );
    expect(again.has('task')).toBe(true);
    expect(again.get('missing')).toBeUndefined();
    expect(again.length).toBe(6);
  });

  it('records where each frame is in the data file', async () => {
    const { dir, box } = await setup();
    await box.put('a', 'first');
    await box.putAll([
      ['b', 1],
      ['a', 'second'],
    ]);
    // The log holds a, b and the new a, in that order, so a's live frame starts after the first
    // two lengths and b's after the first.
    const lengths = frameLengths(await readBytes(dataFile(dir, 'tasks')));
    expect(box.frameOf('a')).toEqual({ offset: lengths[0]! + lengths[1]!, length: lengths[2] });
    expect(box.frameOf('b')).toEqual({ offset: lengths[0], length: lengths[1] });
    expect(box.frameOf('missing')).toBeUndefined();
  });

  it('logs put, put, delete as three frames with two dead, and the key stays deleted', async () => {
    const { dir, box, reopen } = await setup();
    await box.put('k', 'one');
    await box.put('k', 'two');
    await box.delete('k');
    expect(frameLengths(await readBytes(dataFile(dir, 'tasks')))).toHaveLength(3);
    // The two puts are dead. The deletion's own frame is not counted, though it stays in the file
    // so that a replay drops the key.
    expect(box.deadFrames).toBe(2);
    const again = await reopen();
    expect(again.has('k')).toBe(false);
    expect(again.deadFrames).toBe(2);
  });

  it('writes a put or delete of several keys in one file write', async () => {
    const { files, box, dir } = await setup({}, faulty);
    const log = (files as FaultyFileAdapter).writes;
    await box.putAll({ a: 1, b: 2, c: 3 });
    await box.putAll(
      new Map<BoxKey, BoxValue>([
        ['d', 4],
        ['a', 9],
      ]),
    );
    // The absent key adds no frame, so this batch writes two.
    await box.deleteAll(['a', 'b', 'not there']);
    // The adapter logs writes to other files as well, so they are left out before counting.
    const dataWrites = log.filter((write) => write.file === 'tasks.box');
    // Three positions mean three writes, each starting where the one before ended, although seven
    // frames were written.
    expect(dataWrites.map((write) => write.position)).toEqual([
      0,
      dataWrites[0]!.length,
      dataWrites[0]!.length + dataWrites[1]!.length,
    ]);
    expect(frameLengths(await readBytes(dataFile(dir, 'tasks')))).toHaveLength(3 + 2 + 2);
    expect(box.entries()).toEqual([
      ['c', 3],
      ['d', 4],
    ]);
  });

  it('keeps the last value of a key given twice in one put', async () => {
    const { box, reopen } = await setup();
    await box.putAll([
      ['k', 1],
      ['k', 2],
    ]);
    expect(box.get('k')).toBe(2);
    expect((await reopen()).get('k')).toBe(2);
  });

  it('does not let a caller change a stored value by changing the object it put', async () => {
    const { box } = await setup();
    const value = { status: 'pending' };
    await box.put('k', value);
    // The entry decodes its value from the frame's bytes and not from this object, so the change
    // cannot reach the box.
    value.status = 'changed';
    expect(box.get('k')).toEqual({ status: 'pending' });
  });

  it('clears the box at once and empties the data file', async () => {
    const { box, reopen, fileSize } = await setup();
    await box.putAll({ a: 1, b: 2 });
    // Leaves one dead frame, so that the count of 0 after the clear means something.
    await box.put('a', 3);
    const cleared = box.clear();
    expect(box.length).toBe(0);
    expect(box.keys()).toEqual([]);
    await cleared;
    expect(await fileSize()).toBe(0);
    expect(box.deadFrames).toBe(0);
    await box.put('c', 1);
    // The log starts over after a clear, so the next frame is written at the beginning of the
    // file.
    expect(box.frameOf('c')?.offset).toBe(0);
    expect((await reopen()).entries()).toEqual([['c', 1]]);
  });
});

describe('refused writes', () => {
  // The key limit counts UTF-8 bytes, not characters: 'é' takes two, so 128 of them make 256 bytes
  // and are refused just as 256 letters 'k' are.
  it.each<
    [
      string,
      (box: Awaited<ReturnType<typeof setup>>['box']) => Promise<void>,
      new (...args: never[]) => Error,
    ]
  >([
    ['a text key over 255 bytes', (box) => box.put('k'.repeat(256), 1), BoxKeyError],
    [
      'a batch holding one bad key',
      (box) =>
        box.putAll([
          ['fine', 1],
          ['é'.repeat(128), 2],
        ]),
      BoxKeyError,
    ],
    ['a negative integer key', (box) => box.put(-1, 1), BoxKeyError],
    ['a delete with a bad key', (box) => box.deleteAll(['kept', 'k'.repeat(300)]), BoxKeyError],
    [
      'a value the format cannot hold',
      (box) => box.put('k', new Date() as unknown as BoxValue),
      BoxValueError,
    ],
  ])('refuses %s before anything changes', async (_name, write, errorType) => {
    const { box, fileSize } = await setup();
    await box.put('kept', 'value');
    const sizeBefore = await fileSize();
    const changes: BoxChange[] = [];
    box.watch((change) => changes.push(change));
    await expect(write(box)).rejects.toBeInstanceOf(errorType);
    // In the batch case the valid key 'fine' must be missing too: a batch is checked as a whole
    // before any part of it is applied.
    expect(box.entries()).toEqual([['kept', 'value']]);
    expect(changes).toEqual([]);
    await box.put('after', 1); // the queue still runs
    expect(await fileSize()).toBeGreaterThan(sizeBefore);
    // The next frame starts exactly at the old end, so the refused write left no bytes in the
    // file.
    expect(box.frameOf('after')?.offset).toBe(sizeBefore);
  });
});

describe('key order', () => {
  // Chosen to tell code-unit order from others: 'B' comes before 'a', 'a10' before 'a9' because
  // '1' is below '9', and 'é' after 'b'.
  const keys = ['b', 'a10', 'a9', 'B', 'é', 'a'];

  // The comparator sorts by length first and then by text, with integers taken as text: 10 has two
  // characters and stands before 'a9', while 'a10' with three comes last.
  it.each<[string, BoxOptions | undefined, BoxKey[]]>([
    ['ascending by default, integers first', undefined, [2, 10, 'B', 'a', 'a10', 'a9', 'b', 'é']],
    ['descending when asked', { keyOrder: 'descending' }, ['é', 'b', 'a9', 'a10', 'a', 'B', 10, 2]],
    [
      'by a comparator',
      { keyOrder: (x, y) => String(x).length - String(y).length || (String(x) < String(y) ? -1 : 1) },
      [2, 'B', 'a', 'b', 'é', 10, 'a9', 'a10'],
    ],
  ])('lists keys %s, as writes change them and after reopening', async (_name, options, expected) => {
    const { box, reopen } = await setup(options);
    await box.putAll([...keys, 10].map((key): [BoxKey, string] => [key, `v-${key}`]));
    expect(box.keys()).toEqual(expected.filter((key) => key !== 2));
    // The keys were already listed once, so this key has to find its place in an existing order.
    await box.put(2, 'v-2');
    // A key put and deleted again must leave no trace in the order.
    await box.put('gone', 0);
    await box.delete('gone');
    expect(box.keys()).toEqual(expected);
    expect(box.values()).toEqual(expected.map((key) => `v-${key}`));
    expect((await reopen()).keys()).toEqual(expected);
  });

  it('keeps the order when many keys arrive at once after the first ordered read', async () => {
    const { box } = await setup({ keyOrder: 'descending' });
    await box.putAll(
      Array.from({ length: 50 }, (_, i): [string, number] => [`k${String(i).padStart(3, '0')}`, i]),
    );
    // This first ordered read matters: the next batch then meets a list that is already sorted.
    expect(box.keys()[0]).toBe('k049');
    // These are the even numbers 0 to 198. The 25 up to 48 exist already and are overwritten, so
    // 75 keys are new and the box holds 50 + 75 = 125.
    await box.putAll(
      Array.from({ length: 100 }, (_, i): [string, number] => [`k${String(i * 2).padStart(3, '0')}`, i]),
    );
    const listed = box.keys();
    // Going through a Set would shorten the expected list if a key were listed twice. The zero
    // padding makes text order equal to number order.
    expect(listed).toEqual([...new Set(listed)].sort().reverse());
    expect(listed).toHaveLength(125);
    // Removes the first 40 in one batch; the other 85 must keep their order.
    await box.deleteAll(listed.slice(0, 40));
    expect(box.keys()).toEqual(listed.slice(40));
  });
});

describe('compaction', () => {
  // The number of live keys counts as well as the number of dead frames: 61 dead frames are enough
  // beside 100 live keys, but not beside 1000.
  it.each([
    [100, true],
    [1000, false],
  ])('with %i live keys, 61 overwrites compact after the 61st: %s', async (live, compacts) => {
    const { box, fileSize, reopen } = await setup();
    await box.putAll(Array.from({ length: live }, (_, i): [string, string] => [`key${i}`, 'initial']));
    const liveSize = await fileSize();
    // Rewriting the same text makes one dead frame for each put and keeps the live frames at their
    // size, so the file size after compaction can be foretold.
    for (let i = 0; i < 60; i++) await box.put(`key${i}`, 'initial');
    expect(box.deadFrames).toBe(60);
    await box.put('key60', 'overwritten');
    if (compacts) {
      expect(box.deadFrames).toBe(0);
      expect(await fileSize()).toBe(liveSize + 1 * 4); // 'overwritten' is four bytes longer than 'initial'
    } else {
      expect(box.deadFrames).toBe(61);
    }
    const again = await reopen();
    expect(again.length).toBe(live);
    expect(again.get('key60')).toBe('overwritten');
    expect(again.get('key59')).toBe('initial');
  });

  it('keeps values and frame offsets right after a compaction, with writes queued behind it', async () => {
    const { dir, box, reopen } = await setup();
    await box.putAll({ a: 'a1', b: 'b1', c: 'c1' });
    await box.put('a', 'a2');
    await box.delete('b');
    const compacted = box.compact();
    // Queued before the compaction has finished, so its frame must be appended to the compacted
    // file and its offset counted from there.
    const queued = box.put('d', 'd1');
    await compacted;
    expect(box.deadFrames).toBe(0);
    await queued;
    const log = await readBytes(dataFile(dir, 'tasks'));
    // Live are a, c and d; the old a, b and b's deletion frame are gone.
    expect(frameLengths(log)).toHaveLength(3);
    for (const key of ['a', 'c', 'd']) {
      const frame = box.frameOf(key)!;
      expect(frame.offset + frame.length).toBeLessThanOrEqual(log.length);
      const view = new DataView(log.buffer, log.byteOffset + frame.offset);
      // A frame begins with its length as a little-endian 32-bit number. Reading it at the
      // recorded offset shows that the offsets moved along with the frames.
      expect(view.getUint32(0, true)).toBe(frame.length);
    }
    expect((await reopen()).entries()).toEqual([
      ['a', 'a2'],
      ['c', 'c1'],
      ['d', 'd1'],
    ]);
  });

  it('copies the frames that are live in the file, not those of writes still queued', async () => {
    const { box, files, reopen } = await setup({}, faulty);
    await box.putAll({ a: 'a1', b: 'b1' });
    await box.put('a', 'a2');
    const release = (files as FaultyFileAdapter).holdWrites();
    const compacted = box.compact();
    // Memory drops b at once, while its frame is still live in the file, because the deletion
    // waits behind the compaction.
    const deleted = box.delete('b');
    (files as FaultyFileAdapter).failWrites(2); // the compaction file's write, then the deletion
    release();
    await expect(compacted).rejects.toBeInstanceOf(InjectedFault);
    await expect(deleted).rejects.toBeInstanceOf(InjectedFault);
    // The failed deletion has put b back, so this compaction has to copy its frame; a box that had
    // lost track of it would lose b on reopening.
    await box.compact();
    expect(box.entries()).toEqual([
      ['a', 'a2'],
      ['b', 'b1'],
    ]);
    expect((await reopen()).entries()).toEqual([
      ['a', 'a2'],
      ['b', 'b1'],
    ]);
  });

  it('leaves the box working and the data file whole when the final rename fails', async () => {
    const { dir, box, files, reopen } = await setup({}, faulty);
    await box.putAll({ a: 1, b: 2 });
    await box.put('a', 3);
    // The rename comes last, when the compaction file is already written, so this tests the
    // clean-up at the latest point.
    (files as FaultyFileAdapter).failRenames();
    await expect(box.compact()).rejects.toBeInstanceOf(InjectedFault);
    await expect(stat(compactionFile(dir, 'tasks'))).rejects.toThrow();
    // The dead frame still counts because the old data file stays in use.
    expect(box.deadFrames).toBe(1);
    await box.put('c', 4);
    // The fault hit one rename only, so this second compaction goes through and includes the put
    // made in between.
    await box.compact();
    expect((await reopen()).entries()).toEqual([
      ['a', 3],
      ['b', 2],
      ['c', 4],
    ]);
  });

  it('fails with "unexpected end of file" when the data file lost a live frame', async () => {
    const { dir, box } = await setup();
    await box.putAll({ a: 'x'.repeat(100), b: 'y' });
    // Cuts the file three bytes into b's frame behind the open box's back; memory still lists b as
    // live.
    await truncate(dataFile(dir, 'tasks'), box.frameOf('b')!.offset + 3);
    const failure = box.compact();
    await expect(failure).rejects.toBeInstanceOf(UnexpectedEndOfFileError);
    await expect(failure).rejects.toThrow(/^unexpected end of file$/);
    await expect(stat(compactionFile(dir, 'tasks'))).rejects.toThrow();
  });

  it.each([
    ['deletes a compaction file left beside the data file', true],
    ['renames a lone compaction file to the data file', false],
  ])('on opening, %s', async (_name, keepData) => {
    const { dir, box, store } = await setup();
    await box.putAll({ a: 1, b: 2 });
    await box.put('a', 3);
    await store.close();
    const log = await readBytes(dataFile(dir, 'tasks'));
    // The log is the old a, b, the new a. Skipping the length of its first frame leaves just the
    // live ones.
    const aFrame = frameLengths(log)[0]!;
    const compacted = log.subarray(aFrame); // what a finished compaction holds: b, then a
    if (keepData)
      await writeFile(compactionFile(dir, 'tasks'), compacted.subarray(0, 5)); // cut short
    else {
      await writeFile(compactionFile(dir, 'tasks'), compacted);
      await unlink(dataFile(dir, 'tasks'));
    }
    const again = await new BoxStore(new NodeFileAdapter(dir)).openBox('tasks');
    expect(again.entries()).toEqual([
      ['a', 3],
      ['b', 2],
    ]);
    // The kept data file still holds the old frame of a, which counts as 1; the compacted log has
    // no dead frame.
    expect(again.deadFrames).toBe(keepData ? 1 : 0);
    await expect(stat(compactionFile(dir, 'tasks'))).rejects.toThrow();
    await again.close();
  });
});

describe('compaction where a rename is not one step', () => {
  // Makes the adapter report that a rename is not one step, so compaction takes the path with the
  // swap marker and the copy.
  const withoutMove = (files: FileAdapter) => {
    const wrapped = faulty(files);
    wrapped.withoutAtomicRename();
    return wrapped;
  };
  // Looks for compaction files and swap markers; the data and lock files are meant to stay.
  const leftovers = async (dir: string) => {
    const names = await readdir(dir);
    return names.filter((name) => name.endsWith('.boxc') || name.endsWith('.boxs'));
  };

  it('copies the compaction over the data file and leaves nothing else behind', async () => {
    const { dir, box, reopen, fileSize } = await setup({}, withoutMove);
    await box.putAll({ a: 1, b: 2 });
    await box.put('a', 3);
    const before = await fileSize();
    await box.compact();
    expect(box.deadFrames).toBe(0);
    // The copy is shorter than the old log, so the data file must also be cut to the new size, or
    // old frames would remain behind the copied ones.
    expect(await fileSize()).toBeLessThan(before);
    await box.put('c', 4);
    expect(await leftovers(dir)).toEqual([]);
    expect((await reopen()).entries()).toEqual([
      ['a', 3],
      ['b', 2],
      ['c', 4],
    ]);
  });

  // What opening does depends on the files left. Without a marker the data file counts: it is
  // untouched in the first case and fully copied in the last, and the compaction file is deleted.
  // In the three cases between, the marker is still there, so the copy is done again, which does
  // no harm if it was already complete.
  it.each<[string, 'write' | 'flush' | 'delete', string, number]>([
    ['while the compaction file is written', 'write', 'tasks.boxc', 5],
    ['while the data file is overwritten', 'write', 'tasks.box', 7],
    ['before the overwritten data file is durable', 'flush', 'tasks.box', 0],
    ['before the swap marker goes', 'delete', 'tasks.boxs', 0],
    ['before the compaction file goes', 'delete', 'tasks.boxc', 0],
  ])('a crash %s leaves the whole box on opening', async (_case, op, file, partialBytes) => {
    const { dir, box, store, files } = await setup({}, withoutMove);
    // The old log is 56 + 20 + 20 = 96 bytes and the compacted one 40. Seven copied bytes
    // therefore damage the first frame of the data file, and the data must come from the
    // compaction file.
    await box.putAll({ a: 'x'.repeat(40), b: 2 });
    await box.put('a', 3);
    (files as FaultyFileAdapter).crashAt(op, file, partialBytes);
    await expect(box.compact()).rejects.toBeInstanceOf(InjectedFault);
    // Closing may fail as well after the crash, and that error does not matter here; the test is
    // about what a new store with a working adapter finds.
    await store.close().catch(() => undefined);
    const again = await new BoxStore(new NodeFileAdapter(dir)).openBox('tasks');
    expect(again.entries()).toEqual([
      ['a', 3],
      ['b', 2],
    ]);
    expect(await leftovers(dir)).toEqual([]);
    await again.close();
  });
});

describe('failed writes', () => {
  it('undo the change in memory, tell watchers, and the next write appends where the log ended', async () => {
    const { box, files, fileSize, reopen } = await setup({}, faulty);
    await box.put('k', 'old');
    const size = await fileSize();
    const changes: BoxChange[] = [];
    box.watch((change) => changes.push(change));
    (files as FaultyFileAdapter).failWrites(1, 5); // a torn write: five bytes reach the file
    const failed = box.putAll({ k: 'new', other: 1 });
    // The new value is visible before the write has failed; the rollback comes later.
    expect(box.get('k')).toBe('new');
    await expect(failed).rejects.toBeInstanceOf(InjectedFault);
    expect(box.entries()).toEqual([['k', 'old']]);
    expect(box.deadFrames).toBe(0);
    // The undo runs backwards through the batch: 'other', which did not exist before, is reported
    // as removed, then 'k' gets its old value again.
    expect(changes.map((change) => ('key' in change ? [change.key, change.value] : change))).toEqual([
      ['k', 'new'],
      ['other', 1],
      ['other', undefined],
      ['k', 'old'],
    ]);
    await box.put('next', 1);
    expect(box.frameOf('next')?.offset).toBe(size);
    // Old size plus one frame: none of the five torn bytes is left behind the new frame.
    expect(await fileSize()).toBe(size + box.frameOf('next')!.length);
    expect((await reopen()).entries()).toEqual([
      ['k', 'old'],
      ['next', 1],
    ]);
  });

  it.each<
    [string, (box: Awaited<ReturnType<typeof setup>>['box']) => Promise<void>, [BoxKey, BoxValue][], number]
  >([
    ['a later put of the same key', (box) => box.put('k', 'B'), [['k', 'B']], 1],
    ['a later delete of the same key', (box) => box.delete('k'), [], 1],
    ['a later clear', (box) => box.clear(), [], 0],
  ])(
    'undo only their own change when %s is already queued',
    async (_name, laterWrite, expected, deadAfterFirst) => {
      const { box, files, reopen } = await setup({}, faulty);
      await box.put('k', 'committed');
      const release = (files as FaultyFileAdapter).holdWrites();
      const first = box.put('k', 'A');
      // Queued while 'A' is still held back, so memory already shows this later change when the
      // first write fails.
      const later = laterWrite(box);
      // One failure, which hits the write of 'A'; the later one goes through.
      (files as FaultyFileAdapter).failWrites(1);
      release();
      await expect(first).rejects.toBeInstanceOf(InjectedFault);
      await later;
      // The rollback must not bring 'committed' back over the later change.
      expect(box.entries()).toEqual(expected);
      // 'A' never became part of the log, so after a put or a delete just the 'committed' frame is
      // dead. A clear leaves no frames at all.
      expect(box.deadFrames).toBe(deadAfterFirst);
      expect((await reopen()).entries()).toEqual(expected);
    },
  );

  it('restore every entry when a clear fails, telling watchers', async () => {
    const { box, files, reopen } = await setup({}, faulty);
    await box.putAll({ a: 1, b: 2 });
    const changes: BoxChange[] = [];
    box.watch((change) => changes.push({ ...change }));
    // A clear empties the data file by truncating it, so this is the step that has to fail.
    (files as FaultyFileAdapter).failTruncates();
    await expect(box.clear()).rejects.toBeInstanceOf(InjectedFault);
    expect(box.entries()).toEqual([
      ['a', 1],
      ['b', 2],
    ]);
    // Watchers have already heard of the clear, so each entry is announced again, the last one
    // first.
    expect(changes).toEqual([
      { cleared: true },
      { key: 'b', value: 2, deleted: false },
      { key: 'a', value: 1, deleted: false },
    ]);
    expect((await reopen()).length).toBe(2);
  });

  it('restores a key a failed write deleted, even when a later put of a new key is queued', async () => {
    const { box, files } = await setup({}, faulty);
    await box.putAll({ a: 1, b: 2 });
    const release = (files as FaultyFileAdapter).holdWrites();
    const deletion = box.delete('a');
    const put = box.put('c', 3);
    // Fails the deletion alone; the put of 'c' behind it succeeds and must survive the rollback
    // that brings 'a' back.
    (files as FaultyFileAdapter).failWrites(1);
    release();
    await expect(deletion).rejects.toBeInstanceOf(InjectedFault);
    await put;
    expect(box.entries()).toEqual([
      ['a', 1],
      ['b', 2],
      ['c', 3],
    ]);
  });
});

describe('write queue', () => {
  it('runs writes in order while reads see every change at once', async () => {
    const { dir, box, files } = await setup({}, faulty);
    const release = (files as FaultyFileAdapter).holdWrites();
    const done: string[] = [];
    // Notes each write's name when it resolves, so `done` shows the order in which they finished.
    const track = (name: string, write: Promise<void>) => write.then(() => done.push(name));
    const writes = [
      track('put a', box.put('a', 1)),
      track('put b', box.put('b', 2)),
      track('delete a', box.delete('a')),
      track('clear', box.clear()),
      track('put c', box.put('c', 3)),
      track('compact', box.compact()),
      track('put b again', box.putAll({ b: 4, d: 5 })),
    ];
    // The clear removes everything before it, so what remains is c = 3 and the last batch, b = 4
    // and d = 5.
    expect(box.entries()).toEqual([
      ['b', 4],
      ['c', 3],
      ['d', 5],
    ]);
    expect(box.frameOf('c')).toBeUndefined(); // not written yet
    // Gives a write that wrongly ignores the hold the time to finish and show up in `done`.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(done).toEqual([]);
    release();
    await Promise.all(writes);
    expect(done).toEqual(['put a', 'put b', 'delete a', 'clear', 'put c', 'compact', 'put b again']);
    // The clear emptied the file, so it holds c, then b and d from the last batch, and c starts at
    // 0.
    expect(frameLengths(await readBytes(dataFile(dir, 'tasks')))).toHaveLength(3);
    expect(box.frameOf('c')?.offset).toBe(0);
  });

  it('lets close wait for queued writes', async () => {
    const { box, files, reopen } = await setup({}, faulty);
    const release = (files as FaultyFileAdapter).holdWrites();
    void box.put('a', 1);
    const closed = box.close();
    // The box counts as closed from the call on, for reads and new writes alike, though the put
    // queued before it is still to be written.
    expect(() => box.get('a')).toThrow(BoxStateError);
    await expect(box.put('b', 2)).rejects.toBeInstanceOf(BoxStateError);
    release();
    await closed;
    expect((await reopen()).entries()).toEqual([['a', 1]]);
  });
});

describe('watching', () => {
  it('tells each key change, clears, and stops after unsubscribing', async () => {
    const { box } = await setup();
    const changes: BoxChange[] = [];
    const stop = box.watch((change) => changes.push({ ...change }));
    // None of these calls is awaited: watchers are told during the call, so all the changes are in
    // before `stop` runs.
    void box.putAll({ a: 1, b: 2 });
    void box.delete('a');
    // Deleting an absent key changes nothing and is not reported.
    void box.delete('missing');
    void box.clear();
    stop();
    await box.put('c', 3);
    expect(changes).toEqual([
      { key: 'a', value: 1, deleted: false },
      { key: 'b', value: 2, deleted: false },
      { key: 'a', value: undefined, deleted: true },
      { cleared: true },
    ]);
  });

  it('reports a throwing listener without failing the write', async () => {
    const reported: unknown[] = [];
    // An error thrown by a listener goes to this callback, as the caller of the write has no part
    // in it.
    const { box } = await setup({ onBackgroundError: (error) => reported.push(error) });
    box.watch(() => {
      throw new Error('listener');
    });
    await box.put('a', 1);
    expect(reported).toEqual([new Error('listener')]);
    expect(box.get('a')).toBe(1);
  });
});

describe('store and lock', () => {
  it('writes the lock file and refuses a second store opening the same box', async () => {
    const { dir, store } = await setup();
    expect(await readFile(join(dir, 'tasks.lock'), 'utf8')).toBe('{"isolated":false}');
    const other = new BoxStore(new NodeFileAdapter(dir));
    await expect(other.openBox('tasks')).rejects.toThrow(/box "tasks" is already open/);
    await store.close();
    // The store that was refused can open the box once the first has closed; the failed attempt
    // leaves nothing behind that blocks it.
    const reopened = await other.openBox('tasks');
    expect(other.isOpen('tasks')).toBe(true);
    await reopened.close();
    // Closing the box itself is enough: the store is told and drops it from its open boxes.
    expect(other.isOpen('tasks')).toBe(false);
  });

  it('leaves the files of a box open elsewhere alone, compaction file included', async () => {
    const { dir } = await setup();
    await writeFile(compactionFile(dir, 'tasks'), 'compaction in progress');
    // The lock has to be taken before any recovery. Otherwise this opening would remove or rename
    // a compaction file that the other store may still be writing.
    await expect(new BoxStore(new NodeFileAdapter(dir)).openBox('tasks')).rejects.toBeInstanceOf(
      BoxStateError,
    );
    expect(await readFile(compactionFile(dir, 'tasks'), 'utf8')).toBe('compaction in progress');
  });

  it('gives the same box to every opening in one store, and names boxes that are not open', async () => {
    const { store, box } = await setup();
    // The second call comes while the first is still opening and shares its promise. Two separate
    // openings would meet at the lock.
    const [first, second] = await Promise.all([store.openBox('other'), store.openBox('other')]);
    expect(first).toBe(second);
    expect(await store.openBox('tasks')).toBe(box);
    expect(store.box('tasks')).toBe(box);
    expect(() => store.box('nope')).toThrow('box "nope" is not open');
    await store.close();
    expect(store.isOpen('tasks')).toBe(false);
    expect(() => box.keys()).toThrow('box "tasks" is closed');
  });

  it('opens a box that is still closing anew once it has closed', async () => {
    const { store, box, files } = await setup({}, faulty);
    const release = (files as FaultyFileAdapter).holdWrites();
    void box.put('a', 1);
    const closed = box.close();
    // The close still waits for the held put, so this opening has to wait for it as well; going
    // ahead at once would run into the box's own lock.
    const reopening = store.openBox('tasks');
    release();
    await closed;
    const again = await reopening;
    expect(again).not.toBe(box);
    // The new box replays the file after the held put was written, so the value is there.
    expect(again.entries()).toEqual([['a', 1]]);
    expect(store.box('tasks')).toBe(again);
  });

  // Names become file names in one directory, so upper case, path separators and more than 100
  // characters are refused.
  it.each(['Tasks', '../tasks', 'a/b', '', 'x'.repeat(101)])('refuses the box name %j', async (name) => {
    const store = new BoxStore(new NodeFileAdapter(await tempDir()));
    await expect(store.openBox(name)).rejects.toThrow(TypeError);
  });
});

describe('damaged and foreign files', () => {
  async function boxWithLog(log: Uint8Array) {
    const dir = await tempDir();
    await writeFile(dataFile(dir, 'tasks'), log);
    return { dir, open: () => new BoxStore(new NodeFileAdapter(dir)).openBox('tasks') };
  }

  it('keeps a frame whose value cannot be decoded as an entry that fails only when read', async () => {
    const good = rawFrame(textKey('good'), [3, 1]);
    // The value's first byte is its type, and the reader has no type 16. The frame itself is
    // sound, so replay keeps the key.
    const custom = rawFrame(textKey('custom'), [16, 1, 2]);
    const reference = rawFrame(textKey('reference'), [12, 0, 0, 0, 0]);
    const { open } = await boxWithLog(Uint8Array.from([...good, ...custom, ...reference]));
    const box = await open();
    expect(box.keys()).toEqual(['custom', 'good', 'reference']);
    expect(box.has('custom')).toBe(true);
    expect(() => box.get('custom')).toThrow(BoxDecodeError);
    // The second read throws as well, because the entry keeps its failure and does not try to
    // decode again.
    expect(() => box.get('custom')).toThrow(
      /box "tasks": the value of key "custom" cannot be decoded: .*type 16/,
    );
    expect(() => box.values()).toThrow(BoxDecodeError);
    const skipped: BoxDecodeError[] = [];
    expect(box.entries({ onUndecodable: (error) => skipped.push(error) })).toEqual([['good', true]]);
    // Skipped entries are reported in key order, like the entries that are returned.
    expect(skipped.map((error) => error.key)).toEqual(['custom', 'reference']);
    // A value that cannot be decoded does not stop its key from being overwritten or deleted.
    await box.put('custom', 'replaced');
    await box.delete('reference');
    expect(box.values()).toEqual(['replaced', true]);
    await box.close();
  });

  // The checksums are right here, so these frames are not taken for a torn tail: the opening fails
  // and nothing is cut off. In the second row the key claims 200 bytes but has one.
  it.each<[string, number[], RegExp]>([
    ['an unknown key type', [2, 0, 0, 0, 0], /unknown key type 2/],
    ['a text key longer than its frame', [1, 200, 0x61], /runs past the frame/],
    ['a key that is not UTF-8', [1, 1, 0xff], /not valid UTF-8/],
  ])(
    'fails the opening on a checksummed frame with %s, naming box and offset',
    async (_name, key, message) => {
      // A sound frame in front makes the offset in the message differ from 0.
      const good = rawFrame(textKey('good'), [0]);
      const { open } = await boxWithLog(Uint8Array.from([...good, ...rawFrame(key, [0])]));
      const opening = open();
      await expect(opening).rejects.toBeInstanceOf(BoxFormatError);
      await expect(opening).rejects.toThrow(`box "tasks": frame at offset ${good.length}`);
      await expect(opening).rejects.toThrow(message);
    },
  );

  it('cuts a torn last frame off, and the next write appends where it began', async () => {
    const first = rawFrame(textKey('a'), [3, 1]);
    // The whole frame would be 13 bytes; seven of them end right after the key, before any value
    // or checksum.
    const torn = rawFrame(textKey('b'), [3, 0]).subarray(0, 7);
    const { dir, open } = await boxWithLog(Uint8Array.from([...first, ...torn]));
    const box = await open();
    expect(box.entries()).toEqual([['a', true]]);
    expect((await stat(dataFile(dir, 'tasks'))).size).toBe(first.length);
    await box.put('c', 1);
    expect(box.frameOf('c')?.offset).toBe(first.length);
    await box.close();
  });

  it('drops a frame with a flipped bit and everything after it', async () => {
    const frames = ['a', 'b', 'c'].map((key) => rawFrame(textKey(key), [4, 1, 0, 0, 0, 0x78]));
    const log = Uint8Array.from(frames.flatMap((frame) => [...frame]));
    // Flips a bit in the tenth byte of the second frame, which lies in its value, so that the
    // checksum no longer fits.
    log[frames[0]!.length + 9]! ^= 0x10;
    const { dir, open } = await boxWithLog(log);
    const box = await open();
    // Frame c is undamaged but goes too: the log counts only up to the first bad frame, and the
    // file is cut there.
    expect(box.keys()).toEqual(['a']);
    expect((await stat(dataFile(dir, 'tasks'))).size).toBe(frames[0]!.length);
    await box.close();
  });

  it('replays integer keys and deletions of absent keys', async () => {
    // The first frame has an integer key, a 0 byte and then 5 in four little-endian bytes, with a
    // double as its value. The second has no value bytes, which makes it a deletion.
    const log = [
      rawFrame([0, 5, 0, 0, 0], [1, ...new Uint8Array(new Float64Array([5]).buffer)]),
      rawFrame(textKey('never'), []),
    ];
    const dir = await tempDir();
    for (const frame of log) await appendBytes(dataFile(dir, 'tasks'), frame);
    const box = await new BoxStore(new NodeFileAdapter(dir)).openBox('tasks');
    expect(box.entries()).toEqual([[5, 5]]);
    // The deletion found no earlier frame of its key, so it made none dead.
    expect(box.deadFrames).toBe(0);
    await box.close();
  });
});
