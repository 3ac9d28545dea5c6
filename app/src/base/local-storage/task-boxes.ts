import type { Box, BoxValue } from '../storage';
import { PendingFollowTask } from '../models/pending-follow-task';
import { openedBox } from './app-boxes';
import { devLog } from '../observers/dev-log';

type StoredRecord = { toMap(): Record<string, unknown> };

export const asBoxValue = (record: StoredRecord): BoxValue => record.toMap() as BoxValue;

/**
 * Decodes one stored value, or null when it cannot be decoded (written by an older version, or damaged).
 * Such an entry stays in the box untouched, so nothing is lost, and every reader skips it.
 */
export function decodeStored<R>(box: Box, key: string, decode: (map: unknown) => R): R | null {
  try {
    return decode(box.get(key));
  } catch (error) {
    devLog(`Skipped an entry of ${box.name} that cannot be decoded: ${key}`, { error });
    return null;
  }
}

/** The tasks of a task box in its key order (newest first), without the entries that cannot be decoded. */
export function readTasks(box: Box): PendingFollowTask[] {
  const tasks: PendingFollowTask[] = [];
  for (const key of box.keys()) {
    const task = decodeStored(box, String(key), PendingFollowTask.fromMap);
    if (task) tasks.push(task);
  }
  return tasks;
}

export function readTasksOf(boxName: string): PendingFollowTask[] {
  return readTasks(openedBox(boxName));
}

/** Tasks are stored as their map under their own id. */
export function putTasks(box: Box, tasks: readonly PendingFollowTask[]): Promise<void> {
  if (tasks.length === 1) return box.put(tasks[0]!.id, asBoxValue(tasks[0]!));
  return box.putAll(tasks.map((task) => [task.id, asBoxValue(task)] as [string, BoxValue]));
}
