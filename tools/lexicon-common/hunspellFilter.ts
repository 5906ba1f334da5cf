// Which words a Debian hunspell dictionary accepts, asked in one batch.
import { spawnSync } from 'node:child_process';

/** The words of `words` that `hunspell -d <dictionary>` knows, as written. */
export function hunspellAccepted(dictionary: string, words: Iterable<string>): Set<string> {
  const input = [...words].join('\n');
  const run = spawnSync('hunspell', ['-d', dictionary, '-G'], {
    input,
    encoding: 'utf8',
    maxBuffer: 256 * 1024 * 1024,
  });
  if (run.error || run.status !== 0) {
    throw new Error(`hunspell -d ${dictionary} failed: ${run.error?.message ?? run.stderr}`);
  }
  return new Set(run.stdout.split('\n').filter(Boolean));
}
