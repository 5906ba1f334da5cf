// A reading written back onto its word form as vowel marks, shadda and tanwin: the marked headword
// of that reading.

const FATHA = '\u064e';
const DAMMA = '\u064f';
const KASRA = '\u0650';
const SHADDA = '\u0651';
const KASRATAN = '\u064d';
const FATHATAN = '\u064b';
const SHORT_MARK: Record<string, string> = { a: FATHA, u: DAMMA, i: KASRA };

/** Consonant letters and hamza on its seats, with their units. */
export const ARABIC_CONSONANTS: Record<string, string> = {
  ب: 'b',
  ت: 't',
  ث: 'θ',
  ج: 'd͡ʒ',
  ح: 'ħ',
  خ: 'x',
  د: 'd',
  ذ: 'ð',
  ر: 'r',
  ز: 'z',
  س: 's',
  ش: 'ʃ',
  ص: 'sˤ',
  ض: 'dˤ',
  ط: 'tˤ',
  ظ: 'ðˤ',
  ع: 'ʕ',
  غ: 'ɣ',
  ف: 'f',
  ق: 'q',
  ك: 'k',
  ل: 'l',
  م: 'm',
  ن: 'n',
  ه: 'h',
  ء: 'ʔ',
  أ: 'ʔ',
  إ: 'ʔ',
  ؤ: 'ʔ',
  ئ: 'ʔ',
};

/** The reading's units, longest first. */
export function arabicUnits(value: string): string[] {
  return value.match(/d͡ʒ|tˤ|sˤ|dˤ|ðˤ|[aiu]ː|./gu) ?? [];
}

/**
 * The word form with the marks of the reading, or null where the letters and the reading do not line up
 * by these rules: a consonant letter takes its unit, doubled with shadda, and its short vowel or, before
 * waw or yeh, its long one; alef and alef maqsura are "aː", alef with madda "ʔaː"; a final "a" before
 * taa marbuta is fatha; a final "an" before alef is fathatan, a final "in" without a letter kasratan.
 */
export function markedForm(word: string, value: string): string | null {
  const letters = [...word];
  const units = arabicUnits(value);
  let u = 0;
  let out = '';
  for (let i = 0; i < letters.length; i++) {
    const letter = letters[i]!;
    const next = letters[i + 1];
    const last = i === letters.length - 1;
    if (letter === 'ا' || letter === 'ى') {
      if (units[u] !== 'aː') return null;
      u++;
      out += letter;
      continue;
    }
    if (letter === 'آ') {
      if (units[u] !== 'ʔ' || units[u + 1] !== 'aː') return null;
      u += 2;
      out += letter;
      continue;
    }
    if (letter === 'ة') {
      // its "a" is written as fatha on the letter before
      if (!last || u !== units.length || !out.endsWith(FATHA)) return null;
      out += letter;
      continue;
    }
    // waw and yeh as a consonant; as a long vowel they were taken by the letter before
    const consonant = letter === 'و' ? 'w' : letter === 'ي' ? 'j' : ARABIC_CONSONANTS[letter];
    if (consonant === undefined || units[u] !== consonant) return null;
    u++;
    let marks = '';
    if (units[u] === consonant) {
      marks += SHADDA;
      u++;
    }
    const vowel = units[u];
    const nunation = units[u + 1] === 'n' && u + 2 === units.length;
    if (vowel === 'a' && nunation && next === 'ا' && i + 2 === letters.length) {
      out += letter + marks + FATHATAN + next;
      u += 2;
      i++;
      continue;
    }
    if (vowel === 'a' || vowel === 'i' || vowel === 'u') {
      if (last && vowel === 'i' && nunation) {
        marks += KASRATAN;
        u += 2;
      } else {
        marks += SHORT_MARK[vowel];
        u++;
      }
    } else if ((vowel === 'uː' && next === 'و') || (vowel === 'iː' && next === 'ي')) {
      marks += vowel === 'uː' ? DAMMA : KASRA;
      out += letter + marks + next;
      u++;
      i++;
      continue;
    }
    out += letter + marks;
  }
  return u === units.length ? out.normalize('NFC') : null;
}
