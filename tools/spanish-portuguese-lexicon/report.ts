// Printing the generator's report: counts per kind, shares next to the figures asked for.
import type { Agreement } from './crossCheck';

/**
 * A zero total gives 'n/a' instead of NaN; 1 of 8 gives "12.5 %".
 */
export const pct = (n: number, d: number): string => (d ? `${((100 * n) / d).toFixed(1)} %` : 'n/a');

export function line(label: string, value: string, goal: string): void {
  // padEnd never truncates, so a label over 60 characters pushes the later columns to the right.
  console.log(`  ${label.padEnd(60)} ${value.padEnd(18)} (${goal})`);
}

/**
 * Largest count first; the stable sort leaves ties in the order first met. The key function runs
 * twice per item, so it must return the same string both times.
 */
export function counts<T>(items: Iterable<T>, key: (item: T) => string): string {
  const m = new Map<string, number>();
  for (const it of items) m.set(key(it), (m.get(key(it)) ?? 0) + 1);
  return [...m]
    .sort((a, b) => b[1] - a[1])
    .map(([k, n]) => `${k} ${n}`)
    .join(', ');
}

export function printAgreement(title: string, a: Agreement): void {
  console.log(`  ${title}: ${a.agree} of ${a.compared} agree (${pct(a.agree, a.compared)})`);
  // Patterns print in the order received, so they must arrive sorted by frequency.
  console.log(
    `    most frequent differences (ours→theirs): ${a.patterns.map(([p, n]) => `${p} ${n}`).join(', ')}`,
  );
  for (const e of a.examples.slice(0, 12)) console.log(`    ${e}`);
}

/** Headword shape figures shared by both languages. */
export function printHeadwordShape(keys: string[], azGoal: string, lengthGoal: string): void {
  const az = keys.filter((k) => /^[a-z]+$/.test(k)).length;
  // Spreading counts code points, so a precomposed á is one character. The mean below needs at
  // least one key.
  const lengths = keys.map((k) => [...k].length);
  const mean = lengths.reduce((s, n) => s + n, 0) / keys.length;
  const mid = lengths.filter((n) => n >= 5 && n <= 11).length;
  line('headwords', String(keys.length), 'about 60,000');
  line('letters a to z alone', `${az} (${pct(az, keys.length)})`, azGoal);
  line('mean length in characters', mean.toFixed(2), lengthGoal);
  line('between 5 and 11 characters', pct(mid, keys.length), 'five in six, 83 %');
}
