// A Hangul word in the Korean lexicon's notation, with the sound changes between its syllables.

const INITIAL_SYMBOLS = [
  'k',
  'k͈',
  'n',
  't',
  't͈',
  'ɾ',
  'm',
  'p',
  'p͈',
  's',
  's͈',
  '',
  'tɕ',
  't͈ɕ',
  'tɕʰ',
  'kʰ',
  'tʰ',
  'pʰ',
  'h',
];
/** The vowels in Unicode order, as written where no position changes them. */
export const KOREAN_VOWELS = [
  'a',
  'ɛ',
  'ja',
  'jɛ',
  'ʌ',
  'e',
  'jʌ',
  'je',
  'o',
  'wa',
  'wɛ',
  'ø',
  'jo',
  'u',
  'wʌ',
  'we',
  'wi',
  'ju',
  'ɯ',
  'ɯi',
  'i',
];

// Initial letters by index.
export const G = 0,
  GG = 1,
  N = 2,
  D = 3,
  DD = 4,
  R = 5,
  M = 6,
  B = 7,
  BB = 8,
  S = 9,
  SS = 10,
  NG = 11,
  J = 12,
  JJ = 13,
  CH = 14,
  K = 15,
  T = 16,
  P = 17,
  H = 18;
const VOWEL_YEO = 6,
  VOWEL_UI = 19,
  VOWEL_I = 20;

/** A final as the initial letter it moves as (second part for a double final), with what stays behind. */
interface Final {
  /** Coda sound at the end and before a consonant. */
  coda: string;
  /** The consonant that moves before a vowel, as an initial index; -1 for ㅎ, which falls silent. */
  moves: number;
  /** What a double final leaves in its own syllable when its second part moves. */
  stays: string;
}

// Index 1 to 27 of the Unicode final order.
const FINALS: Record<number, Final> = {
  1: { coda: 'k', moves: G, stays: '' }, // ㄱ
  2: { coda: 'k', moves: GG, stays: '' }, // ㄲ
  3: { coda: 'k', moves: SS, stays: 'k' }, // ㄳ
  4: { coda: 'n', moves: N, stays: '' }, // ㄴ
  5: { coda: 'n', moves: J, stays: 'n' }, // ㄵ
  6: { coda: 'n', moves: N, stays: '' }, // ㄶ: the ㅎ falls silent and ㄴ moves
  7: { coda: 't', moves: D, stays: '' }, // ㄷ
  8: { coda: 'l', moves: R, stays: '' }, // ㄹ
  9: { coda: 'k', moves: G, stays: 'l' }, // ㄺ
  10: { coda: 'm', moves: M, stays: 'l' }, // ㄻ
  11: { coda: 'l', moves: B, stays: 'l' }, // ㄼ
  12: { coda: 'l', moves: S, stays: 'l' }, // ㄽ
  13: { coda: 'l', moves: 16, stays: 'l' }, // ㄾ
  14: { coda: 'p', moves: 17, stays: 'l' }, // ㄿ
  15: { coda: 'l', moves: R, stays: '' }, // ㅀ: the ㅎ falls silent and ㄹ moves
  16: { coda: 'm', moves: M, stays: '' }, // ㅁ
  17: { coda: 'p', moves: B, stays: '' }, // ㅂ
  18: { coda: 'p', moves: SS, stays: 'p' }, // ㅄ: the moved ㅅ is tense
  19: { coda: 't', moves: S, stays: '' }, // ㅅ
  20: { coda: 't', moves: SS, stays: '' }, // ㅆ
  21: { coda: 'ŋ', moves: NG, stays: 'ŋ' }, // ㅇ stays in its syllable
  22: { coda: 't', moves: J, stays: '' }, // ㅈ
  23: { coda: 't', moves: CH, stays: '' }, // ㅊ
  24: { coda: 'k', moves: 15, stays: '' }, // ㅋ
  25: { coda: 't', moves: 16, stays: '' }, // ㅌ
  26: { coda: 'p', moves: 17, stays: '' }, // ㅍ
  27: { coda: 't', moves: -1, stays: '' }, // ㅎ
};

// Finals that hold ㅎ: it aspirates a following stop or affricate.
const HOLDS_H: Record<number, string> = { 27: '', 6: 'n', 15: 'l' };
// The aspirated consonant that a final stop makes with a following ㅎ, by final index.
const MERGED_WITH_H: Record<number, [string, string]> = {
  1: ['', 'kʰ'],
  2: ['', 'kʰ'],
  24: ['', 'kʰ'],
  9: ['l', 'kʰ'],
  7: ['', 'tʰ'],
  19: ['', 'tʰ'],
  20: ['', 'tʰ'],
  25: ['', 'tʰ'],
  22: ['', 'tɕʰ'],
  23: ['', 'tɕʰ'],
  5: ['n', 'tɕʰ'],
  17: ['', 'pʰ'],
  26: ['', 'pʰ'],
  11: ['l', 'pʰ'],
  14: ['l', 'pʰ'],
};
const TENSE: Record<number, string> = { [G]: 'k͈', [D]: 't͈', [B]: 'p͈', [S]: 's͈', [J]: 't͈ɕ' };
const ASPIRATED_AFTER_H: Record<number, string> = { [G]: 'kʰ', [D]: 'tʰ', [J]: 'tɕʰ', [S]: 's͈' };
// A moved ㅌ or ㄷ before the vowel ㅣ.
const PALATALISED: Record<number, string> = { 16: 'tɕʰ', [D]: 'tɕ' };
const NASAL: Record<string, string> = { k: 'ŋ', t: 'n', p: 'm' };
const OBSTRUENT = new Set(['k', 't', 'p']);

interface Syllable {
  initial: number;
  vowel: number;
  final: number;
}

export const HANGUL_WORD = /^[\uac00-\ud7a3]+$/u;

export function decompose(word: string): Syllable[] {
  return [...word].map((ch) => {
    const s = ch.codePointAt(0)! - 0xac00;
    return { initial: Math.floor(s / 588), vowel: Math.floor((s % 588) / 28), final: s % 28 };
  });
}

function vowelSymbol(writtenInitial: number, vowel: number): string {
  if (vowel === VOWEL_YEO && (writtenInitial === J || writtenInitial === CH || writtenInitial === JJ))
    return 'ʌ';
  if (vowel === VOWEL_UI && writtenInitial !== NG) return 'i';
  return KOREAN_VOWELS[vowel]!;
}

/** The pronunciation of a word of precomposed Hangul syllables. */
export function koreanValue(word: string): string {
  const syllables = decompose(word);
  const codas: string[] = syllables.map((s) => (s.final ? FINALS[s.final]!.coda : ''));
  const onsets: string[] = syllables.map((s) => INITIAL_SYMBOLS[s.initial]!);

  for (let i = 0; i + 1 < syllables.length; i++) {
    const { final } = syllables[i]!;
    if (!final) continue;
    const next = syllables[i + 1]!.initial;
    const f = FINALS[final]!;
    // Liaison before a vowel.
    if (next === NG) {
      if (f.moves === NG) continue;
      codas[i] = f.stays;
      onsets[i + 1] =
        f.moves === -1
          ? ''
          : syllables[i + 1]!.vowel === VOWEL_I && PALATALISED[f.moves]
            ? PALATALISED[f.moves]!
            : INITIAL_SYMBOLS[f.moves]!;
      continue;
    }
    // A stop or affricate merged with a following ㅎ.
    if (next === H && MERGED_WITH_H[final]) {
      const [stays, merged] = MERGED_WITH_H[final];
      codas[i] = stays;
      onsets[i + 1] = merged === 'tʰ' && syllables[i + 1]!.vowel === VOWEL_I ? 'tɕʰ' : merged;
      continue;
    }
    // ㅎ in the final aspirates a following stop, affricate or ㅅ, and before ㄴ reads as ㄴ.
    if (final in HOLDS_H) {
      const stays = HOLDS_H[final]!;
      if (ASPIRATED_AFTER_H[next]) {
        codas[i] = stays;
        onsets[i + 1] = ASPIRATED_AFTER_H[next];
        continue;
      }
      if (final === 27) codas[i] = next === N ? 'n' : 't';
    }
    let coda = codas[i]!;
    let onset = onsets[i + 1]!;
    if (next === R) {
      // ㄹ after a final other than ㄴ and ㄹ reads n; after ㄴ or ㄹ both are the lateral l.
      if (coda === 'n' || coda === 'l') coda = onset = 'l';
      else onset = 'n';
    } else if (next === N && coda === 'l') onset = 'l';
    if (OBSTRUENT.has(coda) && (onset === 'n' || onset === 'm')) coda = NASAL[coda]!;
    else if (OBSTRUENT.has(coda) && TENSE[next] && onset === INITIAL_SYMBOLS[next]) onset = TENSE[next];
    codas[i] = coda;
    onsets[i + 1] = onset;
  }
  return syllables.map((s, i) => onsets[i]! + vowelSymbol(s.initial, s.vowel) + codas[i]!).join('');
}
