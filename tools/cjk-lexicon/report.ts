// Report lines shared by the three languages' reports.
import { compactBytes } from '../lexicon-common/writeLexicons';

export const pct = (n: number, d: number): string => (d ? `${((100 * n) / d).toFixed(1)} %` : 'n/a');

export const line = (label: string, value: string, goal = ''): void =>
  console.log(`  ${label.padEnd(58)} ${value.padEnd(18)}${goal ? ` (${goal})` : ''}`);

/** Shares of headword lengths in characters, shortest first. */
export function lengthShares(keys: string[], bands: [string, (n: number) => boolean, string][]): void {
  for (const [label, test, goal] of bands)
    line(label, pct(keys.filter((k) => test([...k].length)).length, keys.length), goal);
}

export function fileSize(label: string, keys: string[], value: (k: string) => string, goal: string): void {
  line(label, `${(compactBytes(keys, value) / 1e6).toFixed(2)} MB`, goal);
}
