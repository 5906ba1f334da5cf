// Phones as the trainer compares them, by base symbol and length, and as the
// server weighs the model's readings against espeak-ng's.
import { tokenizeIpa } from '../../pages/foundation/ipa/tokens';

export function scoredPhones(ipa: string): string[] {
  return phonesOf(ipa, false);
}

/**
 * A source reading's phones as its notation is learnt and rewritten: palatalised ones stay
 * apart, since a lexicon may write them with a j of their own (kʲoː as kjoː).
 */
export function sourcePhones(ipa: string): string[] {
  return phonesOf(ipa, true);
}

function phonesOf(ipa: string, palatal: boolean): string[] {
  // espeak-ng's language switches, e.g. "(en)", are not phones.
  const clean = ipa.replace(/\([a-z-]+\)/g, '');
  return tokenizeIpa(clean).map(
    (t) => t.base + (palatal && t.symbol.includes('ʲ') ? 'ʲ' : '') + (t.isLong ? 'ː' : ''),
  );
}

/** What the lexicon writes for a source's phones: alone, and between given neighbours. */
export interface NotationMaps {
  /** Source phone to the lexicon's text. */
  notation: ReadonlyMap<string, string>;
  /** "previous phone next" (# at the word's ends) or "phone next" to the lexicon's text. */
  context: ReadonlyMap<string, string>;
}

const BOUNDARY = '#';

export function contextKey(phones: readonly string[], i: number): string {
  return `${phones[i - 1] ?? BOUNDARY} ${phones[i]!} ${phones[i + 1] ?? BOUNDARY}`;
}

// The phone before the next one alone: seen far more often than between two given neighbours.
export function nextKey(phones: readonly string[], i: number): string {
  return `${phones[i]!} ${phones[i + 1] ?? BOUNDARY}`;
}

/**
 * How the lexicon writes each of a source reading's phones: between its neighbours, else before
 * the next, else alone; undefined where no map rewrites it.
 */
export function lexiconTexts(phones: readonly string[], maps: NotationMaps): (string | undefined)[] {
  return phones.map(
    (p, i) =>
      maps.context.get(contextKey(phones, i)) ?? maps.context.get(nextKey(phones, i)) ?? maps.notation.get(p),
  );
}

const KEPT_MARKS = /[ˈˌ.\s]/u;

/**
 * A source reading written as the lexicon writes it: each phone that a map rewrites is replaced,
 * the others, stress marks and syllable dots stay as written (anatɔli → anatoli).
 */
export function inLexiconNotation(ipa: string, maps: NotationMaps): string {
  const phones = sourcePhones(ipa);
  const texts = lexiconTexts(phones, maps);
  if (texts.every((t) => t === undefined)) return ipa;
  const chars = [...ipa];
  // where each phone starts: the character after which the reading from the last start holds one
  // phone more (not a mark, nor part of tʃ, t͡ʃ or a vowel doubled into a long one)
  const starts: number[] = [];
  for (let i = 0; i < chars.length; i++) {
    const from = starts.at(-1) ?? 0;
    if (sourcePhones(chars.slice(from, i + 1).join('')).length > (starts.length ? 1 : 0)) starts.push(i);
  }
  if (starts.length !== phones.length) return ipa;
  let out = chars.slice(0, starts[0]).join('');
  starts.forEach((start, k) => {
    const span = chars.slice(start, starts[k + 1] ?? chars.length);
    const text = texts[k];
    out += text === undefined ? span.join('') : text + span.filter((c) => KEPT_MARKS.test(c)).join('');
  });
  return out;
}

/** Least insertions, deletions and substitutions that turn one list of phones into the other. */
export function editDistance(a: readonly string[], b: readonly string[]): number {
  let prev = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const row = [i];
    for (let j = 1; j <= b.length; j++) {
      row[j] = Math.min(prev[j]! + 1, row[j - 1]! + 1, prev[j - 1]! + (a[i - 1] === b[j - 1] ? 0 : 1));
    }
    prev = row;
  }
  return prev[b.length]!;
}
