// Timing helpers for benchmarks.
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Median wall time of one call, in milliseconds, after a warm-up. */
export function timeMedian(fn: () => void, runs = 1000, warmup = 100): number {
  for (let i = 0; i < warmup; i++) fn();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    fn();
    samples.push(performance.now() - t);
  }
  return median(samples);
}

export function report(label: string, value: number, unit: string, goal?: string): void {
  console.log(`${label}: ${value.toFixed(unit === 'µs' ? 2 : 3)} ${unit}${goal ? `  (goal: ${goal})` : ''}`);
}
