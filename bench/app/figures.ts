// How the app benchmark prints a figure: the median of its runs against its target, and the runs.

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** A figure without a target: its median with a note on what it measures, and its runs. */
export function printRuns(label: string, runs: number[], note: string): void {
  console.log(`  ${label.padEnd(22)} ${median(runs).toFixed(0)} ms ${note}`);
  console.log(`  ${'runs'.padEnd(22)} ${runs.map((run) => run.toFixed(0)).join(', ')} ms`);
}

/** One line with the median and its ratio to the target, one with the runs. */
export function printFigure(label: string, runs: number[], limit: number, unit = 'ms'): void {
  const value = median(runs);
  const digits = unit === 'ms' ? 0 : 1;
  console.log(
    `  ${label.padEnd(22)} ${value.toFixed(digits)} ${unit}   (target <= ${limit} ${unit}, ratio ${(value / limit).toFixed(2)})`,
  );
  console.log(`  ${'runs'.padEnd(22)} ${runs.map((run) => run.toFixed(digits)).join(', ')} ${unit}`);
}
