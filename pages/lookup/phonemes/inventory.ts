// `ipaPhonemeMap`: every IPA symbol the pages know by name, assembled once from
// the base inventory and the two example tables.
import { basePhonemeInventory, type PhonemeExamples, type PhonemeInfo } from './baseInventory';
import { curatedPhonemeExamples } from './curatedExamples';
import { generatedPhonemeExamples } from './generatedExamples';

export type { PhonemeCategory, PhonemeExamples, PhonemeInfo } from './baseInventory';

/**
 * Generated lists in these languages are dropped for every symbol, so their words come from the
 * curated and base tables alone.
 */
export const HAND_PICKED_EXAMPLE_LANGUAGES: ReadonlySet<string> = new Set(['en', 'de', 'tr']);

/**
 * Symbols whose generated examples are discarded in all languages. Curated and base examples still
 * apply to them.
 */
export const NO_GENERATED_EXAMPLE_SYMBOLS: ReadonlySet<string> = new Set([
  '.',
  'ˈ',
  'ˌ',
  '˥',
  '˦',
  '˧',
  '˨',
  '˩',
  'ʰ',
  'ʲ',
  'ˤ',
  'c',
  'ɟ',
  'ɬ',
  'ɭ',
  'ɫ',
  'ᵻ',
  'ɵ',
]);

/**
 * Maps a symbol to the one whose generated examples it takes over. Curated and base lists are not
 * shared this way: iː gets the generated French words of i, but not its English base words. No
 * target is itself an alias here, so the order of the entries does not matter.
 */
export const PHONEME_EXAMPLE_ALIASES: Readonly<Record<string, string>> = {
  ʧ: 'tʃ',
  ʤ: 'dʒ',
  ʦ: 'ts',
  iə: 'ɪə',
  eə: 'ɛə',
  əʊ: 'oʊ',
  iː: 'i',
  eː: 'e',
  aː: 'a',
  ɑː: 'ɑ',
  ɔː: 'ɔ',
  oː: 'o',
  uː: 'u',
  ɯː: 'ɯ',
  yː: 'y',
  øː: 'ø',
  ɜː: 'ɜ',
};

/**
 * Used by normalizePhonemeKey once marks are stripped, and compared with the whole key. Each
 * target has to be a symbol of the base table, or the lookup finds nothing.
 */
const PHONEME_KEY_ALIASES: Readonly<Record<string, string>> = {
  g: 'ɡ',
  ɝ: 'ɜ',
  ɚ: 'ə',
  ʧ: 'tʃ',
  ʤ: 'dʒ',
  ʦ: 'ts',
  ʣ: 'dz',
  χ: 'x',
};

type ExampleTable = Readonly<Record<string, Readonly<Record<string, unknown>>>>;
type Examples = Record<string, string[]>;

/**
 * Null means the value was no list and the language is skipped. An empty array stays a list, so in
 * a stronger table it still replaces the weaker table's words with none.
 */
function cleanList(value: unknown): string[] | null {
  if (!Array.isArray(value)) return null;
  const out: string[] = [];
  for (const word of value) {
    const text = String(word).trim();
    if (text && !out.includes(text)) out.push(text);
  }
  return out;
}

function cleanExamples(examples: Readonly<Record<string, unknown>> | undefined): Examples {
  const out: Examples = {};
  for (const [lang, list] of Object.entries(examples ?? {})) {
    const cleaned = cleanList(list);
    if (cleaned) out[lang] = cleaned;
  }
  return out;
}

/** Per language, lists of `over` replace those of `under` whole. */
function overlay(under: Examples | undefined, over: Examples | undefined): Examples {
  return { ...(under ?? {}), ...(over ?? {}) };
}

/**
 * Merges three tables in rising rank: generated, curated, base. The rank is decided per language,
 * so one symbol can show a base list for German beside a generated one for French. The result
 * follows the base table's order, and symbols found in the other tables alone are left out.
 */
export function assemblePhonemeMap(
  base: readonly [string, PhonemeInfo][],
  curated: ExampleTable,
  generated: ExampleTable,
): ReadonlyMap<string, PhonemeInfo> {
  const filtered = new Map<string, Examples>();
  for (const [symbol, examples] of Object.entries(generated)) {
    if (NO_GENERATED_EXAMPLE_SYMBOLS.has(symbol)) {
      filtered.set(symbol, {});
      continue;
    }
    const kept: Examples = {};
    for (const [lang, list] of Object.entries(cleanExamples(examples))) {
      if (!HAND_PICKED_EXAMPLE_LANGUAGES.has(lang)) kept[lang] = list;
    }
    filtered.set(symbol, kept);
  }
  for (const [alias, target] of Object.entries(PHONEME_EXAMPLE_ALIASES)) {
    // Overwrites what the alias had under its own key, even with an empty record when the target
    // has none. This must run after the filtering loop, so that the clone holds filtered lists.
    filtered.set(alias, structuredClone(filtered.get(target) ?? {}));
  }

  const merged = new Map<string, Examples>();
  for (const symbol of new Set([...filtered.keys(), ...Object.keys(curated)])) {
    merged.set(symbol, overlay(filtered.get(symbol), cleanExamples(curated[symbol])));
  }

  const map = new Map<string, PhonemeInfo>();
  for (const [symbol, info] of base) {
    const examples = overlay(merged.get(symbol), cleanExamples(info.examples as Record<string, unknown>));
    // Lookups hand the same objects to every caller, so all levels are frozen. cleanExamples built
    // new arrays, which leaves the input tables unfrozen.
    const frozen = Object.freeze(
      Object.fromEntries(Object.entries(examples).map(([lang, list]) => [lang, Object.freeze(list)])),
    ) as PhonemeExamples;
    map.set(
      symbol,
      Object.freeze({ description: info.description, category: info.category, examples: frozen }),
    );
  }
  return map;
}

export const ipaPhonemeMap: ReadonlyMap<string, PhonemeInfo> = assemblePhonemeMap(
  basePhonemeInventory,
  curatedPhonemeExamples,
  generatedPhonemeExamples,
);

// Marks, modifiers, tones, digits and punctuation that a key never keeps.
const STRIPPED_RANGES: readonly [number, number][] = [
  [0x02c8, 0x02c8],
  [0x02cc, 0x02cc],
  [0x27, 0x27],
  [0x0300, 0x036f],
  [0x02b0, 0x02b2],
  [0x02b7, 0x02b7],
  [0x02c0, 0x02c0],
  [0x02de, 0x02de],
  [0x02e0, 0x02e0],
  [0x02e4, 0x02e9],
  [0x1d4a, 0x1d4a],
  [0x1d5d, 0x1d5d],
  [0x00b9, 0x00b9],
  [0x00b2, 0x00b3],
  [0x2074, 0x2075],
  [0x207b, 0x207b],
  [0x207d, 0x207e],
  [0xa712, 0xa716],
  [0x30, 0x39],
  [0x25cc, 0x25cc],
  [0x2016, 0x2016],
];
const STRIPPED_CHARS = new Set(['.', '/', '|', ',', '-', '~', '(', ')', '[', ']']);

/**
 * Ranges include both ends. The length mark ː (U+02D0) lies in none of them, which keeps aː apart
 * from a.
 */
function isStripped(ch: string): boolean {
  if (STRIPPED_CHARS.has(ch) || /\s/u.test(ch)) return true;
  const code = ch.codePointAt(0)!;
  return STRIPPED_RANGES.some(([from, to]) => code >= from && code <= to);
}

/**
 * NFD splits a letter from its accents so that the accents can be filtered: ã becomes a plus
 * U+0303, then a. Input made up of stripped characters gives an empty key.
 */
export function normalizePhonemeKey(symbol: string): string {
  const key = [...symbol.normalize('NFD')]
    .filter((ch) => !isStripped(ch))
    .join('')
    .trim();
  // hasOwn keeps inherited names such as constructor from passing as aliases.
  return Object.hasOwn(PHONEME_KEY_ALIASES, key) ? PHONEME_KEY_ALIASES[key]! : key;
}

/**
 * The exact symbol goes first because normalizing loses detail: õ would become o, and ɚ would
 * become ə.
 */
export function lookupPhonemeInfo(symbol: string): PhonemeInfo | null {
  return ipaPhonemeMap.get(symbol) ?? ipaPhonemeMap.get(normalizePhonemeKey(symbol)) ?? null;
}
