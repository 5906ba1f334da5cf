// The readers of Chinese and Japanese text: every character the lexicon lacks.
// Their dictionaries are large, so each loads on its language's first request;
// kuromoji's runs in a process of its own that ends when idle.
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

export function japaneseSource(options: { idleMs?: number } = {}): IpaSource {
  let reader: Promise<{
    read: (text: string) => Promise<string | null>;
    close: () => void;
  }> | null = null;
  const open = async () => {
    const { japaneseTokenizerProcess, readJapaneseTokens } = await import('./japaneseReading');
    const tokenizer = japaneseTokenizerProcess(options.idleMs);
    return {
      read: async (text: string) => readJapaneseTokens(await tokenizer.read(text.normalize('NFC'))),
      close: () => tokenizer.close(),
    };
  };
  return {
    name: 'kuromoji',
    async transcribe(text, dialect) {
      if (dialect !== 'ja') return null;
      reader ??= open().catch((error: unknown) => {
        reader = null;
        throw error;
      });
      return (await reader).read(text);
    },
    close() {
      void reader?.then((r) => r.close());
    },
  };
}
