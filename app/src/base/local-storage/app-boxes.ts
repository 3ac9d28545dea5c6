import { BoxStore, type Box, type FileAdapter } from '../storage';

export const LOCAL_STORAGE_BOX = 'local_storage_box';
/** Single follow tasks: waiting for their delayed check, or failed. */
export const PENDING_FOLLOW_TASKS_BOX = 'pending_follow_tasks';
/** Follows waiting for their account's batch check, or failed in it. */
export const PENDING_FOLLOW_TASKS_BATCH_BOX = 'pending_follow_tasks_batch';

let store: BoxStore | null = null;

/** Points the process's box store at the app's documents directory; done once at start-up. */
export function initBoxStore(files: FileAdapter): BoxStore {
  store = new BoxStore(files);
  return store;
}

export function boxStore(): BoxStore {
  if (!store) throw new Error('The box store is not initialised (start-up has not run).');
  return store;
}

/** An open box by name; the boxes are opened once at start-up and stay open. */
export function openedBox(name: string): Box {
  return boxStore().box(name);
}

/** The two boxes of follow tasks: single checks and batch checks. */
export interface TaskBoxes {
  single: Box;
  batch: Box;
}

/** Task ids are time-ordered, so the largest key first lists the newest task first. */
export function openTaskBox(name: string): Promise<Box> {
  return boxStore().openBox(name, { keyOrder: 'descending' });
}

/** The task boxes once start-up has opened them; they reach the screens through the provider scope. */
export function openedTaskBoxes(): TaskBoxes {
  return { single: openedBox(PENDING_FOLLOW_TASKS_BOX), batch: openedBox(PENDING_FOLLOW_TASKS_BATCH_BOX) };
}
