// kMandarin readings of Unihan_Readings.txt, written as numbered pinyin (qiū → qiu1).
import { execFileSync } from 'node:child_process';

/** Where Debian's unicode-data puts the file. */
export const UNIHAN_READINGS = '/usr/share/unicode/Unihan_Readings.txt.bz2';

export function readUnihanFile(file: string): string {
  return execFileSync('bzip2', ['-dc', file], { encoding: 'utf8', maxBuffer: 64 << 20 });
}

const MARKED: Record<string, [string, number]> = {};
for (const [vowel, marks] of Object.entries({
  a: 'āáǎà',
  e: 'ēéěè',
  i: 'īíǐì',
  o: 'ōóǒò',
  u: 'ūúǔù',
  ü: 'ǖǘǚǜ',
})) {
  [...marks].forEach((mark, i) => (MARKED[mark] = [vowel, i + 1]));
}
// Syllabic nasals with a tone mark.
Object.assign(MARKED, { ḿ: ['m', 2], ń: ['n', 2], ň: ['n', 3], ǹ: ['n', 4] });

/** A tone-marked syllable as letters and tone number (5 for the neutral tone), or null when it is no pinyin. */
export function numberedPinyin(marked: string): string | null {
  let tone = 5;
  let letters = '';
  for (const ch of marked.normalize('NFC').toLowerCase()) {
    const found = MARKED[ch];
    if (found) {
      letters += found[0];
      tone = found[1];
    } else if (/^[a-zü]$/.test(ch)) letters += ch;
    else return null;
  }
  return letters ? `${letters}${tone}` : null;
}

const LINE = /^U\+([0-9A-F]{4,6})\tkMandarin\t(\S+)/;

/** Each character's first kMandarin reading (the customary one in mainland use), numbered, in file order. */
export function mandarinReadings(lines: Iterable<string>): Map<string, string> {
  const out = new Map<string, string>();
  for (const line of lines) {
    const m = LINE.exec(line);
    if (!m) continue;
    const reading = numberedPinyin(m[2]!);
    if (reading) out.set(String.fromCodePoint(parseInt(m[1]!, 16)), reading);
  }
  return out;
}

/** The committed table: the file's Unicode version, then one character and its reading a line. */
export function mandarinTable(unihanReadings: string): { table: string; characters: number } {
  const version = /^# Unicode version: (\S+)/m.exec(unihanReadings)?.[1];
  if (!version) throw new Error('the file names no Unicode version');
  const readings = mandarinReadings(unihanReadings.split('\n'));
  const lines = [...readings].map(([ch, reading]) => `${ch}\t${reading}\n`);
  return {
    table: `# kMandarin of Unihan_Readings.txt, Unicode ${version}\n${lines.join('')}`,
    characters: readings.size,
  };
}
