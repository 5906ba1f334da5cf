// Italian readings (WikiPron segments, espeak-ng output) in the lexicon's notation.
import { carryStress, tokenise, type Seg, type Stress } from './syllables';

const VOWELS = new Set(['a', 'e', 'ɛ', 'i', 'o', 'ɔ', 'u', 'ə']);
const isVowel = (s: string) => VOWELS.has(s.replace('ː', ''));
const CONSONANTS = new Set([
  'p', 'b', 't', 'd', 'k', 'ɡ', 'f', 'v', 's', 'z', 'ʃ', 'ts', 'dz', 'tʃ', 'dʒ',
  'm', 'n', 'ŋ', 'ɲ', 'l', 'ʎ', 'r', 'ɾ', 'j', 'w',
]); // prettier-ignore
const SOURCE_MAP: Record<string, string> = {
  ɹ: 'r', ʀ: 'r', ʁ: 'r', x: 'k', ɪ: 'i', ʊ: 'u', ʒ: 'dʒ', ø: 'e', y: 'i', œ: 'e', ʌ: 'a', ɒ: 'o', ɑ: 'a',
  ɜ: 'e', θ: 't', ʝ: 'j', c: 'k',
}; // prettier-ignore

const vow = (s: string): Seg => ({ s, v: true, st: 0 });
const con = (s: string): Seg => ({ s, v: false, st: 0 });

function push(out: Seg[], raw: string): boolean {
  const s = SOURCE_MAP[raw] ?? raw;
  if (isVowel(s)) out.push(vow(s));
  else if (CONSONANTS.has(s)) {
    // a stop before its own affricate is the first half of a long affricate
    const prev = out[out.length - 1];
    if (prev && !prev.v && s.length === 2 && prev.s === s[0]) out[out.length - 1] = con(s);
    out.push(con(s));
  } else return false;
  return true;
}

/** WikiPron segments in the lexicon's symbols; long consonants stay two segments. */
export function italianFromWikiPron(source: readonly string[]): Seg[] | null {
  const out: Seg[] = [];
  for (const raw of source) {
    const s = raw.replace(/[\u0361\u035c\u032a]/g, '');
    if (s === 'ʔ' || s === 'h' || s === '‿' || !s) continue;
    if (s.endsWith('ː') && !isVowel(s)) {
      if (!push(out, s.slice(0, -1)) || !push(out, s.slice(0, -1))) return null;
    } else if (!push(out, s)) return null;
  }
  return out.some((p) => p.v) ? out : null;
}

const ESPEAK_IT = [
  'tʃ', 'dʒ', 'ts', 'dz', 'a', 'e', 'ɛ', 'i', 'ɪ', 'o', 'ɔ', 'u', 'ʊ', 'ə',
  'p', 'b', 't', 'd', 'k', 'ɡ', 'f', 'v', 's', 'z', 'ʃ', 'ʒ', 'm', 'n', 'ŋ', 'ɲ', 'l', 'ʎ', 'r', 'ɾ',
  'j', 'w', 'h', 'ː', 'ˈ', 'ˌ',
]; // prettier-ignore

/** An espeak-ng Italian reading as segments with its primary stress, or null. */
export function italianFromEspeak(ipa: string): Seg[] | null {
  if (/[()\d]/.test(ipa)) return null;
  const toks = tokenise(ipa.replace(/\u032a| /g, ''), ESPEAK_IT);
  if (!toks) return null;
  const out: Seg[] = [];
  let pending: Stress = 0;
  for (const t of toks) {
    if (t === 'ˈ') pending = 1;
    else if (t === 'ˌ') continue;
    else if (t === 'h') continue;
    else if (t === 'ː') {
      const prev = out[out.length - 1];
      if (prev && !prev.v) out.push(con(prev.s));
    } else {
      const s = SOURCE_MAP[t] ?? t;
      if (isVowel(s)) {
        out.push({ s, v: true, st: pending });
        pending = 0;
      } else out.push(con(s));
    }
  }
  return out.some((p) => p.v) ? out : null;
}

const FINAL_ACCENT = /[àèéìòóù]$/;
const ACCENT_VOWEL: Record<string, string> = { è: 'ɛ', é: 'e', ò: 'ɔ', ó: 'o' };
const vowelCost = (a: string, b: string) =>
  a === b ? 0 : a.replace('ɛ', 'e').replace('ɔ', 'o') === b.replace('ɛ', 'e').replace('ɔ', 'o') ? 0.3 : 1;

/**
 * The nucleus that takes the primary stress: the last for a final accent; the one open vowel of
 * the source reading; else espeak-ng's, carried over; else the last but one.
 */
export function italianStressIndex(headword: string, segs: readonly Seg[], espeak: Seg[] | null): number {
  const nuclei = segs.filter((p) => p.v).map((p) => p.s);
  if (nuclei.length === 1) return 0;
  if (FINAL_ACCENT.test(headword)) return nuclei.length - 1;
  const open = nuclei.flatMap((v, i) => (v === 'ɛ' || v === 'ɔ' ? [i] : []));
  if (open.length === 1) return open[0]!;
  if (espeak) {
    const levels = carryStress(
      nuclei,
      espeak.filter((p) => p.v),
      vowelCost,
    );
    const i = levels.indexOf(1);
    if (i >= 0 && (open.length === 0 || open.includes(i))) return i;
  }
  return open.length ? open[open.length - 1]! : Math.max(0, nuclei.length - 2);
}

/**
 * The Italian lexicon's rules on a reading, given its stressed nucleus: open vowels only under
 * stress, s and z between vowels, the i before a vowel, ŋ, the tap.
 */
export function italianRules(segs: readonly Seg[], headword: string, stressed: number): Seg[] {
  const nucleusCount = segs.filter((p) => p.v).length;
  const accent = /[èéòó]$/.exec(headword)?.[0];
  let n = -1;
  let out: Seg[] = segs.map((p) => {
    if (!p.v) return { ...p };
    n++;
    const st: Stress = n === stressed ? 1 : 0;
    let s = st ? p.s : p.s.replace('ɛ', 'e').replace('ɔ', 'o');
    // a written final accent decides the vowel: è ò open, é ó closed
    if (st && n === nucleusCount - 1 && accent) s = ACCENT_VOWEL[accent] ?? s;
    // the o of -zione, -sione, -nione is closed
    if (st && n === nucleusCount - 2 && /ion[ei]$/.test(headword) && s === 'ɔ') s = 'o';
    return { s, v: true, st };
  });
  // An i glide after a consonant is the vowel i, but in -sione after a consonant and in -nione,
  // after the stressed syllable before the final vowel (grazie, storia), and after the c or g of
  // chi, ghi (bicchiere, preghiere).
  const keepGlide = /(?:[^aeiouàèéìòóù]sion[ei]|nion[ei])$/.test(headword);
  const velarGlide = /[cg]hi[aeiouàèéìòóù]/.test(headword);
  const stressAt = out.findIndex((p) => p.st === 1);
  let lastVowel = out.map((p) => p.v).lastIndexOf(true);
  const glideAt = (i: number, prev: Seg | undefined) =>
    (stressAt >= 0 && stressAt < i && i + 1 === lastVowel) ||
    (velarGlide && (prev?.s === 'k' || prev?.s === 'ɡ'));
  // the same places written with the vowel i by the source (espeak-ng's preɡiˈɛre)
  const finalIVowel = /[^aeiouàèéìòóù]i[aeouàèéòóù]$/.test(headword);
  out = out.map((p, i) => {
    const prev = out[i - 1];
    const glide =
      p.s === 'i' &&
      !p.st &&
      prev &&
      !prev.v &&
      !['j', 'w'].includes(prev.s) &&
      out[i + 1]?.v &&
      ((finalIVowel && stressAt < i && i + 1 === lastVowel) ||
        (velarGlide && (prev.s === 'k' || prev.s === 'ɡ')));
    return glide ? con('j') : p;
  });
  lastVowel = out.map((p) => p.v).lastIndexOf(true);
  const withI: Seg[] = [];
  out.forEach((p, i) => {
    const prev = withI[withI.length - 1];
    const next = out[i + 1];
    const isLastGlide = !out.slice(i + 1).some((q) => q.s === 'j');
    if (
      p.s === 'j' &&
      prev &&
      !prev.v &&
      next?.v &&
      !['j', 'w'].includes(prev.s) &&
      headword.includes('i') &&
      !(keepGlide && isLastGlide) &&
      !glideAt(i, prev)
    ) {
      withI.push(vow('i'));
    } else withI.push(p);
  });
  out = withI;
  const voiced = new Set(['b', 'd', 'ɡ', 'v', 'm', 'n', 'l', 'r', 'dʒ', 'dz']);
  const last = out.length - 1;
  const lastNucleus = out.map((p) => p.v).lastIndexOf(true);
  return out.map((p, i) => {
    const prev = out[i - 1];
    const next = out[i + 1];
    if (p.s === 's' && prev?.v && next?.v) return con('z');
    if (p.s === 's' && next && voiced.has(next.s) && next.s !== 's') return con('z');
    if (p.s === 'n' && next?.s === 'ɡ') return con('ŋ');
    if (p.s === 'r' && prev?.v && next?.v && i + 1 === lastNucleus && lastNucleus === last && next.st === 1)
      return con('ɾ');
    return p;
  });
}

const STOPS = new Set(['p', 'b', 't', 'd', 'k', 'ɡ']);
const AFFRICATES = new Set(['ts', 'dz', 'tʃ', 'dʒ']);
const BEFORE_R = new Set(['p', 'b', 't', 'd', 'k', 'ɡ', 'f']);
const BEFORE_L = new Set(['p', 'b', 'k', 'ɡ', 'f']);

/** How many consonants of a run before a stressed vowel stay before the stress mark. */
export function italianOnsetStart(c: readonly string[]): number {
  if (c.length <= 1) return 0;
  let j = c.length - 1;
  if ((c[j] === 'j' || c[j] === 'w') && j > 0) j--;
  if (j > 0) {
    const cluster = (c[j] === 'r' && BEFORE_R.has(c[j - 1]!)) || (c[j] === 'l' && BEFORE_L.has(c[j - 1]!));
    if (cluster) {
      if (j >= 2 && c[j - 2] === c[j - 1]) return j; // long stop + r: ː before the mark
      j--;
    } else if (c[j] === 's' && c[j - 1] === 'r') j--;
  }
  return j;
}

/** Writes Italian segments: stress mark, long consonants, no ties. */
export function renderItalian(segs: readonly Seg[], headword: string): string {
  const finalAccent = FINAL_ACCENT.test(headword);
  let out = '';
  let prevNucleus = -1;
  const markAt = new Map<number, Stress>();
  segs.forEach((p, i) => {
    if (!p.v) return;
    if (p.st) {
      const run = segs.slice(prevNucleus + 1, i).map((q) => q.s);
      markAt.set(prevNucleus < 0 ? 0 : prevNucleus + 1 + italianOnsetStart(run), p.st);
    }
    prevNucleus = i;
  });
  const mark = (i: number) => (markAt.has(i) ? (markAt.get(i) === 1 ? 'ˈ' : 'ˌ') : '');
  for (let i = 0; i < segs.length; i++) {
    const p = segs[i]!;
    const next = segs[i + 1];
    if (!p.v && next && next.s === p.s) {
      const split = markAt.has(i + 1);
      const s = p.s;
      i++;
      if (s === 'ʃ' || s === 'ʎ') out += mark(i - 1) + mark(i) + s;
      else if (s === 'ɲ') {
        const afterStress =
          segs
            .slice(0, i)
            .reverse()
            .find((q) => q.v)?.st === 1;
        out += mark(i - 1) + (split ? (finalAccent ? 'ɲˈɲ' : 'ˈɲ') : afterStress ? 'ɲɲ' : 'ɲ');
      } else if (STOPS.has(s) || AFFRICATES.has(s)) {
        out += mark(i - 1) + (split ? `${s[0]}${mark(i)}${s}` : `${s}ː`);
      } else if (s === 'r') out += mark(i - 1) + 'r' + mark(i) + 'ɾ';
      else out += mark(i - 1) + s + mark(i) + s;
      continue;
    }
    out += mark(i) + p.s;
  }
  return out;
}

// The Italian names of the letters, as spoken when a word is spelled.
const LETTER_NAMES: Record<string, string> = {
  a: 'a', b: 'bi', c: 'tʃi', d: 'di', e: 'e', f: 'ɛffe', g: 'dʒi', h: 'akka', i: 'i', j: 'illuŋɡa',
  k: 'kappa', l: 'ɛlle', m: 'ɛmme', n: 'ɛnne', o: 'o', p: 'pi', q: 'ku', r: 'ɛrre', s: 'ɛsse',
  t: 'ti', u: 'u', v: 'vu', w: 'vudoppja', x: 'iks', y: 'ipsilon', z: 'dzɛta',
}; // prettier-ignore

/** A headword read letter by letter: ˌ on each letter's name, ˈ on the last; null for other letters. */
export function spelledItalian(letters: string): string | null {
  const segs: Seg[] = [];
  const chars = [...letters];
  for (const [i, ch] of chars.entries()) {
    const name = LETTER_NAMES[ch];
    if (!name) return null;
    const toks = tokenise(name, ['tʃ', 'dʒ', 'dz', ...'abdefiklmnoprstuvɛɡŋjw']);
    let first = true;
    for (const t of toks!) {
      const nucleus = isVowel(t);
      segs.push({ s: t, v: nucleus, st: nucleus && first ? (i === chars.length - 1 ? 1 : 2) : 0 });
      if (nucleus) first = false;
    }
  }
  // open vowels only under stress
  return renderItalian(
    segs.map((p) => (p.v && !p.st ? { ...p, s: p.s.replace('ɛ', 'e') } : p)),
    letters,
  );
}

/** The value of an elided form: the prefix's letters, then the word's value with its own stress. */
export function elided(prefixSound: string, wordValue: string): string {
  if (!wordValue.startsWith('ˈ')) return prefixSound + wordValue;
  return prefixSound.slice(0, -1) + 'ˈ' + prefixSound.slice(-1) + wordValue.slice(1);
}
