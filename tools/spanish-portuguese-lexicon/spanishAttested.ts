// The Spanish attested lexicon: the plain value, or for words that Wiktionary
// attests, the same value rewritten into the attested notation (no stress marks,
// seseo, plosive b d g, ʃ for ll, voiced plosives before a consonant).
import type { SpanishEntry } from './spanishBuild';

/** Kinds of headword whose value always stays in the lexicon notation. */
const KEEP = new Set([
  'letter',
  'spelled',
  'dotted',
  'roman',
  'w-consonant',
  'y-consonants',
  'name-and-word',
  'sign',
]);
/** Symbols that the attested notation lacks and no rewriting removes. */
const LEXICON_ONLY = /[ɟvɜɒʔə]/;
const CONSONANT = 'pbtdkɡfsθxʃʝmnɲŋlʎɾrβðɣ';

export type AttestedKind = 'lexicon' | 'rewritten' | 'reading';

/** The plain value in the attested notation. */
export function toAttested(plain: string, initialW = false): string {
  let v = plain
    .replace(/[ˈˌ]/g, '')
    .replace(/θ/g, 's')
    .replace(/β/g, 'b')
    .replace(/ð/g, 'd')
    .replace(/ɣ/g, 'ɡ')
    .replace(/ʎ/g, 'ʃ')
    .replace(/ŋ/g, 'n')
    .replace(/ɛ/g, 'e');
  // An unstressed i in hiatus after a consonant and r is a glide.
  v = v.replace(/(?<=[pbtdkɡf]ɾ|r)i(?=[aeou])/g, 'j');
  // A voiceless plosive that closes a syllable before a consonant is voiced.
  v = v.replace(/[ptk](?=[pbtdkɡfsxmnɲlʃ])/g, (p, at: number) => {
    const next = v[at + 1]!;
    if (p === 't' && (next === 's' || next === 'ʃ')) return p;
    if (next === 'l' && p !== 't') return p;
    return ({ p: 'b', t: 'd', k: 'ɡ' } as Record<string, string>)[p]!;
  });
  // Doubled consonants are written once.
  v = [...v].filter((c, i, a) => !(CONSONANT.includes(c) && a[i - 1] === c)).join('');
  v = v.replace(/tʃ/g, 't\u0361ʃ');
  if (initialW && v.startsWith('w')) v = `w\u031d${v.slice(1)}`;
  return v;
}

/** WikiPron reading without its segment spaces. */
const joined = (reading: string) => reading.replace(/ /g, '');
const ATTESTED_SYMBOLS = /^(?:t͡ʃ|w̝|[aeioujwptkbdɡfsxʃʝmnɲlɾr])+$/u;

export function spanishAttested(
  e: SpanishEntry,
  wikipronCa: Map<string, string[]>,
  wikipronLa: Map<string, string[]>,
): { value: string; kind: AttestedKind } {
  const ca = wikipronCa.get(e.headword);
  const la = wikipronLa.get(e.headword);
  if (KEEP.has(e.kind) || !(ca || la) || LEXICON_ONLY.test(e.value))
    return { value: e.value, kind: 'lexicon' };
  // Foreign words: the reading as Spanish speakers say it, where WikiPron has one in this notation.
  if (e.cls === 'other') {
    const reading = [...(la ?? []), ...(ca ?? [])].map(joined).find((r) => ATTESTED_SYMBOLS.test(r));
    if (reading) return { value: reading, kind: 'reading' };
  }
  const initialW = [...(ca ?? []), ...(la ?? [])].some((r) => r.startsWith('w̝'));
  return { value: toAttested(e.value, initialW), kind: 'rewritten' };
}
