import type { FileAdapter } from './file-adapter';

export interface BoxFileNames {
  data: string;
  compaction: string;
  /** Present while a whole compaction file is being copied over the data file. */
  swap: string;
  lock: string;
}

/** Box names are file names of one directory: lower case, so that they mean the same on any file system. */
const BOX_NAME = /^[a-z0-9_-]{1,100}$/;

export function boxFileNames(box: string): BoxFileNames {
  if (!BOX_NAME.test(box)) {
    throw new TypeError(`"${box}" is not a box name: use 1 to 100 lower-case letters, digits, "_" or "-"`);
  }
  return { data: `${box}.box`, compaction: `${box}.boxc`, swap: `${box}.boxs`, lock: `${box}.lock` };
}

export const LOCK_FILE_CONTENT = new TextEncoder().encode(JSON.stringify({ isolated: false }));

/**
 * Puts a whole, flushed compaction file in place of the data file. Where a rename is one step it is
 * that; elsewhere the swap marker is made first, then the compaction's bytes are copied over the data
 * file, made durable, and only then the marker and the compaction file go: at every moment one of the
 * two files is whole, and the marker says which.
 */
export async function swapInCompaction(files: FileAdapter, names: BoxFileNames): Promise<void> {
  if (!files.renamesAtomically || (await files.renamesAtomically())) {
    await files.rename(names.compaction, names.data);
    return;
  }
  await (await files.open(names.swap)).close();
  await finishCopy(files, names);
}

async function finishCopy(files: FileAdapter, names: BoxFileNames): Promise<void> {
  await copyFile(files, names.compaction, names.data);
  await files.delete(names.swap);
  await files.delete(names.compaction);
}

const COPY_CHUNK = 1 << 20;

async function copyFile(files: FileAdapter, from: string, to: string): Promise<void> {
  const source = await files.open(from);
  try {
    const target = await files.open(to);
    try {
      const size = await source.size();
      const chunk = new Uint8Array(Math.min(COPY_CHUNK, Math.max(size, 1)));
      for (let position = 0; position < size;) {
        const count = await source.read(chunk, position);
        if (count === 0) throw new Error(`${from} ended before its size`);
        await target.write(chunk.subarray(0, count), position);
        position += count;
      }
      await target.truncate(size);
      await target.flush();
    } finally {
      await target.close();
    }
  } finally {
    await source.close();
  }
}

type CompactionRecovery = 'none' | 'finished' | 'discarded';

/**
 * Finishes or discards a compaction that stopped half-way. With the swap marker the compaction file is
 * whole and the copy over the data file is done again. Without it, with both files present the data
 * file is still the whole log and the compaction file may be incomplete; a lone compaction file is
 * whole (the data file goes only once it was fully written).
 */
export async function recoverCompaction(
  files: FileAdapter,
  names: BoxFileNames,
): Promise<CompactionRecovery> {
  const [hasData, hasCompaction, hasSwap] = await Promise.all([
    files.exists(names.data),
    files.exists(names.compaction),
    files.exists(names.swap),
  ]);
  if (hasSwap && hasCompaction) {
    await finishCopy(files, names);
    return 'finished';
  }
  if (hasSwap) await files.delete(names.swap);
  if (!hasCompaction) return 'none';
  if (hasData) {
    await files.delete(names.compaction);
    return 'discarded';
  }
  await swapInCompaction(files, names);
  return 'finished';
}
