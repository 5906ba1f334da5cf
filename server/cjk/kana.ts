// Kana in the Japanese lexicon's broad notation: five vowels, plain consonants and the length mark.

const ROWS: [string, string][] = [
  // kana of a row, a to o, and their consonant; '' where the row has no kana
  ['あいうえお', ''],
  ['かきくけこ', 'k'],
  ['がぎぐげご', 'ɡ'],
  ['さしすせそ', 's'],
  ['ざじずぜぞ', 'z'],
  ['たちつてと', 't'],
  ['だぢづでど', 'd'],
  ['なにぬねの', 'n'],
  ['はひふへほ', 'h'],
  ['ばびぶべぼ', 'b'],
  ['ぱぴぷぺぽ', 'p'],
  ['まみむめも', 'm'],
  ['や_ゆ_よ', 'j'],
  ['らりるれろ', 'ɾ'],
  ['わゐ_ゑを', 'w'],
];
const VOWELS = ['a', 'i', 'ɯ', 'e', 'o'];
// Syllables that the plain consonant and vowel do not give.
const SPECIAL: Record<string, string> = {
  し: 'ɕi',
  じ: 'dʑi',
  ぢ: 'dʑi',
  ち: 'tɕi',
  つ: 'tsɯ',
  づ: 'zɯ',
  ひ: 'çi',
  ふ: 'ɸɯ',
  を: 'o',
  ゐ: 'i',
  ゑ: 'e',
  ゔ: 'bɯ',
  ん: 'n',
};
const SMALL_VOWELS: Record<string, string> = { ぁ: 'a', ぃ: 'i', ぅ: 'ɯ', ぇ: 'e', ぉ: 'o' };
const SMALL_GLIDES: Record<string, string> = { ゃ: 'a', ゅ: 'ɯ', ょ: 'o' };
const SMALL_KANA: Record<string, string> = { ゎ: 'わ', ゕ: 'か', ゖ: 'け' };

const SYLLABLES = new Map<string, string>();
for (const [kana, consonant] of ROWS) {
  [...kana].forEach((k, i) => k !== '_' && SYLLABLES.set(k, consonant + VOWELS[i]!));
}
for (const [k, v] of Object.entries(SPECIAL)) SYLLABLES.set(k, v);

const VOWEL_AT_END = /[aiɯeo]$/u;
const VOICED: Record<string, string> = {};
for (const [plain, voiced] of [
  'かが',
  'きぎ',
  'くぐ',
  'けげ',
  'こご',
  'さざ',
  'しじ',
  'すず',
  'せぜ',
  'そぞ',
  'たた',
  'ちぢ',
  'つづ',
  'てで',
  'とど',
  'はば',
  'ひび',
  'ふぶ',
  'へべ',
  'ほぼ',
  'うゔ',
])
  VOICED[plain!] = voiced!;

/** Katakana to hiragana; the long-vowel mark and the small ヵ, ヶ stay apart. */
export function toHiragana(text: string): string {
  return text.replace(/[\u30a1-\u30f6\u30fd\u30fe]/gu, (c) => String.fromCodePoint(c.codePointAt(0)! - 0x60));
}

/** Morae of a kana word, with the iteration marks written out; null for a character that is no kana. */
export function morae(word: string): string[] | null {
  const chars = [...toHiragana(word)];
  const out: string[] = [];
  for (let i = 0; i < chars.length; i++) {
    let c = chars[i]!;
    if (c === 'ゝ' || c === 'ゞ') {
      const before = out.at(-1);
      if (!before) return null;
      c = c === 'ゞ' ? (VOICED[before[0]!] ?? before[0]!) : before[0]!;
    }
    const next = chars[i + 1];
    if (next && (next in SMALL_GLIDES || next in SMALL_VOWELS) && SYLLABLES.has(c) && c !== 'ん') {
      out.push(c + next);
      i++;
    } else out.push(c);
  }
  return out;
}

function mora(m: string): string | null {
  const [first, second] = [...m] as [string, string | undefined];
  if (first in SMALL_VOWELS) {
    // alone, or after a syllable: the vowel itself
    return SMALL_VOWELS[first]!;
  }
  const base = SYLLABLES.get(SMALL_KANA[first] ?? first);
  if (base === undefined) return null;
  if (second === undefined) return base;
  if (second in SMALL_GLIDES) {
    const vowel = SMALL_GLIDES[second]!;
    // the い column takes the glide: し, ち, じ, ひ absorb it
    if (!base.endsWith('i')) return `${base.replace(VOWEL_AT_END, '')}j${vowel}`;
    const consonant = base.slice(0, -1);
    return /^(ɕ|tɕ|dʑ|ç)$/u.test(consonant) ? consonant + vowel : `${consonant}j${vowel}`;
  }
  const vowel = SMALL_VOWELS[second]!;
  // a small vowel of the same vowel lengthens it; after う it is w, after い j
  if (base.endsWith(vowel)) return base + vowel;
  if (base === 'ɯ') return `w${vowel}`;
  if (base === 'i') return `j${vowel}`;
  return base.replace(VOWEL_AT_END, '') + vowel;
}

/** The broad transcription of a kana word, or null when it holds something that is no kana. */
export function kanaValue(word: string): string | null {
  const ms = morae(word);
  if (!ms || ms.length === 0) return null;
  const written: string[] = [];
  for (let i = 0; i < ms.length; i++) {
    const m = ms[i]!;
    const previous = written.at(-1);
    if (m === 'っ') {
      written.push('');
      continue;
    }
    if (m === 'ー') {
      const vowel = previous ? VOWEL_AT_END.exec(previous.replace(/ː$/u, ''))?.[0] : undefined;
      written.push(vowel ?? (previous === 'n' ? 'n' : ''));
      continue;
    }
    // a long o: o followed by う
    if (m === 'う' && previous !== undefined && /o$/u.test(previous)) {
      written.push('ː');
      continue;
    }
    const value = mora(m);
    if (value === null) return null;
    written.push(value);
  }
  // small っ: the next consonant's first letter lengthened, or a glottal stop at the end or before a vowel
  for (let i = 0; i < ms.length; i++) {
    if (ms[i] !== 'っ') continue;
    const next = written[i + 1];
    if (next && /^[^aiɯeoː]/u.test(next) && !['ん', 'っ'].includes(ms[i + 1]!)) {
      written[i + 1] = `${next[0]}ː${next.slice(1)}`;
    } else written[i] = 'ʔ';
  }
  // a long vowel is written with ː, whichever kana lengthen it (ゆう, ティー, おお)
  const value = written.join('').replace(/([aiɯeo])\1/gu, '$1ː');
  return value || null;
}
