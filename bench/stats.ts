// Summary figures over measured times.

/** The value below which `p` per cent of `values` fall (the nearest rank, not interpolated). */
export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** Prints each problem and marks the benchmark failed when there is any. */
export function failOn(problems: string[]): void {
  if (problems.length === 0) return;
  console.error(problems.join('\n'));
  process.exitCode = 1;
}
