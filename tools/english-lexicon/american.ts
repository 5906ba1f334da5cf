// ARPAbet (CMUdict's phone set) to the American value's phones.
import { cons, vow, type Phone, type Stress } from './phones';

interface Arpa {
  p: string;
  st: Stress | null; // null for consonants
}

const CONSONANT: Record<string, string> = {
  B: 'b',
  CH: 'tʃ',
  D: 'd',
  DH: 'ð',
  F: 'f',
  G: 'ɡ',
  HH: 'h',
  JH: 'dʒ',
  K: 'k',
  L: 'l',
  M: 'm',
  N: 'n',
  NG: 'ŋ',
  P: 'p',
  R: 'ɹ',
  S: 's',
  SH: 'ʃ',
  T: 't',
  TH: 'θ',
  V: 'v',
  W: 'w',
  Y: 'j',
  Z: 'z',
  ZH: 'ʒ',
};

const VOWELS = new Set([
  'AA',
  'AE',
  'AH',
  'AO',
  'AW',
  'AY',
  'EH',
  'ER',
  'EY',
  'IH',
  'IY',
  'OW',
  'OY',
  'UH',
  'UW',
]);
const SIBILANT = new Set(['S', 'Z', 'SH', 'ZH', 'CH', 'JH']);

export function parseArpa(text: string): Arpa[] {
  return text
    .trim()
    .split(/\s+/)
    .map((tok) => {
      const m = /^([A-Z]+)([012])?$/.exec(tok);
      if (!m) throw new Error(`bad ARPAbet ${tok} in ${text}`);
      const p = m[1]!;
      if (VOWELS.has(p)) return { p, st: Number(m[2] ?? 0) as Stress };
      if (!(p in CONSONANT)) throw new Error(`unknown phone ${p}`);
      return { p, st: null };
    });
}

export function arpaSyllables(text: string): number {
  return parseArpa(text).filter((a) => a.st !== null).length;
}

const isReduced = (a: Arpa) => (a.p === 'AH' || a.p === 'ER') && a.st === 0;

/**
 * Stress levels for the nuclei: one primary; a secondary two syllables before a late primary
 * when that syllable is full; a later secondary where CMUdict has one two syllables after the
 * primary.
 */
export function normaliseStress(levels: Stress[], full: boolean[]): Stress[] {
  const n = levels.length;
  if (n === 0) return [];
  if (n === 1) return [1];
  let p = levels.indexOf(1);
  if (p < 0) p = levels.indexOf(2);
  if (p < 0) p = full.indexOf(true);
  if (p < 0) p = 0;
  const out: Stress[] = levels.map(() => 0);
  out[p] = 1;
  if (p >= 2 && full[p - 2]) out[p - 2] = 2;
  // At most one later secondary, two syllables after the primary.
  const later = p + 2;
  if (later < n && levels[later]! >= 1 && full[later]) out[later] = 2;
  return out;
}

export interface AmericanOptions {
  /** The headword, for the endings and the glottal stop. */
  word: string;
  /** Keep CMUdict's stress as given (no normalising); used for letter-and-word joins. */
  rawStress?: boolean;
  /** No mark at all (unstressed function words). */
  unstressed?: boolean;
}

/** Converts one CMUdict pronunciation to American phones. */
export function american(text: string, opts: AmericanOptions): Phone[] {
  const toks = parseArpa(text);
  const word = opts.word;
  fixEndings(toks, word);
  // Yod after coronals is dropped.
  for (let i = toks.length - 2; i >= 1; i--) {
    if (toks[i]!.p === 'Y' && toks[i + 1]!.p === 'UW' && ['T', 'D', 'N', 'S', 'Z'].includes(toks[i - 1]!.p)) {
      toks.splice(i, 1);
    }
  }
  const vowelIdx = toks.flatMap((t, i) => (t.st !== null ? [i] : []));
  const origLevels = vowelIdx.map((i) => toks[i]!.st!);
  const full = vowelIdx.map((i) => !isReduced(toks[i]!));
  let levels = opts.rawStress ? origLevels : normaliseStress(origLevels, full);
  if (opts.unstressed) levels = levels.map(() => 0);
  const stressOf = new Map<number, Stress>();
  vowelIdx.forEach((ti, k) => stressOf.set(ti, levels[k]!));

  const out: Phone[] = [];
  const isV = (i: number) => toks[i] !== undefined && toks[i]!.st !== null;
  for (let i = 0; i < toks.length; i++) {
    const t = toks[i]!;
    if (t.st === null) {
      out.push(cons(CONSONANT[t.p]!));
      continue;
    }
    const st = stressOf.get(i)!;
    const stressedOrFull = st > 0 || t.st > 0;
    const next = toks[i + 1];
    const rNext = next?.p === 'R';
    const rCoda = rNext && !isV(i + 2);
    const rOnset = rNext && isV(i + 2);
    const last = i === toks.length - 1;
    switch (t.p) {
      case 'ER': {
        const onsetFollows = isV(i + 1) || rOnset;
        if (onsetFollows) {
          out.push(vow(st > 0 ? 'ʌ' : 'ə', st));
          if (!rNext) out.push(cons('ɹ'));
        } else {
          out.push(vow(st > 0 ? 'ɝ' : 'ɚ', st));
          if (rNext) i++; // the r is in the vowel
        }
        break;
      }
      case 'AH':
        if (rCoda) {
          out.push(vow(st > 0 ? 'ɝ' : 'ɚ', st));
          i++;
        } else out.push(vow(stressedOrFull ? 'ʌ' : 'ə', st));
        break;
      case 'AA':
        out.push(vow('ɑː', st));
        break;
      case 'AE':
        out.push(vow(rCoda ? 'ɑː' : 'æ', st));
        break;
      case 'AO':
        out.push(vow(next?.p === 'NG' ? 'ɔ' : 'ɔː', st));
        break;
      case 'OW':
        out.push(vow(rNext ? 'ɔː' : 'oʊ', st));
        break;
      case 'EH':
        out.push(vow('ɛ', st));
        break;
      case 'EY':
        out.push(vow(rCoda ? 'ɛ' : 'eɪ', st));
        break;
      case 'IH':
        out.push(vow(last && st === 0 ? 'i' : 'ɪ', st));
        break;
      case 'IY': {
        if (rNext) {
          out.push(vow('ɪ', st));
          break;
        }
        const nextIsSchwa = next !== undefined && isV(i + 1) && isReduced(next);
        let s: string;
        if (st > 0) s = nextIsSchwa ? 'i' : 'iː';
        else if (last || isV(i + 1) || finalInflection(toks, i, word)) s = 'i';
        else s = t.st > 0 ? 'iː' : 'ɪ';
        out.push(vow(s, st));
        break;
      }
      case 'UH':
        out.push(vow('ʊ', st));
        break;
      case 'UW':
        out.push(vow(rCoda ? 'ʊ' : 'uː', st));
        break;
      case 'AY':
      case 'AW':
      case 'OY': {
        out.push(vow({ AY: 'aɪ', AW: 'aʊ', OY: 'ɔɪ' }[t.p]!, st));
        if (rCoda) {
          out.push(vow('ɚ', 0));
          i++;
        }
        break;
      }
      default:
        throw new Error(`vowel ${t.p}`);
    }
  }
  flap(out);
  glottal(out, word);
  return out;
}

// -ed, -es and -ing endings in the notation of the lexicon.
function fixEndings(toks: Arpa[], word: string): void {
  const n = toks.length;
  const a = toks[n - 3];
  const b = toks[n - 2];
  const c = toks[n - 1];
  if (!a || !b || !c) return;
  if (b.p === 'AH' && b.st === 0) {
    if (c.p === 'D' && (a.p === 'T' || a.p === 'D') && word.endsWith('ed')) b.p = 'IH';
    if (c.p === 'Z' && SIBILANT.has(a.p) && /(es|'s|s)$/.test(word)) b.p = 'IH';
    if (c.p === 'NG' && word.endsWith('ing')) b.p = 'IH';
  }
}

function finalInflection(toks: Arpa[], i: number, word: string): boolean {
  const rest = toks.slice(i + 1);
  if (rest.length !== 1) return false;
  const p = rest[0]!.p;
  return (['Z', 'S'].includes(p) && /s$/.test(word)) || (p === 'D' && /d$/.test(word));
}

// t after a vowel (or an r after a vowel) and before an unstressed vowel is a flap.
function flap(ph: Phone[]): void {
  for (let i = 1; i < ph.length - 1; i++) {
    if (ph[i]!.s !== 't') continue;
    const prev = ph[i - 1]!;
    const afterVowel = (prev.v && prev.s !== 'n̩') || (prev.s === 'ɹ' && ph[i - 2]?.v === true);
    const next = ph[i + 1]!;
    if (!afterVowel || !next.v || next.st !== 0 || next.s === 'n̩') continue;
    if (next.s === 'ə' && ph[i + 2]?.s === 'n') continue;
    ph[i] = cons('ɾ');
  }
}

// written, kitten: t + ən after a stressed vowel at the end is ʔn̩.
function glottal(ph: Phone[], word: string): void {
  if (!word.endsWith('tten')) return;
  const n = ph.length;
  if (n < 4) return;
  const [v, t, schwa, nn] = ph.slice(n - 4);
  if (v!.v && v!.st === 1 && t!.s === 't' && schwa!.s === 'ə' && nn!.s === 'n') {
    ph.splice(n - 3, 3, cons('ʔ'), vow('n̩', 0));
  }
}

// ipa-dict's American notation back to ARPAbet, so its readings pass through the same rules.
const IPADICT_US: [string, string][] = [
  ['aɪ', 'AY'],
  ['aʊ', 'AW'],
  ['eɪ', 'EY'],
  ['oʊ', 'OW'],
  ['ɔɪ', 'OY'],
  ['tʃ', 'CH'],
  ['dʒ', 'JH'],
  ['ɑ', 'AA'],
  ['æ', 'AE'],
  ['ə', 'AH'],
  ['ʌ', 'AH'],
  ['ɔ', 'AO'],
  ['ɛ', 'EH'],
  ['ɝ', 'ER'],
  ['ɚ', 'ER'],
  ['ɪ', 'IH'],
  ['i', 'IY'],
  ['ʊ', 'UH'],
  ['u', 'UW'],
  ['b', 'B'],
  ['ð', 'DH'],
  ['d', 'D'],
  ['f', 'F'],
  ['ɡ', 'G'],
  ['g', 'G'],
  ['h', 'HH'],
  ['k', 'K'],
  ['ɫ', 'L'],
  ['l', 'L'],
  ['m', 'M'],
  ['ŋ', 'NG'],
  ['n', 'N'],
  ['p', 'P'],
  ['ɹ', 'R'],
  ['r', 'R'],
  ['s', 'S'],
  ['ʃ', 'SH'],
  ['t', 'T'],
  ['θ', 'TH'],
  ['v', 'V'],
  ['w', 'W'],
  ['j', 'Y'],
  ['z', 'Z'],
  ['ʒ', 'ZH'],
];

/** One ipa-dict en_US transcription as ARPAbet, or null when it holds a symbol outside the set. */
export function ipaDictToArpa(ipa: string): string | null {
  const out: string[] = [];
  let pending = 0;
  let i = 0;
  const s = ipa.replace(/[ː]/g, '');
  outer: while (i < s.length) {
    const ch = s[i]!;
    if (ch === 'ˈ' || ch === 'ˌ') {
      pending = ch === 'ˈ' ? 1 : 2;
      i++;
      continue;
    }
    for (const [sym, arpa] of IPADICT_US) {
      if (s.startsWith(sym, i)) {
        if (VOWELS.has(arpa)) {
          out.push(arpa + pending);
          pending = 0;
        } else out.push(arpa);
        i += sym.length;
        continue outer;
      }
    }
    return null;
  }
  return out.join(' ');
}
