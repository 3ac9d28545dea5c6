// Damage a log at every byte: every reopening must keep exactly the frames before the damage.
import { stat, writeFile } from 'node:fs/promises';
import { expect, it } from 'vitest';
import { BoxStore } from './box-store';
import type { BoxKey, BoxValue } from './box-types';
import { NodeFileAdapter } from './node-file-adapter';
import { dataFile, frameLengths, readBytes } from './testing/log-bytes';
import { tempDirsPerTest } from './testing/temp-dir';

const tempDir = tempDirsPerTest();

/**
 * null is itself a storable value, so a deletion needs a marker of its own.
 */
const DELETE = Symbol('delete');
type Operation = [BoxKey, BoxValue | typeof DELETE];

/** About fifty single-frame writes: every value type, overwrites, deletions, integer and text keys. */
function operations(): Operation[] {
  const ops: Operation[] = [];
  const samples: BoxValue[] = [
    null,
    5,
    -2.5,
    true,
    'text é',
    Uint8Array.of(0, 255),
    [1, 2],
    [0.5, 1],
    [true, false],
    ['a', 'b'],
    [1, 'mixed', null],
    { engagement_id: 'e1', check_delay_seconds: 30, failed_reason: null },
    new Map<BoxKey, BoxValue>([[1, 'one']]),
    new Set([1, 2]),
    new Set([0.25]),
    new Set(['s']),
    new Set([true, 'any']),
  ];
  for (let i = 0; i < 51; i++) {
    // Keys recur so that later writes hit earlier ones: i = 0 and i = 13 both give 'key-0', i = 3
    // and i = 38 both give the integer 3.
    const key: BoxKey = i % 7 === 3 ? i % 5 : `key-${i % 13}`;
    ops.push([key, i % 9 === 8 ? DELETE : samples[i % samples.length]!]);
  }
  return ops;
}

/**
 * Turns a state into a string for comparison. Plain JSON would write a Set or a Map as {} and lose
 * its contents, so these are spelled out as arrays.
 */
const canonical = (entries: [BoxKey, BoxValue][], deadFrames: number) =>
  JSON.stringify({ entries, deadFrames }, (_key, value: unknown) =>
    value instanceof Set
      ? { set: [...value] }
      : value instanceof Map
        ? { map: [...value] }
        : value instanceof Uint8Array
          ? { bytes: [...value] }
          : value,
  );

it(
  'reopens a log cut at every offset, or with any one byte flipped, with the frames before the damage',
  { timeout: 60000 },
  async () => {
    const dir = await tempDir();
    const store = new BoxStore(new NodeFileAdapter(dir));
    const box = await store.openBox('sweep');
    const ops = operations();
    const expected: string[] = []; // the box's state after the first k frames
    const model = new Map<BoxKey, BoxValue>();
    let dead = 0;
    // Integers sort first, then text, as in ascendingKeys, because the entries are compared in
    // order. Map keys are distinct, so the comparison needs no case for equal texts.
    const snapshot = () => {
      const keys = [...model.keys()].sort((a, b) =>
        typeof a === 'number'
          ? typeof b === 'number'
            ? a - b
            : -1
          : typeof b === 'number'
            ? 1
            : a < b
              ? -1
              : 1,
      );
      expected.push(
        canonical(
          keys.map((key) => [key, model.get(key)!]),
          dead,
        ),
      );
    };
    // The empty box is state 0, which makes expected[k] the state after k frames. The `continue`
    // below skips the snapshot too, or the indexes would drift from the frames.
    snapshot();
    for (const [key, value] of ops) {
      if (value === DELETE) {
        if (!model.has(key)) continue; // deleting an absent key writes nothing
        await box.delete(key);
        model.delete(key);
        // One per deletion, as replayLog counts it when a deletion frame removes a live key.
        dead++;
      } else {
        await box.put(key, value);
        if (model.has(key)) dead++;
        model.set(key, value);
      }
      snapshot();
    }
    await store.close();

    const log = await readBytes(dataFile(dir, 'sweep'));
    let sum = 0;
    // The running sum turns lengths into end offsets: 20 and 30 become 20 and 50.
    const ends = frameLengths(log).map((length) => (sum += length));
    // Of the 51 operations, the deletions at i = 8 and i = 17 meet absent keys, which leaves 49
    // writes.
    expect(ends.length).toBeGreaterThanOrEqual(45);
    expect(ends.at(-1)).toBe(log.length);
    // A frame ending exactly at the offset is whole. With ends 20 and 50, offset 50 gives 2 and
    // offset 49 gives 1.
    const framesBefore = (offset: number) => ends.filter((end) => end <= offset).length;

    const cases: [damage: string, file: Uint8Array, intactFrames: number][] = [];
    // The last cut, at log.length, is the undamaged log.
    for (let cut = 0; cut <= log.length; cut++)
      cases.push([`cut at ${cut}`, log.subarray(0, cut), framesBefore(cut)]);
    for (let at = 0; at < log.length; at++) {
      const flipped = log.slice();
      flipped[at]! ^= 0xff;
      cases.push([`byte ${at} flipped`, flipped, framesBefore(at)]);
    }

    const failures: string[] = [];
    const files = new NodeFileAdapter(dir);
    async function check(box: string, [damage, file, intactFrames]: (typeof cases)[number]) {
      await writeFile(dataFile(dir, box), file);
      const store = new BoxStore(files);
      try {
        const reopened = await store.openBox(box);
        const state = canonical(reopened.entries(), reopened.deadFrames);
        // Measured after the opening, which is expected to have cut the damaged tail off the file
        // as well as ignored it.
        const size = (await stat(dataFile(dir, box))).size;
        const intactEnd = intactFrames === 0 ? 0 : ends[intactFrames - 1];
        if (state !== expected[intactFrames] || size !== intactEnd) failures.push(damage);
      } catch (error) {
        failures.push(`${damage}: ${String(error)}`);
      } finally {
        // Frees the file for this worker's next case, which opens the same box name.
        await store.close();
      }
    }
    // Several boxes at once: each check waits on file system calls far more than it computes.
    let next = 0;
    await Promise.all(
      Array.from({ length: 16 }, async (_, worker) => {
        // No await lies between the test and `next++`, so two workers cannot take the same case.
        // Each has its own box name because an open file is exclusive.
        while (next < cases.length) await check(`sweep-${worker}`, cases[next++]!);
      }),
    );
    expect(failures).toEqual([]);
  },
);
