// The Korean part of the generator's report.
import type { KoreanBuild } from './koreanLexicon';
import { fileSize, lengthShares, line, pct } from './report';

/**
 * Prints the counts gathered by buildKorean, the loaded file first, then the attested one. Both
 * key lists must hold keys of the build's own maps, because the size lines look each key up with a
 * non-null assertion.
 */
export function reportKorean(build: KoreanBuild, plainKeys: string[], attestedKeys: string[]): void {
  const { plain, attested } = build;
  console.log(`\nKorean lexicon: ${plainKeys.length} headwords (about 27,000)`);
  // Each headword is credited to the first source that offered it (WikiPron, ipa-dict, then
  // frequency) and counted after the size cut, so the three numbers do not overlap.
  line('from WikiPron kor_hang_narrow', String(build.sources.wikipron));
  line('from ipa-dict ko, in the frequency list', String(build.sources.ipaDict));
  line('among the 20,000 most frequent subtitle words only', String(build.sources.frequency));
  fileSize('compact size', plainKeys, (k) => plain.get(k)!, 'about 0.5 MB');
  line(
    'tensing after a coda taken from the WikiPron reading',
    pct(build.sourceTensing, plainKeys.length),
    'fewer than 1 in 100 exceptions',
  );
  lengthShares(plainKeys, [
    ['one syllable', (n) => n === 1, 'about 1 in 20'],
    ['two syllables', (n) => n === 2, 'about 2 in 3'],
    ['three syllables', (n) => n === 3, 'about 1 in 4'],
    ['four syllables', (n) => n === 4, 'a few in 100'],
    ['five or six syllables', (n) => n >= 5, 'rare'],
  ]);
  // Compared before source tensing is applied, so a word that then takes a tense consonant from
  // WikiPron counts here as a mismatch.
  line(
    'rule values with the consonants of the WikiPron reading (quality)',
    `${pct(build.ruleCheck.same, build.ruleCheck.compared)} of ${build.ruleCheck.compared}`,
  );
  const { same, compared, differing } = build.crossCheck;
  line('agreeing with es-hangul standardizePronunciation', `${pct(same, compared)} of ${compared}`);
  const kinds = new Map<string, number>();
  for (const [, ours, theirs] of differing) {
    // Where both values carry the tense mark the word is "other", even if es-hangul tenses one
    // consonant more.
    const kind = theirs.includes('͈') && !ours.includes('͈') ? 'es-hangul writes a tense consonant' : 'other';
    kinds.set(kind, (kinds.get(kind) ?? 0) + 1);
  }
  for (const [kind, n] of kinds) line(`  differing: ${kind}`, String(n));

  console.log(`\nKorean attested lexicon: ${attestedKeys.length} headwords (about 50,000)`);
  fileSize('compact size', attestedKeys, (k) => attested.get(k)!, 'about 1.3 MB');
  // Includes the hyphenated words counted again below, but not the numbers, letters or Chinese
  // characters read by rule.
  line('narrow values (WikiPron, else ipa-dict)', String(build.attestedNarrow));
  // Counts readings, not words: a word adds two when its WikiPron and ipa-dict readings are both
  // refused.
  line('source readings outside the notation, left out', String(build.outsideNotation));
  const { hyphen, digits, letters, hanja } = build.special;
  line('ipa-dict words with a hyphen, the reading without it', String(hyphen));
  line('subtitle words with a number, read by rule', String(digits));
  line('subtitle words with letters, read by rule', String(letters));
  line('Chinese characters with their libhangul reading', String(hanja));
  line(
    'narrow rule values equal to the WikiPron reading (quality)',
    `${pct(build.narrowCheck.same, build.narrowCheck.compared)} of ${build.narrowCheck.compared}`,
  );
  const kept = plainKeys.filter((k) => attested.get(k) === plain.get(k)).length;
  line('loaded headwords keeping the loaded value', pct(kept, plainKeys.length), 'about half');
  // Counts by first character whatever the key's source, so these need not equal the by-rule
  // counts above.
  const initial = (re: RegExp) => String(attestedKeys.filter((k) => re.test(k)).length);
  line('beginning with a hyphen', initial(/^-/u), '327');
  line('beginning with a digit', initial(/^[0-9]/u), '54');
  line('beginning with a Latin letter', initial(/^[a-z]/u), '44');
  line('beginning with a Hangul jamo', initial(/^[\u1100-\u11ff\u3131-\u318e]/u), '55');
  line('beginning with a Chinese character', initial(/^[\u3400-\u9fff]/u), '888');
}
