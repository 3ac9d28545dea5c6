import { DateTime } from '../../../base/models/core';
import type { CheckTimers, Clock } from '../check-timing';

interface Scheduled {
  at: number;
  callback: () => unknown;
}

/**
 * Fake timers and clock for the follow checks: time moves only by `advance`, which fires the timers that
 * have come due, in order, and waits for the work each callback gives back.
 */
export function manualTimers(startIso = '2026-03-01T08:00:00.000Z') {
  let nowMs = Date.parse(startIso);
  const scheduled: Scheduled[] = [];
  let started = 0;
  const timers: CheckTimers = {
    setTimeout(callback, ms) {
      started++;
      scheduled.push({ at: nowMs + ms, callback });
      return started;
    },
  };
  const now: Clock = () => DateTime.fromEpochMs(nowMs);
  return {
    timers,
    now,
    /** Timers started so far, fired or not. */
    started: () => started,
    waiting: () => scheduled.length,
    async advance(seconds: number): Promise<void> {
      const until = nowMs + seconds * 1000;
      for (;;) {
        scheduled.sort((a, b) => a.at - b.at);
        const next = scheduled[0];
        if (!next || next.at > until) break;
        scheduled.shift();
        nowMs = Math.max(nowMs, next.at);
        await next.callback();
      }
      nowMs = until;
    },
  };
}

export type ManualTimers = ReturnType<typeof manualTimers>;
