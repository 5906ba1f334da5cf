// The page's engine, reading the language data bundled with the pages.
import { createLocalG2P, type G2PFileReader } from './engine';

// Lazy chunks of exactly lexicon.json and rules.json per folder; nothing else in the folders is bundled.
const files = import.meta.glob<string>('../../hybrid_g2p/languages/*/{lexicon,rules}.json', {
  query: '?raw',
  import: 'default',
});

const FILE_PATH = /\/languages\/([^/]+)\/((?:lexicon|rules)\.json)$/;

const bundled = new Map<string, () => Promise<string>>();
for (const [path, load] of Object.entries(files)) {
  const match = FILE_PATH.exec(path);
  if (match) bundled.set(`${match[1]}/${match[2]}`, load);
}

/** The folder/file pairs bundled with the pages. */
export const bundledG2PFiles: readonly string[] = [...bundled.keys()].sort();

export const readBundledG2PFile: G2PFileReader = async (folder, file) => {
  const load = bundled.get(`${folder}/${file}`);
  return load ? (JSON.parse(await load()) as unknown) : undefined;
};

export const localG2P = createLocalG2P({ readFile: readBundledG2PFile });
export const { transcribeLocal, transcribeFromDictionaries, resolveLocalTranscription, prewarmLexicon } =
  localG2P;
