/*
 * Writes small source files into a temporary folder and reads them back through the readers,
 * comparing exact results. The samples mix good lines with blank, incomplete or repeated ones, so
 * each expectation also fixes what is skipped or merged. The grouping helpers are checked for the
 * order of their keys and readings too.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  ipaDictByWord,
  readBritfone,
  readFrequencyRanks,
  readIpaDict,
  readingsByWord,
  readWikiPron,
  readWordList,
  wikiPronByWord,
} from './sourceReaders';

const dir = mkdtempSync(join(tmpdir(), 'source-readers-'));
function file(name: string, text: string): string {
  const path = join(dir, name);
  writeFileSync(path, text);
  return path;
}

describe('source file readers', () => {
  it('ranks frequency words from 0, keeps the first rank of a repeated word and NFC-normalises', () => {
    // The second "the" keeps rank 0 but still uses up rank 2, while the blank line uses none, so
    // "of" gets 3.
    const path = file('freq.txt', 'the 900\r\nCafe\u0301 50\nthe 10\n\nof 5\n');
    expect([...readFrequencyRanks(path)]).toEqual([
      ['the', 0],
      ['Café', 1],
      ['of', 3],
    ]);
  });

  it('reads WikiPron rows in order, skipping lines without a word or a reading', () => {
    // The second line lacks a word and the third a reading; the extra spaces in the fourth must
    // not yield empty segments.
    const path = file('wp.tsv', 'Bonn\tb ɔ n\n\tx\nbonn\t\nbonn\t  b ɔ  n \nCafe\u0301\tk a f e\u0301\n');
    expect(readWikiPron(path)).toEqual([
      { word: 'Bonn', segments: ['b', 'ɔ', 'n'] },
      { word: 'bonn', segments: ['b', 'ɔ', 'n'] },
      { word: 'Café', segments: ['k', 'a', 'f', 'é'] },
    ]);
    // Grouped by a key, each reading once, in the order met.
    expect([...wikiPronByWord(path, (r) => r.word.toLowerCase())]).toEqual([
      ['bonn', ['b ɔ n']],
      ['café', ['k a f é']],
    ]);
  });

  it('reads ipa-dict readings without their slashes and merges repeated words', () => {
    // Words are merged by exact spelling, so "Read" stays apart from "read", whose last line adds
    // no new reading.
    const path = file('dict.txt', 'read\t/ɹiːd/, /ɹɛd/\nbad line\nRead\t/ɹiːd/\nread\t/ɹɛd/, /ɹiːd/\n');
    expect(readIpaDict(path)[0]).toEqual({ word: 'read', readings: ['ɹiːd', 'ɹɛd'] });
    expect([...ipaDictByWord(path)]).toEqual([
      ['read', ['ɹiːd', 'ɹɛd']],
      ['Read', ['ɹiːd']],
    ]);
  });

  it('tells Britfone variants from the main reading', () => {
    // A word without a number counts as variant 1, the same as an explicit "(1)".
    const path = file('britfone.csv', 'A,ə\nA(2),ˈeɪ\nREAD(1),ɹ ˈiː d\n');
    expect(readBritfone(path)).toEqual([
      { word: 'A', variant: 1, segments: ['ə'] },
      { word: 'A', variant: 2, segments: ['ˈeɪ'] },
      { word: 'READ', variant: 1, segments: ['ɹ', 'ˈiː', 'd'] },
    ]);
  });

  it('groups any rows by key without repeating a reading', () => {
    const rows = [
      ['a', 'x'],
      ['b', 'y'],
      ['a', 'x'],
      ['a', 'z'],
    ] as const;
    // The first callback gives a row's readings as a list, the second its key.
    expect([
      ...readingsByWord(
        rows,
        ([, r]) => [r],
        ([k]) => k,
      ),
    ]).toEqual([
      ['a', ['x', 'z']],
      ['b', ['y']],
    ]);
  });

  it('reads a word list as written, NFC, blank lines left out', () => {
    // The space after "abbé" is trimmed, but case is kept, so both spellings stay.
    expect(readWordList(file('words', 'Abbe\u0301\n\nabbé \nZug\n'), 'wfoo')).toEqual([
      'Abbé',
      'abbé',
      'Zug',
    ]);
  });

  it('fails loudly on a missing file; a missing word list names its Debian package', () => {
    expect(() => readWikiPron(join(dir, 'absent.tsv'))).toThrow(/ENOENT/);
    expect(() => readWordList(join(dir, 'absent'), 'wfoo')).toThrow(/install the Debian package wfoo/);
  });
});
