/*
 * Times how long a change takes to reach the last of many realtime clients. openFanout forks
 * worker processes, hands each a slice of the subscribers and waits until all are ready; a round
 * then arms every worker with the expected event, fires the trigger and takes the latest arrival.
 * Reports carry no round number, so rounds must run one after another, and close comes last.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export interface Subscriber {
  token: string;
  collection: string;
  filter?: string;
}

export interface Expected {
  id: string;
  field: string;
  value: string;
}

export type FanoutCommand =
  | { type: 'open'; url: string; subscribers: Subscriber[] }
  | { type: 'expect'; expect: Expected }
  | { type: 'close' };

export type FanoutReport = { type: 'ready' | 'armed' | 'closed' } | { type: 'arrived'; at: number };

export interface Fanout {
  /** Milliseconds from the trigger until the last client has the expected event. */
  round(expect: Expected, trigger: () => Promise<void>): Promise<number>;
  close(): Promise<void>;
}

const workerScript = fileURLToPath(new URL('./fanout-worker.ts', import.meta.url));

/**
 * Resolves with the worker's next message of the given type and ignores others; rejects after 30
 * s. Call it before sending the command, so the answer cannot come unheard.
 */
function next(worker: ChildProcess, type: FanoutReport['type']): Promise<FanoutReport> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no "${type}" from a fanout worker`)), 30_000);
    const listener = (message: FanoutReport) => {
      if (message.type !== type) return;
      clearTimeout(timer);
      worker.off('message', listener);
      resolve(message);
    };
    worker.on('message', listener);
  });
}

/** Opens one SDK realtime client per subscriber, spread over `processes` worker processes. */
export async function openFanout(url: string, subscribers: Subscriber[], processes = 4): Promise<Fanout> {
  const workers = Array.from({ length: processes }, () =>
    fork(workerScript, [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] }),
  );
  // Rounded up so that nobody is left out: 1,001 subscribers over 4 workers make slices of 251,
  // 251, 251 and 248.
  const share = Math.ceil(subscribers.length / processes);
  await Promise.all(
    workers.map((worker, i) => {
      const ready = next(worker, 'ready');
      worker.send({
        type: 'open',
        url,
        subscribers: subscribers.slice(i * share, (i + 1) * share),
      } satisfies FanoutCommand);
      return ready;
    }),
  );
  return {
    async round(expect, trigger) {
      await Promise.all(
        workers.map((worker) => {
          // All workers must be armed before the trigger runs, as they drop events that do not
          // match their current expectation.
          const armed = next(worker, 'armed');
          worker.send({ type: 'expect', expect } satisfies FanoutCommand);
          return armed;
        }),
      );
      const arrivals = workers.map((worker) => next(worker, 'arrived'));
      // Taken before the trigger, so the time of the update itself counts too. Last arrivals 70,
      // 80, 88 and 95 ms after this point give 95.
      const started = performance.timeOrigin + performance.now();
      await trigger();
      const times = (await Promise.all(arrivals)) as { at: number }[];
      return Math.max(...times.map((time) => time.at)) - started;
    },
    async close() {
      await Promise.all(
        workers.map((worker) => {
          const closed = next(worker, 'closed');
          worker.send({ type: 'close' } satisfies FanoutCommand);
          // Killed only after the worker reports that its clients have unsubscribed.
          return closed.then(() => worker.kill());
        }),
      );
    },
  };
}
