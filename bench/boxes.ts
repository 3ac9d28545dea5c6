// Box store figures: replay against the read-and-checksum limit, put rates beside lowdb and classic-level,
// and compaction time. `npm run bench -- boxes`
import { closeSync, fstatSync, openSync, readSync } from 'node:fs';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import { ClassicLevel } from 'classic-level';
import { Low } from 'lowdb';
import { JSONFile } from 'lowdb/node';
import { BoxStore } from '../app/src/base/storage/box-store';
import { NodeFileAdapter } from '../app/src/base/storage/node-file-adapter';
import { makeTasks, type Task } from './boxes/tasks';
import { format, interleavedMedianMs, perSecond } from './boxes/timing';

const FRAMES = 100_000;
const RUNS = 9;
const SINGLE_PUTS = 5_000;
const BATCH = 100;
const LOWDB_PUTS = 1_000; // lowdb rewrites its whole file on every write

const root = await mkdtemp(join(tmpdir(), 'rekanta-bench-boxes-'));
const openStore = (dir: string) => new BoxStore(new NodeFileAdapter(dir));
const taskBox = (store: BoxStore, name = 'pending_follow_tasks') =>
  store.openBox(name, { keyOrder: 'descending' });

function line(label: string, value: string): void {
  console.log(`  ${label.padEnd(46)} ${value}`);
}

async function buildLog(dir: string, tasks: Task[]): Promise<string> {
  const store = openStore(dir);
  const box = await taskBox(store);
  for (let i = 0; i < tasks.length; i += 1000) {
    await box.putAll(tasks.slice(i, i + 1000).map((task): [string, Task] => [task.id as string, task]));
  }
  await store.close();
  return join(dir, 'pending_follow_tasks.box');
}

/** The file in one read, as the Node adapter reads it when a box opens. */
function readWhole(path: string): Uint8Array {
  const fd = openSync(path, 'r');
  try {
    const bytes = new Uint8Array(fstatSync(fd).size);
    readSync(fd, bytes, 0, bytes.length, 0);
    return bytes;
  } finally {
    closeSync(fd);
  }
}

function frameCrcs(log: Uint8Array): number {
  const view = new DataView(log.buffer, log.byteOffset, log.byteLength);
  let checked = 0;
  for (let at = 0; at + 4 <= log.length;) {
    const length = view.getUint32(at, true);
    if (crc32(log.subarray(at, at + length - 4)) === view.getUint32(at + length - 4, true)) checked++;
    at += length;
  }
  return checked;
}

async function replay(tasks: Task[]): Promise<string> {
  const dir = join(root, 'replay');
  const path = await buildLog(dir, tasks);
  const megabytes = (await stat(path)).size / 1e6;
  readWhole(path); // into the page cache

  let opened = 0;
  const { wholeFile, perFrame, open } = await interleavedMedianMs(RUNS, {
    wholeFile: () => crc32(readWhole(path)),
    perFrame: () => frameCrcs(readWhole(path)),
    open: async () => {
      const store = openStore(dir);
      opened = (await taskBox(store)).length;
      await store.close();
    },
  });
  let sorting = 0;
  let decoding = 0;
  {
    const store = openStore(dir);
    const box = await taskBox(store);
    let start = performance.now();
    box.keys();
    sorting = performance.now() - start;
    start = performance.now();
    box.values();
    decoding = performance.now() - start;
    await store.close();
  }
  if (opened !== tasks.length) throw new Error(`replay found ${opened} of ${tasks.length} tasks`);

  console.log(
    `\nReplay: opening a log of ${format(FRAMES)} task frames (${format(megabytes, 1)} MB), median of ${RUNS}`,
  );
  line(
    'limit: read file + zlib.crc32 over it',
    `${format(wholeFile, 1)} ms  ${format(megabytes / (wholeFile / 1000))} MB/s`,
  );
  line(
    'limit: read file + zlib.crc32 of each frame',
    `${format(perFrame, 1)} ms  ${format(megabytes / (perFrame / 1000))} MB/s`,
  );
  line(
    'openBox (checksums, keys, frame offsets)',
    `${format(open, 1)} ms  ${format(megabytes / (open / 1000))} MB/s  ${format(perSecond(FRAMES, open))} frames/s`,
  );
  line('ratio to the whole-file limit (target >= 0.40)', format(wholeFile / open, 2));
  line('ratio to the per-frame limit (target >= 0.40)', format(perFrame / open, 2));
  console.log('  after opening, once:');
  line('first keys() (sorts the keys)', `${format(sorting, 1)} ms`);
  line('first values() (decodes every value)', `${format(decoding, 1)} ms`);
  return dir;
}

interface PutRates {
  single: number;
  batched: number;
}

async function boxPuts(tasks: Task[], run: number): Promise<PutRates> {
  const store = openStore(join(root, `box-puts-${run}`));
  const single = await taskBox(store, 'single');
  let start = performance.now();
  for (const task of tasks) await single.put(task.id as string, task);
  const singleMs = performance.now() - start;
  const batched = await taskBox(store, 'batched');
  start = performance.now();
  for (let i = 0; i < tasks.length; i += BATCH) {
    await batched.putAll(tasks.slice(i, i + BATCH).map((task): [string, Task] => [task.id as string, task]));
  }
  const batchedMs = performance.now() - start;
  await store.close();
  return { single: perSecond(tasks.length, singleMs), batched: perSecond(tasks.length, batchedMs) };
}

async function levelPuts(tasks: Task[], run: number): Promise<PutRates> {
  const rates: number[] = [];
  for (const mode of ['single', 'batched']) {
    const db = new ClassicLevel<string, Task>(join(root, `level-${mode}-${run}`), { valueEncoding: 'json' });
    await db.open();
    const start = performance.now();
    if (mode === 'single') for (const task of tasks) await db.put(task.id as string, task);
    else {
      for (let i = 0; i < tasks.length; i += BATCH) {
        await db.batch(
          tasks.slice(i, i + BATCH).map((task) => ({ type: 'put', key: task.id as string, value: task })),
        );
      }
    }
    rates.push(perSecond(tasks.length, performance.now() - start));
    await db.close();
  }
  return { single: rates[0]!, batched: rates[1]! };
}

async function lowdbPuts(tasks: Task[], run: number): Promise<PutRates> {
  const rates: number[] = [];
  for (const mode of ['single', 'batched']) {
    const db = new Low<Record<string, Task>>(new JSONFile(join(root, `lowdb-${mode}-${run}.json`)), {});
    await db.read();
    const start = performance.now();
    if (mode === 'single') {
      for (const task of tasks) {
        db.data[task.id as string] = task;
        await db.write();
      }
    } else {
      for (let i = 0; i < tasks.length; i += BATCH) {
        for (const task of tasks.slice(i, i + BATCH)) db.data[task.id as string] = task;
        await db.write();
      }
    }
    rates.push(perSecond(tasks.length, performance.now() - start));
  }
  return { single: rates[0]!, batched: rates[1]! };
}

async function bestOf(runs: number, measure: (run: number) => Promise<PutRates>): Promise<PutRates> {
  const all: PutRates[] = [];
  for (let run = 0; run < runs; run++) all.push(await measure(run));
  return {
    single: Math.max(...all.map((rates) => rates.single)),
    batched: Math.max(...all.map((rates) => rates.batched)),
  };
}

async function puts(tasks: Task[]): Promise<void> {
  const box = await bestOf(3, (run) => boxPuts(tasks.slice(0, SINGLE_PUTS), run));
  const level = await bestOf(3, (run) => levelPuts(tasks.slice(0, SINGLE_PUTS), run));
  const low = await bestOf(3, (run) => lowdbPuts(tasks.slice(0, LOWDB_PUTS), run));

  console.log(`\nPuts of task maps into an empty store, best of 3 (batches of ${BATCH})`);
  console.log(
    '  durability: no fsync for any of them (box: appends without flush; classic-level: sync false,',
  );
  console.log('  its default; lowdb: writes a temporary file and renames it, without fsync)');
  line(
    `box store, ${format(SINGLE_PUTS)} puts`,
    `${format(box.single)} awaited puts/s  ${format(box.batched)} batched puts/s`,
  );
  line(
    `classic-level, ${format(SINGLE_PUTS)} puts`,
    `${format(level.single)} awaited puts/s  ${format(level.batched)} batched puts/s`,
  );
  line(
    `lowdb, ${format(LOWDB_PUTS)} puts`,
    `${format(low.single)} awaited puts/s  ${format(low.batched)} batched puts/s`,
  );
  line('box / classic-level, awaited (target >= 1.00)', format(box.single / level.single, 2));
  line('box / classic-level, batched', format(box.batched / level.batched, 2));
}

async function compaction(dir: string): Promise<void> {
  const megabytes = (await stat(join(dir, 'pending_follow_tasks.box'))).size / 1e6;
  const times: number[] = [];
  for (let run = 0; run < 3; run++) {
    const store = openStore(dir);
    const box = await taskBox(store);
    const start = performance.now();
    await box.compact();
    times.push(performance.now() - start);
    await store.close();
  }
  const ms = times.sort((a, b) => a - b)[1]!;
  console.log(
    '\nCompaction of the replayed log (every frame live, so every byte is copied; includes one fsync)',
  );
  line(
    `compact ${format(FRAMES)} frames, ${format(megabytes, 1)} MB`,
    `${format(ms, 1)} ms  ${format(megabytes / (ms / 1000))} MB/s (median of 3)`,
  );
}

try {
  const tasks = makeTasks(FRAMES);
  const dir = await replay(tasks);
  await puts(tasks);
  await compaction(dir);
} finally {
  await rm(root, { recursive: true, force: true });
}
