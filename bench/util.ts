import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
// Timing helpers for benchmarks.
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** The nearest-rank percentile (0 to 100) of the values. */
export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  return sorted[Math.max(0, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

/** Median and 95th percentile of the samples, with the goal of each when there is one. */
export function reportSpread(
  label: string,
  samples: number[],
  unit: string,
  goals: { median?: string; p95?: string } = {},
): void {
  const shown = (v: number) => v.toFixed(v >= 100 ? 0 : v >= 1 ? 1 : 3);
  const goal = (g?: string) => (g ? ` (goal: ${g})` : '');
  console.log(
    `${label}, ${samples.length} runs: median ${shown(median(samples))} ${unit}${goal(goals.median)}, ` +
      `95th percentile ${shown(percentile(samples, 95))} ${unit}${goal(goals.p95)}`,
  );
}

/** Wall times of single calls, in milliseconds, after a warm-up. */
export function timeSamples(fn: () => void, runs = 1000, warmup = 100): number[] {
  for (let i = 0; i < warmup; i++) fn();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    fn();
    samples.push(performance.now() - t);
  }
  return samples;
}

export function report(label: string, value: number, unit: string, goal?: string): void {
  console.log(`${label}: ${value.toFixed(unit === 'µs' ? 2 : 3)} ${unit}${goal ? `  (goal: ${goal})` : ''}`);
}

const CHILD_FLAG = '--bench-display-child';

/**
 * Samples taken on an X display: here when DISPLAY is set, else in a child
 * process of the same benchmark file under xvfb-run. Null when that fails.
 */
export async function samplesOnDisplay<T = number[]>(
  benchFile: string,
  measure: () => Promise<T>,
  options: { screen: string; timeoutMs: number; label: string },
): Promise<T | null> {
  if (process.env.DISPLAY) return measure();
  const root = join(import.meta.dirname, '..');
  const child = spawnSync(
    'xvfb-run',
    [
      '-a',
      '-s',
      `-screen 0 ${options.screen}x24 +extension RECORD`,
      join(root, 'node_modules', '.bin', 'tsx'),
      fileURLToPath(benchFile),
      CHILD_FLAG,
    ],
    { cwd: root, encoding: 'utf8', timeout: options.timeoutMs },
  );
  const line = child.stdout?.split('\n').find((l) => l.startsWith('samples '));
  if (!line) {
    console.log(`${options.label}: could not run under xvfb-run (${child.stderr?.trim() || child.status})`);
    return null;
  }
  return JSON.parse(line.slice('samples '.length)) as T;
}

/** In the child process of `samplesOnDisplay`: measures, prints the samples and ends. */
export async function runAsDisplayChild(measure: () => Promise<unknown>): Promise<void> {
  if (!process.argv.includes(CHILD_FLAG)) return;
  const samples = await measure();
  console.log(`samples ${JSON.stringify(samples)}`);
  process.exit(0);
}
