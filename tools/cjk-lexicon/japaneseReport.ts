// The Japanese part of the generator's report.
import type { JapaneseBuild } from './japaneseLexicon';
import { fileSize, lengthShares, line, pct } from './report';

/**
 * Only reads the build and prints. The key lists must come from the build's own plain and attested
 * maps, since values are looked up without a check for a missing key.
 */
export function reportJapanese(build: JapaneseBuild, plainKeys: string[], attestedKeys: string[]): void {
  const { plain, attested } = build;
  console.log(`\nJapanese lexicon: ${plainKeys.length} headwords (about 54,000)`);
  // Typed by the source names, so adding a source to the build without a label here fails to
  // compile.
  const labels: Record<keyof JapaneseBuild['sources'], string> = {
    wikipronHiragana: 'from WikiPron jpn_hira_narrow',
    wikipronKatakana: 'from WikiPron jpn_kana_narrow',
    vowelKana: 'vowel kana added as headwords',
    edictCommon: 'common EDICT words written with kanji',
    edictKana: 'common EDICT words in the kana of their reading',
    frequencyKana: 'kana words of the ja frequency list',
    frequencyKanji: 'kanji words of the ja frequency list',
  };
  // Counted after the size cut, one source per kept word, so these rows add up to the number of
  // plain headwords.
  for (const [k, n] of Object.entries(build.sources)) line(labels[k as keyof typeof labels], String(n));
  // This row and the next are separate parts of the frequency-list kanji words. A word the
  // tokenizer read as a single piece is in neither.
  line('  of these, read by EDICT', String(build.readByEdict));
  line('  read by kuromoji as several words joined', String(build.assembledReadings));
  // Counts refusals, not distinct words: a kana word whose value is too long can be refused again
  // when another source offers it.
  for (const [why, n] of build.dropped) line(`left out: ${why}`, String(n));
  fileSize('compact size', plainKeys, (k) => plain.get(k)!, 'about 1.1 MB');
  lengthShares(plainKeys, [
    ['one character', (n) => n === 1, ''],
    ['two to four characters', (n) => n >= 2 && n <= 4, 'most'],
    ['five or more', (n) => n >= 5, ''],
  ]);
  // The range covers hiragana vowels, small ones included, so a katakana word such as アイス is not
  // counted.
  const vowelFirst = plainKeys.filter((k) => /^[ぁ-お]/u.test(k));
  line('headwords beginning with a vowel kana', String(vowelFirst.length));
  line(
    '  in hiragana alone',
    pct(vowelFirst.filter((k) => /^[ぁ-ゖ]+$/u.test(k)).length, vowelFirst.length),
    'about 6 in 7',
  );
  line(
    '  mixing kana and kanji',
    pct(vowelFirst.filter((k) => /[一-鿿]/u.test(k)).length, vowelFirst.length),
    'about 1 in 8',
  );
  // Looks for the katakana ッ, not the hiragana っ: いっぱい counts as hiragana alone, while あー counts
  // here and not there.
  line(
    '  with ー or ッ',
    pct(vowelFirst.filter((k) => /[ーッ]/u.test(k)).length, vowelFirst.length),
    'about 1 in 70',
  );
  line(
    'ending in っ',
    pct(plainKeys.filter((k) => /[っッ]$/u.test(k)).length, plainKeys.length),
    'about 1 in 20',
  );
  // Compared by skeleton, not by exact text: ɡa̠k̚ko̞ː and ɡakːoː both reduce to ɡako and count as
  // the same.
  const { same, compared } = build.crossCheck;
  line('kana values reading like the WikiPron narrow value', `${pct(same, compared)} of ${compared}`);

  console.log(`\nJapanese attested lexicon: ${attestedKeys.length} headwords (about 60,000)`);
  fileSize('compact size', attestedKeys, (k) => attested.get(k)!, 'about 1.5 MB');
  line('narrow values (WikiPron)', String(build.attestedNarrow));
  const shared = plainKeys.filter((k) => /^[〆ぁ-お]/u.test(k));
  // The build copies the plain value into the attested map where no narrow one exists, so a
  // difference marks a narrow value. A narrow value spelled exactly like the plain one is not
  // counted.
  const narrowShared = shared.filter((k) => attested.get(k) !== plain.get(k)).length;
  line('shared headwords from 〆 to お with a narrow value', pct(narrowShared, shared.length), 'about half');
  // Every plain headword is also an attested one, so this ratio cannot fall below 1.
  const vowelFirstAttested = attestedKeys.filter((k) => /^[〆ぁ-お]/u.test(k)).length;
  line(
    'attested to loaded headwords from 〆 to お',
    (vowelFirstAttested / shared.length).toFixed(2),
    'about 3.5',
  );
}
