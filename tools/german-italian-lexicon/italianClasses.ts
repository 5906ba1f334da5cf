// Which Italian words are singular nouns or adjectives, the words an elided article stands before.

/** The it_IT flag for l', dell', all' and the other elided articles before the word. */
const ELISION_FLAG = 'T';

/** Suffix flags of the it_IT affix file that conjugate an infinitive (their conditions end in -are, -ere, -ire, -rre). */
export function verbFlags(aff: string): Set<string> {
  const out = new Set<string>();
  for (const line of aff.split('\n')) {
    const [kind, flag, , , condition] = line.trim().split(/\s+/);
    if (kind === 'SFX' && flag && condition && /[aeir]re$/.test(condition)) out.add(flag);
  }
  return out;
}

/**
 * Headwords of the it_IT hunspell dictionary (`word/FLAGS` lines) that take the elided article and
 * are no infinitive: nouns and adjectives as listed, singular (alta, abitudine, uovo). A verb's
 * finite forms are never headwords there (accompagno comes from accompagnare).
 */
export function dictionarySingulars(dic: string, verbs: ReadonlySet<string>): Set<string> {
  const out = new Set<string>();
  for (const line of dic.split('\n').slice(1)) {
    const slash = line.indexOf('/');
    if (slash <= 0) continue;
    const flags = [...line.slice(slash + 1).trim()];
    if (flags.includes(ELISION_FLAG) && !flags.some((f) => verbs.has(f)))
      out.add(line.slice(0, slash).toLowerCase());
  }
  return out;
}

// The plural suffixes of nouns and adjectives (-o -i, -a -e, -e -i).
const PLURAL_FLAGS = ['O', 'Q', 'S'];

/**
 * The plurals the dictionary makes of its headwords with the plural suffixes, where the plural is
 * no headword of its own (occhiali from occhiale, but not ipotesi).
 */
export function dictionaryPlurals(dic: string, aff: string): Set<string> {
  const rules = new Map<string, { strip: string; add: string; condition: RegExp }[]>();
  for (const line of aff.split('\n')) {
    const [kind, flag, strip, add, condition] = line.trim().split(/\s+/);
    if (kind !== 'SFX' || !flag || !PLURAL_FLAGS.includes(flag) || !condition) continue;
    const list = rules.get(flag) ?? [];
    list.push({
      strip: strip === '0' ? '' : strip!,
      add: add === '0' ? '' : add!,
      condition: new RegExp(`${condition}$`),
    });
    rules.set(flag, list);
  }
  const heads = new Set<string>();
  const made = new Set<string>();
  for (const line of dic.split('\n').slice(1)) {
    const [word, flags = ''] = line.trim().split('/');
    if (!word) continue;
    const lower = word.toLowerCase();
    heads.add(lower);
    for (const flag of flags)
      for (const r of rules.get(flag) ?? [])
        if (r.condition.test(lower) && lower.endsWith(r.strip))
          made.add(lower.slice(0, lower.length - r.strip.length) + r.add);
  }
  return new Set([...made].filter((w) => !heads.has(w)));
}

export interface ThesaurusClasses {
  /** Headwords with a sense as a noun or an adjective, not plural (albero, uso, ultimo). */
  singular: Set<string>;
  /** Headwords whose every sense is another class: adverbs, conjunctions, verbs (oggigiorno, affinché). */
  other: Set<string>;
  /** The feminine singulars of its adjectives in -o, which it lists in the masculine only (alta, una). */
  feminine: Set<string>;
}

/** The word classes of the Italian thesaurus (MyThes: `word|count`, then one `(class …)|synonyms` line per sense). */
export function thesaurusClasses(dat: string): ThesaurusClasses {
  const singular = new Set<string>();
  const feminine = new Set<string>();
  const seen = new Set<string>();
  let word = '';
  for (const line of dat.split('\n')) {
    if (!line.startsWith('(')) {
      word = line.slice(0, line.indexOf('|')).toLowerCase();
      continue;
    }
    seen.add(word);
    const cls = /^\(([^ )|,]*)/.exec(line)?.[1] ?? '';
    if (/^(?:s\.[mf]|agg)\./.test(cls) && !cls.includes('pl')) singular.add(word);
    if (cls === 'agg.' && word.endsWith('o')) feminine.add(`${word.slice(0, -1)}a`);
  }
  return { singular, other: new Set([...seen].filter((w) => !singular.has(w))), feminine };
}

/** Singular nouns and adjectives: the thesaurus's, and the dictionary's that the thesaurus gives no other class. */
export function italianSingulars(dictionary: ReadonlySet<string>, thesaurus: ThesaurusClasses): Set<string> {
  return new Set([
    ...thesaurus.singular,
    ...thesaurus.feminine,
    ...[...dictionary].filter((w) => !thesaurus.other.has(w)),
  ]);
}
