import { setTimeout as sleep } from 'node:timers/promises';
import type { RecordStore } from '../../db/record-store';
import type { Log } from '../../log';
import { FollowingCountUnknown, runFollowingCheck, type FollowingCounter } from './following-check';

export const defaultChecksPerMinute = 30;
/** Failures in a row after which a run gives up: the platform's data is not to be had now. */
const failuresToStop = 3;

export interface FollowingRunOptions {
  /** Accounts checked per minute at most: the runs' calls are spread to stay within it. */
  perMinute: number;
  log: Log;
  signal?: AbortSignal;
  /** Waits between two accounts (tests record the waits instead). */
  wait?: (ms: number, signal?: AbortSignal) => Promise<void>;
}

export interface FollowingRunSummary {
  checked: number;
  penalized: number;
  /** Accounts whose count the platform does not show. */
  unknown: number;
  failed: number;
  /** Accounts not reached because the run stopped. */
  left: number;
}

const waitFor = (ms: number, signal?: AbortSignal) =>
  sleep(ms, undefined, signal ? { signal } : {}).catch(() => undefined);

/**
 * One pass of following-count checks over the active linked accounts with credited follows (only they
 * can owe a penalty), the longest unchecked first, spaced out to stay within the rate.
 */
export async function runFollowingChecks(
  records: RecordStore,
  counter: FollowingCounter,
  { perMinute, log, signal, wait = waitFor }: FollowingRunOptions,
): Promise<FollowingRunSummary> {
  const ids = (
    await records.all(`SELECT s.id FROM social_accounts s JOIN users u ON u.id = s."user"
       WHERE s.status = 'active' AND u.status = 'active'
         AND EXISTS (SELECT 1 FROM engagement_actions a WHERE a.account = s.id)
       ORDER BY s.last_checked, s.created, s.rowid`)
  ).map((row) => Object.values(row)[0]) as string[];
  const summary: FollowingRunSummary = { checked: 0, penalized: 0, unknown: 0, failed: 0, left: 0 };
  let failuresInRow = 0;
  for (const [index, id] of ids.entries()) {
    if (index > 0) await wait(60_000 / perMinute, signal);
    if (signal?.aborted || failuresInRow >= failuresToStop) {
      summary.left = ids.length - index;
      break;
    }
    try {
      const { penalty } = await runFollowingCheck(records, counter, id);
      summary.checked += 1;
      if (penalty.penalty > 0) summary.penalized += 1;
      failuresInRow = 0;
    } catch (error) {
      if (error instanceof FollowingCountUnknown) {
        summary.unknown += 1;
        continue;
      }
      summary.failed += 1;
      failuresInRow += 1;
      log.warn(`following check of ${id} failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  return summary;
}

export const summaryLine = (s: FollowingRunSummary) =>
  `following checks: ${s.checked} checked (${s.penalized} with a penalty), ${s.unknown} not shown by the ` +
  `platform, ${s.failed} failed, ${s.left} left for the next run`;

/** The server's own following-count checks, one pass every `intervalMs` (a pass still running is not doubled). */
export function startFollowingSchedule(
  records: RecordStore,
  counter: FollowingCounter,
  options: Omit<FollowingRunOptions, 'signal'> & { intervalMs: number },
): { stop(): Promise<void> } {
  const stopping = new AbortController();
  let running: Promise<void> | undefined;
  const timer = setInterval(() => {
    running ??= runFollowingChecks(records, counter, { ...options, signal: stopping.signal })
      .then((summary) => options.log.info(summaryLine(summary)))
      .catch((error: unknown) => options.log.error({ err: error }, 'following checks stopped'))
      .finally(() => (running = undefined));
  }, options.intervalMs);
  timer.unref();
  return {
    async stop() {
      clearInterval(timer);
      stopping.abort();
      await running;
    },
  };
}
