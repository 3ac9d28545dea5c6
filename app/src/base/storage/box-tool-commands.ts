/*
 * Runs the dump, put and delete commands on a directory of box files and turns the outcome into
 * text and an exit code. A dump opens no store: it picks the file that an opening would end up
 * with, replays its bytes in memory and describes the entries. Put and delete go through a
 * BoxStore that lives for one command and is closed at its end. Errors of both paths meet in
 * `runBoxTool`, which prints their message.
 */
import { boxFileNames } from './box-files';
import { BoxStore } from './box-store';
import type { BoxKey } from './box-types';
import { toJson, fromJson, type Json } from './box-json';
import type { FileAdapter } from './file-adapter';
import { ascendingKeys } from './key-order';
import { entryAt, replayLog } from './log-replay';
import { NodeFileAdapter } from './node-file-adapter';

interface ToolOutput {
  out(text: string): void;
  err(text: string): void;
}

const USAGE = `usage:
  box dump <dir> <box>               live entries as JSON, with frame offsets and lengths, and the dead-frame count
  box put <dir> <box> <key> <json>   stores the JSON value under the text key
  box delete <dir> <box> <key>       deletes the text key

dump only reads: it shows a damaged tail or a leftover compaction file as they are, while put and delete
open the box as the app does, which cuts a damaged tail and finishes or discards a compaction.
JSON without a form for a value is tagged: {"$bytes": base64}, {"$set": [...]}, {"$map": [[k, v], ...]},
{"$number": "NaN"}; put takes plain JSON.`;

async function readFile(files: FileAdapter, name: string): Promise<Uint8Array> {
  const handle = await files.open(name);
  try {
    const bytes = new Uint8Array(await handle.size());
    // The read may give fewer bytes than the size promised; cutting to its count keeps the
    // buffer's unused zeros from being taken for log bytes.
    return bytes.subarray(0, await handle.read(bytes, 0));
  } finally {
    await handle.close();
  }
}

/** What opening the box would replay, read without changing any file. */
async function dump(files: FileAdapter, box: string): Promise<Json> {
  const names = boxFileNames(box);
  const [hasData, hasCompaction, hasSwap] = await Promise.all([
    files.exists(names.data),
    files.exists(names.compaction),
    files.exists(names.swap),
  ]);
  if (!hasData && !hasCompaction) throw new Error(`there is no box "${box}" here`);
  const notes: string[] = [];
  // The same test as in `recoverCompaction`: the marker counts only while the compaction file is
  // there too.
  const swapping = hasSwap && hasCompaction;
  if (swapping)
    notes.push(
      `${names.swap} marks ${names.compaction} as whole; opening copies it over ${names.data} (shown here)`,
    );
  else if (hasData && hasCompaction)
    notes.push(`${names.compaction} is left from a compaction; opening deletes it`);
  if (!hasData)
    notes.push(`only ${names.compaction} exists; opening renames it to ${names.data} (shown here)`);
  // A data file without a valid marker wins, even beside a compaction file; with the marker, or
  // with no data file, the compaction file is the whole one.
  const file = hasData && !swapping ? names.data : names.compaction;
  const log = await readFile(files, file);
  const { frames, deadFrames, intactLength } = replayLog(log, box);
  if (intactLength < log.length) {
    notes.push(
      `${log.length - intactLength} bytes from offset ${intactLength} are damaged; opening cuts them off`,
    );
  }
  const keys = [...frames.keys()].sort(ascendingKeys);
  const entries = keys.map((key: BoxKey) => {
    // Each value is decoded by itself, so one that fails becomes a message in its entry and the
    // rest are still listed.
    const entry = entryAt(log, frames.get(key)!);
    const frame = { key, offset: entry.offset, length: entry.length };
    try {
      return { ...frame, value: toJson(entry.read()) };
    } catch (error) {
      return { ...frame, undecodable: (error as Error).message };
    }
  });
  return { box, file, length: entries.length, deadFrames, ...(notes.length > 0 ? { notes } : {}), entries };
}

async function change(dir: string, box: string, apply: (store: BoxStore) => Promise<void>): Promise<void> {
  const store = new BoxStore(new NodeFileAdapter(dir));
  try {
    await apply(store);
  } finally {
    // Closing waits for queued writes, and it runs after a failed command too.
    await store.close();
  }
}

/** Runs one command line; resolves to the process exit code. */
export async function runBoxTool(args: string[], io: ToolOutput): Promise<number> {
  const [command, dir, box, key, json, ...rest] = args;
  // The counts include the command word: `dump <dir> <box>` is 3. An unknown or absent command
  // finds no count and gets the usage text.
  const arity = { dump: 3, put: 5, delete: 4 }[command ?? ''];
  if (arity === undefined || args.length !== arity || rest.length > 0) {
    io.err(USAGE);
    return 2;
  }
  try {
    if (command === 'dump') io.out(JSON.stringify(await dump(new NodeFileAdapter(dir!), box!), null, 2));
    else if (command === 'put') {
      // Parsed before the store is opened, so text that is not JSON leaves the box files
      // untouched.
      const value = fromJson(json!);
      await change(dir!, box!, async (store) => (await store.openBox(box!)).put(key!, value));
    } else await change(dir!, box!, async (store) => (await store.openBox(box!)).delete(key!));
    return 0;
  } catch (error) {
    io.err(`box ${command}: ${(error as Error).message}`);
    return 1;
  }
}
