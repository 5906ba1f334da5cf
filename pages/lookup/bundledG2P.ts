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

/**
 * The body's bytes, read as they come. With a stated length the read ends at
 * its last byte: the response itself ends only once the browser has cached it,
 * which for a lexicon is as long again.
 */
export async function readBodyBytes(response: Response): Promise<Uint8Array> {
  const stated = response.headers.get('content-length');
  const length = stated !== null && !response.headers.has('content-encoding') ? Number(stated) : NaN;
  if (!response.body || !Number.isSafeInteger(length)) return new Uint8Array(await response.arrayBuffer());
  const reader = response.body.getReader();
  const bytes = new Uint8Array(length);
  let at = 0;
  while (at < length) {
    const { done, value } = await reader.read();
    if (done) break;
    if (at + value.length > length) throw new Error(`longer than its stated ${length} bytes`);
    bytes.set(value, at);
    at += value.length;
  }
  reader.releaseLock();
  if (at < length) throw new Error(`cut short at ${at} of ${length} bytes`);
  return bytes;
}

async function fetchBytes(url: string): Promise<Uint8Array> {
  const response = await fetch(new URL(url, document.baseURI));
  if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
  return readBodyBytes(response);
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
