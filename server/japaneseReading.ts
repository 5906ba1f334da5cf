// Japanese text the lexicon lacks, read through kuromoji's dictionary in the
// lexicon's notation: each word by its kana reading, the particles は, へ and
// を (and words that end in them, such as こんにちは) as they are said.
import type { Tokenizer } from 'kuromoji';
import { kanaValue } from './cjk/kana';
import type { LexiconMap } from '../pages/lookup/engine';
import { japaneseNumberKana } from './numberWords';
import { japaneseReaderText, type JapaneseToken as Token } from './kuromojiProcess';

const KANA = /^[\u3041-\u3096\u309d\u309e\u30a1-\u30fa\u30fc-\u30fe]+$/u;
// Kana written one way and said another when they are a particle.
const SAID: Record<string, string> = { ハ: 'ワ', ヘ: 'エ', ヲ: 'オ' };

/** The token's kana as read aloud, or null when the dictionary has no reading for it. */
export function spokenKana(token: Token): string | null {
  const known = token.reading && token.reading !== '*' ? token.reading : null;
  const kana = known ?? (KANA.test(token.surface_form) ? token.surface_form : null);
  if (!kana) return null;
  const last = kana.at(-1)!;
  const said = SAID[last];
  // The dictionary's pronunciation tells where a final は, へ or を is the particle.
  if (said && (token.pos === '助詞' || token.pronunciation?.endsWith(said))) return kana.slice(0, -1) + said;
  return kana;
}

// The most tokens that one lexicon headword is looked for across.
const SPAN_MAX = 4;
const DIGITS = /^[0-9０-９]+$/u;

/**
 * The IPA of a text cut into tokens: the lexicon's words of two or more tokens (二人), numbers in
 * kana, each other word by its reading, or by the lexicon where the dictionary
 * has none; a word neither reads is kept as written. Null when nothing was read.
 */
export function readJapaneseTokens(all: readonly Token[], lexicon: LexiconMap | null = null): string | null {
  const tokens = all.filter((token) => token.pos !== '記号' && /[\p{L}\p{N}]/u.test(token.surface_form));
  const words: string[] = [];
  let read = false;
  // A word cut after its small っ (言っ|た) is read with what follows.
  let held = '';
  const flushHeld = () => {
    const value = held && kanaValue(held);
    if (value) words.push(value);
    held = '';
  };
  for (let i = 0; i < tokens.length; i++) {
    let span = 0;
    for (let n = Math.min(SPAN_MAX, tokens.length - i); n >= 2 && !span; n--) {
      const headword = tokens
        .slice(i, i + n)
        .map((t) => t.surface_form)
        .join('');
      if (lexicon?.get(headword)) span = n;
    }
    if (span) {
      flushHeld();
      words.push(
        lexicon!.get(
          tokens
            .slice(i, i + span)
            .map((t) => t.surface_form)
            .join(''),
        )!,
      );
      read = true;
      i += span - 1;
      continue;
    }
    const token = tokens[i]!;
    let kana: string | null;
    if (DIGITS.test(token.surface_form)) {
      // Full-width digits come one token each.
      let digits = token.surface_form;
      while (tokens[i + 1] && DIGITS.test(tokens[i + 1]!.surface_form)) digits += tokens[++i]!.surface_form;
      kana = japaneseNumberKana(digits);
    } else kana = spokenKana(token);
    if (kana && /[っッ]$/u.test(kana)) {
      held += kana;
      continue;
    }
    const value = kana && kanaValue(held + kana);
    if (value) {
      words.push(value);
      held = '';
      read = true;
      continue;
    }
    flushHeld();
    const known = lexicon?.get(token.surface_form);
    words.push(known ?? token.surface_form);
    if (known) read = true;
  }
  flushHeld();
  return read ? words.join(' ') : null;
}

/**
 * A text cut into tokens, in kana as it is said, for speech: particles as said, numbers in
 * words, punctuation kept for the pauses. A word with no reading is left out;
 * null when no word has one.
 */
export function spokenJapaneseTokens(tokens: readonly Token[]): string | null {
  let out = '';
  let read = false;
  for (let i = 0; i < tokens.length; i++) {
    const token = tokens[i]!;
    if (token.pos === '記号' || !/[\p{L}\p{N}]/u.test(token.surface_form)) {
      out += /[、。！？!?,.]/u.test(token.surface_form) ? token.surface_form : ' ';
      continue;
    }
    if (DIGITS.test(token.surface_form)) {
      let digits = token.surface_form;
      while (tokens[i + 1] && DIGITS.test(tokens[i + 1]!.surface_form)) digits += tokens[++i]!.surface_form;
      out += japaneseNumberKana(digits);
      read = true;
      continue;
    }
    const kana = spokenKana(token);
    if (kana) {
      out += kana;
      read = true;
    } else if (/^[\p{Script=Latin}\p{N}'’-]+$/u.test(token.surface_form)) out += ` ${token.surface_form} `;
  }
  return read ? out.replace(/\s+/g, ' ').trim() : null;
}

/** The text's IPA through a tokenizer in this process. */
export function readJapanese(
  text: string,
  tokenizer: Tokenizer,
  lexicon: LexiconMap | null = null,
): string | null {
  return readJapaneseTokens(tokenizer.tokenize(japaneseReaderText(text)), lexicon);
}
