import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

/**
 * Median wall time in milliseconds of `runs` runs of `job`, after one warm-up run. Garbage from an earlier
 * run is collected before each, so that no run pays for another's.
 */
export async function medianMs(runs: number, job: () => Promise<unknown> | unknown): Promise<number> {
  await job();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    gc();
    const start = performance.now();
    await job();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

export const perSecond = (count: number, ms: number) => (count * 1000) / ms;

export function format(value: number, digits = 0): string {
  return value.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits });
}
