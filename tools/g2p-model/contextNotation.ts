// How the lexicon writes a source phone between two given neighbours, learnt on
// the words both hold: where a source marks what its notation leaves to context
// (a flapped t, a reduced vowel, an r after a vowel), the phone alone does not tell.
import { contextKey, lexiconTexts, nextKey } from '../../server/g2pModel/notation';
import { mostOften, scoredPhones, sourcePhones, tallyLexiconPhones } from './evaluate';

const CONTEXT_MIN_COUNT = 20;
// The next phone alone is a loose context: its rewriting must hold nearly everywhere.
const NEXT_AGREEMENT = 0.9;

/**
 * The phone's rewriting before a given next phone, and between two given neighbours (previous
 * phone, phone, next phone), that differs from what the coarser level makes of it ('' where the
 * lexicon writes nothing): one lexicon text stands against it in most of the context's places
 * (nearly all, before the next phone alone), seen often enough to tell. A palatalised kʲ is k
 * before i but kj before o.
 */
export function learnContextNotation(
  words: readonly { source: string; lexicon: string }[],
  notation: ReadonlyMap<string, string>,
  minCount = CONTEXT_MIN_COUNT,
): Map<string, string> {
  const map = new Map<string, string>();
  const learn = (keyOf: typeof contextKey, agreement: number, coarser: (key: string) => string) => {
    for (const [key, row] of tallyLexiconPhones(words, keyOf)) {
      const { to, n, total } = mostOften(row);
      if (to !== coarser(key) && n > total * agreement && total >= minCount) map.set(key, to);
    }
  };
  const alone = (phone: string) => notation.get(phone) ?? phone;
  learn(nextKey, NEXT_AGREEMENT, (key) => alone(key.split(' ')[0]!));
  learn(contextKey, 0.5, (key) => {
    const [, phone, next] = key.split(' ');
    return map.get(`${phone!} ${next!}`) ?? alone(phone!);
  });
  return map;
}

/** A source reading's scored phones in the lexicon's notation: between its neighbours, else before the next, else alone. */
export function inContextNotation(
  ipa: string,
  notation: ReadonlyMap<string, string>,
  context: ReadonlyMap<string, string>,
): string[] {
  const phones = sourcePhones(ipa);
  const texts = lexiconTexts(phones, { notation, context });
  return phones.flatMap((p, i) => scoredPhones(texts[i] ?? p));
}
