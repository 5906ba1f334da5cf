// How the lexicon writes a source phone between two given neighbours, learnt on
// the words both hold: where a source marks what its notation leaves to context
// (a flapped t, a reduced vowel, an r after a vowel), the phone alone does not tell.
import { mostOften, scoredPhones, tallyLexiconPhones } from './evaluate';

const BOUNDARY = '#';
const CONTEXT_MIN_COUNT = 20;

function contextKey(phones: readonly string[], i: number): string {
  return `${phones[i - 1] ?? BOUNDARY} ${phones[i]!} ${phones[i + 1] ?? BOUNDARY}`;
}

/**
 * The phone's rewriting in each context (previous phone, phone, next phone; '' where the
 * lexicon writes nothing) that differs from what `notation` makes of the phone alone: one
 * lexicon phone stands against it in most of the context's places, seen often enough to tell.
 */
export function learnContextNotation(
  words: readonly { source: string; lexicon: string }[],
  notation: ReadonlyMap<string, string>,
  minCount = CONTEXT_MIN_COUNT,
): Map<string, string> {
  const map = new Map<string, string>();
  for (const [key, row] of tallyLexiconPhones(words, contextKey)) {
    const { to, n, total } = mostOften(row);
    const phone = key.split(' ')[1]!;
    if (to !== (notation.get(phone) ?? phone) && n > total / 2 && total >= minCount) map.set(key, to);
  }
  return map;
}

/** A source reading's scored phones in the lexicon's notation: by context first, else phone by phone. */
export function inContextNotation(
  ipa: string,
  notation: ReadonlyMap<string, string>,
  context: ReadonlyMap<string, string>,
): string[] {
  const phones = scoredPhones(ipa);
  return phones.map((p, i) => context.get(contextKey(phones, i)) ?? notation.get(p) ?? p).filter(Boolean);
}
