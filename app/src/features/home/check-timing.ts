import { DateTime } from '../../base/models/core';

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
