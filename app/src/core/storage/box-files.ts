import type { FileAdapter } from './file-adapter';

export interface BoxFileNames {
  data: string;
  compaction: string;
  lock: string;
}

/** Box names are file names of one directory: lower case, so that they mean the same on any file system. */
const BOX_NAME = /^[a-z0-9_-]{1,100}$/;

export function boxFileNames(box: string): BoxFileNames {
  if (!BOX_NAME.test(box)) {
    throw new TypeError(`"${box}" is not a box name: use 1 to 100 lower-case letters, digits, "_" or "-"`);
  }
  return { data: `${box}.box`, compaction: `${box}.boxc`, lock: `${box}.lock` };
}

export const LOCK_FILE_CONTENT = new TextEncoder().encode(JSON.stringify({ isolated: false }));

/**
 * Finishes or discards a compaction that stopped half-way. With both files present the data file is still
 * the whole log and the compaction file may be incomplete; a lone compaction file is complete (it is
 * renamed over the data file only after it was fully written).
 */
export async function recoverCompaction(files: FileAdapter, names: BoxFileNames): Promise<void> {
  const [hasData, hasCompaction] = await Promise.all([
    files.exists(names.data),
    files.exists(names.compaction),
  ]);
  if (!hasCompaction) return;
  if (hasData) await files.delete(names.compaction);
  else await files.rename(names.compaction, names.data);
}
