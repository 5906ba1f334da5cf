// The generator's report: counts per kind of headword and the measured shares.
import { isQuoted, type GbKind, type UsHabit } from './attested';
import type { Entry } from './build';
import { stemOf } from './wordForms';
import { compactBytes } from '../lexicon-common/writeLexicons';
import type { Sources } from './sources';

/**
 * The maps are keyed by the same headwords as keys, and the report looks them up without a
 * fallback, so a key must be present in each.
 */
export interface ReportInput {
  keys: string[];
  entries: Map<string, Entry>;
  usAtt: Map<string, string>;
  usHabits: Map<string, UsHabit[]>;
  gbAtt: Map<string, string>;
  gbKinds: Map<string, GbKind>;
  overridden: string[];
  src: Sources;
  files: [string, (k: string) => string][];
}

/**
 * Share with one decimal, so pct(1, 8) is 12.5 %; a zero total gives n/a instead of NaN.
 */
const pct = (n: number, d: number) => (d ? `${((100 * n) / d).toFixed(1)} %` : 'n/a');
/**
 * The goal is only printed beside the measured value; nothing compares the two, so a missed goal
 * does not stop the run.
 */
const line = (label: string, value: string, goal: string) =>
  console.log(`  ${label.padEnd(58)} ${value.padEnd(18)} (${goal})`);
/**
 * Counts runs of vowel symbols, so a diphthong such as eɪ counts once. The length mark, a stress
 * mark or a consonant ends a run: ˈdʌbəˌljuː gives ʌ, ə and u, three in all.
 */
const nuclei = (v: string) => (v.match(/[iɪeɛæaɑɒɔoʊuʌəɚɝɜ]+|n̩/g) ?? []).length;

/**
 * Prints its sections in order and changes none of its input. Later sections reuse totals from
 * earlier ones, such as n and usBytes, so moving a section means moving what it reads. The list of
 * keys must not be empty, since the mean length divides by its size.
 */
export function printReport(r: ReportInput): void {
  const { keys, entries, src } = r;
  const all = keys.map((k) => entries.get(k)!);
  const az = all.filter((e) => /^[a-z]+$/.test(e.word));
  const has = (w: string) => entries.has(w);

  console.log(`English lexicons: ${keys.length} headwords in each of the four files`);
  if (r.overridden.length) {
    console.log(`  values set from the quoted table (${r.overridden.length}):`);
    for (const o of r.overridden) console.log(`    ${o}`);
  }

  console.log('\nHeadwords');
  line('letters a to z alone', String(az.length), 'about 57,800');
  line(
    'with an apostrophe, a full stop or an accented letter',
    String(all.length - az.length),
    'about 2,300',
  );
  line('mean length', (all.reduce((s, e) => s + [...e.word].length, 0) / all.length).toFixed(2), 'about 7');
  const kinds = new Map<string, number>();
  for (const e of all) kinds.set(e.kind, (kinds.get(e.kind) ?? 0) + 1);
  console.log(`  by how the value is made: ${[...kinds].map(([k, n]) => `${k} ${n}`).join(', ')}`);

  const words = az.filter((e) => e.kind === 'word');
  let plural = 0;
  let ed = 0;
  let ing = 0;
  let comp = 0;
  const inflected = new Set<string>();
  for (const e of words) {
    // The word itself is ruled out as its own stem, and the stem must be a headword: makes tries
    // mak, then make, and counts only if one of them is listed.
    const stem = stemOf(e.word, (x) => x !== e.word && has(x));
    if (!stem) continue;
    if (/s$/.test(e.word)) plural++;
    else if (/ed$/.test(e.word)) ed++;
    else if (/ing$/.test(e.word)) ing++;
    else if (/(er|est)$/.test(e.word)) comp++;
    else continue;
    inflected.add(e.word);
  }
  // The source maps have lower-cased keys, so a name can be found in them too; that is why words
  // WikiPron lists only with a capital are turned away first.
  const dictWord = (w: string) =>
    !src.capitalised.has(w) &&
    (src.britfone.has(w) || src.ipaDictUk.has(w) || src.wikipronUk.has(w) || src.wikipronUs.has(w));
  const names = words.filter((e) => !inflected.has(e.word) && !dictWord(e.word)).length;
  // Base forms are what is left after inflected forms and names, so the three groups add up to
  // words. Their shares are taken of all headwords, so they fall short of 100 % when other kinds
  // exist.
  const base = words.length - inflected.size - names;
  const n = all.length;
  line('base forms of ordinary words', pct(base, n), 'about 4 in 10');
  line('inflected forms', pct(inflected.size, n), 'about 3 in 10');
  line('  in -s/-es', pct(plural, n), 'about 1 in 7');
  line('  in -ed', pct(ed, n), 'about 1 in 20');
  line('  in -ing', pct(ing, n), 'about 1 in 20');
  line('  comparatives and superlatives', pct(comp, n), '');
  line('names (no lower-case dictionary entry)', pct(names, n), 'about 1 in 5');
  const abbreviations = all.filter((e) => ['spelled', 'shortA'].includes(e.kind)).length;
  line(
    'abbreviations and initialisms (spelled, short a-)',
    `${abbreviations}, ${pct(abbreviations, n)}`,
    'about 1 in 20',
  );
  line(
    'interjections and apostrophe-less forms',
    String((kinds.get('interjection') ?? 0) + (kinds.get('twin') ?? 0)),
    'about 1 in 100',
  );
  line('possessives', String(kinds.get('possessive') ?? 0), 'about 1,800');
  line(
    'contractions and names with an apostrophe',
    String((kinds.get('contraction') ?? 0) + (kinds.get('apostrophe') ?? 0)),
    'a few dozen',
  );
  line('letters joined by full stops', String(kinds.get('dotted') ?? 0), 'a few hundred');
  line('domain-like names', String(kinds.get('domain') ?? 0), 'a few dozen');
  line('accented headwords', String(kinds.get('accented') ?? 0), 'about 100');

  console.log('\nStress (American plain file)');
  const us = all.map((e) => e.us);
  const poly = us.filter((v) => nuclei(v) >= 2);
  line(
    'values of 2+ syllables that begin with ˈ',
    pct(poly.filter((v) => v.startsWith('ˈ')).length, poly.length),
    'about 6 in 7',
  );
  // Only a secondary mark later than the primary counts: ˈdʌbəˌljuː does, ˌɛˈmeɪ does not.
  line(
    'values of 2+ syllables with ˌ after ˈ',
    pct(poly.filter((v) => /ˈ.*ˌ/.test(v)).length, poly.length),
    'about 1 in 16',
  );
  line('values without a mark', pct(us.filter((v) => !/[ˈˌ]/.test(v)).length, n), '1 or 2 in 100');
  line('marks per value', (us.join('').match(/[ˈˌ]/g)!.length / n).toFixed(2), 'a little over 1');
  // Compares just the sequence of marks, not the sounds around them: ˌɑːɹˈsiː and ˌɑːˈsiː both
  // reduce to ˌˈ and count as alike.
  const sameMarks = all.filter((e) => e.us.replace(/[^ˈˌ]/g, '') === e.gb.replace(/[^ˈˌ]/g, '')).length;
  line('American and British marks alike', pct(sameMarks, n), 'all but 1 in 300');

  console.log('\nAmerican values');
  const [usFile, usAttFile, gbFile, gbAttFile] = r.files;
  const size = (f: [string, (k: string) => string]) => compactBytes(keys, f[1]);
  const usBytes = size(usFile!);
  line('compact size', `${usBytes} B`, 'about 1.56 million');
  // Bytes are UTF-8 and length counts UTF-16 units, so the two means differ: ˈeɪ is 3 characters
  // but 5 bytes.
  const usValueBytes = us.reduce((s, v) => s + Buffer.byteLength(v), 0);
  line(
    'mean value',
    `${(usValueBytes / n).toFixed(1)} B, ${(us.reduce((s, v) => s + v.length, 0) / n).toFixed(1)} chars`,
    'about 13 B, 8 chars',
  );
  line('values with ɚ', pct(us.filter((v) => v.includes('ɚ')).length, n), 'about 1 in 10');

  console.log('\nBritish values');
  const gbBytes = size(gbFile!);
  line('compact size', `${gbBytes} B (${usBytes - gbBytes} fewer)`, 'about 1.54 million, 20,000 fewer');
  line('same as the American value', pct(all.filter((e) => e.us === e.gb).length, n), 'about half');
  line('choices taken from a British reading', pct(all.filter((e) => e.britishFromSource).length, n), '');
  let yodCases = 0;
  let yod = 0;
  let aw = 0;
  let awShort = 0;
  let ah = 0;
  let ahO = 0;
  let ahA = 0;
  let ahFront = 0;
  let finalI = 0;
  let finalIh = 0;
  let err = 0;
  let eer = 0;
  let arr = 0;
  let lotR = 0;
  let lotRShort = 0;
  for (const e of all) {
    if (!e.usPhones || !e.gbPhones) continue;
    const uv = e.usPhones.filter((p) => p.v);
    const gv = e.gbPhones.filter((p) => p.v);
    // Vowels are paired by position, which only makes sense when both values have the same number.
    // Other entries are left out of all the counts in this loop, not just the vowel ones.
    if (uv.length !== gv.length) continue;
    uv.forEach((p, i) => {
      const g = gv[i]!.s;
      if (p.s === 'ɔː') {
        aw++;
        if (g === 'ɒ') awShort++;
      }
      if (p.s === 'ɑː') {
        ah++;
        if (g === 'ɒ') ahO++;
        else if (g === 'ɑː') ahA++;
        else if (g === 'a') ahFront++;
      }
    });
    for (let i = 1; i < e.usPhones.length; i++) {
      if (e.usPhones[i]!.s === 'uː' && ['t', 'n', 's', 'z'].includes(e.usPhones[i - 1]!.s)) yodCases++;
    }
    yod += (e.gb.match(/[tnsz]juː/g) ?? []).length;
    if (e.us.endsWith('i')) {
      finalI++;
      if (e.gb.endsWith('ɪ')) finalIh++;
    }
    // The lookahead checks the following vowel without using it up, so in ɛɹɛɹi the second ɛ can
    // open a match of its own, which gives two.
    err += (e.us.match(/ɛ[ˈˌ]?ɹ(?=[ˈˌ]?[iɪeɛæaɑɒɔoʊuʌəɜ])/g) ?? []).length;
    eer += (e.gb.match(/eə[ˈˌ]?ɹ/g) ?? []).length;
    // British aɹ counts only in a word whose American value has ɛɹ before a vowel; otherwise aɹ
    // from other American vowels would swell the share. With ˈmɛɹi and ˈmaɹi, err and arr both
    // rise by one.
    if (/ɛ[ˈˌ]?ɹ[ˈˌ]?[iɪeɛæaɑɒɔoʊuʌəɜ]/.test(e.us)) arr += (e.gb.match(/a[ˈˌ]?ɹ/g) ?? []).length;
    const lr = (e.us.match(/[ɑɔ]ː[ˈˌ]?ɹ[ˈˌ]?[iɪeɛæaɑɒɔoʊuʌəɜ]/g) ?? []).length;
    lotR += lr;
    if (lr) lotRShort += (e.gb.match(/ɒ[ˈˌ]?ɹ/g) ?? []).length;
  }
  line(
    'American ɑː: British ɒ / ɑː / a',
    `${pct(ahO, ah)} / ${pct(ahA, ah)} / ${pct(ahFront, ah)}`,
    '3 in 5 / 1 in 3 / 1 in 15',
  );
  line('American ɔː written ɒ after a British reading (another vowel)', pct(awShort, aw), '');
  line('uː after t, n, s, z with a British yod', pct(yod, yodCases), 'about 1 in 5');
  line('final i written ɪ', pct(finalIh, finalI), 'about 1 in 20');
  line('ɛɹ before a vowel written eəɹ', pct(eer, err), 'about half');
  line('ɛɹ before a vowel written aɹ (marry)', pct(arr, err), '');
  line('ɑːɹ, ɔːɹ before a vowel written ɒɹ (sorry, orange)', pct(lotRShort, lotR), '');

  console.log('\nLetters');
  const bWords = az.filter((e) => e.word.startsWith('b'));
  line(
    'spelled among headwords in b',
    pct(bWords.filter((e) => e.kind === 'spelled').length, bWords.length),
    'about 1 in 40',
  );
  const wxyz = az.filter((e) => /^[wxyz]/.test(e.word));
  line(
    'spelled among headwords in w, x, y, z',
    pct(wxyz.filter((e) => e.kind === 'spelled').length, wxyz.length),
    'about 1 in 20',
  );

  console.log('\nAttested American file');
  const usDiff = keys.filter((k) => r.usAtt.get(k) !== entries.get(k)!.us);
  line('same as the plain value', pct(n - usDiff.length, n), 'a little over half');
  line(
    'differing: set by hand / a source reading',
    `${usDiff.filter((k) => isQuoted(k, 'usAtt', r.usAtt.get(k)!)).length} / ${
      usDiff.filter((k) => !isQuoted(k, 'usAtt', r.usAtt.get(k)!)).length
    }`,
    '',
  );
  // A headword holds a list of habits and may count under several, so these shares need not add up
  // to the share that differs.
  const habitCount = (h: UsHabit) => keys.filter((k) => r.usHabits.get(k)!.includes(h)).length;
  // The Record type makes the compiler ask for a goal for each habit, and the order of the keys is
  // the order of the printed lines.
  const goals: Record<UsHabit, string> = {
    length: 'about 1 in 4',
    vowel: 'about 1 in 8',
    unmarked: 'about 1 in 10',
    form: 'about 1 in 15',
    secondary: 'about 1 in 25',
    consonant: 'about 1 in 30',
    britishVowel: 'about 1 in 60',
    rare: 'well under 1 in 100',
    spelled: 'well under 1 in 100',
  };
  for (const h of Object.keys(goals) as UsHabit[]) line(`  ${h}`, pct(habitCount(h), n), goals[h]);
  const possessiveKeys = keys.filter((k) => entries.get(k)!.kind === 'possessive');
  line(
    'possessives that differ',
    pct(possessiveKeys.filter((k) => r.usAtt.get(k) !== entries.get(k)!.us).length, possessiveKeys.length),
    'about 1 in 3',
  );
  // Stress and length marks count as characters: ˈeɪ has 3 and is counted, ˈbiː has 4 and is not.
  const short = (vals: (k: string) => string) => az.filter((e) => vals(e.word).length <= 3).length;
  line(
    'values of at most 3 characters (a-z headwords): plain / attested',
    `${short((k) => entries.get(k)!.us)} / ${short((k) => r.usAtt.get(k)!)}`,
    'about 300 / 700',
  );
  const usAttBytes = size(usAttFile!);
  line('compact size', `${usAttBytes} B (${usBytes - usAttBytes} fewer)`, 'about 1.52 million, 42,000 fewer');

  console.log('\nAttested British file');
  // A headword has a single kind, so unlike the American habits these do not overlap, and they are
  // shown as shares of the differing values instead of all headwords.
  const kindCount = (kd: GbKind) => keys.filter((k) => r.gbKinds.get(k) === kd).length;
  const gbDiff = n - keys.filter((k) => r.gbAtt.get(k) === entries.get(k)!.gb).length;
  line('same as the plain value', pct(n - gbDiff, n), 'about half');
  const gbDiffKeys = keys.filter((k) => r.gbAtt.get(k) !== entries.get(k)!.gb);
  line(
    'differing: set by hand / a source reading',
    `${gbDiffKeys.filter((k) => isQuoted(k, 'gbAtt', r.gbAtt.get(k)!)).length} / ${
      gbDiffKeys.filter((k) => !isQuoted(k, 'gbAtt', r.gbAtt.get(k)!)).length
    }`,
    '',
  );
  line('  differing: marks removed only', pct(kindCount('unmarked'), gbDiff), 'about one half');
  line('  differing: other symbols', pct(kindCount('symbols'), gbDiff), 'about 1 in 7');
  line('  differing: another pronunciation', pct(kindCount('pronunciation'), gbDiff), 'about 1 in 3');
  line('  differing: letters', pct(kindCount('letters'), gbDiff), '1 or 2 in 100');
  const diffKeys = keys.filter((k) => r.gbAtt.get(k) !== entries.get(k)!.gb);
  // One listed symbol is enough. The escapes are combining marks: the tie bar of t͡ʃ, the arch
  // under the second half of a diphthong as in aɪ̯, and the syllabic stroke of n̩.
  line(
    'differing values with æ, o, ɚ, ʔ or a combining mark',
    pct(diffKeys.filter((k) => /[æoɚʔ]|\u0361|\u032f|\u0329/.test(r.gbAtt.get(k)!)).length, diffKeys.length),
    'about 1 in 5',
  );
  line(
    'differing values equal to the attested American one',
    pct(diffKeys.filter((k) => r.gbAtt.get(k) === r.usAtt.get(k)).length, diffKeys.length),
    'about 1 in 8',
  );
  line(
    'values of at most 3 characters (a-z headwords): plain / attested',
    `${short((k) => entries.get(k)!.gb)} / ${short((k) => r.gbAtt.get(k)!)}`,
    'about 280 / 1,700',
  );
  const gbAttBytes = size(gbAttFile!);
  // A positive figure means the attested file is smaller; a larger one would print as negative.
  line('compact size', `${gbAttBytes} B (${gbBytes - gbAttBytes} fewer)`, 'about 1.48 million, 60,000 fewer');
}
