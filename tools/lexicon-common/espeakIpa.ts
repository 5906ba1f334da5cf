// espeak-ng's IPA for many words at once: one process, one word a line.
import { spawnSync } from 'node:child_process';

/** Word to espeak-ng's `--ipa` output for `voice`; words it splits or skips are left out. */
export function espeakIpa(voice: string, words: string[]): Map<string, string> {
  const out = new Map<string, string>();
  const chunk = 5000;
  for (let i = 0; i < words.length; i += chunk) {
    const part = words.slice(i, i + chunk);
    const run = spawnSync('espeak-ng', ['-v', voice, '-q', '--ipa', '--sep=', '-b', '1'], {
      input: part.join('.\n'),
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    });
    if (run.error || run.status !== 0)
      throw new Error(`espeak-ng failed: ${run.error?.message ?? run.stderr}`);
    const lines = run.stdout
      .split('\n')
      .map((l) => l.trim())
      .filter(Boolean);
    if (lines.length !== part.length) continue;
    part.forEach((w, j) => {
      if (!/\s/.test(lines[j]!)) out.set(w, lines[j]!);
    });
  }
  return out;
}
