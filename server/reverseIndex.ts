// IPA back to headwords of the project's lexicons, one index per dialect made
// on first use.
import { parseDataFile, type G2PFileReader } from '../pages/lookup/engine';
import { folderForLanguage } from '../pages/lookup/engine/languages';
import type { Dialect } from './languages';

export type IpaKeyOf = (ipa: string) => string;

export class LexiconReverseIndex {
  private readonly indexes = new Map<Dialect, Promise<Map<string, string[]>>>();

  constructor(
    private readonly keyOf: IpaKeyOf,
    private readonly reader?: G2PFileReader,
  ) {}

  // The files are read from disk only when an index is first needed.
  private async readFile(...args: Parameters<G2PFileReader>): Promise<unknown> {
    const read = this.reader ?? (await import('../hybrid_g2p/loadNode')).createNodeG2PFileReader();
    return read(...args);
  }

  private index(dialect: Dialect): Promise<Map<string, string[]>> {
    let index = this.indexes.get(dialect);
    if (!index) {
      index = this.build(dialect);
      this.indexes.set(dialect, index);
    }
    return index;
  }

  private async build(dialect: Dialect): Promise<Map<string, string[]>> {
    const folder = folderForLanguage(dialect === 'zh' ? 'zh-CN' : dialect);
    const byKey = new Map<string, string[]>();
    if (!folder) return byKey;
    let lexicon: unknown;
    try {
      lexicon = parseDataFile(await this.readFile(folder, 'lexicon.json'));
    } catch {
      return byKey;
    }
    if (!lexicon || typeof lexicon !== 'object') return byKey;
    for (const [word, ipa] of Object.entries(lexicon as Record<string, unknown>)) {
      if (typeof ipa !== 'string') continue;
      const key = this.keyOf(ipa);
      const words = byKey.get(key);
      if (words) words.push(word);
      else byKey.set(key, [word]);
    }
    return byKey;
  }

  /** Headwords of the dialect whose IPA has this key, in lexicon order. */
  async lookup(key: string, dialect: Dialect): Promise<string[]> {
    return (await this.index(dialect)).get(key) ?? [];
  }
}
