import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

/**
 * Median wall time in milliseconds of each job over `runs` rounds, after a warm-up round. The jobs run in
 * turn within each round, so that they meet the same conditions on a machine whose speed drifts, and
 * garbage from an earlier job is collected before each, so that no job pays for another's.
 */
export async function interleavedMedianMs<K extends string>(
  runs: number,
  jobs: Record<K, () => Promise<unknown> | unknown>,
): Promise<Record<K, number>> {
  const names = Object.keys(jobs) as K[];
  const times = Object.fromEntries(names.map((name) => [name, [] as number[]])) as Record<K, number[]>;
  for (let round = -1; round < runs; round++) {
    for (const name of names) {
      gc();
      const start = performance.now();
      await jobs[name]();
      if (round >= 0) times[name].push(performance.now() - start);
    }
  }
  const medians = {} as Record<K, number>;
  for (const name of names) medians[name] = times[name].sort((a, b) => a - b)[Math.floor(runs / 2)]!;
  return medians;
}

export const perSecond = (count: number, ms: number) => (count * 1000) / ms;

export function format(value: number, digits = 0): string {
  return value.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits });
}
