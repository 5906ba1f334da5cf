/*
 * Drives EspeakVoiceProcess against a small shell script instead of espeak-ng, so batching,
 * restarts and the text filter are tested without the real program. The script also echoes the
 * marker line, as <qx>, which the class learns at start and then takes as the end of each batch.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { EspeakVoiceProcess, fitsKeptProcess } from './espeakProcess';

// A stand-in for espeak-ng that answers each line at once: most in one line,
// "split me" in two, and "die" ends the process.
const dir = mkdtempSync(join(tmpdir(), 'velarix-espeak-'));
const bin = join(dir, 'espeak');
writeFileSync(
  bin,
  `#!/bin/sh
while IFS= read -r line; do
  case "$line" in
    "split me") echo "a"; echo "b" ;;
    die) exit 3 ;;
    *) echo "<$line>" ;;
  esac
done
`,
);
// writeFileSync creates the file without the execute bit, and spawn could not start it.
chmodSync(bin, 0o755);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('a kept espeak-ng process', () => {
  // The first text is sent alone at once, the rest queue. "split me" and "three" then share a
  // batch that returns 3 lines for 2 requests, so both are sent again singly, and "a" and "b" are
  // joined.
  it('gives each of many texts at once its own answer, also when one takes more lines than thought', async () => {
    const process = new EspeakVoiceProcess(bin, 'en');
    const texts = ['one', 'split me', 'three', 'a, b. c?', 'one'];
    expect(await Promise.all(texts.map((t) => process.read(t)))).toEqual([
      '<one>',
      'a b',
      '<three>',
      '<a, b. c?>',
      '<one>',
    ]);
    process.close();
  });

  it('fails the texts in hand when the process ends, and starts a new one for the next', async () => {
    const process = new EspeakVoiceProcess(bin, 'en');
    // Exit code 3 reaches the exit handler, which rejects the waiting read and drops the child, so
    // the next read spawns another.
    await expect(process.read('die')).rejects.toThrow(/espeak-ng ended/);
    expect(await process.read('again')).toBe('<again>');
    process.close();
  });

  it.each([
    ['a word', 'Straße', true],
    ['a line break', 'one\ntwo', false],
    ['the marker word', 'QX', false],
    ['a text longer than espeak reads in one line', 'wort '.repeat(200), false],
  ])('takes %s through the kept process: %s', (_, text, kept) => {
    expect(fitsKeptProcess(text)).toBe(kept);
  });
});
