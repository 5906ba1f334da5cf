// Names with an apostrophe suffix: which names, and which of their forms the lexicon holds.
import { turkishKey, type TurkishSources } from './sources';
import { MAX_NAME_LETTERS, MAX_SUFFIX_LETTERS, NAME_SUFFIXES, isSpelledOut, spellSuffix } from './suffixes';

const CAPITAL = /^[A-ZÇĞİÖŞÜÂÎÛ]/u;
const ALL_CAPITALS = /^[A-ZÇĞİÖŞÜÂÎÛ]{2,}$/u;

/** Where an apostrophe form was found: its joined spelling in the subtitles, or the dictionary. */
export type ApostropheOrigin = 'subtitles' | 'dictionary';

export interface ApostropheForms {
  forms: Map<string, ApostropheOrigin>;
  /** The names that take apostrophe suffixes, most frequent in the subtitles first. */
  bases: string[];
  /** Forms of the names that the dictionary spells otherwise than the suffix rules, left out. */
  dictionaryDisagreements: string[];
}

/**
 * The names and abbreviations that take apostrophe suffixes: headwords that WikiPron or the tr_TR
 * dictionary write with a capital, that the dictionary does not know in lower case (so they are no
 * common word as well) and that it spells with an apostrophe at least once (which leaves out words
 * derived from names, as İngilizce). An abbreviation holding a vowel letter is left out: it may be
 * read as a word or by its letters, so the harmony of its suffix is unknown.
 */
export function apostropheBases(src: TurkishSources, isKey: (k: string) => boolean): string[] {
  const withApostrophe = new Set(src.dictionary.apostropheForms.map((f) => turkishKey(f.split("'")[0]!)));
  const written = [...src.dictionary.stems, ...src.wikipronWritten].filter(
    (w) => CAPITAL.test(w) && !w.includes("'") && !w.includes('.'),
  );
  const readAsWord = new Set(written.filter((w) => ALL_CAPITALS.test(w)).map(turkishKey));
  const bases = new Set<string>();
  for (const w of written) {
    const k = turkishKey(w);
    if (!isKey(k) || !src.unknownToHunspell.has(k) || !withApostrophe.has(k)) continue;
    if (!readAsWord.has(k) || isSpelledOut(k)) bases.add(k);
  }
  const rank = (k: string) => src.rank.get(k) ?? Number.MAX_SAFE_INTEGER;
  return [...bases].sort((a, b) => rank(a) - rank(b) || (a < b ? -1 : a > b ? 1 : 0));
}

/**
 * The apostrophe forms of the names, each spelled by the suffix rules: a form whose joined spelling
 * is a subtitle word that the dictionary does not know (so it is that form and no other word), and
 * a form that the dictionary spells with an apostrophe the same way.
 */
export function chooseApostropheForms(src: TurkishSources, keys: readonly string[]): ApostropheForms {
  const keySet = new Set(keys);
  const bases = apostropheBases(src, (k) => keySet.has(k));
  const baseSet = new Set(bases);
  const forms = new Map<string, ApostropheOrigin>();
  const add = (form: string, origin: ApostropheOrigin) => {
    const [base = '', suffix = ''] = form.split("'");
    const fits = [...base].length <= MAX_NAME_LETTERS && [...suffix].length <= MAX_SUFFIX_LETTERS;
    if (fits && !keySet.has(form) && !forms.has(form)) forms.set(form, origin);
  };

  // a letter's joined form (mm, sde) may be any other abbreviation
  for (const base of bases.filter((b) => !isSpelledOut(b))) {
    for (const t of NAME_SUFFIXES) {
      const suffix = spellSuffix(base, t);
      const joined = `${base}${suffix}`;
      if (suffix && src.rank.has(joined) && src.unknownToHunspell.has(joined))
        add(`${base}'${suffix}`, 'subtitles');
    }
  }

  const dictionaryDisagreements: string[] = [];
  for (const written of src.dictionary.apostropheForms) {
    const form = turkishKey(written);
    const [base = '', suffix = ''] = form.split("'");
    if (!baseSet.has(base)) continue;
    const spelled = NAME_SUFFIXES.map((t) => spellSuffix(base, t));
    if (spelled.includes(suffix)) add(form, 'dictionary');
    else if (spelled.some((s) => s !== undefined && skeleton(s) === skeleton(suffix)))
      dictionaryDisagreements.push(form);
  }
  return { forms, bases, dictionaryDisagreements: [...new Set(dictionaryDisagreements)].sort() };
}

/** A suffix with its harmony and its d or t left open. */
const skeleton = (s: string) =>
  s
    .replace(/[ıiuü]/gu, 'H')
    .replace(/[ae]/gu, 'A')
    .replace(/[dt]/gu, 'D');
