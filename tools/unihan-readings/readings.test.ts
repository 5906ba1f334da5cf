/*
 * Checks the conversion of tone-marked pinyin, then the table built from Unihan lines, first on a
 * small fixture and last on the installed file. The last test needs that file and bzip2 on the
 * machine, and fails rather than skips without them.
 */
import { existsSync, readFileSync } from 'node:fs';
import { mandarinReadings, mandarinTable, numberedPinyin, readUnihanFile, UNIHAN_READINGS } from './readings';

describe('Unihan readings as numbered pinyin', () => {
  it.each([
    ['qiū', 'qiu1'],
    ['tiàn', 'tian4'],
    ['hē', 'he1'],
    ['ǎi', 'ai3'],
    // ü stays a letter beside the marked vowel, or carries the mark itself
    ['lüè', 'lüe4'],
    ['nǚ', 'nü3'],
    // syllabic nasals, and a syllable without a mark in the neutral tone
    ['ḿ', 'm2'],
    ['ǹ', 'n4'],
    ['de', 'de5'],
    // nothing that is no pinyin
    ['', null],
    ['qiu1', null],
    ['ㄑㄧㄡ', null],
  ])('%s → %s', (marked, numbered) => {
    expect(numberedPinyin(marked)).toBe(numbered);
  });

  it('takes the first kMandarin reading of each character and nothing else', () => {
    // Only the kMandarin lines count, and the reading ends at the first space, so `dì de` gives
    // `di4`. U+20000 lies beyond 16 bits and needs a whole code point.
    const lines = [
      '# Unicode version: 15.0.0',
      'U+3400\tkCantonese\tjau1',
      'U+3400\tkMandarin\tqiū',
      'U+3401\tkHanyuPinyin\t10019.020:tiàn',
      'U+5730\tkMandarin\tdì de',
      'U+20000\tkMandarin\thē',
      'U+30000\tkDefinition\tthunder',
    ];
    expect([...mandarinReadings(lines)]).toEqual([
      ['㐀', 'qiu1'],
      ['地', 'di4'],
      ['𠀀', 'he1'],
    ]);
    expect(mandarinTable(lines.join('\n')).table).toBe(
      '# kMandarin of Unihan_Readings.txt, Unicode 15.0.0\n㐀\tqiu1\n地\tdi4\n𠀀\the1\n',
    );
    // Without the header line there is no version to write, so it throws instead of returning a
    // table.
    expect(() => mandarinTable(lines.slice(1).join('\n'))).toThrow(/version/);
  });

  it('the committed table is what the installed Unihan file gives', () => {
    expect(existsSync(UNIHAN_READINGS)).toBe(true);
    const committed = readFileSync(new URL('../../server/cjk/mandarin.tsv', import.meta.url), 'utf8');
    // Comparing to a boolean keeps a mismatch from printing a diff of the whole table.
    expect(mandarinTable(readUnihanFile(UNIHAN_READINGS)).table === committed).toBe(true);
  });
});
