// The page's engine, reading the language data shipped with the pages.
import { createLocalG2P, type G2PFileReader } from './engine';

// Exactly lexicon.json and rules.json per folder; nothing else in the folders ships.
// A lexicon is fetched as bytes, which the engine indexes as they are; rules are small text chunks.
const lexiconUrls = import.meta.glob<string>('../../hybrid_g2p/languages/*/lexicon.json', {
  query: '?url&no-inline',
  import: 'default',
  eager: true,
});
const ruleTexts = import.meta.glob<string>('../../hybrid_g2p/languages/*/rules.json', {
  query: '?raw',
  import: 'default',
});

const FILE_PATH = /\/languages\/([^/]+)\/((?:lexicon|rules)\.json)$/;

async function fetchBytes(url: string): Promise<Uint8Array> {
  const response = await fetch(new URL(url, document.baseURI));
  if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

const bundled = new Map<string, () => Promise<unknown>>();
for (const [path, url] of Object.entries(lexiconUrls)) {
  const match = FILE_PATH.exec(path);
  if (match) bundled.set(`${match[1]}/${match[2]}`, () => fetchBytes(url));
}
for (const [path, load] of Object.entries(ruleTexts)) {
  const match = FILE_PATH.exec(path);
  if (match) bundled.set(`${match[1]}/${match[2]}`, async () => JSON.parse(await load()) as unknown);
}

/** The folder/file pairs shipped with the pages. */
export const bundledG2PFiles: readonly string[] = [...bundled.keys()].sort();

export const readBundledG2PFile: G2PFileReader = async (folder, file) => {
  const load = bundled.get(`${folder}/${file}`);
  return load ? load() : undefined;
};

export const localG2P = createLocalG2P({ readFile: readBundledG2PFile });
export const {
  transcribeLocal,
  transcribeFromDictionaries,
  resolveLocalTranscription,
  prewarmLexicon,
  prewarmLexiconsFor,
} = localG2P;
