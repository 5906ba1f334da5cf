// German readings (WikiPron segments, espeak-ng output) in the lexicon's notation.
import { carryStress, render, tokenise, withStress, type Seg, type Stress } from './syllables';

// A short tense i of a reading: long, but lax in -ig- (resolved by germanRules).
const SHORT_I = 'i·';
// Short tense vowels of a reading: long, but lax where espeak-ng reads the same nucleus lax
// (closed syllables such as rumsitzen's, resolved by germanRules).
const SHORT_TENSE: Record<string, { long: string; lax: string }> = {
  [SHORT_I]: { long: 'iː', lax: 'ɪ' }, 'u·': { long: 'uː', lax: 'ʊ' }, 'o·': { long: 'oː', lax: 'ɔ' },
  'e·': { long: 'eː', lax: 'ɛ' }, 'y·': { long: 'yː', lax: 'ʏ' }, 'ø·': { long: 'œː', lax: 'œ' },
}; // prettier-ignore

export const DE_NUCLEI = new Set([
  ...Object.keys(SHORT_TENSE),
  'aɪ', 'aʊ', 'ɔʏ', 'aː', 'ɛː', 'eː', 'iː', 'oː', 'uː', 'yː', 'œː',
  'a', 'ɛ', 'ɪ', 'ɔ', 'ʊ', 'ʏ', 'œ', 'ə', 'ɐ',
]); // prettier-ignore
const DE_CONSONANTS = new Set([
  'p', 'b', 't', 'd', 'k', 'ɡ', 'f', 'v', 's', 'z', 'ʃ', 'ʒ', 'ç', 'x', 'h',
  'm', 'n', 'ŋ', 'l', 'ʁ', 'j', 'ts', 'pf', 'tʃ', 'dʒ',
]); // prettier-ignore

// Marks that change nothing in the lexicon's notation.
const DROPPED_MARKS = /\u0325|\u030a|\u02d1|\u0306|\u02b2|\u032a|\u0339|\u031d|\u031e|\u02e0|\u02bc|\u02b0/g;
const TIES = /[\u0361\u035c]/g;
const NON_SYLLABIC = '\u032f';
const SYLLABIC = /[\u0329\u030d]+/g;

// A vowel symbol of the source, with its length, as the lexicon writes it.
const VOWEL_MAP: Record<string, string> = {
  a: 'a', aː: 'aː', ä: 'a', äː: 'aː', ɑ: 'a', ɑː: 'aː', ʌ: 'a',
  ɛ: 'ɛ', ɛː: 'ɛː', æ: 'ɛ', æː: 'ɛː',
  e: 'e·', eː: 'eː', i: SHORT_I, iː: 'iː', o: 'o·', oː: 'oː', u: 'u·', uː: 'uː', y: 'y·', yː: 'yː', ʏː: 'yː',
  ø: 'ø·', øː: 'œː', œ: 'œ', œː: 'œː', ɜː: 'œː',
  ɪ: 'ɪ', ʊ: 'ʊ', ʏ: 'ʏ', ɔ: 'ɔ', ɔː: 'ɔ', ɒ: 'ɔ', ɒː: 'ɔ',
  ə: 'ə', ɘ: 'ə', ɐ: 'ɐ', ɐː: 'ɐ', ɚ: 'ɐ',
}; // prettier-ignore
const NASAL_VOWEL: Record<string, string> = { a: 'a', ɑ: 'a', ɛ: 'ɛ', ɔ: 'ɔ', o: 'ɔ', œ: 'œ' };
const CONSONANT_MAP: Record<string, string> = {
  r: 'ʁ', ʀ: 'ʁ', ɾ: 'ʁ', ɹ: 'ʁ', χ: 'x', w: 'v', ʋ: 'v', θ: 's', ð: 'z', ɱ: 'm', ɮ: 'l',
}; // prettier-ignore
const DIPHTHONG: Record<string, string> = {
  'a+ɪ': 'aɪ', 'a+i': 'aɪ', 'a+e': 'aɪ', 'a+ʊ': 'aʊ', 'a+u': 'aʊ', 'a+o': 'aʊ',
  'ɔ+ʏ': 'ɔʏ', 'ɔ+y': 'ɔʏ', 'ɔ+ɪ': 'ɔʏ', 'ɔ+i': 'ɔʏ',
  // English diphthongs as German speakers say them
  'e+ɪ': 'eː', 'ɛ+ɪ': 'eː', 'o+ʊ': 'oː', 'ə+ʊ': 'oː',
}; // prettier-ignore

const PLAIN_DIPHTHONG: Record<string, string> = { 'a+ɪ': 'aɪ', 'a+ʊ': 'aʊ', 'ɔ+ʏ': 'ɔʏ', 'ɔ+ɪ': 'ɔʏ' };

const vow = (s: string): Seg => ({ s, v: true, st: 0 });
const con = (s: string): Seg => ({ s, v: false, st: 0 });

/**
 * WikiPron segments in the lexicon's symbols (no stress yet), or null when one cannot be written;
 * `headword` tells a non-syllabic a after a long vowel that writes r (Saaltür) from one that does not.
 */
export function germanFromWikiPron(source: readonly string[], headword = ''): Seg[] | null {
  const out: Seg[] = [];
  for (const raw of source) {
    let s = raw.replace(DROPPED_MARKS, '').replace(TIES, '');
    if (s === 'ʔ' || s === '' || s === '‿' || s === ',') continue;
    if (s.includes(NON_SYLLABIC)) {
      s = s.replaceAll(NON_SYLLABIC, '');
      const prev = out[out.length - 1];
      const base = s.replace('ː', '');
      const rAsA = base === 'a' && !!prev?.s.endsWith('ː') && /r/.test(headword);
      if (base === 'ɐ' || base === 'r' || base === 'ʁ' || rAsA) {
        out.push(prev?.v ? con('ʁ') : vow('ɐ'));
        continue;
      }
      if (prev?.v) {
        const key = `${prev.s.replace(/[ː·]/, '')}+${base}`;
        const d = DIPHTHONG[key];
        if (d) {
          out[out.length - 1] = vow(d);
          continue;
        }
      }
      if (base === 'i' || base === 'ɪ' || base === 'y' || base === 'ʏ') {
        out.push(con('j'));
        continue;
      }
      if (base === 'ə') {
        out.push(vow('ə'));
        continue;
      }
      if (base === 'u' || base === 'ʊ' || base === 'o') {
        out.push(vow(prev?.v ? 'ʊ' : 'uː'));
        continue;
      }
      s = base;
    }
    if (SYLLABIC.test(s)) {
      SYLLABIC.lastIndex = 0;
      const c = s.replace(SYLLABIC, '');
      const syll: Record<string, string> = { n: 'n', ŋ: 'n', ɱ: 'm', m: 'm', l: 'l', ɮ: 'l' };
      if (syll[c]) {
        out.push(vow('ə'), con(syll[c]!));
        continue;
      }
      if (c === 'r' || c === 'ʁ' || c === 'ɐ') {
        out.push(vow('ɐ'));
        continue;
      }
      return null;
    }
    if (s.includes('\u0303')) {
      const base = s.replace('\u0303', '').replace('ː', '');
      const v = NASAL_VOWEL[base];
      if (!v) return null;
      out.push(vow(v), con('ŋ'));
      continue;
    }
    if (VOWEL_MAP[s]) {
      // a diphthong the source writes as two vowels
      const prev = out[out.length - 1];
      const d = prev?.v ? PLAIN_DIPHTHONG[`${prev.s.replace('·', '')}+${s}`] : undefined;
      if (d) out[out.length - 1] = vow(d);
      else out.push(vow(VOWEL_MAP[s]!));
      continue;
    }
    const c = s.replace('ː', '');
    if (c === 'ks' || c === 'xs') {
      out.push(con(c[0]!), con('s'));
      continue;
    }
    const mapped = CONSONANT_MAP[c] ?? c;
    if (DE_CONSONANTS.has(mapped)) {
      out.push(con(mapped));
      continue;
    }
    return null;
  }
  return out.some((p) => p.v) ? out : null;
}

// espeak-ng's German symbols, longest first, with their written form here.
const ESPEAK_DE: Record<string, string> = {
  aɪ: 'aɪ', aʊ: 'aʊ', ɔø: 'ɔʏ', ɔʏ: 'ɔʏ', ɛɪ: 'eː', oʊ: 'oː', əʊ: 'oː',
  aː: 'aː', ɑː: 'aː', ɛː: 'ɛː', eː: 'eː', iː: 'iː', oː: 'oː', uː: 'uː', yː: 'yː', øː: 'œː', ɜː: 'œː', ɔː: 'ɔ',
  tʃ: 'tʃ', dʒ: 'dʒ', ts: 'ts', pf: 'pf',
  a: 'a', ɑ: 'a', ɛ: 'ɛ', e: 'eː', i: SHORT_I, ɪ: 'ɪ', o: 'oː', ɔ: 'ɔ', u: 'uː', ʊ: 'ʊ', y: 'ʏ', ø: 'œ', œ: 'œ',
  ə: 'ə', ɜ: 'ɐ', ɐ: 'ɐ', ʌ: 'a', ɒ: 'ɔ',
  p: 'p', b: 'b', t: 't', d: 'd', k: 'k', ɡ: 'ɡ', f: 'f', v: 'v', s: 's', z: 'z', ʃ: 'ʃ', ʒ: 'ʒ',
  ç: 'ç', x: 'x', h: 'h', m: 'm', n: 'n', ŋ: 'ŋ', l: 'l', r: 'ʁ', ɾ: 'ʁ', ɹ: 'ʁ', j: 'j', w: 'v',
  θ: 's', ð: 'z', 'ː': 'ː',
}; // prettier-ignore
const ESPEAK_DE_SYMBOLS = Object.keys(ESPEAK_DE).sort((a, b) => b.length - a.length);

// espeak-ng prints its vowel-and-r phoneme as "??".
const cleanEspeak = (ipa: string) =>
  ipa
    .replace(/\u0303/g, 'ŋ')
    .replaceAll(' ', '')
    .replaceAll('??', 'ʊr');

/** An espeak-ng German reading as segments with its stress, or null (a switch to another voice). */
export function germanFromEspeak(ipa: string): Seg[] | null {
  if (/[()\d]/.test(ipa)) return null;
  const toks = tokenise(cleanEspeak(ipa), ['ˈ', 'ˌ', ...ESPEAK_DE_SYMBOLS]);
  if (!toks) return null;
  const out: Seg[] = [];
  let pending: Stress = 0;
  for (const t of toks) {
    // espeak-ng reads some compounds as two words: the later primary marks become secondary
    if (t === 'ˈ') pending = out.some((p) => p.st === 1) ? 2 : 1;
    else if (t === 'ˌ') pending = pending || 2;
    else if (t === 'ː') continue;
    else {
      const s = ESPEAK_DE[t]!;
      if (DE_NUCLEI.has(s)) {
        out.push({ s, v: true, st: pending });
        pending = 0;
      } else out.push(con(s));
    }
  }
  return out.some((p) => p.v) ? out : null;
}

const LAX_TENSE: Record<string, string> = { ɪ: 'iː', ʊ: 'uː', ʏ: 'yː' };
const DEVOICE: Record<string, string> = { b: 'p', d: 't', ɡ: 'k', v: 'f', z: 's', ʒ: 'ʃ', dʒ: 'tʃ' };
const FINAL_ER = /^ɐ[ns]?$/;

const VOWEL_LETTERS = /[aeiouyäöüéèáàâêëïîôó]+/g;
// Two consonant letters that begin a syllable together (a stop or f before l or r).
const LETTER_ONSET = /^[bcdfgkpt][lr]/;

/**
 * For each vowel letter group of a headword, whether the consonant letters after it close its
 * syllable (ck, tz, a doubled letter, any two but an onset; ch, sch, ph and th count as one);
 * null when the groups do not line up with `nuclei` readings.
 */
function closedGroups(headword: string, nuclei: number): boolean[] | null {
  const groups = [...headword.matchAll(VOWEL_LETTERS)];
  if (groups.length !== nuclei) return null;
  return groups.map((g, i) => {
    const end = g.index + g[0].length;
    const next = groups[i + 1];
    const consonants = headword.slice(end, next ? next.index : undefined).replace(/s?ch|ph|th/g, 'x');
    return next ? consonants.length >= 2 && !LETTER_ONSET.test(consonants) : consonants.length >= 1;
  });
}

/**
 * The lexicon's rules that hold whatever the reading: ɐ, final devoicing, -ig, doubled symbols, and
 * the length of short tense vowels: lax in a closed syllable where `espeak` (with as many nuclei)
 * reads that nucleus lax, long otherwise.
 */
export function germanRules(segs: Seg[], headword: string, espeak?: Seg[] | null): Seg[] {
  const count = segs.filter((p) => p.v).length;
  const theirs = espeak?.filter((p) => p.v).map((p) => p.s);
  const aligned = theirs && theirs.length === count ? theirs : null;
  const closed = aligned ? closedGroups(headword, count) : null;
  let nucleus = -1;
  let out: Seg[] = [];
  segs.forEach((p, i) => {
    if (p.v) nucleus++;
    const prev = out[out.length - 1];
    // The same consonant twice inside a member stays twice (seams); two equal vowels merge.
    if (p.v && prev?.v && prev.s === p.s) return;
    // ɐ after a monophthong is the r after a vowel; after a diphthong it is the ending -er.
    if (p.s === 'ɐ' && prev?.v && !['aɪ', 'aʊ', 'ɔʏ', 'ə', 'ɐ'].includes(prev.s)) {
      out.push(con('ʁ'));
      return;
    }
    const tense = SHORT_TENSE[p.s];
    if (tense) {
      // the i of -ig- is lax
      const ig = p.s === SHORT_I && /ig/.test(headword) && ['ɡ', 'k', 'ç'].includes(segs[i + 1]?.s ?? '');
      const lax = aligned?.[nucleus] === tense.lax && closed?.[nucleus];
      out.push(vow(ig || lax ? tense.lax : tense.long));
      return;
    }
    if (p.s === 'ɐ') {
      const rest = segs
        .slice(i + 1)
        .map((q) => q.s)
        .join('');
      if (!FINAL_ER.test('ɐ' + rest)) {
        const next = segs[i + 1];
        out.push(vow('ə'));
        if (next?.v) out.push(con('ʁ'));
        return;
      }
    }
    out.push({ ...p });
  });
  // An unstressed er before a consonant of the same word is ə alone (über-, aller-, -ert).
  out = out.filter((p, i) => {
    const next = out[i + 1];
    if (p.s !== 'ʁ' || out[i - 1]?.s !== 'ə' || !next || next.v) return true;
    return i + 1 === out.length - 1 && ['n', 's'].includes(next.s);
  });
  // An unstressed final -er (also before a final n or s) is ɐ.
  const end = ['n', 's'].includes(out[out.length - 1]?.s ?? '') ? out.length - 2 : out.length - 1;
  if (out[end]?.s === 'ʁ' && out[end - 1]?.s === 'ə') out.splice(end - 1, 2, vow('ɐ'));
  else if (end !== out.length - 1 && out[out.length - 1]?.s === 'ʁ' && out[out.length - 2]?.s === 'ə')
    out.splice(out.length - 2, 2, vow('ɐ'));
  const last = out[out.length - 1]!;
  if (DEVOICE[last.s]) out[out.length - 1] = con(DEVOICE[last.s]!);
  // -ig, -igt, -igs: ç in place of k
  if (/ig[ts]?$/.test(headword)) {
    const tail = headword.endsWith('ig') ? 1 : 2;
    const k = out.length - tail;
    if (out[k]?.s === 'k' && out[k - 1]?.s === 'ɪ') out[k] = con('ç');
  }
  // A long vowel after itself (a source's doubled vowel) is one vowel.
  out = out.filter((p, i) => !(p.v && out[i + 1]?.v && out[i + 1]!.s === p.s));
  return out;
}

/**
 * A lax i, u or y before another full vowel ends an open syllable: it is tense (bi-o-, not bɪ-o-).
 * Applied to the chosen reading only, so that it does not sway the choice among readings.
 */
export function tenseBeforeVowel(segs: readonly Seg[]): Seg[] {
  return segs.map((p, i) => {
    const tense = LAX_TENSE[p.s];
    const [before, after] = [segs[i - 1], segs[i + 1]];
    return tense && !before?.v && after?.v && after.s !== p.s && !UNSTRESSABLE.has(after.s)
      ? { ...p, s: tense }
      : p;
  });
}

// Clusters that begin a German syllable; any single consonant does.
const ONSETS = new Set([
  'pl', 'pʁ', 'bl', 'bʁ', 'tʁ', 'dʁ', 'kl', 'kʁ', 'kn', 'kv', 'ɡl', 'ɡʁ', 'ɡn', 'fl', 'fʁ', 'vʁ',
  'ʃl', 'ʃm', 'ʃn', 'ʃʁ', 'ʃv', 'ʃp', 'ʃt', 'pf', 'ts', 'tʃ', 'ps', 'pz', 'sk', 'sl', 'sm', 'sn', 'sp', 'st', 'sv',
  'tsv', 'pfl', 'pfʁ', 'ʃpʁ', 'ʃtʁ', 'ʃpl', 'skʁ', 'spʁ', 'stʁ',
]); // prettier-ignore

/** How many consonants between two nuclei stay with the earlier syllable: the longest onset moves. */
export function germanOnsetStart(consonants: string[]): number {
  const n = consonants.length;
  // a consonant or cluster before j moves with it
  if (n >= 2 && consonants[n - 1] === 'j') return germanOnsetStart(consonants.slice(0, -1));

  for (let k = 0; k < consonants.length - 1; k++) {
    if (ONSETS.has(consonants.slice(k).join(''))) return k;
  }
  return Math.max(0, consonants.length - 1);
}

export const renderGerman = (segs: readonly Seg[]) => render(segs, germanOnsetStart);

const UNSTRESSABLE = new Set(['ə', 'ɐ']);
const base = (v: string) => v.replace('ː', '').replace('ɪ', 'i').replace('ʊ', 'u').replace('ʏ', 'y');
const vowelCost = (a: string, b: string) => (a === b ? 0 : base(a) === base(b) ? 0.4 : 1);

/**
 * Stress from espeak-ng's reading on a reading's segments, carried nucleus for nucleus. Marks that
 * would fall on ə or ɐ are dropped; without a primary one, the first full vowel takes it.
 */
export function stressGerman(segs: readonly Seg[], espeak: Seg[] | null): Seg[] {
  const nuclei = segs.filter((p) => p.v).map((p) => p.s);
  let levels: Stress[] =
    nuclei.length === 1
      ? [1]
      : espeak
        ? carryStress(
            nuclei,
            espeak.filter((p) => p.v),
            vowelCost,
          )
        : [];
  levels = nuclei.map((v, i) => (UNSTRESSABLE.has(v) && nuclei.length > 1 ? 0 : (levels[i] ?? 0)));
  if (!levels.includes(1)) {
    const first = nuclei.findIndex((v) => !UNSTRESSABLE.has(v));
    levels[first < 0 ? 0 : first] = 1;
  }
  return withStress(segs, levels);
}

// The German names of the letters, as spoken when a word is spelled.
const LETTER_NAMES: Record<string, string[]> = {
  a: ['aː'], b: ['b', 'eː'], c: ['ts', 'eː'], d: ['d', 'eː'], e: ['eː'], f: ['ɛ', 'f'], g: ['ɡ', 'eː'],
  h: ['h', 'aː'], i: ['iː'], j: ['j', 'ɔ', 't'], k: ['k', 'aː'], l: ['ɛ', 'l'], m: ['ɛ', 'm'], n: ['ɛ', 'n'],
  o: ['oː'], p: ['p', 'eː'], q: ['k', 'uː'], r: ['ɛ', 'ʁ'], s: ['ɛ', 's'], t: ['t', 'eː'], u: ['uː'],
  v: ['f', 'aʊ'], w: ['v', 'eː'], x: ['ɪ', 'k', 's'], y: ['ʏ', 'p', 's', 'iː', 'l', 'ɔ', 'n'],
  z: ['ts', 'ɛ', 't'], ä: ['ɛː'], ö: ['œː'], ü: ['yː'],
}; // prettier-ignore

/** A headword read letter by letter: ˌ on each letter's name, ˈ on the last; null for other letters. */
export function spelledGerman(letters: string): Seg[] | null {
  const chars = [...letters];
  const out: Seg[] = [];
  for (const [i, ch] of chars.entries()) {
    const name = LETTER_NAMES[ch];
    if (!name) return null;
    let first = true;
    for (const s of name) {
      const nucleus = DE_NUCLEI.has(s);
      out.push({ s, v: nucleus, st: nucleus && first ? (i === chars.length - 1 ? 1 : 2) : 0 });
      if (nucleus) first = false;
    }
  }
  return out;
}
