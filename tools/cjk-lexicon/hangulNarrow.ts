// Hangul in the attested file's narrow notation: the sound changes inside each word, then each consonant
// by its position (voicing, unreleased finals, the variants of ㅅ ㅎ ㅋ ㄴ ㄹ).
import { B, BB, CH, D, DD, decompose, G, GG, H, J, JJ, K, M, N, NG, P, R, S, SS, T } from './hangul';

// The consonants of each final (index 1 to 27), as initial indices.
const FINAL_LETTERS: number[][] = [
  [],
  [G],
  [GG],
  [G, S],
  [N],
  [N, J],
  [N, H],
  [D],
  [R],
  [R, G],
  [R, M],
  [R, B],
  [R, S],
  [R, T],
  [R, P],
  [R, H],
  [M],
  [B],
  [B, S],
  [S],
  [SS],
  [NG],
  [J],
  [CH],
  [K],
  [T],
  [P],
  [H],
];

// The one consonant a final is read as before a consonant and at the end.
const NEUTRAL: Record<number, number> = {
  [G]: G,
  [GG]: G,
  [K]: G,
  [D]: D,
  [S]: D,
  [SS]: D,
  [J]: D,
  [CH]: D,
  [T]: D,
  [H]: D,
  [B]: B,
  [P]: B,
  [N]: N,
  [R]: R,
  [M]: M,
  [NG]: NG,
};
// Which consonant of a double final is kept: ㄺ ㄻ ㄿ keep the second, the others the first.
const KEEPS_SECOND = new Set([9, 10, 14]);
// A stop or affricate final merged with a following ㅎ, by final index: what stays, the aspirate.
const MERGED_WITH_H: Record<number, [number | null, number]> = {
  1: [null, K],
  2: [null, K],
  24: [null, K],
  9: [R, K],
  7: [null, T],
  19: [null, T],
  20: [null, T],
  25: [null, T],
  22: [null, CH],
  23: [null, CH],
  5: [N, CH],
  17: [null, P],
  26: [null, P],
  11: [R, P],
  14: [R, P],
};
const TENSED: Record<number, number> = { [G]: GG, [D]: DD, [B]: BB, [S]: SS, [J]: JJ };
const ASPIRATED_BY_H: Record<number, number> = { [G]: K, [D]: T, [J]: CH, [S]: SS };
const NASAL: Record<number, number> = { [G]: NG, [D]: N, [B]: M };
const OBSTRUENT = new Set([G, D, B]);

// Vowels by medial index.
const VOWELS = [
  'a̠',
  'ɛ',
  'ja̠',
  'jɛ',
  'ʌ̹',
  'e̞',
  'jʌ̹',
  'je̞',
  'o̞',
  'wa̠',
  'wɛ',
  'we̞',
  'jo',
  'u',
  'wʌ̹',
  'we̞',
  'ɥi',
  'ju',
  'ɯ',
  'ɰi',
  'i',
];
const J_VOWELS = new Set([2, 3, 6, 7, 12, 17]);
const W_VOWELS = new Set([9, 10, 11, 14, 15]);
const VOWEL_O = 8,
  VOWEL_U = 13,
  VOWEL_EU = 18,
  VOWEL_UI = 19,
  VOWEL_I = 20;
// Onsets after which the j of a j-vowel is not written.
const TAKES_J = new Set(['ɕʰ', 'ɕ͈', 'cç', 'ɲ', 'ç', 'ʝ', 'ʎ', 't͡ɕ', 'd͡ʑ', 't͡ɕ͈', 't͡ɕʰ']);

interface Sound {
  /** The initial as written. */
  written: number;
  onset: number;
  vowel: number;
  /** The final as read, one consonant, or null. */
  coda: number | null;
}

/** The sound changes between the syllables of one word. */
function soundChanges(word: string): Sound[] {
  const syllables = decompose(word);
  const sounds: Sound[] = syllables.map((s) => ({
    written: s.initial,
    onset: s.initial,
    vowel: s.vowel,
    coda: null,
  }));
  const neutral = (final: number): number | null => {
    const letters = FINAL_LETTERS[final]!;
    if (!letters.length) return null;
    return NEUTRAL[letters.length === 2 ? letters[KEEPS_SECOND.has(final) ? 1 : 0]! : letters[0]!]!;
  };
  for (let i = 0; i < syllables.length; i++) {
    const final = syllables[i]!.final;
    const next = sounds[i + 1];
    if (!next || !final) {
      sounds[i]!.coda = final ? neutral(final) : null;
      continue;
    }
    const letters = FINAL_LETTERS[final]!;
    let coda: number | null;
    // Linking before a vowel: the (second) consonant moves, ㅎ falls silent, ㅇ stays.
    if (next.onset === NG) {
      if (final === 21) coda = NG;
      else if (letters.at(-1) === H) {
        coda = null;
        if (letters.length === 2) next.onset = letters[0]!;
      } else {
        coda = letters.length === 2 ? NEUTRAL[letters[0]!]! : null;
        let moved = letters.at(-1)!;
        if (next.vowel === VOWEL_I && moved === D) moved = J;
        if (next.vowel === VOWEL_I && moved === T) moved = CH;
        next.onset = moved;
      }
    } else if (letters.at(-1) === H && ASPIRATED_BY_H[next.onset] !== undefined) {
      // ㅎ in the final aspirates what follows.
      next.onset = ASPIRATED_BY_H[next.onset]!;
      coda = letters.length === 2 ? letters[0]! : null;
    } else if (next.onset === H && MERGED_WITH_H[final]) {
      // A stop merged with a following ㅎ.
      const [stays, aspirate] = MERGED_WITH_H[final];
      coda = stays;
      next.onset = aspirate === T && next.vowel === VOWEL_I ? CH : aspirate;
    } else {
      coda = neutral(final);
      if (next.onset === R && coda !== R && coda !== N) next.onset = N;
      if ((coda === N && next.onset === R) || (coda === R && next.onset === N)) coda = next.onset = R;
      if (coda !== null && OBSTRUENT.has(coda) && (next.onset === N || next.onset === M)) coda = NASAL[coda]!;
    }
    // Tensing after a stop.
    if (coda !== null && OBSTRUENT.has(coda) && TENSED[next.onset] !== undefined)
      next.onset = TENSED[next.onset]!;
    sounds[i]!.coda = coda;
  }
  return sounds;
}

function hSymbol(vowel: number, voiced: boolean, iOrJ: boolean): string {
  if (iOrJ) return voiced ? 'ʝ' : 'ç';
  if (voiced) return vowel === VOWEL_O || vowel === VOWEL_U || W_VOWELS.has(vowel) ? 'β' : 'ɦ';
  if (vowel === VOWEL_O || vowel === VOWEL_U) return 'ɸʷ';
  if (W_VOWELS.has(vowel)) return 'ɸ';
  return vowel === VOWEL_EU ? 'x' : 'h';
}

function onsetSymbol(sound: Sound, voiced: boolean, doubledL: boolean): string {
  const { onset, vowel } = sound;
  const jVowel = J_VOWELS.has(vowel);
  const iOrJ = jVowel || vowel === VOWEL_I || (vowel === VOWEL_UI && sound.written !== NG);
  switch (onset) {
    case G:
      return voiced ? 'ɡ' : 'k';
    case GG:
      return 'k͈';
    case K:
      return vowel === VOWEL_EU ? 'kx' : iOrJ ? 'cç' : 'kʰ';
    case D:
      return voiced ? 'd' : 't';
    case DD:
      return 't͈';
    case T:
      return 'tʰ';
    case B:
      return voiced ? 'b' : 'p';
    case BB:
      return 'p͈';
    case P:
      return 'pʰ';
    case J:
      return voiced ? 'd͡ʑ' : 't͡ɕ';
    case JJ:
      return 't͡ɕ͈';
    case CH:
      return 't͡ɕʰ';
    case S:
      return iOrJ ? 'ɕʰ' : 'sʰ';
    case SS:
      return iOrJ ? 'ɕ͈' : 's͈';
    case H:
      return hSymbol(vowel, voiced, iOrJ);
    case N:
      return jVowel ? 'ɲ' : 'n';
    case R:
      return doubledL ? (jVowel ? 'ʎ' : 'ɭ') : 'ɾ';
    case M:
      return 'm';
    default:
      return '';
  }
}

function codaSymbol(coda: number, next: Sound | undefined, nextOnset: string): string {
  switch (coda) {
    case G:
      return nextOnset === 's͈' || nextOnset === 'ɕ͈' ? 'k' : 'k̚';
    case D:
      return 't̚';
    case B:
      return nextOnset === 's͈' || nextOnset === 'ɕ͈' ? 'p' : 'p̚';
    case N:
      return next?.onset === J || next?.onset === JJ ? 'ɲ' : 'n';
    case R:
      if (next?.onset === R) return nextOnset;
      if (next?.onset === H) return 'ɾ';
      return next && (next.onset === J || next.onset === JJ || next.onset === CH) ? 'ʎ' : 'ɭ';
    case M:
      return 'm';
    default:
      return 'ŋ';
  }
}

function vowelSymbol(sound: Sound, onset: string): string {
  const v = VOWELS[sound.vowel]!;
  if (sound.vowel === VOWEL_UI) return sound.written === NG ? v : 'i';
  if (!TAKES_J.has(onset) || !J_VOWELS.has(sound.vowel)) return v;
  return sound.vowel === 12 ? 'o' : v.slice(1);
}

/** One word of Hangul syllables in the narrow notation. */
function narrowWord(word: string): string {
  const sounds = soundChanges(word);
  const onsets = sounds.map((s, i) => {
    const before = sounds[i - 1];
    const voiced = before !== undefined && (before.coda === null || [N, R, M, NG].includes(before.coda));
    return onsetSymbol(s, voiced, before?.coda === R && s.onset === R);
  });
  return sounds
    .map((s, i) => {
      const coda = s.coda === null ? '' : codaSymbol(s.coda, sounds[i + 1], onsets[i + 1] ?? '');
      return onsets[i]! + vowelSymbol(s, onsets[i]!) + coda;
    })
    .join('');
}

const NARROW_TEXT = /^[\uac00-\ud7a3 .\-\u00b7]+$/u;

/**
 * A text of Hangul syllables in the narrow notation: each word (between spaces) alone, the results run
 * together; hyphens, full stops and middle dots have no sound. Null for a text with other characters.
 */
export function narrowHangul(text: string): string | null {
  if (!NARROW_TEXT.test(text)) return null;
  const words = text.split(' ').map((w) => w.replace(/[.\-\u00b7]/gu, ''));
  if (words.some((w) => !w)) return null;
  return words.map(narrowWord).join('');
}
