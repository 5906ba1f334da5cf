// Spanish headwords from the sources, each with its class and its value.
import type { SpanishSources } from './sources';
import { spanishValue, type SpanishKind } from './spanishReadings';
import { spanishSigns } from './spanishSigns';

/** Where a headword comes from. */
export type SpanishClass = 'spanish' | 'unaccented' | 'other' | 'dictionary' | 'dotted' | 'letter' | 'sign';

export interface SpanishEntry {
  headword: string;
  value: string;
  kind: SpanishKind;
  cls: SpanishClass;
}

/** Words of the frequency list outside every Spanish dictionary are kept down to this rank. */
export const OTHER_RANK_LIMIT = 25_000;

export const SINGLE_LETTERS = [...'abcdefghijklmnopqrstuvwxyzñáéíóúüàèâøªº'];

const SPANISH_LETTERS = /^[a-záéíóúüñ]+$/;
const ACUTE: Record<string, string> = { a: 'á', e: 'é', i: 'í', o: 'ó', u: 'ú' };

/** The forms of an ASCII word with one acute accent added. */
export function accentedForms(word: string): string[] {
  const out: string[] = [];
  for (let i = 0; i < word.length; i++) {
    const acc = ACUTE[word[i]!];
    if (acc) out.push(word.slice(0, i) + acc + word.slice(i + 1));
  }
  return out;
}

export function buildSpanish(src: SpanishSources): Map<string, SpanishEntry> {
  const inWiki = (w: string) => src.wikipronCa.has(w) || src.wikipronLa.has(w);
  const known = (w: string) => src.accepted.has(w) || inWiki(w) || src.wordList.has(w);
  const classes = new Map<string, SpanishClass>();
  for (const [token, rank] of src.rank) {
    const w = token.replace(/\.$/, '');
    if (/^[a-z](\.[a-z])+$/.test(w)) {
      classes.set(w, 'dotted');
      continue;
    }
    if (!SPANISH_LETTERS.test(w)) continue;
    if (known(w)) classes.set(w, 'spanish');
    else if (!/^[a-z]+$/.test(w)) continue;
    else if (accentedForms(w).some(known)) classes.set(w, 'unaccented');
    else if (rank < OTHER_RANK_LIMIT && !(w.includes('n') && known(w.replace(/n/g, 'ñ'))))
      classes.set(w, 'other');
  }
  // Words of Wiktionary that both hunspell and the Debian word list know.
  for (const w of new Set([...src.wikipronCa.keys(), ...src.wikipronLa.keys()])) {
    if (!classes.has(w) && SPANISH_LETTERS.test(w) && src.accepted.has(w) && src.wordList.has(w))
      classes.set(w, 'dictionary');
  }
  for (const l of SINGLE_LETTERS) classes.set(l, 'letter');

  const entries = new Map<string, SpanishEntry>();
  for (const [headword, cls] of classes) {
    const { value, kind } = spanishValue(headword, known);
    entries.set(headword, { headword, value, kind, cls });
  }
  for (const [headword, value] of spanishSigns())
    entries.set(headword, { headword, value, kind: 'sign', cls: 'sign' });
  return entries;
}
