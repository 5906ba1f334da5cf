// Japanese text the lexicon lacks, read through kuromoji's dictionary in the
// lexicon's notation: each word by its kana reading, the particles は, へ and
// を (and words that end in them, such as こんにちは) as they are said.
import type { IpadicToken, Tokenizer } from 'kuromoji';
import { kuromojiDictPath } from './cjk/tokenizer';
import { kanaValue } from './cjk/kana';
import type { LexiconMap } from '../pages/lookup/engine';
import { japaneseNumberKana } from './numberWords';
import { ReaderProcess, readerEnv } from './readerProcess';
import { spawn } from 'node:child_process';
import { setPriority } from 'node:os';
import { fileURLToPath } from 'node:url';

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

/** Half-width katakana as the full-width letters they stand for. */
const halfWidthAsFull = (text: string) => text.replace(/[\uff61-\uff9f]+/gu, (run) => run.normalize('NFKC'));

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

/** A text as the tokenizer is given it: NFC, half-width katakana as full-width. */
export const japaneseReaderText = (text: string): string => halfWidthAsFull(text.normalize('NFC'));

/** The text's IPA through a tokenizer in this process. */
export function readJapanese(
  text: string,
  tokenizer: Tokenizer,
  lexicon: LexiconMap | null = null,
): string | null {
  return readJapaneseTokens(tokenizer.tokenize(japaneseReaderText(text)), lexicon);
}

const KUROMOJI_CHILD = new URL('./kuromojiChild.cjs', import.meta.url);

/** kuromoji's dictionary cache files: the install's (only read) and the user's (written when neither is there). */
export interface JapaneseCaches {
  built?: string;
  cache?: string;
}

const cacheArgs = ({ built, cache }: JapaneseCaches) => [
  ...(built ? ['--built', built] : []),
  ...(cache ? ['--cache', cache] : []),
];

/**
 * kuromoji in a process of its own, its dictionary loaded on the first text and
 * let go when idle; read from a cache file once there is one.
 */
export function japaneseTokenizerProcess(
  idleMs?: number,
  caches: JapaneseCaches = {},
): ReaderProcess<Token[]> {
  return new ReaderProcess<Token[]>({
    script: KUROMOJI_CHILD,
    args: [kuromojiDictPath(), ...cacheArgs(caches)],
    name: 'kuromoji',
    idleMs,
  });
}

/** Writes kuromoji's dictionary to the user's cache file unless a cache is there, in a process that then ends. */
export function prepareJapaneseCache(caches: JapaneseCaches, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) return reject(new Error("kuromoji's cache was called off"));
    const child = spawn(
      process.execPath,
      [fileURLToPath(KUROMOJI_CHILD), kuromojiDictPath(), ...cacheArgs(caches), '--prepare'],
      // Ended with the server: a half-written cache is removed by the process itself.
      { stdio: 'ignore', signal, env: readerEnv() },
    );
    child.unref();
    try {
      // Work for later: it gives way to what the user does now.
      if (child.pid) setPriority(child.pid, 10);
    } catch {
      // It has ended already.
    }
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`kuromoji's cache: ${code}`))));
  });
}
