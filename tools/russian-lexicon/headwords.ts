// The Russian headwords: Cyrillic words of the subtitle list and their twins with ё or е.
import { restoreYo, type RussianSources } from './sources';

const CYRILLIC_WORD = /^[а-яё]+$/u;
const LATIN_WORD = /^[a-z]+$/u;
export const isRussianHeadword = (w: string): boolean => CYRILLIC_WORD.test(w) || LATIN_WORD.test(w);

/** Every key, and for each key with ё the word it is typed as with е. */
export function chooseRussianHeadwords(src: RussianSources): { keys: string[]; yoOf: Map<string, string> } {
  const keys = new Set<string>();
  // the ё form of a key typed with е
  const yoOf = new Map<string, string>();
  for (const c of 'abcdefghijklmnopqrstuvwxyz') keys.add(c);
  for (const w of src.rank.keys()) {
    if (!isRussianHeadword(w)) continue;
    keys.add(w);
    if (LATIN_WORD.test(w)) continue;
    const yo = w.includes('ё') ? w : restoreYo(w);
    if (yo.includes('ё')) {
      keys.add(yo);
      const plain = yo.replace(/ё/gu, 'е');
      keys.add(plain);
      yoOf.set(plain, yo);
    }
  }
  return { keys: [...keys], yoOf };
}
