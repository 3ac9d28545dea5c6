import type { Box } from '../../base/storage';
import {
  openedBox,
  PENDING_FOLLOW_TASKS_BATCH_BOX,
  PENDING_FOLLOW_TASKS_BOX,
} from '../../base/local-storage/app-boxes';
import { DateTime } from '../../base/models/core';

/** The two boxes of follow tasks: single checks and batch checks. */
export interface TaskBoxes {
  single: Box;
  batch: Box;
}

/** The boxes opened at start-up. */
export function openedTaskBoxes(): TaskBoxes {
  return { single: openedBox(PENDING_FOLLOW_TASKS_BOX), batch: openedBox(PENDING_FOLLOW_TASKS_BATCH_BOX) };
}

/** The clock of the follow roads and task screens; tests give their own. */
export type Clock = () => DateTime;

export const systemClock: Clock = DateTime.now;

/** One-off timers of the follow checks. Nothing cancels them: they die with the process. */
export interface CheckTimers {
  /** The callback may give back the promise of its work (fake timers in tests wait for it). */
  setTimeout(callback: () => unknown, ms: number): unknown;
}

// Looked up on every call, so that a test's fake timers are the ones used.
export const systemTimers: CheckTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
};
