// Japanese text the lexicon lacks, read through kuromoji's dictionary in the
// lexicon's notation: each word by its kana reading, the particles は, へ and
// を (and words that end in them, such as こんにちは) as they are said.
import type { IpadicToken, Tokenizer } from 'kuromoji';
import { kuromojiDictPath } from './cjk/tokenizer';
import { kanaValue } from './cjk/kana';
import { ReaderProcess } from './readerProcess';

const KANA = /^[\u3041-\u3096\u309d\u309e\u30a1-\u30fa\u30fc-\u30fe]+$/u;
// Kana written one way and said another when they are a particle.
const SAID: Record<string, string> = { ハ: 'ワ', ヘ: 'エ', ヲ: 'オ' };

type Token = IpadicToken & { pronunciation?: string };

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

/** The IPA of a text cut into tokens, or null when a word has no reading (Latin letters, an unknown kanji). */
export function readJapaneseTokens(tokens: readonly Token[]): string | null {
  const words: string[] = [];
  // A word cut after its small っ (言っ|た) is read with what follows.
  let held = '';
  for (const token of tokens) {
    if (token.pos === '記号' || !/[\p{L}\p{N}]/u.test(token.surface_form)) continue;
    const kana = spokenKana(token);
    if (!kana) return null;
    if (/[っッ]$/u.test(kana)) {
      held += kana;
      continue;
    }
    const value = kanaValue(held + kana);
    if (!value) return null;
    words.push(value);
    held = '';
  }
  const last = held && kanaValue(held);
  if (last) words.push(last);
  return words.length > 0 ? words.join(' ') : null;
}

/** The text's IPA through a tokenizer in this process. */
export function readJapanese(text: string, tokenizer: Tokenizer): string | null {
  return readJapaneseTokens(tokenizer.tokenize(text.normalize('NFC')));
}

/** kuromoji in a process of its own, its dictionary loaded on the first text and let go when idle. */
export function japaneseTokenizerProcess(idleMs?: number): ReaderProcess<Token[]> {
  return new ReaderProcess<Token[]>({
    script: new URL('./kuromojiChild.mjs', import.meta.url),
    args: [kuromojiDictPath()],
    name: 'kuromoji',
    idleMs,
  });
}
