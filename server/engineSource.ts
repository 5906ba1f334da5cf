// The project's own engine as a source of IPA: lexicon answers first, rules only
// as the last resort, after the other sources.
import { createNodeLocalG2P } from '../hybrid_g2p/loadNode';
import { folderForLanguage, type LocalG2P } from '../pages/lookup/engine';
import type { Dialect } from './languages';
import { readWords } from './lexiconWords';
import type { IpaSource } from './transcriber';

const unslash = (ipa: string) => ipa.replace(/^\/|\/$/g, '');

export function engineSources(g2p: LocalG2P = createNodeLocalG2P()): { first: IpaSource; last: IpaSource } {
  const source = (name: string, allowRuleLookup: boolean): IpaSource => ({
    name,
    transcribe: async (text: string, dialect: Dialect) => {
      const result = await g2p.transcribeLocal(text, dialect, { allowRuleLookup });
      if (result) return unslash(result.ipa);
      if (allowRuleLookup || (dialect !== 'de' && dialect !== 'pt-BR')) return null;
      // The spellings and word parts that the server's lexicon road reads beyond the engine's.
      const folder = folderForLanguage(dialect);
      const pack = folder ? await g2p.loadLexiconPack(folder) : null;
      return pack ? readWords(text, dialect, pack, () => null) : null;
    },
  });
  return { first: source('dictionary', false), last: source('rules', true) };
}
