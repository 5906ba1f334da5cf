// The attested twins. Each value is the plain value, or a reading that a source gives for the
// headword, written in the file's notation by the rules below; nothing else.
//   American: ipa-dict en_US (marked), else WikiPron US (unmarked).
//   British: WikiPron UK and Britfone, always written without marks.
import { align } from './british';
import type { Entry } from './build';
import { QUOTED } from './extras';
import { spelled } from './letters';
import { CONSONANTS, NUCLEI, render, stripMarks, type Phone, cons, vow } from './phones';
import type { Sources } from './sources';

const MARKS = /[ˈˌ]/g;

/** Symbols a value of each attested file may be made of (marks aside). */
const US_SYMBOLS = new Set([
  ...['iː', 'uː', 'ɑː', 'ɔː', 'eɪ', 'aɪ', 'ɔɪ', 'aʊ', 'oʊ', 'n̩', 'l̩'],
  ...['i', 'ɪ', 'ɛ', 'æ', 'ɔ', 'ʊ', 'ʌ', 'ə', 'ɚ', 'ɝ', 'ɑ', 'u', 'ɜː', 'əʊ', 'eː'],
  ...['tʃ', 'dʒ', 't͡ʃ', 'd͡ʒ', ...'pbtdkɡfvszhθðʃʒmnlŋɹwjɾʔ'],
]);
const GB_SYMBOLS = new Set([
  ...['iː', 'uː', 'ɑː', 'ɔː', 'ɜː', 'eɪ', 'aɪ', 'ɔɪ', 'aʊ', 'əʊ', 'iə', 'eə', 'ʊə', 'ɪə', 'ɛə', 'oʊ'],
  ...['eɪ̯', 'aɪ̯', 'aʊ̯', 'ɔɪ̯', 'əʊ̯', 'oʊ̯', 'ɛː', 'æː', 'aː', 'eː', 'n̩', 'l̩'],
  ...['i', 'ɪ', 'ɛ', 'a', 'æ', 'ɒ', 'ɔ', 'ɑ', 'u', 'ʊ', 'ʌ', 'ə', 'ɚ'],
  ...['tʃ', 'dʒ', 't͡ʃ', 'd͡ʒ', ...'pbtdkɡfvszhθðʃʒmnlŋɹwjxʔ'],
]);

// Letters of the sources that stand for a symbol of the files.
const SAME_SOUND: [RegExp, string][] = [
  [/ɫ/g, 'l'],
  [/g/g, 'ɡ'],
  [/r/g, 'ɹ'],
  [/ʍ/g, 'hw'],
];

const SYMBOLS = [...NUCLEI, ...CONSONANTS].sort((a, b) => b.length - a.length);
// American values have no centring diphthongs: i and ə there are two syllables.
const CENTRING = new Set(['iə', 'ɪə', 'eə', 'ɛə', 'ʊə']);
const US_SPLIT = SYMBOLS.filter((s) => !CENTRING.has(s));

/** Splits a value into phones; marks set the stress of the next nucleus. Null on a stray symbol. */
function phonesOf(value: string, symbols = SYMBOLS): Phone[] | null {
  const out: Phone[] = [];
  let pending: 0 | 1 | 2 = 0;
  let i = 0;
  outer: while (i < value.length) {
    const ch = value[i]!;
    if (ch === 'ˈ' || ch === 'ˌ') {
      pending = ch === 'ˈ' ? 1 : 2;
      i++;
      continue;
    }
    for (const s of symbols) {
      if (value.startsWith(s, i)) {
        out.push(NUCLEI.includes(s) ? vow(s, pending) : cons(s));
        if (NUCLEI.includes(s)) pending = 0;
        i += s.length;
        continue outer;
      }
    }
    return null;
  }
  return out.length ? out : null;
}

const within = (ph: Phone[], set: Set<string>) => ph.every((p) => set.has(p.s));

function sameSound(ipa: string): string {
  let s = ipa.normalize('NFC').replace(/^\/|\/$/g, '');
  for (const [re, rep] of SAME_SOUND) s = s.replace(re, rep);
  return s;
}

/**
 * An American source reading in the attested notation, or null when it holds a symbol the file
 * does not use. ipa-dict writes one ɝ for every r-coloured vowel: unstressed it is ɚ, and before
 * a vowel it is ʌ or ə followed by ɹ. Marks stand before their syllable's onset.
 */
export function americanReading(ipa: string, source: 'ipaDictUs' | 'wikipronUs'): string | null {
  const text = sameSound(source === 'wikipronUs' ? ipa.replace(/ /g, '') : ipa);
  const ph = phonesOf(source === 'wikipronUs' ? text.replace(MARKS, '') : text, US_SPLIT);
  if (!ph) return null;
  if (source === 'ipaDictUs') {
    for (let i = 0; i < ph.length; i++) {
      const p = ph[i]!;
      if (p.s !== 'ɝ') continue;
      const next = ph[i + 1];
      if (next?.v) {
        p.s = p.st ? 'ʌ' : 'ə';
        ph.splice(i + 1, 0, cons('ɹ'));
      } else if (next?.s === 'ɹ' && ph[i + 2]?.v) p.s = p.st ? 'ʌ' : 'ə';
      else if (!p.st) p.s = 'ɚ';
    }
  }
  return within(ph, US_SYMBOLS) ? render(ph) : null;
}

/** A British source reading in the attested notation: no marks, Britfone's ɐ as ʌ. */
export function britishReading(ipa: string): string | null {
  const ph = phonesOf(sameSound(ipa.replace(/ /g, '')).replace(MARKS, '').replace(/ɐ/g, 'ʌ'));
  return ph && within(ph, GB_SYMBOLS) ? render(ph, false) : null;
}

/** A Britfone reading in the plain British notation, with its marks, to compare with a plain value. */
export function britfoneAsPlain(ipa: string): string | null {
  const ph = plainBritishPhones(ipa);
  return ph ? render(ph) : null;
}

function plainBritishPhones(ipa: string): Phone[] | null {
  const s = sameSound(ipa.replace(/ /g, ''))
    .replace(/ɐ/g, 'ʌ')
    .replace(/ɪə/g, 'iə')
    .replace(/ɛə/g, 'eə')
    .replace(/æ/g, 'a');
  return phonesOf(s);
}

/**
 * A WikiPron UK reading (which has no marks) in the plain British notation, with the stress of
 * `stressed` nucleus for nucleus; null when the two differ in their number of nuclei.
 */
export function wikipronUkAsPlain(ipa: string, stressed: readonly Phone[]): string | null {
  const ph = plainBritishPhones(ipa.replace(MARKS, ''));
  const levels = stressed.filter((p) => p.v).map((p) => p.st);
  if (!ph || ph.filter((p) => p.v).length !== levels.length) return null;
  let n = 0;
  return render(ph.map((p) => (p.v ? { ...p, st: levels[n++]! } : p)));
}

const unique = (xs: (string | null)[]) => [...new Set(xs.filter((x): x is string => x !== null))];

/** The American readings of a headword: ipa-dict's, or WikiPron's where ipa-dict has none. */
export function americanReadings(word: string, src: Sources): string[] {
  const dict = unique((src.ipaDictUs.get(word) ?? []).map((r) => americanReading(r, 'ipaDictUs')));
  if (dict.length) return dict;
  return unique((src.wikipronUs.get(word) ?? []).map((r) => americanReading(r, 'wikipronUs')));
}

/** The British readings of a headword: WikiPron UK's, then Britfone's. */
export function britishReadings(word: string, src: Sources): string[] {
  return unique(
    [...(src.wikipronUk.get(word) ?? []), ...(src.britfone.get(word) ?? [])].map((r) => britishReading(r)),
  );
}

function distance(a: string[], b: string[]): number {
  let row = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const next = [i];
    for (let j = 1; j <= b.length; j++)
      next[j] = Math.min(row[j]! + 1, next[j - 1]! + 1, row[j - 1]! + (a[i - 1] === b[j - 1] ? 0 : 1));
    row = next;
  }
  return row[b.length]!;
}

const segments = (v: string) => (phonesOf(stripMarks(v)) ?? []).map((p) => p.s);

/** The reading whose segments lie nearest the plain value's; the earlier one on a tie. */
export function nearest(plain: string, readings: string[]): string | null {
  const target = segments(plain);
  let best: string | null = null;
  let bestCost = Infinity;
  for (const r of readings) {
    const cost = distance(segments(r), target);
    if (cost < bestCost) {
      best = r;
      bestCost = cost;
    }
  }
  return best;
}

/** Indices, among the nuclei, of the syllables that carry a primary stress. */
function primaries(value: string): number[] {
  return (phonesOf(value, US_SPLIT) ?? []).filter((p) => p.v).flatMap((p, i) => (p.st === 1 ? [i] : []));
}

/** A reading keeps the plain value's primary stress where both carry one (it may add another). */
export function keepsPrimary(plain: string, reading: string): boolean {
  const p = primaries(plain);
  const r = primaries(reading);
  return p.length === 0 || r.length === 0 || r.includes(p[0]!);
}

// Headwords whose value follows from their letters alone: the same in every file.
const FIXED_KINDS = new Set(['dotted', 'roman', 'domain']);

const quotedValue = (word: string, file: 'usAtt' | 'gbAtt') =>
  Object.hasOwn(QUOTED, word) ? QUOTED[word]![file] : undefined;

/** The attested American value of one entry. */
export function attestedAmerican(e: Entry, src: Sources): string {
  const quoted = quotedValue(e.word, 'usAtt');
  if (quoted !== undefined) return quoted;
  if (FIXED_KINDS.has(e.kind)) return e.us;
  const readings = americanReadings(e.word, src);
  if (readings.includes(e.us)) return e.us;
  return (
    nearest(
      e.us,
      readings.filter((r) => keepsPrimary(e.us, r)),
    ) ?? e.us
  );
}

/** The attested British value of one entry. */
export function attestedBritish(e: Entry, src: Sources): string {
  const quoted = quotedValue(e.word, 'gbAtt');
  if (quoted !== undefined) return quoted;
  if (FIXED_KINDS.has(e.kind)) return e.gb;
  if ((src.britfone.get(e.word) ?? []).some((r) => britfoneAsPlain(r) === e.gb)) return e.gb;
  return nearest(e.gb, britishReadings(e.word, src)) ?? e.gb;
}

/** Whether a value is the quoted one for its headword, which no source need hold. */
export function isQuoted(word: string, file: 'usAtt' | 'gbAtt', value: string): boolean {
  return quotedValue(word, file) === value;
}

// Kinds of difference, for the report.

export type UsHabit =
  'length' | 'vowel' | 'unmarked' | 'form' | 'secondary' | 'consonant' | 'britishVowel' | 'rare' | 'spelled';

const BRITISH_FOR: Record<string, string> = { ɝ: 'ɜː', oʊ: 'əʊ' };

/** How an attested American value differs from the plain one. */
export function usDifferences(word: string, plain: string, att: string): UsHabit[] {
  if (att === plain) return [];
  const out = new Set<UsHabit>();
  if (/[ˈˌ]/.test(plain) && !/[ˈˌ]/.test(att)) out.add('unmarked');
  if ((att.match(/ˌ/g) ?? []).length > (plain.match(/ˌ/g) ?? []).length) out.add('secondary');
  if (/\u0361|eː|ɑɑ/.test(att)) out.add('rare');
  if (/^[a-z]+$/.test(word) && word.length > 1) {
    const chain = stripMarks(spelled(word, 'us')).replace(/ː/g, '');
    if (stripMarks(att).replace(/ː/g, '') === chain && stripMarks(plain).replace(/ː/g, '') !== chain)
      out.add('spelled');
  }
  const p = phonesOf(stripMarks(plain), US_SPLIT) ?? [];
  const a = phonesOf(stripMarks(att), US_SPLIT) ?? [];
  if (p.filter((x) => x.v).length !== a.filter((x) => x.v).length) out.add('form');
  const { map } = align(
    p.map((x) => x.s),
    a.map((x) => x.s),
  );
  const used = new Set(map);
  p.forEach((x, i) => {
    const j = map[i]!;
    if (j < 0) {
      out.add(x.v ? 'form' : 'consonant');
      return;
    }
    const y = a[j]!;
    if (x.s === y.s) return;
    if (x.s === y.s + 'ː') out.add('length');
    else if (x.v && y.v) out.add(BRITISH_FOR[x.s] === y.s ? 'britishVowel' : 'vowel');
    else out.add('consonant');
  });
  a.forEach((y, j) => {
    if (!used.has(j)) out.add(y.v ? 'form' : 'consonant');
  });
  return [...out];
}

export type GbKind = 'plain' | 'unmarked' | 'symbols' | 'pronunciation' | 'letters';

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

/** How an attested British value differs from the plain one. */
export function gbKind(word: string, plain: string, att: string): GbKind {
  if (att === plain) return 'plain';
  if (att === stripMarks(plain)) return 'unmarked';
  if (/^[a-z]+$/.test(word) && word.length > 1) {
    const chain = toPlainNotation(stripMarks(spelled(word, 'gb')));
    if ((toPlainNotation(att) === chain) !== (toPlainNotation(stripMarks(plain)) === chain)) return 'letters';
  }
  if (toPlainNotation(att) === toPlainNotation(stripMarks(plain))) return 'symbols';
  return 'pronunciation';
}
