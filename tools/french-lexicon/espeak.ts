// espeak-ng's French readings, written in the lexicon's alphabet.

/** English phonemes, longest first, and how the French alphabet writes them. */
const ENGLISH: [string, string][] = [
  ['ɜː', 'ɛː'],
  ['eɪ', 'ei'],
  ['aɪ', 'ai'],
  ['ɔɪ', 'ɔi'],
  ['əʊ', 'əu'],
  ['oʊ', 'əu'],
  ['aʊ', 'au'],
  ['ɪə', 'iə'],
  ['eə', 'eə'],
  ['ʊə', 'uə'],
  ['n̩', 'ən'],
  ['l̩', 'əl'],
  ['ɑː', 'ɑː'],
  ['ɑ', 'a'],
  ['ɪ', 'i'],
  ['ᵻ', 'i'],
  ['e', 'ɛ'],
  ['æ', 'a'],
  ['ɒ', 'ɔ'],
  ['ʊ', 'u'],
  ['ʌ', 'ə'],
  ['ɐ', 'ə'],
  ['ɚ', 'ə'],
  ['ɜ', 'ɛ'],
  ['θ', 's'],
  ['ð', 'z'],
  ['ɬ', 'l'],
  ['ɾ', 't'],
  ['ʔ', ''],
  ['ɡ', 'ɡ'],
  ['g', 'ɡ'],
];

/** Symbols that espeak writes in French readings and the lexicon writes otherwise. */
const FRENCH: [string, string][] = [
  ['ɪ', 'i'],
  ['g', 'ɡ'],
];

const VOWEL = /^[aeiouyøœəɛɔɑ]/u;

function rewrite(text: string, table: [string, string][]): string {
  let out = '';
  let i = 0;
  outer: while (i < text.length) {
    for (const [from, to] of table) {
      if (text.startsWith(from, i)) {
        out += to;
        i += from.length;
        continue outer;
      }
    }
    out += text[i];
    i++;
  }
  return out;
}

export interface FrenchReading {
  value: string;
  /** Whether espeak read part of the word as English. */
  english: boolean;
}

/**
 * One espeak-ng `fr` reading in the lexicon's notation: stress marks and spaces dropped,
 * English stretches (between `(en)` and `(fr)`) written with French letters, and the English r
 * written ʁ before a vowel and left out elsewhere.
 */
export function fromEspeak(raw: string): FrenchReading {
  const text = raw.replace(/[ˈˌ\s\u200d]/gu, '');
  let out = '';
  let english = false;
  // Pieces alternate between the French voice and another one, each opened by its tag.
  for (const piece of text.split(/(?=\([a-z-]+\))/u)) {
    const tag = /^\(([a-z-]+)\)/u.exec(piece);
    const body = tag ? piece.slice(tag[0].length) : piece;
    if (tag && tag[1] !== 'fr') {
      english = true;
      out += rewrite(body, ENGLISH).replace(/ɹ/gu, '\u0001');
    } else out += rewrite(body, FRENCH);
  }
  // The English r: ʁ before a vowel, nothing elsewhere.
  const value = [...out]
    .map((c, i, all) => (c === '\u0001' ? (VOWEL.test(all[i + 1] ?? '') ? 'ʁ' : '') : c))
    .join('')
    .normalize('NFC');
  return { value, english };
}

const VOWEL_LETTER = /[aeiouyàâäéèêëîïôöùûüÿœæ]/u;

/** Headwords with no vowel letter: a reading with h is no French reading; they are spelled. */
export function needsSpelling(word: string, value: string): boolean {
  return !VOWEL_LETTER.test(word) && /h/u.test(value);
}

/** u before i (or y), not after g, q or o: the rule says ɥi where espeak-ng writes yi. */
const GLIDE_UI = /(?<![gqo])u[iîy]/gu;

export function withGlideUi(word: string, value: string): string {
  const glides = (word.match(GLIDE_UI) ?? []).length;
  const all = (word.match(/u[iîy]/gu) ?? []).length;
  const yi = (value.match(/yi/gu) ?? []).length;
  // Only where every ui of the spelling takes the glide and each stands for one yi.
  if (glides === 0 || glides !== all || glides !== yi) return value;
  return value.replace(/yi/gu, 'ɥi');
}

/**
 * The length mark stands after i, u, ɔ, ɛ, ɑ, a, o or y only; and a final hyphen belongs to
 * the clitics of up to three letters: a longer headword loses it with its silent e.
 */
export function withFrenchLength(word: string, value: string): string {
  let out = value.replace(/([eøœə]|\u0303)ː/gu, '$1');
  if ([...word].length > 3 && out.endsWith('-')) out = out.replace(/ə?-$/u, '');
  return out;
}

// The passé simple ends in -irent, -urent, -èrent: a verb whatever else the word list holds.
const PAST_HISTORIC = /[iuèîû]rent$/u;

/**
 * The ending -ent(s) of a noun or an adjective is ɑ̃ where espeak-ng reads the word as a verb (fervent,
 * fervents): a word in -ents, or in -ent when the same word without nt is no word of the list (so no
 * third person plural of a verb), that WikiPron reads with a final ɑ̃.
 */
export function withNounEnt(
  word: string,
  value: string,
  isWord: (w: string) => boolean,
  readings: readonly (readonly string[])[] | undefined,
): string {
  if (!/ents?$/u.test(word) || /[ɑɛɔœ]\u0303$/u.test(value)) return value;
  const verbLike = word.endsWith('ent') && (isWord(word.slice(0, -2)) || PAST_HISTORIC.test(word));
  const nasal = (readings ?? []).some((r) => r[r.length - 1]?.normalize('NFC') === 'ɑ̃');
  return !verbLike && nasal ? `${value.replace(/z$/u, '')}ɑ̃` : value;
}

// ch not in tch or sch
const PLAIN_CH = /(?<![ts])ch/gu;

/**
 * A ch that espeak-ng reads ʃ is k where Wiktionary reads the word with k there and the rest alike
 * (achéen akeɛ̃): the Greek ch that no spelling tells apart.
 */
export function withGreekCh(
  word: string,
  value: string,
  readings: readonly (readonly string[])[] | undefined,
): string {
  if ((word.match(PLAIN_CH) ?? []).length !== 1 || (value.match(/ʃ/gu) ?? []).length !== 1) return value;
  const withK = value.replace('ʃ', 'k');
  const bare = (v: string) => v.normalize('NFC').replace(/[ː.‿]/gu, '');
  return (readings ?? []).some((r) => bare(r.join('')) === bare(withK)) ? withK : value;
}
