// Suffixes after a name, spelled by vowel harmony and the consonant rules.
//
// A template is written with H for ı/i/u/ü, A for a/e and D for d/t; a letter in
// parentheses is written only where it follows a vowel (the buffer y, n or s), and (H) only where
// it follows a consonant. Other letters stand as written; `ki` never changes.

const BACK = new Set([...'aıouâû']);
const ROUNDED = new Set([...'ouöüû']);
const VOWELS = new Set([...'aeıioöuüâîûé']);
const VOICELESS = new Set([...'fstkçşhp']);

/** What a suffix's spelling depends on: the last vowel heard and whether a vowel ends the word. */
interface HarmonyBase {
  lastVowel: string;
  vowelFinal: boolean;
  voicelessFinal: boolean;
}

/** The letters of a key whose harmony follows its letter names: consonant letters without y. */
export const isSpelledOut = (base: string): boolean =>
  base.length > 0 && /^[bcçdfgğhjklmnprsştvzqwx]+$/u.test(base);

/**
 * The harmony of a base: the last vowel letter of a word; for a key read by letter names (consonant
 * letters only) the e that ends every consonant's name. Undefined for a key with no vowel to follow.
 */
function harmonyOf(base: string): HarmonyBase | undefined {
  const letters = [...base];
  if (isSpelledOut(base)) return { lastVowel: 'e', vowelFinal: true, voicelessFinal: false };
  const lastVowel = letters.findLast((c) => VOWELS.has(c));
  if (!lastVowel) return undefined;
  const last = letters.at(-1)!;
  return { lastVowel, vowelFinal: VOWELS.has(last), voicelessFinal: VOICELESS.has(last) };
}

const highVowel = (v: string) => (BACK.has(v) ? (ROUNDED.has(v) ? 'u' : 'ı') : ROUNDED.has(v) ? 'ü' : 'i');
const lowVowel = (v: string) => (BACK.has(v) ? 'a' : 'e');

/** The spelling of `template` after `base`; undefined where the base gives no harmony. */
export function spellSuffix(base: string, template: string): string | undefined {
  const h = harmonyOf(base);
  if (!h) return undefined;
  let { lastVowel, vowelFinal, voicelessFinal } = h;
  let out = '';
  const put = (c: string) => {
    out += c;
    vowelFinal = VOWELS.has(c);
    voicelessFinal = VOICELESS.has(c);
    if (vowelFinal) lastVowel = c;
  };
  for (let i = 0; i < template.length; i++) {
    const c = template[i]!;
    if (c === '(') {
      const inner = template[i + 2] === ')' ? template[i + 1]! : '';
      if (!inner) throw new Error(`bad suffix template ${template}`);
      i += 2;
      if (inner === 'H') {
        if (!vowelFinal) put(highVowel(lastVowel));
      } else if (vowelFinal) put(inner);
      continue;
    }
    if (c === 'H') put(highVowel(lastVowel));
    else if (c === 'A') put(lowVowel(lastVowel));
    else if (c === 'D') put(voicelessFinal ? 't' : 'd');
    else if (template.startsWith('ki', i)) {
      // ki keeps its i whatever stands before it
      out += 'ki';
      vowelFinal = true;
      voicelessFinal = false;
      lastVowel = 'i';
      i++;
    } else put(c);
  }
  return out;
}

/** A name of at most 14 letters takes a suffix of at most 5. */
export const MAX_NAME_LETTERS = 14;
export const MAX_SUFFIX_LETTERS = 5;

/**
 * Every ending the lexicon writes after a name, of at most five letters: the cases, the comitative,
 * the possessives with their cases, the copula alone and after a case, and the relative ki. The
 * plural and derivational endings are written joined to a name (Türkler, Avrupalı), so none of them.
 */
export const NAME_SUFFIXES: readonly string[] = [
  '(n)Hn',
  'DA',
  '(y)A',
  'DAn',
  '(y)H',
  '(y)lA',
  '(H)m',
  '(H)mHz',
  '(s)H',
  '(s)Hn',
  '(s)HnH',
  '(s)HnA',
  '(s)HnDA',
  '(s)HnDAn',
  '(s)Hn(n)Hn',
  '(s)HylA',
  'DHr',
  '(y)DH',
  '(y)sA',
  '(y)ken',
  '(y)mHş',
  'DAyDH',
  'DAyHm',
  'DAyHz',
  'DAysA',
  'DADHr',
  '(n)HnDHr',
  'DAki',
  '(n)Hnki',
];
