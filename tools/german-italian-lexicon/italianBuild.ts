// Chooses the Italian headwords and writes the value of each in both files.
import {
  elided,
  italianFromEspeak,
  italianFromWikiPron,
  italianRules,
  italianStressIndex,
  renderItalian,
  spelledItalian,
} from './italian';
import { italianFromArpa } from './englishLoans';
import { closest, type Seg } from './syllables';
import { candidateOrder, type LanguageSources } from './sources';

export const ITALIAN_TARGET = 60_000;
// Fused prepositions and the article before the most frequent vowel-initial words, and anch'
// before pronouns.
export const ELIDED_PREFIXES = [
  { prefix: "dell'", sound: 'dell', count: 700 },
  { prefix: "all'", sound: 'all', count: 400 },
  { prefix: "l'", sound: 'l', count: 700 },
] as const;
/** Subtitle words this frequent are taken without the word list. */
export const FREQUENT_RANK = 20_000;
const ANCH_PRONOUNS = ['io', 'egli', 'ella', 'esso', 'essa', 'essi', 'esse'];

export type ItalianKind = 'wikipron' | 'espeak' | 'spelled' | 'elided' | 'english';

export interface ItalianEntry {
  word: string;
  kind: ItalianKind;
  plain: string;
  /** The Wiktionary reading behind the value, as the source writes it (no stress). */
  reading?: string;
}

const WORD = /^[a-zàèéìòóù]+$/;
const ELIDED_WORD = /^[a-zàèéìòóù]+'[a-zàèéìòóù]+$/;
const HAS_VOWEL = /[aeiouàèéìòóù]/;
// Words an article is not elided before: adverbs, conjunctions, pronouns, determiners, the fused
// prepositions themselves.
const NOT_NOMINAL = new Set(
  (
    'anche ancora allora adesso abbastanza almeno altrimenti anzi appena appunto assai assieme attorno ' +
    'avanti ecco entro eppure ieri infatti inoltre insieme intanto intorno invece indietro io oggi ogni ' +
    'oltre ora ossia ove ovunque ovvero egli ella esso essa essi esse altrove apposta oppure affatto ' +
    'addosso accanto abbasso ebbene ahimè ehi eh ah oh ehm uh ahi addirittura ormai attraverso altrettanto ' +
    'addio entrambi entrambe eccetera eccetto oltretutto eccome ancor alquanto incirca infine innanzitutto insomma insù ' +
    'alcun alcuna alcuno alcune alcuni ognuno ognuna al alla allo alle agli ai ad ed od'
  ).split(' '),
);
// Vowel-initial forms of avere, essere and uscire (era, the noun, aside).
const IRREGULAR_VERB = new Set(
  'abbi abbia abbiamo abbiano abbiate ebbe ebbero ebbi ero eri eravamo eravate erano han hanno ho hai esco esci esce escono esca'.split(
    ' ',
  ),
);
// A verb with a clitic pronoun (aiutarmi, facendolo, andarsene), an adverb in -mente.
const CLITIC_OR_ADVERB =
  /(?:(?:r|ndo)(?:[mtcvs]ene|ne|glie(?:l[aeio]|ne)|(?:[mtcvs][ei])?(?:lo|la|li|le)|mi|ti|ci|vi|si|gli)|mente)$/;
// Irregular plurals (le uova, le ossa, gli uomini).
const IRREGULAR_PLURAL = new Set(['uova', 'ossa', 'urla', 'orecchia', 'anella', 'uomini']);
/**
 * The article and the fused prepositions elide only before a singular: a word in -i is a plural
 * when the word list or the subtitles hold its singular (inglese, interesse, abuso, episodio, banco), else it is
 * a noun in -i (analisi, ipotesi); a word in -e is the plural of a word in -a the list holds
 * (altre, amiche).
 */
export function pluralForm(
  word: string,
  words: ReadonlySet<string>,
  singulars: ReadonlySet<string> = words,
): boolean {
  if (IRREGULAR_PLURAL.has(word)) return true;
  const stem = word.slice(0, -1);
  if (word.endsWith('i'))
    return (
      ['o', 'e', 'a', 'io'].some((e) => singulars.has(stem + e)) ||
      (/[cg]hi$/.test(word) && singulars.has(`${word.slice(0, -2)}o`))
    );
  if (!word.endsWith('e')) return false;
  return words.has(`${stem}a`) || (/[cg]he$/.test(word) && words.has(`${word.slice(0, -2)}a`));
}
/** The plural in -e of a word in -a (ultima ultime, ubriaca ubriache). */
const pluralInE = (word: string, words: ReadonlySet<string>) =>
  words.has(`${word.slice(0, -1)}${/[cg]a$/.test(word) ? 'he' : 'e'}`);
// Endings of finite verb forms and gerunds after the stem, by the infinitive they belong to.
const FUTURE = 'erò erai erà eremo erete eranno erei eresti erebbe eremmo ereste erebbero';
const CONTRACTED = 'rò rai rà remo rete ranno rei resti rebbe remmo reste rebbero';
const ENDINGS: Record<'are' | 'ere' | 'ire', string[]> = {
  are: `asse assi assimo aste assero avo avi ava avamo avate avano ${FUTURE} ai asti ò ammo arono iamo iate ano ando ${CONTRACTED}`.split(' '),
  ere: `esse essi essimo este essero evo evi eva evamo evate evano ${FUTURE} ei é ette esti emmo erono ettero iamo iate ono ano endo ${CONTRACTED}`.split(' '),
  ire: `isse issi issimo iste issero ivo ivi iva ivamo ivate ivano irò irai irà iremo irete iranno irei iresti irebbe iremmo ireste irebbero ii isti ì immo irono iamo iate ono ano endo isco isce iscono ${CONTRACTED}`.split(' '),
}; // prettier-ignore
/**
 * How sure it is that a word is a form of a verb of the list: 'sure' for a finite ending (andassi,
 * avrebbe), the -e or -a of a verb in -ere or -ire (insiste, accada) and the -i of one in -are
 * (usi); 'maybe' for the -a and -o of a verb in -are and the -o of one in -ere or -ire, which many
 * nouns share (abbraccio, accusa).
 */
export function verbForm(word: string, words: ReadonlySet<string>): 'sure' | 'maybe' | null {
  // the infinitive, the reflexive one (assomigliarsi); for -are also the participle (appassionato);
  const has = (stem: string, inf: 'are' | 'ere' | 'ire') =>
    stem.length >= 2 &&
    // a word in -ere may be the plural of one in -era (adultere)
    ((words.has(stem + inf) && !(inf === 'ere' && words.has(`${stem}era`))) ||
      words.has(`${stem}${inf.slice(0, 2)}si`) ||
      (inf === 'are' && words.has(`${stem}ato`)));
  // accadde, accaddero: the strong past of a verb in -dere
  if (/dd(?:e|ero)$/.test(word) && has(word.replace(/d(?:e|ero)$/, ''), 'ere')) return 'sure';
  // appartiene, ottengo, avviene: the verbs in -tenere and -venire
  const tenere = /(?:ien[ei]|eng[oa])$/.exec(word);
  if (tenere && ['enere', 'enire'].some((e) => words.has(word.slice(0, -4) + e))) return 'sure';
  for (const inf of ['are', 'ere', 'ire'] as const)
    for (const e of ENDINGS[inf]) if (word.endsWith(e) && has(word.slice(0, -e.length), inf)) return 'sure';
  const stem = word.slice(0, -1);
  const last = word.slice(-1);
  const first = has(stem, 'are');
  // a verb in -ire that takes -isc- (unire unisca) has no form stem + vowel (una, uno)
  const second = has(stem, 'ere') || (has(stem, 'ire') && !words.has(`${stem}isca`));
  if ((first && last === 'i') || (second && (last === 'e' || last === 'a'))) return 'sure';
  // the -ino of a verb in -are is shared by nouns (intestino)
  if ((first && (last === 'a' || last === 'o' || word.endsWith('ino'))) || (second && last === 'o'))
    return 'maybe';
  return null;
}
/** A truncated infinitive (aver, andar), which the lexicon keeps but an article does not precede. */
/**
 * An imperative with a clitic pronoun (ascoltami, uccidilo, aiutatemi, eccolo); not -le, which
 * ends adjectives.
 */
function verbWithClitic(word: string, words: ReadonlySet<string>): boolean {
  const m = /^(.+?)([aei]|[aei]te)(?:mi|ti|ci|vi|lo|la|li|ne|gli)$/.exec(word);
  if (!m) return word.startsWith('ecco') && word.length > 4;
  const [, stem, ending] = m as unknown as [string, string, string];
  const has = (inf: string) => words.has(stem + inf);
  if (ending === 'a') return has('are');
  if (ending === 'i') return has('ere') || has('ire');
  return has(`${ending[0]}re`);
}
const truncatedInfinitive = (word: string, words: ReadonlySet<string>) =>
  word.endsWith('r') && words.has(`${word}e`);
/**
 * A name the word list writes only with a capital takes the article when it is a country or a
 * region, which has an adjective of its own (italia italiano, europa europeo, irlanda irlandese);
 * given names do not.
 */
function placeName(word: string, words: ReadonlySet<string>): boolean {
  const stem = word.replace(/[aeio]$/, '');
  return ['ano', 'eo', 'ese'].some((e) => words.has(stem + e));
}
const VERB_ENDING =
  /(?:are|ere|ire|[aou]rre|ato|ata|ati|ate|ito|ita|iti|ite|uto|uta|uti|ute|ando|endo|iamo|ete|ano|ono|avo|evo|ivo|ava|eva|iva|avano|evano|ò|à|ì|rei|resti)$/;

/** A long ts or dz that stands for a single z of the headword is one affricate. */
export function singleZ(word: string, segs: Seg[]): Seg[] {
  const letters = word.match(/z+/g) ?? [];
  const groups: number[] = [];
  segs.forEach((p, i) => {
    if (/^(?:ts|dz)$/.test(p.s) && segs[i - 1]?.s !== p.s) groups.push(i);
  });
  if (letters.length !== groups.length) return segs;
  const drop = new Set(
    groups.filter((i, g) => letters[g] === 'z' && segs[i + 1]?.s === segs[i]!.s).map((i) => i + 1),
  );
  return segs.filter((_, i) => !drop.has(i));
}

export function italianValue(word: string, segs: Seg[], espeak: string | undefined): string {
  const es = espeak ? italianFromEspeak(espeak) : null;
  // A single z between vowels is one affricate, however the source lengthens it.
  segs = singleZ(word, segs);
  const stressed = italianStressIndex(word, segs, es);
  return renderItalian(italianRules(segs, word, stressed), word);
}

/** The plain value from espeak-ng's reading alone, or null. */
export function italianEspeakValue(word: string, espeak: string | undefined): string | null {
  const segs = espeak ? italianFromEspeak(espeak) : null;
  return segs ? italianValue(word, segs, espeak) : null;
}

/** The Italian lexicon; `cmu` reads the frequent subtitle words that espeak-ng takes for English. */
export function buildItalian(
  src: LanguageSources,
  espeak: Map<string, string>,
  cmu: Map<string, string[]> = new Map(),
): ItalianEntry[] {
  const entries = new Map<string, ItalianEntry>();
  const known = (w: string) => src.wordList.has(w) || src.wikipron.has(w);
  // A subtitle word with a final accent whose bare twin is known, or the bare form of a known
  // accented word: written variants that stand side by side.
  const accentTwin = (w: string) => {
    if (!src.rank.has(w)) return false;
    const bare = w
      .normalize('NFD')
      .replace(/\u0300|\u0301/g, '')
      .normalize('NFC');
    if (bare !== w) return /[àèéìòóù]$/.test(w) && !bare.slice(0, -1).match(/[àèéìòóù]/) && known(bare);
    return ['à', 'è', 'é', 'ì', 'ò', 'ù'].some(
      (a) => w.endsWith(a.normalize('NFD')[0]!) && known(w.slice(0, -1) + a),
    );
  };
  const wordTarget = ITALIAN_TARGET - ELIDED_PREFIXES.reduce((s, p) => s + p.count, 0) - ANCH_PRONOUNS.length;
  const add = (w: string) => {
    if (entries.has(w) || !WORD.test(w)) return;
    if (!HAS_VOWEL.test(w)) {
      const s = spelledItalian(w);
      if (s && (src.wikipron.has(w) || src.wordList.has(w)))
        entries.set(w, { word: w, kind: 'spelled', plain: s });
      return;
    }
    const usable = (src.wikipron.get(w) ?? []).flatMap((r) => {
      const segs = italianFromWikiPron(r.segments);
      return segs ? [{ segs, reading: r.segments }] : [];
    });
    if (usable.length) {
      const es = espeak.has(w) ? italianFromEspeak(espeak.get(w)!) : null;
      const chosen =
        usable[
          closest(
            usable.map((u) => u.segs),
            es,
          )
        ]!;
      const plain = italianValue(w, chosen.segs, espeak.get(w));
      const reading = chosen.reading.join('').replace(/[‿ʔ]/g, '');
      entries.set(w, { word: w, kind: 'wikipron', plain, reading });
      return;
    }
    const frequent = (src.rank.get(w) ?? Infinity) < FREQUENT_RANK;
    // a frequent word that espeak-ng reads as English takes CMUdict's reading with Italian sounds
    const english =
      frequent && !src.wordList.has(w) && espeak.get(w)?.includes('(en)') ? cmu.get(w)?.[0] : undefined;
    if (english) {
      const segs = italianFromArpa(english);
      const stressed = segs.filter((p) => p.v).findIndex((p) => p.st === 1);
      const plain = renderItalian(italianRules(segs, w, Math.max(0, stressed)), w);
      entries.set(w, { word: w, kind: 'english', plain });
      return;
    }
    if (!src.wordList.has(w) && !accentTwin(w) && !frequent) return;
    const plain = italianEspeakValue(w, espeak.get(w));
    if (plain) entries.set(w, { word: w, kind: 'espeak', plain });
  };
  for (const w of candidateOrder(src, WORD)) {
    if (entries.size >= wordTarget) break;
    add(w);
  }
  // Elided forms that Wiktionary holds, with its reading (all'aperto, anch'io, c'è).
  for (const [w, rows] of src.wikipron) {
    if (!ELIDED_WORD.test(w) || entries.has(w)) continue;
    const row = rows.find((r) => italianFromWikiPron(r.segments));
    if (!row) continue;
    const segs = singleZ(w, italianFromWikiPron(row.segments)!);
    // the stress is that of the word after the apostrophe, where the file holds it
    const after = entries.get(w.slice(w.indexOf("'") + 1))?.plain;
    const nuclei = (v: string) => (v.match(/[aeɛioɔuə]/gu) ?? []).length;
    const count = segs.filter((p) => p.v).length;
    const stressed = after?.includes('ˈ')
      ? count - nuclei(after) + nuclei(after.slice(0, after.indexOf('ˈ')))
      : italianStressIndex(w, segs, null);
    // only where that nucleus is the word's stressed vowel (an i before a vowel may be a glide there)
    const open = (v: string | undefined) => v?.replace('ɛ', 'e').replace('ɔ', 'o');
    const vowelAt = segs.filter((p) => p.v)[stressed]?.s;
    const stressedVowel = after?.slice(after.indexOf('ˈ')).match(/[aeɛioɔu]/u)?.[0];
    const plain =
      stressed >= 0 && open(vowelAt) === open(stressedVowel)
        ? renderItalian(italianRules(segs, w, stressed), w)
        : italianValue(w, segs, undefined);
    // the attested file keeps an elided form's plain value
    entries.set(w, { word: w, kind: 'wikipron', plain });
  }
  // Elided forms, from the plain values of the most frequent vowel-initial singular nouns and
  // adjectives: words the dictionary or the thesaurus calls so (albero, alta), never a form only a
  // verb or a plural has (apprezzo, inglesi).
  const singulars = src.singulars;
  if (!singulars) throw new Error('the Italian sources lack the singular nouns and adjectives');
  const spoken = new Set([...src.wordList, ...src.rank.keys()]);
  const nominal = [...entries.values()]
    .filter(
      (e) =>
        /^h?[aeiou]/.test(e.word) &&
        (singulars.has(e.word) || (src.capitalised.has(e.word) && placeName(e.word, src.wordList))) &&
        [...e.word].length >= 3 &&
        !NOT_NOMINAL.has(e.word) &&
        !IRREGULAR_VERB.has(e.word) &&
        !VERB_ENDING.test(e.word) &&
        !CLITIC_OR_ADVERB.test(e.word) &&
        !verbWithClitic(e.word, src.wordList) &&
        !pluralForm(e.word, src.wordList, spoken) &&
        !src.plurals?.has(e.word) &&
        !truncatedInfinitive(e.word, src.wordList) &&
        (!src.capitalised.has(e.word) || placeName(e.word, src.wordList)) &&
        src.rank.has(e.word) &&
        src.wordList.has(e.word) &&
        e.kind !== 'spelled',
    )
    .sort((a, b) => src.rank.get(a.word)! - src.rank.get(b.word)!);
  // l' is also the pronoun before a verb, and no prefix of these stands before a verb form. A form
  // that nouns share counts as a noun where Wiktionary has a page for it, and, in -a, where the
  // word list has its plural in -e, which no verb in -are forms (accusa accuse, not ascolta).
  const beforeNoun = nominal.filter((e) => {
    const verb = verbForm(e.word, src.wordList);
    if (verb !== 'maybe') return verb === null;
    return e.word.endsWith('a') ? pluralInE(e.word, src.wordList) : src.wikipron.has(e.word);
  });
  for (const { prefix, sound, count } of ELIDED_PREFIXES) {
    for (const e of beforeNoun.slice(0, count)) {
      const w = prefix + e.word;
      entries.set(w, { word: w, kind: 'elided', plain: elided(sound, e.plain) });
    }
  }
  for (const p of ANCH_PRONOUNS) {
    const e = entries.get(p);
    if (e) entries.set(`anch'${p}`, { word: `anch'${p}`, kind: 'elided', plain: elided('ank', e.plain) });
  }
  return [...entries.values()];
}

/** The words espeak-ng is asked about. */
export function italianEspeakWords(src: LanguageSources): string[] {
  return [...new Set([...src.rank.keys(), ...src.wikipron.keys()])].filter((w) => WORD.test(w));
}
