// Many words through espeak-ng at once: one word a line in, one line out, in order.
import { spawnSync } from 'node:child_process';

const CHUNK = 4_000;

function runEspeak(args: readonly string[], words: readonly string[]): string {
  const run = spawnSync('espeak-ng', ['-q', '-b', '1', ...args], {
    input: words.map((w) => `${w}\n`).join(''),
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (run.error)
    throw new Error(`espeak-ng could not run (install the Debian package espeak-ng): ${run.error.message}`);
  if (run.status !== 0) throw new Error(`espeak-ng exited ${run.status}: ${run.stderr.trim()}`);
  return run.stdout;
}

/** espeak-ng's reading of each word; a chunk whose lines do not line up is read in halves. */
function readChunk(voice: string, words: readonly string[], flags: readonly string[]): string[] {
  const lines = runEspeak(['-v', voice, '--ipa', ...flags], words).split('\n');
  if (lines.at(-1) === '') lines.pop();
  if (lines.length === words.length) return lines.map((l) => l.trim());
  if (words.length === 1)
    return [
      lines
        .map((l) => l.trim())
        .join(' ')
        .trim(),
    ];
  const half = Math.ceil(words.length / 2);
  return [...readChunk(voice, words.slice(0, half), flags), ...readChunk(voice, words.slice(half), flags)];
}

/**
 * The `--ipa` output of espeak-ng for each word, in the order given; an empty string where it
 * says nothing. `flags` are passed as they stand (`-X` is not line-safe and must not be used here).
 */
export function espeakIpa(voice: string, words: readonly string[], flags: readonly string[] = []): string[] {
  const out: string[] = [];
  for (let i = 0; i < words.length; i += CHUNK)
    out.push(...readChunk(voice, words.slice(i, i + CHUNK), flags));
  return out;
}

/** Word to its espeak-ng reading, for the distinct words without a space; words it says nothing for are left out. */
export function espeakWordReadings(voice: string, words: Iterable<string>): Map<string, string> {
  const unique = [...new Set(words)].filter((w) => w && !/\s/.test(w));
  const readings = espeakIpa(voice, unique);
  const out = new Map<string, string>();
  unique.forEach((w, i) => {
    if (readings[i]) out.set(w, readings[i]);
  });
  return out;
}

/**
 * The dictionary flags that espeak-ng's `-X` trace shows for the words of its own list, such as
 * `$2` for stress on the second syllable; words it reads by rule are absent.
 */
export function espeakDictionaryFlags(voice: string, words: readonly string[]): Map<string, string[]> {
  const flags = new Map<string, string[]>();
  for (let i = 0; i < words.length; i += CHUNK) {
    for (const line of runEspeak(['-v', voice, '-X'], words.slice(i, i + CHUNK)).split('\n')) {
      const m = /^Flags:\s+(\S+)\s+(.*)$/u.exec(line);
      if (m && !flags.has(m[1]!)) flags.set(m[1]!, m[2]!.trim().split(/\s+/u));
    }
  }
  return flags;
}
