// Generates the Arabic lexicons and the Hindi attested lexicon from the source data folder:
//   npx tsx tools/arabic-hindi-lexicon/index.ts <data folder>
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { line, pct, fileSize } from '../cjk-lexicon/report';
import { byUtf8, serialise } from '../lexicon-common/writeLexicons';
import { buildArabic } from './arabic';
import { buildHindi } from './hindi';
import { ARABIC_NOTICE, hindiNotice } from './notice';

const dataArg = process.argv[2];
if (!dataArg) {
  console.error('usage: tsx tools/arabic-hindi-lexicon/index.ts <source data folder>');
  process.exit(2);
}
const dataDir = resolve(dataArg);
/**
 * The output folder is found from this script's own location, while the data folder argument
 * resolves against the working directory, so the command can be started from anywhere.
 */
const languagesDir = resolve(import.meta.dirname, '../../hybrid_g2p/languages');

/**
 * Writes one language's folder: every lexicon file, then its NOTICE.md, replacing files of the
 * same name. Keys are sorted with byUtf8, so the order in which a build filled its map does not
 * show in the file.
 */
function write(folder: 'ar' | 'hi', files: [string, Map<string, string>][], notice: string): void {
  mkdirSync(join(languagesDir, folder), { recursive: true });
  for (const [file, entries] of files) {
    const keys = [...entries.keys()].sort(byUtf8);
    // An empty map bypasses serialise and becomes a bare empty object, which is how the Hindi
    // lexicon.json is written.
    writeFileSync(
      join(languagesDir, folder, file),
      keys.length ? serialise(keys, (k) => entries.get(k)!) : '{}\n',
    );
  }
  writeFileSync(join(languagesDir, folder, 'NOTICE.md'), notice);
}

/**
 * Arabic is built and written before Hindi is read, so a failure in buildHindi leaves the new
 * Arabic files in place.
 */
const arabic = buildArabic(dataDir);
write(
  'ar',
  [
    ['lexicon.json', arabic.entries],
    ['lexicon.attested.json', arabic.entries],
  ],
  ARABIC_NOTICE,
);
const arKeys = [...arabic.entries.keys()].sort(byUtf8);
console.log(`Arabic lexicon: ${arKeys.length} headwords (about 160,000), the attested file the same`);
line('WikiPron ara_arab_broad headwords', String(arabic.headwords));
line('left out: every reading outside the notation', String(arabic.outsideNotation));
line('headwords with several readings (the shortest kept)', String(arabic.severalReadings));
// Bare headwords are found by subtraction, so the row is right only while arabic.marked counts
// keys of this same map.
line('bare headwords', String(arKeys.length - arabic.marked), 'the great majority');
line('  of these, the article or "and" with the article before a headword', String(arabic.withTheArticle));
line('marked headwords', String(arabic.marked), 'a small minority');
fileSize('compact size', arKeys, (k) => arabic.entries.get(k)!, 'about 4 MB');
line('ar frequency words answered (bare or stripped)', pct(arabic.frequencyCovered * 1000, 1000));

const hindi = buildHindi(dataDir);
const hiKeys = [...hindi.attested.keys()].sort(byUtf8);
/**
 * Counted before the write because the Hindi notice quotes this number.
 */
const dotted = hiKeys.filter((k) => hindi.attested.get(k)!.includes('.')).length;
write(
  'hi',
  [
    ['lexicon.json', new Map()],
    ['lexicon.attested.json', hindi.attested],
  ],
  hindiNotice({ entries: hiKeys.length, syllabified: hindi.notations.syllabified, dotted }),
);
console.log(`\nHindi attested lexicon: ${hiKeys.length} headwords (about 32,000); lexicon.json empty`);
line('WikiPron hin_deva_broad headwords', String(hindi.headwords));
line('left out: readings outside the notation', String(hindi.outsideNotation));
line('plain notation', pct(hindi.notations.plain, hiKeys.length), 'about two thirds');
line('syllabified notation', pct(hindi.notations.syllabified, hiKeys.length), 'about a quarter');
line('  of these, values with syllable dots', String(dotted));
// A word with several of these letters counts once, since the test only asks whether one occurs.
line('  words with ॉ ॅ ऑ ऍ, all in it', String(hiKeys.filter((k) => /[ॉॅऑऍ]/u.test(k)).length));
line(
  'phrases, compounds, affixes (the source has none)',
  String(hiKeys.filter((k) => /[ -]/u.test(k)).length),
  'about 7 %',
);
fileSize('compact size', hiKeys, (k) => hindi.attested.get(k)!, 'about 1.3 MB');
line('hi frequency words that are headwords', pct(hindi.frequencyCovered * 1000, 1000));
