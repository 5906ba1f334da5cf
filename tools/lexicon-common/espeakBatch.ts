// Many words through espeak-ng --ipa at once: one line in, one line out, in order.
import { spawn } from 'node:child_process';
import { cpus } from 'node:os';

const CHUNK = 2_000;

function runOnce(voice: string, words: readonly string[], flags: readonly string[]): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const child = spawn('espeak-ng', ['-v', voice, '-q', '--ipa', ...flags], {
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.setEncoding('utf8').on('data', (d: string) => (out += d));
    child.stderr.setEncoding('utf8').on('data', (d: string) => (err += d));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code !== 0) return reject(new Error(`espeak-ng exited ${code}: ${err.trim()}`));
      const lines = out.split('\n');
      if (lines.at(-1) === '') lines.pop();
      resolve(lines.map((l) => l.trim()));
    });
    child.stdin.end(words.map((w) => `${w}\n`).join(''));
  });
}

/** espeak-ng's reading of each word; a chunk whose lines do not line up is read word by word. */
async function readChunk(
  voice: string,
  words: readonly string[],
  flags: readonly string[],
): Promise<string[]> {
  const lines = await runOnce(voice, words, flags);
  if (lines.length === words.length) return lines;
  if (words.length === 1) return [lines.join(' ').trim()];
  const half = Math.ceil(words.length / 2);
  return [
    ...(await readChunk(voice, words.slice(0, half), flags)),
    ...(await readChunk(voice, words.slice(half), flags)),
  ];
}

/**
 * The `--ipa` output of espeak-ng for each word, in the order given. `flags` are passed to
 * espeak-ng as they stand (for example `-X` is not line-safe and must not be used here).
 */
export async function espeakIpa(
  voice: string,
  words: readonly string[],
  flags: readonly string[] = [],
): Promise<string[]> {
  const chunks: (readonly string[])[] = [];
  for (let i = 0; i < words.length; i += CHUNK) chunks.push(words.slice(i, i + CHUNK));
  const out: string[][] = new Array<string[]>(chunks.length);
  let next = 0;
  const worker = async () => {
    while (next < chunks.length) {
      const i = next++;
      out[i] = await readChunk(voice, chunks[i]!, flags);
    }
  };
  const parallel = Math.max(1, Math.min(4, cpus().length - 1));
  await Promise.all(Array.from({ length: parallel }, worker));
  return out.flat();
}

/**
 * The dictionary flags that espeak-ng's `-X` trace shows for the words of its own list, such as
 * `$2` for stress on the second syllable; words it reads by rule are absent.
 */
export async function espeakDictionaryFlags(
  voice: string,
  words: readonly string[],
): Promise<Map<string, string[]>> {
  const flags = new Map<string, string[]>();
  for (let i = 0; i < words.length; i += CHUNK) {
    const trace = await new Promise<string>((resolve, reject) => {
      const child = spawn('espeak-ng', ['-v', voice, '-q', '-X'], { stdio: ['pipe', 'pipe', 'ignore'] });
      let out = '';
      child.stdout.setEncoding('utf8').on('data', (d: string) => (out += d));
      child.on('error', reject);
      child.on('close', (code) =>
        code === 0 ? resolve(out) : reject(new Error(`espeak-ng exited ${code}`)),
      );
      child.stdin.end(
        words
          .slice(i, i + CHUNK)
          .map((w) => `${w}\n`)
          .join(''),
      );
    });
    for (const line of trace.split('\n')) {
      const m = /^Flags:\s+(\S+)\s+(.*)$/u.exec(line);
      if (m && !flags.has(m[1]!)) flags.set(m[1]!, m[2]!.trim().split(/\s+/u));
    }
  }
  return flags;
}
