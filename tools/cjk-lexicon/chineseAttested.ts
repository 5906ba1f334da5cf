// The Chinese attested lexicon: the loaded headwords, in the tone-letter value or, where the two sources
// read the word differently, in the digit notation; rare, traditional and Extension A headwords in the digit notation.
import { join } from 'node:path';
import { ipaDictByWord, readFrequencyRanks } from '../lexicon-common/sourceReaders';
import { wordReadings, type Reading } from '../../server/cjk/chinese';
import { HAN_HEADWORD, ipaDictReadings, learnSyllables, mergeReadings } from './chinese';
import { digitValue } from './pinyinDigits';

const MAIN_OR_EXT_A =
  /^[\u3400-\u4dbf\u4e00-\u9fff](?:[\u3400-\u4dbf\u4e00-\u9fff]|[\u{20000}-\u{2a6df}])*$/u;
export interface ChineseAttestedBuild {
  attested: Map<string, string>;
  toneLetter: number;
  digit: { shared: number; rare: number; traditional: number; extension: number };
  dropped: number;
}

export function buildChineseAttested(dataDir: string, plain: Map<string, string>): ChineseAttestedBuild {
  const ipaDict = ipaDictByWord(join(dataDir, 'ipa-dict/zh_hans.txt'));
  const ranks = readFrequencyRanks(join(dataDir, 'frequency/zh_cn_50k.txt'));
  const table = learnSyllables(ipaDict);
  const attested = new Map<string, string>();
  const digit = { shared: 0, rare: 0, traditional: 0, extension: 0 };
  let toneLetter = 0;
  let dropped = 0;

  // A loaded headword whose reading the two sources settled between them carries the digit notation,
  // with 一 and 不 in their citation tones so that the notation's own tone changes apply.
  for (const [word, value] of plain) {
    const ours = wordReadings(word);
    const source = ipaDict.get(word)?.[0];
    const theirs = source ? ipaDictReadings(word, source, table) : null;
    const chars = [...word];
    const settled = ours && theirs ? mergeReadings(word, ours, theirs) : null;
    const differs =
      settled !== null &&
      ours!.some(
        (r, i) =>
          !'一不'.includes(chars[i]!) && (r.syllable !== theirs![i]!.syllable || r.tone !== theirs![i]!.tone),
      );
    const digitForm = differs
      ? digitValue(
          word,
          settled.map((r, i) => ('一不'.includes(chars[i]!) ? ours![i]! : r)),
        )
      : null;
    if (digitForm) {
      attested.set(word, digitForm);
      digit.shared++;
    } else {
      attested.set(word, value.replace(/ /gu, ''));
      toneLetter++;
    }
  }
  const addDigit = (word: string, readings: Reading[] | null, kind: keyof typeof digit) => {
    if (attested.has(word)) return;
    const value = readings && digitValue(word, readings);
    if (!value) {
      dropped++;
      return;
    }
    attested.set(word, value);
    digit[kind]++;
  };
  for (const [word, readings] of ipaDict) {
    if (!MAIN_OR_EXT_A.test(word) || attested.has(word)) continue;
    if (HAN_HEADWORD.test(word)) addDigit(word, wordReadings(word), 'rare');
    else addDigit(word, ipaDictReadings(word, readings[0]!, table), 'extension');
  }
  for (const word of ranks.keys()) {
    if (HAN_HEADWORD.test(word) && !attested.has(word)) addDigit(word, wordReadings(word), 'traditional');
  }
  return { attested, toneLetter, digit, dropped };
}
