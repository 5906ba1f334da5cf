// The readers of Chinese and Japanese text: every character the lexicon lacks.
// Their dictionaries are large, so each loads on its language's first request
// (or when the shell prewarms it); kuromoji's runs in a process of its own that
// ends when idle.
import type { LocalG2P } from '../pages/lookup/engine';
import { join } from 'node:path';
import type { IpaSource } from './transcriber';
import type { CharacterSource } from './chineseReading';
import { readChoices } from './g2pModel/load';
import { japaneseReaderText, japaneseTokenizerProcess, prepareJapaneseCache } from './kuromojiProcess';

const CHARACTER_SOURCES: readonly CharacterSource[] = ['pinyin-pro', 'unihan'];

export const READER_SOURCES = ['pinyin-pro', 'kuromoji'] as const;

/** Where a Chinese character alone is read first, in the measured order of the sources. */
export function characterOrder(order: readonly string[] = readChoices().zh ?? []): CharacterSource[] {
  const measured = order.filter((s): s is CharacterSource => s === 'pinyin-pro' || s === 'unihan');
  return [...measured, ...CHARACTER_SOURCES.filter((s) => !measured.includes(s))];
}

export function chineseSource(g2p: LocalG2P): IpaSource {
  let sources: CharacterSource[] | null = null;
  return {
    name: 'pinyin-pro',
    async transcribe(text, dialect) {
      if (dialect !== 'zh') return null;
      const [{ readChinese }, pack] = await Promise.all([
        import('./chineseReading'),
        g2p.loadLexiconPack('zh-CN'),
      ]);
      sources ??= characterOrder();
      return readChinese(text, pack?.lexicon ?? null, sources);
    },
  };
}

/** The file in `cacheDir` that kuromoji's dictionary is kept in, unpacked. */
export const japaneseCacheFile = (cacheDir: string) => join(cacheDir, 'kuromoji.dict');

/**
 * kuromoji's dictionary unpacked once per install, by the build that `npm start`
 * runs first (scripts/japaneseCache.mjs): it is made from node_modules alone.
 */
export const BUILT_JAPANESE_CACHE = join(import.meta.dirname, '..', 'dist', 'kuromoji', 'kuromoji.dict');

/**
 * Japanese through kuromoji, its dictionary read from `builtCache` when that
 * holds this kuromoji's, else from the user's cache in `cacheDir` (made when missing).
 */
export function japaneseSource(
  options: { idleMs?: number; g2p?: LocalG2P; cacheDir?: string; builtCache?: string } = {},
): IpaSource {
  const cacheFile = options.cacheDir ? japaneseCacheFile(options.cacheDir) : undefined;
  const caches = { built: options.builtCache, cache: cacheFile };
  const closing = new AbortController();
  // Started in the same turn as the text comes: the process starts while other sources try it.
  let reader: ReturnType<typeof japaneseTokenizerProcess> | null = null;
  const opened = () => (reader ??= japaneseTokenizerProcess(options.idleMs, caches));
  const tokens = (text: string) => opened().read(japaneseReaderText(text));
  return {
    name: 'kuromoji',
    async transcribe(text, dialect) {
      if (dialect !== 'ja') return null;
      const [{ readJapaneseTokens }, pack, cut] = await Promise.all([
        import('./japaneseReading'),
        options.g2p?.loadLexiconPack('ja') ?? null,
        tokens(text),
      ]);
      return readJapaneseTokens(cut, pack?.lexicon ?? null);
    },
    async spoken(text, dialect) {
      if (dialect !== 'ja') return null;
      const { spokenJapaneseTokens } = await import('./japaneseReading');
      return spokenJapaneseTokens(await tokens(text));
    },
    async prewarm(dialect) {
      if (dialect !== 'ja') return;
      // A process already running or starting is left as it is, without a message.
      const started = opened().running ? undefined : tokens('');
      await Promise.all([options.g2p?.loadLexiconPack('ja'), started]).catch(() => undefined);
    },
    async prepare() {
      if (!cacheFile) return;
      await prepareJapaneseCache(caches, closing.signal).catch(() => undefined);
    },
    close() {
      closing.abort();
      reader?.close();
    },
  };
}
