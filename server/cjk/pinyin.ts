// One Hanyu Pinyin syllable in the Chinese lexicon's notation: IPA letters, then Chao tone letters.

const INITIALS: Record<string, string> = {
  b: 'p',
  p: 'pʰ',
  m: 'm',
  f: 'f',
  d: 't',
  t: 'tʰ',
  n: 'n',
  l: 'l',
  g: 'k',
  k: 'kʰ',
  h: 'x',
  j: 'tɕ',
  q: 'tɕʰ',
  x: 'ɕ',
  zh: 'tʂ',
  ch: 'tʂʰ',
  sh: 'ʂ',
  r: 'ɻ',
  z: 'ts',
  c: 'tsʰ',
  s: 's',
};

const FINALS: Record<string, string> = {
  a: 'a',
  e: 'ɤ',
  ai: 'ai',
  ei: 'ei',
  ao: 'ao',
  ou: 'ou',
  an: 'an',
  en: 'ən',
  ang: 'aŋ',
  eng: 'əŋ',
  ong: 'uŋ',
  i: 'i',
  ia: 'ja',
  ie: 'je',
  iao: 'jao',
  iu: 'jou',
  ian: 'jen',
  in: 'in',
  iang: 'jaŋ',
  ing: 'iŋ',
  iong: 'juŋ',
  u: 'u',
  ua: 'wa',
  uo: 'wo',
  uai: 'wai',
  ui: 'wei',
  uan: 'wan',
  un: 'wən',
  uang: 'waŋ',
};

// ü after n and l; after j, q, x and y the romanisation writes it u, and it is still ü.
const FINALS_AFTER_NL: Record<string, string> = { ü: 'y', üe: 'ye' };
const U_AS_Ü: Record<string, string> = { u: 'y', ue: 'ye', uan: 'yen', un: 'yn' };

export const TONE_STRINGS = ['', '˥', '˧˥', '˨˩˦', '˥˩'] as const;

const SYLLABLE = /^(zh|ch|sh|[bpmfdtnlgkhjqxrzcsyw])?([a-zü]+)$/;

/** The toneless syllable (ü written as such) in IPA letters, or null when the notation has no form for it. */
export function pinyinSegments(syllable: string): string | null {
  const m = SYLLABLE.exec(syllable);
  if (!m) return null;
  const initial = m[1] ?? '';
  const final = m[2]!;
  if (syllable === 'er') return 'ɚ';
  if (syllable === 'ri') return 'ɻɚ';
  if (initial === 'y' || initial === 'w') {
    if (initial === 'w' && (final === 'u' || final === 'o')) return `w${final}`;
    if (initial === 'y' && U_AS_Ü[final]) return U_AS_Ü[final];
    const written = FINALS[final];
    if (written === undefined) return null;
    // y or w, then the final of the remaining letters (yuan "jwan"); wa is "wa", not "wwa"
    if (initial === 'w') return written.startsWith('w') ? written : `w${written}`;
    return written.startsWith('j') ? written : `j${written}`;
  }
  if (initial === '') {
    if (final === 'o') return 'o';
    return FINALS[final] ?? null;
  }
  const onset = INITIALS[initial]!;
  if ('jqx'.includes(initial)) {
    if (U_AS_Ü[final]) return onset + U_AS_Ü[final];
    if (final.startsWith('ü') || final.startsWith('v')) return null;
  }
  if (initial === 'n' || initial === 'l') {
    const nl = FINALS_AFTER_NL[final];
    if (nl) return onset + nl;
  }
  if (final === 'o') return 'bpmf'.includes(initial) ? `${onset}o` : null;
  if (final.includes('ü')) return null;
  const written = FINALS[final];
  return written === undefined ? null : onset + written;
}

/** A syllable with its tone (0 neutral, 1 to 4). */
export function pinyinIpa(syllable: string, tone: number): string | null {
  const segments = pinyinSegments(syllable);
  const toneString = TONE_STRINGS[tone];
  return segments === null || toneString === undefined ? null : segments + toneString;
}
