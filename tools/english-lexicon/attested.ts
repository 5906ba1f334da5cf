// The attested twins: the plain value, or a reading found in the sources, or the plain
// value written with the habits of those sources. Choices are drawn from a hash of the
// headword, so the same sources give the same files.
import { american, ipaDictToArpa } from './american';
import type { Entry } from './build';
import { QUOTED } from './extras';
import { spelledPhones } from './letters';
import { clonePhones, cons, render, stripMarks, vow, type Phone } from './phones';
import type { Sources } from './sources';

/** A number in [0, 1) drawn from the headword and a salt. */
export function draw(word: string, salt: string): number {
  let h = 0x811c9dc5;
  const s = `${salt}:${word}`;
  for (let i = 0; i < s.length; i++) {
    h ^= s.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h / 0x100000000;
}

export type UsHabit =
  'length' | 'vowel' | 'unmarked' | 'form' | 'secondary' | 'consonant' | 'britishVowel' | 'rare' | 'spelled';

const primaryIndex = (ph: Phone[]) => ph.filter((p) => p.v).findIndex((p) => p.st === 1);

function possessivePhones(base: Phone[], ending: string): Phone[] {
  if (ending === 'ɪz') return [...base, vow('ɪ'), cons('z')];
  return [...base, cons(ending)];
}

/** Phones of an entry's American value, where it was built from phones. */
function usPhonesOf(e: Entry, entries: Map<string, Entry>): Phone[] | null {
  if (e.kind === 'possessive' && e.base && e.word !== "abc's") {
    const b = entries.get(e.base);
    if (!b?.usPhones || b.us !== render(b.usPhones)) return null;
    return possessivePhones(b.usPhones, e.us.slice(b.us.length));
  }
  if (e.usPhones && render(e.usPhones) === e.us) return e.usPhones;
  return null;
}

function anotherForm(e: Entry, plain: Phone[], src: Sources): Phone[] | null {
  const p0 = primaryIndex(plain);
  const nuclei = plain.filter((p) => p.v).length;
  for (const ipa of (src.ipaDictUs.get(e.word) ?? []).slice(1)) {
    const arpa = ipaDictToArpa(ipa);
    if (!arpa) continue;
    const ph = american(arpa, { word: e.word });
    if (render(ph) !== e.us && primaryIndex(ph) === p0) return ph;
  }
  for (const segs of src.wikipronUs.get(e.word) ?? []) {
    const arpa = ipaDictToArpa(segs.replace(/ /g, ''));
    if (!arpa) continue;
    // No marks in this source: the stress goes on the plain value's syllable.
    let k = 0;
    const stressed = arpa
      .split(' ')
      .map((t) => (/\d$/.test(t) ? t.replace(/\d$/, String(k++ === p0 ? 1 : 0)) : t))
      .join(' ');
    if (k !== nuclei) continue;
    const ph = american(stressed, { word: e.word });
    if (render(ph) !== e.us && primaryIndex(ph) === p0) return ph;
  }
  return null;
}

const OTHER_VOWEL: Record<string, string> = { iː: 'ɪ', uː: 'oʊ', ʊ: 'uː', eɪ: 'aɪ', ɔ: 'ɑ', ʌ: 'u' };

function otherVowel(ph: Phone[], word: string): boolean {
  const n = ph.length;
  // Unstressed ɪ as ə (not in -ing).
  for (let i = 0; i < n; i++) {
    const p = ph[i]!;
    if (p.v && p.st === 0 && p.s === 'ɪ' && ph[i + 1]?.s !== 'ŋ') {
      p.s = 'ə';
      return true;
    }
  }
  const first = ph.find((p) => p.v);
  if (first && first.st === 0 && first.s === 'ə' && word.startsWith('a')) {
    first.s = 'æ';
    return true;
  }
  const last = ph[n - 1];
  if (last?.v && last.s === 'i' && draw(word, 'final') < 0.3) {
    last.s = 'eɪ';
    return true;
  }
  for (const p of ph) {
    if (p.v && p.s === 'ɚ' && draw(word, 'er') < 0.5) {
      p.s = 'ɝ';
      return true;
    }
  }
  for (const p of ph) {
    if (p.v && OTHER_VOWEL[p.s]) {
      p.s = OTHER_VOWEL[p.s]!;
      return true;
    }
  }
  return false;
}

function dropLength(ph: Phone[], word: string): boolean {
  let changed = false;
  ph.forEach((p, i) => {
    if (!p.v || !p.s.endsWith('ː')) return;
    const rate = p.s === 'iː' ? 0.4 : ['ɑː', 'uː', 'ɔː'].includes(p.s) ? 0.75 : 0;
    if (draw(word, `len${i}`) < rate) {
      p.s = p.s.slice(0, -1);
      changed = true;
    }
  });
  return changed;
}

function addSecondary(ph: Phone[]): boolean {
  const nuclei = ph.filter((p) => p.v);
  const p = nuclei.findIndex((x) => x.st === 1);
  if (p < 0) return false;
  for (let k = p + 1; k < nuclei.length; k++) {
    const x = nuclei[k]!;
    if (x.st === 0 && !['ə', 'ɚ', 'n̩', 'i', 'ɪ'].includes(x.s)) {
      x.st = 2;
      return true;
    }
  }
  return false;
}

function otherConsonant(ph: Phone[]): boolean {
  const flap = ph.find((p) => p.s === 'ɾ');
  if (flap) {
    flap.s = 't';
    return true;
  }
  for (let i = 1; i < ph.length; i++) {
    if (ph[i]!.s === 'ɡ' && ph[i - 1]!.s === 'ŋ') {
      ph.splice(i, 1);
      return true;
    }
    if (ph[i]!.s === 'j' && !ph[i - 1]!.v && ph[i + 1]?.v) {
      ph.splice(i, 1);
      return true;
    }
  }
  return false;
}

function britishVowel(ph: Phone[]): boolean {
  for (const p of ph) {
    if (p.v && p.s === 'ɝ' && p.st > 0) {
      p.s = 'ɜː';
      return true;
    }
    if (p.v && p.s === 'oʊ') {
      p.s = 'əʊ';
      return true;
    }
  }
  return false;
}

export interface AttestedResult {
  value: string;
  habits: UsHabit[];
}

/** The attested American value of one entry. */
export function attestedAmerican(e: Entry, entries: Map<string, Entry>, src: Sources): AttestedResult {
  const quoted = Object.hasOwn(QUOTED, e.word) ? QUOTED[e.word]!.usAtt : undefined;
  if (quoted !== undefined) return { value: quoted, habits: quoted === e.us ? [] : ['form'] };
  if (e.kind === 'spelled' || e.kind === 'letter') {
    // The names of B and C without their length mark.
    const value =
      e.us === render(spelledPhones(e.word, 'us')) ? render(spelledPhones(e.word, 'us', false)) : e.us;
    const fixed = /[bc]/.test(e.word) ? value : e.us;
    return { value: fixed, habits: fixed === e.us ? [] : ['length'] };
  }
  if (['dotted', 'roman', 'domain', 'interjection', 'letterWord', 'shortA'].includes(e.kind)) {
    return { value: e.us, habits: [] };
  }
  const plain = usPhonesOf(e, entries);
  if (!plain) return { value: e.us, habits: [] };
  const w = e.word;
  const damp = e.kind === 'possessive' ? 0.6 : 1;
  let ph = clonePhones(plain);
  const habits: UsHabit[] = [];
  if (e.kind !== 'possessive' && draw(w, 'form') < 0.4) {
    const other = anotherForm(e, plain, src);
    if (other) {
      ph = clonePhones(other);
      habits.push('form');
    }
  }
  if (draw(w, 'length') < damp && dropLength(ph, w)) habits.push('length');
  if (draw(w, 'vowel') < 0.2 * damp && otherVowel(ph, w)) habits.push('vowel');
  if (draw(w, 'secondary') < 0.15 * damp && addSecondary(ph)) habits.push('secondary');
  if (draw(w, 'consonant') < 0.3 * damp && otherConsonant(ph)) habits.push('consonant');
  if (draw(w, 'british') < 0.1 * damp && britishVowel(ph)) habits.push('britishVowel');
  let value: string;
  if (draw(w, 'rare') < 0.004 && ph.some((p) => p.s === 'dʒ')) {
    value = render(ph, false).replace('dʒ', 'd͡ʒ');
    habits.push('rare');
  } else if (draw(w, 'rare') > 0.997 && ph.some((p) => p.s === 'eɪ')) {
    ph.find((p) => p.s === 'eɪ')!.s = 'eː';
    value = render(ph);
    habits.push('rare');
  } else if (draw(w, 'unmarked') < 0.1 * damp && e.kind !== 'contraction') {
    value = render(ph, false);
    if (value !== render(ph)) habits.push('unmarked');
  } else value = render(ph);
  if (e.kind === 'possessive' && value.endsWith('ɪz') && draw(w, 'schwa') < 0.2) {
    value = value.slice(0, -2) + 'əz';
    habits.push('vowel');
  }
  return { value, habits: value === e.us ? [] : habits };
}

export type GbKind = 'plain' | 'unmarked' | 'symbols' | 'pronunciation' | 'letters';

// Symbols of the British sources in the notation of the attested file.
const WIKI_GB: [RegExp, string][] = [
  [/ɫ/g, 'l'],
  [/ʍ/g, 'w'],
  [/g/g, 'ɡ'],
  [/r/g, 'ɹ'],
  [/ɐ/g, 'ʌ'],
];
const GB_ATTESTED_CHARS = new Set([...'abdefhijklmnoprstuvwxzæðŋɑɒɔəɛɜɚɡɪʃʊʌʒʔθɹː\u0361\u032f\u0329']);

export function cleanBritishReading(segments: string): string | null {
  let s = segments.replace(/ /g, '').normalize('NFC');
  for (const [re, rep] of WIKI_GB) s = s.replace(re, rep);
  if (!s || [...s].some((c) => !GB_ATTESTED_CHARS.has(c))) return null;
  // Combining marks only where they follow a letter; a tie bar only between two.
  if (/^(\u0361|\u032f|\u0329)|\u0361(?![a-zʃʒ])|(\u0361|\u032f|\u0329){2}/u.test(s)) return null;
  return s;
}

// Back from the attested notation to the plain British one, to tell symbols from sounds.
function toPlainNotation(s: string): string {
  return s
    .replace(/\u0361/g, '')
    .replace(/[\u032f\u0329]/g, '')
    .replace(/ɪə/g, 'iə')
    .replace(/ɛː|ɛə/g, 'eə')
    .replace(/oʊ/g, 'əʊ')
    .replace(/æ/g, 'a')
    .replace(/ɑ(?!ː)/g, 'ɑː')
    .replace(/u(?!ː)/g, 'uː')
    .replace(/ɔ(?![ːɪ])/g, 'ɒ')
    .replace(/([aeɛ])ː/g, '$1');
}

export interface GbPlan {
  /** Share of the entries with a differing source reading that take it. */
  takeReading: number;
  /** Share of the rest whose marks are left out. */
  strip: number;
}

export function gbCandidate(e: Entry, src: Sources): string | null {
  const first = src.wikipronUk.get(e.word)?.[0];
  if (!first) return null;
  const c = cleanBritishReading(first);
  if (!c || c === stripMarks(e.gb)) return null;
  return c;
}

export function attestedBritish(
  e: Entry,
  candidate: string | null,
  plan: GbPlan,
  possessiveWithoutMark: string,
): { value: string; kind: GbKind } {
  const quoted = Object.hasOwn(QUOTED, e.word) ? QUOTED[e.word]!.gbAtt : undefined;
  if (quoted !== undefined) {
    if (quoted === e.gb) return { value: quoted, kind: 'plain' };
    if (quoted === stripMarks(e.gb)) return { value: quoted, kind: 'unmarked' };
    const kind: GbKind = ['xxx', 'xxxx', 'wu', 'xmas'].includes(e.word) ? 'letters' : 'pronunciation';
    return { value: quoted, kind };
  }
  if (e.word === possessiveWithoutMark) return { value: stripMarks(e.gb), kind: 'unmarked' };
  if (
    [
      'possessive',
      'contraction',
      'twin',
      'apostrophe',
      'dotted',
      'domain',
      'spelled',
      'roman',
      'letter',
    ].includes(e.kind)
  )
    return { value: e.gb, kind: 'plain' };
  if (candidate && draw(e.word, 'gb-reading') < plan.takeReading) {
    const kind: GbKind =
      toPlainNotation(candidate) === toPlainNotation(stripMarks(e.gb)) ? 'symbols' : 'pronunciation';
    return { value: candidate, kind };
  }
  if (/[ˈˌ]/.test(e.gb) && draw(e.word, 'gb-strip') < plan.strip)
    return { value: stripMarks(e.gb), kind: 'unmarked' };
  return { value: e.gb, kind: 'plain' };
}
