// Many words through one espeak-ng process, answered as a map from word to reading.
import { execFileSync } from 'node:child_process';

const BATCH = 4_000;

/**
 * The IPA that `espeak-ng --ipa` gives for each word, in the voice given. Words go one a line;
 * a batch whose output does not line up with its input is read again word by word.
 */
export function espeakWordMap(words: readonly string[], voice: string): Map<string, string> {
  const out = new Map<string, string>();
  const run = (batch: readonly string[]): string[] =>
    execFileSync('espeak-ng', ['-v', voice, '-q', '--ipa', '-b', '1'], {
      input: batch.join('\n') + '\n',
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    })
      .split('\n')
      .map((l) => l.trim())
      .slice(0, -1);
  const unique = [...new Set(words)].filter((w) => w && !/\s/.test(w));
  for (let i = 0; i < unique.length; i += BATCH) {
    const batch = unique.slice(i, i + BATCH);
    let lines = run(batch);
    if (lines.length !== batch.length) lines = batch.map((w) => run([w]).join(''));
    batch.forEach((w, j) => {
      if (lines[j]) out.set(w, lines[j]!);
    });
  }
  return out;
}
