// How the server reads a text word by word from a lexicon: German ß and ss
// keys find each other, and a Portuguese hyphenated word the lexicon lacks is
// read by its parts.
import { lookupLexicon, tokenizeWords, type LanguagePack } from '../pages/lookup/engine';
import type { Dialect } from './languages';

// Portuguese pronouns that stand after a verb and its hyphen: unstressed there (acertá-lo).
const ENCLITICS = new Set('o a os as lo la los las no na nos nas me te se lhe lhes vos'.split(' '));

// Spellings with more ss than this are not tried letter by letter.
const MAX_SS = 3;

/** The other spellings of a German word: ß written ss, or some ss written ß. */
export function sharpSSpellings(word: string): string[] {
  if (word.includes('ß')) return [word.replace(/ß/g, 'ss')];
  const at: number[] = [];
  for (let i = word.indexOf('ss'); i >= 0; i = word.indexOf('ss', i + 2)) at.push(i);
  if (at.length === 0 || at.length > MAX_SS) return [];
  const out: string[] = [];
  for (let mask = 1; mask < 1 << at.length; mask++) {
    let spelled = '';
    let from = 0;
    at.forEach((i, k) => {
      if (!(mask & (1 << k))) return;
      spelled += `${word.slice(from, i)}ß`;
      from = i + 2;
    });
    out.push(spelled + word.slice(from));
  }
  return out;
}

/** The lexicon's reading of one word, under any spelling the dialect's keys allow. */
export function lexiconWord(word: string, pack: LanguagePack, dialect: Dialect): string | null {
  const hit = lookupLexicon(word, pack);
  if (hit || dialect !== 'de') return hit;
  for (const other of sharpSSpellings(word)) {
    const found = pack.lexicon.get(other);
    if (found) return found;
  }
  return null;
}

/**
 * The text's words, each from the lexicon when it is there, else from `guess`;
 * null when a word has neither.
 */
export function readWords(
  text: string,
  dialect: Dialect,
  pack: LanguagePack | null,
  guess: (word: string) => string | null,
): string | null {
  const known = (word: string) => (pack && lexiconWord(word, pack, dialect)) || null;
  const read = (word: string) => known(word) || guess(word);
  const words: string[] = [];
  for (const token of tokenizeWords(text, dialect)) {
    const byParts = dialect === 'pt-BR' && token.includes('-') && !known(token);
    if (!byParts) {
      const ipa = read(token);
      if (!ipa) return null;
      words.push(ipa);
      continue;
    }
    for (const [i, part] of token.split('-').entries()) {
      const ipa = read(part);
      if (!ipa) return null;
      words.push(i > 0 && ENCLITICS.has(part) ? ipa.replace(/[ˈˌ]/gu, '') : ipa);
    }
  }
  return words.length > 0 ? words.join(' ') : null;
}
