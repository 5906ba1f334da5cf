// The Chinese part of the generator's report.
import type { ChineseAttestedBuild } from './chineseAttested';
import type { ChineseBuild } from './chineseLexicon';
import { fileSize, lengthShares, line, pct } from './report';

/**
 * Each pattern is tested on one syllable, and the rows must not overlap for the shares to add up.
 * A final ˥ is first tone only when no ˧ or ˨ stands before it: ʂəŋ˥ counts as first, tʂwo˧˥ as
 * second.
 */
const TONES: [string, RegExp, string][] = [
  ['first tone ˥', /[^˧˨]˥$|^[^˥˧˨˩]*˥$/u, 'about 26 %'],
  ['second tone ˧˥', /˧˥$/u, 'about 21 %'],
  ['third tone ˨˩˦', /˨˩˦$/u, 'about 17 %'],
  ['fourth tone ˥˩', /˥˩$/u, 'about 36 %'],
  ['neutral tone', /^[^˥˦˧˨˩]+$/u, 'under 1 %'],
];

/**
 * Prints the loaded lexicon, then the attested one. The keys must come from the matching maps,
 * because values are looked up without a check and a strange key would throw at the split.
 */
export function reportChinese(
  build: ChineseBuild,
  keys: string[],
  attested: ChineseAttestedBuild,
  attestedKeys: string[],
): void {
  const { entries } = build;
  console.log(`Chinese lexicon: ${keys.length} headwords (about 52,000)`);
  line('from ipa-dict zh_hans', String(build.fromIpaDict));
  line('from the zh_cn frequency list only', String(build.fromFrequencyOnly));
  for (const [why, n] of build.dropped) line(`left out: ${why}`, String(n));
  fileSize('compact size', keys, (k) => entries.get(k)!, 'about 1.6 MB');
  lengthShares(keys, [
    ['one character', (n) => n === 1, 'about 1 in 25'],
    ['two characters', (n) => n === 2, 'about 2 in 3'],
    ['three characters', (n) => n === 3, 'about 1 in 6'],
    ['four characters', (n) => n === 4, 'about 1 in 8'],
    ['five to thirteen characters', (n) => n >= 5, 'about 1 in 75'],
  ]);
  // The tone shares are over syllables, not headwords: wo˨˩˦ mən adds one third tone and one
  // neutral.
  const syllables = keys.flatMap((k) => entries.get(k)!.split(' '));
  for (const [label, test, goal] of TONES)
    line(label, pct(syllables.filter((s) => test.test(s)).length, syllables.length), goal);
  // Here the unit is the entry, so a word with two neutral syllables counts once.
  const neutralEntries = keys.filter((k) =>
    entries
      .get(k)!
      .split(' ')
      .some((s) => !/[˥˦˧˨˩]/u.test(s)),
  );
  line('entries with a neutral-tone syllable', pct(neutralEntries.length, keys.length), 'about 1 in 80');
  // The star lets the match be empty, so a neutral syllable gives an empty string instead of null.
  const toneOf = (syllable: string) => /[˥˦˧˨˩]*$/u.exec(syllable)![0];
  // Counts the places where ch stands before a syllable matching the pattern, and how many of them
  // carry the changed tone. It relies on one syllable per character: in 一样, ji˧˥ jaŋ˥˩, the second
  // syllable matches ˥˩ and the first is a hit. A final character has no following syllable and is
  // passed over.
  const changed = (ch: string, before: RegExp, changedTone: string) => {
    let n = 0;
    let hits = 0;
    for (const k of keys) {
      const chars = [...k];
      const syl = entries.get(k)!.split(' ');
      for (let i = 0; i < chars.length - 1; i++) {
        if (chars[i] !== ch || !before.test(syl[i + 1]!)) continue;
        n++;
        if (toneOf(syl[i]!) === changedTone) hits++;
      }
    }
    return `${pct(hits, n)} of ${n}`;
  };
  line('一 with ˧˥ before a fourth tone', changed('一', /˥˩$/u, '˧˥'), 'about 1 in 5');
  line('一 with ˥˩ before tones 1 to 3', changed('一', /(^|[^˥˧˨˩])˥$|˧˥$|˨˩˦$/u, '˥˩'), 'about 1 in 8');
  line('不 with ˧˥ before a fourth tone', changed('不', /˥˩$/u, '˧˥'), 'about 1 in 8');
  // The two counts never overlap; syllables in neither kept the dictionary's reading, so the
  // shares need not reach 100 %.
  const { same, fromSource, compared } = build.agreement;
  line('syllables read alike by pinyin-pro and ipa-dict (quality)', `${pct(same, compared)} of ${compared}`);
  line('syllables taken from ipa-dict where the two differ', pct(fromSource, compared));

  console.log(`\nChinese attested lexicon: ${attestedKeys.length} headwords (about 58,000)`);
  fileSize('compact size', attestedKeys, (k) => attested.attested.get(k)!, 'about 2.0 MB');
  const d = attested.digit;
  // Each attested headword is counted under one kind, so this sum and toneLetter together give the
  // number of attested headwords.
  const digits = d.shared + d.rare + d.traditional + d.extension;
  line('tone-letter values (loaded value without spaces)', String(attested.toneLetter), 'some 37,000');
  line('digit values', String(digits), 'some 21,000');
  line(
    '  loaded headwords that ipa-dict reads otherwise',
    `${d.shared} (${pct(d.shared, keys.length)})`,
    'about 3 in 10',
  );
  line('  rare single characters', String(d.rare));
  line('  traditional forms of the frequency list', String(d.traditional));
  line('  Extension A words, read by ipa-dict', String(d.extension), 'some 3,000');
  line('left out: no digit form', String(attested.dropped));
}
