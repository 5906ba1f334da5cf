// The readers of Chinese and Japanese text: every character the lexicon lacks.
// Their dictionaries are large, so each loads on its language's first request.
import type { LocalG2P } from '../pages/lookup/engine';
import type { IpaSource } from './transcriber';

export const READER_SOURCES = ['pinyin-pro', 'kuromoji'] as const;

export function chineseSource(g2p: LocalG2P): IpaSource {
  return {
    name: 'pinyin-pro',
    async transcribe(text, dialect) {
      if (dialect !== 'zh') return null;
      const [{ readChinese }, pack] = await Promise.all([
        import('./chineseReading'),
        g2p.loadLexiconPack('zh-CN'),
      ]);
      return readChinese(text, pack?.lexicon ?? null);
    },
  };
}

export function japaneseSource(g2p?: LocalG2P): IpaSource {
  return {
    name: 'kuromoji',
    async transcribe(text, dialect) {
      if (dialect !== 'ja') return null;
      const [{ japaneseTokenizer, readJapanese }, pack] = await Promise.all([
        import('./japaneseReading'),
        g2p?.loadLexiconPack('ja') ?? null,
      ]);
      return readJapanese(text, await japaneseTokenizer(), pack?.lexicon ?? null);
    },
  };
}
