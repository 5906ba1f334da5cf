// How each sound is usually spelled, per language, for picking and
// highlighting example words in phoneme tooltips.
import { commonWordsByLanguage } from './commonWords';

export const EXAMPLE_LANGUAGES = [
  'en',
  'de',
  'tr',
  'fr',
  'es',
  'it',
  'pt',
  'ja',
  'ko',
  'zh',
  'ru',
  'ar',
] as const;
export type ExampleLanguage = (typeof EXAMPLE_LANGUAGES)[number];

const EXAMPLE_LANGUAGE_SET: ReadonlySet<string> = new Set(EXAMPLE_LANGUAGES);

/**
 * Keys are lower-case because exampleLanguageOf lowers the code before looking here.
 */
const EXAMPLE_LANGUAGE_ALIASES: Readonly<Record<string, ExampleLanguage>> = {
  'en-us': 'en',
  'en-gb': 'en',
  'pt-br': 'pt',
  'zh-cn': 'zh',
  'zh-tw': 'zh',
  'zh-hk': 'zh',
};

export const NO_EXAMPLE_SYMBOLS: ReadonlySet<string> = new Set([
  'ˈ',
  'ˌ',
  'ː',
  '˥',
  '˦',
  '˧',
  '˨',
  '˩',
  'ʰ',
  'ʲ',
  'ˤ',
  '.',
]);

/**
 * Applied before accents are stripped: ü must become ue here, because decomposing it first would
 * leave a plain u, and ue would no longer match grün.
 */
const LETTER_FOLDS: Readonly<Record<string, string>> = {
  ä: 'ae',
  ö: 'oe',
  ü: 'ue',
  ß: 'ss',
  æ: 'ae',
  œ: 'oe',
  ı: 'i',
};

type Table = Readonly<Record<string, readonly string[]>>;

// "phoneme: a, b; phoneme: c" → table, order kept.
function table(source: string): Table {
  const out: Record<string, string[]> = {};
  for (const entry of source.split(';')) {
    // The first ASCII colon ends the phoneme. The length mark ː is another character, so "iː: ie,
    // ih" gives the key iː. An entry without a colon is skipped, and a repeated phoneme replaces
    // the earlier one.
    const colon = entry.indexOf(':');
    if (colon < 0) continue;
    out[entry.slice(0, colon).trim()] = entry
      .slice(colon + 1)
      .split(',')
      .map((s) => s.trim());
  }
  return out;
}

// ɡ below is the IPA letter U+0261.
export const languagePhonemeSpellings: Readonly<Record<ExampleLanguage, Table>> = {
  en: table('d: d; ʃ: sh; ʒ: si, ge, j; tʃ: ch; dʒ: j, ge, gi; θ: th; ð: th; ŋ: ng; ɔɪ: oi, oy; aʊ: ow, ou'),
  de: table(
    'ʃ: sch; ç: ch; x: ch; pf: pf; ts: z, tz, ts; y: ü; ʏ: ü; ø: ö; œ: ö; ʁ: r; aɪ: ei, ai; aʊ: au; ɔɪ: eu',
  ),
  tr: table(
    'ɯ: ı; i: i; a: a; e: e; o: o; u: u; y: ü; ʏ: ü; ø: ö; œ: ö; p: p; b: b; t: t; d: d; k: k; ɡ: g; m: m; n: n; s: s; z: z; f: f; v: v; l: l; r: r; h: h; ʃ: ş; tʃ: ç; dʒ: c; ɣ: ğ; ʒ: j; j: y; c: k',
  ),
  fr: table(
    'p: p; b: b; t: t; d: d; k: c, qu, k; ɡ: g, gu; m: m; n: n; s: s, c; z: z; f: f, ph; v: v; l: l; r: r; ʁ: r; ʃ: ch; ʒ: j, ge, gi; ɲ: gn; y: u, û, ü; ø: eu, oeu; œ: eu, oeu; tʃ: ch',
  ),
  es: table(
    'p: p; b: b, v; t: t; d: d; k: c, qu, k; ɡ: g, gu; m: m; n: n; s: s, c, z; f: f; l: l; r: r; x: j; ɲ: ñ; ʎ: ll; ʝ: y, ll; tʃ: ch; β: b, v',
  ),
  it: table(
    'p: p; b: b; t: t; d: d; k: c, ch, k; ɡ: g, gh; m: m; n: n; s: s; z: z; f: f; v: v; l: l; r: r; ɲ: gn; ʎ: gli; tʃ: c, ci; dʒ: g, gi; ʃ: sc; ts: z',
  ),
  pt: table(
    'p: p; b: b; t: t; d: d; k: c, qu, k; ɡ: g, gu; m: m; n: n; s: s, c, ç; z: z; f: f; v: v; l: l; r: r; ɲ: nh; ʎ: lh; ʃ: ch, x; ʒ: j, g; tʃ: ch; dʒ: d; ɐ: a',
  ),
  ja: table(
    'p: p; b: b; t: t; d: d; k: k; ɡ: g; m: m; n: n; s: s; z: z; h: h; r: r; ɯ: u; ɕ: sh; ʑ: j; tʃ: ch; dʒ: j; j: y',
  ),
  ko: table(
    'p: p; b: b; t: t; d: d; k: k; ɡ: g; m: m; n: n; s: s; h: h; r: r; l: l; ɯ: eu; ʌ: eo; tɕ: j; j: y',
  ),
  zh: table(
    'p: p; b: b; t: t; d: d; k: k; ɡ: g; m: m; n: n; s: s; z: z; f: f; l: l; r: r; ɕ: x; ʂ: sh; ʐ: r; ts: z, c; tʃ: q, ch; dʒ: j; x: h',
  ),
  ru: table(
    'p: p; b: b; t: t; d: d; k: k; ɡ: g; m: m; n: n; s: s; z: z; f: f; v: v; l: l; r: r; h: h; ʂ: sh; ʐ: zh; ʃ: sh; ʒ: zh; x: kh; ts: ts; tʃ: ch; dʒ: dzh; j: y',
  ),
  ar: table(
    'b: b; t: t; d: d; k: k; m: m; n: n; s: s; z: z; f: f; l: l; r: r; h: h; q: q; x: kh; ɣ: gh; ħ: h; ʕ: a; ʔ: a; ʃ: sh; dʒ: j; θ: th; ð: dh',
  ),
};

// g is ASCII, ɡ the IPA letter; ʔ's hyphen only highlights.
export const genericPhonemeSpellings: Table = table(
  [
    'p: pp, p; b: bb, b; t: tt, t, ed; d: dd, d, ed; k: ck, k, c, q; g: gg, g, gh; m: mm, m; n: nn, n; s: ss, s, c; z: zz, z, s; h: h; l: ll, l; r: rr, r; w: wh, w; ɾ: tt, t, d, r; ʁ: r; ʔ: -; ɡ: gg, g, gh; c: k, c; ɟ: j, g; q: q, k; β: v, b; ɣ: gh, g, ğ; ħ: h; ʕ: a; ɕ: sh, x; ʑ: zh, j; ʂ: sh; ʐ: zh; ʝ: y, j; ɲ: gn, ny, nh, ñ, n; ʎ: gli, lli, lh, ll, gl; ɻ: r; ɭ: l; ɫ: l; ɬ: ll, hl; tʃ: tsch, tch, ch, ç; dʒ: dge, j, g, c; θ: th; ð: th; ŋ: ng; ʃ: sch, sh, ch, ş; ʒ: zh, s, g, j; ç: ch; x: kh, ch, j; pf: pf; ts: ts, tz, z; f: ph, f; v: v, w; j: j, y; ɹ: r',
    'i: ee, ea, ie, ei, e, i, y; ɪ: i, y, ui; e: e, ea, ei, ai; ɛ: e, ea, ai; æ: a; a: a; ɑ: ar, a; ɒ: o, a; ɔ: aw, au, or, o; o: oa, ow, o, oe; ʊ: oo, u; u: oo, u, ue, ew; ʌ: u, o; ə: er, a, e, i, o, u; ɐ: er, a; ɜ: ir, ur, er; ɝ: ir, er, ur; ɚ: er; y: ue, u, y, ü; ʏ: ue, u; ø: eu, oe, o, ö; œ: eu, oe, o, ö; ɯ: ı, u; ɨ: i; ɤ: o; ɵ: oe, o; ᵻ: i',
    'aɪ: igh, ie, i, y, ai; aʊ: ow, ou, au; ɔɪ: oi, oy; oʊ: oa, ow, o, oe; eɪ: ay, ai, a, ei, ey; ɪə: ear, eer, ere, ir; ɛə: air, are, ear; ʊə: ure, oor, our',
    'iː: ie, ih, ee, ea, i; eː: ee, eh, e; aː: ah, aa, a; ɑː: ah, ar, a; ɔː: ough, augh, aw, au, or, o; oː: oo, oh, o; uː: uh, oo, u; ɯː: ı, u; yː: ü, y; øː: ö, oe; ɜː: ir, ur, er',
  ].join(';'),
);

function isCombining(ch: string): boolean {
  const code = ch.codePointAt(0)!;
  return code >= 0x0300 && code <= 0x036f;
}

/**
 * Decomposes the symbol and drops the accents, so ɔ̃ becomes ɔ. The length mark ː is not a
 * combining character and stays.
 */
function markStripped(symbol: string): string {
  return [...symbol.normalize('NFD')]
    .filter((ch) => !isCombining(ch))
    .join('')
    .toLowerCase();
}

/**
 * Drops blanks and repeats, then sorts by length in code points. The index keeps table order among
 * equals, so z, tz, ts becomes tz, ts, z.
 */
function longestFirst(spellings: readonly string[]): string[] {
  const unique = [...new Set(spellings.filter((s) => s !== ''))];
  return unique
    .map((s, i) => [s, i] as const)
    .sort((a, b) => [...b[0]].length - [...a[0]].length || a[1] - b[1])
    .map(([s]) => s);
}

/**
 * Reduces a locale code to the bare code the tables are keyed by: pt-PT has no alias, so the part
 * before the hyphen gives pt. Empty, auto and languages outside EXAMPLE_LANGUAGES give null.
 */
export function exampleLanguageOf(code: string | null | undefined): ExampleLanguage | null {
  if (!code || code === 'auto') return null;
  const lower = code.toLowerCase();
  const base = Object.hasOwn(EXAMPLE_LANGUAGE_ALIASES, lower)
    ? EXAMPLE_LANGUAGE_ALIASES[lower]!
    : lower.split('-')[0]!;
  return EXAMPLE_LANGUAGE_SET.has(base) ? (base as ExampleLanguage) : null;
}

function entryOf(source: Table, symbol: string): readonly string[] | undefined {
  // The exact symbol goes first, since stripping turns ç into c and could find another sound's
  // entry.
  if (Object.hasOwn(source, symbol)) return source[symbol];
  const stripped = markStripped(symbol);
  return Object.hasOwn(source, stripped) ? source[stripped] : undefined;
}

export function genericSpellingsFor(symbol: string): string[] {
  const lower = symbol.toLowerCase();
  const stripped = markStripped(symbol);
  const entry =
    (Object.hasOwn(genericPhonemeSpellings, lower) ? genericPhonemeSpellings[lower] : undefined) ??
    (Object.hasOwn(genericPhonemeSpellings, stripped) ? genericPhonemeSpellings[stripped] : undefined) ??
    [];
  // A symbol that is plain letters once stripped also counts as its own spelling: x gives kh, ch,
  // j, x. A symbol such as ʔ gets its table entry alone.
  return longestFirst(/^[a-z]+$/.test(stripped) ? [...entry, stripped] : [...entry]);
}

/**
 * Expects a bare code as exampleLanguageOf returns it; en-US matches nothing here and gives an
 * empty list. A language's own entry replaces the generic one instead of adding to it, so ʒ in en
 * does not offer zh.
 */
export function spellingsForLanguage(symbol: string, code: string): string[] {
  const language = EXAMPLE_LANGUAGE_SET.has(code) ? (code as ExampleLanguage) : null;
  const entry = language ? entryOf(languagePhonemeSpellings[language], symbol) : undefined;
  if (entry && entry.some((s) => s !== '')) return longestFirst(entry);
  return code === 'en' || code === 'de' ? genericSpellingsFor(symbol) : [];
}

/**
 * One code point may fold to several characters or to none: ß gives ss, a lone combining mark
 * gives an empty string. findSpellingSpan allows for this when it maps positions back.
 */
function foldChar(ch: string): string {
  const lower = ch.toLowerCase();
  const folded = Object.hasOwn(LETTER_FOLDS, lower) ? LETTER_FOLDS[lower]! : lower;
  return [...folded.normalize('NFD')].filter((c) => !isCombining(c)).join('');
}

export function foldForMatch(text: string): string {
  return [...text].map(foldChar).join('');
}

/**
 * Ranks words by the length of the longest folded spelling they contain, then by fewer letters,
 * then by list position. For ʒ in en, sing and judge score 2 through si and ge, and jump scores 1
 * through j, so the order is sing, judge, jump.
 */
export function pickExampleWords(symbol: string, code: string, max = 3): string[] {
  if (NO_EXAMPLE_SYMBOLS.has(symbol) || NO_EXAMPLE_SYMBOLS.has(markStripped(symbol))) return [];
  // Spellings are folded like the words, so ü is compared as ue. The hyphen that stands for ʔ is
  // removed, or hyphenated words would be picked as its examples.
  const spellings = spellingsForLanguage(symbol, code)
    .map(foldForMatch)
    .filter((s) => s !== '' && s !== '-');
  if (spellings.length === 0) return [];
  const words = Object.hasOwn(commonWordsByLanguage, code) ? commonWordsByLanguage[code]! : [];
  return words
    .map((word, position) => {
      const folded = foldForMatch(word);
      const score = Math.max(0, ...spellings.filter((s) => folded.includes(s)).map((s) => [...s].length));
      return { word, position, score };
    })
    .filter((w) => w.score > 0)
    .sort((a, b) => b.score - a.score || [...a.word].length - [...b.word].length || a.position - b.position)
    .slice(0, max)
    .map((w) => w.word);
}

/**
 * Returns UTF-16 offsets into the original word, end exclusive, or null when nothing matches. For
 * grün and ue the folded text is gruen with origins 0, 1, 2, 2, 3; the match covers folded
 * positions 2 and 3, both from offset 2, so the span is [2, 3]. The first spelling in list order
 * that occurs wins, even if a later one starts earlier in the word.
 */
export function findSpellingSpan(word: string, spellings: readonly string[]): [number, number] | null {
  const chars = [...word];
  let folded = '';
  const origin: number[] = [];
  let offset = 0;
  for (const ch of chars) {
    const piece = foldChar(ch);
    for (let k = 0; k < piece.length; k++) origin.push(offset);
    folded += piece;
    offset += ch.length;
  }
  for (const spelling of spellings) {
    const target = foldForMatch(spelling);
    // An empty target would match at position 0 and leave no last character to look up.
    if (!target) continue;
    const at = folded.indexOf(target);
    if (at < 0) continue;
    const start = origin[at]!;
    const lastOrigin = origin[at + target.length - 1]!;
    // Reads the whole code point, so that a character of two UTF-16 units is not cut in half.
    const lastChar = String.fromCodePoint(word.codePointAt(lastOrigin)!);
    return [start, lastOrigin + lastChar.length];
  }
  return null;
}
