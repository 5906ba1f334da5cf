// Chooses the French headwords: the subtitle list, then WikiPron words up to the target size.
import type { FrenchSources } from './sources';

export const TARGET = 60_000;

/** One written word: Latin letters, an apostrophe only between letters, lower case, NFC, BMP. */
const FORM = /^\p{Script=Latin}+(?:'\p{Script=Latin}+)*$/u;
export function isFrenchHeadword(w: string): boolean {
  return (
    FORM.test(w) &&
    // elided articles, pronouns and conjunctions are no headwords
    !/^(?:[cdjlmnst]|qu)'/u.test(w) &&
    w === w.normalize('NFC') &&
    w === w.toLowerCase() &&
    // no ordinal indicators, ligatures of other languages or letters beyond the BMP
    !/[ªºßĳ]/u.test(w) &&
    // an ã outside Portuguese ão, ãe is the first byte of an accented letter read as Latin-1
    // (voilà → voilã, dernière → derniã), not a word
    !/ã(?![oe])/u.test(w) &&
    [...w].every((c) => c.codePointAt(0)! <= 0xffff)
  );
}

/** Whether another form of the same word (without its ending, or its infinitive) is in `has`. */
export function hasFamily(w: string, has: (x: string) => boolean): boolean {
  const m = /^(.+?)(e?s|x|e|ent|ée?s?|ées)$/u.exec(w);
  if (!m || m[1]!.length < 2) return false;
  const stem = m[1]!;
  return [stem, `${stem}e`, `${stem}er`, `${stem}é`].some((x) => x !== w && has(x));
}

export type Origin = 'frequency' | 'wikipron';

export function chooseHeadwords(src: FrenchSources, target = TARGET): Map<string, Origin> {
  const chosen = new Map<string, Origin>();
  for (const c of 'abcdefghijklmnopqrstuvwxyz') chosen.set(c, 'frequency');
  for (const w of src.rank.keys()) if (isFrenchHeadword(w) && !chosen.has(w)) chosen.set(w, 'frequency');

  const rest = [...src.wikipron.keys()].filter((w) => isFrenchHeadword(w) && !chosen.has(w));
  const has = (x: string) => chosen.has(x);
  const group = (w: string) => (src.words.has(w) ? (hasFamily(w, has) ? 0 : 1) : 2);
  const groups = new Map(rest.map((w) => [w, group(w)]));
  rest.sort(
    (a, b) =>
      groups.get(a)! - groups.get(b)! || [...a].length - [...b].length || (a < b ? -1 : a > b ? 1 : 0),
  );
  for (const w of rest) {
    if (chosen.size >= target) break;
    chosen.set(w, 'wikipron');
  }
  return chosen;
}
